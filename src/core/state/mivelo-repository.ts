import { BabyProfile } from '../domain/baby-profile';
import { CareEntry } from '../domain/care-entry';
import { CareType } from '../domain/care-type';
import { formatDateTime, localZoneStamp, withLocalOffsetCache } from '../domain/date-time';
import { asObject, read, RecordFormatError, type JsonObject } from '../domain/json-fields';
import { smallChange } from '../domain/small-change';
import { MiveloLocalizations } from '../localization/mivelo-localizations';
import type { Clock } from '../../platform/clock/types';
import type { DeviceLocale } from '../../platform/device-locale/types';
import type { KeyValueStore } from '../../platform/key-value-store/types';
import { defaultQuickAddTypes, MiveloState, type HistoryCheckpoint } from './mivelo-state';

/** The store the controller reads the state from once and writes it to after every change. */
export interface MiveloRepository {
  /** Fails only when the store cannot be reached; bad content yields an initial state. */
  load(): Promise<MiveloState>;
  /** Resolves when the store has accepted the whole state. */
  save(state: MiveloState): Promise<void>;
}

/*
 * The state is stored over several keys, so that a change costs a small write however long the
 * record has grown:
 * - "mivelo_state_v2", the head: the state's keys in their order, with `entryMonths` (the names
 *   of the entry months, newest first) in the place of the entries;
 * - "mivelo_entries_v2_2026-12" and the like: the entries whose moment falls in that month
 *   (UTC), as a JSON list in the state's order;
 * - "mivelo_history_checkpoint_v1": how far the phone holds its baby's cloud history.
 * A save writes the months whose entries changed, the head when it changed and the checkpoint
 * when it moved, in one atomic write, so that a crash leaves the last whole state. Earlier
 * versions kept one document with every entry under "mivelo_state_v1": it is read when there is
 * no head yet, and removed once the first save has stored the state in this layout.
 */
export const stateKey = 'mivelo_state_v2';
export const entryMonthKeyPrefix = 'mivelo_entries_v2_';
export const checkpointKey = 'mivelo_history_checkpoint_v1';
/** The single document of earlier versions. */
export const legacyStateKey = 'mivelo_state_v1';
/** An unreadable text is kept under its key with this suffix before a fresh start. */
export const unreadableSuffix = '_unreadable';
export const unreadableStateKey = legacyStateKey + unreadableSuffix;

/** How long a save works on its months before it lets the screen draw (ms). */
const pauseAfterMs = 12;

const demoFamilyId = 'demo-family';
const demoBabyId = 'demo-baby';

/** The state's keys in their stored order, with `entries` standing for its entries. */
function documentOf(state: MiveloState, entriesKey: string, entries: unknown): JsonObject {
  return {
    babies: state.babies.map((baby) => baby.toJson()),
    familyId: state.familyId,
    selectedBabyId: state.selectedBabyId,
    [entriesKey]: entries,
    completedMilestones: [...state.completedMilestones],
    onboardingComplete: state.onboardingComplete,
    isDarkMode: state.isDarkMode,
    themeMode: state.themeMode,
    localeCode: state.localeCode,
    analyticsConsent: state.analyticsConsent,
    healthDataConsent: state.healthDataConsent,
    quickAddTypes: [...state.quickAddTypes],
    accountUid: state.accountUid,
  };
}

/** The whole state as one document of thirteen keys, as earlier versions stored it. */
export function stateToDocument(state: MiveloState): JsonObject {
  const zone = localZoneStamp();
  return documentOf(
    state,
    'entries',
    state.entries.map((entry) => entry.storedJson(zone)),
  );
}

function checkpointText(checkpoint: HistoryCheckpoint | null): string {
  return JSON.stringify(
    checkpoint && {
      familyId: checkpoint.familyId,
      babyId: checkpoint.babyId,
      changedThrough: formatDateTime(checkpoint.changedThrough),
    },
  );
}

