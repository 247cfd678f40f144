import type { BabyProfile } from '../domain/baby-profile';
import { CareEntry } from '../domain/care-entry';
import type { CareTimer } from '../domain/care-timer';
import { MiveloLocalizations } from '../localization/mivelo-localizations';
import type { HistoryCheckpoint, MiveloState } from '../state/mivelo-state';
import type { Clock } from '../../platform/clock/types';
import type { RandomSource } from '../../platform/random/types';
import {
  writeTarget,
  writtenEntry,
  writtenEntryId,
  type Outbox,
  type OutboxWrite,
  type TimerChangeJson,
} from './outbox';
import type { KnownTimers } from './known-timers';
import { isRefusal, OutboxSender } from './outbox-sender';
import type {
  AuthSession,
  BabyPhotoFiles,
  CloudBabies,
  EntryReminders,
  FamilySyncResult,
  FamilySyncService,
  LiveEntries,
  SignedInUser,
  Subscription,
  TimerChange,
  TimerOutcome,
  WriteOutcome,
} from './ports';
import {
  babiesView,
  clockMarginMs,
  entriesView,
  learnConfirmed,
  learnEntries,
  updatedView,
  type KnownEntries,
} from './record-view';
import type { StateStore } from './state-store';

export const authenticationRequiredMessage = 'Authentication is required.';
/**
 * How far before a time of the cloud's own a list of changes starts. Every answer of the cloud
 * is one snapshot, holding every change stamped up to the newest it shows, so none is needed;
 * reading a moment twice costs nothing.
 */
const listenerLagMs = 2_000;
/** How long a deletion stays on the phone after the cloud has it, for Undo: a day. */
const undoWindowMs = 24 * 3_600_000;

export interface FamilyLinkDeps {
  store: StateStore;
  clock: Clock;
  random: RandomSource;
  auth: AuthSession;
  reminders: EntryReminders;
  photos: BabyPhotoFiles;
  outbox: Outbox;
  /** The cloud's timers as last heard, kept on the device. */
  knownTimers: KnownTimers;
  /** A new family sync service on the default cloud store, for each activation. */
  createSyncService: () => FamilySyncService;
  /** Whether the user chose the language on this phone (it then wins over the cloud profile's). */
  localeChosenByUser: () => boolean;
  /** Stores the language chosen on this phone in the user's cloud profile. */
  saveChosenLocale: (code: string) => Promise<void>;
}

/**
 * The phone's link to its family's cloud record: joining or creating the family, reading the
 * followed baby's history, following the live entry and baby lists, sending the outbox, and
 * letting go of all of it. Its status is published beside the state.
 */
export class FamilyLink {
  private syncService: FamilySyncService | null = null;
  private entriesSubscription: Subscription | null = null;
  private babiesSubscription: Subscription | null = null;
  private timersSubscription: Subscription | null = null;
  /** The watched baby's timers as the cloud last listed them, by id. */
  private cloudTimers = new Map<string, CareTimer>();
  private connectionSubscription: Subscription | null = null;
  /** The family and baby whose entries are followed, while they are. */
  private watched: { familyId: string; babyId: string } | null = null;
  /** What the phone knows of the watched baby's entries in the cloud (see `KnownEntries`). */
  private known: KnownEntries = new Map();
  /**
   * While the history is read: the copies the live lists brought and the writes confirmed
   * meanwhile, to be put over the history when it arrives (they may be newer than its copies).
   * Null once the phone holds the whole history.
   */
  private heard: { cloud: KnownEntries; confirmed: KnownEntries } | null = null;
  /** The watch whose history is being read, while it is (one read at a time). */
  private historyReadFor: { familyId: string; babyId: string } | null = null;
  /**
   * The cloud's time (ms) up to which the phone knows every change, once it holds the history:
   * the checkpoint it started from or the cloud's time at this activation, moved on by every
   * change the list of changes brings (the history's own times prove nothing: its pages are
   * read one after the other).
   */
  private newestChange = -Infinity;
  /** Whether the watched lists' first event has come (it brings the reminders in line). */
  private reconciled = false;
  /** The version of each baby's cloud document as last heard, by baby id. */
  private babyVersions = new Map<string, number>();
  /** Counts activations, so that only the latest one's outcome sets the status. */
  private activations = 0;
  /** Whether an activation was ever started on this link (see `startOnce`). */
  private started = false;
  private readonly sender: OutboxSender;
  /**
   * Deletions and restores already on screen and stored but not in the outbox yet (the reminder
   * step comes between): a view drawn meanwhile must not take them back.
   */
  private readonly unsent = new Map<string, CareEntry>();

