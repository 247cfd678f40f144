/**
 * What the care controller needs of the services around it. The accounts, sync, reminder and
 * photo features implement these; tests pass in-memory versions.
 */
import type { BabyProfile } from '../domain/baby-profile';
import type { CareEntry } from '../domain/care-entry';
import type { CareTimer } from '../domain/care-timer';
import type { MiveloState } from '../state/mivelo-state';

/** The signed-in account as the controller sees it. */
export interface SignedInUser {
  readonly uid: string;
  readonly displayName: string | null;
  readonly email: string | null;
}

/** Who is signed in right now (null when nobody is). */
export interface AuthSession {
  currentUser(): SignedInUser | null;
  /**
   * Whether `currentUser` is known yet: false while the cloud services are still opening (the
   * kept sign-in not yet read). A session without it is always known.
   */
  isKnown?(): boolean;
  /** Calls `listener` when `isKnown` changes; returns the unsubscribe. */
  subscribeKnown?(listener: () => void): () => void;
}

/**
 * What makes a mirrored write safe to send more than once. A write can reach the cloud and lose
 * its answer, so the phone sends it again, unchanged, until it hears back.
 */
export interface WriteTag {
  /** Made once with the write and sent with every attempt: the cloud records the last one it applied. */
  readonly writeId: string;
  /**
   * The cloud version of the document that the phone changed; the write applies only over that
   * version. Null when the phone does not know it: the write then applies over any version.
   */
  readonly baseVersion: number | null;
}

/** What the cloud did with a mirrored write. */
export interface WriteOutcome {
  /** The document's version that this write made (0: there was nothing to change). */
  readonly version: number;
  /** The cloud had made this write before (its answer had been lost); nothing changed now. */
  readonly repeated: boolean;
}

/**
 * The code of the refusal of a change made over a version the cloud no longer holds: another
 * phone's change came first, and wins.
 */
export const staleWriteCode = 'failed-precondition';

/**
 * A phone's change of a baby's running timer, carrying the timer as the phone has it after the
 * change: a new run, a pause, a resume or a new side of the same run, or its end as the entry
 * (`entry`, whose id is the run's own) or as nothing.
 */
export type TimerChange =
  | { readonly kind: 'start'; readonly timer: CareTimer }
  | { readonly kind: 'change'; readonly timer: CareTimer }
  | { readonly kind: 'save'; readonly timer: CareTimer; readonly entry: CareEntry }
  | { readonly kind: 'discard'; readonly timer: CareTimer };

/**
 * What the cloud made of a timer change, with the timer it holds now (null: none). Refused when
 * the run had ended already (saved or discarded, by this phone before its answer was lost or by
 * another phone), when another run is going (another phone started first), or when another
 * phone changed the run later.
 */
export type TimerOutcome =
  | { readonly applied: true; readonly timer: CareTimer }
  | {
      readonly applied: false;
      readonly reason: 'ended' | 'otherRun' | 'later';
      readonly timer: CareTimer | null;
    };

/** The family's shared record in the cloud: the writes the controller mirrors its changes to. */
export interface FamilySyncWrites {
  /** Creates the entry unless the cloud has it already. */
  createEntry(
    familyId: string,
    entry: CareEntry,
    user: SignedInUser,
    writeId: string,
  ): Promise<WriteOutcome>;
  updateEntry(
    familyId: string,
    entry: CareEntry,
    user: SignedInUser,
    tag: WriteTag,
  ): Promise<WriteOutcome>;
  setEntryDeleted(
    deleted: boolean,
    entryId: string,
    familyId: string,
    user: SignedInUser,
    tag: WriteTag,
  ): Promise<WriteOutcome>;
  upsertBaby(
    familyId: string,
    baby: BabyProfile,
    user: SignedInUser,
    tag: WriteTag,
  ): Promise<WriteOutcome>;
  /** Applies the change to the cloud's copy of its timer in one transaction (see `TimerOutcome`). */
  applyTimerChange(
    familyId: string,
    change: TimerChange,
    user: SignedInUser,
    writeId: string,
  ): Promise<TimerOutcome>;
  /** Uploads the file and resolves to its download address. */
  uploadBabyPhoto(
    babyId: string,
    familyId: string,
    localPath: string,
    user: SignedInUser,
  ): Promise<string>;
}

