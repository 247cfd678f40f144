import { BabyProfile } from '../domain/baby-profile';
import { CareEntry } from '../domain/care-entry';
import type { CareType } from '../domain/care-type';
import { MiveloLocalizations } from '../localization/mivelo-localizations';
import type { MiveloRepository } from '../state/mivelo-repository';
import { MiveloState } from '../state/mivelo-state';
import type { Clock } from '../../platform/clock/types';
import type { RandomSource } from '../../platform/random/types';
import type { AsyncValue } from './async-value';
import type {
  AnalyticsSwitch,
  AuthSession,
  BabyPhotoFiles,
  EntryReminders,
  FamilySyncService,
  SignedInUser,
  Subscription,
  UserProfileWriter,
} from './ports';
import { SaveQueue } from './save-queue';

export interface MiveloControllerDeps {
  repository: MiveloRepository;
  clock: Clock;
  random: RandomSource;
  auth: AuthSession;
  reminders: EntryReminders;
  photos: BabyPhotoFiles;
  profiles: UserProfileWriter;
  analytics: AnalyticsSwitch;
  /** A new family sync service on the default cloud store, for each activation. */
  createSyncService: () => FamilySyncService;
}

export interface NewEntry {
  type: CareType;
  title: string;
  occurredAt: Date;
  category: string;
  value?: number | null;
  unit?: string;
  note?: string;
  reminderEnabled?: boolean;
  reminderAt?: Date | null;
  reminderRepeat?: string;
}

export interface EntryUpdate extends NewEntry {
  id: string;
  note: string;
}

type Listener = () => void;

export const localDeviceId = 'local-device';
export const quickActionsCountMessage = 'Exactly three quick actions are required.';
export const notLoadedMessage = 'The state is not loaded yet.';
export const authenticationRequiredMessage = 'Authentication is required.';

/**
 * The single owner of the app's state. Every change is built from the current state without a
 * wait in between, published to every screen at once, saved in full, and then mirrored to the
 * family's cloud record (not awaited) and to the entry's reminder.
 */
export class MiveloController {
  private value: AsyncValue<MiveloState> = { status: 'loading' };
  private readonly listeners = new Set<Listener>();
  private readonly saves: SaveQueue<MiveloState>;
  private syncService: FamilySyncService | null = null;
  private entriesSubscription: Subscription | null = null;
  private localeChosenByUser = false;
  private disposed = false;

  constructor(private readonly deps: MiveloControllerDeps) {
    this.saves = new SaveQueue((state) => deps.repository.save(state));
    deps.repository.load().then(
      (state) => this.publishValue({ status: 'data', value: state }),
      (error: unknown) => this.publishValue({ status: 'error', error }),
    );
  }