function readCheckpoint(text: string | null): HistoryCheckpoint | null {
  if (text === null) return null;
  const value: unknown = JSON.parse(text);
  if (value === null) return null;
  const json = asObject(value, 'The history checkpoint');
  return {
    familyId: read.requiredString(json, 'familyId'),
    babyId: read.requiredString(json, 'babyId'),
    changedThrough: read.requiredDateTime(json, 'changedThrough'),
  };
}

/**
 * Three distinct types from a stored list: strings only, unknown names read as `note`, repeats
 * dropped, the first three taken; anything that does not give exactly three is the default.
 */
export function readQuickAddTypes(value: unknown): readonly CareType[] {
  if (!Array.isArray(value)) return defaultQuickAddTypes;
  const types: CareType[] = [];
  for (const element of value) {
    if (typeof element !== 'string') continue;
    const type = CareType.fromName(element);
    if (!types.includes(type)) types.push(type);
    if (types.length === 3) break;
  }
  return types.length === 3 ? types : defaultQuickAddTypes;
}

function readStringArray(json: JsonObject, key: string): string[] {
  const value = json[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || value.some((item) => typeof item !== 'string')) {
    throw new RecordFormatError(`"${key}" must be an array of strings.`);
  }
  return value as string[];
}

function readArray(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new RecordFormatError(`${what} must be an array.`);
  return value;
}

/** What the store holds as of the last save or load, to write only what changed since. */
interface Stored {
  head: string | null;
  checkpoint: string;
  /** The entries of each stored month: the same objects as in the state saved. */
  months: Map<string, readonly CareEntry[]>;
  /** The list the months were made of (a state with the same list changed no entry). */
  entries: readonly CareEntry[] | null;
  /** The zone the entries' times were written in (see `localZoneStamp`). */
  zone: string;
  /** Whether the document of the older layout is still there. */
  legacy: boolean;
}

type Reading =
  | { kind: 'state'; state: MiveloState; months: Map<string, CareEntry[]> }
  | { kind: 'fresh'; carried?: { onboardingComplete: boolean; healthDataConsent: boolean } };

/** Groups the entries by month, each month's in the state's order; months newest first. */
function byMonth(entries: readonly CareEntry[]): Map<string, CareEntry[]> {
  const months = new Map<string, CareEntry[]>();
  for (const entry of entries) {
    const month = entry.utcMonth;
    const list = months.get(month);
    if (list) list.push(entry);
    else months.set(month, [entry]);
  }
  return new Map([...months].sort(([a], [b]) => newestMonthFirst(a, b)));
}

const newestMonthFirst = (a: string, b: string) => (a < b ? 1 : a > b ? -1 : 0);

/**
 * `byMonth(entries)` worked out from the months of `saved` (the list they were made of) after a
 * small change (`smallChange`) whose replaced entries stay in their months. Null otherwise: then
 * the list is grouped anew.
 */
function regroup(
  saved: readonly CareEntry[],
  months: ReadonlyMap<string, readonly CareEntry[]>,
  entries: readonly CareEntry[],
): Map<string, readonly CareEntry[]> | null {
  const change = smallChange(saved, entries);
  if (!change) return null;
  const changed = new Map(months);
  // Copied once per month touched, then changed in place.
  const copied = new Set<string>();
  const monthList = (month: string) => {
    let list = changed.get(month) as CareEntry[] | undefined;
    if (!copied.has(month)) {
      list = [...(list ?? [])];
      changed.set(month, list);
      copied.add(month);
    }
    return list!;
  };
  for (const [before, entry] of change.replaced) {
    if (entry.utcMonth !== before.utcMonth) return null;
    const list = monthList(before.utcMonth);
    const place = list.indexOf(before);
    if (place < 0) return null;
    list[place] = entry;
  }
  const { added } = change;
  if (added.length === 0) return changed;
  for (let i = added.length - 1; i >= 0; i -= 1) monthList(added[i]!.utcMonth).unshift(added[i]!);
  return new Map([...changed].sort(([a], [b]) => newestMonthFirst(a, b)));
}

function sameEntries(a: readonly CareEntry[] | undefined, b: readonly CareEntry[]): boolean {
  if (a === b) return true;
  if (a === undefined || a.length !== b.length) return false;
  for (let i = 0; i < b.length; i += 1) if (a[i] !== b[i]) return false;
  return true;
}

