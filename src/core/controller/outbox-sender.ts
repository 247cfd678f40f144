import { BabyProfile } from '../domain/baby-profile';
import { CareEntry } from '../domain/care-entry';
import { CareTimer } from '../domain/care-timer';
import { MiveloLocalizations } from '../localization/mivelo-localizations';
import type { Outbox, OutboxItem, OutboxWrite, TimerChangeJson } from './outbox';
import {
  staleWriteCode,
  type AuthSession,
  type FamilySyncService,
  type SignedInUser,
  type TimerChange,
  type TimerOutcome,
  type WriteOutcome,
} from './ports';

/** Waits before the outbox is tried again after a write could not be sent, in milliseconds. */
const retryDelaysMs = [1_000, 2_000, 4_000, 8_000, 15_000];

/** What the sender needs of the family link around it. */
export interface OutboxSenderLink {
  /** The sync service while the family is followed, else null (nothing is sent). */
  readonly sync: FamilySyncService | null;
  /** The cloud could not be reached: the sync state shows offline. */
  markOffline(error: unknown): void;
  /** The cloud made the write: its copy stands in until the cloud's own arrives. */
  noteConfirmed(write: OutboxWrite, outcome: WriteOutcome): void;
  /** What the cloud made of a timer's change (applied, or refused with the timer it holds). */
  noteTimerOutcome(change: TimerChange, outcome: TimerOutcome): void;
  /** The cloud refused the write: the phone's copy may be wrong and is read again. */
  readAgainAfterRefusal(sync: FamilySyncService, write: OutboxWrite): Promise<void>;
  /** The outbox changed (a write confirmed or dropped): the entries are drawn again. */
  showKnownAgain(write?: OutboxWrite): void;
}

/**
 * Sends the outbox's writes to the cloud one after another, in their order: a change of an
 * entry must not reach the cloud before its creation. A write the cloud refuses is dropped,
 * with the later writes of the same entry or baby that were made over it, and the phone reads
 * that entry again; a write that cannot be sent now is tried again a little later, and at the
 * next activation or reconnect.
 */
export class OutboxSender {
  private draining = false;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private retryAttempt = 0;
  private stopped = false;

  constructor(
    private readonly outbox: Outbox,
    private readonly auth: AuthSession,
    private readonly link: OutboxSenderLink,
  ) {}

  async drain(): Promise<void> {
    if (this.draining) return;
    this.draining = true;
    try {
      for (;;) {
        const sync = this.link.sync;
        const user = this.auth.currentUser();
        const next = user ? this.outbox.nextFor(user.uid) : undefined;
        if (!sync || !user || !next || this.stopped) return;
        let outcome: WriteOutcome;
        try {
          outcome = await send(sync, next, user, this.link);
        } catch (error) {
          if (!isRefusal(error)) {
            this.link.markOffline(error);
            this.scheduleRetry();
            return;
          }
          // A change another phone made first is no failure: the cloud's version wins.
          if (!isStaleWrite(error)) this.link.markOffline(error);
          const dropped = this.outbox.dropWithFollowers(next);
          // At once, before any wait: a change made from now on must start from the cloud's
          // copy, not from the dropped one, whose version number another phone now holds.
          this.link.showKnownAgain();
          await dropped;
          await this.link.readAgainAfterRefusal(sync, next.write);
          this.link.showKnownAgain();
          continue;
        }
        this.retryAttempt = 0;
        this.link.noteConfirmed(next.write, outcome);
        await this.outbox.remove(next.seq);
        this.link.showKnownAgain(next.write);
      }
    } finally {
      this.draining = false;
    }
  }

  /** Forgets a waiting retry (the link is let go of); the next drain starts afresh. */
  stopRetry(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.retryAttempt = 0;
  }

  /** Sends nothing more, ever (the controller is disposed). */
  stop(): void {
    this.stopped = true;
    this.stopRetry();
  }

  private scheduleRetry(): void {
    if (this.retryTimer !== null || this.stopped) return;
    const delay = retryDelaysMs[Math.min(this.retryAttempt, retryDelaysMs.length - 1)];
    this.retryAttempt += 1;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      void this.drain();
    }, delay);
    // Under Node (tests, tools) a waiting retry must not keep the process alive.
    (this.retryTimer as { unref?: () => void }).unref?.();
  }
}

/** A timer's change as the outbox keeps it, as the sync service takes it. */
function timerChangeOf(json: TimerChangeJson): TimerChange {
  const timer = CareTimer.fromJson(json.timer);
  return json.kind === 'save'
    ? { kind: 'save', timer, entry: CareEntry.fromJson(json.entry) }
    : { kind: json.kind, timer };
}

/** Sends a timer's change; a refused one is no failure: the cloud's timer wins, and the link is told. */
async function sendTimer(
  sync: FamilySyncService,
  familyId: string,
  json: TimerChangeJson,
  writeId: string,
  user: SignedInUser,
  link: OutboxSenderLink,
): Promise<WriteOutcome> {
  const change = timerChangeOf(json);
  const outcome = await sync.applyTimerChange(familyId, change, user, writeId);
  link.noteTimerOutcome(change, outcome);
  // Version 1: the run's entry is in the cloud (this save made it, or one before it did).
  const entryMade =
    change.kind === 'save' && (outcome.applied || outcome.timer?.entryId === change.entry.id);
  return { version: entryMade ? 1 : 0, repeated: !outcome.applied };
}

function send(
  sync: FamilySyncService,
  item: OutboxItem,
  user: SignedInUser,
  link: OutboxSenderLink,
): Promise<WriteOutcome> {
  const { write, writeId } = item;
  switch (write.kind) {
    case 'timer':
      return sendTimer(sync, write.familyId, write.change, writeId, user, link);
    case 'createEntry':
      return sync.createEntry(write.familyId, CareEntry.fromJson(write.entry), user, writeId);
    case 'updateEntry':
      return sync.updateEntry(write.familyId, CareEntry.fromJson(write.entry), user, {
        writeId,
        baseVersion: write.baseVersion,
      });
    case 'setEntryDeleted':
      return sync.setEntryDeleted(write.deleted, write.entryId, write.familyId, user, {
        writeId,
        baseVersion: write.baseVersion,
      });
    case 'upsertBaby':
      return sync.upsertBaby(write.familyId, BabyProfile.fromJson(write.baby), user, {
        writeId,
        baseVersion: write.baseVersion,
      });
  }
}

/** Whether the cloud refused a change because another phone's change came first. */
function isStaleWrite(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === staleWriteCode;
}

/** Whether the cloud refused a write for good (it will never be accepted as it is). */
export function isRefusal(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string') {
    return [
      'permission-denied',
      'not-found',
      'invalid-argument',
      'failed-precondition',
      'already-exists',
      'out-of-range',
    ].includes(code);
  }
  // The sync service's own refusal of a change to an entry the cloud no longer has.
  const message = error instanceof Error ? error.message : '';
  return message === MiveloLocalizations.current.text('entryGone') || message === 'entryGone';
}
