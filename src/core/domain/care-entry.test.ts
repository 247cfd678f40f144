/*
 * Holds care types to their order, units and lookup by name, and care entries to their stored form
 * and the rules for changed copies. The JSON tests vary one complete stored entry and compare what
 * `fromJson` and `toJson` make of it, mostly as text, which is what has to stay readable between
 * versions. The `copyWith` tests share a single entry and a fixed `now`; that works because a copy
 * never alters its source.
 */
import { at, makeEntry } from '@/testing';

import { CareEntry, type CareEntryJson } from './care-entry';
import { CareType } from './care-type';

/**
 * The order is part of the test: `Object.keys` is compared as an array, so a key added to
 * `buildJson` belongs here at the same place.
 */
const entryKeys = [
  'id',
  'familyId',
  'babyId',
  'type',
  'occurredAt',
  'title',
  'value',
  'unit',
  'category',
  'note',
  'reminderEnabled',
  'reminderAt',
  'reminderRepeat',
  'createdBy',
  'createdAt',
  'updatedBy',
  'updatedAt',
  'deletedAt',
  'syncVersion',
  'sourceDeviceId',
  'isPendingSync',
];

/** A complete stored entry; tests delete or replace keys of a copy. */
function storedEntry(): Record<string, unknown> {
  // Apart from `deletedAt`, each key that may be missing holds something other than its fallback
  // (version 3, not 1; pending false, not true), so a fallback in a result can only come from the
  // key being gone or null.
  return {
    id: 'e1',
    familyId: 'family-u1',
    babyId: 'primary-baby',
    type: 'sleep',
    occurredAt: '2025-03-14T21:15:00.000',
    title: 'Спиење',
    value: 95.5,
    unit: 'мин',
    category: 'Ноќно',
    note: 'мирно',
    reminderEnabled: true,
    reminderAt: '2025-03-15T08:00:00.000',
    reminderRepeat: 'daily',
    createdBy: 'Ana',
    createdAt: '2025-03-14T22:50:00.000',
    updatedBy: 'Marko',
    updatedAt: '2025-03-14T23:00:00.000',
    deletedAt: null,
    syncVersion: 3,
    sourceDeviceId: 'mivelo-mobile-device',
    isPendingSync: false,
  };
}

function without(key: string): Record<string, unknown> {
  // `storedEntry` returns a new object each time, so deleting from it cannot reach another test.
  const json = storedEntry();
  delete json[key];
  return json;
}

describe('CareType', () => {
  it('keeps the fourteen members in their listing order with their stored units', () => {
    // Pairs each type with its unit in one array, so a moved, added or dropped member fails as
    // surely as a changed unit.
    expect(CareType.values.map((type) => [type, CareType.defaultUnit(type)])).toEqual([
      ['milk', 'ml'],
      ['breastfeeding', 'мин'],
      ['pumping', 'ml'],
      ['food', 'g'],
      ['medication', ''],
      ['sleep', 'мин'],
      ['diaper', ''],
      ['temperature', '°C'],
      ['growth', ''],
      ['mood', ''],
      ['appointment', ''],
      ['vaccination', ''],
      ['expense', 'ден'],
      ['note', ''],
    ]);
  });

  // The lookup is exact, upper and lower case included, and gives "note" instead of throwing;
  // `CareEntry.fromJson` relies on this to read entries of unknown types.
  it.each([
    ['milk', 'milk'],
    ['expense', 'expense'],
    ['Milk', 'note'],
    ['bath', 'note'],
    ['', 'note'],
  ])('fromName(%j) is %s', (name, type) => {
    expect(CareType.fromName(name)).toBe(type);
  });
});