/** A failure of the store itself, told apart from unreadable content while loading. */
class StoreFailure {
  constructor(readonly error: unknown) {}
}

/** The state on the device's key-value store, laid out as described above. */
export class LocalMiveloRepository implements MiveloRepository {
  private stored: Stored = {
    head: null,
    checkpoint: 'null',
    months: new Map(),
    entries: null,
    zone: '',
    legacy: false,
  };

  /**
   * `pause` lets the screen draw before a save and between the months of a long one (the first
   * after a history arrived or an older document was read): the app passes a turn of the event
   * loop. Without it a save starts at once and runs through.
   */
  constructor(
    private readonly store: KeyValueStore,
    private readonly clock: Clock,
    private readonly deviceLocale: DeviceLocale,
    private readonly pause?: () => Promise<void>,
  ) {}

  async save(state: MiveloState): Promise<void> {
    // Not in the task that made the change: the screen shows it first.
    if (this.pause) await this.pause();
    const before = this.stored;
    const zone = localZoneStamp();
    const unchanged = zone === before.zone && state.entries === before.entries;
    const grouped =
      unchanged || before.entries === null || zone !== before.zone
        ? null
        : regroup(before.entries, before.months, state.entries);
    const months = unchanged ? before.months : (grouped ?? byMonth(state.entries));
    const items: [string, string][] = [];
    let since = Date.now();
    for (const [month, entries] of months) {
      if (unchanged || (zone === before.zone && sameEntries(before.months.get(month), entries)))
        continue;
      items.push([
        entryMonthKeyPrefix + month,
        JSON.stringify(entries.map((entry) => entry.storedJson(zone))),
      ]);
      if (this.pause && Date.now() - since >= pauseAfterMs) {
        await this.pause();
        since = Date.now();
      }
    }
    const emptied = [...before.months.keys()].filter((month) => !months.has(month));
    // An emptied month is written empty with the rest, and removed once nothing names it.
    for (const month of emptied) items.push([entryMonthKeyPrefix + month, '[]']);
    const head = JSON.stringify(documentOf(state, 'entryMonths', [...months.keys()]));
    if (head !== before.head) items.push([stateKey, head]);
    const checkpoint = checkpointText(state.historyCheckpoint);
    if (checkpoint !== before.checkpoint) items.push([checkpointKey, checkpoint]);
    if (items.length > 0) await this.store.setItems(items);
    this.stored = { head, checkpoint, months, entries: state.entries, zone, legacy: false };
    // Only space is at stake from here on: a failure leaves a key that nothing reads.
    const leftovers = emptied.map((month) => entryMonthKeyPrefix + month);
    if (before.legacy) leftovers.push(legacyStateKey);
    for (const key of leftovers) await this.store.removeItem(key).catch(() => undefined);
  }

  private async get(key: string): Promise<string | null> {
    try {
      return await this.store.getItem(key);
    } catch (error) {
      throw new StoreFailure(error);
    }
  }

  async load(): Promise<MiveloState> {
    const head = await this.store.getItem(stateKey);
    const texts = new Map<string, string>();
    let reading: Reading;
    try {
      if (head === null) {
        const legacy = await this.get(legacyStateKey);
        if (legacy === null) return this.initialState();
        texts.set(legacyStateKey, legacy);
        reading = withLocalOffsetCache(() => this.readLegacy(legacy));
      } else {
        texts.set(stateKey, head);
        reading = await this.readLayout(head, texts);
      }
    } catch (error) {
      if (error instanceof StoreFailure) throw error.error;
      // The next save would overwrite the family's whole record on this phone: keep the texts
      // aside first. If even that fails the store is broken, and loading fails with it.
      await this.store.setItems([...texts].map(([key, text]) => [key + unreadableSuffix, text]));
      return this.initialState();
    }
    if (reading.kind === 'fresh') return this.initialState(reading.carried);
    this.stored = {
      head,
      checkpoint: checkpointText(reading.state.historyCheckpoint),
      months: reading.months,
      // Entries read from the older document are in no month yet.
      entries: head === null ? null : reading.state.entries,
      zone: localZoneStamp(),
      // Also after a crash between a first save and the removal of the older document.
      legacy: true,
    };
    return reading.state;
  }

