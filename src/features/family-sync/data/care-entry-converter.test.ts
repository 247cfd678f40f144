/*
 * Feeds hand-made snapshots to the entry converter and checks the records, names and errors that
 * come out. Most cases start from `storedFields`, a complete valid document, and change or remove
 * one thing, so a failure points at that field. The author tests call the name resolver directly
 * in both languages, and the last test sends a record that was read back through the write form.
 */
import type { DocumentSnapshot } from '@/cloud/document-store';
import type { DocumentFields } from '@/cloud/field-values';
import { Timestamp } from '@/cloud/timestamp';
import { MiveloLocalizations } from '@/core/localization/mivelo-localizations';

import { CareEntryConverter, resolveCareEntryActor } from './care-entry-converter';

const at = (iso: string) => Timestamp.fromDate(new Date(iso));

/** An entry document as the cloud stores it after the create write. */
function storedFields(): Record<string, DocumentFields[string]> {
  // A new object for each call, so a test may delete or overwrite fields without touching the next
  // one. Its `id` differs from the snapshot's id on purpose, to show which of the two the record
  // takes.
  return {
    id: 'field-id-is-ignored',
    familyId: 'family-u1',
    babyId: 'primary-baby',
    type: 'milk',
    occurredAt: at('2025-03-10T08:30:00Z'),
    title: 'Млеко',
    value: 120,
    unit: 'ml',
    category: 'Формула',
    note: '',
    reminderEnabled: true,
    reminderAt: at('2025-03-10T11:30:00Z'),
    reminderRepeat: 'daily',
    createdBy: 'u1',
    createdByName: 'Ана Петровска',
    createdAt: at('2025-03-10T08:31:00Z'),
    updatedBy: 'u2',
    updatedByName: 'Марко Петровски',
    updatedAt: at('2025-03-10T09:00:00Z'),
    deletedAt: null,
    syncVersion: 2,
    sourceDeviceId: 'device-a',
  };
}

/**
 * Holds just the parts the converter reads, the id, the fields and the pending flag, hence the
 * cast. Undefined `fields` give a document that does not exist.
 */
function snapshot(
  fields: DocumentFields | undefined,
  hasPendingWrites = false,
  id = 'entry-1',
): DocumentSnapshot {
  return {
    id,
    exists: fields !== undefined,
    data: () => fields,
    metadata: { hasPendingWrites },
  } as DocumentSnapshot;
}

/**
 * With no members listed, authors are named from the document's stored names.
 */
const noMembers = new Map<string, string>();

// The language is shared by the whole module, and the author tests switch it; without the reset a
// test's result could depend on the one before it.
afterEach(() => {
  MiveloLocalizations.currentCode = 'mk';
});

describe('reading an entry document', () => {
  it('reads every field, with the document id, the member names and the pending flag', () => {
    // Only u1 is listed, with spaces around the name. So `createdBy` shows the trimmed member name
    // winning over the stored "Ана Петровска", and `updatedBy` shows u2 falling back to the stored
    // name.
    const members = new Map([['u1', '  Ана  ']]);
    const entry = new CareEntryConverter(members).fromFirestore(snapshot(storedFields(), true));
    expect(entry).toMatchObject({
      id: 'entry-1',
      familyId: 'family-u1',
      babyId: 'primary-baby',
      type: 'milk',
      title: 'Млеко',
      value: 120,
      unit: 'ml',
      category: 'Формула',
      reminderEnabled: true,
      reminderRepeat: 'daily',
      createdBy: 'Ана',
      updatedBy: 'Марко Петровски',
      deletedAt: null,
      syncVersion: 2,
      sourceDeviceId: 'device-a',
      isPendingSync: true,
    });
    expect(entry.occurredAt.toISOString()).toBe('2025-03-10T08:30:00.000Z');
    expect(entry.reminderAt?.toISOString()).toBe('2025-03-10T11:30:00.000Z');
    expect(entry.updatedAt.toISOString()).toBe('2025-03-10T09:00:00.000Z');
  });

  it('fills the optional fields when they are missing, and keeps a null value', () => {
    const fields = storedFields();
    for (const key of [
      'unit',
      'category',
      'note',
      'reminderEnabled',
      'reminderAt',
      'reminderRepeat',
    ])
      delete fields[key];
    // Null is a valid amount, meaning none was given, and must not turn into 0 or fail the
    // document.
    fields.value = null;
    const entry = new CareEntryConverter(noMembers).fromFirestore(snapshot(fields));
    expect(entry).toMatchObject({
      value: null,
      unit: '',
      category: '',
      note: '',
      reminderEnabled: false,
      reminderAt: null,
      reminderRepeat: 'none',
      isPendingSync: false,
    });
  });

  it('reads an unknown type through the type fallback', () => {
    const fields = { ...storedFields(), type: 'teleport' };
    expect(new CareEntryConverter(noMembers).fromFirestore(snapshot(fields)).type).toBe('note');
  });

  // Absent data and an empty field map are treated alike, and the error carries the document id so
  // that the entry can be found.
  it('fails a document without fields with its id', () => {
    const converter = new CareEntryConverter(noMembers);
    expect(() => converter.fromFirestore(snapshot(undefined, false, 'gone-1'))).toThrow(
      'Missing care entry gone-1',
    );
    expect(() => converter.fromFirestore(snapshot({}, false, 'gone-2'))).toThrow(
      'Missing care entry gone-2',
    );
  });

  // Near misses as well as plain gaps: a date as text is no `Timestamp`, 1.5 is a number but no
  // whole version, and 0 for `deletedAt` is falsy yet neither null nor missing, so it must fail
  // instead of reading as "not deleted".
  it.each([
    ['familyId', undefined],
    ['babyId', 42],
    ['title', undefined],
    ['type', undefined],
    ['occurredAt', '2025-03-10T08:30:00Z'],
    ['occurredAt', undefined],
    // An unresolved server time reads as null until the server confirms the write.
    ['createdAt', null],
    ['updatedAt', null],
    ['value', '120'],
    ['unit', 5],
    ['reminderEnabled', 'yes'],
    ['reminderAt', 'tomorrow'],
    ['deletedAt', 0],
    ['syncVersion', 1.5],
    ['syncVersion', undefined],
    ['sourceDeviceId', undefined],
  ])('fails the document when %s is %p', (field, value) => {
    const fields = storedFields();
    // Undefined in the table means that the key is absent, so it is deleted and not stored as
    // undefined.
    if (value === undefined) delete fields[field];
    else fields[field] = value as never;
    expect(() => new CareEntryConverter(noMembers).fromFirestore(snapshot(fields))).toThrow(field);
  });
});

