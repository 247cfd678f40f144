/**
 * What the care controller needs of the services around it. The accounts, sync, reminder and
 * photo features implement these; tests pass in-memory versions.
 */
import type { BabyProfile } from '../domain/baby-profile';
import type { CareEntry } from '../domain/care-entry';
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
}

/** The family's shared record in the cloud: the writes the controller mirrors its changes to. */
export interface FamilySyncWrites {
  createEntry(familyId: string, entry: CareEntry, user: SignedInUser): Promise<void>;
  updateEntry(familyId: string, entry: CareEntry, user: SignedInUser): Promise<void>;
  setEntryDeleted(
    deleted: boolean,
    entryId: string,
    familyId: string,
    user: SignedInUser,
  ): Promise<void>;
  upsertBaby(familyId: string, baby: BabyProfile, user: SignedInUser): Promise<void>;
  /** Uploads the file and resolves to its download address. */
  uploadBabyPhoto(
    babyId: string,
    familyId: string,
    localPath: string,
    user: SignedInUser,
  ): Promise<string>;
}

/** What joining or creating the family gave. */
export interface FamilySyncResult {
  readonly currentFamilyId: string;
  /** The family's babies as the cloud has them (not deleted). */
  readonly babies: readonly BabyProfile[];
  /** The language of the user's cloud profile before this activation, if it had one. */
  readonly locale: string | null;
}

/** One event of a baby's live entry list. */
export interface LiveEntries {
  /** The newest page of entries plus every expense, newest first. */
  readonly entries: readonly CareEntry[];
  /** Whether the page is full, so that older entries may have left it without being deleted. */
  readonly pageFull: boolean;
  /** The oldest moment on the page, or null for an empty page. */
  readonly oldestOnPage: Date | null;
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

/** The family sync service: the mirrored writes plus joining the family and its live entry list. */
export interface FamilySyncService extends FamilySyncWrites {
  ensureFamilyAndUpload(state: MiveloState, user: SignedInUser): Promise<FamilySyncResult>;
  /** The baby's live entry list; one listener per call. */
  watchEntries(familyId: string, babyId: string, listener: LiveListener<LiveEntries>): Subscription;
  /** Every entry of the baby that is not deleted, once (beyond the live page). */
  fetchHistory(familyId: string, babyId: string): Promise<CareEntry[]>;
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
