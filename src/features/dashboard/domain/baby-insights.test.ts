/*
 * Pins the results of `BabyInsights` for hand-made entry lists and a fixed moment: which kind of
 * care to nudge for, how long ago it was last done, the seven-day series and the wording of a
 * duration. Most entries are placed by their distance before that moment, so an expected elapsed
 * time can be read straight off the list. The series tests use written-out local times instead,
 * because there the calendar day matters. No state passes between tests, since every call gets its
 * entries and its moment as arguments.
 */
import type { CareEntryFields } from '@/core/domain/care-entry';
import type { CareType } from '@/core/domain/care-type';
import { MiveloLocalizations } from '@/core/localization/mivelo-localizations';
import { at, makeEntry } from '@/testing';
import { describeClockChanges, shiftDay } from '@/testing/time-zones';

import { BabyInsights, type CareNudge } from './baby-insights';

const minute = 60_000;
const hour = 60 * minute;
/**
 * Noon leaves room on both sides of the same day, so an entry can lie later today and still be in
 * the future.
 */
const now = at('2025-03-14T12:00:00');

/** An entry of `type` that happened `ago` ms before `now`. */
const ago = (type: CareType, ms: number, fields: Partial<CareEntryFields> = {}) =>
  makeEntry({ type, occurredAt: new Date(now.getTime() - ms), ...fields });

// The expected picks depend on the limits in the nudge rules: milk is due after 2.5 h, diaper
// after 2 h, sleep after 3 h. With milk and diaper both 3 h ago, milk is 30 min over and diaper 1
// h over, so diaper wins. Changing a limit means reworking these rows.
describe('nextNudge', () => {
  it.each([
    { name: 'nothing logged: milk, never', entries: [], nudge: { type: 'milk', elapsed: null } },
    {
      name: 'a never-logged type wins at once, although milk is overdue',
      entries: [ago('milk', 4 * hour)],
      nudge: { type: 'diaper', elapsed: null },
    },
    {
      name: 'the most overdue type: diaper 1 h over beats milk 30 min over',
      entries: [ago('milk', 3 * hour), ago('diaper', 3 * hour), ago('sleep', hour, { value: 0 })],
      nudge: { type: 'diaper', elapsed: 3 * hour },
    },
    {
      name: 'most overdue, not longest elapsed: milk 1 h 30 over beats sleep 1 h 20 over',
      entries: [
        ago('milk', 4 * hour),
        ago('diaper', hour),
        ago('sleep', 4 * hour + 20 * minute, { value: 0 }),
      ],
      nudge: { type: 'milk', elapsed: 4 * hour },
    },
    {
      name: 'zero overdue is due',
      entries: [ago('milk', 2.5 * hour), ago('diaper', hour), ago('sleep', hour, { value: 0 })],
      nudge: { type: 'milk', elapsed: 2.5 * hour },
    },
    {
      name: 'on equal overdue times the earlier rule stays',
      entries: [ago('milk', 3.5 * hour), ago('diaper', 3 * hour), ago('sleep', hour)],
      nudge: { type: 'milk', elapsed: 3.5 * hour },
    },
    {
      name: 'a sleep still going on is never due',
      entries: [ago('milk', hour), ago('diaper', hour), ago('sleep', 2 * hour, { value: 150 })],
      nudge: null,
    },
    {
      name: 'a sleep of 60 min that started 5 h ago ended 4 h ago and is 1 h overdue',
      entries: [ago('milk', hour), ago('diaper', hour), ago('sleep', 5 * hour, { value: 60 })],
      nudge: { type: 'sleep', elapsed: 4 * hour },
    },
    {
      name: 'a sleep without value ends at its start',
      entries: [ago('milk', hour), ago('diaper', hour), ago('sleep', 3 * hour, { value: null })],
      nudge: { type: 'sleep', elapsed: 3 * hour },
    },
    {
      name: 'a sleep timer going now: sleep is never due, though the last sleep ended 5 h ago',
      entries: [ago('milk', hour), ago('diaper', hour), ago('sleep', 6 * hour, { value: 60 })],
      going: ['sleep'],
      nudge: null,
    },
    {
      name: 'a sleep timer going on a phone with no sleep logged yet',
      entries: [ago('milk', 3 * hour), ago('diaper', hour)],
      going: ['sleep'],
      nudge: { type: 'milk', elapsed: 3 * hour },
    },
    {
      name: 'entries in the future and deleted ones do not count',
      entries: [
        ago('milk', -hour),
        ago('milk', 10 * minute, { deletedAt: now }),
        ago('diaper', hour),
        ago('sleep', hour),
      ],
      nudge: { type: 'milk', elapsed: null },
    },
  ] satisfies {
    name: string;
    entries: unknown[];
    /**
     * Types whose timer is running; they count as zero elapsed, which also keeps a type without
     * entries from being named as never logged.
     */
    going?: CareType[];
    /**
     * Null when no type has reached its limit.
     */
    nudge: CareNudge | null;
  }[])('$name', ({ entries, nudge, ...row }) => {
    // Rows without `going` pass undefined, so the default empty set of `nextNudge` applies.
    const going = 'going' in row ? new Set(row.going as CareType[]) : undefined;
    expect(BabyInsights.nextNudge(entries, now, undefined, going)).toEqual(nudge);
  });
});

