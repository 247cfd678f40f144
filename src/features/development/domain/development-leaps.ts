import { DevelopmentLeap } from './development-leap';
import { LeapStatus } from './leap-status';

const leaps: readonly DevelopmentLeap[] = Object.freeze([
  new DevelopmentLeap(1, 5, 6),
  new DevelopmentLeap(2, 8, 10),
  new DevelopmentLeap(3, 12, 13),
  new DevelopmentLeap(4, 15, 20),
  new DevelopmentLeap(5, 23, 27),
  new DevelopmentLeap(6, 34, 38),
  new DevelopmentLeap(7, 42, 47),
  new DevelopmentLeap(8, 51, 55),
  new DevelopmentLeap(9, 60, 65),
  new DevelopmentLeap(10, 71, 76),
]);

/**
 * The ten approximate leaps by corrected age in weeks. The weeks between them are calm
 * periods; from week 77 on there is neither a current nor a next leap.
 */
export const DevelopmentLeaps = {
  all: leaps,

  atCorrectedWeeks(week: number): LeapStatus {
    const w = Math.max(0, week);
    let current: DevelopmentLeap | null = null;
    let next: DevelopmentLeap | null = null;
    for (const leap of leaps) {
      if (leap.startWeek <= w && w <= leap.endWeek) current = leap;
      else if (next === null && w < leap.startWeek) next = leap;
    }
    return new LeapStatus(w, current, next);
  },

  /** The status of a corrected age in days, in whole weeks rounded down. */
  atCorrectedAgeDays(days: number): LeapStatus {
    return DevelopmentLeaps.atCorrectedWeeks(Math.floor(days / 7));
  },
};
