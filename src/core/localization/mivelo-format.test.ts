/*
 * Checks the date and number forms in two ways: against texts written out by hand, and against the
 * Intl of Node over a wider set of dates and numbers. The hand-written cases show the intended
 * look, while the comparison covers the month and weekday tables, rounding, grouping and signs in
 * both languages. A last test removes Intl altogether, to prove that the Macedonian forms do not
 * lean on it.
 */
import { MiveloFormat } from './mivelo-format';

// Monday 6 January 2025, 07:05 local time.
const monday = new Date(2025, 0, 6, 7, 5, 42);
/**
 * The last second of the year shows that seconds are dropped, not rounded up into the next minute,
 * which would also change the day and the year.
 */
const newYearsEve = new Date(2025, 11, 31, 23, 59, 59);

describe('fixed patterns', () => {
  // The first date has one digit in day, month, hour and minute, so missing padding shows; the
  // last has two in each.
  it.each([
    { pattern: 'dd.MM.yyyy', format: MiveloFormat.date, first: '06.01.2025', last: '31.12.2025' },
    {
      pattern: 'dd.MM · HH:mm',
      format: MiveloFormat.dayMonthTime,
      first: '06.01 · 07:05',
      last: '31.12 · 23:59',
    },
    {
      pattern: 'dd.MM.yyyy · HH:mm',
      format: MiveloFormat.dateTime,
      first: '06.01.2025 · 07:05',
      last: '31.12.2025 · 23:59',
    },
    {
      pattern: 'dd.MM.yyyy HH:mm',
      format: MiveloFormat.dateTimePlain,
      first: '06.01.2025 07:05',
      last: '31.12.2025 23:59',
    },
    {
      pattern: 'yyyyMMdd-HHmm',
      format: MiveloFormat.fileStamp,
      first: '20250106-0705',
      last: '20251231-2359',
    },
    { pattern: 'HH:mm', format: MiveloFormat.time, first: '07:05', last: '23:59' },
  ])('$pattern pads every field and drops the seconds', ({ format, first, last }) => {
    expect(format(monday)).toBe(first);
    expect(format(newYearsEve)).toBe(last);
  });
});

describe('locale forms', () => {
  it.each([
    { skeleton: 'Hm', format: MiveloFormat.hourMinute, en: '07:05', mk: '07:05' },
    { skeleton: 'E', format: MiveloFormat.weekdayShort, en: 'Mon', mk: 'пон.' },
    { skeleton: 'MMM', format: MiveloFormat.monthShort, en: 'Jan', mk: 'јан.' },
    {
      skeleton: 'MMMEd',
      format: MiveloFormat.weekdayMonthDay,
      en: 'Mon, Jan 6',
      mk: 'пон., 6 јан.',
    },
    // Macedonian month names are lower case; the month-and-year form starts with a capital.
    {
      skeleton: 'yMMMM',
      format: MiveloFormat.monthYear,
      en: 'January 2025',
      mk: 'Јануари 2025 г.',
    },
    {
      skeleton: 'yMMMMd',
      format: MiveloFormat.longDate,
      en: 'January 6, 2025',
      mk: '6 јануари 2025 г.',
    },
  ])('$skeleton', ({ format, en, mk }) => {
    expect(format('en', monday)).toBe(en);
    expect(format('mk', monday)).toBe(mk);
  });

  // The 07:05 of the other cases reads alike on a 12-hour and a 24-hour clock, so an afternoon
  // time is needed to tell them apart.
  it('writes the afternoon in 24-hour form', () => {
    const afternoon = new Date(2025, 0, 6, 14, 30);
    expect(MiveloFormat.hourMinute('en', afternoon)).toBe('14:30');
    expect(MiveloFormat.hourMinute('mk', afternoon)).toBe('14:30');
  });

  // Each pair is English, then Macedonian. Halves round away from zero: 12.5 gives 13, where
  // rounding to even would give 12. An amount has two decimals only when the value has a
  // fractional part, so 1234 stays whole and 1234.5 gets ".50".
  it.each([
    {
      value: 1234,
      whole: ['1,234', '1.234'],
      two: ['1,234.00', '1.234,00'],
      amount: ['1,234', '1.234'],
    },
    {
      value: 1234.5,
      whole: ['1,235', '1.235'],
      two: ['1,234.50', '1.234,50'],
      amount: ['1,234.50', '1.234,50'],
    },
    {
      value: 1234567.891,
      whole: ['1,234,568', '1.234.568'],
      two: ['1,234,567.89', '1.234.567,89'],
      amount: ['1,234,567.89', '1.234.567,89'],
    },
    { value: 12, whole: ['12', '12'], two: ['12.00', '12,00'], amount: ['12', '12'] },
    { value: 12.5, whole: ['13', '13'], two: ['12.50', '12,50'], amount: ['12.50', '12,50'] },
    { value: 0, whole: ['0', '0'], two: ['0.00', '0,00'], amount: ['0', '0'] },
  ])('$value in "#,##0", "#,##0.00" and as an amount', ({ value, whole, two, amount }) => {
    expect([MiveloFormat.wholeNumber('en', value), MiveloFormat.wholeNumber('mk', value)]).toEqual(
      whole,
    );
    expect([MiveloFormat.twoDecimals('en', value), MiveloFormat.twoDecimals('mk', value)]).toEqual(
      two,
    );
    expect([MiveloFormat.amount('en', value), MiveloFormat.amount('mk', value)]).toEqual(amount);
  });
});

