import { familyRoles, type FamilyRole } from '../../src/cloud/family-roles';
import { checkKeys, isPlainObject } from '../engine/wire-checks';
import { invalidArgument } from '../engine/request-error';

/**
 * The seed file of `npm run cloud -- seed <file>`: a family for tests and demos.
 *
 * ```json
 * {
 *   "locale": "mk",
 *   "family": { "name": "Семејството на Мила" },
 *   "members": [
 *     { "email": "ana@example.test", "password": "…", "displayName": "Ана", "role": "owner" },
 *     { "email": "marko@example.test", "password": "…", "displayName": "Марко", "role": "parent" }
 *   ],
 *   "babies": [{ "id": "primary-baby", "name": "Мила", "dateOfBirth": "today-41" }],
 *   "entries": [
 *     { "type": "milk", "at": "today 07:30", "title": "Формула", "value": 120,
 *       "category": "Формула", "by": "marko@example.test" }
 *   ]
 * }
 * ```
 *
 * Exactly one member is the owner; the family's id is "family-" and the owner's user id, as the
 * app makes it. Moments are local wall-clock times of the machine that seeds: "2025-03-14T07:30"
 * (seconds optional), "today 07:30", "today-3 21:00" (three days ago), "today+2 17:30" (a
 * reminder ahead), "now", "now-90m",
 * "now-2h", "now-1d". A baby's dates also take "2025-02-01" or "today-41". A baby may also have
 * "isPremature", "gestationalWeekAtBirth", the birth measures, "allergies", "notes" and "sex"
 * ("girl" or "boy"; the growth charts need it).
 */
export interface SeedFile {
  locale: 'mk' | 'en';
  familyName: string | null;
  members: SeedMember[];
  babies: SeedBaby[];
  entries: SeedEntry[];
}

export type SeedRole = FamilyRole;

export interface SeedMember {
  email: string;
  password: string;
  displayName: string;
  role: SeedRole;
}

export interface SeedBaby {
  id: string;
  name: string;
  dateOfBirth: Date;
  expectedDueDate: Date;
  isPremature: boolean;
  gestationalWeekAtBirth: number;
  birthWeightKg: number | null;
  birthLengthCm: number | null;
  birthHeadCircumferenceCm: number | null;
  allergies: string;
  notes: string;
  sex: 'girl' | 'boy' | null;
}

export interface SeedEntry {
  /** Null: a new random id. */
  id: string | null;
  type: string;
  babyId: string;
  occurredAt: Date;
  title: string;
  value: number | null;
  unit: string;
  category: string;
  note: string;
  reminderEnabled: boolean;
  reminderAt: Date | null;
  reminderRepeat: string;
  /** The author's e-mail, one of the members. */
  by: string;
}

const careTypes = [
  'milk',
  'breastfeeding',
  'pumping',
  'food',
  'medication',
  'sleep',
  'diaper',
  'temperature',
  'growth',
  'mood',
  'appointment',
  'vaccination',
  'expense',
  'note',
];

// The units the app stores for each type ("мин" and "ден" are stored data, in Macedonian).
const defaultUnits: Readonly<Record<string, string>> = {
  milk: 'ml',
  breastfeeding: 'мин',
  pumping: 'ml',
  food: 'g',
  sleep: 'мин',
  temperature: '°C',
  expense: 'ден',
};

const roles: readonly SeedRole[] = familyRoles;

function text(value: unknown, what: string, options: { max?: number; empty?: boolean } = {}) {
  if (typeof value !== 'string') throw invalidArgument(`${what} must be a text.`);
  if (!options.empty && value.trim() === '') throw invalidArgument(`${what} must not be empty.`);
  if (value.length > (options.max ?? 1000)) throw invalidArgument(`${what} is too long.`);
  return value;
}

function optionalText(value: unknown, what: string, fallback: string): string {
  return value === undefined ? fallback : text(value, what, { empty: true });
}

function optionalNumber(value: unknown, what: string): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw invalidArgument(`${what} must be a number.`);
  return value;
}

function optionalBoolean(value: unknown, what: string, fallback: boolean): boolean {
  if (value === undefined) return fallback;
  if (typeof value !== 'boolean') throw invalidArgument(`${what} must be true or false.`);
  return value;
}

const isoLocal = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2}))?)?$/;
const dayRelative = /^today(?:([+-])(\d{1,5}))?(?: (\d{2}):(\d{2}))?$/;
const nowRelative = /^now(?:-(\d{1,6})([mhd]))?$/;

