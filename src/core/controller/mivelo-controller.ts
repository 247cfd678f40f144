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
  FamilySyncResult,
  FamilySyncService,
  LiveEntries,
  SignedInUser,
  Subscription,
  UserProfileWriter,
} from './ports';
import type { Outbox, OutboxItem, OutboxWrite } from './outbox';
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
  /** The unconfirmed cloud writes, kept on the device. */
  outbox: Outbox;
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
/** How long a deletion stays on the phone after the cloud has it, for Undo: a day. */
const undoWindowMs = 24 * 3_600_000;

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
  /** The watched baby's older entries, beyond the live page, by id. */
  private history = new Map<string, CareEntry>();
  private lastLive: { familyId: string; live: LiveEntries } | null = null;
  private draining = false;

  constructor(private readonly deps: MiveloControllerDeps) {
    this.saves = new SaveQueue((state) => deps.repository.save(state));
    Promise.all([deps.repository.load(), deps.outbox.load()]).then(
      ([state]) => this.publishValue({ status: 'data', value: state }),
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

  /**
   * Keeps a cloud write in the outbox and starts sending it (not awaited). `committed` is the
   * save of the state that made it; the outbox is written first, so a write is never lost
   * between the two. A failed save takes the write back out, as the change is not stored.
   */
  private async commitMirrored(state: MiveloState, write: OutboxWrite | null): Promise<void> {
    if (write === null) {
      await this.commit(state);
      return;
    }
    const { item, stored } = this.deps.outbox.add(write, this.deps.auth.currentUser()?.uid ?? '');
    const committed = this.commit(state);
    try {
      await Promise.all([stored, committed]);
    } catch (error) {
      await this.deps.outbox.remove(item.seq).catch(() => undefined);
      throw error;
    }
    void this.drainOutbox();
  }

  /**
   * Sends the outbox's writes to the cloud one after another, in their order: a change of an
   * entry must not reach the cloud before its creation. A write the cloud refuses is dropped; a
   * write that cannot be sent now stays for the next activation or reconnect.
   */
  private async drainOutbox(): Promise<void> {
    if (this.draining) return;
    this.draining = true;
    try {
      for (;;) {
        const sync = this.syncService;
        const user = this.deps.auth.currentUser();
        const next = user ? this.deps.outbox.nextFor(user.uid) : undefined;
        if (!sync || !user || !next || this.disposed) return;
        try {
          await this.send(sync, next, user);
        } catch (error) {
          this.markOfflineOnError(error);
          if (!isRefusal(error)) return;
        }
        await this.deps.outbox.remove(next.seq);
        this.showLiveAgain();
      }
    } finally {
      this.draining = false;
    }
  }

  private send(sync: FamilySyncService, item: OutboxItem, user: SignedInUser): Promise<unknown> {
    const write = item.write;
    switch (write.kind) {
      case 'createEntry':
        return sync.createEntry(write.familyId, CareEntry.fromJson(write.entry), user);
      case 'updateEntry':
        return sync.updateEntry(write.familyId, CareEntry.fromJson(write.entry), user);
      case 'setEntryDeleted':
        return sync.setEntryDeleted(write.deleted, write.entryId, write.familyId, user);
      case 'upsertBaby':
        return sync.upsertBaby(write.familyId, BabyProfile.fromJson(write.baby), user);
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
    let result: FamilySyncResult;
    let reachable = true;
    try {
      result = await service.ensureFamilyAndUpload(state, user);
    } catch (error) {
      // Without a connection a phone that already holds this account's family still opens it:
      // its records are all here, the live list follows once the cloud can be reached, and the
      // outbox sends what was recorded meanwhile. Anything else (a first sign-in, a refusal)
      // fails the activation.
      const known = state.accountUid === user.uid && state.familyId !== '';
      if (!known || isRefusal(error)) throw error;
      result = { currentFamilyId: state.familyId, babies: [], locale: null };
      reachable = false;
    }

    const current = this.requireState();
    const familyId = result.currentFamilyId;
    // A baby change this phone made that the cloud has not confirmed yet wins over the cloud's.
    const pendingBabies = this.deps.outbox.pendingBabies(familyId);
    const cloudBabies = result.babies.map((baby) => pendingBabies.get(baby.id) ?? baby);
    const babies =
      cloudBabies.length === 0
        ? current.babies
        : cloudBabies.map((cloud) => {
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
        familyId,
        babies,
        selectedBabyId,
        accountUid: user.uid,
        localeCode,
        isOffline: !reachable,
      }),
    );
    MiveloLocalizations.currentCode = localeCode;
    if (reachable) await this.loadHistory(service, familyId, selectedBabyId);
    else this.keepHistoryFromPhone(selectedBabyId);
    this.watchFirebaseEntries(familyId, selectedBabyId);
    void this.drainOutbox();
    for (const baby of babies) void this.deps.photos.cacheRemote(baby).catch(() => undefined);
  }

  /**
   * The baby's entries beyond the live page. The phone's own copies stand in until the cloud's
   * arrive, so that an activation without a connection forgets nothing.
   */
  private async loadHistory(service: FamilySyncService, familyId: string, babyId: string) {
    this.keepHistoryFromPhone(babyId);
    try {
      const entries = await service.fetchHistory(familyId, babyId);
      this.history = new Map(entries.map((entry) => [entry.id, entry]));
    } catch (error) {
      this.markOfflineOnError(error);
    }
  }

  /**
   * Draws the last live list again once a write left the outbox: the cloud's version, already
   * delivered (it may have arrived before the write's confirmation), now shows instead.
   */
  private showLiveAgain(): void {
    const state = this.state;
    const last = this.lastLive;
    if (!state || !last || !this.entriesSubscription) return;
    const entries = this.withHistoryAndPending(last.familyId, last.live);
    this.publishValue({ status: 'data', value: state.copyWith({ entries }) });
  }

  private keepHistoryFromPhone(babyId: string): void {
    this.lastLive = null;
    this.history = new Map(
      this.requireState()
        .entries.filter((entry) => entry.babyId === babyId && entry.deletedAt === null)
        .map((entry) => [entry.id, entry]),
    );
  }

  /** Follows the family's live entry list; each list replaces the entries in memory. */
  private watchFirebaseEntries(familyId: string, babyId: string): void {
    const service = this.syncService;
    if (!service) return;
    this.entriesSubscription = service.watchEntries(familyId, babyId, {
      next: (live) => {
        const state = this.state;
        if (!state) return;
        const reconnected = state.isOffline;
        const entries = this.withHistoryAndPending(familyId, live);
        void this.deps.reminders.reconcile(state.selectedBaby.name, entries).catch(() => undefined);
        this.publishValue({
          status: 'data',
          value: state.copyWith({ entries, familyId, isOffline: false }),
        });
        if (reconnected) void this.drainOutbox();
      },
      error: () => {
        const state = this.state;
        if (state)
          this.publishValue({ status: 'data', value: state.copyWith({ isOffline: true }) });
      },
    });
  }

  /**
   * The live list, the older entries it no longer carries, the phone's recent deletions, and on
   * top the phone's writes the cloud has not confirmed. An entry that leaves a full page at its old end was pushed out by
   * newer ones and is kept; one that leaves otherwise was deleted and goes.
   */
  private withHistoryAndPending(familyId: string, live: LiveEntries): CareEntry[] {
    const liveIds = new Set(live.entries.map((entry) => entry.id));
    const olderThanPage = (entry: CareEntry) =>
      live.pageFull &&
      live.oldestOnPage !== null &&
      entry.type !== 'expense' &&
      entry.occurredAt.getTime() <= live.oldestOnPage.getTime();
    for (const entry of this.lastLive?.live.entries ?? []) {
      if (!liveIds.has(entry.id)) this.history.set(entry.id, entry);
    }
    for (const [id, entry] of this.history) {
      if (liveIds.has(id) || !olderThanPage(entry)) this.history.delete(id);
    }
    this.lastLive = { familyId, live };
    const byId = new Map<string, CareEntry>();
    for (const entry of live.entries) byId.set(entry.id, entry);
    for (const [id, entry] of this.history) byId.set(id, entry);
    for (const [id, entry] of this.deps.outbox.pendingEntries(familyId)) byId.set(id, entry);
    // The live list carries no deleted entries; the phone keeps its recent deletions a while
    // so that Undo can still bring them back.
    const undoUntil = this.deps.clock.now().getTime() - undoWindowMs;
    for (const entry of this.state?.entries ?? []) {
      if (
        entry.deletedAt !== null &&
        entry.deletedAt.getTime() > undoUntil &&
        !byId.has(entry.id)
      ) {
        byId.set(entry.id, entry);
      }
    }
    return [...byId.values()].sort((a, b) => b.occurredAt.getTime() - a.occurredAt.getTime());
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
    await this.deps.outbox.clear();
    this.history = new Map();
    this.lastLive = null;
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
    const link = this.activeLink(state.familyId);
    await this.commitMirrored(
      state.copyWith({ entries: [entry, ...state.entries] }),
      link && { kind: 'createEntry', familyId: state.familyId, entry: entry.toJson() },
    );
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
    const link = this.activeLink(state.familyId);
    await this.commitMirrored(
      state.copyWith({ entries }),
      link && { kind: 'updateEntry', familyId: state.familyId, entry: copy.toJson() },
    );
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
    const entries = state.entries.map((entry) =>
      entry.id === id ? entry.copyWith(now, { deletedAt: now }) : entry,
    );
    await this.commit(state.copyWith({ entries }));
    if (deleted?.type !== 'expense') await this.deps.reminders.cancelEntry(id);
    await this.mirrorDeletion(state.familyId, id, true, entries);
  }

  /** Mirrors a delete or restore; the reminder step comes first, so a failure there skips it. */
  private async mirrorDeletion(
    familyId: string,
    id: string,
    deleted: boolean,
    entries: readonly CareEntry[],
  ): Promise<void> {
    const link = this.activeLink(familyId);
    if (!link) return;
    const local = entries.find((entry) => entry.id === id);
    const { stored } = this.deps.outbox.add(
      {
        kind: 'setEntryDeleted',
        familyId,
        entryId: id,
        deleted,
        entry: local ? local.toJson() : null,
      },
      link.user.uid,
    );
    await stored;
    void this.drainOutbox();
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
    await this.mirrorDeletion(state.familyId, id, false, entries);
  }

  // Babies -----------------------------------------------------------------------------------

  /** Saves a profile (replacing one with the same id, else adding it) and selects it. */
  async upsertBaby(profile: BabyProfile): Promise<void> {
    const state = this.requireState();
    const babies = [...state.babies];
    const index = babies.findIndex((baby) => baby.id === profile.id);
    if (index >= 0) babies[index] = profile;
    else babies.push(profile);
    const link = this.activeLink(state.familyId);
    await this.commitMirrored(
      state.copyWith({ babies, selectedBabyId: profile.id }),
      link && { kind: 'upsertBaby', familyId: state.familyId, baby: profile.toJson() },
    );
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

/** Whether the cloud refused a write for good (it will never be accepted as it is). */
function isRefusal(error: unknown): boolean {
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
