import { CareType } from './care-type';
import { formatDateTime, localZoneStamp } from './date-time';
import { asObject, check } from './json-fields';

// Bound once: a loader may read a module's imports through accessors, a call each time, and
// start-up reads thousands of entries.
const {
  requiredString,
  optionalString,
  optionalBoolean,
  optionalNumber,
  optionalInteger,
  dateTime,
} = check;
const { fromName: careTypeFromName } = CareType;

export type ReminderRepeat = 'none' | 'daily' | 'weekly';

/** Every field of an entry, in the order of its stored form. */
export interface CareEntryFields {
  readonly id: string;
  readonly familyId: string;
  readonly babyId: string;
  readonly type: CareType;
  readonly occurredAt: Date;
  readonly title: string;
  readonly value: number | null;
  readonly unit: string;
  readonly category: string;
  readonly note: string;
  readonly reminderEnabled: boolean;
  readonly reminderAt: Date | null;
  /** "none", "daily" or "weekly"; any other stored text is kept and reads as once. */
  readonly reminderRepeat: string;
  readonly createdBy: string;
  readonly createdAt: Date;
  readonly updatedBy: string;
  readonly updatedAt: Date;
  readonly deletedAt: Date | null;
  readonly syncVersion: number;
  readonly sourceDeviceId: string;
  readonly isPendingSync: boolean;
}

/**
 * What `copyWith` may change. `null` or a missing key keeps the current value; only the
 * `clear*` flags remove an optional field.
 */
export interface CareEntryChanges {
  type?: CareType | null;
  occurredAt?: Date | null;
  title?: string | null;
  value?: number | null;
  clearValue?: boolean;
  unit?: string | null;
  category?: string | null;
  note?: string | null;
  reminderEnabled?: boolean | null;
  reminderAt?: Date | null;
  clearReminderAt?: boolean;
  reminderRepeat?: string | null;
  updatedBy?: string | null;
  deletedAt?: Date | null;
  clearDeletedAt?: boolean;
  isPendingSync?: boolean | null;
}

/** The stored JSON object of an entry: 21 keys, always all of them, null where absent. */
export interface CareEntryJson {
  id: string;
  familyId: string;
  babyId: string;
  type: string;
  occurredAt: string;
  title: string;
  value: number | null;
  unit: string;
  category: string;
  note: string;
  reminderEnabled: boolean;
  reminderAt: string | null;
  reminderRepeat: string;
  createdBy: string;
  createdAt: string;
  updatedBy: string;
  updatedAt: string;
  deletedAt: string | null;
  syncVersion: number;
  sourceDeviceId: string;
  isPendingSync: boolean;
}

/** The stored form of an entry once built, and the zone it was built in. */
interface StoredForm {
  zone: string | null;
  json: CareEntryJson | null;
  month: string | null;
}

/**
 * One event in a baby's care. Immutable (every field is read-only): changes are copies made with
 * `copyWith`. Not frozen, so that the cache of its stored form can be attached when it is first
 * saved instead of to each of the thousands of entries read at start-up.
 */
export class CareEntry implements CareEntryFields {
  readonly id: string;
  readonly familyId: string;
  readonly babyId: string;
  readonly type: CareType;
  readonly occurredAt: Date;
  readonly title: string;
  readonly value: number | null;
  readonly unit: string;
  readonly category: string;
  readonly note: string;
  readonly reminderEnabled: boolean;
  readonly reminderAt: Date | null;
  readonly reminderRepeat: string;
  readonly createdBy: string;
  readonly createdAt: Date;
  readonly updatedBy: string;
  readonly updatedAt: Date;
  readonly deletedAt: Date | null;
  readonly syncVersion: number;
  readonly sourceDeviceId: string;
  readonly isPendingSync: boolean;