describe('CareEntry JSON form', () => {
  it('writes all 21 keys in order, with null for the absent value and times', () => {
    const entry = makeEntry({ value: null, reminderAt: null, deletedAt: null });
    const json = entry.toJson();
    expect(Object.keys(json)).toEqual(entryKeys);
    expect(json).toMatchObject({ value: null, reminderAt: null, deletedAt: null });
    // `toJson` has attached its cache to `entry` by now. The property is not enumerable, so
    // `toEqual` passes over it and the newly read entry still counts as equal.
    expect(CareEntry.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(entry);
  });

  it('reads a full stored entry back to the same text', () => {
    expect(CareEntry.fromJson(storedEntry()).toJson()).toEqual(storedEntry());
  });

  // Occurred, created, updated, reminder and deleted time, one letter each ("-": null): an
  // entry's time texts often repeat one another, and each must still read as its own text.
  it.each(['AAAAA', 'ABBDB', 'ABADE', 'ABCA-', 'AAB-B', 'ABCDA', 'BAAB-', 'ABCB-', 'ABCDE'])(
    'reads the times %s each as its own text',
    (pattern) => {
      // `fromJson` reuses a `Date` when two texts match. In "ABBDB" the update takes the
      // creation's `Date`, and the deletion takes the update's; in "ABCDA" the deletion matches
      // only the occurrence, which it is not compared with, so it is parsed by itself.
      const texts: Record<string, string | null> = {
        A: '2025-03-14T21:15:00.000',
        B: '2025-03-14T22:50:00.000',
        C: '2025-03-14T23:00:00.000',
        D: '2025-03-15T08:00:00.000',
        E: '2025-03-16T07:30:00.000',
        '-': null,
      };
      // The order the pattern's letters are assigned in, not the order of the stored keys.
      const keys = ['occurredAt', 'createdAt', 'updatedAt', 'reminderAt', 'deletedAt'];
      const json = storedEntry();
      keys.forEach((key, i) => (json[key] = texts[pattern[i]!]));
      // Compared as text, so a `Date` reused for the wrong key shows up as another time.
      expect(CareEntry.fromJson(json).toJson()).toEqual(json);
    },
  );

  it.each([
    ['value', null],
    ['unit', ''],
    ['category', ''],
    ['note', ''],
    ['reminderEnabled', false],
    ['reminderAt', null],
    ['reminderRepeat', 'none'],
    ['deletedAt', null],
    ['syncVersion', 1],
    ['sourceDeviceId', 'unknown'],
    ['isPendingSync', true],
  ] as const)('reads a missing or null "%s" as %j', (key, fallback) => {
    // A missing key and an explicit null take separate paths into the reader and must end in the
    // same fallback.
    const missing = CareEntry.fromJson(without(key));
    const nulled = CareEntry.fromJson({ ...storedEntry(), [key]: null });
    expect(missing.toJson()[key as keyof CareEntryJson]).toEqual(fallback);
    expect(nulled.toJson()[key as keyof CareEntryJson]).toEqual(fallback);
  });

  it.each([
    'id',
    'familyId',
    'babyId',
    'type',
    'occurredAt',
    'title',
    'createdBy',
    'createdAt',
    'updatedBy',
    'updatedAt',
  ])('refuses an entry without "%s"', (key) => {
    // The message has to contain the key's name, not merely be an error.
    expect(() => CareEntry.fromJson(without(key))).toThrow(key);
    expect(() => CareEntry.fromJson({ ...storedEntry(), [key]: null })).toThrow(key);
  });

  // Values are never converted: "120" is not read as a number, nor 1 as true, and a time must be
  // text, not milliseconds. An unreadable `reminderAt` is an error too, although a missing one
  // reads as null.
  it.each([
    ['reminderEnabled', 'true'],
    ['isPendingSync', 1],
    ['value', '120'],
    ['title', 5],
    ['type', 3],
    ['unit', false],
    ['syncVersion', 2.5],
    ['syncVersion', '2'],
    ['occurredAt', 1710400000000],
    ['occurredAt', 'yesterday'],
    ['reminderAt', '2025-13-45T99:00'],
    ['deletedAt', {}],
  ])('refuses "%s": %j as a wrong type or unreadable time', (key, value) => {
    expect(() => CareEntry.fromJson({ ...storedEntry(), [key]: value })).toThrow(key);
  });

  it('reads a type it does not know (a newer version) as a note and the rest as usual', () => {
    // Only an unknown name falls back; a type that is not text, such as 3, is refused above.
    const entry = CareEntry.fromJson({ ...storedEntry(), type: 'bath' });
    expect(entry.type).toBe('note');
    expect(entry.title).toBe('Спиење');
    expect(entry.value).toBe(95.5);
  });

  it('reads an integer value as a real number and an old entry without version fields', () => {
    const json: Record<string, unknown> = { ...storedEntry(), value: 120 };
    delete json.sourceDeviceId;
    delete json.syncVersion;
    delete json.isPendingSync;
    const entry = CareEntry.fromJson(json);
    expect(entry.value).toBe(120);
    expect([entry.sourceDeviceId, entry.syncVersion, entry.isPendingSync]).toEqual([
      'unknown',
      1,
      true,
    ]);
  });

  it('refuses what is not an object', () => {
    // Null and arrays matter most here, since `typeof` calls both "object" in JavaScript.
    for (const value of [null, [], 'entry', 7]) expect(() => CareEntry.fromJson(value)).toThrow();
  });
});

describe('CareEntry.copyWith', () => {
  const now = at('2025-03-20T10:00:00.000');
  // The value and both optional times are filled and the pending flag is false, so a field wrongly
  // cleared or a flag wrongly raised becomes visible.
  const entry = makeEntry({
    value: 90,
    reminderAt: at('2025-03-20T12:00:00.000'),
    deletedAt: at('2025-03-19T10:00:00.000'),
    syncVersion: 4,
    isPendingSync: false,
  });

  it('makes even an unchanged copy a new version', () => {
    const copy = entry.copyWith(now);
    expect(copy.syncVersion).toBe(5);
    expect(copy.updatedAt).toEqual(now);
    // With the version and update time put back, everything else must match. Spreading both sides
    // compares the plain fields, without class or hidden cache.
    expect({ ...copy, syncVersion: 4, updatedAt: entry.updatedAt }).toEqual({ ...entry });
  });

  it('keeps identity, authorship and origin whatever changes', () => {
    const copy = entry.copyWith(now, { type: 'sleep', title: 'x', updatedBy: 'Marko' });
    expect(copy).toMatchObject({
      id: entry.id,
      familyId: entry.familyId,
      babyId: entry.babyId,
      createdBy: entry.createdBy,
      createdAt: entry.createdAt,
      sourceDeviceId: entry.sourceDeviceId,
      type: 'sleep',
      title: 'x',
      updatedBy: 'Marko',
    });
  });

  it('never clears a field through null, only through the clear flags', () => {
    // Null is treated like a missing key, so passing one on by accident loses nothing.
    const nulls = entry.copyWith(now, {
      value: null,
      reminderAt: null,
      deletedAt: null,
      title: null,
    });
    expect([nulls.value, nulls.reminderAt, nulls.deletedAt, nulls.title]).toEqual([
      entry.value,
      entry.reminderAt,
      entry.deletedAt,
      entry.title,
    ]);
    // Each flag comes with a new value for its field, which shows that the flag wins.
    const cleared = entry.copyWith(now, {
      value: 5,
      clearValue: true,
      reminderAt: now,
      clearReminderAt: true,
      deletedAt: now,
      clearDeletedAt: true,
    });
    expect([cleared.value, cleared.reminderAt, cleared.deletedAt]).toEqual([null, null, null]);
  });

  it('keeps the pending flag unless given', () => {
    // `copyWith` raises the version but does not mark the copy as pending: a caller who wants that
    // must pass `isPendingSync: true`.
    expect(entry.copyWith(now).isPendingSync).toBe(false);
    expect(entry.copyWith(now, { isPendingSync: true }).isPendingSync).toBe(true);
  });
});
