/**
 * What the care controller needs of the services around it. The accounts, sync, reminder and
 * photo features implement these; tests pass in-memory versions.
 */
import type { BabyProfile } from '../domain/baby-profile';
import type { CareEntry } from '../domain/care-entry';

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
}

/** The babies' photo files on the phone. */
export interface BabyPhotoFiles {
  /** Copies a picked image into the photo folder; resolves to the stored file name. */
  saveCopy(babyId: string, sourcePath: string): Promise<string>;
  /** Deletes the stored file when present. */
  delete(fileName: string | null): Promise<void>;
  /** The full path of a stored file name. */
  pathOf(fileName: string): Promise<string>;
}
