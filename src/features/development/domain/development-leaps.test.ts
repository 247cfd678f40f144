/*
 * Runs corrected weeks through the leap and movement look-ups and compares the numbers that come
 * back. Several of the weeks sit on or just past the end of a span, where an off-by-one would
 * show. A second path starts from a birth date, turns it into corrected days and must land on the
 * same status as the look-up by week.
 */
import { makeBaby, at } from '@/testing';

import { DevelopmentLeaps } from './development-leaps';
import { MotorGuide } from './motor-guide';

describe('leap and movement look-ups by corrected week', () => {
  it.each([
    { week: -3, current: null, next: 1, motor: 1 },
    { week: 0, current: null, next: 1, motor: 1 },
    { week: 5, current: 1, next: 2, motor: 1 },
    { week: 6, current: 1, next: 2, motor: 1 },
    { week: 7, current: null, next: 2, motor: 2 },
    { week: 20, current: 4, next: 5, motor: 3 },
    { week: 21, current: null, next: 5, motor: 3 },
    { week: 76, current: 10, next: null, motor: 8 },
    { week: 77, current: null, next: null, motor: 8 },
    { week: 999, current: null, next: null, motor: 8 },
    { week: 1500, current: null, next: null, motor: 8 },
  ])('week $week: leap $current, next $next, movement $motor', ({ week, current, next, motor }) => {
    const status = DevelopmentLeaps.atCorrectedWeeks(week);
    expect(status.week).toBe(Math.max(0, week));
    expect(status.current?.number ?? null).toBe(current);
    expect(status.next?.number ?? null).toBe(next);
    expect(status.motor.number).toBe(motor);
    // The raw week goes in here, while the status passes on its clamped one, so this look-up has
    // to clamp for itself. Week 1500 lies in no span and gets checkpoint 8 through the fallback.
    expect(MotorGuide.atWeeks(week).number).toBe(motor);
  });

  it('covers every week from birth with exactly one movement checkpoint', () => {
    for (let week = 0; week <= 999; week += 1) {
      // Filtering the whole list exposes a bad table edit: a gap gives 0 spans and an overlap
      // gives 2. `atWeeks` would hide both, since it stops at the first match and falls back to
      // the last checkpoint.
      const holding = MotorGuide.all.filter((g) => g.startWeek <= week && week <= g.endWeek);
      expect(holding).toHaveLength(1);
    }
    expect(MotorGuide.all.filter((g) => g.isOpenEnded).map((g) => g.number)).toEqual([8]);
  });

  it('names its texts by number and counts the weeks to a leap', () => {
    const status = DevelopmentLeaps.atCorrectedWeeks(3);
    const first = status.next;
    expect(first?.titleKey).toBe('leap_1_title');
    expect(first?.playKey).toBe('leap_1_play');
    expect(status.motor.shortKey).toBe('motor_1_short');
    expect(first?.weeksUntilStart(3)).toBe(2);
    expect(first?.weeksUntilStart(9)).toBe(0);
    // 5 − (−5000) is 5005, which the cap brings down to 999.
    expect(first?.weeksUntilStart(-5000)).toBe(999);
  });

  it('gives the same status from days and from whole weeks of the corrected age', () => {
    // 1 February to 12 April is 70 days, hence week 10 for the second baby; the third is 23 days
    // old.
    const now = at('2025-04-12T10:00:00');
    const cases = [
      // Born at week 34 and 70 days old: 70 − 42 = 28 days, week 4.
      {
        baby: makeBaby({
          dateOfBirth: at('2025-02-01'),
          isPremature: true,
          gestationalWeekAtBirth: 34,
        }),
        week: 4,
      },
      // Born after term: no correction.
      {
        baby: makeBaby({
          dateOfBirth: at('2025-02-01'),
          isPremature: true,
          gestationalWeekAtBirth: 42,
        }),
        week: 10,
      },
      // A correction larger than the age: week 0, never negative.
      {
        baby: makeBaby({
          dateOfBirth: at('2025-03-20'),
          isPremature: true,
          gestationalWeekAtBirth: 30,
        }),
        week: 0,
      },
    ];
    for (const { baby, week } of cases) {
      const days = baby.correctedAgeDays(now);
      expect(DevelopmentLeaps.atCorrectedAgeDays(days)).toEqual(
        DevelopmentLeaps.atCorrectedWeeks(Math.trunc(days / 7)),
      );
      expect(DevelopmentLeaps.atCorrectedAgeDays(days).week).toBe(week);
    }
    expect(DevelopmentLeaps.atCorrectedAgeDays(0).next?.number).toBe(1);
  });
});
