import { actorName } from '../domain/author-name';
import type { BabyProfile } from '../domain/baby-profile';
import type { CareEntry } from '../domain/care-entry';
import type { CareType } from '../domain/care-type';
import { CareTimer, type TimedCareType } from '../domain/care-timer';
import { MiveloLocalizations } from '../localization/mivelo-localizations';
import type { MiveloRepository } from '../state/mivelo-repository';
import type { MiveloState } from '../state/mivelo-state';
import type { Clock } from '../../platform/clock/types';
import type { RandomSource } from '../../platform/random/types';
import type { AsyncValue } from './async-value';
import { createdEntry, updatedEntry, type EntryUpdate, type NewEntry } from './entry-changes';
import { FamilyLink } from './family-link';
import type { KnownTimers } from './known-timers';
import type { Outbox } from './outbox';
import type {
  AnalyticsSwitch,
  AuthSession,
  BabyPhotoFiles,
  EntryReminders,
  FamilySyncService,
  UserProfileWriter,
} from './ports';
import { StateStore, type LinkStatus, type TimerRefusal } from './state-store';

export type { EntryUpdate, NewEntry } from './entry-changes';
export { authenticationRequiredMessage } from './family-link';
export { notLoadedMessage, type LinkStatus, type TimerRefusal } from './state-store';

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
  /** The cloud's timers as last heard, kept on the device. */
  knownTimers: KnownTimers;
}

export const quickActionsCountMessage = 'Exactly three quick actions are required.';

/**
 * The single owner of the app's state, and the one front the screens call. Every change is
 * built from the current state without a wait in between, published to every screen at once,
 * saved in full (`StateStore`), and then mirrored to the family's cloud record through the
 * outbox (`FamilyLink`, not awaited) and to the entry's reminder.
 */
export class MiveloController {
  private readonly store: StateStore;
  private readonly link: FamilyLink;
  private localeChosenByUser = false;

  constructor(private readonly deps: MiveloControllerDeps) {
    this.store = new StateStore(deps.repository);
    this.link = new FamilyLink({
      ...deps,
      store: this.store,
      localeChosenByUser: () => this.localeChosenByUser,
      saveChosenLocale: (locale) => this.writeOwnProfile({ locale }),
    });
    Promise.all([
      deps.repository.load(),
      deps.outbox.load(() => deps.random.uuidV4()),
      deps.knownTimers.load(),
    ]).then(
      ([state]) => {
        this.store.publishValue({ status: 'data', value: state });
        // The timers as last heard and the phone's own unconfirmed changes, before any list.
        this.link.showTimers();
      },
      (error: unknown) => this.store.publishValue({ status: 'error', error }),
    );
  }

  // External store ---------------------------------------------------------------------------

  get subscribe(): (listener: () => void) => () => void {
    return this.store.subscribe;
  }

  get getSnapshot(): () => AsyncValue<MiveloState> {
    return this.store.getSnapshot;
  }

  /** Where the family link stands; published with the state, to the same listeners. */
  get getLinkStatus(): () => LinkStatus {
    return this.store.getLinkStatus;
  }

  /** The selected baby's timers (running, paused, or ended until a new run starts). */
  get getTimers(): () => readonly CareTimer[] {
    return this.store.getTimers;
  }

  /** The last timer change the cloud refused, until `clearTimerRefusal`. */
  get getTimerRefusal(): () => TimerRefusal | null {
    return this.store.getTimerRefusal;
  }

  clearTimerRefusal(): void {
    this.store.setTimerRefusal(null);
  }

  /** The loaded state, or null while loading or after a load error. */
  get state(): MiveloState | null {
    return this.store.state;
  }

  get isLocaleChosenByUser(): boolean {
    return this.localeChosenByUser;
  }

  /** Cancels the cloud listeners; a disposed controller publishes and sends nothing more. */
  async dispose(): Promise<void> {
    this.store.close();
    await this.link.close();
  }

  private requireState(): MiveloState {
    return this.store.requireState();
  }

  // Cloud link -------------------------------------------------------------------------------

  get hasSyncService(): boolean {
    return this.link.sync !== null;
  }

  /**
   * Joins or creates the signed-in user's family, uploads a new family's entries, takes the
   * family's babies and language, and starts following the selected baby's live entry list.
   * The history is read whole on a first sign-in to the family, and with `readAll` (the user
   * asked to refresh) in the background; otherwise only what changed since the phone last heard.
   */
  activateFirebaseSync(options: { readAll?: boolean } = {}): Promise<void> {
    return this.link.activate(options);
  }

