import type { TextKey } from '@/core/localization/en';

export type LeapNumber = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9 | 10;

/** One approximate developmental leap: a span of corrected weeks, both ends inclusive. */
export class DevelopmentLeap {
  constructor(
    readonly number: LeapNumber,
    readonly startWeek: number,
    readonly endWeek: number,
  ) {
    Object.freeze(this);
  }

  get titleKey(): TextKey {
    return `leap_${this.number}_title`;
  }

  get bodyKey(): TextKey {
    return `leap_${this.number}_body`;
  }

  get signsKey(): TextKey {
    return `leap_${this.number}_signs`;
  }

  get moveKey(): TextKey {
    return `leap_${this.number}_move`;
  }

  get playKey(): TextKey {
    return `leap_${this.number}_play`;
  }

  /** Whole weeks from `week` to the leap's start: 0 once it has started, at most 999. */
  weeksUntilStart(week: number): number {
    return Math.min(999, Math.max(0, this.startWeek - week));
  }
}
