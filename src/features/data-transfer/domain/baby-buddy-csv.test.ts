/*
 * Runs `BabyBuddyCsv` over CSV text and checks the plan that comes out: its entries, row problems,
 * skipped counts and ids. The text is either a fixture read from disk or a few lines written in
 * the test. It goes through the `read` helper with a time zone and units, and the entries are then
 * narrowed to the fields a test compares. Header recognition and the names of the kinds are
 * checked without a plan. The tests share only constants and helpers, so they can run in any
 * order.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { en } from '@/core/localization/en';
import { mk } from '@/core/localization/mk';

import { BabyBuddyCsv, type BabyBuddyKind } from './baby-buddy-csv';
import type { ForeignImportOptions, ImportedEntry, ImportPlan } from './import-plan';

/**
 * Node's utf8 decoding keeps a byte-order mark in the string, so a fixture that starts with one
 * tests the reader's own stripping of it.
 */
function fixture(name: string): string {
  return readFileSync(path.join(__dirname, 'fixtures', 'baby-buddy', name), 'utf8');
}

/**
 * The answers used when a test gives none. The expected values for the fixtures rest on them:
 * another zone moves the instants, another unit changes the amounts.
 */
const imperial: ForeignImportOptions = {
  timeZone: 'Europe/Skopje',
  units: { volume: 'oz', weight: 'lb', length: 'in', temperature: 'F' },
};

/**
 * With these units the reader does no conversion, so an expected value is the number as the cell
 * wrote it. Only the zone varies between callers.
 */
function metric(timeZone: string): ForeignImportOptions {
  return { timeZone, units: { volume: 'ml', weight: 'kg', length: 'cm', temperature: 'C' } };
}

/**
 * Turns the null of an unrecognised header into a failure with a clear message, and spares callers
 * the null check. Tests that expect null must call `BabyBuddyCsv.read` itself.
 */
function read(text: string, options: ForeignImportOptions = imperial): ImportPlan {
  const plan = BabyBuddyCsv.read(text, options);
  if (plan === null) throw new Error('The file was not recognised.');
  return plan;
}

/** What a test checks of an entry: the instant in UTC, so that the test's own zone is moot. */
function summary(entry: ImportedEntry) {
  // The id is left out because it is a hash nobody could write by hand; its form and its stability
  // are checked in tests of their own.
  return {
    type: entry.type,
    title: entry.title,
    category: entry.category,
    value: entry.value,
    unit: entry.unit,
    at: entry.occurredAt.toISOString(),
    note: entry.note,
  };
}

/**
 * Taken from the function's return type, so a field added to `summary` must also be filled in the
 * expected rows below before they type-check.
 */
type Summary = ReturnType<typeof summary>;

