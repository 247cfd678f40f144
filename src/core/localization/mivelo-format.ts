import type { LanguageCode } from './mivelo-localizations';

/**
 * Every date and number form the app shows, in both of its languages. Fixed patterns
 * ("dd.MM.yyyy", "HH:mm", ...) read the same in both. The locale forms (the skeletons "Hm",
 * "E", "MMM", "MMMEd", "yMMMM", "yMMMMd"; the patterns "#,##0" and "#,##0.00"; a figure with at
 * most one decimal) are written here with the conventions of CLDR for "mk" and "en", and give
 * what Intl gives with full locale data.
 *
 * None of them asks the engine's Intl: Debian's Chromium, other browsers and the phones' script
 * engines may carry no Macedonian data at all, and Intl then formats "mk" silently in another
 * language ("Mon", "December 2026", "1,500.50").
 */

interface Conventions {
  readonly months: readonly string[];
  readonly shortMonths: readonly string[];
  /** Sunday first, as `Date.getDay` counts. */
  readonly shortWeekdays: readonly string[];
  readonly decimal: string;
  readonly group: string;
  readonly weekdayMonthDay: (weekday: string, month: string, day: number) => string;
  readonly monthYear: (month: string, year: number) => string;
  readonly longDate: (day: number, month: string, year: number) => string;
}

const conventions: Record<LanguageCode, Conventions> = {
  mk: {
    months: [
      'јануари',
      'февруари',
      'март',
      'април',
      'мај',
      'јуни',
      'јули',
      'август',
      'септември',
      'октомври',
      'ноември',
      'декември',
    ],
    shortMonths: [
      'јан.',
      'фев.',
      'мар.',
      'апр.',
      'мај',
      'јун.',
      'јул.',
      'авг.',
      'сеп.',
      'окт.',
      'ное.',
      'дек.',
    ],
    shortWeekdays: ['нед.', 'пон.', 'вто.', 'сре.', 'чет.', 'пет.', 'саб.'],
    decimal: ',',
    group: '.',
    weekdayMonthDay: (weekday, month, day) => `${weekday}, ${day} ${month}`,
    monthYear: (month, year) => `${month} ${year} г.`,
    longDate: (day, month, year) => `${day} ${month} ${year} г.`,
  },
  en: {
    months: [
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
    ],
    shortMonths: [
      'Jan',
      'Feb',
      'Mar',
      'Apr',
      'May',
      'Jun',
      'Jul',
      'Aug',
      'Sep',
      'Oct',
      'Nov',
      'Dec',
    ],
    shortWeekdays: ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'],
    decimal: '.',
    group: ',',
    weekdayMonthDay: (weekday, month, day) => `${weekday}, ${month} ${day}`,
    monthYear: (month, year) => `${month} ${year}`,
    longDate: (day, month, year) => `${month} ${day}, ${year}`,
  },
};

/** A language's conventions; English for a code the app does not know. */
const of = (code: LanguageCode) => conventions[code] ?? conventions.en;

const two = (n: number) => String(n).padStart(2, '0');

/** 0 to 9 one up, a run of nines carried: "0199" gives "0200", "99" gives "100". */
function incremented(digits: string): string {
  const out = digits.split('');
  for (let i = out.length - 1; i >= 0; i -= 1) {
    if (out[i] !== '9') {
      out[i] = String(Number(out[i]) + 1);
      return out.join('');
    }
    out[i] = '0';
  }
  return `1${out.join('')}`;
}

/**
 * The digits of |value| with `decimals` decimals, rounded half away from zero from the shortest
 * text that reads back as the value, as Intl rounds: 1.15 gives 1.2 (`toFixed` gives 1.1, from
 * the binary value just below 1.15), 999.995 with two decimals gives 1000.00.
 */