  // External store ---------------------------------------------------------------------------

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): AsyncValue<MiveloState> => this.value;

  /** The loaded state, or null while loading or after a load error. */
  get state(): MiveloState | null {
    return this.value.status === 'data' ? this.value.value : null;
  }

  get isLocaleChosenByUser(): boolean {
    return this.localeChosenByUser;
  }

  /** Cancels the cloud entry listener; a disposed controller publishes nothing more. */
  async dispose(): Promise<void> {
    this.disposed = true;
    this.listeners.clear();
    await this.cancelEntriesSubscription();
  }

  private publishValue(value: AsyncValue<MiveloState>): void {
    if (this.disposed) return;
    this.value = value;
    for (const listener of [...this.listeners]) listener();
  }

  private requireState(): MiveloState {
    const state = this.state;
    if (!state) throw new Error(notLoadedMessage);
    return state;
  }

  /** Publishes `state` at once, then resolves when the store holds it (or a newer state). */
  private commit(state: MiveloState): Promise<void> {
    this.publishValue({ status: 'data', value: state });
    return this.saves.save(state);
  }

  /** A failed cloud call: the sync state shows offline; the local change stands, nothing is stored. */
  private markOfflineOnError = (_error: unknown): void => {
    const state = this.state;
    if (state && !state.isOffline)
      this.publishValue({ status: 'data', value: state.copyWith({ isOffline: true }) });
  };

  private currentActorName(): string {
    const user = this.deps.auth.currentUser();
    const displayName = user?.displayName?.trim() ?? '';
    if (displayName) return displayName;
    const fromEmail = (user?.email ?? '').split('@')[0]?.trim() ?? '';
    if (fromEmail) return fromEmail;
    return MiveloLocalizations.current.text('actorFallback');
  }

  /** The signed-in user and the sync service when the cloud link is active for `familyId`. */
  private activeLink(familyId: string): { sync: FamilySyncService; user: SignedInUser } | null {
    const user = this.deps.auth.currentUser();
    const sync = this.syncService;
    if (!user || !sync || familyId === '') return null;
    return { sync, user };
  }

  /** Starts a cloud call without waiting for it; a failure only marks the state offline. */
  private mirror(call: () => Promise<unknown>): void {
    try {
      call().catch(this.markOfflineOnError);
    } catch (error) {
      this.markOfflineOnError(error);
    }
  }

  // Cloud link -------------------------------------------------------------------------------

  get hasSyncService(): boolean {
    return this.syncService !== null;
  }

  /**
   * Joins or creates the signed-in user's family, uploads a new family's entries, takes the
   * family's babies and language, and starts following the selected baby's live entry list.
   */
  async activateFirebaseSync(): Promise<void> {
    const user = this.deps.auth.currentUser();
    if (!user) throw new Error(authenticationRequiredMessage);
    let state = this.requireState();
    const otherAccount =
      (state.accountUid !== null && state.accountUid !== user.uid) ||
      (state.accountUid === null &&
        state.familyId !== '' &&
        state.familyId !== `family-${user.uid}`);
    if (otherAccount) {
      // Another account's records must not leak into this one's family: wipe first.
      state = this.freshState(state, { accountUid: user.uid, keepConsents: true });
      await this.commit(state);
    }
    const service = this.deps.createSyncService();
    this.syncService = service;
    const result = await service.ensureFamilyAndUpload(state, user);

    const current = this.requireState();
    const babies =
      result.babies.length === 0
        ? current.babies
        : result.babies.map((cloud) => {
            const local = current.babies.find((baby) => baby.id === cloud.id);
            return local ? cloud.mergePhotoFrom(local) : cloud;
          });
    const selectedBabyId = babies.some((baby) => baby.id === current.selectedBabyId)
      ? current.selectedBabyId
      : (babies[0] as BabyProfile).id;
    await this.cancelEntriesSubscription();
    const localeCode =
      this.localeChosenByUser || result.locale === null
        ? current.localeCode
        : MiveloLocalizations.normalize(result.locale);
    await this.commit(
      this.requireState().copyWith({
        familyId: result.currentFamilyId,
        babies,
        selectedBabyId,
        accountUid: user.uid,
        localeCode,
        isOffline: false,
      }),
    );
    MiveloLocalizations.currentCode = localeCode;
    this.watchFirebaseEntries(result.currentFamilyId, selectedBabyId);
    for (const baby of babies) void this.deps.photos.cacheRemote(baby).catch(() => undefined);
  }

  /** Follows the family's live entry list; each list replaces the entries in memory. */
  private watchFirebaseEntries(familyId: string, babyId: string): void {
    const service = this.syncService;
    if (!service) return;
    this.entriesSubscription = service.watchEntries(familyId, babyId, {
      next: (entries) => {
        const state = this.state;
        if (!state) return;
        void this.deps.reminders.reconcile(state.selectedBaby.name, entries).catch(() => undefined);
        this.publishValue({
          status: 'data',
          value: state.copyWith({ entries, familyId, isOffline: false }),
        });
      },
      error: () => {
        const state = this.state;
        if (state)
          this.publishValue({ status: 'data', value: state.copyWith({ isOffline: true }) });
      },
    });
  }

  private async cancelEntriesSubscription(): Promise<void> {
    const subscription = this.entriesSubscription;
    this.entriesSubscription = null;
    await subscription?.cancel();
  }

  /** Stops following the family (signing out); the phone keeps its records. */
  async disconnectSync(): Promise<void> {
    await this.cancelEntriesSubscription();
    this.syncService = null;
    const state = this.state;
    if (state) await this.commit(state.copyWith({ isOffline: true }));
  }

  /** Resets the phone after its account was deleted: no records, no reminders, no consents. */
  async clearAfterAccountDeletion(): Promise<void> {
    await this.cancelEntriesSubscription();
    this.syncService = null;
    await this.deps.reminders.cancelAllMiveloReminders();
    await this.deps.analytics.setCollectionEnabled(false);
    await this.commit(
      this.freshState(this.requireState(), { accountUid: null, keepConsents: false }),
    );
  }

  /** An empty record for this phone that keeps its look, language and quick actions. */
  private freshState(
    state: MiveloState,
    options: { accountUid: string | null; keepConsents: boolean },
  ): MiveloState {
    const baby = BabyProfile.initial(this.deps.clock.now());
    return new MiveloState({
      familyId: '',
      babies: [baby],
      selectedBabyId: baby.id,
      entries: [],
      completedMilestones: new Set(),
      onboardingComplete: true,
      isDarkMode: state.isDarkMode,
      localeCode: state.localeCode,
      analyticsConsent: options.keepConsents && state.analyticsConsent,
      healthDataConsent: options.keepConsents && state.healthDataConsent,
      quickAddTypes: state.quickAddTypes,
      themeMode: state.themeMode,
      accountUid: options.accountUid,
      isOffline: true,
    });
  }

  // Entries ----------------------------------------------------------------------------------

  async addEntry(input: NewEntry): Promise<CareEntry> {
    const state = this.requireState();
    const now = this.deps.clock.now();
    const actor = this.currentActorName();
    const entry = new CareEntry({
      id: this.deps.random.uuidV4(),
      familyId: state.familyId,
      babyId: state.selectedBabyId,
      type: input.type,
      occurredAt: input.occurredAt,
      title: input.title.trim(),
      value: input.value ?? null,
      unit: input.unit ?? '',
      category: input.category,
      note: (input.note ?? '').trim(),
      reminderEnabled: input.reminderEnabled ?? false,
      reminderAt: input.reminderAt ?? null,
      reminderRepeat: input.reminderRepeat ?? 'none',
      createdBy: actor,
      createdAt: now,
      updatedBy: actor,
      updatedAt: now,
      deletedAt: null,
      syncVersion: 1,
      sourceDeviceId: localDeviceId,
      isPendingSync: true,
    });
    await this.commit(state.copyWith({ entries: [entry, ...state.entries] }));
    const link = this.activeLink(state.familyId);
    if (link) this.mirror(() => link.sync.createEntry(state.familyId, entry, link.user));
    if (entry.type !== 'expense') {
      await this.deps.reminders.scheduleEntry(this.requireState().selectedBaby.name, entry);
    }
    return entry;
  }

  async updateEntry(input: EntryUpdate): Promise<CareEntry> {
    const state = this.requireState();
    const index = state.entries.findIndex((entry) => entry.id === input.id);
    const existing = state.entries[index];
    if (!existing) throw new Error('entryGone');
    const copy = existing.copyWith(this.deps.clock.now(), {
      type: input.type,
      title: input.title.trim(),
      value: input.value ?? null,
      clearValue: input.value === undefined || input.value === null,
      unit: input.unit ?? '',
      category: input.category,
      note: input.note.trim(),
      occurredAt: input.occurredAt,
      reminderEnabled: input.reminderEnabled ?? false,
      reminderAt: input.reminderAt ?? null,
      clearReminderAt: input.reminderAt === undefined || input.reminderAt === null,
      reminderRepeat: input.reminderRepeat ?? 'none',
      updatedBy: this.currentActorName(),
      isPendingSync: true,
    });
    const entries = [...state.entries];
    entries[index] = copy;
    await this.commit(state.copyWith({ entries }));
    const link = this.activeLink(state.familyId);
    if (link) this.mirror(() => link.sync.updateEntry(state.familyId, copy, link.user));
    if (copy.type !== 'expense') {
      await this.deps.reminders.scheduleEntry(this.requireState().selectedBaby.name, copy);
    }
    return copy;
  }

  /** A soft delete: the entry stays in the list with `deletedAt` set, so it can be restored. */
  async deleteEntry(id: string): Promise<void> {
    const state = this.requireState();
    const now = this.deps.clock.now();
    const deleted = state.entries.find((entry) => entry.id === id);
    await this.commit(
      state.copyWith({
        entries: state.entries.map((entry) =>
          entry.id === id ? entry.copyWith(now, { deletedAt: now }) : entry,
        ),
      }),
    );
    if (deleted?.type !== 'expense') await this.deps.reminders.cancelEntry(id);
    const link = this.activeLink(state.familyId);
    if (link) this.mirror(() => link.sync.setEntryDeleted(true, id, state.familyId, link.user));
  }

  async restoreEntry(id: string): Promise<void> {
    const state = this.requireState();
    const now = this.deps.clock.now();
    const actor = this.currentActorName();
    const entries = state.entries.map((entry) =>
      entry.id === id
        ? entry.copyWith(now, { clearDeletedAt: true, updatedBy: actor, isPendingSync: true })
        : entry,
    );
    await this.commit(state.copyWith({ entries }));
    const restored = entries.find((entry) => entry.id === id);
    if (!restored) throw new Error(`No entry with the id ${id}.`);
    if (restored.type !== 'expense') {
      await this.deps.reminders.scheduleEntry(this.requireState().selectedBaby.name, restored);
    }
    const link = this.activeLink(state.familyId);
    if (link) this.mirror(() => link.sync.setEntryDeleted(false, id, state.familyId, link.user));
  }

  // Babies -----------------------------------------------------------------------------------

  /** Saves a profile (replacing one with the same id, else adding it) and selects it. */
  async upsertBaby(profile: BabyProfile): Promise<void> {
    const state = this.requireState();
    const babies = [...state.babies];
    const index = babies.findIndex((baby) => baby.id === profile.id);
    if (index >= 0) babies[index] = profile;
    else babies.push(profile);
    await this.commit(state.copyWith({ babies, selectedBabyId: profile.id }));
    const link = this.activeLink(state.familyId);
    if (link) this.mirror(() => link.sync.upsertBaby(state.familyId, profile, link.user));
  }

  /** Sets the selected baby's photo from a picked file, or removes it when `path` is null. */
  async setBabyPhoto(path: string | null): Promise<void> {
    const state = this.requireState();
    const baby = state.selectedBaby;
    const at = this.deps.clock.now();
    if (path === null) {
      await this.deps.photos.delete(baby.photoFileName);
      await this.upsertBaby(
        this.profileNamed(baby.id).copyWith({ clearPhoto: true, photoUpdatedAt: at }),
      );
      return;
    }
    const fileName = await this.deps.photos.saveCopy(baby.id, path);
    await this.upsertBaby(
      this.profileNamed(baby.id).copyWith({ photoFileName: fileName, photoUpdatedAt: at }),
    );
    const link = this.activeLink(state.familyId);
    if (!link) return;
    try {
      const localPath = await this.deps.photos.pathOf(fileName);
      const url = await link.sync.uploadBabyPhoto(baby.id, state.familyId, localPath, link.user);
      await this.upsertBaby(
        this.profileNamed(baby.id).copyWith({ photoUrl: url, photoUpdatedAt: at }),
      );
    } catch (error) {
      this.markOfflineOnError(error);
    }
  }

  /** The current version of a baby's profile (it may have changed while a file was copied). */
  private profileNamed(id: string): BabyProfile {
    const state = this.requireState();
    return state.babies.find((baby) => baby.id === id) ?? state.selectedBaby;
  }

  // Settings ---------------------------------------------------------------------------------

  async setQuickAddTypes(types: readonly CareType[]): Promise<void> {
    const state = this.requireState();
    const distinct = types.filter((type, index) => types.indexOf(type) === index);
    if (distinct.length !== 3) throw new Error(quickActionsCountMessage);
    await this.commit(state.copyWith({ quickAddTypes: distinct }));
  }

  async setLocale(code: string): Promise<void> {
    const state = this.requireState();
    const localeCode = MiveloLocalizations.normalize(code);
    this.localeChosenByUser = true;
    MiveloLocalizations.currentCode = localeCode;
    await this.commit(state.copyWith({ localeCode }));
    await this.writeOwnProfile({ locale: localeCode });
  }

  async setAnalyticsConsent(consent: boolean): Promise<void> {
    const state = this.requireState();
    await this.commit(state.copyWith({ analyticsConsent: consent }));
    await this.deps.analytics.setCollectionEnabled(consent);
    await this.writeOwnProfile({ analyticsConsent: consent });
  }

  private async writeOwnProfile(fields: { locale?: string; analyticsConsent?: boolean }) {
    const user = this.deps.auth.currentUser();
    if (!user || !this.deps.profiles.isReady()) return;
    try {
      await this.deps.profiles.mergeUserProfile(user.uid, fields);
    } catch (error) {
      this.markOfflineOnError(error);
    }
  }

  async setThemeMode(mode: string): Promise<void> {
    const state = this.requireState();
    const themeMode = mode === 'dark' || mode === 'light' ? mode : 'system';
    await this.commit(state.copyWith({ themeMode, isDarkMode: themeMode === 'dark' }));
  }

  async toggleMilestone(id: string): Promise<void> {
    const state = this.requireState();
    const completed = new Set(state.completedMilestones);
    if (!completed.delete(id)) completed.add(id);
    await this.commit(state.copyWith({ completedMilestones: completed }));
  }

  async completeOnboarding(): Promise<void> {
    const state = this.requireState();
    await this.commit(state.copyWith({ onboardingComplete: true, healthDataConsent: true }));
  }
}
