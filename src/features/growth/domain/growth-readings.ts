import type { BabyProfile } from '@/core/domain/baby-profile';
import type { CareEntry } from '@/core/domain/care-entry';

import { GrowthAge, type MeasurementAge } from './growth-age';
import { GrowthMeasures, type GrowthMeasure } from './growth-measure';
import {
  lastStandardDay,
  lmsValue,
  percentileZ,
  type GrowthScore,
  type WhoGrowth,
} from './who-growth';
import type { WhoIndicator, WhoSex } from './who-indicator';

/** The three charts: length and height share one, as WHO draws them. */
export type GrowthChartKind = 'weight' | 'length' | 'head';

export const growthChartKinds: readonly GrowthChartKind[] = ['weight', 'length', 'head'];

export function chartKindOf(measure: GrowthMeasure): GrowthChartKind {
  return measure === 'height' ? 'length' : measure;
}

const indicatorOf: Readonly<Record<GrowthChartKind, WhoIndicator>> = {
  weight: 'weightForAge',
  length: 'lengthForAge',
  head: 'headForAge',
};

/** One growth entry read against the standards. */
export interface GrowthReading {
  readonly entry: CareEntry;
  readonly measure: GrowthMeasure;
  readonly value: number;
  readonly age: MeasurementAge;
  /** Null where the standards say nothing (no sex set, before the due date, past five years). */
  readonly score: GrowthScore | null;
  /**
   * A weight's score for the length or height measured the same day (weight-for-length before
   * day 731, weight-for-height after), or null.
   */
  readonly forLength: GrowthScore | null;
}

export interface CurvePoint {
  readonly day: number;
  readonly value: number;
}

export type PercentileLine = keyof typeof percentileZ;

export const percentileLines: readonly PercentileLine[] = [3, 15, 50, 85, 97];

export const GrowthReadings = {
  /**
   * The baby's growth entries that name a measure, oldest first, each with its age and score.
   * Entries of other babies, deleted ones and older entries without a measure are left out.
   */
  of(
    entries: readonly CareEntry[],
    baby: BabyProfile,
    sex: WhoSex | null,
    who: WhoGrowth | null,
  ): GrowthReading[] {
    const readings: GrowthReading[] = [];
    for (const entry of entries) {
      if (entry.babyId !== baby.id || entry.deletedAt !== null) continue;
      const reading = GrowthMeasures.reading(entry);
      if (reading === null) continue;
      const age = GrowthAge.at(baby, entry.occurredAt);
      const score =
        sex === null || who === null
          ? null
          : scoreOf(who, sex, reading.measure, reading.value, age);
      readings.push({ entry, ...reading, age, score, forLength: null });
    }
    readings.sort((a, b) => a.entry.occurredAt.getTime() - b.entry.occurredAt.getTime());
    if (sex === null || who === null) return readings;
    // The day's last length or height goes with each weight of that day.
    const lengthOnDay = new Map<number, GrowthReading>();
    for (const reading of readings) {
      if (reading.measure === 'length' || reading.measure === 'height') {
        lengthOnDay.set(reading.age.chronologicalDays, reading);
      }
    }
    return readings.map((reading) => {
      const length = lengthOnDay.get(reading.age.chronologicalDays);
      if (reading.measure !== 'weight' || length === undefined) return reading;
      const forLength = who.weightForLength(sex, reading.age.days, reading.value, {
        cm: length.value,
        lying: length.measure === 'length',
      });
      return { ...reading, forLength };
    });
  },

  /**
   * WHO's percentile curves of a chart from `fromDay` to `toDay` (within the standards), a point
   * every `stepDays` and one at each end. Length curves step at day 731, where lying length
   * gives way to standing height.
   */
  curves(
    who: WhoGrowth,
    kind: GrowthChartKind,
    sex: WhoSex,
    fromDay: number,
    toDay: number,
    stepDays: number,
  ): Record<PercentileLine, CurvePoint[]> {
    const first = Math.max(0, Math.round(fromDay));
    const last = Math.min(lastStandardDay, Math.round(toDay));
    const days: number[] = [];
    for (let day = first; day < last; day += stepDays) days.push(day);
    days.push(last);
    if (kind === 'length' && first < 731 && last >= 731) {
      days.push(730, 731);
      days.sort((a, b) => a - b);
    }
    const unique = [...new Set(days)];
    const lines = {} as Record<PercentileLine, CurvePoint[]>;
    for (const line of percentileLines) {
      lines[line] = unique.flatMap((day) => {
        const lms = who.lmsForAge(indicatorOf[kind], sex, day);
        return lms === null ? [] : [{ day, value: lmsValue(lms, percentileZ[line]) }];
      });
    }
    return lines;
  },
};

function scoreOf(
  who: WhoGrowth,
  sex: WhoSex,
  measure: GrowthMeasure,
  value: number,
  age: MeasurementAge,
): GrowthScore | null {
  switch (measure) {
    case 'weight':
      return who.weightForAge(sex, age.days, value);
    case 'length':
    case 'height':
      return who.lengthForAge(sex, age.days, { cm: value, lying: measure === 'length' });
    case 'head':
      return who.headForAge(sex, age.days, value);
  }
}
