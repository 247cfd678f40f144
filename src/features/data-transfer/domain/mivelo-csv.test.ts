/*
 * Checks that entries and baby profiles written by MiveloCsv read back unchanged in both variants,
 * and that damaged input is reported instead of half read. One set of entries, one per care type
 * with awkward texts, is built once and shared; the cases take slices of it by position, so they
 * depend on the order of careTypeNames. Damaged files are made by writing good entries, parsing
 * them into raw cells, changing a cell or row and joining the rows again. The profile cases follow
 * the same path, but there a single bad cell makes the whole file 'invalid'.
 */
import Papa from 'papaparse';

import type { CareEntry, CareEntryFields } from '@/core/domain/care-entry';
import { careTypeNames, type CareType } from '@/core/domain/care-type';
import { at, makeBaby, makeEntry } from '@/testing';

import type { ImportedEntry } from './import-plan';
import { MiveloCsv, type CsvVariant } from './mivelo-csv';

/**
 * The separators are spelled out here instead of taken from the writer, so a variant that wrote
 * the wrong one would fail the header check.
 */
const variants: readonly [CsvVariant, string][] = [
  ['standard', ','],
  ['spreadsheet', ';'],
];

/** Texts a CSV writer or a spreadsheet can get wrong, one per kind of care. */
const tricky: Readonly<Record<CareType, Partial<CareEntryFields>>> = {
  milk: { title: 'Млеко, „топло“', value: 4.25, note: 'Пиеше бавно; подригна.' },
  breastfeeding: { title: 'Дојка; лева', value: null, unit: 'мин', category: 'Лева' },
  pumping: { title: 'He said "ok"', value: 0.1 + 0.2, note: '"' },
  food: { title: 'Каша\nсо јаболко', value: 1e-7, note: 'прв ред\nвтор ред\r\nтрет ред' },
  medication: { title: 'Д3\r\nкапки', value: 2, reminderEnabled: true, reminderRepeat: 'daily' },
  sleep: { title: '=SUM(A1)', value: 95.5, unit: 'мин' },
  diaper: { title: '+38970123456', value: null, category: '-мокра' },
  temperature: { title: '-5', value: 37.25, unit: '°C' },
  growth: { title: '@x', value: -2.5, category: 'weight' },
  mood: { title: "'=already", value: null, note: "'" },
  appointment: { title: ' Педијатар ', value: null, reminderEnabled: true },
  vaccination: { title: '\tХексавалентна', value: null, note: '\rпочнува со CR' },
  expense: { title: "''две", value: 1e21, unit: 'ден', category: 'Облека' },
  note: { title: 'Белешка', value: 1500, reminderRepeat: 'monthly' },
};

function originals(): CareEntry[] {
  return careTypeNames.map((type, i) => {
    // The remainders keep each part at the width the text needs, and the milliseconds differ for
    // every entry. Index 0 gives 2025-01-10T00:15:30.100; index 9 wraps the month back to 1 and
    // gives 2025-01-19T09:15:30.109.
    const occurredAt = at(`2025-0${1 + (i % 9)}-1${i % 10}T0${i % 10}:15:30.${100 + i}`);
    const fields = tricky[type];
    // The tricky fields are spread last, so they win over the values set here. Only food gets a
    // deletion time, which puts one deleted entry in the round trip.
    return makeEntry({
      id: `entry-${type}`,
      type,
      occurredAt,
      reminderAt: fields.reminderEnabled ? at('2025-07-01T20:30:00.000') : null,
      deletedAt: type === 'food' ? at('2025-06-02T10:00:00.005') : null,
      ...fields,
    });
  });
}

/** What an import carries of an entry. */
function imported(entry: CareEntry): ImportedEntry {
  // Family, baby, author, update and sync columns are in the file but not in the reader's result,
  // so they are left out here too; with them the equality checks would fail.
  return {
    id: entry.id,
    type: entry.type,
    occurredAt: entry.occurredAt,
    title: entry.title,
    category: entry.category,
    value: entry.value,
    unit: entry.unit,
    note: entry.note,
    reminderEnabled: entry.reminderEnabled,
    reminderAt: entry.reminderAt,
    reminderRepeat: entry.reminderRepeat,
    deletedAt: entry.deletedAt,
  };
}