  constructor(fields: CareEntryFields) {
    this.id = fields.id;
    this.familyId = fields.familyId;
    this.babyId = fields.babyId;
    this.type = fields.type;
    this.occurredAt = fields.occurredAt;
    this.title = fields.title;
    this.value = fields.value;
    this.unit = fields.unit;
    this.category = fields.category;
    this.note = fields.note;
    this.reminderEnabled = fields.reminderEnabled;
    this.reminderAt = fields.reminderAt;
    this.reminderRepeat = fields.reminderRepeat;
    this.createdBy = fields.createdBy;
    this.createdAt = fields.createdAt;
    this.updatedBy = fields.updatedBy;
    this.updatedAt = fields.updatedAt;
    this.deletedAt = fields.deletedAt;
    this.syncVersion = fields.syncVersion;
    this.sourceDeviceId = fields.sourceDeviceId;
    this.isPendingSync = fields.isPendingSync;
  }

  /** Whether `other` holds the same in every field, times compared as moments. */
  sameFields(other: CareEntry): boolean {
    const mine = this as unknown as Record<string, unknown>;
    const theirs = other as unknown as Record<string, unknown>;
    // Every own enumerable property is a field (the caches are hidden).
    for (const key of Object.keys(mine)) {
      const a = mine[key];
      const b = theirs[key];
      if (a instanceof Date && b instanceof Date ? a.getTime() !== b.getTime() : a !== b)
        return false;
    }
    return true;
  }

  /**
   * A changed copy. Every copy, even one without changes, is a new version: `updatedAt`
   * becomes `now` and `syncVersion` rises by one. Identity and authorship stay.
   */
  copyWith(now: Date, changes: CareEntryChanges = {}): CareEntry {
    const c = changes;
    return new CareEntry({
      id: this.id,
      familyId: this.familyId,
      babyId: this.babyId,
      type: c.type ?? this.type,
      occurredAt: c.occurredAt ?? this.occurredAt,
      title: c.title ?? this.title,
      value: c.clearValue ? null : (c.value ?? this.value),
      unit: c.unit ?? this.unit,
      category: c.category ?? this.category,
      note: c.note ?? this.note,
      reminderEnabled: c.reminderEnabled ?? this.reminderEnabled,
      reminderAt: c.clearReminderAt ? null : (c.reminderAt ?? this.reminderAt),
      reminderRepeat: c.reminderRepeat ?? this.reminderRepeat,
      createdBy: this.createdBy,
      createdAt: this.createdAt,
      updatedBy: c.updatedBy ?? this.updatedBy,
      updatedAt: now,
      deletedAt: c.clearDeletedAt ? null : (c.deletedAt ?? this.deletedAt),
      syncVersion: this.syncVersion + 1,
      sourceDeviceId: this.sourceDeviceId,
      isPendingSync: c.isPendingSync ?? this.isPendingSync,
    });
  }

  get isDeleted(): boolean {
    return this.deletedAt !== null;
  }

  /** The JSON object of the entry, a new object on every call. */
  toJson(): CareEntryJson {
    return { ...this.storedJson(localZoneStamp()) };
  }

  /**
   * The JSON object, built once per entry and time zone and shared: the whole state is written
   * after every change, and most of its entries are the same objects as the last time. Callers
   * must not change it. `zone` comes from `localZoneStamp()`.
   */
  storedJson(zone: string): Readonly<CareEntryJson> {
    const stored = this.storedForm();
    if (stored.json === null || stored.zone !== zone) {
      stored.json = this.buildJson();
      stored.zone = zone;
    }
    return stored.json;
  }

  /** The UTC year and month of the moment, as "2026-12": the stored state is kept by month. */
  get utcMonth(): string {
    const stored = this.storedForm();
    if (stored.month === null) {
      const month = this.occurredAt.getUTCMonth() + 1;
      stored.month = `${this.occurredAt.getUTCFullYear()}-${month < 10 ? '0' : ''}${month}`;
    }
    return stored.month;
  }

  private storedForm(): StoredForm {
    const self = this as unknown as { stored?: StoredForm };
    let stored = self.stored;
    if (stored === undefined) {
      // Hidden from equality and spreading: a cache, not a field. Added on first use, so that
      // reading thousands of entries at start-up does not pay for it.
      stored = { zone: '', json: null, month: null };
      Object.defineProperty(this, 'stored', { value: stored });
    }
    return stored;
  }