  private initialState(carried?: { onboardingComplete: boolean; healthDataConsent: boolean }) {
    const localeCode = MiveloLocalizations.forLocaleTag(this.deviceLocale.languageTag());
    return MiveloState.initial(this.clock.now(), localeCode, carried);
  }

  private readLegacy(text: string): Reading {
    const json = asObject(JSON.parse(text), 'The stored state');
    return this.readDocument(json, () => {
      const entries = readArray(json.entries, '"entries"').map((item) => CareEntry.fromJson(item));
      return { entries, months: new Map() };
    });
  }

  private async readLayout(head: string, texts: Map<string, string>): Promise<Reading> {
    const json = asObject(JSON.parse(head), 'The stored state');
    const names = readStringArray(json, 'entryMonths');
    // All at once: the store answers them side by side.
    const keys = [...names.map((month) => entryMonthKeyPrefix + month), checkpointKey];
    const read = await Promise.all(keys.map((key) => this.get(key)));
    names.forEach((month, i) => {
      const text = read[i];
      if (text == null) throw new RecordFormatError(`The entries of ${month} are missing.`);
      texts.set(keys[i]!, text);
    });
    const checkpoint = read[names.length] ?? null;
    if (checkpoint !== null) texts.set(checkpointKey, checkpoint);
    return withLocalOffsetCache(() =>
      this.readDocument(
        json,
        () => {
          const months = new Map<string, CareEntry[]>();
          const entries: CareEntry[] = [];
          for (const month of names) {
            const list = readArray(
              JSON.parse(texts.get(entryMonthKeyPrefix + month)!),
              `The entries of ${month}`,
            ).map((item) => CareEntry.fromJson(item));
            months.set(month, list);
            for (const entry of list) entries.push(entry);
          }
          return { entries, months };
        },
        readCheckpoint(checkpoint),
      ),
    );
  }

  private readDocument(
    json: JsonObject,
    readEntries: () => { entries: CareEntry[]; months: Map<string, CareEntry[]> },
    historyCheckpoint: HistoryCheckpoint | null = null,
  ): Reading {
    const babies = readArray(json.babies, '"babies"').map((item) => BabyProfile.fromJson(item));
    if (babies.length === 0) return { kind: 'fresh' };
    const familyId = read.optionalString(json, 'familyId', '');
    if (familyId === demoFamilyId || babies.some((baby) => baby.id === demoBabyId)) {
      return {
        kind: 'fresh',
        carried: {
          onboardingComplete: read.optionalBoolean(json, 'onboardingComplete', false),
          healthDataConsent: read.optionalBoolean(json, 'healthDataConsent', false),
        },
      };
    }
    const isDarkMode = read.optionalBoolean(json, 'isDarkMode', false);
    const selectedBabyId = read.requiredString(json, 'selectedBabyId');
    const { entries, months } = readEntries();
    const state = new MiveloState({
      familyId,
      babies,
      selectedBabyId,
      entries,
      completedMilestones: new Set(readStringArray(json, 'completedMilestones')),
      onboardingComplete: read.optionalBoolean(json, 'onboardingComplete', false),
      isDarkMode,
      localeCode: MiveloLocalizations.normalize(read.optionalString(json, 'localeCode', null)),
      analyticsConsent: read.optionalBoolean(json, 'analyticsConsent', false),
      healthDataConsent: read.optionalBoolean(json, 'healthDataConsent', false),
      quickAddTypes: readQuickAddTypes(json.quickAddTypes),
      // A document from before the theme choice existed has only the dark-mode switch.
      themeMode: read.optionalString(json, 'themeMode', isDarkMode ? 'dark' : 'light'),
      accountUid: read.optionalString(json, 'accountUid', null),
      historyCheckpoint,
      isOffline: false,
    });
    return { kind: 'state', state, months };
  }
}