  /**
   * Starts following the family unless this controller ever started to (a failure then waits
   * for the user's Try again). Safe to call on every redraw and from every screen.
   */
  startLinkOnce(): void {
    this.link.startOnce();
  }

  /** Stops following the family (signing out); the phone keeps its records. */
  async disconnectSync(): Promise<void> {
    await this.link.disconnect();
    const state = this.state;
    if (state) await this.store.commit(state.copyWith({ isOffline: true }));
  }

  /** Resets the phone after its account was deleted: no records, no reminders, no consents. */
  async clearAfterAccountDeletion(): Promise<void> {
    await this.link.forget();
    await this.deps.reminders.cancelAllMiveloReminders();
    await this.deps.analytics.setCollectionEnabled(false);
    await this.deps.outbox.clear();
    await this.deps.knownTimers.clear();
    await this.store.commit(
      this.requireState().emptied(this.deps.clock.now(), { accountUid: null, keepConsents: false }),
    );
  }

  // Timers -----------------------------------------------------------------------------------

  /** The selected baby's timer of `type` while it goes (running or paused), else null. */
  activeTimer(type: TimedCareType): CareTimer | null {
    const state = this.state;
    if (!state) return null;
    const id = CareTimer.idOf(state.selectedBabyId, type);
    return this.store.getTimers().find((timer) => timer.id === id && timer.isActive) ?? null;
  }

  /**
   * Starts a timer of the selected baby, shared with the family; one that goes already is kept
   * (two phones starting at once: the first to reach the cloud wins).
   */
  async startTimer(type: TimedCareType, category: string): Promise<CareTimer> {
    const going = this.activeTimer(type);
    if (going) return going;
    const state = this.requireState();
    const user = this.deps.auth.currentUser();
    const timer = CareTimer.start({
      familyId: state.familyId,
      babyId: state.selectedBabyId,
      type,
      category,
      startedBy: actorName(user),
      startedByUid: user?.uid ?? '',
      runId: this.deps.random.uuidV4(),
      at: this.deps.clock.now(),
    });
    await this.link.queueTimerChange(state.familyId, { kind: 'start', timer: timer.toJson() });
    return timer;
  }

  pauseTimer(type: TimedCareType): Promise<void> {
    return this.changeTimer(type, (timer, now) => timer.pause(now));
  }

  resumeTimer(type: TimedCareType): Promise<void> {
    return this.changeTimer(type, (timer, now) => timer.resume(now));
  }

  /** The breast side or kind of sleep of the going timer. */
  setTimerCategory(type: TimedCareType, category: string): Promise<void> {
    return this.changeTimer(type, (timer, now) => timer.withCategory(category, now));
  }

  private async changeTimer(
    type: TimedCareType,
    change: (timer: CareTimer, now: Date) => CareTimer,
  ): Promise<void> {
    const timer = this.activeTimer(type);
    if (!timer) return;
    const changed = change(timer, this.deps.clock.now());
    if (changed === timer) return;
    await this.link.queueTimerChange(timer.familyId, { kind: 'change', timer: changed.toJson() });
  }

  /**
   * Ends the going timer of `type` as one entry of the form's `fields`, its value the counted
   * minutes, at `endAt` (now unless the end of a forgotten timer was set, kept between the
   * timer's `earliestEnd` and where its count stands). The entry's id is the run's own: if
   * another phone saved the run first, the cloud keeps that entry and this phone is told.
   */
  async saveTimer(
    type: TimedCareType,
    fields: Omit<NewEntry, 'type' | 'id' | 'value'>,
    endAt?: Date,
  ): Promise<CareEntry | null> {
    const timer = this.activeTimer(type);
    if (!timer) return null;
    const now = this.deps.clock.now();
    const end = endAt ? timer.endWithin(endAt, now) : now;
    const saved = timer.saved(end, now);
    const state = this.requireState();
    const entry = createdEntry(
      { ...fields, type, id: timer.entryIdOfRun, value: saved.elapsedSeconds(now) / 60 },
      { familyId: timer.familyId, babyId: timer.babyId },
      actorName(this.deps.auth.currentUser()),
      now,
    );
    await this.link.commitMirrored(state.copyWith({ entries: [entry, ...state.entries] }), {
      kind: 'timer',
      familyId: timer.familyId,
      change: { kind: 'save', timer: saved.toJson(), entry: entry.toJson() },
    });
    this.link.showTimers();
    return entry;
  }

