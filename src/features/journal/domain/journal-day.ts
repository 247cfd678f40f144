import type { TextKey } from '@/core/localization/en';

/** Whether two moments fall on the same local calendar day; the time of day is ignored. */
export function isSameDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/**
 * Local midnight of the day `delta` calendar days from `day`. The calendar fields carry over
 * month and year ends (day 0 of a month is the last day of the month before), and a clock
 * change never shifts the result off midnight.
 */
export function shiftDay(day: Date, delta: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + delta);
}

/** `now` moved by whole calendar days, keeping its time of day. */
function daysFrom(now: Date, delta: number): Date {
  return new Date(
    now.getFullYear(),
    now.getMonth(),
    now.getDate() + delta,
    now.getHours(),
    now.getMinutes(),
    now.getSeconds(),
    now.getMilliseconds(),
  );
}

/** The days the journal's date picker offers: ten years back, one year ahead. */
export function journalPickerRange(now: Date): { first: Date; last: Date } {
  return { first: daysFrom(now, -3650), last: daysFrom(now, 365) };
}

const weekdayKeys: readonly TextKey[] = [
  'weekday_7',
  'weekday_1',
  'weekday_2',
  'weekday_3',
  'weekday_4',
  'weekday_5',
  'weekday_6',
];

/** The key of the day's weekday name: `weekday_1` is Monday, `weekday_7` Sunday. */
export function weekdayKey(day: Date): TextKey {
  return weekdayKeys[day.getDay()] as TextKey;
}