  constructor(private readonly deps: FamilyLinkDeps) {
    this.sender = new OutboxSender(deps.outbox, deps.auth, this);
  }

  get sync(): FamilySyncService | null {
    return this.syncService;
  }

  /** The signed-in user and the sync service when the cloud link is active for `familyId`. */
  activeFor(familyId: string): { sync: FamilySyncService; user: SignedInUser } | null {
    const user = this.deps.auth.currentUser();
    const sync = this.syncService;
    if (!user || !sync || familyId === '') return null;
    return { sync, user };
  }

  /** Starts sending the outbox (not awaited by callers that only queue). */
  send(): Promise<void> {
    return this.sender.drain();
  }

  /**
   * Keeps a cloud write in the outbox and starts sending it (not awaited). `committed` is the
   * save of the state that made it; the outbox is written first, so a write is never lost
   * between the two. A failed save takes the write back out, as the change is not stored.
   */
  async commitMirrored(state: MiveloState, write: OutboxWrite | null): Promise<void> {
    if (write === null) {
      await this.deps.store.commit(state);
      return;
    }
    const { item, stored } = this.deps.outbox.add(
      write,
      this.deps.auth.currentUser()?.uid ?? '',
      this.deps.random.uuidV4(),
    );
    const committed = this.deps.store.commit(state);
    try {
      await Promise.all([stored, committed]);
    } catch (error) {
      await this.deps.outbox.remove(item.seq).catch(() => undefined);
      throw error;
    }
    void this.send();
  }

  /**
   * `commitMirrored` for many writes at once (an import's batch): the writes are kept in one
   * save of the outbox beside the state's, and taken back together when the state cannot be
   * stored.
   */
  async commitMirroredAll(state: MiveloState, writes: readonly OutboxWrite[]): Promise<void> {
    if (writes.length === 0) {
      await this.deps.store.commit(state);
      return;
    }
    const { items, stored } = this.deps.outbox.addAll(
      writes,
      this.deps.auth.currentUser()?.uid ?? '',
      () => this.deps.random.uuidV4(),
    );
    const committed = this.deps.store.commit(state);
    try {
      await Promise.all([stored, committed]);
    } catch (error) {
      for (const item of items) await this.deps.outbox.remove(item.seq).catch(() => undefined);
      throw error;
    }
    void this.send();
  }

  /**
   * Mirrors a delete or restore made over version `baseVersion` of the entry; the reminder step
   * comes first, so a failure there skips it.
   */
  async mirrorDeletion(
    familyId: string,
    id: string,
    deleted: boolean,
    entries: readonly CareEntry[],
    baseVersion: number | null,
  ): Promise<void> {
    const link = this.activeFor(familyId);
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
    void this.send();
  }