describe('sinceLast and elapsedFor', () => {
  it('measures from the latest counting entry, whatever the list order', () => {
    const entries = [ago('milk', 3 * hour), ago('milk', 20 * minute), ago('milk', hour)];
    expect(BabyInsights.sinceLast(entries, 'milk', now)).toBe(20 * minute);
    // An entry exactly at now counts, so the answer is 0 and not null.
    expect(BabyInsights.sinceLast([ago('milk', 0)], 'milk', now)).toBe(0);
    // No diaper is in the list and no whole list is given to go on in, hence null.
    expect(BabyInsights.sinceLast(entries, 'diaper', now)).toBeNull();
  });

  // The windows cut the list at different depths: 0.5 h holds only the milk, 3 h adds the diaper
  // and the newer medication, 30 h adds the newer sleep, and 400 h holds everything.
  it.each([0.5, 3, 30, 400])(
    'answers the same from the last %s hours, going on in the whole list when they hold nothing',
    (hours) => {
      const day = 24 * hour;
      const whole = [
        ago('milk', 20 * minute),
        ago('diaper', 2 * hour),
        ago('sleep', 4 * hour, { value: 90 }),
        ago('medication', 5 * day),
        ago('medication', 1 * hour, { reminderEnabled: true }),
        ago('diaper', 9 * day),
        ago('sleep', 12 * day, { value: 30 }),
      ];
      // Cutting by time alone keeps the precondition of the shortened list: it has every entry
      // from some moment on. With gaps in it, an older entry could be taken for the latest one.
      const recent = whole.filter((e) => e.occurredAt.getTime() >= now.getTime() - hours * hour);
      // Food is in neither list, so both sides must be null.
      for (const type of ['milk', 'diaper', 'sleep', 'medication', 'food'] as const) {
        expect(BabyInsights.sinceLast(recent, type, now, whole)).toBe(
          BabyInsights.sinceLast(whole, type, now),
        );
        expect(BabyInsights.elapsedFor(recent, type, now, whole)).toBe(
          BabyInsights.elapsedFor(whole, type, now),
        );
      }
      // In the 0.5 h window diaper and sleep are missing. Without the search in `whole`, diaper
      // would be named as never logged; with it, the answer is diaper at 2 h, just due.
      expect(BabyInsights.nextNudge(recent, now, whole)).toEqual(
        BabyInsights.nextNudge(whole, now),
      );
    },
  );

  it('counts a medication given with a reminder of the next dose; one still ahead is a plan', () => {
    // A negative distance puts the entry 10 min after now.
    const planned = ago('medication', -10 * minute, { reminderEnabled: true });
    const given = ago('medication', 10 * minute, { reminderEnabled: true });
    expect(BabyInsights.sinceLast([planned], 'medication', now)).toBeNull();
    expect(BabyInsights.sinceLast([planned, given], 'medication', now)).toBe(10 * minute);
    // The last element is today. The planned dose falls on today's date but after now, so it adds
    // nothing.
    expect(BabyInsights.lastDays([planned], 'medication', true, now).at(-1)?.value).toBe(0);
    expect(BabyInsights.lastDays([planned, given], 'medication', true, now).at(-1)?.value).toBe(1);
  });

  it('measures sleep from its end, rounding the minutes half away from zero', () => {
    // 59.5 minutes round to 60: the sleep ended exactly 1 h after it started.
    const sleep = ago('sleep', 5 * hour, { value: 59.5 });
    // Unrounded, the sleep would have ended 4 h and 30 s ago.
    expect(BabyInsights.elapsedFor([sleep], 'sleep', now)).toBe(4 * hour);
    // The strip measures from the start instead.
    expect(BabyInsights.sinceLast([sleep], 'sleep', now)).toBe(5 * hour);
  });

  it('takes the first of two sleeps that started at the same moment', () => {
    const first = ago('sleep', 3 * hour, { value: 60 });
    const second = ago('sleep', 3 * hour, { value: 0 });
    // The length of the sleep that is kept decides the result: 60 min from 3 h ago leaves 2 h,
    // while a length of 0 leaves the full 3 h.
    expect(BabyInsights.elapsedFor([first, second], 'sleep', now)).toBe(2 * hour);
    expect(BabyInsights.elapsedFor([second, first], 'sleep', now)).toBe(3 * hour);
  });
});