describe('BabyBuddyCsv.read, the files of every kind', () => {
  // Written in Europe/Skopje in ounces, pounds, inches and °F. Skopje's clocks went forward
  // on 30 March 2025 (02:00 → 03:00) and back on 26 October (03:00 → 02:00).
  const cases: readonly [file: string, entries: Summary[]][] = [
    [
      'feeding.csv',
      [
        {
          type: 'breastfeeding',
          title: 'Доење · лева страна',
          category: 'Лева страна',
          // 01:40 winter time to 03:10 summer time: half an hour, not an hour and a half.
          value: 30,
          unit: 'мин',
          at: '2025-03-30T00:40:00.000Z',
          note: 'Woke up\nhungry\nОзнаки: night',
        },
        {
          type: 'milk',
          title: 'Формула',
          category: 'Формула',
          value: 118,
          unit: 'ml',
          at: '2025-06-01T05:00:00.000Z',
          note: '',
        },
        {
          type: 'food',
          title: 'Цврста храна',
          category: '',
          value: 57,
          unit: 'g',
          at: '2025-06-01T10:00:00.000Z',
          note: 'Carrot purée',
        },
        {
          type: 'milk',
          title: 'Мајчино млеко',
          category: 'Мајчино млеко',
          value: 104,
          unit: 'ml',
          at: '2025-06-01T13:00:00.000Z',
          note: '',
        },
        {
          type: 'breastfeeding',
          title: 'Доење · двете страни',
          category: 'Двете страни',
          value: 25,
          unit: 'мин',
          at: '2025-06-01T16:00:00.000Z',
          note: '',
        },
      ],
    ],
    [
      'sleep.csv',
      [
        {
          type: 'sleep',
          title: 'Ноќно спиење',
          category: 'Ноќно спиење',
          // From 02:50 summer time to 02:20 winter time, the hour the clocks repeat.
          value: 30,
          unit: 'мин',
          at: '2025-10-26T00:50:00.000Z',
          note: 'Across the clock change',
        },
        {
          type: 'sleep',
          title: 'Дневна дремка',
          category: 'Дневна дремка',
          value: 90,
          unit: 'мин',
          at: '2025-06-01T11:00:00.000Z',
          note: '',
        },
        {
          type: 'sleep',
          title: 'Ноќно спиење',
          category: 'Ноќно спиење',
          value: 600,
          unit: 'мин',
          at: '2025-06-01T18:00:00.000Z',
          note: '',
        },
      ],
    ],
    [
      // An older export: no id or names, the columns in another order.
      'diaper-change.csv',
      [
        ['Мокра пелена', '2025-06-01T06:00:00.000Z', ''],
        ['Мокра и столица', '2025-06-01T07:30:00.000Z', 'Боја: жолта\nКоличина: 2'],
        ['Столица', '2025-06-01T09:00:00.000Z', 'Боја: зелена'],
        ['Сува пелена', '2025-06-01T12:00:00.000Z', ''],
      ].map(([category = '', at = '', note = '']) => ({
        type: 'diaper' as const,
        title: category,
        category,
        value: null,
        unit: '',
        at,
        note,
      })),
    ],
    [
      'pumping.csv',
      [
        {
          type: 'pumping',
          title: 'Измолзување',
          category: '',
          value: 148,
          unit: 'ml',
          at: '2025-06-01T04:00:00.000Z',
          note: '',
        },
      ],
    ],
    [
      // With a byte-order mark and CRLF line ends; 100.4 °F in winter time.
      'temperature.csv',
      [
        {
          type: 'temperature',
          title: 'Телесна температура',
          category: '',
          value: 38,
          unit: '°C',
          at: '2025-01-15T20:00:00.000Z',
          note: 'After the vaccine',
        },
      ],
    ],
    [
      // A date alone is placed at its noon.
      'weight.csv',
      [
        {
          type: 'growth',
          title: 'Тежина',
          category: 'Тежина',
          value: 3.856,
          unit: 'kg',
          at: '2025-06-01T10:00:00.000Z',
          note: '',
        },
      ],
    ],
    [
      'height.csv',
      [
        {
          type: 'growth',
          title: 'Должина (лежечки)',
          category: 'Должина',
          value: 53.3,
          unit: 'cm',
          at: '2025-01-15T11:00:00.000Z',
          note: '',
        },
      ],
    ],
    [
      'head-circumference.csv',
      [
        {
          type: 'growth',
          title: 'Обем на глава',
          category: 'Обем на глава',
          value: 35.6,
          unit: 'cm',
          at: '2025-01-15T11:00:00.000Z',
          note: '',
        },
      ],
    ],
    [
      'note.csv',
      [
        {
          type: 'note',
          title: "First real smile, at grandma's, right after the bath and before the long evening",
          category: '',
          value: null,
          unit: '',
          at: '2025-06-01T14:00:00.000Z',
          note: "First real smile, at grandma's, right after the bath and before the long evening feed  \nShe laughed twice.",
        },
      ],
    ],
  ];

  test.each(cases)('%s', (file, expected) => {
    const plan = read(fixture(file));
    // Compares the whole list, so a missing, extra or reordered entry fails too: entries keep the
    // order of the file's rows.
    expect(plan.entries.map(summary)).toEqual(expected);
    expect(plan.problems).toEqual([]);
    expect(plan.skipped).toEqual([]);
    expect(plan.source).toBe('babyBuddy');
    for (const entry of plan.entries) {
      // Two 53-bit hashes, each padded to 14 hex digits, make the 28. Without the padding a small
      // hash would give a shorter id.
      expect(entry.id).toMatch(/^bb-[0-9a-f]{28}$/);
      expect(entry.deletedAt).toBeNull();
    }
  });

  // The count is of rows that are neither blank nor malformed. No reader exists for this kind, so
  // its cells are never parsed and cannot become problems.
  test('tummy time has no counterpart: its rows are counted as skipped', () => {
    expect(read(fixture('tummy-time.csv'))).toEqual({
      source: 'babyBuddy',
      entries: [],
      problems: [],
      skipped: [{ key: 'bb_tummyTime', count: 3 }],
    });
  });

  test('metric answers keep the numbers, and another zone moves the times', () => {
    const options = metric('America/New_York');
    // Leaves out titles and notes, which neither the zone nor the units change.
    const values = (file: string) =>
      read(fixture(file), options).entries.map((entry) => [
        entry.type,
        entry.value,
        entry.unit,
        entry.occurredAt.toISOString(),
      ]);
    // The slice drops the nursing rows at both ends, whose values are minutes rather than amounts.
    // The first bottle was written as 07:00: that is 05:00 UTC in Skopje, but 11:00 UTC in New
    // York's summer time, four hours behind.
    expect(values('feeding.csv').slice(1, 4)).toEqual([
      ['milk', 4, 'ml', '2025-06-01T11:00:00.000Z'],
      ['food', 2, 'g', '2025-06-01T16:00:00.000Z'],
      ['milk', 3.5, 'ml', '2025-06-01T19:00:00.000Z'],
    ]);
    // No range is checked, so a Fahrenheit number read with a Celsius answer passes through
    // unchanged. The written 21:00 is 02:00 UTC on the next day in New York's winter time.
    expect(values('temperature.csv')).toEqual([
      ['temperature', 100.4, '°C', '2025-01-16T02:00:00.000Z'],
    ]);
    // A date alone stands for noon in the chosen zone: 16:00 UTC in June and, for the height
    // below, 17:00 UTC in January, when New York is five hours behind.
    expect(values('weight.csv')).toEqual([['growth', 8.5, 'kg', '2025-06-01T16:00:00.000Z']]);
    expect(values('height.csv')).toEqual([['growth', 21, 'cm', '2025-01-15T17:00:00.000Z']]);
  });
});