function roundedDigits(value: number, decimals: number): { whole: string; fraction: string } {
  const magnitude = Math.abs(value);
  const text = String(magnitude);
  if (!/^\d+(\.\d+)?$/.test(text)) {
    // Exponent forms (below 1e-6, from 1e21): beyond any figure the app shows.
    const [whole = '0', fraction = ''] = magnitude.toFixed(decimals).split('.');
    return { whole, fraction };
  }
  const [whole = '0', rest = ''] = text.split('.');
  if (rest.length <= decimals) return { whole, fraction: rest.padEnd(decimals, '0') };
  let kept = whole + rest.slice(0, decimals);
  if (rest.charAt(decimals) >= '5') kept = incremented(kept);
  const cut = kept.length - decimals;
  return { whole: kept.slice(0, cut) || '0', fraction: kept.slice(cut) };
}

/**
 * `value` with exactly `decimals` decimals in the conventions of `code`, grouped or not. Minus
 * only where a digit is not zero: -0.004 as an amount reads 0 (Intl would write "-0").
 */
function decimalText(code: LanguageCode, value: number, decimals: number, grouped: boolean) {
  const { decimal, group } = of(code);
  const { whole, fraction } = roundedDigits(value, decimals);
  const digits = grouped ? whole.replace(/\B(?=(\d{3})+(?!\d))/g, group) : whole;
  const sign = value < 0 && /[1-9]/.test(whole + fraction) ? '-' : '';
  return fraction === '' ? `${sign}${digits}` : `${sign}${digits}${decimal}${fraction}`;
}

function capitalizeFirst(text: string): string {
  return text.length === 0 ? text : text.charAt(0).toLocaleUpperCase() + text.slice(1);
}

const monthOf = (code: LanguageCode, d: Date) => of(code).months[d.getMonth()] ?? '';
const shortMonthOf = (code: LanguageCode, d: Date) => of(code).shortMonths[d.getMonth()] ?? '';
const weekdayOf = (code: LanguageCode, d: Date) => of(code).shortWeekdays[d.getDay()] ?? '';

function time(d: Date): string {
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** The formatting functions. */
export const MiveloFormat = {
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

  /** The skeleton "Hm": hours and minutes in 24-hour form, the same in both languages. */
  hourMinute: (_code: LanguageCode, d: Date) => time(d),
  /** The skeleton "E": the weekday abbreviation (Mon, пон.). */
  weekdayShort: weekdayOf,
  /** The skeleton "MMM": the month abbreviation (Jan, јан.). */
  monthShort: shortMonthOf,
  /** The skeleton "MMMEd": weekday, month and day (Mon, Jan 6; пон., 6 јан.). */
  weekdayMonthDay: (code: LanguageCode, d: Date) =>
    of(code).weekdayMonthDay(weekdayOf(code, d), shortMonthOf(code, d), d.getDate()),
  /**
   * The skeleton "yMMMM" with its first letter in upper case (Macedonian month names are lower
   * case): January 2025, Јануари 2025 г.
   */
  monthYear: (code: LanguageCode, d: Date) =>
    capitalizeFirst(of(code).monthYear(monthOf(code, d), d.getFullYear())),
  /** The skeleton "yMMMMd": January 6, 2025; 6 јануари 2025 г. */
  longDate: (code: LanguageCode, d: Date) =>
    of(code).longDate(d.getDate(), monthOf(code, d), d.getFullYear()),

  /** The pattern "#,##0": 1,234 / 1.234. */
  wholeNumber: (code: LanguageCode, value: number) => decimalText(code, value, 0, true),
  /** The pattern "#,##0.00": 1,234.50 / 1.234,50. */
  twoDecimals: (code: LanguageCode, value: number) => decimalText(code, value, 2, true),
  /** An amount: "#,##0.00" when it has a fractional part, else "#,##0". */
  amount: (code: LanguageCode, value: number) =>
    decimalText(code, value, value % 1 === 0 ? 0 : 2, true),
  /** Exactly one decimal, not grouped: 1.5 / 1,5 (hours of sleep). */
  oneDecimal: (code: LanguageCode, value: number) => decimalText(code, value, 1, false),
  /**
   * A figure of a card or a tile: no decimals when whole, else exactly one, not grouped:
   * 120, 12.3 / 12,3 (12.25 gives 12.3).
   */
  figure: (code: LanguageCode, value: number) =>
    decimalText(code, value, Number.isInteger(value) ? 0 : 1, false),
};
