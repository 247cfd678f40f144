import { BabyProfile } from '../domain/baby-profile';
import type { CareEntry } from '../domain/care-entry';
import type { CareType } from '../domain/care-type';
import { firstBefore } from '../domain/newest-first';

/**
 * How far the phone holds the cloud history of one baby: every change the cloud made to the
 * baby's entries up to `changedThrough` (the cloud's time) is in the phone's entries. A later
 * start reads only what changed since; without one, the whole history is read.
 */
export interface HistoryCheckpoint {
  readonly familyId: string;
  readonly babyId: string;
  readonly changedThrough: Date;
}

export type ThemeMode = 'system' | 'light' | 'dark';

export interface MiveloStateFields {
  readonly familyId: string;
  /** Never empty. */
  readonly babies: readonly BabyProfile[];
  readonly selectedBabyId: string;
  /** All babies' entries, soft-deleted ones included; a new entry goes first. */
  readonly entries: readonly CareEntry[];
  /** Ticked milestone ids, in the order they were ticked. */
  readonly completedMilestones: ReadonlySet<string>;
  readonly onboardingComplete: boolean;
  readonly isDarkMode: boolean;
  readonly localeCode: string;
  readonly analyticsConsent: boolean;
  readonly healthDataConsent: boolean;
  /** Exactly three distinct types. */
  readonly quickAddTypes: readonly CareType[];
  /** "system", "light" or "dark"; a stored text is kept as it was. */
  readonly themeMode: string;
  readonly accountUid: string | null;
  /** Null until the phone has read its baby's history from the family's cloud. */
  readonly historyCheckpoint: HistoryCheckpoint | null;
  /** Shown to the user as the sync state; never stored. */
  readonly isOffline: boolean;
}

export type MiveloStateChanges = {
  [K in keyof MiveloStateFields]?: MiveloStateFields[K] | null;
};

export const defaultQuickAddTypes: readonly CareType[] = Object.freeze([
  'milk',
  'pumping',
  'diaper',
] as const);

function newestFirst(a: CareEntry, b: CareEntry): number {
  return b.occurredAt.getTime() - a.occurredAt.getTime();
}

/** The whole state of the app on this device. Replaced as a whole, never changed in place. */
export class MiveloState implements MiveloStateFields {
  readonly familyId: string;
  readonly babies: readonly BabyProfile[];
  readonly selectedBabyId: string;
  readonly entries: readonly CareEntry[];
  readonly completedMilestones: ReadonlySet<string>;
  readonly onboardingComplete: boolean;
  readonly isDarkMode: boolean;
  readonly localeCode: string;
  readonly analyticsConsent: boolean;
  readonly healthDataConsent: boolean;
  readonly quickAddTypes: readonly CareType[];
  readonly themeMode: string;
  readonly accountUid: string | null;
  readonly historyCheckpoint: HistoryCheckpoint | null;
  readonly isOffline: boolean;

  constructor(fields: MiveloStateFields) {
    if (fields.babies.length === 0) throw new RangeError('A state holds at least one baby.');
    this.familyId = fields.familyId;
    this.babies = fields.babies;
    this.selectedBabyId = fields.selectedBabyId;
    this.entries = fields.entries;
    this.completedMilestones = fields.completedMilestones;
    this.onboardingComplete = fields.onboardingComplete;
    this.isDarkMode = fields.isDarkMode;
    this.localeCode = fields.localeCode;
    this.analyticsConsent = fields.analyticsConsent;
    this.healthDataConsent = fields.healthDataConsent;
    this.quickAddTypes = fields.quickAddTypes;
    this.themeMode = fields.themeMode;
    this.accountUid = fields.accountUid;
    this.historyCheckpoint = fields.historyCheckpoint;
    this.isOffline = fields.isOffline;
    Object.freeze(this);
  }

  /**
   * What a first start, an unreadable document or a discarded demo document yields: one unnamed
   * baby born `now`, no entries, offline.
   */
  static initial(
    now: Date,
    localeCode: string,
    carried: { onboardingComplete?: boolean; healthDataConsent?: boolean } = {},
  ): MiveloState {
    const baby = BabyProfile.initial(now);
    return new MiveloState({
      familyId: '',
      babies: [baby],
      selectedBabyId: baby.id,
      entries: [],
      completedMilestones: new Set(),
      onboardingComplete: carried.onboardingComplete ?? false,
      isDarkMode: false,
      localeCode,
      analyticsConsent: false,
      healthDataConsent: carried.healthDataConsent ?? false,
      quickAddTypes: defaultQuickAddTypes,
      themeMode: 'system',
      accountUid: null,
      historyCheckpoint: null,
      isOffline: true,
    });
  }

