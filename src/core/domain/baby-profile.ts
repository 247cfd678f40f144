import { calendarDaysBetween, formatDateTime, startOfLocalDay } from './date-time';
import { asObject, read, type JsonObject } from './json-fields';

export type BabySex = 'girl' | 'boy';

function isBabySex(value: string): value is BabySex {
  return value === 'girl' || value === 'boy';
}

export interface BabyProfileFields {
  readonly id: string;
  readonly name: string;
  /** Only the date part counts in age arithmetic. */
  readonly dateOfBirth: Date;
  readonly expectedDueDate: Date;
  readonly isPremature: boolean;
  readonly gestationalWeekAtBirth: number;
  readonly birthWeightKg: number | null;
  readonly birthLengthCm: number | null;
  readonly birthHeadCircumferenceCm: number | null;
  readonly allergies: string;
  readonly notes: string;
  readonly photoFileName: string | null;
  readonly photoUrl: string | null;
  /** When the photo was last set or removed: decides which of two copies has the newer photo. */
  readonly photoUpdatedAt: Date | null;
  /** Null: not set. The growth charts need it. */
  readonly sex: BabySex | null;
}

export interface BabyProfileChanges {
  name?: string | null;
  photoFileName?: string | null;
  photoUrl?: string | null;
  photoUpdatedAt?: Date | null;
  clearPhoto?: boolean;
}

export interface BabyProfileJson {
  id: string;
  name: string;
  dateOfBirth: string;
  expectedDueDate: string;
  isPremature: boolean;
  gestationalWeekAtBirth: number;
  birthWeightKg: number | null;
  birthLengthCm: number | null;
  birthHeadCircumferenceCm: number | null;
  allergies: string;
  notes: string;
  photoFileName: string | null;
  photoUrl: string | null;
  photoUpdatedAt: string | null;
  sex: BabySex | null;
}

const maxAgeDays = 50_000;
const fullTermWeek = 40;
const maxCorrectionWeeks = 20;

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** One baby. Immutable; the profile screen builds a new profile for changes beyond name and photo. */
export class BabyProfile implements BabyProfileFields {
  static readonly primaryId = 'primary-baby';

  readonly id: string;
  readonly name: string;
  readonly dateOfBirth: Date;
  readonly expectedDueDate: Date;
  readonly isPremature: boolean;
  readonly gestationalWeekAtBirth: number;
  readonly birthWeightKg: number | null;
  readonly birthLengthCm: number | null;
  readonly birthHeadCircumferenceCm: number | null;
  readonly allergies: string;
  readonly notes: string;
  readonly photoFileName: string | null;
  readonly photoUrl: string | null;
  readonly photoUpdatedAt: Date | null;
  readonly sex: BabySex | null;

  constructor(fields: BabyProfileFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.dateOfBirth = fields.dateOfBirth;
    this.expectedDueDate = fields.expectedDueDate;
    this.isPremature = fields.isPremature;
    this.gestationalWeekAtBirth = fields.gestationalWeekAtBirth;
    this.birthWeightKg = fields.birthWeightKg;
    this.birthLengthCm = fields.birthLengthCm;
    this.birthHeadCircumferenceCm = fields.birthHeadCircumferenceCm;
    this.allergies = fields.allergies;
    this.notes = fields.notes;
    this.photoFileName = fields.photoFileName;
    this.photoUrl = fields.photoUrl;
    this.photoUpdatedAt = fields.photoUpdatedAt;
    this.sex = fields.sex;
    Object.freeze(this);
  }

  /**
   * The week of pregnancy a baby born on `birth` and due on `due` was born in: 40 less the whole
   * weeks between the two calendar days, within 22 to 40 (a due date on or before the birth
   * gives 40).
   */
  static gestationalWeekFrom(birth: Date, due: Date): number {
    return clamp(40 - Math.floor(calendarDaysBetween(birth, due) / 7), 22, 40);
  }

  /** The unnamed profile of a fresh start, born and due `now`. */
  static initial(now: Date, id: string = BabyProfile.primaryId): BabyProfile {
    return new BabyProfile({
      id,
      name: '',
      dateOfBirth: now,
      expectedDueDate: now,
      isPremature: false,
      gestationalWeekAtBirth: fullTermWeek,
      birthWeightKg: null,
      birthLengthCm: null,
      birthHeadCircumferenceCm: null,
      allergies: '',
      notes: '',
      photoFileName: null,
      photoUrl: null,
      photoUpdatedAt: null,
      sex: null,
    });
  }

