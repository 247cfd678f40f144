import { BabyProfile } from '../domain/baby-profile';
import { CareEntry } from '../domain/care-entry';
import { CareType } from '../domain/care-type';
import { localZoneStamp, withLocalOffsetCache } from '../domain/date-time';
import { asObject, read, RecordFormatError, type JsonObject } from '../domain/json-fields';
import { MiveloLocalizations } from '../localization/mivelo-localizations';
import type { Clock } from '../../platform/clock/types';
import type { DeviceLocale } from '../../platform/device-locale/types';
import type { KeyValueStore } from '../../platform/key-value-store/types';
import { defaultQuickAddTypes, MiveloState } from './mivelo-state';

/** The store the controller reads the state from once and writes it to after every change. */
export interface MiveloRepository {
  /** Fails only when the store cannot be reached; bad content yields an initial state. */
  load(): Promise<MiveloState>;
  /** Resolves when the store has accepted the whole state. */
  save(state: MiveloState): Promise<void>;
}

export const stateKey = 'mivelo_state_v1';
/** Where an unreadable document is kept before a fresh start can overwrite it. */
export const unreadableStateKey = 'mivelo_state_v1_unreadable';

const demoFamilyId = 'demo-family';
const demoBabyId = 'demo-baby';

/** The stored document: thirteen keys in this order (`isOffline` is never stored). */
export function stateToDocument(state: MiveloState): JsonObject {
  const zone = localZoneStamp();
  return {
    babies: state.babies.map((baby) => baby.toJson()),
    familyId: state.familyId,
    selectedBabyId: state.selectedBabyId,
    entries: state.entries.map((entry) => entry.storedJson(zone)),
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

function readArray(json: JsonObject, key: string): unknown[] {
  const value = json[key];
  if (!Array.isArray(value)) throw new RecordFormatError(`"${key}" must be an array.`);
  return value;
}

type Reading =
  | { kind: 'state'; state: MiveloState }
  | { kind: 'fresh'; carried?: { onboardingComplete: boolean; healthDataConsent: boolean } };

/** The state on the device's key-value store, as one JSON text under "mivelo_state_v1". */
export class LocalMiveloRepository implements MiveloRepository {
  constructor(
    private readonly store: KeyValueStore,
    private readonly clock: Clock,
    private readonly deviceLocale: DeviceLocale,
  ) {}

  async save(state: MiveloState): Promise<void> {
    await this.store.setItem(stateKey, JSON.stringify(stateToDocument(state)));
  }

  async load(): Promise<MiveloState> {
    const text = await this.store.getItem(stateKey);
    if (text === null) return this.initialState();
    let reading: Reading;
    try {
      reading = withLocalOffsetCache(() => this.read(text));
    } catch {
      // The next save would overwrite the family's whole record on this phone: keep the text
      // aside first. If even that fails the store is broken, and loading fails with it.
      await this.store.setItem(unreadableStateKey, text);
      return this.initialState();
    }
    return reading.kind === 'state' ? reading.state : this.initialState(reading.carried);
  }

  private initialState(carried?: { onboardingComplete: boolean; healthDataConsent: boolean }) {
    const localeCode = MiveloLocalizations.forLocaleTag(this.deviceLocale.languageTag());
    return MiveloState.initial(this.clock.now(), localeCode, carried);
  }

  private read(text: string): Reading {
    const json = asObject(JSON.parse(text), 'The stored state');
    const babies = readArray(json, 'babies').map((item) => BabyProfile.fromJson(item));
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
    const state = new MiveloState({
      familyId,
      babies,
      selectedBabyId: read.requiredString(json, 'selectedBabyId'),
      entries: readArray(json, 'entries').map((item) => CareEntry.fromJson(item)),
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
      isOffline: false,
    });
    return { kind: 'state', state };
  }
}
