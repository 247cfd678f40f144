import { BabyProfile, type BabyProfileJson } from '../domain/baby-profile';
import { CareEntry, type CareEntryJson } from '../domain/care-entry';
import { CareTimer, type CareTimerJson } from '../domain/care-timer';
import type { KeyValueStore } from '../../platform/key-value-store/types';
import { SaveQueue } from './save-queue';

export const outboxKey = 'mivelo_outbox_v1';

/**
 * One cloud write of the family's record, as the phone made it. A change carries the cloud
 * version of the document it was made over (null when the phone did not know it).
 */
export type OutboxWrite =
  | { kind: 'createEntry'; familyId: string; entry: CareEntryJson }
  | { kind: 'updateEntry'; familyId: string; entry: CareEntryJson; baseVersion: number | null }
  | {
      kind: 'setEntryDeleted';
      familyId: string;
      entryId: string;
      deleted: boolean;
      /** The phone's version of the entry after the change, kept on screen until confirmed. */
      entry: CareEntryJson | null;
      baseVersion: number | null;
    }
  | { kind: 'upsertBaby'; familyId: string; baby: BabyProfileJson; baseVersion: number | null }
  | { kind: 'timer'; familyId: string; change: TimerChangeJson };

/** A change of a baby's timer as the outbox keeps it (see `TimerChange`). */
export type TimerChangeJson =
  | { kind: 'start' | 'change' | 'discard'; timer: CareTimerJson }
  | { kind: 'save'; timer: CareTimerJson; entry: CareEntryJson };

export interface OutboxItem {
  readonly seq: number;
  /** Sent unchanged with every attempt, so that the cloud knows a write it already made. */
  readonly writeId: string;
  readonly write: OutboxWrite;
  /**
   * The account that made the write. Only that account may send it: after an account switch
   * the phone keeps the other account's unsent writes until it signs in here again. Writes kept
   * before accounts were recorded have none and go with whoever is signed in.
   */
  readonly uid?: string;
}

/** The entry or baby a write is about, as "entry:<id>" or "baby:<id>". */
export function writeTarget(write: OutboxWrite): string {
  switch (write.kind) {
    case 'createEntry':
    case 'updateEntry':
      return `entry:${write.entry.id}`;
    case 'setEntryDeleted':
      return `entry:${write.entryId}`;
    case 'upsertBaby':
      return `baby:${write.baby.id}`;
    case 'timer':
      return `timer:${write.change.timer.id}`;
  }
}

/**
 * The entry as a write leaves it: an entry's write carries it (a deletion may carry none), and a
 * timer's save makes its entry in the same commit.
 */
export function writtenEntry(write: OutboxWrite): CareEntryJson | null {
  switch (write.kind) {
    case 'createEntry':
    case 'updateEntry':
    case 'setEntryDeleted':
      return write.entry;
    case 'timer':
      return write.change.kind === 'save' ? write.change.entry : null;
    case 'upsertBaby':
      return null;
  }
}

/** The id of the entry a write is about, or null (a baby's write, a timer's other changes). */
export function writtenEntryId(write: OutboxWrite): string | null {
  return write.kind === 'setEntryDeleted' ? write.entryId : (writtenEntry(write)?.id ?? null);
}

/** An item as kept on the phone, possibly by an older version of the app (see `upgrade`). */
interface KeptItem {
  seq: number;
  uid?: string;
  writeId?: string;
  write: OutboxWrite & { baseVersion?: number | null };
}

function isItem(value: unknown): value is KeptItem {
  if (typeof value !== 'object' || value === null) return false;
  const item = value as {
    seq?: unknown;
    uid?: unknown;
    writeId?: unknown;
    write?: { kind?: unknown; familyId?: unknown };
  };
  return (
    typeof item.seq === 'number' &&
    (item.uid === undefined || typeof item.uid === 'string') &&
    (item.writeId === undefined || typeof item.writeId === 'string') &&
    typeof item.write === 'object' &&
    item.write !== null &&
    typeof item.write.kind === 'string' &&
    typeof item.write.familyId === 'string'
  );
}

/**
 * A write kept by an older version of the app stored neither a write id nor a base. It gets an
 * id now, kept from then on, and a change of an entry counts as made over the version before
 * the phone's copy, since the phone raised the version by one when it made the change.
 */