/** The family's babies as the cloud has them, with the version of each one's document. */
export interface CloudBabies {
  /** Not deleted, in the cloud's order. */
  readonly babies: readonly BabyProfile[];
  /** Baby id to the version of its document. */
  readonly versions: ReadonlyMap<string, number>;
}

/** What joining or creating the family gave. */
export interface FamilySyncResult extends CloudBabies {
  readonly currentFamilyId: string;
  /** The language of the user's cloud profile before this activation, if it had one. */
  readonly locale: string | null;
  /** The cloud's time during the activation (from a write it stamped), when it could be read. */
  readonly serverTime: Date | null;
}

/** One event of a baby's live entry lists. */
export interface LiveEntries {
  /** The newest page of entries plus every expense, newest first. */
  readonly entries: readonly CareEntry[];
  /**
   * Every entry of the baby changed since the moment the lists were asked for, whatever its
   * date, deleted ones included: how changes beyond the page reach the phone.
   */
  readonly changed: readonly CareEntry[];
}

/** A live list's listener. */
export interface LiveListener<T> {
  next(value: T): void;
  error(error: unknown): void;
}

/** A running listener that its owner cancels when it lets go of it. */
export interface Subscription {
  cancel(): void | Promise<void>;
}

/** The family sync service: the mirrored writes plus joining the family and its live lists. */
export interface FamilySyncService extends FamilySyncWrites {
  ensureFamilyAndUpload(state: MiveloState, user: SignedInUser): Promise<FamilySyncResult>;
  /**
   * The baby's live entry lists (the page with the expenses, and what changed at or after
   * `changedSince`); one listener per call. With `changesOnly`, for a phone that holds the
   * history already, only what changed is listened to (`entries` stays empty).
   */
  watchEntries(
    familyId: string,
    babyId: string,
    changedSince: Date,
    listener: LiveListener<LiveEntries>,
    options?: { changesOnly?: boolean },
  ): Subscription;
  /** The baby's timers as the cloud has them, live (ended ones too, until a new run starts). */
  watchTimers(familyId: string, babyId: string, listener: LiveListener<CareTimer[]>): Subscription;
  /** The family's babies, live. */
  watchBabies(familyId: string, listener: LiveListener<CloudBabies>): Subscription;
  /**
   * The line to the cloud: `listener` hears false each time it goes down (a lost network, a
   * cloud that stopped), before any write fails, and true when it is back. A cloud that does
   * not tell leaves it uncalled.
   */
  watchConnection(listener: (online: boolean) => void): Subscription;
  /** Every entry of the baby that is not deleted, once (beyond the live page). */
  fetchHistory(familyId: string, babyId: string): Promise<CareEntry[]>;
  /** One entry as the cloud has it now (deleted or not), or null when it has none. */
  fetchEntry(familyId: string, entryId: string): Promise<CareEntry | null>;
}

/** The user's own profile document in the cloud ("users" / uid). */
export interface UserProfileWriter {
  /** Whether the cloud services have been initialised at start-up. */
  isReady(): boolean;
  /** Merges the fields and the server's `updatedAt` into the user's profile document. */
  mergeUserProfile(
    uid: string,
    fields: { locale?: string; analyticsConsent?: boolean },
  ): Promise<void>;
}

/** Usage analytics collection. */
export interface AnalyticsSwitch {
  setCollectionEnabled(enabled: boolean): Promise<void>;
}

/** The entries' reminder notifications. */
export interface EntryReminders {
  scheduleEntry(babyName: string, entry: CareEntry): Promise<void>;
  cancelEntry(entryId: string): Promise<void>;
  /** Brings the schedule in line with a whole list of entries. */
  reconcile(babyName: string, entries: readonly CareEntry[]): Promise<void>;
  cancelAllMiveloReminders(): Promise<void>;
}

/** The babies' photo files on the phone. */
export interface BabyPhotoFiles {
  /** Copies a picked image into the photo folder; resolves to the stored file name. */
  saveCopy(babyId: string, sourcePath: string): Promise<string>;
  /** Deletes the stored file when present. */
  delete(fileName: string | null): Promise<void>;
  /** The full path of a stored file name. */
  pathOf(fileName: string): Promise<string>;
  /** Downloads the baby's cloud photo when the phone lacks it; never fails. */
  cacheRemote(baby: BabyProfile): Promise<void>;
}