  /**
   * An empty record for this phone that keeps its look, language and quick actions: after an
   * account switch (consents kept) or the account's deletion (consents gone).
   */
  emptied(now: Date, options: { accountUid: string | null; keepConsents: boolean }): MiveloState {
    const keep = options.keepConsents;
    return MiveloState.initial(now, this.localeCode, {
      onboardingComplete: true,
      healthDataConsent: keep && this.healthDataConsent,
    }).copyWith({
      isDarkMode: this.isDarkMode,
      analyticsConsent: keep && this.analyticsConsent,
      quickAddTypes: this.quickAddTypes,
      themeMode: this.themeMode,
      accountUid: options.accountUid,
    });
  }

  /** A changed copy; `null` or a missing key keeps the current value (so `accountUid` stays). */
  copyWith(changes: MiveloStateChanges): MiveloState {
    const c = changes;
    return new MiveloState({
      familyId: c.familyId ?? this.familyId,
      babies: c.babies ?? this.babies,
      selectedBabyId: c.selectedBabyId ?? this.selectedBabyId,
      entries: c.entries ?? this.entries,
      completedMilestones: c.completedMilestones ?? this.completedMilestones,
      onboardingComplete: c.onboardingComplete ?? this.onboardingComplete,
      isDarkMode: c.isDarkMode ?? this.isDarkMode,
      localeCode: c.localeCode ?? this.localeCode,
      analyticsConsent: c.analyticsConsent ?? this.analyticsConsent,
      healthDataConsent: c.healthDataConsent ?? this.healthDataConsent,
      quickAddTypes: c.quickAddTypes ?? this.quickAddTypes,
      themeMode: c.themeMode ?? this.themeMode,
      accountUid: c.accountUid ?? this.accountUid,
      historyCheckpoint: c.historyCheckpoint ?? this.historyCheckpoint,
      isOffline: c.isOffline ?? this.isOffline,
    });
  }

  /**
   * The selected baby's entries that are not deleted, newest first. Worked out once per list of
   * entries and baby: every screen asks for it with every state, most states share their list.
   */
  get activeEntries(): readonly CareEntry[] {
    return this.activeLists().active;
  }

  /** Those of `activeEntries` with a reminder, in their order (worked out with them). */
  get activeReminders(): readonly CareEntry[] {
    return this.activeLists().reminders;
  }

  private activeLists(): ActiveLists {
    const babyId = this.selectedBabyId;
    const known = activeLists.get(this.entries);
    if (known?.babyId === babyId) return known;
    const active = Object.freeze(activeOf(this.entries, babyId));
    const lists = { babyId, active, reminders: active.filter((entry) => entry.reminderEnabled) };
    activeLists.set(this.entries, lists);
    return lists;
  }

  /**
   * The active entries of the local day of `day`, newest first: two searches by halving in the
   * sorted list, not a pass over years of entries.
   */
  activeEntriesOn(day: Date): readonly CareEntry[] {
    const active = this.activeEntries;
    const start = new Date(day.getFullYear(), day.getMonth(), day.getDate()).getTime();
    const end = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1).getTime();
    return active.slice(firstBefore(active, end), firstBefore(active, start));
  }

  /** The profile with `selectedBabyId`, else the first profile. */
  get selectedBaby(): BabyProfile {
    return (
      this.babies.find((baby) => baby.id === this.selectedBabyId) ?? (this.babies[0] as BabyProfile)
    );
  }
}

interface ActiveLists {
  readonly babyId: string;
  readonly active: readonly CareEntry[];
  readonly reminders: readonly CareEntry[];
}

const activeLists = new WeakMap<readonly CareEntry[], ActiveLists>();

function activeOf(entries: readonly CareEntry[], babyId: string): CareEntry[] {
  const result: CareEntry[] = [];
  let inOrder = true;
  let previous = Number.POSITIVE_INFINITY;
  for (const entry of entries) {
    if (entry.babyId !== babyId || entry.deletedAt !== null) continue;
    const at = entry.occurredAt.getTime();
    if (at > previous) inOrder = false;
    previous = at;
    result.push(entry);
  }
  // The list is mostly kept newest first already; sorting it again would cost a screen build
  // more than all its figures. The sort is stable, so skipping it changes no order.
  return inOrder ? result : result.sort(newestFirst);
}
