/*
 * Checks when a reminder fires next, given its stored time, its repeat text and a fixed current
 * moment. The first table covers one-off, daily, weekly and unknown repeats on ordinary days. The
 * second repeats the daily and weekly rules around clock changes, where the time of day must hold.
 * The last test covers the two conditions that end the search before the repeat is read.
 */
import type { CareEntryFields } from '@/core/domain/care-entry';
import { at, makeEntry } from '@/testing';
import { describeClockChanges, shiftDay } from '@/testing/time-zones';

import { nextReminderOccurrence } from './next-reminder-occurrence';

/**
 * `fields` is spread last so that a case can override the defaults, such as switching the reminder
 * off.
 */
const reminder = (
  reminderAt: string | null,
  reminderRepeat: string,
  fields: Partial<CareEntryFields> = {},
) =>
  makeEntry({
    type: 'medication',
    reminderEnabled: true,
    reminderAt: reminderAt === null ? null : at(reminderAt),
    reminderRepeat,
    ...fields,
  });

// 17 March 2025 is a Monday.
describe('nextReminderOccurrence', () => {
  // The weekly rows trace the weekday distance. From Wednesday 19 March to Monday it is (1 - 3 +
  // 7) % 7 = 5, giving the 24th. On Monday the 17th it is 0, and because 09:00 has passed by
  // 10:00, seven days are added. The unknown repeat has a time still ahead, so its null comes from
  // the repeat text and not from a past time.
  it.each([
    {
      name: 'once, still ahead',
      at: '2025-03-20T09:00',
      repeat: 'none',
      now: '2025-03-17T10:00',
      next: '2025-03-20T09:00',
    },
    {
      name: 'once, in the past',
      at: '2025-03-17T09:00',
      repeat: 'none',
      now: '2025-03-17T10:00',
      next: null,
    },
    {
      name: 'once, exactly now',
      at: '2025-03-17T10:00',
      repeat: 'none',
      now: '2025-03-17T10:00',
      next: null,
    },
    {
      name: 'daily 07:00 seen at 08:00: tomorrow',
      at: '2025-03-01T07:00',
      repeat: 'daily',
      now: '2025-03-17T08:00',
      next: '2025-03-18T07:00',
    },
    {
      name: 'daily 07:00 seen at 06:00: today',
      at: '2025-03-01T07:00',
      repeat: 'daily',
      now: '2025-03-17T06:00',
      next: '2025-03-17T07:00',
    },
    {
      name: 'daily over the month end',
      at: '2025-03-01T07:00',
      repeat: 'daily',
      now: '2025-03-31T22:00',
      next: '2025-04-01T07:00',
    },
    {
      name: 'weekly Monday seen on a Monday after its time: next Monday',
      at: '2025-03-03T09:00',
      repeat: 'weekly',
      now: '2025-03-17T10:00',
      next: '2025-03-24T09:00',
    },
    {
      name: 'weekly Monday seen on a Monday before its time: today',
      at: '2025-03-03T09:00',
      repeat: 'weekly',
      now: '2025-03-17T08:59',
      next: '2025-03-17T09:00',
    },
    {
      name: 'weekly Monday seen on a Wednesday',
      at: '2025-03-03T09:00',
      repeat: 'weekly',
      now: '2025-03-19T12:00',
      next: '2025-03-24T09:00',
    },
    {
      name: 'an unknown repeat',
      at: '2025-03-20T09:00',
      repeat: 'monthly',
      now: '2025-03-17T10:00',
      next: null,
    },
  ])('$name', ({ at: time, repeat, now, next }) => {
    const result = nextReminderOccurrence(reminder(time, repeat), at(now));
    expect(result).toEqual(next === null ? null : at(next));
  });

  describeClockChanges(({ day }) => {
    const next = shiftDay(day, 1);
    // The stored times lie whole weeks back (28 or 56 days), which keeps the weekday the weekly
    // rows need. In the last row the step of seven days crosses the change: adding 168 hours to
    // 09:00 would give 10:00 if that week were an hour short.
    it.each([
      {
        name: 'daily 07:00 seen the day before keeps 07:00',
        at: `${shiftDay(day, -28)}T07:00`,
        repeat: 'daily',
        now: `${shiftDay(day, -1)}T08:00`,
        next: `${day}T07:00`,
      },
      {
        name: 'daily 07:00 seen at 00:30 on the day keeps 07:00',
        at: `${shiftDay(day, -28)}T07:00`,
        repeat: 'daily',
        now: `${day}T00:30`,
        next: `${day}T07:00`,
      },
      {
        name: 'weekly on its weekday, seen six days before, keeps its time',
        at: `${shiftDay(day, -56)}T20:30`,
        repeat: 'weekly',
        now: `${shiftDay(day, -6)}T12:00`,
        next: `${day}T20:30`,
      },
      {
        name: 'weekly on the next weekday, seen a week before after its time, keeps its time',
        at: `${shiftDay(next, -28)}T09:00`,
        repeat: 'weekly',
        now: `${shiftDay(next, -7)}T10:00`,
        next: `${next}T09:00`,
      },
    ])('$name: $next', ({ at: time, repeat, now, next: want }) => {
      expect(nextReminderOccurrence(reminder(time, repeat), at(now))).toEqual(at(want));
    });
  });

  it('is null without a reminder switched on and a time', () => {
    // The time is still ahead and the repeat is valid, so the switched-off flag alone accounts for
    // the null.
    expect(
      nextReminderOccurrence(
        reminder('2025-03-20T09:00', 'none', { reminderEnabled: false }),
        at('2025-03-17T10:00'),
      ),
    ).toBeNull();
    // The missing time has to be caught before the daily branch, which reads the hour and minute
    // from it.
    expect(nextReminderOccurrence(reminder(null, 'daily'), at('2025-03-17T10:00'))).toBeNull();
  });
});