  copyWith(changes: BabyProfileChanges = {}): BabyProfile {
    const c = changes;
    return new BabyProfile({
      ...this,
      name: c.name ?? this.name,
      photoFileName: c.clearPhoto ? null : (c.photoFileName ?? this.photoFileName),
      photoUrl: c.clearPhoto ? null : (c.photoUrl ?? this.photoUrl),
      photoUpdatedAt: c.photoUpdatedAt ?? this.photoUpdatedAt,
    });
  }

  /** This profile with `other`'s photo where `other`'s photo was set or removed later. */
  mergePhotoFrom(other: BabyProfile): BabyProfile {
    if (other.photoUpdatedAt === null) return this;
    if (
      this.photoUpdatedAt !== null &&
      other.photoUpdatedAt.getTime() <= this.photoUpdatedAt.getTime()
    ) {
      return this;
    }
    return this.copyWith({
      photoFileName: other.photoFileName,
      photoUrl: other.photoUrl,
      photoUpdatedAt: other.photoUpdatedAt,
      clearPhoto: other.photoFileName === null && other.photoUrl === null,
    });
  }

  /** Days from the date of birth to today, 0 for a date of birth in the future. */
  chronologicalAgeDays(now: Date): number {
    return clamp(calendarDaysBetween(this.dateOfBirth, now), 0, maxAgeDays);
  }

  /** The age counted from the due date for a premature baby (at most 20 weeks of correction). */
  correctedAgeDays(now: Date): number {
    const age = this.chronologicalAgeDays(now);
    if (!this.isPremature) return age;
    const weeksEarly = clamp(fullTermWeek - this.gestationalWeekAtBirth, 0, maxCorrectionWeeks);
    return clamp(age - 7 * weeksEarly, 0, maxAgeDays);
  }

  /** 0 on a birthday; a baby born today has its first birthday in a year. */
  daysToNextBirthday(now: Date): number {
    const today = startOfLocalDay(now);
    const birth = this.dateOfBirth;
    const inYear = (year: number) => {
      // A 29 February birthday overflows to 1 March in a common year.
      const date = new Date(today);
      date.setFullYear(year, birth.getMonth(), birth.getDate());
      return date;
    };
    let next = inYear(today.getFullYear());
    const bornToday =
      birth.getFullYear() === today.getFullYear() &&
      birth.getMonth() === today.getMonth() &&
      birth.getDate() === today.getDate();
    if (next.getTime() < today.getTime() || bornToday) next = inYear(today.getFullYear() + 1);
    return calendarDaysBetween(today, next);
  }

  toJson(): BabyProfileJson {
    return {
      id: this.id,
      name: this.name,
      dateOfBirth: formatDateTime(this.dateOfBirth),
      expectedDueDate: formatDateTime(this.expectedDueDate),
      isPremature: this.isPremature,
      gestationalWeekAtBirth: this.gestationalWeekAtBirth,
      birthWeightKg: this.birthWeightKg,
      birthLengthCm: this.birthLengthCm,
      birthHeadCircumferenceCm: this.birthHeadCircumferenceCm,
      allergies: this.allergies,
      notes: this.notes,
      photoFileName: this.photoFileName,
      photoUrl: this.photoUrl,
      photoUpdatedAt: this.photoUpdatedAt === null ? null : formatDateTime(this.photoUpdatedAt),
      // Last, and null rather than left out: older phones read the keys before it as they were.
      sex: this.sex,
    };
  }

  static fromJson(value: unknown): BabyProfile {
    const json = asObject(value, 'A baby profile');
    return new BabyProfile({
      id: read.requiredString(json, 'id'),
      name: read.requiredString(json, 'name'),
      dateOfBirth: read.requiredDateTime(json, 'dateOfBirth'),
      expectedDueDate: read.requiredDateTime(json, 'expectedDueDate'),
      isPremature: read.optionalBoolean(json, 'isPremature', false),
      gestationalWeekAtBirth: read.optionalInteger(json, 'gestationalWeekAtBirth', fullTermWeek),
      birthWeightKg: read.optionalNumber(json, 'birthWeightKg'),
      birthLengthCm: read.optionalNumber(json, 'birthLengthCm'),
      birthHeadCircumferenceCm: read.optionalNumber(json, 'birthHeadCircumferenceCm'),
      allergies: read.optionalString(json, 'allergies', ''),
      notes: read.optionalString(json, 'notes', ''),
      photoFileName: read.optionalString(json, 'photoFileName', null),
      photoUrl: read.optionalString(json, 'photoUrl', null),
      photoUpdatedAt: read.optionalDateTime(json, 'photoUpdatedAt'),
      sex: readSex(json),
    });
  }
}

/** Missing (an older copy) or a value a newer version writes: not set. */
function readSex(json: JsonObject): BabySex | null {
  const value = read.optionalString(json, 'sex', null);
  return value !== null && isBabySex(value) ? value : null;
}