describe('BabyBuddyCsv wall-clock times', () => {
  // [zone, time as written, instant]
  const cases: readonly [string, string, string][] = [
    ['Europe/Skopje', '2025-01-15 09:00:00', '2025-01-15T08:00:00.000Z'],
    ['Europe/Skopje', '2025-07-15 09:00:00', '2025-07-15T07:00:00.000Z'],
    // Skipped by the clocks: read as if they had not been put forward, 03:30 summer time.
    ['Europe/Skopje', '2025-03-30 02:30:00', '2025-03-30T01:30:00.000Z'],
    // Shown twice: the first time, still summer time.
    ['Europe/Skopje', '2025-10-26 02:30:00', '2025-10-26T00:30:00.000Z'],
    ['America/New_York', '2025-07-15 09:00:00', '2025-07-15T13:00:00.000Z'],
    ['America/New_York', '2025-03-09 02:30:00', '2025-03-09T07:30:00.000Z'],
    ['America/New_York', '2025-11-02 01:30:00', '2025-11-02T05:30:00.000Z'],
    ['Asia/Kolkata', '2025-07-15 09:00:00', '2025-07-15T03:30:00.000Z'],
    ['UTC', '2025-07-15 09:00', '2025-07-15T09:00:00.000Z'],
    // Half an hour forward, 02:00 → 02:30.
    ['Australia/Lord_Howe', '2025-10-05 02:15:00', '2025-10-04T15:45:00.000Z'],
    // The clocks go from midnight straight to 01:00.
    ['America/Santiago', '2025-09-07 00:30:00', '2025-09-07T04:30:00.000Z'],
    ['America/Santiago', '2025-09-07 12:00:00', '2025-09-07T15:00:00.000Z'],
    // An offset written with the time wins over the zone.
    ['Asia/Tokyo', '2025-07-15 09:00:00+01:00', '2025-07-15T08:00:00.000Z'],
  ];

  // In a gap the offset from before the change applies. On Lord Howe that is 10:30 ahead of UTC,
  // so 02:15 becomes 15:45 UTC on the day before.
  test.each(cases)('%s %s', (zone, written, instant) => {
    // `amount` and `time` are the smallest header that reads as pumping, and a row without a child
    // column is accepted. The final line break leaves at most a blank record, which is passed
    // over.
    const plan = read(`amount,time\n1,${written}\n`, metric(zone));
    expect(plan.problems).toEqual([]);
    expect(plan.entries[0]?.occurredAt.toISOString()).toBe(instant);
  });
});