/** A moment of the seed file, read against `now` in the local zone. */
export function seedMoment(value: unknown, what: string, now: Date): Date {
  const raw = text(value, what, { max: 40 }).trim();
  const check = (date: Date, h: number, mi: number) => {
    if (Number.isNaN(date.getTime()) || h > 23 || mi > 59)
      throw invalidArgument(`${what} is not a valid moment: "${raw}".`);
    return date;
  };
  let match = isoLocal.exec(raw);
  if (match) {
    const [, y, mo, d, h = '0', mi = '0', s = '0'] = match;
    const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s));
    if (date.getMonth() !== Number(mo) - 1 || date.getDate() !== Number(d))
      throw invalidArgument(`${what} is not a valid date: "${raw}".`);
    return check(date, Number(h), Number(mi));
  }
  match = dayRelative.exec(raw);
  if (match) {
    const [, sign = '+', days = '0', h = '0', mi = '0'] = match;
    const date = new Date(
      now.getFullYear(),
      now.getMonth(),
      now.getDate() + (sign === '-' ? -1 : 1) * Number(days),
      Number(h),
      Number(mi),
    );
    return check(date, Number(h), Number(mi));
  }
  match = nowRelative.exec(raw);
  if (match) {
    const [, amount = '0', unit = 'm'] = match;
    const step = unit === 'm' ? 60_000 : unit === 'h' ? 3_600_000 : 86_400_000;
    return new Date(now.getTime() - Number(amount) * step);
  }
  throw invalidArgument(
    `${what} must be a local date-time ("2025-03-14T07:30"), "today HH:MM", "today±N HH:MM" or "now-N(m|h|d)"; got "${raw}".`,
  );
}

const isoInstant =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):\d{2}(?::\d{2}(?:\.\d{1,3})?)?(?:Z|[+-]\d{2}:\d{2})$/;

/**
 * The moment a seed is written as of (the command's `--now`): an instant with its offset
 * ("2025-03-14T06:30:00Z", "2025-03-14T07:30+01:00"), or a moment of the file's own forms, read
 * against the machine's clock (`realNow`) in the local zone ("2025-03-14T07:30", "today 07:30").
 */
export function seedAsOf(value: unknown, realNow: Date): Date {
  const raw = text(value, '--now', { max: 40 }).trim();
  const match = isoInstant.exec(raw);
  if (!match) return seedMoment(raw, '--now', realNow);
  const [, y, mo, d, h] = match;
  // The engine's parser takes "24:00" (the end of the day) and rolls a day past the month's end
  // over ("02-30" is 2 March): both are refused, as the file's own moments are.
  const day = new Date(Date.UTC(Number(y), Number(mo) - 1, Number(d)));
  const moment = new Date(raw);
  if (Number.isNaN(moment.getTime()) || day.getUTCMonth() !== Number(mo) - 1 || Number(h) > 23)
    throw invalidArgument(`--now is not a valid moment: "${raw}".`);
  return moment;
}

function readMember(value: unknown, index: number): SeedMember {
  const what = `members[${index}]`;
  const m = checkKeys(
    value,
    what,
    ['email', 'password', 'displayName', 'role'],
    ['email', 'password'],
  );
  const role = m.role === undefined ? (index === 0 ? 'owner' : 'parent') : m.role;
  if (!roles.includes(role as SeedRole))
    throw invalidArgument(`${what}.role must be one of ${roles.join(', ')}.`);
  return {
    email: text(m.email, `${what}.email`, { max: 254 }).trim().toLowerCase(),
    password: text(m.password, `${what}.password`),
    displayName: text(m.displayName ?? String(m.email).split('@')[0], `${what}.displayName`, {
      max: 120,
    }).trim(),
    role: role as SeedRole,
  };
}

function readBaby(value: unknown, index: number, now: Date): SeedBaby {
  const what = `babies[${index}]`;
  const b = checkKeys(
    value,
    what,
    [
      'id',
      'name',
      'dateOfBirth',
      'expectedDueDate',
      'isPremature',
      'gestationalWeekAtBirth',
      'birthWeightKg',
      'birthLengthCm',
      'birthHeadCircumferenceCm',
      'allergies',
      'notes',
      'sex',
    ],
    ['name', 'dateOfBirth'],
  );
  const id = b.id === undefined ? (index === 0 ? 'primary-baby' : `baby-${index + 1}`) : b.id;
  const birth = seedMoment(b.dateOfBirth, `${what}.dateOfBirth`, now);
  const week = b.gestationalWeekAtBirth ?? 40;
  if (typeof week !== 'number' || !Number.isInteger(week) || week < 20 || week > 45)
    throw invalidArgument(`${what}.gestationalWeekAtBirth must be a whole week of 20-45.`);
  return {
    id: text(id, `${what}.id`, { max: 100 }),
    name: text(b.name, `${what}.name`, { max: 120 }).trim(),
    dateOfBirth: birth,
    expectedDueDate:
      b.expectedDueDate === undefined
        ? birth
        : seedMoment(b.expectedDueDate, `${what}.expectedDueDate`, now),
    isPremature: optionalBoolean(b.isPremature, `${what}.isPremature`, false),
    gestationalWeekAtBirth: week,
    birthWeightKg: optionalNumber(b.birthWeightKg, `${what}.birthWeightKg`),
    birthLengthCm: optionalNumber(b.birthLengthCm, `${what}.birthLengthCm`),
    birthHeadCircumferenceCm: optionalNumber(
      b.birthHeadCircumferenceCm,
      `${what}.birthHeadCircumferenceCm`,
    ),
    allergies: optionalText(b.allergies, `${what}.allergies`, ''),
    notes: optionalText(b.notes, `${what}.notes`, ''),
    sex: seedSex(b.sex, `${what}.sex`),
  };
}

