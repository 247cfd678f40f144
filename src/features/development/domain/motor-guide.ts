import type { TextKey } from '@/core/localization/en';

export type MotorGuideNumber = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8;

/** An `endWeek` above this marks the open-ended last checkpoint. */
export const openEndedWeek = 200;

/**
 * One movement checkpoint: a span of corrected weeks, both ends inclusive. The eight spans
 * follow each other without gaps from birth on; the last one is open-ended (week 999).
 */
export class MotorGuide {
  constructor(
    readonly number: MotorGuideNumber,
    readonly startWeek: number,
    readonly endWeek: number,
  ) {
    Object.freeze(this);
  }

  get titleKey(): TextKey {
    return `motor_${this.number}_title`;
  }

  get shortKey(): TextKey {
    return `motor_${this.number}_short`;
  }

  get bodyKey(): TextKey {
    return `motor_${this.number}_body`;
  }

  get playKey(): TextKey {
    return `motor_${this.number}_play`;
  }

  get isOpenEnded(): boolean {
    return this.endWeek > openEndedWeek;
  }

  static readonly all: readonly MotorGuide[] = Object.freeze([
    new MotorGuide(1, 0, 6),
    new MotorGuide(2, 7, 13),
    new MotorGuide(3, 14, 21),
    new MotorGuide(4, 22, 30),
    new MotorGuide(5, 31, 43),
    new MotorGuide(6, 44, 56),
    new MotorGuide(7, 57, 69),
    new MotorGuide(8, 70, 999),
  ]);

  /** The checkpoint of a corrected week; a negative week is week 0, past 999 the last one. */
  static atWeeks(week: number): MotorGuide {
    const w = Math.max(0, week);
    const last = MotorGuide.all[MotorGuide.all.length - 1] as MotorGuide;
    return MotorGuide.all.find((guide) => guide.startWeek <= w && w <= guide.endWeek) ?? last;
  }
}