  /** Runs `work` with the changed entry `id` of `entries` counted as unsent (see `unsent`). */
  async whileUnsent(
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

  markOffline = (error: unknown): void => this.deps.store.markOffline(error);

  /**
   * Joins or creates the signed-in user's family, uploads a new family's entries, takes the
   * family's babies and language, and starts following the selected baby's live entry list.
   */
  async activate(options: { readAll?: boolean } = {}): Promise<void> {
    this.activations += 1;
    this.started = true;
    const mine = this.activations;
    this.deps.store.setLinkStatus('activating');
    try {
      await this.runActivation(options.readAll ?? false);
      if (this.activations === mine) this.deps.store.setLinkStatus('linked');
    } catch (error) {
      if (this.activations === mine) this.deps.store.setLinkStatus('failed');
      throw error;
    }
  }

  /**
   * Activates unless an activation was ever started here: after a failure the user's Try again
   * decides, and after a sign-out the next sign-in does. A failure shows in the status.
   */
  startOnce(): void {
    if (!this.started) this.activate().catch(() => undefined);
  }

  private async runActivation(readAll: boolean): Promise<void> {
    const { store } = this.deps;
    const user = this.deps.auth.currentUser();
    if (!user) throw new Error(authenticationRequiredMessage);
    let state = store.requireState();
    const otherAccount =
      (state.accountUid !== null && state.accountUid !== user.uid) ||
      (state.accountUid === null &&
        state.familyId !== '' &&
        state.familyId !== `family-${user.uid}`);
    if (otherAccount) {
      // Another account's records must not leak into this one's family: wipe first.
      state = state.emptied(this.deps.clock.now(), { accountUid: user.uid, keepConsents: true });
      await store.commit(state);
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
      result = {
        currentFamilyId: state.familyId,
        babies: [],
        versions: new Map(),
        locale: null,
        serverTime: null,
      };
      reachable = false;
    }

    const current = store.requireState();
    const familyId = result.currentFamilyId;
    this.babyVersions = new Map(result.versions);
    const babies = this.babiesWithPhone(familyId, result.babies, current);
    const selectedBabyId = babies.some((baby) => baby.id === current.selectedBabyId)
      ? current.selectedBabyId
      : (babies[0] as BabyProfile).id;
    await this.cancelSubscriptions();
    const localeCode =
      this.deps.localeChosenByUser() || result.locale === null
        ? current.localeCode
        : MiveloLocalizations.normalize(result.locale);
    await store.commit(
      store.requireState().copyWith({
        familyId,
        babies,
        selectedBabyId,
        accountUid: user.uid,
        localeCode,
        isOffline: !reachable,
      }),
    );
    MiveloLocalizations.currentCode = localeCode;
    if (result.locale !== null && MiveloLocalizations.normalize(result.locale) !== localeCode) {
      // Chosen before this sign-in (on the welcome screens, say): the profile never heard of it,
      // and would take the phone back to its old language at the next start.
      await this.deps.saveChosenLocale(localeCode);
    }
    this.watched = { familyId, babyId: selectedBabyId };
    this.knowFromPhone(selectedBabyId);
    this.reconciled = false;
    const checkpoint = current.historyCheckpoint;
    if (
      !readAll &&
      checkpoint !== null &&
      checkpoint.familyId === familyId &&
      checkpoint.babyId === selectedBabyId
    ) {
      // The phone holds the history: only what changed since is read.
      this.heard = null;
      this.newestChange = checkpoint.changedThrough.getTime();
      this.watchEntries(familyId, selectedBabyId, this.newestChange - listenerLagMs, true);
    } else {
      // Today first: the live page shows at once, the history follows in the background, and
      // the list of changes covers what changes while it is read: from the cloud's time, or
      // without it from the phone's, which may be a day off.
      this.heard = { cloud: new Map(), confirmed: new Map() };
      const serverTime = result.serverTime?.getTime();
      this.newestChange = serverTime ?? this.deps.clock.now().getTime() - clockMarginMs;
      const since = serverTime === undefined ? this.newestChange : serverTime - listenerLagMs;
      this.watchEntries(familyId, selectedBabyId, since);
      if (reachable) void this.readHistory(service, this.watched);
    }
    if (reachable) void this.readUnsettled(service, this.watched);
    this.watchBabies(familyId);
    this.watchTimers(familyId, selectedBabyId);
    // A lost line shows at once, not at the next write; back, the outbox goes out.
    this.connectionSubscription = service.watchConnection((online) => {
      const state = this.deps.store.state;
      if (!online) this.deps.store.markOffline();
      else if (state?.isOffline) {
        this.deps.store.show(state.copyWith({ isOffline: false }));
        void this.send();
        const watched = this.watched;
        // A history that could not be read (no line at the activation, or lost on the way) is
        // read now; once held, the entries left unsettled are.
        if (watched && this.heard !== null) void this.readHistory(service, watched);
        else if (watched) void this.readUnsettled(service, watched);
      }
    });
    void this.send();
    for (const baby of babies) void this.deps.photos.cacheRemote(baby).catch(() => undefined);
  }

  /** Stops following the family (signing out, the account deleted); the phone keeps its records. */
  async disconnect(): Promise<void> {
    await this.cancelSubscriptions();
    this.sender.stopRetry();
    this.syncService = null;
    this.activations += 1;
    this.deps.store.setLinkStatus('off');
  }

  /** Forgets everything heard from the cloud (the account is gone). */
  async forget(): Promise<void> {
    await this.disconnect();
    this.known = new Map();
    this.heard = null;
    this.babyVersions = new Map();
  }

  /** Sends nothing more and lets go of the lists (the controller is disposed). */
  async close(): Promise<void> {
    this.sender.stop();
    await this.cancelSubscriptions();
  }

  /**
   * The cloud version a baby change is made over: the one the phone's waiting writes of that
   * baby will leave, else the one last heard of (null when neither is known).
   */
  babyBaseVersion(familyId: string, babyId: string): number | null {
    const pending = this.deps.outbox.pendingBabyVersion(familyId, babyId);
    return pending !== undefined ? pending : (this.babyVersions.get(babyId) ?? null);
  }

  /**
   * Keeps a timer's change in the outbox and starts sending it (not awaited); the timers are
   * drawn again at once with it.
   */
  async queueTimerChange(familyId: string, change: TimerChangeJson): Promise<void> {
    const { stored } = this.deps.outbox.add(
      { kind: 'timer', familyId, change },
      this.deps.auth.currentUser()?.uid ?? '',
      this.deps.random.uuidV4(),
    );
    this.showTimers();
    await stored;
    void this.send();
  }

  /** A confirmed write: its copy stays in view until the cloud's own copy arrives. */
  noteConfirmed(write: OutboxWrite, outcome: WriteOutcome): void {
    if (write.kind === 'upsertBaby') {
      const known = this.babyVersions.get(write.baby.id) ?? 0;
      if (outcome.version > known) this.babyVersions.set(write.baby.id, outcome.version);
      return;
    }
    const watched = this.watched;
    const json = writtenEntry(write);
    if (!watched || write.familyId !== watched.familyId || json === null) return;
    // A timer's save the cloud did not take: its entry is another phone's or none
    // (`settleUntakenSave` reads which).
    if (write.kind === 'timer' && outcome.repeated) return;
    if (outcome.version === 0) {
      // A deletion of an entry the cloud does not have: the phone's copy is not the cloud's.
      this.known.delete(json.id);
      this.heard?.confirmed.delete(json.id);
      return;
    }
    const entry = CareEntry.fromJson(json);
    if (entry.babyId !== watched.babyId) return;
    learnConfirmed(this.known, entry);
    if (this.heard) learnConfirmed(this.heard.confirmed, entry);
  }

  /** After a refusal the phone's copy of the entry may be wrong: it takes the cloud's. */
  async readAgainAfterRefusal(sync: FamilySyncService, write: OutboxWrite): Promise<void> {
    const watched = this.watched;
    const id = writtenEntryId(write);
    if (!watched || write.familyId !== watched.familyId || id === null) return;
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

  /**
   * Draws the entries again after the outbox changed: a write confirmed (`write`: only its entry
   * is looked at again), or writes dropped.
   */
  showKnownAgain(write?: OutboxWrite): void {
    const state = this.deps.store.state;
    const watched = this.watched;
    if (!state || !watched) return;
    const id = write ? writtenEntryId(write) : null;
    const entries =
      write && id !== null && state.familyId === watched.familyId
        ? this.changedView(watched.familyId, state, new Set([id]))
        : this.currentView(watched.familyId, state);
    this.deps.store.show(state.copyWith({ entries }));
    if (!write || write.kind === 'timer') this.showTimers();
  }

  private babiesWithPhone(
    familyId: string,
    cloud: readonly BabyProfile[],
    state: MiveloState,
  ): BabyProfile[] {
    return babiesView({
      cloud,
      pending: this.deps.outbox.pendingBabies(familyId),
      phone: state.babies,
    });
  }

  /**
   * The baby's entries in the cloud, read whole, in the background. Until they arrive, and when
   * they cannot be read, the phone's own copies stand in, so that an activation without a
   * connection forgets nothing. Once here they replace what the phone knew (an entry deleted in
   * the cloud long ago leaves), with what the live lists brought meanwhile on top, and are stored
   * with the checkpoint from which later starts read only what changed.
   */
  private async readHistory(
    service: FamilySyncService,
    watched: { familyId: string; babyId: string },
  ): Promise<void> {
    if (this.historyReadFor === watched) return;
    this.historyReadFor = watched;
    let entries: CareEntry[];
    try {
      entries = await service.fetchHistory(watched.familyId, watched.babyId);
    } catch (error) {
      this.markOffline(error);
      return;
    } finally {
      if (this.historyReadFor === watched) this.historyReadFor = null;
    }
    const heard = this.heard;
    if (this.watched !== watched || !heard) return;
    const known: KnownEntries = new Map();
    for (const entry of entries) known.set(entry.id, entry);
    learnEntries(known, heard.cloud.values());
    for (const entry of heard.confirmed.values()) learnConfirmed(known, entry);
    this.known = known;
    this.heard = null;
    const state = this.deps.store.state;
    if (!state) return;
    await this.deps.store
      .commit(
        state.copyWith({
          entries: this.currentView(watched.familyId, state),
          historyCheckpoint: this.checkpoint(watched),
        }),
      )
      .catch(this.markOffline);
  }

  /**
   * Reads again the entries the phone stored as waiting for the cloud while no write of them
   * waits any more: the cloud answered after the phone last stored its state (the app died
   * in between, or the read after a timer's untaken save found no line). Refused, such an
   * entry (a timer's save that lost to another run, say) is in no list the cloud sends, so
   * only a read tells the phone to let it go. At each activation and each return of the line.
   */
  private async readUnsettled(
    service: FamilySyncService,
    watched: { familyId: string; babyId: string },
  ): Promise<void> {
    // While the history is read it replaces every copy, these too.
    if (this.heard !== null) return;
    const waiting = this.deps.outbox.pendingEntries(watched.familyId);
    const unsettled = [...this.known.values()].filter(
      (entry) => entry.isPendingSync && !waiting.has(entry.id) && !this.unsent.has(entry.id),
    );
    if (unsettled.length === 0) return;
    const ids = new Set<string>();
    const gone = new Set<string>();
    for (const stale of unsettled) {
      let cloud: CareEntry | null;
      try {
        cloud = await service.fetchEntry(watched.familyId, stale.id);
      } catch {
        // Read again when the line is back.
        break;
      }
      if (this.watched !== watched) return;
      ids.add(stale.id);
      // A list may have brought the cloud's copy meanwhile.
      if (this.known.get(stale.id) !== stale) {
        if (cloud !== null) learnEntries(this.known, [cloud]);
      } else if (cloud === null) {
        this.known.delete(stale.id);
        gone.add(stale.id);
      } else this.known.set(stale.id, cloud);
    }
    const state = this.deps.store.state;
    if (ids.size === 0 || !state || state.familyId !== watched.familyId) return;
    // Stored, so that a restart does not bring an entry the cloud refused back; gone also when
    // the phone had deleted it (else kept a day for Undo).
    const entries = this.changedView(watched.familyId, state, ids).filter(
      (entry) => !gone.has(entry.id),
    );
    await this.deps.store.commit(state.copyWith({ entries })).catch(this.markOffline);
  }

  /** Where the phone stands with the watched baby's history now (null while it is read). */
  private checkpoint(watched: { familyId: string; babyId: string }): HistoryCheckpoint | null {
    if (this.heard !== null) return null;
    return { ...watched, changedThrough: new Date(this.newestChange) };
  }

  private knowFromPhone(babyId: string): void {
    this.known = new Map(
      this.deps.store
        .requireState()
        .entries.filter((entry) => entry.babyId === babyId)
        .map((entry) => [entry.id, entry]),
    );
  }

  /** The watched baby's entries as the phone shows them now (see `entriesView`). */
  private currentView(familyId: string, state: MiveloState): CareEntry[] {
    return entriesView(this.viewInput(familyId, state));
  }

  /**
   * `currentView` when only the entries `ids` may have changed since `state` was drawn;
   * `settled` names an entry whose waiting write is answered but not yet out of the outbox.
   */
  private changedView(
    familyId: string,
    state: MiveloState,
    ids: ReadonlySet<string>,
    settled?: string,
  ) {
    if (ids.size === 0) return state.entries;
    const input = this.viewInput(familyId, state);
    if (settled !== undefined) input.pending.delete(settled);
    return updatedView(input, ids);
  }

  private viewInput(familyId: string, state: MiveloState) {
    const pending = this.deps.outbox.pendingEntries(familyId);
    for (const [id, entry] of this.unsent) pending.set(id, entry);
    return {
      known: this.known,
      pending,
      shown: state.entries,
      undoSince: this.deps.clock.now().getTime() - undoWindowMs,
    };
  }

  /**
   * Follows the family's live entry lists: every change since `since` (ms), so that a change of
   * an entry of any date arrives, and unless `changesOnly` the page and the expenses. The first
   * event draws the view whole and brings the reminders in line with it; later ones put only
   * the entries that changed in their places and reschedule only theirs. A change is stored at
   * once, with the checkpoint it reaches.
   */
  private watchEntries(familyId: string, babyId: string, since: number, changesOnly = false) {
    const service = this.syncService;
    if (!service) return;
    const { store } = this.deps;
    const watched = this.watched;
    const listener = {
      next: (live: LiveEntries) => {
        const state = store.state;
        if (!state || this.watched !== watched || !watched) return;
        const reconnected = state.isOffline;
        const changed = new Set<string>();
        learnEntries(this.known, live.entries, changed);
        learnEntries(this.known, live.changed, changed);
        if (this.heard) {
          learnEntries(this.heard.cloud, live.entries);
          learnEntries(this.heard.cloud, live.changed);
        }
        for (const entry of live.changed)
          this.newestChange = Math.max(this.newestChange, entry.updatedAt.getTime());
        const first = !this.reconciled || state.familyId !== familyId;
        this.reconciled = true;
        const entries = first
          ? this.currentView(familyId, state)
          : this.changedView(familyId, state, changed);
        this.rescheduleReminders(state, entries, first ? null : changed);
        const next = state.copyWith({
          entries,
          familyId,
          isOffline: false,
          historyCheckpoint: this.checkpoint(watched),
        });
        if (changed.size > 0 && this.heard === null)
          void store.commit(next).catch(this.markOffline);
        else store.show(next);
        if (reconnected) void this.send();
      },
      error: () => {
        const state = store.state;
        if (state) store.show(state.copyWith({ isOffline: true }));
      },
    };
    this.entriesSubscription = service.watchEntries(familyId, babyId, new Date(since), listener, {
      changesOnly,
    });
  }

  /** All the reminders brought in line with the view (`changed` null), or those of `changed`. */
  private rescheduleReminders(
    state: MiveloState,
    entries: readonly CareEntry[],
    changed: ReadonlySet<string> | null,
  ): void {
    const { reminders } = this.deps;
    const babyName = state.selectedBaby.name;
    if (changed === null) {
      void reminders.reconcile(babyName, entries).catch(() => undefined);
      return;
    }
    if (changed.size === 0) return;
    const shown = new Map<string, CareEntry>();
    for (const entry of entries) if (changed.has(entry.id)) shown.set(entry.id, entry);
    for (const id of changed) {
      const entry = shown.get(id);
      const work =
        entry && entry.deletedAt === null
          ? reminders.scheduleEntry(babyName, entry)
          : reminders.cancelEntry(id);
      void work.catch(() => undefined);
    }
  }

  /** Follows the family's babies, so that a profile changed on another phone shows here too. */
  private watchBabies(familyId: string): void {
    const service = this.syncService;
    if (!service) return;
    const { store } = this.deps;
    this.babiesSubscription = service.watchBabies(familyId, {
      next: (cloud: CloudBabies) => {
        const state = store.state;
        if (!state || cloud.babies.length === 0) return;
        for (const [id, version] of cloud.versions) this.babyVersions.set(id, version);
        // The followed baby stays, whatever the list says, as its entries are the ones followed.
        const babies = babiesView({
          cloud: cloud.babies,
          pending: this.deps.outbox.pendingBabies(familyId),
          phone: state.babies,
          followed: state.selectedBaby,
        });
        const before = JSON.stringify(state.babies.map((baby) => baby.toJson()));
        if (JSON.stringify(babies.map((baby) => baby.toJson())) === before) return;
        store.show(state.copyWith({ babies }));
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

  /** What the cloud made of a timer change: its timer is known now, and a refusal is told. */
  noteTimerOutcome(change: TimerChange, outcome: TimerOutcome): void {
    const watched = this.watched;
    const timer = outcome.timer;
    if (watched && timer && timer.babyId === watched.babyId && timer.familyId === watched.familyId)
      if (this.learnTimer(timer)) this.keepTimers(watched.familyId, watched.babyId);
    if (!outcome.applied)
      this.deps.store.setTimerRefusal({ change: change.kind, reason: outcome.reason, timer });
    if (change.kind === 'save' && !outcome.applied)
      void this.settleUntakenSave(change.timer.familyId, change.entry.id);
    this.showTimers();
  }

  /**
   * After a timer's save the cloud did not take (another phone ended the run first, or its run
   * never reached the cloud): the phone's copy of the run's entry was never the cloud's, so it
   * goes at once, also from storage (the cloud names it in no list, and a restart would bring
   * it back), with the changes made over it; then the cloud's copy (another phone's save) is
   * read to take its place.
   */
  private async settleUntakenSave(familyId: string, entryId: string): Promise<void> {
    const dropped = this.deps.outbox.dropEntryWrites(familyId, entryId);
    if (this.known.get(entryId)?.isPendingSync) this.known.delete(entryId);
    this.heard?.confirmed.delete(entryId);
    const state = this.deps.store.state;
    if (state?.familyId === familyId) {
      const watched = this.watched?.familyId === familyId;
      // The save itself leaves the outbox once this returns; a copy still marked waiting is
      // the phone's own, also one deleted since (else kept a day for Undo).
      const entries = (
        watched ? this.changedView(familyId, state, new Set([entryId]), entryId) : state.entries
      ).filter((entry) => entry.id !== entryId || !entry.isPendingSync);
      await this.deps.store.commit(state.copyWith({ entries })).catch(this.markOffline);
    }
    await dropped.catch(() => undefined);
    const watched = this.watched;
    const sync = this.syncService;
    if (!watched || !sync || watched.familyId !== familyId) return;
    let cloud: CareEntry | null;
    try {
      cloud = await sync.fetchEntry(familyId, entryId);
    } catch {
      // Another phone's entry came with the live list when it was made: the read only settles
      // a list that crossed this answer.
      return;
    }
    if (this.watched !== watched || cloud === null || cloud.babyId !== watched.babyId) return;
    learnEntries(this.known, [cloud]);
    this.redrawEntries(familyId, new Set([entryId]));
  }

  /** Draws the entries `ids` again in the shown view. */
  private redrawEntries(familyId: string, ids: ReadonlySet<string>): void {
    const state = this.deps.store.state;
    if (!state || state.familyId !== familyId) return;
    this.deps.store.show(state.copyWith({ entries: this.changedView(familyId, state, ids) }));
  }

  /**
   * A copy replaces the known one unless that one is newer: a late list brings no old copy
   * back, and a run known to have ended never goes again.
   */
  private learnTimer(timer: CareTimer): boolean {
    const known = this.cloudTimers.get(timer.id);
    const newer =
      !known ||
      known.runId !== timer.runId ||
      (known.isActive
        ? !timer.isActive || timer.updatedAt.getTime() >= known.updatedAt.getTime()
        : !timer.isActive && timer.updatedAt.getTime() > known.updatedAt.getTime());
    if (newer) this.cloudTimers.set(timer.id, timer);
    return newer && known !== timer;
  }

  /** Keeps the cloud's timers of the watched baby on the device. */
  private keepTimers(familyId: string, babyId: string): void {
    // A failed write loses nothing the cloud's next list does not bring back.
    void this.deps.knownTimers
      .keep(familyId, babyId, [...this.cloudTimers.values()])
      .catch(() => undefined);
  }

  /**
   * Draws the selected baby's timers: the phone's unconfirmed changes on top of the cloud's (as
   * last kept on the device while the lists are not followed).
   */
  showTimers(): void {
    const watched = this.watched;
    const state = this.deps.store.state;
    const familyId = watched?.familyId ?? state?.familyId ?? '';
    const babyId = watched?.babyId ?? state?.selectedBabyId ?? '';
    const timers = watched
      ? new Map(this.cloudTimers)
      : new Map(this.deps.knownTimers.of(familyId, babyId).map((timer) => [timer.id, timer]));
    for (const [id, timer] of this.deps.outbox.pendingTimers(familyId)) timers.set(id, timer);
    this.deps.store.setTimers([...timers.values()].filter((timer) => timer.babyId === babyId));
  }

  private watchTimers(familyId: string, babyId: string): void {
    const service = this.syncService;
    if (!service) return;
    this.cloudTimers = new Map(
      this.deps.knownTimers.of(familyId, babyId).map((timer) => [timer.id, timer]),
    );
    this.timersSubscription = service.watchTimers(familyId, babyId, {
      next: (timers) => {
        const watched = this.watched;
        if (!watched || watched.familyId !== familyId || watched.babyId !== babyId) return;
        let learned = false;
        for (const timer of timers) learned = this.learnTimer(timer) || learned;
        if (learned) this.keepTimers(familyId, babyId);
        this.showTimers();
      },
      // The entry lists report the connection; a refused timer list leaves the phone's own.
      error: () => undefined,
    });
    this.showTimers();
  }

  private async cancelSubscriptions(): Promise<void> {
    const entries = this.entriesSubscription;
    const babies = this.babiesSubscription;
    const timers = this.timersSubscription;
    const connection = this.connectionSubscription;
    this.entriesSubscription = null;
    this.babiesSubscription = null;
    this.timersSubscription = null;
    this.connectionSubscription = null;
    this.watched = null;
    await entries?.cancel();
    await babies?.cancel();
    await timers?.cancel();
    await connection?.cancel();
  }
}
