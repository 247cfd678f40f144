import { BabyProfile } from '../domain/baby-profile';
import type { CareEntry } from '../domain/care-entry';
import type { CareType } from '../domain/care-type';
import { firstBefore } from '../domain/newest-first';
import { smallChange } from '../domain/small-change';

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
    if (c.entries && c.entries !== this.entries) rememberOrigin(c.entries, this.entries);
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
    const origin = origins.get(this.entries);
    origins.delete(this.entries);
    const lists =
      (origin?.lists.babyId === babyId && derivedLists(origin, this.entries)) ||
      listsOf(this.entries, babyId);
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
  /** Whether `active` is the list's active entries in the list's own order (no sort needed). */
  readonly inOrder: boolean;
}

const activeLists = new WeakMap<readonly CareEntry[], ActiveLists>();

/**
 * The list a list of entries was made from by `copyWith`, while that one's active lists are
 * known: a tap changes one or two entries of years, and the new lists are worked out from the
 * old ones. Kept only until the new list's lists are asked for, so no chain of old lists stays.
 */
const origins = new WeakMap<
  readonly CareEntry[],
  { entries: readonly CareEntry[]; lists: ActiveLists }
>();

function rememberOrigin(entries: readonly CareEntry[], from: readonly CareEntry[]): void {
  const lists = activeLists.get(from);
  if (lists?.inOrder && !origins.has(entries)) origins.set(entries, { entries: from, lists });
}

function listsOf(entries: readonly CareEntry[], babyId: string): ActiveLists {
  const { active, inOrder } = activeOf(entries, babyId);
  return { babyId, active, inOrder, reminders: active.filter((entry) => entry.reminderEnabled) };
}

/**
 * `listsOf(entries)` from the lists of the list `entries` was made from, after a small change
 * (`smallChange`) that keeps the active entries in order. Null otherwise.
 */
function derivedLists(
  origin: { entries: readonly CareEntry[]; lists: ActiveLists },
  entries: readonly CareEntry[],
): ActiveLists | null {
  const change = smallChange(origin.entries, entries);
  if (!change) return null;
  const { babyId } = origin.lists;
  const isActive = (entry: CareEntry) => entry.babyId === babyId && entry.deletedAt === null;
  const active = [...origin.lists.active];
  // Null once a reminder turned on in place: its place among them needs a pass.
  let reminders: CareEntry[] | null = [...origin.lists.reminders];
  for (const [before, entry] of change.replaced) {
    const wasActive = isActive(before);
    const nowActive = isActive(entry);
    if (!wasActive && !nowActive) continue;
    // A restored entry is not found: its place among the active ones needs a pass.
    const place = active.indexOf(before);
    if (place < 0) return null;
    const hadReminder = before.reminderEnabled;
    const hasReminder = nowActive && entry.reminderEnabled;
    if (reminders && (hadReminder || hasReminder)) {
      const spot = hadReminder ? reminders.indexOf(before) : -1;
      if (spot < 0) reminders = null;
      else if (hasReminder) reminders[spot] = entry;
      else reminders.splice(spot, 1);
    }
    if (!nowActive) {
      active.splice(place, 1);
      continue;
    }
    active[place] = entry;
    const at = entry.occurredAt.getTime();
    const newer = active[place - 1];
    const older = active[place + 1];
    if ((newer && newer.occurredAt.getTime() < at) || (older && older.occurredAt.getTime() > at))
      return null;
  }
  const front = change.added.filter(isActive);
  // The entries put in front come first, newest first, so the list stays in order.
  const inOrder = [...front, ...active.slice(0, 1)].every(
    (entry, n, list) => n === 0 || list[n - 1]!.occurredAt.getTime() >= entry.occurredAt.getTime(),
  );
  if (!inOrder) return null;
  const all = front.length > 0 ? [...front, ...active] : active;
  return {
    babyId,
    active: all,
    inOrder: true,
    reminders: reminders
      ? [...front.filter((entry) => entry.reminderEnabled), ...reminders]
      : all.filter((entry) => entry.reminderEnabled),
  };
}

function activeOf(
  entries: readonly CareEntry[],
  babyId: string,
): { active: CareEntry[]; inOrder: boolean } {
  const active: CareEntry[] = [];
  let inOrder = true;
  let previous = Number.POSITIVE_INFINITY;
  for (const entry of entries) {
    if (entry.babyId !== babyId || entry.deletedAt !== null) continue;
    const at = entry.occurredAt.getTime();
    if (at > previous) inOrder = false;
    previous = at;
    active.push(entry);
  }
  // The list is mostly kept newest first already; sorting it again would cost a screen build
  // more than all its figures. The sort keeps equal times in list order, so skipping it changes
  // no order.
  return { active: inOrder ? active : newestFirstSorted(active), inOrder };
}

/**
 * `list` newest first, entries of equal times in their order in `list`: what a stable sort by
 * time gives. Each time is read once and packed with the entry's place into one number, so that
 * the engine's numeric sort of a typed array does the work instead of a comparison function
 * called some 130,000 times for 10,000 entries: key = (newest - time) × length + place. Exact
 * while the keys stay safe integers (10,000 entries over 28 years); past that, or for an invalid
 * time, the comparison sort.
 */
function newestFirstSorted(list: CareEntry[]): CareEntry[] {
  const count = list.length;
  const keys = new Float64Array(count);
  let newest = Number.NEGATIVE_INFINITY;
  let oldest = Number.POSITIVE_INFINITY;
  for (let place = 0; place < count; place += 1) {
    const at = list[place]!.occurredAt.getTime();
    if (Number.isNaN(at)) return list.sort(newestFirst);
    keys[place] = at;
    if (at > newest) newest = at;
    if (at < oldest) oldest = at;
  }
  if (!Number.isSafeInteger((newest - oldest + 1) * count)) return list.sort(newestFirst);
  for (let place = 0; place < count; place += 1)
    keys[place] = (newest - keys[place]!) * count + place;
  keys.sort();
  const sorted: CareEntry[] = [];
  for (let n = 0; n < count; n += 1) sorted.push(list[keys[n]! % count]!);
  return sorted;
}
