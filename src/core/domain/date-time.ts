/**
 * The date-time text form of stored records.
 *
 * Written: `YYYY-MM-DDTHH:MM:SS.mmm` in local time, no zone designator. JavaScript dates carry
 * milliseconds only, so the three microsecond digits that the form allows are never written, and
 * a stored text with microseconds is read to the millisecond.
 *
 * Read: that form, a date alone, a space instead of the `T`, any number of fraction digits, and
 * a trailing `Z` or `±HH:MM` / `±HHMM` / `±HH` offset (which makes the text an instant in UTC).
 */

const pattern =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

function pad(value: number, width: number): string {
  const text = String(Math.abs(value)).padStart(width, '0');
  return value < 0 ? `-${text}` : text;
}

/** The stored text of a local date-time. */
export function formatDateTime(date: Date): string {
  if (Number.isNaN(date.getTime())) throw new RangeError('Invalid date-time.');
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}` +
    `T${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}` +
    `.${pad(date.getMilliseconds(), 3)}`
  );
}

/**
 * A text that changes when the device's time zone does (its winter and summer offsets), for
 * caches of local-time texts. Cheap enough to ask once per save.
 */
export function localZoneStamp(): string {
  return `${new Date(2025, 0, 1).getTimezoneOffset()}/${new Date(2025, 6, 1).getTimezoneOffset()}`;
}

/**
 * Zone offsets (minutes) by local day while a whole document is read, or null for a day with a
 * clock change. Turning local fields into an instant through the engine costs a time-zone
 * look-up per date; tens of thousands of dates fall on a few hundred days. Kept only for one
 * read, because the device's time zone may change while the app runs.
 */
let dayOffsets: Map<number, number | null> | null = null;
// The last text read in that scope and its instant: an entry's created and updated times are
// mostly the same text, read one after the other.
let lastText: string | null = null;
let lastTime = 0;
// The last local day read in that scope (its fields, its UTC midnight in ms and its offset): the
// entries of one month are kept by time, so most dates fall on the day of the one before.
let lastYear = Number.NaN;
let lastMonth = Number.NaN;
let lastDate = Number.NaN;
let lastDayUtc = 0;
let lastOffset: number | null = null;

/** Runs `read` with local-day offsets cached, for reading many dates at once. */
export function withLocalOffsetCache<T>(read: () => T): T {
  const outer = dayOffsets;
  dayOffsets = outer ?? new Map();
  try {
    return read();
  } finally {
    dayOffsets = outer;
    if (outer === null) {
      lastText = null;
      lastYear = Number.NaN;
    }
  }
}

function localInstant(
  y: number,
  mo: number,
  d: number,
  h: number,
  mi: number,
  s: number,
  ms: number,
): number {
  if (dayOffsets === null) return new Date(y, mo, d, h, mi, s, ms).getTime();
  if (y !== lastYear || mo !== lastMonth || d !== lastDate) {
    const dayUtc = Date.UTC(y, mo, d);
    const day = dayUtc / 86_400_000;
    let offset = dayOffsets.get(day);
    if (offset === undefined) {
      const first = new Date(y, mo, d).getTimezoneOffset();
      const last = new Date(y, mo, d, 23, 59, 59, 999).getTimezoneOffset();
      offset = first === last ? first : null;
      dayOffsets.set(day, offset);
    }
    lastYear = y;
    lastMonth = mo;
    lastDate = d;
    lastDayUtc = dayUtc;
    lastOffset = offset;
  }
  // The time of day is added to the day's UTC midnight as Date.UTC would (each field in range).
  return lastOffset === null
    ? new Date(y, mo, d, h, mi, s, ms).getTime()
    : lastDayUtc + ((h * 60 + mi) * 60 + s) * 1000 + ms + lastOffset * 60_000;
}

function digit(text: string, index: number): number {
  const value = text.charCodeAt(index) - 48;
  return value >= 0 && value <= 9 ? value : Number.NaN;
}

/** The text form this app writes, read without a regular expression: most reads are this form. */
function parseWritten(text: string): Date | null {
  if (text === lastText && dayOffsets !== null) return new Date(lastTime);
  if (
    text.length !== 23 ||
    text.charCodeAt(4) !== 45 || // -
    text.charCodeAt(7) !== 45 ||
    text.charCodeAt(10) !== 84 || // T
    text.charCodeAt(13) !== 58 || // :
    text.charCodeAt(16) !== 58 ||
    text.charCodeAt(19) !== 46 // .
  ) {
    return null;
  }
  const year = digit(text, 0) * 1000 + digit(text, 1) * 100 + digit(text, 2) * 10 + digit(text, 3);
  const month = digit(text, 5) * 10 + digit(text, 6) - 1;
  const day = digit(text, 8) * 10 + digit(text, 9);
  const hour = digit(text, 11) * 10 + digit(text, 12);
  const minute = digit(text, 14) * 10 + digit(text, 15);
  const second = digit(text, 17) * 10 + digit(text, 18);
  const millis = digit(text, 20) * 100 + digit(text, 21) * 10 + digit(text, 22);
  // NaN fails every comparison, so a non-digit anywhere falls through to the full reader.
  if (
    !(year >= 100) ||
    !(month >= 0 && month <= 11) ||
    !(day >= 1 && day <= 31) ||
    !(hour <= 23 && minute <= 59 && second <= 59 && millis >= 0)
  ) {
    return null;
  }
  const time = localInstant(year, month, day, hour, minute, second, millis);
  if (dayOffsets !== null) {
    lastText = text;
    lastTime = time;
  }
  return new Date(time);
}

/** Parses a stored date-time text; throws a `SyntaxError` when it cannot. */
export function parseDateTime(text: string): Date {
  const written = parseWritten(text);
  if (written) return written;
  const match = pattern.exec(text.trim());
  if (!match) throw new SyntaxError(`Invalid date format: ${text}`);
  const [, y, mo, d, h, mi, s, fraction, zone] = match;
  const year = Number(y);
  const month = Number(mo) - 1;
  const day = Number(d);
  const hour = h === undefined ? 0 : Number(h);
  const minute = mi === undefined ? 0 : Number(mi);
  const second = s === undefined ? 0 : Number(s);
  // Digits past the millisecond are dropped, not rounded, so a time never moves forward.
  const millis = fraction === undefined ? 0 : Number(fraction.slice(0, 3).padEnd(3, '0'));
  if (month < 0 || month > 11 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) {
    throw new SyntaxError(`Invalid date format: ${text}`);
  }

  let result: Date;
  if (zone === undefined) {
    result = new Date(2000, 0, 1, 0, 0, 0, 0);
    result.setFullYear(year, month, day);
    result.setHours(hour, minute, second, millis);
  } else {
    let offsetMinutes = 0;
    if (zone !== 'Z' && zone !== 'z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
    }
    const utc = new Date(0);
    utc.setUTCFullYear(year, month, day);
    utc.setUTCHours(hour, minute - offsetMinutes, second, millis);
    result = utc;
  }
  if (Number.isNaN(result.getTime())) throw new SyntaxError(`Invalid date format: ${text}`);
  return result;
}

/** Local midnight of the day `date` falls on. */
export function startOfLocalDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/**
 * Whole calendar days from the local day of `from` to the local day of `to`. Counted on the
 * calendar, not in 24-hour steps, so that a daylight-saving change in between does not cost a day.
 */
export function calendarDaysBetween(from: Date, to: Date): number {
  return Math.round((utcDayStart(to) - utcDayStart(from)) / 86_400_000);
}

function utcDayStart(date: Date): number {
  // setUTCFullYear rather than Date.UTC, which reads the years 0-99 as 1900-1999.
  return new Date(0).setUTCFullYear(date.getFullYear(), date.getMonth(), date.getDate());
}