function upgrade(kept: KeptItem, newId: () => string): { item: OutboxItem; changed: boolean } {
  const { write } = kept;
  const needsBase =
    (write.kind === 'updateEntry' ||
      write.kind === 'setEntryDeleted' ||
      write.kind === 'upsertBaby') &&
    write.baseVersion === undefined;
  if (typeof kept.writeId === 'string' && !needsBase)
    return { item: kept as OutboxItem, changed: false };
  let upgraded: OutboxWrite = write;
  if (needsBase) {
    const entry =
      write.kind === 'updateEntry' || write.kind === 'setEntryDeleted' ? write.entry : null;
    upgraded = { ...write, baseVersion: entry ? entry.syncVersion - 1 : null } as OutboxWrite;
  }
  return {
    item: { ...kept, writeId: kept.writeId ?? newId(), write: upgraded },
    changed: true,
  };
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

  /**
   * Reads the kept writes; unreadable content counts as none (the state is the record). Writes
   * of an older version of the app get their write id from `newId`, stored at once.
   */
  async load(newId: () => string): Promise<void> {
    const text = await this.store.getItem(outboxKey);
    let items: OutboxItem[] = [];
    let upgraded = false;
    try {
      const parsed: unknown = text === null ? [] : JSON.parse(text);
      if (Array.isArray(parsed))
        items = parsed.filter(isItem).map((kept) => {
          const { item, changed } = upgrade(kept, newId);
          upgraded ||= changed;
          return item;
        });
    } catch {
      items = [];
    }
    this.list = items;
    this.nextSeq = items.reduce((max, item) => Math.max(max, item.seq), 0) + 1;
    if (upgraded) await this.saves.save(this.list);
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
  add(
    write: OutboxWrite,
    uid: string,
    writeId: string,
  ): { item: OutboxItem; stored: Promise<void> } {
    const item: OutboxItem = { seq: this.nextSeq, writeId, write, uid };
    this.nextSeq += 1;
    this.list = [...this.list, item];
    return { item, stored: this.saves.save(this.list) };
  }

  /** Many writes in their order, kept with one save of the list (an import's batch). */
  addAll(
    writes: readonly OutboxWrite[],
    uid: string,
    newWriteId: () => string,
  ): { items: OutboxItem[]; stored: Promise<void> } {
    const items = writes.map((write): OutboxItem => {
      const item = { seq: this.nextSeq, writeId: newWriteId(), write, uid };
      this.nextSeq += 1;
      return item;
    });
    this.list = [...this.list, ...items];
    return { items, stored: this.saves.save(this.list) };
  }

  remove(seq: number): Promise<void> {
    this.list = this.list.filter((item) => item.seq !== seq);
    return this.saves.save(this.list);
  }

  /**
   * Drops a write the cloud refused together with every later write of the same entry or baby:
   * each of them was made over the refused one, so none of them can apply any more.
   */
  dropWithFollowers(refused: OutboxItem): Promise<void> {
    const target = writeTarget(refused.write);
    this.list = this.list.filter(
      (item) =>
        item.seq !== refused.seq &&
        !(
          item.seq > refused.seq &&
          item.write.familyId === refused.write.familyId &&
          writeTarget(item.write) === target
        ),
    );
    return this.saves.save(this.list);
  }

  /**
   * Drops every waiting write of the entry `entryId`: made over the phone's copy of a timer's
   * entry that the cloud did not take, none of them can apply as they are.
   */
  dropEntryWrites(familyId: string, entryId: string): Promise<void> {
    const target = `entry:${entryId}`;
    this.list = this.list.filter(
      (item) => item.write.familyId !== familyId || writeTarget(item.write) !== target,
    );
    return this.saves.save(this.list);
  }

  /** Whether a write of this entry or baby (`writeTarget`) is waiting. */
  holds(familyId: string, target: string): boolean {
    return this.list.some(
      (item) => item.write.familyId === familyId && writeTarget(item.write) === target,
    );
  }

  /**
   * The version the cloud will hold of a baby's document once its waiting writes are made, or
   * undefined when none waits (null: not known).
   */
  pendingBabyVersion(familyId: string, babyId: string): number | null | undefined {
    let version: number | null | undefined;
    for (const { write } of this.list) {
      if (write.kind === 'upsertBaby' && write.familyId === familyId && write.baby.id === babyId)
        version = write.baseVersion === null ? null : write.baseVersion + 1;
    }
    return version;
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
      const entry = write.familyId === familyId ? writtenEntry(write) : null;
      if (entry !== null) entries.set(entry.id, CareEntry.fromJson(entry));
    }
    return entries;
  }

  /** The phone's latest copy of each timer with an unconfirmed change, by timer id. */
  pendingTimers(familyId: string): Map<string, CareTimer> {
    const timers = new Map<string, CareTimer>();
    for (const { write } of this.list) {
      if (write.familyId === familyId && write.kind === 'timer')
        timers.set(write.change.timer.id, CareTimer.fromJson(write.change.timer));
    }
    return timers;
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