describe('BabyBuddyCsv rows that cannot be read', () => {
  const header = 'id,child_id,child_first_name,child_last_name,start,end,type,method,amount,notes';
  // Most rows break one rule each. The quoted line break in the first record and the empty line
  // are there for the line numbers: the record still counts as one line, while the empty one takes
  // a number of its own.
  const file = [
    header,
    '1,1,Ana,P,2025-06-01 07:00:00,2025-06-01 07:20:00,formula,bottle,4,"two',
    'lines"',
    '2,1,Ana,P,2025-02-30 10:00:00,2025-02-30 10:20:00,formula,bottle,4,',
    '3,1,Ana,P,2025-06-01 08:00:00,2025-06-01 08:20:00,formula,bottle,-4,',
    '4,1,Ana,P,2025-06-01 09:00:00,2025-06-01 08:50:00,breast milk,left breast,,',
    '',
    '5,1,Ana,P,2025-06-01 10:00:00,2025-06-01 10:20:00,,bottle,4,',
    '6,1,Ana,P,2025-06-01 11:00:00,2025-06-01 11:20:00,formula,by spoon,4,',
    '7,1,Ana,P,2025-06-01 12:00:00,2025-06-01 12:20:00,formula,bottle,four,',
    '8,1,Ana,P,2025-06-01 13:00:00,2025-06-01 13:20:00,formula,bottle,4,a,b',
    '9,1,Ana,P,2025-06-01 14:00,2025-06-01 14:20:00,formula,bottle,4,',
    '10,1,Ana,P,2025-06-01 24:00:00,2025-06-01 14:20:00,formula,bottle,4,',
    '11,2,Bo,P,2025-06-01 15:00:00,2025-06-01 15:20:00,formula,bottle,4,',
    '12,1,Ana,P,2025-06-01 16:00:00,2025-06-01 16:20:00,formula,bottle,5,',
    '',
  ].join('\n');

  test('each is listed with its line and why; the others are read', () => {
    const plan = read(file, metric('Europe/Skopje'));
    expect(plan.problems).toEqual([
      { line: 3, key: 'bb_badDate', params: { line: 3, value: '2025-02-30 10:00:00' } },
      { line: 4, key: 'bb_badAmount', params: { line: 4, value: '-4' } },
      { line: 5, key: 'bb_endBeforeStart', params: { line: 5 } },
      { line: 7, key: 'bb_missing', params: { line: 7, field: 'type' } },
      { line: 8, key: 'bb_badChoice', params: { line: 8, value: 'by spoon', field: 'method' } },
      { line: 9, key: 'bb_badAmount', params: { line: 9, value: 'four' } },
      { line: 10, key: 'bb_badRow', params: { line: 10 } },
      { line: 12, key: 'bb_badDate', params: { line: 12, value: '2025-06-01 24:00:00' } },
      // Another child's rows are not mixed into the record of the first row's child.
      { line: 13, key: 'bb_otherChild', params: { line: 13, child: 'Bo P' } },
    ]);
    // These are ids 1, 9 and 12. Id 9 writes its start without seconds, which is allowed, and
    // 14:00 in Skopje's summer time is 12:00 UTC.
    expect(plan.entries.map((entry) => [entry.value, entry.occurredAt.toISOString()])).toEqual([
      [4, '2025-06-01T05:00:00.000Z'],
      [4, '2025-06-01T12:00:00.000Z'],
      [5, '2025-06-01T14:00:00.000Z'],
    ]);
    expect(plan.entries[0]?.note).toBe('two\nlines');
  });

  // A JavaScript date would roll 31 April over to 1 May, so the reader checks the fields against
  // the month's real length. A date alone fails here because only a `date` column may leave out
  // the time, and an offset may have at most 14 hours.
  test.each([
    '2025-00-10 10:00:00',
    '2025-13-01 10:00:00',
    '2025-04-31 10:00:00',
    '2025-06-01 10:60:00',
    '2025-06-01',
    '01/06/2025 10:00',
    '2025-06-01 10:00:00+25:00',
  ])('the time “%s” cannot be read', (written) => {
    const plan = read(`amount,time\n1,${written}\n`, metric('Europe/Skopje'));
    expect(plan.entries).toEqual([]);
    // The problem quotes the cell as it was written, so that the parent can find it in the file.
    expect(plan.problems).toEqual([
      { line: 2, key: 'bb_badDate', params: { line: 2, value: written } },
    ]);
  });

  // The broken row still has two cells, as many as the header, and its time would read once
  // trimmed. Only the CSV parser's own error marks it as bad, so that error must be matched to the
  // right record.
  test('an unclosed quote spoils its row, not the rows before it', () => {
    const plan = read(
      'amount,time\n1,2025-06-01 10:00:00\n2,"2025-06-01 11:00:00\n',
      metric('Europe/Skopje'),
    );
    expect(plan.entries.map((entry) => entry.value)).toEqual([1]);
    expect(plan.problems).toEqual([{ line: 3, key: 'bb_badRow', params: { line: 3 } }]);
  });
});