  /** Ends the going timer of `type` without an entry (it was started by mistake, or forgotten). */
  async discardTimer(type: TimedCareType): Promise<void> {
    const timer = this.activeTimer(type);
    if (!timer) return;
    const discarded = timer.discarded(this.deps.clock.now());
    await this.link.queueTimerChange(timer.familyId, {
      kind: 'discard',
      timer: discarded.toJson(),
    });
  }

  // Entries ----------------------------------------------------------------------------------

  /**
   * Adds an entry of the selected baby. With the id of an entry already stored (an earlier
   * attempt stored it and then failed at its reminder), that entry is changed instead.
   */
  async addEntry(input: NewEntry): Promise<CareEntry> {
    const state = this.requireState();
    const existing = input.id ? state.entries.find((entry) => entry.id === input.id) : undefined;
    if (existing && input.id) {
      if (existing.isDeleted) throw new Error('entryGone');
      return this.updateEntry({ ...input, id: input.id, note: input.note ?? '' });
    }
    const id = input.id ?? this.deps.random.uuidV4();
    const entry = createdEntry(
      { ...input, id },
      { familyId: state.familyId, babyId: state.selectedBabyId },
      actorName(this.deps.auth.currentUser()),
      this.deps.clock.now(),
    );
    await this.link.commitMirrored(
      state.copyWith({ entries: [entry, ...state.entries] }),
      this.link.activeFor(state.familyId) && {
        kind: 'createEntry',
        familyId: state.familyId,
        entry: entry.toJson(),
      },
    );
    // A new id has no notification to cancel: only a reminder asks the scheduler for anything.
    if (entry.type !== 'expense' && entry.reminderEnabled)
      await this.deps.reminders.scheduleEntry(this.requireState().selectedBaby.name, entry);
    return entry;
  }

  /**
   * Adds entries of the selected baby read from a file, `batchSize` at a time (each batch one
   * save of the state and of the outbox, sent to the family like any entry). An id the phone
   * already holds, also of a deleted entry, is skipped: importing the same file again adds
   * nothing. `onBatch` hears how many of the inputs have been gone through.
   */
  async importEntries(
    inputs: readonly (NewEntry & { id: string })[],
    options: { batchSize?: number; onBatch?: (done: number) => void } = {},
  ): Promise<{ added: number; skipped: number }> {
    const batchSize = options.batchSize ?? 250;
    const known = new Set(this.requireState().entries.map((entry) => entry.id));
    let added = 0;
    for (let start = 0; start < inputs.length; start += batchSize) {
      const state = this.requireState();
      const actor = actorName(this.deps.auth.currentUser());
      const now = this.deps.clock.now();
      const fresh: CareEntry[] = [];
      for (const input of inputs.slice(start, start + batchSize)) {
        if (known.has(input.id)) continue;
        known.add(input.id);
        fresh.push(
          createdEntry(
            input,
            { familyId: state.familyId, babyId: state.selectedBabyId },
            actor,
            now,
          ),
        );
      }
      if (fresh.length > 0) {
        const linked = this.link.activeFor(state.familyId) !== null;
        await this.link.commitMirroredAll(
          state.copyWith({ entries: [...fresh, ...state.entries] }),
          linked
            ? fresh.map((entry) => ({
                kind: 'createEntry' as const,
                familyId: state.familyId,
                entry: entry.toJson(),
              }))
            : [],
        );
        const babyName = this.requireState().selectedBaby.name;
        for (const entry of fresh) {
          if (entry.type !== 'expense' && entry.reminderEnabled)
            await this.deps.reminders.scheduleEntry(babyName, entry);
        }
        added += fresh.length;
      }
      options.onBatch?.(Math.min(inputs.length, start + batchSize));
    }
    return { added, skipped: inputs.length - added };
  }

  async updateEntry(input: EntryUpdate): Promise<CareEntry> {
    const state = this.requireState();
    const index = state.entries.findIndex((entry) => entry.id === input.id);
    const existing = state.entries[index];
    if (!existing) throw new Error('entryGone');
    const copy = updatedEntry(
      existing,
      input,
      actorName(this.deps.auth.currentUser()),
      this.deps.clock.now(),
    );
    const entries = [...state.entries];
    entries[index] = copy;
    await this.link.commitMirrored(
      state.copyWith({ entries }),
      this.link.activeFor(state.familyId) && {
        kind: 'updateEntry',
        familyId: state.familyId,
        entry: copy.toJson(),
        baseVersion: existing.syncVersion,
      },
    );
    if (copy.type !== 'expense')
      await this.deps.reminders.scheduleEntry(this.requireState().selectedBaby.name, copy);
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
    await this.link.whileUnsent(entries, id, async () => {
      await this.store.commit(state.copyWith({ entries }));
      if (deleted?.type !== 'expense') await this.deps.reminders.cancelEntry(id);
      await this.link.mirrorDeletion(
        state.familyId,
        id,
        true,
        entries,
        deleted?.syncVersion ?? null,
      );
    });
  }

