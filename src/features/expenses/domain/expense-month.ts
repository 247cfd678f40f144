import type { CareEntry } from '@/core/domain/care-entry';
import { calendarDaysBetween, startOfLocalDay } from '@/core/domain/date-time';

/** One calendar day of a month's expenses, as the list groups them. */
export interface ExpenseDay {
  /** Local midnight of the day. */
  readonly day: Date;
  /** The sum of the day's values; a missing value counts 0. */
  readonly total: number;
  /** The day's expenses, in the order they were given (newest first). */
  readonly entries: readonly CareEntry[];
}

/** How a day header names its day. */
export type DayName = 'today' | 'yesterday' | 'date';

/** The height share of a trend bar for an empty month. */
const emptyBar = 0.04;
/** The least height share of a month with any spending, so that it never looks empty. */
const smallestBar = 0.08;

export const ExpenseMonth = {
  /** Local midnight of the first day of the month of `date`. */
  first(date: Date): Date {
    return new Date(date.getFullYear(), date.getMonth(), 1);
  },

  /** The first day of the month `delta` months from that of `month`, across years. */
  shift(month: Date, delta: number): Date {
    return new Date(month.getFullYear(), month.getMonth() + delta, 1);
  },

  sameMonth(a: Date, b: Date): boolean {
    return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth();
  },

  /**
   * Groups expenses (newest first) by calendar day, one group per run of the same day, with the
   * day's total over all of the given expenses of that day.
   */
  days(entries: readonly CareEntry[]): ExpenseDay[] {
    const days: { day: Date; total: number; entries: CareEntry[] }[] = [];
    for (const entry of entries) {
      const day = startOfLocalDay(entry.occurredAt);
      const last = days[days.length - 1];
      if (last && last.day.getTime() === day.getTime()) last.entries.push(entry);
      else days.push({ day, total: 0, entries: [entry] });
    }
    const totals = new Map<number, number>();
    for (const entry of entries) {
      const key = startOfLocalDay(entry.occurredAt).getTime();
      totals.set(key, (totals.get(key) ?? 0) + (entry.value ?? 0));
    }
    return days.map((d) => ({ ...d, total: totals.get(d.day.getTime()) ?? 0 }));
  },

  /**
   * Today, yesterday or a date. Yesterday is the calendar day before today, so that the day
   * after a daylight-saving change (a 23- or 25-hour day) is still called yesterday.
   */
  dayName(day: Date, now: Date): DayName {
    const between = calendarDaysBetween(day, now);
    return between === 0 ? 'today' : between === 1 ? 'yesterday' : 'date';
  },

  /** The share 0..1 of the trend row that a month's bar fills, against the largest month. */
  barFraction(total: number, largest: number): number {
    if (!(total > 0) || !(largest > 0)) return emptyBar;
    return Math.min(1, Math.max(smallestBar, total / largest));
  },

  /** A share 0..1 as whole percent, halves away from zero. */
  percent(share: number): number {
    return Math.sign(share) * Math.round(Math.abs(share) * 100);
  },
};