describe('BabyBuddyCsv ids', () => {
  // Rows 102 and 103 differ only in `id`, which is not part of an entry's id. The second of them
  // is told apart by the count of alike rows before it.
  const newer = [
    'id,child_id,child_first_name,child_last_name,time,wet,solid,color,amount',
    '101,1,Ana,Petrova,2025-06-01 08:00:00,1,0,,',
    '102,1,Ana,Petrova,2025-06-01 09:00:00,1,1,brown,',
    '103,1,Ana,Petrova,2025-06-01 09:00:00,1,1,brown,',
  ].join('\n');
  // The same three records without `id` and the names, and with the columns in another order. The
  // cells are hashed in a fixed order by name, so neither difference matters.
  const older = [
    'child_id,amount,color,solid,wet,time',
    '1,,,0,1,2025-06-01 08:00:00',
    '1,,brown,1,1,2025-06-01 09:00:00',
    '1,,brown,1,1,2025-06-01 09:00:00',
  ].join('\n');
  const ids = (text: string, options = imperial) => read(text, options).entries.map((e) => e.id);

  // If an id changed between imports, the same record would no longer be known as one already
  // imported. The hash takes the cells as written, before any zone or unit is applied, and the
  // count of alike rows starts anew with each read.
  test('the same records give the same ids: read again, in an older export, with other answers', () => {
    const first = ids(newer);
    expect(ids(newer)).toEqual(first);
    expect(ids(older)).toEqual(first);
    expect(ids(newer, metric('Asia/Tokyo'))).toEqual(first);
  });

  test('different records, of the same or another kind, get different ids', () => {
    // Thirteen ids in all: three, one, three, one and five. Only the first id is taken from the
    // edited text, since its other rows are unchanged and would repeat ids already listed. The
    // pattern gives each data row child 2 and leaves the header alone, as it starts with no digit.
    const all = [
      ...ids(newer),
      // The first row with another cell.
      ids(newer.replace('08:00:00,1,0', '08:00:00,0,1'))[0],
      ...ids(newer.replace(/^(\d+),1,/gm, '$1,2,')),
      ...ids(fixture('pumping.csv')),
      ...ids(fixture('feeding.csv')),
    ];
    // Rows 102 and 103 are alike but two records: both are kept.
    expect(new Set(all).size).toBe(all.length);
  });
});

