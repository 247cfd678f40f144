import type { CareEntry } from '@/core/domain/care-entry';
import type { CareType } from '@/core/domain/care-type';
import { calendarDaysBetween, startOfLocalDay } from '@/core/domain/date-time';

/** The first day a report's period may start on. */
export const earliestReportDay = new Date(2000, 0, 1);

/**
 * Whether `time` falls on one of the days from `fromDate` to `toDate`, the whole last day
 * included: only the two dates' calendar days matter, not their times.
 */
export function isInsideReportPeriod(time: Date, fromDate: Date, toDate: Date): boolean {
  const start = startOfLocalDay(fromDate).getTime();
  // The next day's midnight by the calendar: a clock change makes that day 23 or 25 hours long.
  const end = new Date(toDate.getFullYear(), toDate.getMonth(), toDate.getDate() + 1).getTime();
  const t = time.getTime();
  return t >= start && t < end;
}

/** The period of the last `days` days up to and including `today`'s date, as local midnights. */
export function recentDays(today: Date, days: number): { from: Date; to: Date } {
  return {
    from: new Date(today.getFullYear(), today.getMonth(), today.getDate() - (days - 1)),
    to: startOfLocalDay(today),
  };
}

/** The number of calendar days from `from` to `to`, both counted. */
export function reportDayCount(from: Date, to: Date): number {
  return calendarDaysBetween(from, to) + 1;
}

/**
 * The entries a report of the period holds: those of `entries` (the selected baby's live ones,
 * newest first) inside the period and of a selected type, in the order given.
 */
export function reportEntries(
  entries: readonly CareEntry[],
  from: Date,
  to: Date,
  types: ReadonlySet<CareType>,
): CareEntry[] {
  return entries.filter(
    (entry) => types.has(entry.type) && isInsideReportPeriod(entry.occurredAt, from, to),
  );
}

/** Each type found in `entries` with its count, in the order each type first occurs. */
export function typeCounts(entries: readonly CareEntry[]): { type: CareType; count: number }[] {
  const counts = new Map<CareType, number>();
  for (const entry of entries) counts.set(entry.type, (counts.get(entry.type) ?? 0) + 1);
  return [...counts].map(([type, count]) => ({ type, count }));
}
