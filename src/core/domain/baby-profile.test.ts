/*
 * Pins how `BabyProfile` is stored, how its photo is changed and merged, and how its ages,
 * birthdays and week of birth are counted. The JSON tests take one complete stored object, remove
 * or replace a key and read the result with `fromJson`; the others build profiles with `makeBaby`
 * and override just the fields that matter. The age methods get `now` as an argument, so their
 * results do not hang on the day of the run. Most date cases sit at an edge: midnight, a clock
 * change, a leap day or a limit of a clamp.
 */
import { at, makeBaby } from '@/testing';
import { describeClockChanges, shiftDay } from '@/testing/time-zones';

import { BabyProfile } from './baby-profile';

/**
 * In the order `toJson` writes them: the test compares arrays, so a new field needs its key here
 * at the same position, and `sex` has to stay last.
 */
const babyKeys = [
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
  'photoFileName',
  'photoUrl',
  'photoUpdatedAt',
  'sex',
];

/**
 * Built anew on each call, because tests delete and replace keys of the result. The times are in
 * exactly the form `formatDateTime` writes, since reading and writing this object must give the
 * same texts.
 */
function storedBaby(): Record<string, unknown> {
  return {
    id: 'primary-baby',
    name: 'Мила',
    dateOfBirth: '2025-02-01T00:00:00.000',
    expectedDueDate: '2025-02-10T00:00:00.000',
    isPremature: true,
    gestationalWeekAtBirth: 38,
    birthWeightKg: 3.2,
    birthLengthCm: 50,
    birthHeadCircumferenceCm: 34.5,
    allergies: 'нема',
    notes: '',
    photoFileName: 'primary-baby.jpg',
    photoUrl: 'https://files.example/photo.jpg',
    photoUpdatedAt: '2025-02-03T10:00:00.000',
    sex: 'girl',
  };
}