describe('BabyBuddyCsv.recognise', () => {
  // The diaper header also holds `amount` and `time`, so it shows that the more specific kind is
  // tried before pumping. The untidy spelling in that case shows that case, spaces and a
  // byte-order mark do not matter.
  const cases: readonly [string, BabyBuddyKind | null][] = [
    [
      'id,child_id,child_first_name,child_last_name,start,end,type,method,amount,notes,tags',
      'feeding',
    ],
    ['child_id,method,type,end,start,amount', 'feeding'],
    ['id,child_id,child_first_name,child_last_name,start,end,nap,notes', 'sleep'],
    ['\uFEFFTime,Child ID,Wet,Solid,Color,Amount', 'diaperChange'],
    ['child_id,amount,time', 'pumping'],
    ['child_id,temperature,time', 'temperature'],
    ['child_id,weight,date', 'weight'],
    ['child_id,height,date', 'height'],
    ['child_id,head_circumference,date', 'headCircumference'],
    ['child_id,note,time', 'note'],
    ['child_id,start,end,milestone', 'tummyTime'],
    // Mivelo's own entries file, and files of no tracker.
    ['id,familyId,babyId,type,occurredAt,title,value,unit,category,note,reminderEnabled', null],
    ['Date,Time,Event', null],
    ['child_id,start,end', null],
    ['', null],
  ];

  test.each(cases)('%s', (header, kind) => {
    expect(BabyBuddyCsv.recognise(header.split(','))).toBe(kind);
  });

  // Calls the reader directly because the helper would throw. An empty text has no column names,
  // so it fits no kind and gives null rather than an empty plan.
  test('a file with another header is not read', () => {
    expect(BabyBuddyCsv.read('Date,Time,Event\n2025-06-01,10:00,Walk\n', imperial)).toBeNull();
    expect(BabyBuddyCsv.read('', imperial)).toBeNull();
  });

  test('every kind has its own name in both languages', () => {
    // The type rejects a misspelt kind but does not notice one left out, so a new kind has to be
    // added here by hand.
    const kinds: BabyBuddyKind[] = [
      'feeding',
      'sleep',
      'diaperChange',
      'pumping',
      'temperature',
      'weight',
      'height',
      'headCircumference',
      'note',
      'tummyTime',
    ];
    // `kindKey` uses no `this`, so it can be passed to `map` unbound.
    const keys = kinds.map(BabyBuddyCsv.kindKey);
    expect(new Set(keys).size).toBe(kinds.length);
    for (const key of keys) {
      expect(en[key]).toBeTruthy();
      expect(mk[key]).toBeTruthy();
    }
  });
});

test('a file saved again by a spreadsheet set to Macedonian (";", decimal commas) reads', () => {
  // The semicolon as the delimiter is what lets a comma be read as the decimal sign. In a file
  // separated by commas, an unquoted 37,6 would fall into two cells.
  const text = '\uFEFFid;child_id;temperature;time\r\n1;1;37,6;2025-06-01 10:00:00\r\n';
  expect(read(text, metric('Europe/Skopje')).entries.map((entry) => entry.value)).toEqual([37.6]);
});
