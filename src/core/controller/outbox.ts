import { BabyProfile, type BabyProfileJson } from '../domain/baby-profile';
import { CareEntry, type CareEntryJson } from '../domain/care-entry';
import type { KeyValueStore } from '../../platform/key-value-store/types';
import { SaveQueue } from './save-queue';

export const outboxKey = 'mivelo_outbox_v1';

/** One cloud write of the family's record, as the phone made it. */
export type OutboxWrite =
  | { kind: 'createEntry' | 'updateEntry'; familyId: string; entry: CareEntryJson }
  | {
      kind: 'setEntryDeleted';
      familyId: string;
      entryId: string;
      deleted: boolean;
      /** The phone's version of the entry after the change, kept on screen until confirmed. */
      entry: CareEntryJson | null;
    }
  | { kind: 'upsertBaby'; familyId: string; baby: BabyProfileJson };

export interface OutboxItem {
  readonly seq: number;
  readonly write: OutboxWrite;
  /**
   * The account that made the write. Only that account may send it: after an account switch
   * the phone keeps the other account's unsent writes until it signs in here again. Writes kept
   * before accounts were recorded have none and go with whoever is signed in.
   */
  readonly uid?: string;
}

function isItem(value: unknown): value is OutboxItem {
  if (typeof value !== 'object' || value === null) return false;
  const item = value as {
    seq?: unknown;
    uid?: unknown;
    write?: { kind?: unknown; familyId?: unknown };
  };
  return (
    typeof item.seq === 'number' &&
    (item.uid === undefined || typeof item.uid === 'string') &&
    typeof item.write === 'object' &&
    item.write !== null &&
    typeof item.write.kind === 'string' &&
    typeof item.write.familyId === 'string'
  );
}

/**
 * The family-record writes this phone made that the cloud has not confirmed yet, kept under
 * their own key so that none is lost offline or when the app is killed: they are sent again in
 * their order and shown on top of the live list until the cloud has them.
 */
export class Outbox {
  private list: OutboxItem[] = [];
  private nextSeq = 1;
  private readonly saves: SaveQueue<readonly OutboxItem[]>;

  constructor(private readonly store: KeyValueStore) {
    this.saves = new SaveQueue((items) => this.store.setItem(outboxKey, JSON.stringify(items)));
  }

  /** Reads the kept writes; unreadable content counts as none (the state is the record). */
  async load(): Promise<void> {
    const text = await this.store.getItem(outboxKey);
    let items: OutboxItem[] = [];
    try {
      const parsed: unknown = text === null ? [] : JSON.parse(text);
      if (Array.isArray(parsed)) items = parsed.filter(isItem);
    } catch {
      items = [];
    }
    this.list = items;
    this.nextSeq = items.reduce((max, item) => Math.max(max, item.seq), 0) + 1;
  }

  get items(): readonly OutboxItem[] {
    return this.list;
  }

  /** The first write that `uid` may send (its own, or one kept without an account). */
  nextFor(uid: string): OutboxItem | undefined {
    return this.list.find((item) => item.uid === undefined || item.uid === uid);
  }

  get size(): number {
    return this.list.length;
  }

  /** Appends a write of account `uid` at once; the promise resolves when it is stored. */
  add(write: OutboxWrite, uid: string): { item: OutboxItem; stored: Promise<void> } {
    const item = { seq: this.nextSeq, write, uid };
    this.nextSeq += 1;
    this.list = [...this.list, item];
    return { item, stored: this.saves.save(this.list) };
  }

  remove(seq: number): Promise<void> {
    this.list = this.list.filter((item) => item.seq !== seq);
    return this.saves.save(this.list);
  }

  /** Forgets every write (the account is gone). */
  clear(): Promise<void> {
    this.list = [];
    return this.saves.save(this.list);
  }

  /** The phone's latest version of each entry with an unconfirmed write, by entry id. */
  pendingEntries(familyId: string): Map<string, CareEntry> {
    const entries = new Map<string, CareEntry>();
    for (const { write } of this.list) {
      if (write.familyId !== familyId || write.kind === 'upsertBaby' || write.entry === null)
        continue;
      entries.set(write.entry.id, CareEntry.fromJson(write.entry));
    }
    return entries;
  }

  /** The phone's latest version of each baby with an unconfirmed write, by baby id. */
  pendingBabies(familyId: string): Map<string, BabyProfile> {
    const babies = new Map<string, BabyProfile>();
    for (const { write } of this.list) {
      if (write.familyId === familyId && write.kind === 'upsertBaby') {
        babies.set(write.baby.id, BabyProfile.fromJson(write.baby));
      }
    }
    return babies;
  }
}
