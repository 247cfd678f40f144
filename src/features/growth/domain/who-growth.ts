import { normalCdf } from './normal-distribution';
import type { Lms, LmsTable, LmsTables, WhoIndicator, WhoSex } from './who-indicator';

/** The last day of the standards: five years (60 months of 30.4375 days, rounded half up). */
export const lastStandardDay = 1826;
/** From this day (24 months) length is measured standing as height. */
export const firstStandingDay = 731;
/** Standing height reads this much shorter than lying length of the same child, cm. */
export const lyingStandingDifferenceCm = 0.7;

/** The z-scores WHO's percentile curves lie at, by percentile. */
export const percentileZ = {
  3: -1.880794,
  15: -1.036433,
  50: 0,
  85: 1.036433,
  97: 1.880794,
} as const;

/** Beyond these a score is far likelier a measuring or typing error than a child's size. */
const plausible: Readonly<Record<WhoIndicator, { below: number; above: number }>> = {
  weightForAge: { below: -6, above: 5 },
  lengthForAge: { below: -6, above: 6 },
  headForAge: { below: -5, above: 5 },
  weightForLength: { below: -5, above: 5 },
  weightForHeight: { below: -5, above: 5 },
  bmiForAge: { below: -5, above: 5 },
};

/** Weight-based indicators are skewed beyond ±3 SD; WHO scores them on the SD2–SD3 spacing. */
const weightBased: ReadonlySet<WhoIndicator> = new Set([
  'weightForAge',
  'weightForLength',
  'weightForHeight',
  'bmiForAge',
]);

export interface GrowthScore {
  readonly indicator: WhoIndicator;
  /** Not rounded; WHO reports two decimals. */
  readonly z: number;
  /** 100·Φ(z), 0 to 100. */
  readonly percentile: number;
  /** Beyond WHO's limits of plausible values: show "check this measurement", not a percentile. */
  readonly implausible: boolean;
}

/** Half up, as WHO rounds ages: 30.5 days are 31. */
export function wholeDays(ageDays: number): number {
  return Math.floor(ageDays + 0.5);
}

/** The measurement on the LMS curve's z-scale: ((y/M)^L − 1)/(L·S), or ln(y/M)/S when L is 0. */
export function lmsZ(lms: Lms, y: number): number {
  const { L, M, S } = lms;
  return L === 0 ? Math.log(y / M) / S : (Math.pow(y / M, L) - 1) / (L * S);
}

/** The value of the curve at z: M·(1 + L·S·z)^(1/L), or M·e^(S·z) when L is 0. */
export function lmsValue(lms: Lms, z: number): number {
  const { L, M, S } = lms;
  return L === 0 ? M * Math.exp(S * z) : M * Math.pow(1 + L * S * z, 1 / L);
}

/** WHO's z-score of `y`, with the ±3 SD rule for the weight-based indicators. */
export function whoZ(indicator: WhoIndicator, lms: Lms, y: number): number {
  const z = lmsZ(lms, y);
  if (!weightBased.has(indicator) || Math.abs(z) <= 3) return z;
  if (z > 3) {
    const sd3 = lmsValue(lms, 3);
    return 3 + (y - sd3) / (sd3 - lmsValue(lms, 2));
  }
  const sd3neg = lmsValue(lms, -3);
  return -3 + (y - sd3neg) / (lmsValue(lms, -2) - sd3neg);
}

function rowAt(table: LmsTable, index: number): Lms {
  return { L: table.L[index] ?? NaN, M: table.M[index] ?? NaN, S: table.S[index] ?? NaN };
}

/**
 * L, M and S at a key: the row itself on a row, else linear interpolation between the two rows
 * around it (lengths measured finer than the tables' 0.1 cm). Null outside the table.
 */
