import { BabyProfile } from '../domain/baby-profile';
import { CareEntry } from '../domain/care-entry';
import type { CareType } from '../domain/care-type';
import { MiveloLocalizations } from '../localization/mivelo-localizations';
import type { MiveloRepository } from '../state/mivelo-repository';
import { MiveloState } from '../state/mivelo-state';
import type { Clock } from '../../platform/clock/types';
import type { RandomSource } from '../../platform/random/types';
import type { AsyncValue } from './async-value';
import {
  changesSince,
  entriesView,
  learnConfirmed,
  learnEntries,
  type KnownEntries,
} from './entries-view';
import {
  staleWriteCode,
  type AnalyticsSwitch,
  type AuthSession,
  type BabyPhotoFiles,
  type CloudBabies,
  type EntryReminders,
  type FamilySyncResult,
  type FamilySyncService,
  type SignedInUser,
  type Subscription,
  type UserProfileWriter,
  type WriteOutcome,
} from './ports';
import { writeTarget, type Outbox, type OutboxItem, type OutboxWrite } from './outbox';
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
/** Waits before the outbox is tried again after a write could not be sent, in milliseconds. */
const retryDelaysMs = [1_000, 2_000, 4_000, 8_000, 15_000];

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
  private babiesSubscription: Subscription | null = null;
  private localeChosenByUser = false;
  private disposed = false;
  /** The family and baby whose entries are followed, while they are. */
  private watched: { familyId: string; babyId: string } | null = null;
  /** What the phone knows of the watched baby's entries in the cloud (see `KnownEntries`). */
  private known: KnownEntries = new Map();
  /** The version of each baby's cloud document as last heard, by baby id. */
  private babyVersions = new Map<string, number>();
  /**
   * Deletions and restores already on screen and stored but not in the outbox yet (the reminder
   * step comes between): a view drawn meanwhile must not take them back.
   */
  private readonly unsent = new Map<string, CareEntry>();
  private draining = false;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private retryAttempt = 0;

  constructor(private readonly deps: MiveloControllerDeps) {
    this.saves = new SaveQueue((state) => deps.repository.save(state));
    Promise.all([deps.repository.load(), deps.outbox.load(() => deps.random.uuidV4())]).then(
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

  /** Cancels the cloud listeners; a disposed controller publishes and sends nothing more. */
  async dispose(): Promise<void> {
    this.disposed = true;
    this.listeners.clear();
    this.stopRetry();
    await this.cancelSubscriptions();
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
    const { item, stored } = this.deps.outbox.add(
      write,
      this.deps.auth.currentUser()?.uid ?? '',
      this.deps.random.uuidV4(),
    );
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
   * entry must not reach the cloud before its creation. A write the cloud refuses is dropped,
   * with the later writes of the same entry or baby that were made over it, and the phone reads
   * that entry again; a write that cannot be sent now is tried again a little later, and at the
   * next activation or reconnect.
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
        let outcome: WriteOutcome;
        try {
          outcome = await this.send(sync, next, user);
        } catch (error) {
          if (!isRefusal(error)) {
            this.markOfflineOnError(error);
            this.scheduleRetry();
            return;
          }
          // A change another phone made first is no failure: the cloud's version wins.
          if (!isStaleWrite(error)) this.markOfflineOnError(error);
          const dropped = this.deps.outbox.dropWithFollowers(next);
          // At once, before any wait: a change made from now on must start from the cloud's
          // copy, not from the dropped one, whose version number another phone now holds.
          this.showKnownAgain();
          await dropped;
          await this.readAgainAfterRefusal(sync, next.write);
          this.showKnownAgain();
          continue;
        }
        this.retryAttempt = 0;
        this.noteConfirmed(next.write, outcome);
        await this.deps.outbox.remove(next.seq);
        this.showKnownAgain();
      }
    } finally {
      this.draining = false;
    }
  }

  private send(
    sync: FamilySyncService,
    item: OutboxItem,
    user: SignedInUser,
  ): Promise<WriteOutcome> {
    const { write, writeId } = item;
    switch (write.kind) {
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

  private scheduleRetry(): void {
    if (this.retryTimer !== null || this.disposed) return;
    const delay = retryDelaysMs[Math.min(this.retryAttempt, retryDelaysMs.length - 1)];
    this.retryAttempt += 1;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      void this.drainOutbox();
    }, delay);
    // Under Node (tests, tools) a waiting retry must not keep the process alive.
    (this.retryTimer as { unref?: () => void }).unref?.();
  }

  private stopRetry(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.retryAttempt = 0;
  }

  /** A confirmed write: its copy stays in view until the cloud's own copy arrives. */
  private noteConfirmed(write: OutboxWrite, outcome: WriteOutcome): void {
    if (write.kind === 'upsertBaby') {
      const known = this.babyVersions.get(write.baby.id) ?? 0;
      if (outcome.version > known) this.babyVersions.set(write.baby.id, outcome.version);
      return;
    }
    const watched = this.watched;
    if (!watched || write.familyId !== watched.familyId || write.entry === null) return;
    const entry = CareEntry.fromJson(write.entry);
    if (entry.babyId === watched.babyId) learnConfirmed(this.known, entry);
  }

  /** After a refusal the phone's copy of the entry may be wrong: it takes the cloud's. */
  private async readAgainAfterRefusal(sync: FamilySyncService, write: OutboxWrite) {
    const watched = this.watched;
    if (!watched || write.familyId !== watched.familyId || write.kind === 'upsertBaby') return;
    const id = write.kind === 'setEntryDeleted' ? write.entryId : write.entry.id;
    if (this.deps.outbox.holds(write.familyId, writeTarget(write))) return;
    let cloud: CareEntry | null;
    try {
      cloud = await sync.fetchEntry(write.familyId, id);
    } catch {
      return;
    }
    if (this.watched !== watched) return;
    if (cloud === null) this.known.delete(id);
    else if (cloud.babyId === watched.babyId) this.known.set(id, cloud);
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
      result = { currentFamilyId: state.familyId, babies: [], versions: new Map(), locale: null };
      reachable = false;
    }

    const current = this.requireState();
    const familyId = result.currentFamilyId;
    this.babyVersions = new Map(result.versions);
    const babies = this.babiesWithPhone(familyId, result.babies, current);
    const selectedBabyId = babies.some((baby) => baby.id === current.selectedBabyId)
      ? current.selectedBabyId
      : (babies[0] as BabyProfile).id;
    await this.cancelSubscriptions();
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
    this.watched = { familyId, babyId: selectedBabyId };
    this.knowFromPhone(selectedBabyId);
    if (reachable) await this.loadHistory(service, familyId, selectedBabyId);
    this.watchFirebaseEntries(familyId, selectedBabyId);
    this.watchBabies(familyId);
    void this.drainOutbox();
    for (const baby of babies) void this.deps.photos.cacheRemote(baby).catch(() => undefined);
  }

  /**
   * The family's babies from the cloud with the phone's on top: a baby change the cloud has not
   * confirmed yet wins over the cloud's copy, a newer photo on the phone is kept, and a baby the
   * phone added that the cloud does not have yet stays. No cloud babies: the phone's stay.
   */
  private babiesWithPhone(
    familyId: string,
    cloud: readonly BabyProfile[],
    state: MiveloState,
  ): BabyProfile[] {
    if (cloud.length === 0) return [...state.babies];
    const pending = this.deps.outbox.pendingBabies(familyId);
    const babies = cloud.map((baby) => {
      const chosen = pending.get(baby.id) ?? baby;
      const local = state.babies.find((b) => b.id === baby.id);
      return local ? chosen.mergePhotoFrom(local) : chosen;
    });
    for (const [id, baby] of pending) if (!babies.some((b) => b.id === id)) babies.push(baby);
    return babies;
  }

  /**
   * The baby's entries in the cloud, read whole. Until they arrive, and when they cannot be read,
   * the phone's own copies stand in, so that an activation without a connection forgets nothing.
   */
  private async loadHistory(service: FamilySyncService, familyId: string, babyId: string) {
    try {
      const entries = await service.fetchHistory(familyId, babyId);
      this.known = new Map(entries.map((entry) => [entry.id, entry]));
    } catch (error) {
      this.markOfflineOnError(error);
    }
  }

  private knowFromPhone(babyId: string): void {
    this.known = new Map(
      this.requireState()
        .entries.filter((entry) => entry.babyId === babyId)
        .map((entry) => [entry.id, entry]),
    );
  }

  /** The watched baby's entries as the phone shows them now (see `entriesView`). */
  private currentView(familyId: string, state: MiveloState): CareEntry[] {
    const pending = this.deps.outbox.pendingEntries(familyId);
    for (const [id, entry] of this.unsent) pending.set(id, entry);
    return entriesView({
      known: this.known,
      pending,
      shown: state.entries,
      undoSince: this.deps.clock.now().getTime() - undoWindowMs,
    });
  }

  /** Draws the entries again after the outbox changed: a write confirmed, or one dropped. */
  private showKnownAgain(): void {
    const state = this.state;
    const watched = this.watched;
    if (!state || !watched) return;
    this.publishValue({
      status: 'data',
      value: state.copyWith({ entries: this.currentView(watched.familyId, state) }),
    });
  }

  /**
   * Follows the family's live entry lists: the page, the expenses and every change since what
   * the phone knows, so that a change of an entry of any date arrives. Each event replaces the
   * entries in memory (stored with the next change the phone makes).
   */
  private watchFirebaseEntries(familyId: string, babyId: string): void {
    const service = this.syncService;
    if (!service) return;
    this.entriesSubscription = service.watchEntries(familyId, babyId, changesSince(this.known), {
      next: (live) => {
        const state = this.state;
        if (!state) return;
        const reconnected = state.isOffline;
        learnEntries(this.known, live.entries);
        learnEntries(this.known, live.changed);
        const entries = this.currentView(familyId, state);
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

  /** Follows the family's babies, so that a profile changed on another phone shows here too. */
  private watchBabies(familyId: string): void {
    const service = this.syncService;
    if (!service) return;
    this.babiesSubscription = service.watchBabies(familyId, {
      next: (cloud: CloudBabies) => {
        const state = this.state;
        if (!state || cloud.babies.length === 0) return;
        for (const [id, version] of cloud.versions) this.babyVersions.set(id, version);
        const babies = this.babiesWithPhone(familyId, cloud.babies, state);
        // The followed baby stays, whatever the list says, as its entries are the ones followed.
        if (!babies.some((baby) => baby.id === state.selectedBabyId))
          babies.push(state.selectedBaby);
        const before = JSON.stringify(state.babies.map((baby) => baby.toJson()));
        if (JSON.stringify(babies.map((baby) => baby.toJson())) === before) return;
        this.publishValue({ status: 'data', value: state.copyWith({ babies }) });
        for (const baby of babies) {
          const old = state.babies.find((b) => b.id === baby.id);
          if (old?.photoUrl !== baby.photoUrl)
            void this.deps.photos.cacheRemote(baby).catch(() => undefined);
        }
      },
      // The entry lists report the connection; a refused baby list changes nothing shown.
      error: () => undefined,
    });
  }

  private async cancelSubscriptions(): Promise<void> {
    const entries = this.entriesSubscription;
    const babies = this.babiesSubscription;
    this.entriesSubscription = null;
    this.babiesSubscription = null;
    this.watched = null;
    await entries?.cancel();
    await babies?.cancel();
  }

  /** Stops following the family (signing out); the phone keeps its records. */
  async disconnectSync(): Promise<void> {
    await this.cancelSubscriptions();
    this.stopRetry();
    this.syncService = null;
    const state = this.state;
    if (state) await this.commit(state.copyWith({ isOffline: true }));
  }

  /** Resets the phone after its account was deleted: no records, no reminders, no consents. */
  async clearAfterAccountDeletion(): Promise<void> {
    await this.cancelSubscriptions();
    this.stopRetry();
    this.syncService = null;
    await this.deps.reminders.cancelAllMiveloReminders();
    await this.deps.analytics.setCollectionEnabled(false);
    await this.deps.outbox.clear();
    this.known = new Map();
    this.babyVersions = new Map();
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
      link && {
        kind: 'updateEntry',
        familyId: state.familyId,
        entry: copy.toJson(),
        baseVersion: existing.syncVersion,
      },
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
    await this.whileUnsent(entries, id, async () => {
      await this.commit(state.copyWith({ entries }));
      if (deleted?.type !== 'expense') await this.deps.reminders.cancelEntry(id);
      await this.mirrorDeletion(state.familyId, id, true, entries, deleted?.syncVersion ?? null);
    });
  }

  /** Runs `work` with the changed entry `id` of `entries` counted as unsent (see `unsent`). */
  private async whileUnsent(
    entries: readonly CareEntry[],
    id: string,
    work: () => Promise<void>,
  ): Promise<void> {
    const changed = entries.find((entry) => entry.id === id);
    if (changed) this.unsent.set(id, changed);
    try {
      await work();
    } finally {
      if (changed && this.unsent.get(id) === changed) this.unsent.delete(id);
    }
  }

  /**
   * Mirrors a delete or restore made over version `baseVersion` of the entry; the reminder step
   * comes first, so a failure there skips it.
   */
  private async mirrorDeletion(
    familyId: string,
    id: string,
    deleted: boolean,
    entries: readonly CareEntry[],
    baseVersion: number | null,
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
        baseVersion,
      },
      link.user.uid,
      this.deps.random.uuidV4(),
    );
    await stored;
    void this.drainOutbox();
  }

  async restoreEntry(id: string): Promise<void> {
    const state = this.requireState();
    const now = this.deps.clock.now();
    const actor = this.currentActorName();
    const before = state.entries.find((entry) => entry.id === id);
    const entries = state.entries.map((entry) =>
      entry.id === id
        ? entry.copyWith(now, { clearDeletedAt: true, updatedBy: actor, isPendingSync: true })
        : entry,
    );
    await this.whileUnsent(entries, id, async () => {
      await this.commit(state.copyWith({ entries }));
      const restored = entries.find((entry) => entry.id === id);
      if (!restored) throw new Error(`No entry with the id ${id}.`);
      if (restored.type !== 'expense') {
        await this.deps.reminders.scheduleEntry(this.requireState().selectedBaby.name, restored);
      }
      await this.mirrorDeletion(state.familyId, id, false, entries, before?.syncVersion ?? null);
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
    const link = this.activeLink(state.familyId);
    await this.commitMirrored(
      state.copyWith({ babies, selectedBabyId: profile.id }),
      link && {
        kind: 'upsertBaby',
        familyId: state.familyId,
        baby: profile.toJson(),
        baseVersion: this.babyBaseVersion(state.familyId, profile.id),
      },
    );
  }

  /**
   * The cloud version a baby change is made over: the one the phone's waiting writes of that
   * baby will leave, else the one last heard of (null when neither is known).
   */
  private babyBaseVersion(familyId: string, babyId: string): number | null {
    const pending = this.deps.outbox.pendingBabyVersion(familyId, babyId);
    return pending !== undefined ? pending : (this.babyVersions.get(babyId) ?? null);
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

/** Whether the cloud refused a change because another phone's change came first. */
function isStaleWrite(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === staleWriteCode;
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