describe('the author of an entry', () => {
  const fields = (uid: unknown, name: unknown): DocumentFields =>
    ({ createdBy: uid, createdByName: name }) as DocumentFields;

  // `en` is the name expected in both languages; null means that no usable name exists and the
  // language's own fallback is expected. The rows follow the order of choice: member name, stored
  // name, fallback.
  it.each([
    { case: 'an active member', uid: 'u1', name: 'Старо име', members: { u1: ' Ана ' }, en: 'Ана' },
    { case: 'a blank member name', uid: 'u1', name: ' Марко ', members: { u1: '  ' }, en: 'Марко' },
    { case: 'a member who left', uid: 'gone', name: 'Марко', members: { u1: 'Ана' }, en: 'Марко' },
    { case: 'a stored "Родител"', uid: 'gone', name: 'Родител', members: {}, en: null },
    { case: 'a stored "Вие"', uid: 'gone', name: ' Вие ', members: {}, en: null },
    { case: 'an empty stored name', uid: 'gone', name: '   ', members: {}, en: null },
    { case: 'no stored name', uid: undefined, name: undefined, members: {}, en: null },
    { case: 'a stored name that is not text', uid: 'gone', name: 7, members: {}, en: null },
  ])('names $case', ({ uid, name, members, en }) => {
    const names = new Map(Object.entries(members));
    // Resolved once in each language with the same input, which proves that the fallback is looked
    // up at the call and that a real name is never translated.
    MiveloLocalizations.currentCode = 'en';
    expect(resolveCareEntryActor(fields(uid, name), 'createdBy', names)).toBe(
      en ?? 'Family member',
    );
    MiveloLocalizations.currentCode = 'mk';
    expect(resolveCareEntryActor(fields(uid, name), 'createdBy', names)).toBe(
      en ?? 'Член на семејството',
    );
  });

  // u1 is in the member map and u2 is not, so an answer of "Ана" would mean that the creator's id
  // had been used for the updater.
  it('reads the updater under its own keys', () => {
    const stored = { createdBy: 'u1', updatedBy: 'u2', updatedByName: 'Марко' };
    expect(resolveCareEntryActor(stored, 'updatedBy', new Map([['u1', 'Ана']]))).toBe('Марко');
  });
});

describe('the typed write form', () => {
  it('writes the record as it is, with no author names and a server time for the change', () => {
    const converter = new CareEntryConverter(noMembers);
    const entry = converter.fromFirestore(snapshot(storedFields()));
    const written = converter.toFirestore(entry);
    // The stored document has 22 fields; the two author name fields are not written back, which
    // leaves 20.
    expect(Object.keys(written)).toHaveLength(20);
    expect(written).not.toHaveProperty('createdByName');
    // The id is the document's, not the `id` field of the stored data, which the read ignored.
    expect(written).toMatchObject({ id: 'entry-1', createdBy: 'Ана Петровска', syncVersion: 2 });
    expect((written.createdAt as Timestamp).toDate().toISOString()).toBe(
      '2025-03-10T08:31:00.000Z',
    );
  });
});