export function lmsAt(table: LmsTable, key: number): Lms | null {
  const position = (key - table.first) / table.step;
  const last = table.M.length - 1;
  // Keys such as 60.3 cm are not exact in binary; a hair's width from a row is the row.
  const nearest = Math.round(position);
  if (Math.abs(position - nearest) < 1e-6) {
    return nearest < 0 || nearest > last ? null : rowAt(table, nearest);
  }
  const below = Math.floor(position);
  if (below < 0 || below + 1 > last) return null;
  const low = rowAt(table, below);
  const high = rowAt(table, below + 1);
  const t = position - below;
  return {
    L: low.L + (high.L - low.L) * t,
    M: low.M + (high.M - low.M) * t,
    S: low.S + (high.S - low.S) * t,
  };
}

export interface LengthReading {
  readonly cm: number;
  /** Measured lying down (length) rather than standing (height). */
  readonly lying: boolean;
}

/**
 * Scores measurements against the WHO Child Growth Standards (2006) exactly as WHO computes
 * them. Ages are in days (rounded half up to whole days); nothing is scored before birth or
 * after day 1826. Each method answers null where the standards say nothing.
 */
export class WhoGrowth {
  constructor(private readonly tables: LmsTables) {}

  /** L, M and S of an age-based indicator on a day, or null outside 0–1826. */
  lmsForAge(indicator: WhoIndicator, sex: WhoSex, ageDays: number): Lms | null {
    const day = wholeDays(ageDays);
    if (day < 0 || day > lastStandardDay) return null;
    return lmsAt(this.tables[indicator][sex], day);
  }

  /** L, M and S of weight-for-length (lying, under 2 years) or -height at a length in cm. */
  lmsForLength(indicator: 'weightForLength' | 'weightForHeight', sex: WhoSex, cm: number) {
    return lmsAt(this.tables[indicator][sex], cm);
  }

  weightForAge(sex: WhoSex, ageDays: number, kg: number): GrowthScore | null {
    return this.score('weightForAge', this.lmsForAge('weightForAge', sex, ageDays), kg);
  }

  headForAge(sex: WhoSex, ageDays: number, cm: number): GrowthScore | null {
    return this.score('headForAge', this.lmsForAge('headForAge', sex, ageDays), cm);
  }

  /** Lying length before day 731, standing height from then on; the other way is ±0.7 cm. */
  lengthForAge(sex: WhoSex, ageDays: number, length: LengthReading): GrowthScore | null {
    const cm = WhoGrowth.asTablesMeasure(ageDays, length);
    return this.score('lengthForAge', this.lmsForAge('lengthForAge', sex, ageDays), cm);
  }

  /** Weight-for-length before day 731 and weight-for-height from then on, to day 1826. */
  weightForLength(
    sex: WhoSex,
    ageDays: number,
    kg: number,
    length: LengthReading,
  ): GrowthScore | null {
    const day = wholeDays(ageDays);
    if (day < 0 || day > lastStandardDay) return null;
    const cm = WhoGrowth.asTablesMeasure(ageDays, length);
    const indicator = day < firstStandingDay ? 'weightForLength' : 'weightForHeight';
    return this.score(indicator, this.lmsForLength(indicator, sex, cm), kg);
  }

  bmiForAge(sex: WhoSex, ageDays: number, kg: number, length: LengthReading): GrowthScore | null {
    const metres = WhoGrowth.asTablesMeasure(ageDays, length) / 100;
    if (!(metres > 0)) return null;
    const bmi = kg / (metres * metres);
    return this.score('bmiForAge', this.lmsForAge('bmiForAge', sex, ageDays), bmi);
  }

  /** A length as the tables of that age expect it: lying before day 731, standing after. */
  static asTablesMeasure(ageDays: number, length: LengthReading): number {
    const standingAge = wholeDays(ageDays) >= firstStandingDay;
    if (standingAge && length.lying) return length.cm - lyingStandingDifferenceCm;
    if (!standingAge && !length.lying) return length.cm + lyingStandingDifferenceCm;
    return length.cm;
  }

  private score(indicator: WhoIndicator, lms: Lms | null, y: number): GrowthScore | null {
    if (lms === null || !(y > 0) || !Number.isFinite(y)) return null;
    const z = whoZ(indicator, lms, y);
    const limits = plausible[indicator];
    return {
      indicator,
      z,
      percentile: 100 * normalCdf(z),
      implausible: z < limits.below || z > limits.above,
    };
  }
}
