import type { BabyProfile } from '@/core/domain/baby-profile';
import type { CareEntry } from '@/core/domain/care-entry';
import type { CareTimer } from '@/core/domain/care-timer';
import type {
  AnalyticsSwitch,
  AuthSession,
  BabyPhotoFiles,
  CloudBabies,
  EntryReminders,
  FamilySyncResult,
  FamilySyncService,
  LiveEntries,
  LiveListener,
  SignedInUser,
  Subscription,
  TimerChange,
  TimerOutcome,
  UserProfileWriter,
  WriteOutcome,
  WriteTag,
} from '@/core/controller/ports';
import type { MiveloState } from '@/core/state/mivelo-state';

/** Lets a test make the next call of a fake fail. */
class Failing {
  private failures = new Map<string, Error>();

  failNext(operation: string, error = new Error(`${operation} failed`)): void {
    this.failures.set(operation, error);
  }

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
  private known = true;
  private readonly knownListeners = new Set<() => void>();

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

  /** Whether the kept sign-in has been read (false: the cloud services are still opening). */
  setKnown(known: boolean): void {
    this.known = known;
    for (const listener of [...this.knownListeners]) listener();
  }

  isKnown = (): boolean => this.known;

  subscribeKnown = (listener: () => void): (() => void) => {
    this.knownListeners.add(listener);
    return () => {
      this.knownListeners.delete(listener);
    };
  };
}

export type ReminderCall =
  | { op: 'schedule'; babyName: string; entryId: string }
  | { op: 'cancel'; entryId: string }
  | { op: 'reconcile'; babyName: string; entryIds: string[] }
  | { op: 'cancelAll' };

export class RecordingReminders extends Failing implements EntryReminders {
  readonly calls: ReminderCall[] = [];
  initialized = 0;
  permission = true;

  async initialize(): Promise<void> {
    this.initialized += 1;
  }

  async requestPermission(): Promise<boolean> {
    return this.permission;
  }

  async scheduleEntry(babyName: string, entry: CareEntry): Promise<void> {
    this.check('schedule');
    this.calls.push({ op: 'schedule', babyName, entryId: entry.id });
  }

  async cancelEntry(entryId: string): Promise<void> {
    this.check('cancel');
    this.calls.push({ op: 'cancel', entryId });
  }

  async reconcile(babyName: string, entries: readonly CareEntry[]): Promise<void> {
    this.check('reconcile');
    this.calls.push({ op: 'reconcile', babyName, entryIds: entries.map((e) => e.id) });
  }

  async cancelAllMiveloReminders(): Promise<void> {
    this.check('cancelAll');
    this.calls.push({ op: 'cancelAll' });
  }
}

export type SyncCall =
  | {
      op: 'createEntry' | 'updateEntry';
      familyId: string;
      entry: CareEntry;
      uid: string;
      tag: WriteTag;
    }
  | {
      op: 'setEntryDeleted';
      deleted: boolean;
      entryId: string;
      familyId: string;
      uid: string;
      tag: WriteTag;
    }
  | { op: 'upsertBaby'; familyId: string; baby: BabyProfile; uid: string; tag: WriteTag }
  | { op: 'uploadBabyPhoto'; babyId: string; familyId: string; localPath: string; uid: string }
  | { op: 'ensureFamilyAndUpload'; uid: string; entryCount: number }
  | { op: 'applyTimerChange'; familyId: string; change: TimerChange; uid: string; writeId: string }
  | { op: 'watchTimers'; familyId: string; babyId: string }
  | {
      op: 'watchEntries';
      familyId: string;
      babyId: string;
      changedSince: Date;
      changesOnly: boolean;
    };

/**
 * The family sync service in memory: records every call, answers `ensureFamilyAndUpload` with
 * `result` (by default a new family of the user with no babies), and lets a test push live lists
 * with `emit` and `emitBabies`. `failNext(op)` makes one call reject as the cloud would;
 * `holdActivation` keeps `ensureFamilyAndUpload` pending until `releaseActivation`.
 */
export class RecordingSync implements FamilySyncService {
  readonly calls: SyncCall[] = [];
  private failures = new Map<string, Error>();
  photoUrl = 'https://files.example/families/f/primary-baby/photo.jpg?token=t';
  result: Partial<FamilySyncResult> = {};
  private listeners: LiveListener<LiveEntries>[] = [];
  private babyListeners: LiveListener<CloudBabies>[] = [];
  /** What `fetchHistory` answers (an Error makes it fail). */
  history: CareEntry[] | Error = [];
  /** What `fetchEntry` answers, by id (missing: none). */
  readonly cloudEntries = new Map<string, CareEntry>();
  private held: (() => void)[] | null = null;
  cancelled = 0;

  holdActivation(): void {
    this.held = [];
  }

  releaseActivation(): void {
    const held = this.held ?? [];
    this.held = null;
    for (const release of held) release();
  }

  async ensureFamilyAndUpload(state: MiveloState, user: SignedInUser): Promise<FamilySyncResult> {
    const held = this.held;
    if (held) await new Promise<void>((resolve) => held.push(resolve));
    await this.record({
      op: 'ensureFamilyAndUpload',
      uid: user.uid,
      entryCount: state.entries.length,
    });
    return {
      currentFamilyId: `family-${user.uid}`,
      babies: [],
      versions: new Map(),
      locale: null,
      serverTime: null,
      ...this.result,
    };
  }

  async fetchHistory(): Promise<CareEntry[]> {
    if (this.history instanceof Error) throw this.history;
    return this.history;
  }

  async fetchEntry(_familyId: string, entryId: string): Promise<CareEntry | null> {
    return this.cloudEntries.get(entryId) ?? null;
  }

