import { createMiveloFormat, MiveloFormat } from './mivelo-format';

// Monday 6 January 2025, 07:05 local time.
const monday = new Date(2025, 0, 6, 7, 5, 42);
const newYearsEve = new Date(2025, 11, 31, 23, 59, 59);

describe('fixed patterns', () => {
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

  it('writes the afternoon in 24-hour form', () => {
    const afternoon = new Date(2025, 0, 6, 14, 30);
    expect(MiveloFormat.hourMinute('en', afternoon)).toBe('14:30');
    expect(MiveloFormat.hourMinute('mk', afternoon)).toBe('14:30');
  });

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

describe('a phone without Macedonian locale data', () => {
  // What Hermes may ship: Intl that knows English but not Macedonian. Unguarded, Intl would
  // silently format "mk" in the device's default language instead.
  const onlyEnglish = (locales: string[]) => locales.filter((locale) => locale !== 'mk');
  // Constructed with `new`, as the formatter does; the substitute locale shows a leak at once.
  function DateTimeFormat(locale: string, options?: Intl.DateTimeFormatOptions) {
    return new Intl.DateTimeFormat(locale === 'mk' ? 'de' : locale, options);
  }
  function NumberFormat(locale: string, options?: Intl.NumberFormatOptions) {
    return new Intl.NumberFormat(locale === 'mk' ? 'de' : locale, options);
  }
  const withoutMacedonian = {
    DateTimeFormat: Object.assign(DateTimeFormat, { supportedLocalesOf: onlyEnglish }),
    NumberFormat: Object.assign(NumberFormat, { supportedLocalesOf: onlyEnglish }),
  } as unknown as Pick<typeof Intl, 'DateTimeFormat' | 'NumberFormat'>;

  it.each([
    { case: 'with English data only', format: createMiveloFormat(withoutMacedonian) },
    { case: 'and no Intl at all', format: createMiveloFormat(null) },
  ])('shows the English forms $case', ({ format }) => {
    expect(format.monthYear('mk', monday)).toBe('January 2025');
    expect(format.longDate('mk', monday)).toBe('January 6, 2025');
    expect(format.weekdayMonthDay('mk', monday)).toBe('Mon, Jan 6');
    expect(format.weekdayShort('mk', monday)).toBe('Mon');
    expect(format.monthShort('mk', monday)).toBe('Jan');
    expect(format.hourMinute('mk', new Date(2025, 0, 6, 14, 30))).toBe('14:30');
    expect(format.amount('mk', 1234.5)).toBe('1,234.50');
    expect(format.amount('mk', -1234)).toBe('-1,234');
    expect(format.wholeNumber('mk', 999)).toBe('999');
    expect(format.date(monday)).toBe('06.01.2025');
  });
});
