import type { CareEntry } from '@/core/domain/care-entry';
import type { CareType } from '@/core/domain/care-type';
import type { MiveloLocalizations } from '@/core/localization/mivelo-localizations';
import { MiveloFormat } from '@/core/localization/mivelo-format';

import { BabyInsights, type DayValue } from './baby-insights';

/** What the seven-day chart can show, in the order of its chips. */
export const weekMetrics = ['milk', 'sleep', 'diapers'] as const;

export type WeekMetric = (typeof weekMetrics)[number];

const metricTypes: Readonly<Record<WeekMetric, CareType>> = {
  milk: 'milk',
  sleep: 'sleep',
  diapers: 'diaper',
};

/** The chart of one metric: its seven days, the largest day and the mean of days with a value. */
export interface WeekOverview {
  readonly type: CareType;
  readonly days: readonly DayValue[];
  readonly max: number;
  readonly average: number;
}

/** The seven days of a metric: millilitres and minutes summed, diapers counted. */
export function weekOverview(
  entries: readonly CareEntry[],
  metric: WeekMetric,
  now: Date,
): WeekOverview {
  const type = metricTypes[metric];
  const days = BabyInsights.lastDays(entries, type, metric === 'diapers', now);
  let max = 0;
  let sum = 0;
  let withValue = 0;
  for (const { value } of days) {
    if (value > max) max = value;
    if (value > 0) {
      sum += value;
      withValue += 1;
    }
  }
  return { type, days, max, average: withValue === 0 ? 0 : sum / withValue };
}

/** A metric's value as the chart and the day tiles write it: "211 ml", "1.6 h", "3×". */
export function formatMetric(strings: MiveloLocalizations, metric: WeekMetric, value: number) {
  switch (metric) {
    case 'milk':
      return strings.format('dash_feedMl', { n: Math.round(value) });
    case 'sleep':
      return `${MiveloFormat.oneDecimal(strings.code, value / 60)} ${strings.text('unitH')}`;
    case 'diapers':
      return strings.format('dash_feedTimes', { n: Math.round(value) });
  }
}