  watchEntries(
    familyId: string,
    babyId: string,
    changedSince: Date,
    listener: LiveListener<LiveEntries>,
    options: { changesOnly?: boolean } = {},
  ): Subscription {
    this.calls.push({
      op: 'watchEntries',
      familyId,
      babyId,
      changedSince,
      changesOnly: options.changesOnly ?? false,
    });
    this.listeners.push(listener);
    return {
      cancel: () => {
        this.cancelled += 1;
        this.listeners = this.listeners.filter((l) => l !== listener);
      },
    };
  }

  private connectionListeners: ((online: boolean) => void)[] = [];

  watchConnection(listener: (online: boolean) => void): Subscription {
    this.connectionListeners.push(listener);
    return {
      cancel: () => {
        this.connectionListeners = this.connectionListeners.filter((l) => l !== listener);
      },
    };
  }

  private timerListeners: LiveListener<CareTimer[]>[] = [];

  watchTimers(familyId: string, babyId: string, listener: LiveListener<CareTimer[]>): Subscription {
    this.calls.push({ op: 'watchTimers', familyId, babyId });
    this.timerListeners.push(listener);
    return {
      cancel: () => {
        this.timerListeners = this.timerListeners.filter((l) => l !== listener);
      },
    };
  }

  async applyTimerChange(
    familyId: string,
    change: TimerChange,
    user: SignedInUser,
    writeId: string,
  ): Promise<TimerOutcome> {
    await this.record({ op: 'applyTimerChange', familyId, change, uid: user.uid, writeId });
    return { applied: true, timer: change.timer };
  }

  watchBabies(_familyId: string, listener: LiveListener<CloudBabies>): Subscription {
    this.babyListeners.push(listener);
    return {
      cancel: () => {
        this.babyListeners = this.babyListeners.filter((l) => l !== listener);
      },
    };
  }

  /**
   * Delivers live lists (or an error) to every running listener: `entries` is the page as the
   * cloud has it (newest first), `changed` the entries changed since the listener started.
   */
  emit(entries: CareEntry[] | Error, changed: CareEntry[] = []): void {
    for (const listener of this.listeners) {
      if (entries instanceof Error) listener.error(entries);
      else listener.next({ entries, changed });
    }
  }

  /** Delivers the family's babies with their versions (1 unless given) to every listener. */
  emitBabies(babies: BabyProfile[], versions: Record<string, number> = {}): void {
    for (const listener of this.babyListeners)
      listener.next({
        babies,
        versions: new Map(babies.map((baby) => [baby.id, versions[baby.id] ?? 1])),
      });
  }

  get listening(): number {
    return this.listeners.length;
  }

  failNext(op: SyncCall['op'], error = new Error('permission-denied')): void {
    this.failures.set(op, error);
  }

  private async record(call: SyncCall): Promise<void> {
    this.calls.push(call);
    const error = this.failures.get(call.op);
    if (error) {
      this.failures.delete(call.op);
      throw error;
    }
  }

  async createEntry(
    familyId: string,
    entry: CareEntry,
    user: SignedInUser,
    writeId: string,
  ): Promise<WriteOutcome> {
    const tag = { writeId, baseVersion: null };
    await this.record({ op: 'createEntry', familyId, entry, uid: user.uid, tag });
    return { version: 1, repeated: false };
  }

  async updateEntry(
    familyId: string,
    entry: CareEntry,
    user: SignedInUser,
    tag: WriteTag,
  ): Promise<WriteOutcome> {
    await this.record({ op: 'updateEntry', familyId, entry, uid: user.uid, tag });
    return { version: entry.syncVersion, repeated: false };
  }

  async setEntryDeleted(
    deleted: boolean,
    entryId: string,
    familyId: string,
    user: SignedInUser,
    tag: WriteTag,
  ): Promise<WriteOutcome> {
    await this.record({ op: 'setEntryDeleted', deleted, entryId, familyId, uid: user.uid, tag });
    return { version: (tag.baseVersion ?? 0) + 1, repeated: false };
  }

  async upsertBaby(
    familyId: string,
    baby: BabyProfile,
    user: SignedInUser,
    tag: WriteTag,
  ): Promise<WriteOutcome> {
    await this.record({ op: 'upsertBaby', familyId, baby, uid: user.uid, tag });
    return { version: (tag.baseVersion ?? 0) + 1, repeated: false };
  }

  async uploadBabyPhoto(babyId: string, familyId: string, localPath: string, user: SignedInUser) {
    await this.record({ op: 'uploadBabyPhoto', babyId, familyId, localPath, uid: user.uid });
    return this.photoUrl;
  }
}

/** Photo files kept in a map of name to source path. */
export class MemoryPhotoFiles extends Failing implements BabyPhotoFiles {
  readonly files = new Map<string, string>();

  async saveCopy(babyId: string, sourcePath: string): Promise<string> {
    this.check('saveCopy');
    const name = `${babyId}.jpg`;
    this.files.set(name, sourcePath);
    return name;
  }

  async delete(fileName: string | null): Promise<void> {
    this.check('delete');
    if (fileName) this.files.delete(fileName);
  }

  async pathOf(fileName: string): Promise<string> {
    return `/documents/baby_photos/${fileName}`;
  }

  async existingFile(fileName: string | null | undefined) {
    if (!fileName || !this.files.has(fileName)) return null;
    const path = await this.pathOf(fileName);
    return { path, uri: `memory://${path}` };
  }

  readonly cached: string[] = [];

  async cacheRemote(baby: BabyProfile): Promise<void> {
    this.cached.push(baby.id);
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