function seedSex(value: unknown, what: string): 'girl' | 'boy' | null {
  if (value === undefined || value === null) return null;
  if (value === 'girl' || value === 'boy') return value;
  throw invalidArgument(`${what} must be "girl" or "boy".`);
}

function readEntry(
  value: unknown,
  index: number,
  now: Date,
  known: { emails: Set<string>; babies: Set<string>; firstBaby: string; owner: string },
): SeedEntry {
  const what = `entries[${index}]`;
  const e = checkKeys(
    value,
    what,
    [
      'id',
      'type',
      'baby',
      'at',
      'title',
      'value',
      'unit',
      'category',
      'note',
      'reminderAt',
      'reminderRepeat',
      'by',
    ],
    ['type', 'at', 'title'],
  );
  const type = text(e.type, `${what}.type`);
  if (!careTypes.includes(type))
    throw invalidArgument(`${what}.type must be one of ${careTypes.join(', ')}.`);
  const babyId = e.baby === undefined ? known.firstBaby : text(e.baby, `${what}.baby`);
  if (!known.babies.has(babyId)) throw invalidArgument(`${what}.baby names no baby of the file.`);
  const by = e.by === undefined ? known.owner : text(e.by, `${what}.by`).trim().toLowerCase();
  if (!known.emails.has(by)) throw invalidArgument(`${what}.by names no member of the file.`);
  const reminderAt =
    e.reminderAt === undefined ? null : seedMoment(e.reminderAt, `${what}.reminderAt`, now);
  const repeat = optionalText(e.reminderRepeat, `${what}.reminderRepeat`, 'none');
  if (!['none', 'daily', 'weekly'].includes(repeat))
    throw invalidArgument(`${what}.reminderRepeat must be none, daily or weekly.`);
  return {
    id: e.id === undefined ? null : text(e.id, `${what}.id`, { max: 100 }),
    type,
    babyId,
    occurredAt: seedMoment(e.at, `${what}.at`, now),
    title: text(e.title, `${what}.title`, { max: 200 }),
    value: optionalNumber(e.value, `${what}.value`),
    unit: optionalText(e.unit, `${what}.unit`, defaultUnits[type] ?? ''),
    category: optionalText(e.category, `${what}.category`, ''),
    note: optionalText(e.note, `${what}.note`, ''),
    reminderEnabled: reminderAt !== null,
    reminderAt,
    reminderRepeat: repeat,
    by,
  };
}

/** Reads and checks a seed file's JSON; every fault is an "invalid-argument" naming its place. */
export function readSeedFile(json: unknown, now: Date): SeedFile {
  if (!isPlainObject(json)) throw invalidArgument('The seed file must hold a JSON object.');
  const file = checkKeys(
    json,
    'The seed file',
    ['locale', 'family', 'members', 'babies', 'entries'],
    ['members', 'babies'],
  );
  const locale = file.locale ?? 'mk';
  if (locale !== 'mk' && locale !== 'en') throw invalidArgument('"locale" must be "mk" or "en".');
  let familyName: string | null = null;
  if (file.family !== undefined) {
    const family = checkKeys(file.family, '"family"', ['name'], []);
    if (family.name !== undefined) familyName = text(family.name, 'family.name', { max: 200 });
  }
  if (!Array.isArray(file.members) || file.members.length === 0)
    throw invalidArgument('"members" must list at least one member.');
  const members = file.members.map(readMember);
  const owners = members.filter((m) => m.role === 'owner');
  if (owners.length !== 1) throw invalidArgument('Exactly one member must be the owner.');
  const emails = new Set(members.map((m) => m.email));
  if (emails.size !== members.length) throw invalidArgument('Two members share an e-mail address.');

  if (!Array.isArray(file.babies) || file.babies.length === 0)
    throw invalidArgument('"babies" must list at least one baby.');
  const babies = file.babies.map((b, i) => readBaby(b, i, now));
  const babyIds = new Set(babies.map((b) => b.id));
  if (babyIds.size !== babies.length) throw invalidArgument('Two babies share an id.');

  if (file.entries !== undefined && !Array.isArray(file.entries))
    throw invalidArgument('"entries" must be a list.');
  const known = {
    emails,
    babies: babyIds,
    firstBaby: babies[0]!.id,
    owner: owners[0]!.email,
  };
  const entries = ((file.entries as unknown[] | undefined) ?? []).map((e, i) =>
    readEntry(e, i, now, known),
  );
  return { locale, familyName, members, babies, entries };
}
