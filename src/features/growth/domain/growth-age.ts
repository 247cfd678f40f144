import type { BabyProfile } from '@/core/domain/baby-profile';
import { calendarDaysBetween } from '@/core/domain/date-time';

import { firstStandingDay } from './who-growth';

/** Babies born before this week of pregnancy are measured by corrected age. */
const pretermBeforeWeek = 37;
const fullTermWeek = 40;
/** As the profile's corrected age: a birth more than 20 weeks early counts as 20. */
const maxCorrectionWeeks = 20;

export interface MeasurementAge {
  /** Days from the day of birth to the day of the measurement (negative before birth). */
  readonly chronologicalDays: number;
  /** The age the standards are read at: corrected or chronological. */
  readonly days: number;
  /** Whether `days` is counted from the due date rather than from birth. */
  readonly corrected: boolean;
}

/**
 * The age a measurement is read against the standards at. A baby born before 37 weeks is
 * measured by corrected age (the days since birth less the weeks born early, from week 40)
 * until 24 months of chronological age, by chronological age from then on; every other baby by
 * chronological age. Corrected ages before the due date are negative: the standards start at a
 * birth at term and say nothing of them.
 */
export const GrowthAge = {
  /** The weeks a measurement's age is corrected by while correction lasts; 0 for none. */
  correctionWeeks(baby: BabyProfile): number {
    if (!baby.isPremature || baby.gestationalWeekAtBirth >= pretermBeforeWeek) return 0;
    return Math.min(maxCorrectionWeeks, Math.max(0, fullTermWeek - baby.gestationalWeekAtBirth));
  },

  at(baby: BabyProfile, measuredAt: Date): MeasurementAge {
    const chronologicalDays = calendarDaysBetween(baby.dateOfBirth, measuredAt);
    const weeks = GrowthAge.correctionWeeks(baby);
    if (weeks === 0 || chronologicalDays >= firstStandingDay) {
      return { chronologicalDays, days: chronologicalDays, corrected: false };
    }
    return { chronologicalDays, days: chronologicalDays - 7 * weeks, corrected: true };
  },
};
