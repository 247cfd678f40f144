import { describeClockChanges, localTime, shiftDay } from '@/testing/time-zones';

import {
  calendarDaysBetween,
  formatDateTime,
  parseDateTime,
  withLocalOffsetCache,
} from './date-time';

describe('date-time text', () => {
  it('writes local time with milliseconds and no zone', () => {
    expect(formatDateTime(new Date(2025, 0, 5, 7, 3, 9, 42))).toBe('2025-01-05T07:03:09.042');
  });

  it.each([
    ['2025-01-05T07:03:09.042', new Date(2025, 0, 5, 7, 3, 9, 42)],
    ['2025-01-05T07:03:09', new Date(2025, 0, 5, 7, 3, 9)],
    ['2025-01-05 07:03', new Date(2025, 0, 5, 7, 3)],
    ['2025-01-05', new Date(2025, 0, 5)],
    // Microseconds are dropped: a date keeps milliseconds only.
    ['2025-01-05T07:03:09.042999', new Date(2025, 0, 5, 7, 3, 9, 42)],
    ['2025-01-05T07:03:09.5', new Date(2025, 0, 5, 7, 3, 9, 500)],
    ['2025-01-05T07:03:09.042Z', new Date(Date.UTC(2025, 0, 5, 7, 3, 9, 42))],
    ['2025-01-05T07:03:09+02:00', new Date(Date.UTC(2025, 0, 5, 5, 3, 9))],
    ['2025-01-05T07:03:09-0130', new Date(Date.UTC(2025, 0, 5, 8, 33, 9))],
  ])('reads %s', (text, expected) => {
    expect(parseDateTime(text)).toEqual(expected);
  });

  it.each([
    '',
    'yesterday',
    '2025-1-5',
    '2025-01-05T7:03',
    '2025-01-05T07:03:09.042+2',
    '1710400000',
  ])('refuses %j', (text) => {
    expect(() => parseDateTime(text)).toThrow(SyntaxError);
  });

  describeClockChanges(({ day }) => {
    const [before, after] = [shiftDay(day, -1), shiftDay(day, 1)];

    it('round-trips each hour of the day through its text', () => {
      for (let hour = 0; hour < 24; hour += 1) {
        // An hour the clocks skip is built as the hour after it, and reads back so.
        const date = localTime(day, hour, 30, 0, 7);
        expect(parseDateTime(formatDateTime(date))).toEqual(date);
      }
    });

    it.each([
      { from: `${before}T00:00`, to: `${after}T00:00`, days: 2 },
      { from: `${before}T23:59`, to: `${after}T00:01`, days: 2 },
      { from: `${after}T00:00`, to: `${before}T23:59`, days: -2 },
      { from: `${day}T00:00`, to: `${day}T23:59`, days: 0 },
      { from: `${day}T00:00`, to: `${after}T00:00`, days: 1 },
    ])('counts $days calendar days from $from to $to', ({ from, to, days }) => {
      expect(calendarDaysBetween(parseDateTime(from), parseDateTime(to))).toBe(days);
    });

    it('reads the same instants with the day-offset cache as without', () => {
      const texts: string[] = [];
      for (const date of [before, day, after]) {
        for (let minute = 0; minute < 24 * 60; minute += 17) {
          const hh = String(Math.floor(minute / 60)).padStart(2, '0');
          const mm = String(minute % 60).padStart(2, '0');
          texts.push(`${date}T${hh}:${mm}:00.000`);
        }
      }
      const cached = withLocalOffsetCache(() => texts.map(parseDateTime));
      expect(cached).toEqual(texts.map(parseDateTime));
    });
  });

  it('gives a text read twice in a row two separate dates of the same instant', () => {
    const [first, second, other] = withLocalOffsetCache(() =>
      ['2025-03-30T02:30:00.000', '2025-03-30T02:30:00.000', '2025-03-30T04:00:00.000'].map(
        parseDateTime,
      ),
    );
    expect(second).not.toBe(first);
    expect(second!.getTime()).toBe(first!.getTime());
    first!.setFullYear(2000);
    expect(second!.getFullYear()).toBe(2025);
    expect(other!.getTime() - second!.getTime()).toBe(
      parseDateTime('2025-03-30T04:00:00.000').getTime() -
        parseDateTime('2025-03-30T02:30:00.000').getTime(),
    );
  });
});