describe('BabyProfile JSON form', () => {
  it('writes all 15 keys in order with null where absent, and reads them back', () => {
    const baby = makeBaby();
    const json = baby.toJson();
    expect(Object.keys(json)).toEqual(babyKeys);
    expect(json).toMatchObject({
      birthWeightKg: null,
      photoFileName: null,
      photoUrl: null,
      photoUpdatedAt: null,
      sex: null,
    });
    // Passes through real JSON text, so the dates have to survive as strings, not as `Date`
    // objects.
    expect(BabyProfile.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(baby);
    // The other direction, with the measurements, photo and sex filled in, which covers the fields
    // that are null in `baby`.
    expect(BabyProfile.fromJson(storedBaby()).toJson()).toEqual(storedBaby());
  });

  it.each([
    ['isPremature', false],
    ['gestationalWeekAtBirth', 40],
    ['birthWeightKg', null],
    ['birthLengthCm', null],
    ['birthHeadCircumferenceCm', null],
    ['allergies', ''],
    ['notes', ''],
    ['photoFileName', null],
    ['photoUrl', null],
    ['photoUpdatedAt', null],
  ] as const)('reads a missing "%s" as %j', (key, fallback) => {
    const json = storedBaby();
    delete json[key];
    // Looks at the written form, so the fallback is checked as it would be stored the next time.
    expect(BabyProfile.fromJson(json).toJson()[key]).toEqual(fallback);
    expect(BabyProfile.fromJson({ ...storedBaby(), [key]: null }).toJson()[key]).toEqual(fallback);
  });

  // `undefined` stands for a missing key. Nothing is coerced: "3.2" is no number and 34.5 is no
  // whole week, and a wrong type is refused even for a key that may be missing.
  it.each([
    ['id', undefined],
    ['name', null],
    ['dateOfBirth', undefined],
    ['expectedDueDate', 'soon'],
    ['isPremature', 'yes'],
    ['gestationalWeekAtBirth', 34.5],
    ['birthWeightKg', '3.2'],
    ['photoUrl', 12],
    ['sex', 1],
    ['sex', true],
  ])('refuses "%s": %j', (key, value) => {
    const json = { ...storedBaby(), [key]: value };
    if (value === undefined) delete json[key];
    // `toThrow` with a string looks for it in the message, so the error must name the key at
    // fault.
    expect(() => BabyProfile.fromJson(json)).toThrow(key);
  });
});

describe('BabyProfile sex', () => {
  it.each(['girl', 'boy', null] as const)('travels as %j, the last key', (sex) => {
    const baby = makeBaby({ sex });
    const text = JSON.stringify(baby.toJson());
    // Null has to be written out: an undefined `sex` would be dropped by `JSON.stringify`, and
    // `photoUpdatedAt` would be the last key.
    expect(Object.entries(JSON.parse(text)).at(-1)).toEqual(['sex', sex]);
    expect(BabyProfile.fromJson(JSON.parse(text))).toEqual(baby);
  });

  // Any text other than exactly "girl" or "boy" gives null instead of an error, so the rest of the
  // profile stays readable. Values that are not text are refused, as tested above.
  it.each([
    { case: 'a copy from before the key', stored: undefined },
    { case: 'a value of a newer version', stored: 'other' },
    { case: 'another spelling', stored: 'Girl' },
    { case: 'an empty text', stored: '' },
  ])('reads $case as not set', ({ stored }) => {
    const json = storedBaby();
    if (stored === undefined) delete json.sex;
    else json.sex = stored;
    expect(BabyProfile.fromJson(json).sex).toBeNull();
  });

  it('stays through a change of name or photo and a merge with a newer photo', () => {
    const boy = makeBaby({ sex: 'boy' });
    expect(boy.copyWith({ name: 'Марко', clearPhoto: true }).sex).toBe('boy');
    const newerPhoto = makeBaby({
      sex: 'girl',
      photoFileName: 'b.jpg',
      photoUpdatedAt: at('2025-03-02T10:00:00.000'),
    });
    // `boy` has no photo time, so the dated photo wins; the merge copies the photo fields alone,
    // and the other profile's "girl" is left behind.
    const merged = boy.mergePhotoFrom(newerPhoto);
    expect([merged.photoFileName, merged.sex]).toEqual(['b.jpg', 'boy']);
  });
});

describe('BabyProfile photo fields', () => {
  const t1 = at('2025-03-01T10:00:00.000');
  const t2 = at('2025-03-02T10:00:00.000');
  const withPhoto = makeBaby({ photoFileName: 'a.jpg', photoUrl: 'https://a', photoUpdatedAt: t1 });

  it('clears both photo fields with clearPhoto, even when new ones are given, and keeps the time', () => {
    // `clearPhoto` leaves `photoUpdatedAt` alone. A removal therefore needs a new time passed
    // along with it: with the old time it would only tie in `mergePhotoFrom`, and a copy that
    // still has the photo would keep it.
    const cleared = withPhoto.copyWith({
      clearPhoto: true,
      photoFileName: 'b.jpg',
      photoUrl: 'https://b',
    });
    expect([cleared.photoFileName, cleared.photoUrl, cleared.photoUpdatedAt]).toEqual([
      null,
      null,
      t1,
    ]);
    // Null means "keep" in `copyWith`, so a photo time once set cannot be taken away through it.
    expect(withPhoto.copyWith({ photoUpdatedAt: null }).photoUpdatedAt).toEqual(t1);
  });

  it.each([
    {
      case: 'other without a time: unchanged',
      other: makeBaby({ photoFileName: 'b.jpg' }),
      expected: ['a.jpg', 'https://a', t1],
    },
    {
      case: 'equal times: this photo stays',
      other: makeBaby({ photoFileName: 'b.jpg', photoUrl: 'https://b', photoUpdatedAt: t1 }),
      expected: ['a.jpg', 'https://a', t1],
    },
    {
      case: 'newer photo: taken',
      other: makeBaby({ photoFileName: 'b.jpg', photoUrl: 'https://b', photoUpdatedAt: t2 }),
      expected: ['b.jpg', 'https://b', t2],
    },
    {
      case: 'newer photo with only an address: keeps this file name',
      other: makeBaby({ photoUrl: 'https://b', photoUpdatedAt: t2 }),
      expected: ['a.jpg', 'https://b', t2],
    },
    {
      case: 'newer removal: removes the photo here',
      other: makeBaby({ photoUpdatedAt: t2 }),
      expected: [null, null, t2],
    },
  ])('mergePhotoFrom, $case', ({ other, expected }) => {
    const merged = withPhoto.mergePhotoFrom(other);
    expect([merged.photoFileName, merged.photoUrl, merged.photoUpdatedAt]).toEqual(expected);
    expect(merged.name).toBe(withPhoto.name);
  });

  it('takes any dated photo when this profile has no photo time', () => {
    const merged = makeBaby().mergePhotoFrom(
      makeBaby({ photoFileName: 'b.jpg', photoUpdatedAt: t1 }),
    );
    expect(merged.photoFileName).toBe('b.jpg');
  });
});

describe('BabyProfile ages', () => {
  // `fields` is spread last, so it can override the date of birth as well.
  const born = (date: string, fields: Parameters<typeof makeBaby>[0] = {}) =>
    makeBaby({ dateOfBirth: at(date), ...fields });

  // Calendar days count, not hours: 23:50 to 00:10 is twenty minutes but one day, and a `now`
  // earlier on the day of birth still gives 0. From 1800 to 2025 are over 82,000 days, cut to
  // 50,000.
  it.each([
    { case: 'born today', birth: '2025-03-14T23:50:00', now: '2025-03-14T00:10:00', days: 0 },
    { case: 'the next morning', birth: '2025-03-14T23:50:00', now: '2025-03-15T00:10:00', days: 1 },
    {
      case: 'a date of birth in the future',
      birth: '2025-04-01',
      now: '2025-03-14T12:00:00',
      days: 0,
    },
    { case: 'the cap', birth: '1800-01-01', now: '2025-03-14T08:00:00', days: 50000 },
  ])('chronological age, $case: $days days', ({ birth, now, days }) => {
    expect(born(birth).chronologicalAgeDays(at(now))).toBe(days);
  });

  // Still whole calendar days: an hour more or less never adds or costs one.
  describeClockChanges(({ day }) => {
    // The times lie close to midnight so that one hour matters. In 24-hour spans from midnight, a
    // lost hour makes the first case 30 days and 23.5 hours, counted as 30; a gained hour makes
    // the second 3 days and half an hour, counted as 3.
    it.each([
      { birth: shiftDay(day, -14), now: `${shiftDay(day, 17)}T00:30:00`, days: 31 },
      { birth: shiftDay(day, -1), now: `${shiftDay(day, 1)}T23:30:00`, days: 2 },
    ])('chronological age, born $birth, at $now: $days days', ({ birth, now, days }) => {
      expect(born(birth).chronologicalAgeDays(at(now))).toBe(days);
    });
  });

  // Corrected age is the age less 7 days for each week before week 40: 100 − 7 × 10 = 30. Week 15
  // at 100 days would give 100 − 140 = −40, raised to 0; week 42 would be −2 weeks early, also
  // raised to 0.
  it.each([
    { age: 100, week: 30, premature: true, corrected: 30, case: '10 weeks early' },
    // 25 weeks early counts as 20: 200 − 140 days, where an uncapped 175 days would give 25.
    { age: 200, week: 15, premature: true, corrected: 60, case: 'capped at 20 weeks early' },
    { age: 100, week: 15, premature: true, corrected: 0, case: 'never below 0' },
    { age: 100, week: 42, premature: true, corrected: 100, case: 'born late: no correction' },
    { age: 100, week: 30, premature: false, corrected: 100, case: 'not marked premature' },
  ])('corrected age of a $age-day-old, $case', ({ age, week, premature, corrected }) => {
    const baby = born('2025-01-01', { isPremature: premature, gestationalWeekAtBirth: week });
    const now = at('2025-01-01T09:00:00');
    // `setDate` carries over month ends and keeps 09:00 on the clock, so this moves by calendar
    // days whatever the time zone does.
    now.setDate(now.getDate() + age);
    // Checks the starting age first, so a wrong corrected age points to the correction itself.
    expect(baby.chronologicalAgeDays(now)).toBe(age);
    expect(baby.correctedAgeDays(now)).toBe(corrected);
  });

  // `now` is cut to the start of its day before the comparison; otherwise 18:00 on the birthday
  // would count as past and give a year instead of 0. On the day of birth the next year is taken:
  // 14 March 2023 to 14 March 2024 crosses 29 February, hence 366.
  it.each([
    { case: 'on the first birthday', birth: '2024-05-10', now: '2025-05-10T18:00:00', days: 0 },
    { case: 'the day before', birth: '2024-05-10', now: '2025-05-09T18:00:00', days: 1 },
    { case: 'the day after', birth: '2024-05-10', now: '2025-05-11T08:00:00', days: 364 },
    {
      case: 'born today, a common year ahead',
      birth: '2025-03-14',
      now: '2025-03-14T20:00:00',
      days: 365,
    },
    {
      case: 'born today, a leap day ahead',
      birth: '2023-03-14',
      now: '2023-03-14T20:00:00',
      days: 366,
    },
    {
      case: '29 February in a common year falls on 1 March',
      birth: '2024-02-29',
      now: '2025-02-28T12:00:00',
      days: 1,
    },
    {
      case: '29 February on 1 March of a common year',
      birth: '2024-02-29',
      now: '2025-03-01T12:00:00',
      days: 0,
    },
    {
      case: '29 February in a leap year',
      birth: '2024-02-29',
      now: '2028-02-28T12:00:00',
      days: 1,
    },
  ])('days to the next birthday, $case: $days', ({ birth, now, days }) => {
    expect(born(birth).daysToNextBirthday(at(now))).toBe(days);
  });
});

describe('BabyProfile.gestationalWeekFrom', () => {
  // 40 less the whole weeks from 1 February to the due date: 6 days are 0 weeks, 7 days are 1. On
  // 14 June it is 133 days, 19 weeks, so 21 is raised to 22; 20 January is 12 days before the
  // birth, which gives 42, lowered to 40. With an hour lost before 5 April, 24-hour spans would
  // find 62 whole days instead of 63, and week 32.
  it.each([
    { due: '2025-02-01', week: 40, case: 'due on the birth day' },
    { due: '2025-02-07', week: 40, case: 'due six days later' },
    { due: '2025-02-08', week: 39, case: 'due a week later' },
    { due: '2025-03-08', week: 35, case: 'due five weeks later' },
    { due: '2025-06-14', week: 22, case: 'due 19 weeks later, no earlier than week 22' },
    { due: '2025-01-20', week: 40, case: 'due before the birth' },
    // Across the spring clock change: calendar days, not 24-hour spans.
    { due: '2025-04-05', week: 31, case: 'due nine weeks later across a clock change' },
  ])('$case: week $week', ({ due, week }) => {
    expect(BabyProfile.gestationalWeekFrom(at('2025-02-01T00:00:00'), at(`${due}T00:00:00`))).toBe(
      week,
    );
  });
});