// The dates below fall in all twelve months and on all seven weekdays, so each entry of the name
// tables is compared at least once.
describe('the forms against Intl with full locale data', () => {
  // Node carries all of ICU, Macedonian included, so its Intl is the oracle of every form.
  const dates = [
    ...Array.from({ length: 12 }, (_, month) => new Date(2026, month, 1 + month * 2, 9, 5)),
    ...Array.from({ length: 7 }, (_, day) => new Date(2026, 11, 20 + day, 0, 0)),
    new Date(2025, 2, 30, 23, 59),
    new Date(2024, 1, 29, 12, 0),
    new Date(1999, 11, 31, 7, 7),
  ];
  // `as const` keeps the option values as literal types, which Intl's option types ask for. The
  // "h23" cycle gives English the 24-hour clock too, and writes midnight as 00:00.
  const dateForms = [
    {
      name: 'Hm',
      format: MiveloFormat.hourMinute,
      options: { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' },
    },
    { name: 'E', format: MiveloFormat.weekdayShort, options: { weekday: 'short' } },
    { name: 'MMM', format: MiveloFormat.monthShort, options: { month: 'short' } },
    {
      name: 'MMMEd',
      format: MiveloFormat.weekdayMonthDay,
      options: { weekday: 'short', month: 'short', day: 'numeric' },
    },
    {
      name: 'yMMMM',
      format: MiveloFormat.monthYear,
      options: { year: 'numeric', month: 'long' },
      capitalized: true,
    },
    {
      name: 'yMMMMd',
      format: MiveloFormat.longDate,
      options: { year: 'numeric', month: 'long', day: 'numeric' },
    },
  ] as const;
  // Intl starts the Macedonian month and year in lower case, while `monthYear` raises the first
  // letter, so the expected text is raised the same way.
  const capitalized = (text: string) => text.charAt(0).toLocaleUpperCase() + text.slice(1);

  // Six forms in two languages give twelve tests, each running through all the dates.
  it.each(dateForms.flatMap((form) => (['mk', 'en'] as const).map((code) => ({ ...form, code }))))(
    '$name in $code',
    ({ format, options, code, ...form }) => {
      const intl = new Intl.DateTimeFormat(code, options);
      for (const date of dates) {
        const expected = intl.format(date);
        // Only the "yMMMM" row declares `capitalized`, so the presence of the key, not its value,
        // decides.
        expect(format(code, date)).toBe('capitalized' in form ? capitalized(expected) : expected);
      }
    },
  );

  // -0.4 is left out: Intl writes "-0", the app "0".
  const numbers = [
    0, 0.05, 0.5, 0.8, 0.95, 1, 1.15, 1.5, 9.96, 12, 12.25, 12.5, 37.2, 99.95, 120, 999, 999.995,
    1000, 1234, 1234.5, 1500.5, 12_345.678, 99_999.99, 1_000_000, 1_234_567.891, -0.5, -12.25,
    -1234, -1500.5,
  ];
  // The options are a function of the value because an amount and a figure choose their decimals
  // per number.
  const numberForms = [
    {
      name: '#,##0',
      format: MiveloFormat.wholeNumber,
      options: () => ({ maximumFractionDigits: 0 }),
    },
    {
      name: '#,##0.00',
      format: MiveloFormat.twoDecimals,
      options: () => ({ minimumFractionDigits: 2, maximumFractionDigits: 2 }),
    },
    {
      name: 'an amount',
      format: MiveloFormat.amount,
      // The choice is made before rounding, as in `amount`: 999.995 is not whole, so it reads
      // 1,000.00 and not 1,000.
      options: (x: number) =>
        x % 1 === 0
          ? { maximumFractionDigits: 0 }
          : { minimumFractionDigits: 2, maximumFractionDigits: 2 },
    },
    {
      name: 'one decimal',
      format: MiveloFormat.oneDecimal,
      // Intl groups thousands by default; without this switch 1234.5 would be expected as 1,234.5,
      // while the app writes 1234.5.
      options: () => ({ minimumFractionDigits: 1, maximumFractionDigits: 1, useGrouping: false }),
    },
    {
      name: 'a figure',
      format: MiveloFormat.figure,
      // 99.95 has a fraction and keeps one decimal even when it rounds to a whole number: 100.0.
      options: (x: number) => {
        const decimals = Number.isInteger(x) ? 0 : 1;
        return {
          minimumFractionDigits: decimals,
          maximumFractionDigits: decimals,
          useGrouping: false,
        };
      },
    },
  ];

  it.each(
    numberForms.flatMap((form) => (['mk', 'en'] as const).map((code) => ({ ...form, code }))),
  )('$name in $code', ({ format, options, code }) => {
    // The value is compared along with its text, so a failure names the number that went wrong.
    for (const value of numbers)
      expect([value, format(code, value)]).toEqual([
        value,
        new Intl.NumberFormat(code, options(value)).format(value),
      ]);
  });

  it('writes the Macedonian forms the same when the engine has no Intl at all', () => {
    // A function rather than a list, so that the texts are formatted afresh once Intl is gone.
    const forms = () => [
      MiveloFormat.monthYear('mk', monday),
      MiveloFormat.weekdayMonthDay('mk', monday),
      MiveloFormat.amount('mk', 1500.5),
      MiveloFormat.figure('mk', 37.2),
    ];
    // Must run before the replacement below, or both sides would be made without Intl.
    const withIntl = forms();
    const replaced = jest.replaceProperty(globalThis, 'Intl', undefined as unknown as typeof Intl);
    try {
      expect(forms()).toEqual(withIntl);
      // The literal texts guard against both runs agreeing on the same wrong form.
      expect(withIntl).toEqual(['Јануари 2025 г.', 'пон., 6 јан.', '1.500,50', '37,2']);
    } finally {
      // Intl is global, so it must come back even after a failed expectation.
      replaced.restore();
    }
  });
});
