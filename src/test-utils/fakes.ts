/*
 * Stands in for the controller's ports in tests: each fake keeps its state in memory, and the
 * recording ones keep their calls in arrays a test can compare. Where failures can be queued, a
 * test calls `failNext` before the code under test, and the next call of that operation rejects
 * once. RecordingSync keeps its own failure map because it notes a call before failing it, while
 * the fakes built on Failing check first and leave a failed call out.
 */
import type { BabyProfile } from '@/core/domain/baby-profile';
import type { CareEntry } from '@/core/domain/care-entry';
import type {
  AnalyticsSwitch,
  AuthSession,
  BabyPhotoFiles,
  EntryReminders,
  FamilySyncWrites,
  SignedInUser,
  UserProfileWriter,
} from '@/core/controller/ports';

/** Lets a test make the next call of a fake fail. */
class Failing {
  /**
   * Holds at most one queued error per operation name, so a second `failNext` for the same name
   * replaces the first.
   */
  private failures = new Map<string, Error>();

  failNext(operation: string, error = new Error(`${operation} failed`)): void {
    this.failures.set(operation, error);
  }

  /**
   * The error is removed before it is thrown, so a retry of the same operation succeeds. Callers
   * here are async methods, which turn the throw into a rejected promise.
   */
  protected check(operation: string): void {
    const error = this.failures.get(operation);
    if (error) {
      this.failures.delete(operation);
      throw error;
    }
  }
}

export class FakeAuth implements AuthSession {
  user: SignedInUser | null = null;

  /**
   * Fields in `user` win over the defaults because they are spread last: `signIn({ uid: 'user-2'
   * })` keeps the name Ana but changes the uid.
   */
  signIn(user: Partial<SignedInUser> = {}): SignedInUser {
    this.user = { uid: 'user-1', displayName: 'Ana', email: 'ana@example.mk', ...user };
    return this.user;
  }

  signOut(): void {
    this.user = null;
  }

  currentUser(): SignedInUser | null {
    return this.user;
  }
}

export type ReminderCall =
  { op: 'schedule'; babyName: string; entryId: string } | { op: 'cancel'; entryId: string };

export class RecordingReminders extends Failing implements EntryReminders {
  readonly calls: ReminderCall[] = [];

  async scheduleEntry(babyName: string, entry: CareEntry): Promise<void> {
    this.check('schedule');
    this.calls.push({ op: 'schedule', babyName, entryId: entry.id });
  }

  async cancelEntry(entryId: string): Promise<void> {
    this.check('cancel');
    this.calls.push({ op: 'cancel', entryId });
  }
}

export type SyncCall =
  | { op: 'createEntry' | 'updateEntry'; familyId: string; entry: CareEntry; uid: string }
  | { op: 'setEntryDeleted'; deleted: boolean; entryId: string; familyId: string; uid: string }
  | { op: 'upsertBaby'; familyId: string; baby: BabyProfile; uid: string }
  | { op: 'uploadBabyPhoto'; babyId: string; familyId: string; localPath: string; uid: string };

/** Records the mirrored writes; `failNext(op)` makes one of them reject as the cloud would. */
export class RecordingSync implements FamilySyncWrites {
  readonly calls: SyncCall[] = [];
  private failures = new Map<string, Error>();
  photoUrl = 'https://files.example/families/f/primary-baby/photo.jpg?token=t';

  failNext(op: SyncCall['op'], error = new Error('permission-denied')): void {
    this.failures.set(op, error);
  }

  private async record(call: SyncCall): Promise<void> {
    // The call is recorded before the queued error is looked up, so a rejected write still appears
    // in `calls`.
    this.calls.push(call);
    const error = this.failures.get(call.op);
    if (error) {
      this.failures.delete(call.op);
      throw error;
    }
  }

  createEntry(familyId: string, entry: CareEntry, user: SignedInUser) {
    return this.record({ op: 'createEntry', familyId, entry, uid: user.uid });
  }

  updateEntry(familyId: string, entry: CareEntry, user: SignedInUser) {
    return this.record({ op: 'updateEntry', familyId, entry, uid: user.uid });
  }

  setEntryDeleted(deleted: boolean, entryId: string, familyId: string, user: SignedInUser) {
    return this.record({ op: 'setEntryDeleted', deleted, entryId, familyId, uid: user.uid });
  }

  upsertBaby(familyId: string, baby: BabyProfile, user: SignedInUser) {
    return this.record({ op: 'upsertBaby', familyId, baby, uid: user.uid });
  }

  async uploadBabyPhoto(babyId: string, familyId: string, localPath: string, user: SignedInUser) {
    // Awaiting the record first means a queued failure rejects here and no address is returned.
    await this.record({ op: 'uploadBabyPhoto', babyId, familyId, localPath, uid: user.uid });
    return this.photoUrl;
  }
}

/** Photo files kept in a map of name to source path. */
export class MemoryPhotoFiles extends Failing implements BabyPhotoFiles {
  readonly files = new Map<string, string>();

  async saveCopy(babyId: string, sourcePath: string): Promise<string> {
    this.check('saveCopy');
    // The name depends on the baby alone, so a second copy for the same baby replaces the first
    // entry in the map.
    const name = `${babyId}.jpg`;
    this.files.set(name, sourcePath);
    return name;
  }

  async delete(fileName: string | null): Promise<void> {
    this.check('delete');
    // A null name removes nothing, but the check above has already run and may have used up a
    // queued failure.
    if (fileName) this.files.delete(fileName);
  }

  async pathOf(fileName: string): Promise<string> {
    // The path is built from the name without consulting `files`, so it does not show that a copy
    // exists.
    return `/documents/baby_photos/${fileName}`;
  }
}

export class RecordingProfiles extends Failing implements UserProfileWriter {
  ready = true;
  readonly merges: { uid: string; fields: Record<string, unknown> }[] = [];

  isReady(): boolean {
    return this.ready;
  }

  async mergeUserProfile(uid: string, fields: Record<string, unknown>): Promise<void> {
    this.check('merge');
    this.merges.push({ uid, fields });
  }
}

export class RecordingAnalytics implements AnalyticsSwitch {
  readonly switches: boolean[] = [];

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    this.switches.push(enabled);
  }
}
