import type { DevelopmentLeap } from './development-leap';
import { MotorGuide } from './motor-guide';

/** Where a corrected week stands among the leaps. */
export class LeapStatus {
  constructor(
    /** The corrected week looked up, never below 0. */
    readonly week: number,
    /** The leap whose span holds the week. */
    readonly current: DevelopmentLeap | null,
    /** The first leap that starts after the week, whether or not one is current. */
    readonly next: DevelopmentLeap | null,
  ) {
    Object.freeze(this);
  }

  get motor(): MotorGuide {
    return MotorGuide.atWeeks(this.week);
  }
}