/** The file's records as they stand in it, apostrophes included. */
function rawRows(text: string, separator: string): string[][] {
  // The first character is dropped unseen, so the text must start with the byte-order mark, as the
  // writer's output does. Guard apostrophes stay on the cells, which lets the rows be joined again
  // without guarding them a second time.
  return Papa.parse<string[]>(text.slice(1), { delimiter: separator }).data;
}

function csv(rows: readonly (readonly string[])[], separator = ','): string {
  return `\uFEFF${Papa.unparse(rows as string[][], { delimiter: separator, newline: '\r\n' })}`;
}

describe('MiveloCsv entries', () => {
  // Built while the tests are being collected, not in a setup hook, because the case tables below
  // already need the entries and the header.
  const entries = originals();
  const header = Object.keys(entries[0]!.toJson());

  describe.each(variants)('in the %s variant', (variant, separator) => {
    const text = MiveloCsv.entries(entries, variant);

    it('reads back every entry exactly as it was', () => {
      expect(MiveloCsv.readEntries(text)).toEqual({
        source: 'mivelo',
        entries: entries.map(imported),
        problems: [],
        skipped: [],
      });
    });

    it('writes a byte-order mark, the JSON keys as header and CRLF between records', () => {
      expect(text.startsWith(`\uFEFF${header.join(separator)}\r\n`)).toBe(true);
      // Outside quoted cells every line break ends a record.
      const breaks = text.replace(/"(?:[^"]|"")*"/g, '').match(/\r\n|\r|\n/g);
      // One break per entry, not per record: the header adds a record, but the last record has no
      // break after it. The pattern tries CRLF first, so a pair counts once and a lone CR or LF
      // would show up as a different match.
      expect(breaks).toEqual(entries.map(() => '\r\n'));
    });

    it('guards formula-like texts with an apostrophe but leaves numbers and dates alone', () => {
      const rows = rawRows(text, separator);
      const column = (name: string) => rows.slice(1).map((row) => row[header.indexOf(name)]);
      // Positions 5 to 12 are sleep to expense. The appointment title starts with a space, which
      // is no trigger, so it stays bare; titles that already start with apostrophes get one more,
      // since the reader takes off exactly one.
      expect(column('title').slice(5, 13)).toEqual([
        "'=SUM(A1)",
        "'+38970123456",
        "'-5",
        "'@x",
        "''=already",
        ' Педијатар ',
        "'\tХексавалентна",
        "'''две",
      ]);
      // Growth's -2.5 starts with a minus like the guarded title "-5", but it is a number cell and
      // so gets no apostrophe.
      expect(column('value')[8]).toBe(variant === 'standard' ? '-2.5' : '-2,5');
      expect(column('category')[6]).toBe("'-мокра");
      expect(column('occurredAt')[0]).toBe('2025-01-10T00:15:30.100');
      expect(column('deletedAt')[3]).toBe('2025-06-02T10:00:00.005');
    });
  });

  it('writes numbers with a point, or with a comma for spreadsheets', () => {
    const milk = entries.slice(0, 1);
    expect(MiveloCsv.entries(milk, 'standard')).toContain(',4.25,ml,');
    // The decimal comma needs no quotes here, because the separator is a semicolon.
    expect(MiveloCsv.entries(milk, 'spreadsheet')).toContain(';4,25;ml;');
    expect(MiveloCsv.entries(milk, 'spreadsheet')).toContain(';false;');
  });

  it('reads a file a spreadsheet saved again: every cell quoted, LF, capital booleans', () => {
    const rows = rawRows(MiveloCsv.entries(entries.slice(5, 7), 'spreadsheet'), ';');
    const enabled = header.indexOf('reminderEnabled');
    const resaved = rows.map((row, i) =>
      row.map((cell, j) => (i > 0 && j === enabled ? 'FALSE' : cell)),
    );
    // This text has no byte-order mark and ends lines with LF, so the reader must accept a missing
    // mark and take the line break from the header line. The raw cells still hold their guard
    // apostrophes, which the reader removes.
    const text = Papa.unparse(resaved, { delimiter: ';', newline: '\n', quotes: true });
    expect(MiveloCsv.readEntries(text)?.entries).toEqual(entries.slice(5, 7).map(imported));
  });

  it('writes only the header for no entries', () => {
    // With no entries there is no line break either, since breaks are written only between
    // records.
    expect(MiveloCsv.entries([], 'standard')).toBe(`\uFEFF${header.join(',')}`);
    expect(MiveloCsv.readEntries(MiveloCsv.entries([], 'spreadsheet'))?.entries).toEqual([]);
  });

  it('recognises its header and no other', () => {
    expect(MiveloCsv.isEntriesHeader(header)).toBe(true);
    // Same names and same count, so only the check of each position can refuse it.
    expect(MiveloCsv.isEntriesHeader([...header].reverse())).toBe(false);
    expect(MiveloCsv.isEntriesHeader(header.slice(1))).toBe(false);
    expect(MiveloCsv.isProfileHeader(header)).toBe(false);
  });

  it.each([
    ['another tracker', 'child,start,end,duration\r\n1,2025-01-01,2025-01-01,10'],
    ['a header missing a column', header.slice(0, -1).join(',')],
    ['a tab-separated header', header.join('\t')],
    ['an empty file', ''],
    ['a byte-order mark alone', '\uFEFF'],
    ['the profile file', MiveloCsv.profile(makeBaby(), 'standard')],
  ])('is not read from %s', (_, text) => {
    // Null means "not this format", unlike a plan with problems; recogniseImportFile relies on it
    // to go on to the other formats.
    expect(MiveloCsv.readEntries(text)).toBeNull();
  });

  describe('rows that cannot be read', () => {
    const good = entries.slice(0, 2);
    const cell = (name: string) => header.indexOf(name);

    /** A file of the two good entries with `bad` between them, as line 3. */
    function withBadRow(variant: CsvVariant, change: (row: string[]) => string[]): string {
      const separator = variant === 'standard' ? ',' : ';';
      const [head = [], first = [], second = []] = rawRows(
        MiveloCsv.entries(good, variant),
        separator,
      );
      // The third entry is written properly first and changed afterwards as raw cells, so the
      // writer cannot escape or normalise the damage.
      const bad = change(rawRows(MiveloCsv.entries([entries[2]!], variant), separator)[1] ?? []);
      return csv([head, first, bad, second], separator);
    }

    function set(name: string, value: string) {
      return (row: string[]) => row.map((text, i) => (i === cell(name) ? value : text));
    }

    // February 30 fails the check against the month's last day, 28. Month 13 gets past that check,
    // because day 0 of month index 13 is 31 January 2026, so that case depends on parseDateTime
    // throwing.
    it.each([
      [
        'an impossible day',
        set('occurredAt', '2025-02-30T10:00:00.000'),
        'data_badDate',
        { value: '2025-02-30T10:00:00.000' },
      ],
      [
        'a month 13',
        set('reminderAt', '2025-13-01T10:00:00.000'),
        'data_badDate',
        { value: '2025-13-01T10:00:00.000' },
      ],
      ['a deletion time of text', set('deletedAt', 'вчера'), 'data_badDate', { value: 'вчера' }],
      ['a value of text', set('value', 'abc'), 'data_badValue', { value: 'abc' }],
      ['a value with grouping', set('value', '1,500.5'), 'data_badValue', { value: '1,500.5' }],
      ['an unknown kind', set('type', 'tummyTime'), 'data_badType', { value: 'tummyTime' }],
      ['no id', set('id', ''), 'data_missing', { field: 'id' }],
      ['no title', set('title', ''), 'data_missing', { field: 'title' }],
      ['no kind', set('type', ''), 'data_missing', { field: 'type' }],
      ['no time', set('occurredAt', ''), 'data_missing', { field: 'occurredAt' }],
      [
        'a wrong boolean',
        set('reminderEnabled', 'yes'),
        'data_badField',
        { field: 'reminderEnabled' },
      ],
      ['a cell too few', (row: string[]) => row.slice(1), 'data_badRow', {}],
      ['a cell too many', (row: string[]) => [...row, ''], 'data_badRow', {}],
    ] as const)('lists %s as a problem and reads the other rows', (_, change, key, params) => {
      for (const [variant] of variants) {
        const plan = MiveloCsv.readEntries(withBadRow(variant, change));
        expect(plan?.problems).toEqual([{ line: 3, key, params: { line: 3, ...params } }]);
        expect(plan?.entries).toEqual(good.map(imported));
      }
    });

    // In the standard file the cell "4,25" is quoted when the rows are joined, so it stays one
    // cell and fails as a number, not as a row with a cell too many.
    it.each([
      ['standard', '4,25'],
      ['spreadsheet', '4.25'],
    ] as const)('takes only its own decimal mark in the %s variant', (variant, value) => {
      const plan = MiveloCsv.readEntries(withBadRow(variant, set('value', value)));
      expect(plan?.problems).toEqual([
        { line: 3, key: 'data_badValue', params: { line: 3, value } },
      ]);
    });

    it('counts lines by records: line breaks in a quoted cell do not count, blank rows do', () => {
      const rows = rawRows(MiveloCsv.entries(entries.slice(3, 5), 'standard'), ',');
      const [head = [], multiline = [], second = []] = rows;
      const bad = set('value', 'x')(second);
      const text = csv([head, multiline, [''], bad, second]);
      // Five records alone would split into five pieces; more than six proves that quoted cells
      // really hold CRLF breaks, without which the line number below would prove nothing.
      expect(text.split('\r\n').length).toBeGreaterThan(6);
      // Header 1, multi-line entry 2, blank row 3, bad row 4. The blank row is skipped without a
      // problem but still counts.
      expect(MiveloCsv.readEntries(text)?.problems).toEqual([
        { line: 4, key: 'data_badValue', params: { line: 4, value: 'x' } },
      ]);
    });

    it('does not read a row whose quotes are broken', () => {
      // The writer leaves no break after the last record, so one is added to start a fourth. Its
      // open quote swallows the comma and everything up to the end of the text.
      const text = `${MiveloCsv.entries(good, 'standard')}\r\n"unclosed,milk`;
      const plan = MiveloCsv.readEntries(text);
      expect(plan?.problems).toEqual([{ line: 4, key: 'data_badRow', params: { line: 4 } }]);
      expect(plan?.entries).toEqual(good.map(imported));
    });
  });
});