  private buildJson(): CareEntryJson {
    return {
      id: this.id,
      familyId: this.familyId,
      babyId: this.babyId,
      type: this.type,
      occurredAt: formatDateTime(this.occurredAt),
      title: this.title,
      value: this.value,
      unit: this.unit,
      category: this.category,
      note: this.note,
      reminderEnabled: this.reminderEnabled,
      reminderAt: this.reminderAt === null ? null : formatDateTime(this.reminderAt),
      reminderRepeat: this.reminderRepeat,
      createdBy: this.createdBy,
      createdAt: formatDateTime(this.createdAt),
      updatedBy: this.updatedBy,
      updatedAt: formatDateTime(this.updatedAt),
      deletedAt: this.deletedAt === null ? null : formatDateTime(this.deletedAt),
      syncVersion: this.syncVersion,
      sourceDeviceId: this.sourceDeviceId,
      isPendingSync: this.isPendingSync,
    };
  }

  /** Reads a stored entry; throws `RecordFormatError` on a missing key or a wrong type. */
  static fromJson(value: unknown): CareEntry {
    const json = asObject(value, 'An entry');
    // Each key loaded once, by name: thousands of entries are read at start-up.
    const typeName = requiredString(json['type'], 'type');
    const occurredText = requiredString(json['occurredAt'], 'occurredAt');
    const createdText = requiredString(json['createdAt'], 'createdAt');
    const updatedText = requiredString(json['updatedAt'], 'updatedAt');
    const reminderText = optionalString(json['reminderAt'], 'reminderAt', null);
    const deletedText = optionalString(json['deletedAt'], 'deletedAt', null);
    // An entry's times are mostly one moment written more than once (created and updated at
    // once, often as it occurred): a text equal to one read before gives the same Date, as a
    // new entry shares its one `now`. Dates of an entry are never changed in place.
    const occurredAt = dateTime(occurredText, 'occurredAt');
    const createdAt =
      createdText === occurredText ? occurredAt : dateTime(createdText, 'createdAt');
    const updatedAt =
      updatedText === createdText
        ? createdAt
        : updatedText === occurredText
          ? occurredAt
          : dateTime(updatedText, 'updatedAt');
    const reminderAt =
      reminderText === null
        ? null
        : reminderText === occurredText
          ? occurredAt
          : dateTime(reminderText, 'reminderAt');
    const deletedAt =
      deletedText === null
        ? null
        : deletedText === updatedText
          ? updatedAt
          : dateTime(deletedText, 'deletedAt');
    return new CareEntry({
      id: requiredString(json['id'], 'id'),
      familyId: requiredString(json['familyId'], 'familyId'),
      babyId: requiredString(json['babyId'], 'babyId'),
      type: careTypeFromName(typeName),
      occurredAt,
      title: requiredString(json['title'], 'title'),
      value: optionalNumber(json['value'], 'value'),
      unit: optionalString(json['unit'], 'unit', ''),
      category: optionalString(json['category'], 'category', ''),
      note: optionalString(json['note'], 'note', ''),
      reminderEnabled: optionalBoolean(json['reminderEnabled'], 'reminderEnabled', false),
      reminderAt,
      reminderRepeat: optionalString(json['reminderRepeat'], 'reminderRepeat', 'none'),
      createdBy: requiredString(json['createdBy'], 'createdBy'),
      createdAt,
      updatedBy: requiredString(json['updatedBy'], 'updatedBy'),
      updatedAt,
      deletedAt,
      syncVersion: optionalInteger(json['syncVersion'], 'syncVersion', 1),
      sourceDeviceId: optionalString(json['sourceDeviceId'], 'sourceDeviceId', 'unknown'),
      isPendingSync: optionalBoolean(json['isPendingSync'], 'isPendingSync', true),
    });
  }
}
