/*
 * Pins the month arithmetic, day naming and trend-bar height behind the expense screens, with all
 * dates as local times. `isNamed` is shared by the ordinary-day table and the clock-change table,
 * so both hold `dayName` to one rule: it counts calendar days, never elapsed hours.
 */
import { at } from '@/testing';
import { describeClockChanges, shiftDay } from '@/testing/time-zones';

import { ExpenseMonth } from './expense-month';

describe('ExpenseMonth', () => {
  // Month indexes may run out of range and `Date` carries them into the year: March is index 2,
  // and 2 - 14 = -12 lands on January 2024.
  it.each([
    { month: '2025-01-01T00:00:00', delta: -1, want: '2024-12-01T00:00:00' },
    { month: '2024-12-01T00:00:00', delta: 1, want: '2025-01-01T00:00:00' },
    { month: '2025-03-01T00:00:00', delta: -14, want: '2024-01-01T00:00:00' },
  ])('$month shifted by $delta is $want', ({ month, delta, want }) => {
    expect(ExpenseMonth.shift(at(month), delta)).toEqual(at(want));
  });

  const isNamed = ({ day, now, name }: { day: string; now: string; name: string }) => {
    expect(ExpenseMonth.dayName(at(day), at(now))).toBe(name);
  };

  it.each([
    { day: '2025-03-14T00:00:00', now: '2025-03-14T23:59:00', name: 'today' },
    { day: '2025-03-13T00:00:00', now: '2025-03-14T00:00:00', name: 'yesterday' },
    { day: '2025-03-12T00:00:00', now: '2025-03-14T00:00:00', name: 'date' },
    { day: '2025-03-15T00:00:00', now: '2025-03-14T09:00:00', name: 'date' },
  ])('the day $day seen at $now is named $name', isNamed);

  describeClockChanges(({ day }) => {
    const [before, after] = [shiftDay(day, -1), shiftDay(day, 1)];
    it.each([
      { day: `${day}T00:00:00`, now: `${day}T23:59:00`, name: 'today' },
      { day: `${day}T00:00:00`, now: `${after}T08:00:00`, name: 'yesterday' },
      { day: `${before}T00:00:00`, now: `${after}T00:00:00`, name: 'date' },
    ])('the day $day seen at $now is named $name', isNamed);
  });

  // 50 of 2000 is 0.025 and is lifted to 0.08, while 400 gives its true 0.2. A zero total returns
  // before the division, so 0 of 0 cannot become NaN.
  it.each([
    { total: 0, largest: 2000, want: 0.04 },
    { total: 0, largest: 0, want: 0.04 },
    { total: 50, largest: 2000, want: 0.08 },
    { total: 400, largest: 2000, want: 0.2 },
    { total: 2000, largest: 2000, want: 1 },
  ])('a month of $total against $largest fills $want of the row', ({ total, largest, want }) => {
    expect(ExpenseMonth.barFraction(total, largest)).toBeCloseTo(want, 10);
  });
});
