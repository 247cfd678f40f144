import { localizedChoice } from '@/core/localization/choice-labels';
import { MiveloFormat } from '@/core/localization/mivelo-format';
import type { MiveloLocalizations } from '@/core/localization/mivelo-localizations';

import { GrowthMeasures, type GrowthMeasure } from './growth-measure';
import type { GrowthReading } from './growth-readings';

const daysPerMonth = 30.4375;

/** "38th" in English; Macedonian writes the plain number after the word ("перцентил 38"). */
function ordinal(n: number, strings: MiveloLocalizations): string {
  if (strings.code !== 'en') return String(n);
  const lastTwo = n % 100;
  if (lastTwo >= 11 && lastTwo <= 13) return `${n}th`;
  const suffix = ['th', 'st', 'nd', 'rd'][n % 10] ?? 'th';
  return `${n}${suffix}`;
}

export interface AxisTick {
  readonly day: number;
  readonly label: string;
}

export const GrowthLabels = {
  /** "4.2 kg" / "4,2 kg", "52.5 cm": up to two decimals, as typed. */
  value(measure: GrowthMeasure, value: number, strings: MiveloLocalizations): string {
    const rounded = Math.round(value * 100) / 100;
    const decimals = Number.isInteger(rounded) ? 0 : Number.isInteger(rounded * 10) ? 1 : 2;
    const text =
      decimals === 2
        ? MiveloFormat.twoDecimals(strings.code, rounded)
        : decimals === 1
          ? MiveloFormat.oneDecimal(strings.code, rounded)
          : MiveloFormat.wholeNumber(strings.code, rounded);
    return `${text} ${GrowthMeasures.unit(measure)}`;
  },

  /** "38th percentile"; under 1 and over 99 said as such rather than rounded to 0 or 100. */
  percentile(percentile: number, strings: MiveloLocalizations): string {
    if (percentile < 0.5) return strings.text('growth_belowFirst');
    if (percentile >= 99.5) return strings.text('growth_aboveLast');
    return strings.format('growth_percentile', { n: ordinal(Math.round(percentile), strings) });
  },

  /**
   * What a reading says of itself beside its value: its percentile, "check this measurement"
   * for an implausible one, or why it has none.
   */
  standing(reading: GrowthReading, strings: MiveloLocalizations): string | null {
    const { score, age } = reading;
    if (score !== null) {
      return score.implausible
        ? strings.text('growth_check')
        : GrowthLabels.percentile(score.percentile, strings);
    }
    if (age.days < 0) return strings.text('growth_beforeDue');
    if (age.days > 1826) return strings.text('growth_pastStandards');
    return null;
  },

  /** "weight-for-length: 40th percentile" of a weight with a length the same day, or null. */
  forLength(reading: GrowthReading, strings: MiveloLocalizations): string | null {
    const score = reading.forLength;
    if (score === null) return null;
    const standing = score.implausible
      ? strings.text('growth_check')
      : GrowthLabels.percentile(score.percentile, strings);
    const key = score.indicator === 'weightForHeight' ? 'growth_forHeight' : 'growth_forLength';
    return strings.format(key, { standing });
  },

  /** "4.2 kg · 38th percentile", or the value alone where there is no percentile to give. */
  summary(reading: GrowthReading, strings: MiveloLocalizations): string {
    const value = GrowthLabels.value(reading.measure, reading.value, strings);
    const standing = GrowthLabels.standing(reading, strings);
    return standing === null ? value : `${value} · ${standing}`;
  },

  /** An axis figure: "3.5" / "3,5", "50". */
  axisNumber(value: number, strings: MiveloLocalizations): string {
    return MiveloFormat.figure(strings.code, value);
  },

  /** The measure's name: "Weight", "Length (lying)" … */
  measure(measure: GrowthMeasure, strings: MiveloLocalizations): string {
    return localizedChoice(GrowthMeasures.category(measure), strings);
  },

  /**
   * The age axis of a chart ending at `lastDay`: whole weeks while it spans 13 weeks or less
   * (every 2), months after, at most about seven figures whatever the span; the caption names
   * the unit and whether the age is corrected.
   */
  ageAxis(
    lastDay: number,
    corrected: boolean,
    strings: MiveloLocalizations,
  ): { ticks: AxisTick[]; caption: string } {
    const ticks: AxisTick[] = [];
    if (lastDay <= 91) {
      for (let week = 0; week * 7 <= lastDay; week += 2) {
        ticks.push({ day: week * 7, label: String(week) });
      }
      const key = corrected ? 'growth_axisCorrectedWeeks' : 'growth_axisWeeks';
      return { ticks, caption: strings.text(key) };
    }
    const months = lastDay / daysPerMonth;
    const every = months <= 6.5 ? 1 : months <= 12.5 ? 2 : months <= 24.5 ? 4 : 6;
    for (let month = 0; month * daysPerMonth <= lastDay + 0.5; month += every) {
      ticks.push({ day: month * daysPerMonth, label: String(month) });
    }
    const key = corrected ? 'growth_axisCorrectedMonths' : 'growth_axisMonths';
    return { ticks, caption: strings.text(key) };
  },

  /** The last day a chart shows: the first of 13 weeks, 6, 12 or 24 months or 5 years that holds `day`. */
  chartEnd(day: number): number {
    const ends = [91, 183, 365, 731, 1826];
    return ends.find((end) => day <= end) ?? 1826;
  },
};
