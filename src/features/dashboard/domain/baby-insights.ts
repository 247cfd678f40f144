import type { CareEntry } from '@/core/domain/care-entry';
import type { CareType } from '@/core/domain/care-type';
import type { MiveloLocalizations } from '@/core/localization/mivelo-localizations';

/** One day of a seven-day series: local midnight of the day and its total. */
export interface DayValue {
  readonly day: Date;
  readonly value: number;
}

/** The kind of care that is most overdue; `elapsed` (ms) is null when it was never logged. */
export interface CareNudge {
  readonly type: CareType;
  readonly elapsed: number | null;
}

const minuteMs = 60_000;
const hourMs = 60 * minuteMs;
const dayMs = 24 * hourMs;

/**
 * The nudge rules in their order, which decides ties and which never-logged type is named: the
 * care type and the time (ms) after which it is due.
 */
const nudgeRules: readonly { type: CareType; dueAfter: number }[] = [
  { type: 'milk', dueAfter: 9_000_000 },
  { type: 'diaper', dueAfter: 7_200_000 },
  { type: 'sleep', dueAfter: 10_800_000 },
];

/**
 * Whether an entry counts for `type` at `nowMs`: not deleted and not in the future (an entry
 * exactly at now counts). A medication whose time has come counts as given also when it reminds
 * of the next dose: leaving it out told a parent no dose was given under the one just logged.
 */
function counts(entry: CareEntry, type: CareType, nowMs: number): boolean {
  return entry.type === type && entry.deletedAt === null && entry.occurredAt.getTime() <= nowMs;
}

/** Half away from zero, as the sleep length is rounded to whole minutes. */
function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/**
 * Figures about recent care, derived from one baby's entries and the moment passed in; nothing
 * is kept between calls. Durations are milliseconds. Where a figure takes `whole`, `entries` may
 * be only the recent ones (all from some moment before now on): the search goes on in `whole`
 * when none of them counts, so the answer is the same at the cost of the last days.
 */
export const BabyInsights = {
  /**
   * Seven days ending today, oldest first, each at local midnight: per day the number of
   * counting entries (`count`) or the sum of their values. Today's value stops at now.
   */
  lastDays(
    entries: readonly CareEntry[],
    type: CareType,
    count: boolean,
    now: Date,
  ): readonly DayValue[] {
    const year = now.getFullYear();
    const month = now.getMonth();
    const date = now.getDate();
    // Midnights built from calendar fields, so a daylight-saving change keeps seven distinct days.
    const starts: number[] = [];
    for (let n = 6; n >= 0; n -= 1) starts.push(new Date(year, month, date - n).getTime());
    const first = starts[0] as number;
    const nowMs = now.getTime();
    const values = [0, 0, 0, 0, 0, 0, 0];
    for (const entry of entries) {
      if (!counts(entry, type, nowMs)) continue;
      const at = entry.occurredAt.getTime();
      if (at < first) continue;
      let index = 6;
      while ((starts[index] as number) > at) index -= 1;
      values[index] = (values[index] as number) + (count ? 1 : (entry.value ?? 0));
    }
    return starts.map((start, index) => ({ day: new Date(start), value: values[index] as number }));
  },

  /** Time from the latest counting entry to now; null when none counts. Never negative. */
  sinceLast(
    entries: readonly CareEntry[],
    type: CareType,
    now: Date,
    whole?: readonly CareEntry[],
  ): number | null {
    const nowMs = now.getTime();
    let latest = Number.NEGATIVE_INFINITY;
    for (const entry of entries) {
      if (!counts(entry, type, nowMs)) continue;
      const at = entry.occurredAt.getTime();
      if (at > latest) latest = at;
    }
    if (latest === Number.NEGATIVE_INFINITY)
      return whole ? BabyInsights.sinceLast(whole, type, now) : null;
    return nowMs - latest;
  },

  /**
   * How long the nudge rules treat a kind of care as not done: since the end of the last sleep
   * (zero while it is still going on), since the last entry for every other type.
   */
  elapsedFor(
    entries: readonly CareEntry[],
    type: CareType,
    now: Date,
    whole?: readonly CareEntry[],
  ): number | null {
    if (type !== 'sleep') return BabyInsights.sinceLast(entries, type, now, whole);
    const nowMs = now.getTime();
    let last: CareEntry | null = null;
    for (const entry of entries) {
      if (entry.type !== 'sleep' || entry.deletedAt !== null) continue;
      const at = entry.occurredAt.getTime();
      // Strictly later: on equal times the first entry in list order stays.
      if (at <= nowMs && (last === null || at > last.occurredAt.getTime())) last = entry;
    }
    if (last === null) return whole ? BabyInsights.elapsedFor(whole, type, now) : null;
    const end = last.occurredAt.getTime() + roundHalfAway(last.value ?? 0) * minuteMs;
    return end > nowMs ? 0 : nowMs - end;
  },

  /**
   * The never-logged type that comes first in the rules, else the due type that is most
   * overdue (not the one with the longest elapsed time), else null. Zero overdue is due. A type
   * whose shared timer goes (`going`: a sleep timed right now) is being done, so never due.
   */
  nextNudge(
    entries: readonly CareEntry[],
    now: Date,
    whole?: readonly CareEntry[],
    going: ReadonlySet<CareType> = new Set(),
  ): CareNudge | null {
    let pick: CareNudge | null = null;
    let pickOverdue = 0;
    for (const rule of nudgeRules) {
      const elapsed = going.has(rule.type)
        ? 0
        : BabyInsights.elapsedFor(entries, rule.type, now, whole);
      if (elapsed === null) return { type: rule.type, elapsed: null };
      const overdue = elapsed - rule.dueAfter;
      if (overdue < 0) continue;
      if (pick === null || overdue > pickOverdue) {
        pick = { type: rule.type, elapsed };
        pickOverdue = overdue;
      }
    }
    return pick;
  },

  /**
   * "7 min ago", "2 h 30 min ago", "3 d ago", or "just now" below one minute (negative
   * durations included). Every unit is truncated toward zero.
   */
  formatSince(strings: MiveloLocalizations, duration: number): string {
    const minutes = Math.trunc(duration / minuteMs);
    if (minutes < 1) return strings.text('justNow');
    let phrase: string;
    if (minutes <= 59) {
      phrase = `${minutes} ${strings.text('unitMin')}`;
    } else {
      const hours = Math.trunc(duration / hourMs);
      if (hours >= 24) {
        phrase = `${Math.trunc(duration / dayMs)} ${strings.text('unitD')}`;
      } else {
        const rest = minutes % 60;
        phrase = `${hours} ${strings.text('unitH')}`;
        if (rest !== 0) phrase += ` ${rest} ${strings.text('unitMin')}`;
      }
    }
    return strings.format('ago', { time: phrase });
  },
};