describe('MiveloCsv profile', () => {
  // The allergies start with a minus and hold a semicolon, so that cell needs the guard in both
  // variants and quotes in the spreadsheet one; the notes hold a line break inside the single row.
  const baby = makeBaby({
    name: 'Мила, „Мими“',
    isPremature: true,
    gestationalWeekAtBirth: 35,
    expectedDueDate: at('2025-03-10T00:00:00.000'),
    birthWeightKg: 2.45,
    birthLengthCm: 47,
    allergies: '-лактоза; =јаткасти',
    notes: 'прв ред\r\nвтор ред',
    photoFileName: 'baby.jpg',
    photoUpdatedAt: at('2025-02-03T10:20:30.400'),
    sex: 'girl',
  });

  it.each(variants)('reads back the %s variant exactly', (variant, separator) => {
    const text = MiveloCsv.profile(baby, variant);
    expect(text.startsWith(`\uFEFF${Object.keys(baby.toJson()).join(separator)}\r\n`)).toBe(true);
    expect(MiveloCsv.readProfile(text)).toEqual(baby);
    // A second round trip with makeBaby's defaults, without the values set above.
    expect(MiveloCsv.readProfile(MiveloCsv.profile(makeBaby(), variant))).toEqual(makeBaby());
  });

  it('recognises its header and writes decimals with a comma for spreadsheets', () => {
    expect(MiveloCsv.isProfileHeader(Object.keys(baby.toJson()))).toBe(true);
    expect(MiveloCsv.profile(baby, 'spreadsheet')).toContain(';2,45;47;');
  });

  const rows = (text: string) => rawRows(text, ',');
  // The text edits change only the first match, and each must hit for its case to mean anything.
  // 2025 is no leap year, so 29 February is past the month's last day; the first "true" is the
  // isPremature cell.
  it.each([
    ['two rows', (text: string) => csv([...rows(text), rows(text)[1] ?? []])],
    ['no row', (text: string) => csv(rows(text).slice(0, 1))],
    [
      'a cell too few',
      (text: string) => csv(rows(text).map((row, i) => (i > 0 ? row.slice(1) : row))),
    ],
    ['an impossible birthday', (text: string) => text.replace('2025-02-01T', '2025-02-29T')],
    ['a weight of text', (text: string) => text.replace('2.45', 'две')],
    ['a wrong boolean', (text: string) => text.replace('true', 'да')],
  ])('is invalid with %s', (_, change) => {
    // The header is intact in each case, so the answer is 'invalid' and not null, which is kept
    // for files with another header.
    expect(MiveloCsv.readProfile(change(MiveloCsv.profile(baby, 'standard')))).toBe('invalid');
  });

  it('is not read from the entries file', () => {
    expect(MiveloCsv.readProfile(MiveloCsv.entries([makeEntry()], 'standard'))).toBeNull();
  });
});
