import type { LanguageCode } from './mivelo-localizations';

/**
 * Every date and number form the app shows. Fixed patterns ("dd.MM.yyyy", "HH:mm", ...) are
 * built by hand and read the same in both languages; the locale forms (skeletons such as
 * "yMMMM", the patterns "#,##0" and "#,##0.00") come from Intl's CLDR data for "mk" or "en".
 *
 * Footgun: Hermes and JavaScriptCore on phones may ship without Macedonian CLDR data, and Intl
 * silently formats an unsupported locale in the device's language. So each locale form checks
 * `supportedLocalesOf` first and uses English when the locale has no data, and falls back to the
 * hand-made English below when there is no usable Intl at all.
 */

type IntlApi = Pick<typeof Intl, 'DateTimeFormat' | 'NumberFormat'>;

const skeletons = {
  // Intl's numeric hour narrows CLDR's "HH:mm" to "H:mm" in some locales; ask for two digits.
  Hm: { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' },
  E: { weekday: 'short' },
  MMM: { month: 'short' },
  MMMEd: { weekday: 'short', month: 'short', day: 'numeric' },
  yMMMM: { year: 'numeric', month: 'long' },
  yMMMMd: { year: 'numeric', month: 'long', day: 'numeric' },
} as const satisfies Record<string, Intl.DateTimeFormatOptions>;

export type DateSkeleton = keyof typeof skeletons;

const englishMonths = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
const englishWeekdays = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

const two = (n: number) => String(n).padStart(2, '0');

/** The English forms of the skeletons, for an engine without Intl. */
function englishSkeleton(skeleton: DateSkeleton, date: Date): string {
  const month = englishMonths[date.getMonth()] ?? '';
  const shortMonth = month.slice(0, 3);
  const weekday = englishWeekdays[date.getDay()] ?? '';
  switch (skeleton) {
    case 'Hm':
      return `${two(date.getHours())}:${two(date.getMinutes())}`;
    case 'E':
      return weekday;
    case 'MMM':
      return shortMonth;
    case 'MMMEd':
      return `${weekday}, ${shortMonth} ${date.getDate()}`;
    case 'yMMMM':
      return `${month} ${date.getFullYear()}`;
    case 'yMMMMd':
      return `${month} ${date.getDate()}, ${date.getFullYear()}`;
  }
}

/** English grouping by hand, for an engine without Intl. */
function englishNumber(value: number, fractionDigits: 0 | 2): string {
  const fixed = Math.abs(value).toFixed(fractionDigits);
  const [whole = '0', fraction] = fixed.split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  const sign = value < 0 && Number(fixed) !== 0 ? '-' : '';
  return fraction === undefined ? `${sign}${grouped}` : `${sign}${grouped}.${fraction}`;
}

function capitalizeFirst(text: string): string {
  return text.length === 0 ? text : text.charAt(0).toLocaleUpperCase() + text.slice(1);
}

/** The formatting functions over one Intl implementation, or none (null). */
export function createMiveloFormat(intl: IntlApi | null = globalThis.Intl ?? null) {
  const dateFormats = new Map<string, Intl.DateTimeFormat | null>();
  const numberFormats = new Map<string, Intl.NumberFormat | null>();

  /** The locale Intl should use for a language: itself when Intl has its data, else English. */
  function usable(kind: 'date' | 'number', code: LanguageCode): 'mk' | 'en' | null {
    if (!intl) return null;
    try {
      const supported = (locale: string) =>
        (kind === 'date'
          ? intl.DateTimeFormat.supportedLocalesOf([locale])
          : intl.NumberFormat.supportedLocalesOf([locale])
        ).length > 0;
      if (supported(code)) return code;
      return supported('en') ? 'en' : null;
    } catch {
      return null;
    }
  }

  function dateFormatter(code: LanguageCode, skeleton: DateSkeleton): Intl.DateTimeFormat | null {
    const cacheKey = `${code}|${skeleton}`;
    const cached = dateFormats.get(cacheKey);
    if (cached !== undefined) return cached;
    const locale = usable('date', code);
    let formatter: Intl.DateTimeFormat | null = null;
    if (intl && locale) {
      try {
        formatter = new intl.DateTimeFormat(locale, skeletons[skeleton]);
      } catch {
        formatter = null;
      }
    }
    dateFormats.set(cacheKey, formatter);
    return formatter;
  }

  function numberFormatter(code: LanguageCode, fractionDigits: 0 | 2): Intl.NumberFormat | null {
    const cacheKey = `${code}|${fractionDigits}`;
    const cached = numberFormats.get(cacheKey);
    if (cached !== undefined) return cached;
    const locale = usable('number', code);
    let formatter: Intl.NumberFormat | null = null;
    if (intl && locale) {
      try {
        formatter = new intl.NumberFormat(locale, {
          useGrouping: true,
          minimumFractionDigits: fractionDigits,
          maximumFractionDigits: fractionDigits,
        });
      } catch {
        formatter = null;
      }
    }
    numberFormats.set(cacheKey, formatter);
    return formatter;
  }

  function skeleton(code: LanguageCode, name: DateSkeleton, date: Date): string {
    const formatter = dateFormatter(code, name);
    if (!formatter) return englishSkeleton(name, date);
    try {
      return formatter.format(date);
    } catch {
      return englishSkeleton(name, date);
    }
  }

  function pattern(code: LanguageCode, value: number, fractionDigits: 0 | 2): string {
    const formatter = numberFormatter(code, fractionDigits);
    return formatter ? formatter.format(value) : englishNumber(value, fractionDigits);
  }

  return {
    /** "dd.MM.yyyy": 06.01.2025. */
    date: (d: Date) => `${two(d.getDate())}.${two(d.getMonth() + 1)}.${d.getFullYear()}`,
    /** "dd.MM · HH:mm": 06.01 · 07:05. */
    dayMonthTime: (d: Date) => `${two(d.getDate())}.${two(d.getMonth() + 1)} · ${time(d)}`,
    /** "dd.MM.yyyy · HH:mm": 06.01.2025 · 07:05. */
    dateTime: (d: Date) =>
      `${two(d.getDate())}.${two(d.getMonth() + 1)}.${d.getFullYear()} · ${time(d)}`,
    /** "dd.MM.yyyy HH:mm" (the report's dates): 06.01.2025 07:05. */
    dateTimePlain: (d: Date) =>
      `${two(d.getDate())}.${two(d.getMonth() + 1)}.${d.getFullYear()} ${time(d)}`,
    /** "yyyyMMdd-HHmm" (file names): 20250106-0705. */
    fileStamp: (d: Date) =>
      `${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}-${two(d.getHours())}${two(d.getMinutes())}`,
    /** "HH:mm": 07:05. */
    time,

    /** The skeleton "Hm": hours and minutes in 24-hour form. */
    hourMinute: (code: LanguageCode, d: Date) => skeleton(code, 'Hm', d),
    /** The skeleton "E": the weekday abbreviation (Mon, пон.). */
    weekdayShort: (code: LanguageCode, d: Date) => skeleton(code, 'E', d),
    /** The skeleton "MMM": the month abbreviation (Jan, јан.). */
    monthShort: (code: LanguageCode, d: Date) => skeleton(code, 'MMM', d),
    /** The skeleton "MMMEd": weekday, month and day (Mon, Jan 6). */
    weekdayMonthDay: (code: LanguageCode, d: Date) => skeleton(code, 'MMMEd', d),
    /**
     * The skeleton "yMMMM" with its first letter in upper case (Macedonian month names are lower
     * case): January 2025, Јануари 2025 г.
     */
    monthYear: (code: LanguageCode, d: Date) => capitalizeFirst(skeleton(code, 'yMMMM', d)),
    /** The skeleton "yMMMMd": January 6, 2025. */
    longDate: (code: LanguageCode, d: Date) => skeleton(code, 'yMMMMd', d),

    /** The pattern "#,##0": 1,234 / 1.234. */
    wholeNumber: (code: LanguageCode, value: number) => pattern(code, value, 0),
    /** The pattern "#,##0.00": 1,234.50 / 1.234,50. */
    twoDecimals: (code: LanguageCode, value: number) => pattern(code, value, 2),
    /** An amount: "#,##0.00" when it has a fractional part, else "#,##0". */
    amount: (code: LanguageCode, value: number) => pattern(code, value, value % 1 === 0 ? 0 : 2),
  };
}

function time(d: Date): string {
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

export type MiveloFormatter = ReturnType<typeof createMiveloFormat>;

export const MiveloFormat: MiveloFormatter = createMiveloFormat();