  async restoreEntry(id: string): Promise<void> {
    const state = this.requireState();
    const now = this.deps.clock.now();
    const actor = actorName(this.deps.auth.currentUser());
    const before = state.entries.find((entry) => entry.id === id);
    const entries = state.entries.map((entry) =>
      entry.id === id
        ? entry.copyWith(now, { clearDeletedAt: true, updatedBy: actor, isPendingSync: true })
        : entry,
    );
    await this.link.whileUnsent(entries, id, async () => {
      await this.store.commit(state.copyWith({ entries }));
      const restored = entries.find((entry) => entry.id === id);
      if (!restored) throw new Error(`No entry with the id ${id}.`);
      if (restored.type !== 'expense')
        await this.deps.reminders.scheduleEntry(this.requireState().selectedBaby.name, restored);
      await this.link.mirrorDeletion(
        state.familyId,
        id,
        false,
        entries,
        before?.syncVersion ?? null,
      );
    });
  }

  // Babies -----------------------------------------------------------------------------------

  /** Saves a profile (replacing one with the same id, else adding it) and selects it. */
  async upsertBaby(profile: BabyProfile): Promise<void> {
    const state = this.requireState();
    const babies = [...state.babies];
    const index = babies.findIndex((baby) => baby.id === profile.id);
    if (index >= 0) babies[index] = profile;
    else babies.push(profile);
    await this.link.commitMirrored(
      state.copyWith({ babies, selectedBabyId: profile.id }),
      this.link.activeFor(state.familyId) && {
        kind: 'upsertBaby',
        familyId: state.familyId,
        baby: profile.toJson(),
        baseVersion: this.link.babyBaseVersion(state.familyId, profile.id),
      },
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
    const link = this.link.activeFor(state.familyId);
    if (!link) return;
    try {
      const localPath = await this.deps.photos.pathOf(fileName);
      const url = await link.sync.uploadBabyPhoto(baby.id, state.familyId, localPath, link.user);
      await this.upsertBaby(
        this.profileNamed(baby.id).copyWith({ photoUrl: url, photoUpdatedAt: at }),
      );
    } catch (error) {
      this.store.markOffline(error);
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
    await this.store.commit(state.copyWith({ quickAddTypes: distinct }));
  }

  async setLocale(code: string): Promise<void> {
    const state = this.requireState();
    const localeCode = MiveloLocalizations.normalize(code);
    this.localeChosenByUser = true;
    MiveloLocalizations.currentCode = localeCode;
    await this.store.commit(state.copyWith({ localeCode }));
    await this.writeOwnProfile({ locale: localeCode });
  }

  async setAnalyticsConsent(consent: boolean): Promise<void> {
    const state = this.requireState();
    await this.store.commit(state.copyWith({ analyticsConsent: consent }));
    await this.deps.analytics.setCollectionEnabled(consent);
    await this.writeOwnProfile({ analyticsConsent: consent });
  }

  private async writeOwnProfile(fields: { locale?: string; analyticsConsent?: boolean }) {
    const user = this.deps.auth.currentUser();
    if (!user || !this.deps.profiles.isReady()) return;
    try {
      await this.deps.profiles.mergeUserProfile(user.uid, fields);
    } catch (error) {
      this.store.markOffline(error);
    }
  }

  async setThemeMode(mode: string): Promise<void> {
    const state = this.requireState();
    const themeMode = mode === 'dark' || mode === 'light' ? mode : 'system';
    await this.store.commit(state.copyWith({ themeMode, isDarkMode: themeMode === 'dark' }));
  }

  async toggleMilestone(id: string): Promise<void> {
    const state = this.requireState();
    const completed = new Set(state.completedMilestones);
    if (!completed.delete(id)) completed.add(id);
    await this.store.commit(state.copyWith({ completedMilestones: completed }));
  }

  async completeOnboarding(): Promise<void> {
    const state = this.requireState();
    await this.store.commit(state.copyWith({ onboardingComplete: true, healthDataConsent: true }));
  }
}