describe('lastDays', () => {
  const days = (series: readonly { day: Date }[]) => series.map(({ day }) => day);

  it('gives seven zeros at local midnight without entries', () => {
    const series = BabyInsights.lastDays([], 'milk', false, now);
    expect(series.map(({ value }) => value)).toEqual([0, 0, 0, 0, 0, 0, 0]);
    // Months count from zero in `Date`, so 2 is March.
    expect(days(series)).toEqual([8, 9, 10, 11, 12, 13, 14].map((d) => new Date(2025, 2, d)));
  });

  it('sums values or counts entries per calendar day, today only up to now', () => {
    const entries = [
      makeEntry({ occurredAt: at('2025-03-14T11:59:00'), value: 90 }),
      makeEntry({ occurredAt: at('2025-03-14T12:00:00'), value: 120.5 }),
      makeEntry({ occurredAt: at('2025-03-14T12:00:01'), value: 500 }), // later today
      makeEntry({ occurredAt: at('2025-03-13T23:59:59'), value: 60 }),
      makeEntry({ occurredAt: at('2025-03-08T00:00:00'), value: null }),
      makeEntry({ occurredAt: at('2025-03-07T23:59:59'), value: 1000 }), // seven days ago
      makeEntry({ occurredAt: at('2025-03-14T08:00:00'), value: 40, deletedAt: now }),
      makeEntry({ type: 'pumping', occurredAt: at('2025-03-14T08:00:00'), value: 70 }),
    ];
    // Today is 90 + 120.5 = 210.5; the 500 comes one second after now. The entry of 7 March is one
    // second too early for the first day, and the deleted one and the pumping are left out.
    expect(BabyInsights.lastDays(entries, 'milk', false, now).map((d) => d.value)).toEqual([
      0, 0, 0, 0, 0, 60, 210.5,
    ]);
    // The entry of 8 March has no value: it adds 0 to the sum but 1 to the count.
    expect(BabyInsights.lastDays(entries, 'milk', true, now).map((d) => d.value)).toEqual([
      1, 0, 0, 0, 0, 1, 2,
    ]);
  });

  it('runs back across the start of a month into the days of the month before', () => {
    const march2 = at('2025-03-02T10:00:00');
    const entries = [makeEntry({ occurredAt: at('2025-02-28T21:00:00'), value: 1 })];
    // Six days before 2 March is day -4 of March, which `Date` carries back to 24 February.
    const series = BabyInsights.lastDays(entries, 'milk', true, march2);
    expect(days(series)).toEqual([
      new Date(2025, 1, 24),
      new Date(2025, 1, 25),
      new Date(2025, 1, 26),
      new Date(2025, 1, 27),
      new Date(2025, 1, 28),
      new Date(2025, 2, 1),
      new Date(2025, 2, 2),
    ]);
    expect(series.map((d) => d.value)).toEqual([0, 0, 0, 0, 1, 0, 0]);
  });

  describeClockChanges(({ day }) => {
    it('gives the seven local midnights of the week ending the next day, its entries on it', () => {
      // Ending the series a day later puts the whole day of the clock change in the past, so its
      // 23:30 entry counts too.
      const today = shiftDay(day, 1);
      const entries = ['00:30', '01:30', '03:30', '23:30'].map((time) =>
        makeEntry({ type: 'diaper', occurredAt: at(`${day}T${time}:00`) }),
      );
      const series = BabyInsights.lastDays(entries, 'diaper', true, at(`${today}T09:00:00`));
      // The expected midnights are found by calendar date. Steps of 24 h would miss them, as the
      // day of a change is shorter or longer than that.
      expect(days(series)).toEqual(
        [-6, -5, -4, -3, -2, -1, 0].map((n) => at(`${shiftDay(today, n)}T00:00:00`)),
      );
      // All four entries belong to yesterday, the sixth value; none may slip into a neighbouring
      // day.
      expect(series.map((d) => d.value)).toEqual([0, 0, 0, 0, 0, 4, 0]);
    });
  });
});

describe('formatSince', () => {
  const en = new MiveloLocalizations('en');
  const mk = new MiveloLocalizations('mk');
  // The rows sit at the edges of each unit: 59 min 59 s is cut to 59 min, 60 min reads as a bare
  // hour because a rest of zero is dropped, and 3 days 23 h stays 3 d.
  it.each([
    { duration: 30 * 1000, en: 'just now', mk: 'штотуку' },
    { duration: -5 * minute, en: 'just now', mk: 'штотуку' },
    { duration: 7 * minute, en: '7 min ago', mk: 'пред 7 мин' },
    { duration: 59 * minute + 59 * 1000, en: '59 min ago', mk: 'пред 59 мин' },
    { duration: 60 * minute, en: '1 h ago', mk: 'пред 1 ч' },
    { duration: 2.5 * hour, en: '2 h 30 min ago', mk: 'пред 2 ч 30 мин' },
    { duration: 23 * hour + 59 * minute, en: '23 h 59 min ago', mk: 'пред 23 ч 59 мин' },
    { duration: 24 * hour, en: '1 d ago', mk: 'пред 1 д.' },
    { duration: 3 * 24 * hour + 23 * hour, en: '3 d ago', mk: 'пред 3 д.' },
  ])('$duration ms reads "$en" / "$mk"', ({ duration, en: english, mk: macedonian }) => {
    expect(BabyInsights.formatSince(en, duration)).toBe(english);
    expect(BabyInsights.formatSince(mk, duration)).toBe(macedonian);
  });
});
