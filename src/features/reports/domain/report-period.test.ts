/*
 * Checks the calendar rules of a report's period: which moments lie inside it, how many days a
 * span holds, and which entries come through the filter. The boundary table and the entry case
 * share one period, 10 to 14 March 2025, whose ends carry odd times of day. Dates are built in
 * local time, because the code under test cuts days at local midnight.
 */
import type { CareType } from '@/core/domain/care-type';
import { makeEntry } from '@/testing';
import { describeClockChanges, localTime, shiftDay } from '@/testing/time-zones';

import {
  isInsideReportPeriod,
  recentDays,
  reportDayCount,
  reportEntries,
  typeCounts,
} from './report-period';

/**
 * The start is later in its day than the end is in its own. Comparing the raw times would drop
 * 00:00 on the 10th and 23:59 on the 14th, both expected inside.
 */
const first = localTime('2025-03-10', 15, 20);
const last = localTime('2025-03-14', 8, 0);

describe('the report period', () => {
  it.each([
    ['00:00 on the first day', localTime('2025-03-10'), true],
    ['the last moment before the first day', localTime('2025-03-09', 23, 59, 59, 999), false],
    ['23:59 on the last day', localTime('2025-03-14', 23, 59), true],
    ['the last millisecond of the last day', localTime('2025-03-14', 23, 59, 59, 999), true],
    ['00:00 on the day after', localTime('2025-03-15'), false],
  ])('%s is inside: %s', (_, time, inside) => {
    // The ends' own times of day do not matter, only their calendar days.
    expect(isInsideReportPeriod(time, first, last)).toBe(inside);
  });

  // Worked through for 30 days: 15 March minus 29 is day −14 of March, which `Date` counts back
  // from the end of February, to the 14th in 2025 and to the 15th in a leap year.
  it.each([
    ['today alone', '2025-03-15', 1, '2025-03-15'],
    ['a week', '2025-03-15', 7, '2025-03-09'],
    ['30 days back over February', '2025-03-15', 30, '2025-02-14'],
    ['30 days back over a leap February', '2024-03-15', 30, '2024-02-15'],
    ['30 days back over a year end', '2025-01-10', 30, '2024-12-12'],
  ])('the last days: %s', (_, today, days, from) => {
    const period = recentDays(localTime(today, 21, 45), days);
    expect(period).toEqual({ from: localTime(from), to: localTime(today) });
    expect(reportDayCount(period.from, period.to)).toBe(days);
  });

  describeClockChanges(({ day }) => {
    it('counts the day of the change as one day and keeps its last hour inside', () => {
      const from = localTime(shiftDay(day, -1));
      const to = localTime(day);
      expect(reportDayCount(from, to)).toBe(2);
      expect(isInsideReportPeriod(localTime(day, 23, 30), from, to)).toBe(true);
      expect(isInsideReportPeriod(localTime(shiftDay(day, 1)), from, to)).toBe(false);
    });
  });

  it('keeps the entries of the period and of the chosen types, in the order given', () => {
    const entry = (id: string, type: CareType, time: Date) =>
      makeEntry({ id, type, occurredAt: time });
    const entries = [
      entry('late', 'milk', localTime('2025-03-15', 0, 0)),
      entry('last', 'sleep', localTime('2025-03-14', 23, 59)),
      entry('nappy', 'diaper', localTime('2025-03-12', 9, 0)),
      entry('feed', 'milk', localTime('2025-03-11', 9, 0)),
      entry('early', 'milk', localTime('2025-03-09', 23, 59)),
    ];
    // 'nappy' is inside the period but its type is not chosen; 'late' and 'early' are of a chosen
    // type but fall just outside the days.
    const chosen = reportEntries(entries, first, last, new Set(['milk', 'sleep']));
    expect(chosen.map((e) => e.id)).toEqual(['last', 'feed']);
    expect(reportEntries(entries, first, last, new Set())).toEqual([]);
    expect(
      typeCounts(reportEntries(entries, first, last, new Set(['milk', 'sleep', 'diaper']))),
    ).toEqual([
      { type: 'sleep', count: 1 },
      { type: 'diaper', count: 1 },
      { type: 'milk', count: 1 },
    ]);
  });
});
