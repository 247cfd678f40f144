import { CareType } from './care-type';
import { formatDateTime, localZoneStamp } from './date-time';
import { asObject, read } from './json-fields';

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
    const typeName = read.requiredString(json, 'type');
    return new CareEntry({
      id: read.requiredString(json, 'id'),
      familyId: read.requiredString(json, 'familyId'),
      babyId: read.requiredString(json, 'babyId'),
      type: CareType.fromName(typeName),
      occurredAt: read.requiredDateTime(json, 'occurredAt'),
      title: read.requiredString(json, 'title'),
      value: read.optionalNumber(json, 'value'),
      unit: read.optionalString(json, 'unit', ''),
      category: read.optionalString(json, 'category', ''),
      note: read.optionalString(json, 'note', ''),
      reminderEnabled: read.optionalBoolean(json, 'reminderEnabled', false),
      reminderAt: read.optionalDateTime(json, 'reminderAt'),
      reminderRepeat: read.optionalString(json, 'reminderRepeat', 'none'),
      createdBy: read.requiredString(json, 'createdBy'),
      createdAt: read.requiredDateTime(json, 'createdAt'),
      updatedBy: read.requiredString(json, 'updatedBy'),
      updatedAt: read.requiredDateTime(json, 'updatedAt'),
      deletedAt: read.optionalDateTime(json, 'deletedAt'),
      syncVersion: read.optionalInteger(json, 'syncVersion', 1),
      sourceDeviceId: read.optionalString(json, 'sourceDeviceId', 'unknown'),
      isPendingSync: read.optionalBoolean(json, 'isPendingSync', true),
    });
  }
}
