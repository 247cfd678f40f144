/*
 * Checks which notifications the service leaves behind, by running it against an in-memory
 * scheduler and a clock held at 09:30 on a Friday. Nearly every test follows one path: build a
 * service, build entries, schedule, reconcile or cancel, then read the scheduler's map of
 * scheduled notifications and its log of calls. The language of the texts is process-wide state,
 * so it is put back after each test, while the clock, scheduler and service are made anew by the
 * tests that need them. The hash values, first times and texts are tables of rows, each run as a
 * test of its own.
 */
import type { CareEntry } from '@/core/domain/care-entry';
import type { CareType } from '@/core/domain/care-type';
import { MiveloLocalizations, type LanguageCode } from '@/core/localization/mivelo-localizations';
import { at, FakeClock, makeEntry } from '@/testing';
import { MemoryNotificationScheduler, type MemorySchedulerOptions } from '@/testing/notifications';
import { describeClockChanges, shiftDay } from '@/testing/time-zones';

import { LocalNotificationService, notificationIdForEntry } from './local-notification-service';

// Friday 14 March 2025, 09:30 local time.
const now = '2025-03-14T09:30:00';

/**
 * The service and the scheduler get the same clock object, so moving it with `clock.set` changes
 * what both take as the present. The options stand for the platform's answers, such as whether
 * exact alarms are allowed.
 */
function setup(options: MemorySchedulerOptions = {}) {
  const clock = new FakeClock(now);
  const scheduler = new MemoryNotificationScheduler(clock, options);
  const service = new LocalNotificationService(scheduler, clock);
  return { clock, scheduler, service };
}

/**
 * Without arguments this gives a reminder that is wanted: enabled, once, and ten and a half hours
 * ahead of `now`. The given fields are spread last, so they override these defaults, also with
 * null. Tests that make two reminders count on their ids being different.
 */
function reminder(fields: Partial<Parameters<typeof makeEntry>[0]> = {}): CareEntry {
  return makeEntry({
    type: 'medication',
    title: 'Витамин Д',
    reminderEnabled: true,
    reminderAt: at('2025-03-14T20:00:00'),
    reminderRepeat: 'none',
    ...fields,
  });
}

afterEach(() => {
  // The current language lives in a module variable and would carry over into the next test. "mk"
  // is also its value when the module loads.
  MiveloLocalizations.currentCode = 'mk';
});

describe('notificationIdForEntry', () => {
  // Expected values from a BigInt version of the hash: FNV-1a, low 31 bits after every step.
  it.each([
    { id: 'abc', expected: 440920331 },
    { id: 'a', expected: 1678518572 },
    { id: 'primary-baby', expected: 53692864 },
    { id: '3f2b8c1e-9d4a-4f6b-8e2a-1c5d7e9f0a3b', expected: 1482574425 },
    { id: 'Мила', expected: 1815612930 }, // code units above 0xFF
    { id: '😀', expected: 1261552824 }, // a surrogate pair: two code units
    { id: '', expected: 0x811c9dc5 }, // no step runs: the offset basis itself
  ] satisfies { id: string; expected: number }[])('$id → $expected', ({ id, expected }) => {
    // For "a" the single step gives 0xE40C292C in 32 bits; dropping the top bit leaves 0x640C292C,
    // which is 1678518572. These numbers must not change, because a notification that is already
    // scheduled can only be replaced or cancelled under the number it was given.
    expect(notificationIdForEntry(id)).toBe(expected);
  });
});

describe('initialize', () => {
  it('runs once, with the app icon, even when asked concurrently, and reads the exact-alarm flag', async () => {
    const { scheduler, service } = setup({ exactAlarms: true });
    // Both flags start out false, although this platform allows exact alarms: the answer is read
    // during initialisation, not in the constructor.
    expect(service.isInitialized).toBe(false);
    expect(service.exactAlarmsAvailable).toBe(false);
    // No call here waits for another. The second `initialize` gets the promise the first one
    // stored, and `cancelEntry` reaches `initialize` by way of the queue, so its operation joins
    // the same run or finds it done.
    await Promise.all([service.initialize(), service.initialize(), service.cancelEntry('x')]);
    // By now the finished flag is set, so this call returns at once, by another path than the
    // concurrent calls above.
    await service.initialize();
    expect(scheduler.calls.filter((c) => c === 'initialize')).toHaveLength(1);
    expect(scheduler.initializedWith).toEqual({ defaultIcon: 'mivelo_notification' });
    expect(service.isInitialized).toBe(true);
    expect(service.exactAlarmsAvailable).toBe(true);
  });

  it('tries again on the next call after a failure', async () => {
    const { scheduler, service } = setup();
    scheduler.failNext('initialize');
    // `schedule` initialises before it does anything else, so the failure comes out of
    // `scheduleEntry` and nothing gets scheduled. The stored promise is cleared when it settles,
    // which lets the second call start a new attempt.
    await expect(service.scheduleEntry('Мила', reminder())).rejects.toThrow('initialize failed');
    expect(scheduler.scheduled.size).toBe(0);
    await service.scheduleEntry('Мила', reminder());
    expect(service.isInitialized).toBe(true);
    expect(scheduler.scheduled.size).toBe(1);
  });

  it('takes an exact-alarm question that fails as "not available"', async () => {
    const { scheduler, service } = setup({ exactAlarms: true });
    // This question is asked after the service is already marked as initialised, and its rejection
    // is turned into false. Initialisation therefore succeeds, and only the exact mode is lost.
    scheduler.failNext('canScheduleExactAlarms');
    await service.initialize();
    expect(service.isInitialized).toBe(true);
    expect(service.exactAlarmsAvailable).toBe(false);
  });
});

describe('scheduleEntry', () => {
  it('schedules under the entry number with the payload, the channel and the exact mode', async () => {
    const { scheduler, service } = setup({ exactAlarms: true });
    const entry = reminder({ id: 'abc' });
    await service.scheduleEntry('Мила', entry);
    // Comparing the whole list also proves that there is just one notification. The number is the
    // hash of "abc" from the table above, and the mode is exact because the flag was read as true
    // before the notification was built.
    expect([...scheduler.scheduled.values()]).toEqual([
      expect.objectContaining({
        id: 440920331,
        payload: 'mivelo-entry:abc',
        channelId: 'mivelo_reminders',
        repeat: 'none',
        mode: 'exact',
        nextAt: at('2025-03-14T20:00:00').getTime(),
      }),
    ]);
    expect(scheduler.channels.get('mivelo_reminders')).toEqual({
      id: 'mivelo_reminders',
      name: 'Потсетници од Mivelo',
      description: 'Витамини, додатоци, термини и вакцини што ги внел родителот.',
      importance: 'high',
    });
  });

  /** Times are in 2025, local; `first` is null for no notification, `as` its repeat. */
  type TimeCase = { name: string; at: string; repeat: string; first: string | null; as?: string };
  // prettier-ignore
  const timeCases = [
    { name: 'once, ahead', at: '03-14T20:00', repeat: 'none', first: '03-14T20:00', as: 'none' },
    { name: 'once, a minute ago', at: '03-14T09:29', repeat: 'none', first: null },
    { name: 'once, at this very moment', at: '03-14T09:30', repeat: 'none', first: null },
    { name: 'daily, a minute ago', at: '03-14T09:29', repeat: 'daily', first: '03-15T09:29', as: 'daily' },
    { name: 'daily, days ago', at: '03-10T20:15', repeat: 'daily', first: '03-14T20:15', as: 'daily' },
    { name: 'daily, ahead', at: '03-16T07:00', repeat: 'daily', first: '03-16T07:00', as: 'daily' },
    { name: 'weekly, a Monday', at: '03-10T08:00', repeat: 'weekly', first: '03-17T08:00', as: 'weekly' },
    { name: 'weekly, a Friday evening', at: '02-28T18:00', repeat: 'weekly', first: '03-14T18:00', as: 'weekly' },
    { name: 'weekly, a Friday morning', at: '03-07T09:00', repeat: 'weekly', first: '03-21T09:00', as: 'weekly' },
    { name: 'weekly, a Sunday', at: '03-09T21:00', repeat: 'weekly', first: '03-16T21:00', as: 'weekly' },
    // A repeat text the app does not know means once, also when deciding whether it is wanted.
    { name: 'unknown repeat, past', at: '03-14T09:29', repeat: 'monthly', first: null },
    { name: 'unknown repeat, ahead', at: '03-14T20:00', repeat: 'monthly', first: '03-14T20:00', as: 'none' },
  ] satisfies TimeCase[];
  // The weekly rows trace the day arithmetic. For Monday the offset from Friday is (1 - 5 + 7) % 7
  // = 3, so 14 March becomes 17 March. For Friday at 09:00 the offset is 0, but 09:00 today has
  // passed at 09:30, so a further 7 days give 21 March. The row's `at` is renamed here to keep the
  // imported `at` function callable.
  it.each(timeCases)('$name: $first', async ({ at: reminderAt, repeat, first, as }) => {
    const { clock, scheduler, service } = setup();
    const entry = reminder({ reminderAt: at(`2025-${reminderAt}`), reminderRepeat: repeat });
    // A notification scheduled for it earlier, when its time was still ahead, must go too.
    clock.set('2025-03-01T00:00:00');
    // The same id gives the same notification number, and on 1 March the default time of 14 March
    // is still ahead, so this really schedules something. Without it, the rows that expect null
    // would pass even if the service cancelled nothing.
    await service.scheduleEntry('Мила', reminder({ id: entry.id }));
    clock.set(now);

    await service.scheduleEntry('Мила', entry);

    const scheduled = [...scheduler.scheduled.values()];
    if (first === null) {
      expect(scheduled).toEqual([]);
    } else {
      const firstAt = at(`2025-${first}`);
      // The expected repeat comes from `as`, not from the entry: "monthly" must reach the
      // scheduler as "none".
      expect(scheduled).toEqual([
        expect.objectContaining({
          nextAt: firstAt.getTime(),
          repeat: as,
          weekday: firstAt.getDay(),
        }),
      ]);
    }
  });

  // Its wall-clock time (and weekday) after the change, not a whole number of 24 hours on.
  describeClockChanges(({ day }) => {
    // Going back 28 days keeps the weekday of `day`. In the daily row 07:00 has passed by 20:00,
    // so the first time is one day on. In the weekly row the offset is (6 + 7) % 7 = 6 days. Both
    // land on `day`, where adding multiples of 24 hours could miss 07:00 by the size of the clock
    // change.
    it.each([
      { repeat: 'daily', from: `${shiftDay(day, -28)}T07:00`, now: `${shiftDay(day, -1)}T20:00` },
      { repeat: 'weekly', from: `${shiftDay(day, -28)}T07:00`, now: `${shiftDay(day, -6)}T09:00` },
    ])('$repeat from $from, scheduled at $now: first at 07:00 on the day', async (row) => {
      const { clock, scheduler, service } = setup();
      clock.set(at(row.now));
      await service.scheduleEntry(
        'Мила',
        reminder({ reminderAt: at(row.from), reminderRepeat: row.repeat }),
      );
      expect([...scheduler.scheduled.values()]).toEqual([
        expect.objectContaining({ nextAt: at(`${day}T07:00`).getTime(), repeat: row.repeat }),
      ]);
    });
  });

  it('cancels the notification of an entry whose reminder is turned off or has no time', async () => {
    const { scheduler, service } = setup();
    const entry = reminder();
    // Either condition alone makes `firstReminderTime` return null before it compares times, and
    // `schedule` then cancels instead.
    for (const off of [
      entry.copyWith(entry.updatedAt, { reminderEnabled: false }),
      reminder({ id: entry.id, reminderAt: null }),
    ]) {
      // Scheduled anew in each round, so that the second case also has a notification to remove.
      await service.scheduleEntry('Мила', entry);
      expect(scheduler.scheduled.size).toBe(1);
      await service.scheduleEntry('Мила', off);
      expect(scheduler.scheduled.size).toBe(0);
    }
  });

  it('replaces the notification of an edited entry instead of adding a second one', async () => {
    const { scheduler, service } = setup();
    const entry = reminder({ title: 'Витамин Д' });
    await service.scheduleEntry('Мила', entry);
    // The copy keeps its id and so its number. The service does not cancel first; replacing rests
    // wholly on scheduling under the same number.
    const edited = entry.copyWith(at(now), {
      title: 'Железо',
      reminderAt: at('2025-03-15T08:00:00'),
      reminderRepeat: 'daily',
    });
    await service.scheduleEntry('Мила', edited);
    expect([...scheduler.scheduled.values()]).toEqual([
      expect.objectContaining({
        id: notificationIdForEntry(entry.id),
        body: expect.stringContaining('Железо'),
        nextAt: at('2025-03-15T08:00:00').getTime(),
        repeat: 'daily',
      }),
    ]);
  });

  type TextCase = { language: LanguageCode; type: CareType; title: string; body: string };
  // prettier-ignore
  const textCases = [
    { language: 'en', type: 'medication', title: 'Reminder for Mila', body: "It's time for Vitamin D. Check the entered amount before confirming." },
    { language: 'en', type: 'appointment', title: 'Upcoming appointment for Mila', body: 'Vitamin D · open for details.' },
    { language: 'en', type: 'vaccination', title: 'Vaccine reminder', body: 'Vitamin D · check your schedule.' },
    { language: 'en', type: 'note', title: 'Reminder from Mivelo', body: 'Vitamin D' },
    { language: 'mk', type: 'medication', title: 'Потсетник за Mila', body: 'Време е за Vitamin D. Проверете ја внесената количина пред да потврдите.' },
    { language: 'mk', type: 'appointment', title: 'Следен термин за Mila', body: 'Vitamin D · отворете за деталите.' },
    { language: 'mk', type: 'vaccination', title: 'Потсетник за вакцина', body: 'Vitamin D · проверете го вашиот распоред.' },
    { language: 'mk', type: 'milk', title: 'Потсетник од Mivelo', body: 'Vitamin D' },
  ] satisfies TextCase[];
  // "note" and "milk" have no case of their own in `reminderTexts`, so they show the default: a
  // general title and the bare entry title as body. The baby's name appears only for medication
  // and appointments.
  it.each(textCases)('$language $type: "$title"', async ({ language, type, title, body }) => {
    const { scheduler, service } = setup();
    // Must come before scheduling, since the service looks up the current language at that moment.
    MiveloLocalizations.currentCode = language;
    await service.scheduleEntry('Mila', reminder({ type, title: 'Vitamin D' }));
    expect([...scheduler.scheduled.values()]).toEqual([expect.objectContaining({ title, body })]);
  });

  it('fixes the texts when scheduling: a later change of language changes only later ones', async () => {
    const { scheduler, service } = setup();
    const first = reminder();
    await service.scheduleEntry('Мила', first);
    MiveloLocalizations.currentCode = 'en';
    await service.scheduleEntry('Мила', reminder());
    // A map iterates in insertion order, so the titles come in the order of scheduling. The first
    // stays Macedonian because its text was already stored.
    expect([...scheduler.scheduled.values()].map((n) => n.title)).toEqual([
      'Потсетник за Мила',
      'Reminder for Мила',
    ]);
    // The channel is handed over with each notification under one fixed id, so the second call
    // renamed it.
    expect(scheduler.channels.get('mivelo_reminders')?.name).toBe('Mivelo reminders');
  });

  it('passes a failure of the notification service on, and keeps working after it', async () => {
    const { scheduler, service } = setup();
    scheduler.failNext('schedule', new Error('Notifications are off.'));
    // The caller gets the original rejection, while the queue keeps a copy with the failure
    // swallowed. If the queue held the rejection itself, a failure with no later call would go
    // unhandled.
    await expect(service.scheduleEntry('Мила', reminder())).rejects.toThrow(
      'Notifications are off.',
    );
    scheduler.failNext('cancel');
    // The platform is asked to cancel even for an id that was never scheduled, so its failure
    // shows here too.
    await expect(service.cancelEntry('x')).rejects.toThrow('cancel failed');
    await service.scheduleEntry('Мила', reminder());
    expect(scheduler.scheduled.size).toBe(1);
  });
});

describe('cancelEntry', () => {
  it('cancels the entry’s notification and leaves the others; an unknown id does nothing', async () => {
    const { scheduler, service } = setup();
    const [a, b] = [reminder(), reminder()];
    await service.scheduleEntry('Мила', a);
    await service.scheduleEntry('Мила', b);
    await service.cancelEntry(a.id);
    await service.cancelEntry('never-scheduled');
    expect([...scheduler.scheduled.keys()]).toEqual([notificationIdForEntry(b.id)]);
  });
});

describe('reconcile and cancelAllMiveloReminders', () => {
  /** Two of the app's reminders and two notifications that are not the app's reminders. */
  async function withSchedule() {
    // The four kinds of notification that `reconcile` has to tell apart are set up here: scheduled
    // by the service, foreign payload, no payload, and the app's payload under an unexpected
    // number. Number 13 can only go if cancelling uses the pending notification's own number
    // rather than the hash of its entry id.
    const context = setup();
    const { scheduler, service } = context;
    const kept = reminder();
    const gone = reminder();
    await service.scheduleEntry('Мила', kept);
    await service.scheduleEntry('Мила', gone);
    scheduler.seed(11, 'other-app:kept');
    scheduler.seed(12, null);
    // One of the app's, for an entry that is gone, under a number not derived from its id.
    scheduler.seed(13, 'mivelo-entry:vanished');
    return { ...context, kept, gone };
  }

  it('reconcile with no entries cancels every notification with the app payload and nothing else', async () => {
    const { scheduler, service } = await withSchedule();
    await service.reconcile('Мила', []);
    expect([...scheduler.scheduled.keys()].sort()).toEqual([11, 12]);
  });

  it('keeps the wanted, cancels the unwanted, and schedules wanted ones that were missing', async () => {
    const { clock, scheduler, service, kept, gone } = await withSchedule();
    // Today's 07:00 has passed at 09:30, so this daily reminder is due first on 15 March.
    const missing = reminder({ reminderRepeat: 'daily', reminderAt: at('2025-03-01T07:00:00') });
    const pastOnce = reminder({ reminderAt: at('2025-03-14T09:00:00') });
    // At 08:00 the time of `pastOnce`, 09:00, is still ahead. Only then can it get a notification
    // that `reconcile` later has to remove.
    clock.set('2025-03-14T08:00:00');
    await service.scheduleEntry('Мила', pastOnce); // ahead then, passed by now
    clock.set(now);
    const deleted = reminder({ deletedAt: at(now) });
    // `scheduleEntry` does not look at `deletedAt`, so this entry does get a notification; the
    // filter in `reconcile` is what leaves it out.
    await service.scheduleEntry('Мила', deleted);
    // Four schedule calls have been made by now, so only the difference tells what `reconcile`
    // itself did.
    const schedulesBefore = scheduler.calls.filter((c) => c === 'schedule').length;

    // `gone` and `deleted` fail the filter and are cancelled in the pass over pending
    // notifications, as is number 13. `pastOnce` passes the filter, being enabled with a time set,
    // and is cancelled only when its turn to be scheduled comes and it has no next time.
    await service.reconcile('Мила', [
      kept,
      gone.copyWith(at(now), { reminderEnabled: false }),
      missing,
      pastOnce,
      deleted,
      makeEntry(), // no reminder at all
    ]);

    // Without a comparator, `sort` compares numbers as text. That does no harm, because both sides
    // are sorted the same way.
    expect([...scheduler.scheduled.keys()].sort()).toEqual(
      [11, 12, notificationIdForEntry(kept.id), notificationIdForEntry(missing.id)].sort(),
    );
    expect(scheduler.scheduled.get(notificationIdForEntry(missing.id))?.nextAt).toBe(
      at('2025-03-15T07:00:00').getTime(),
    );
    // The wanted ones are scheduled again (replaced under their own numbers), in list order.
    expect(scheduler.calls.filter((c) => c === 'schedule').length - schedulesBefore).toBe(2);
  });

  it('cancelAllMiveloReminders cancels only the app payload', async () => {
    const { scheduler, service } = await withSchedule();
    // No entry list is involved, so `kept` goes too; the payload alone decides.
    await service.cancelAllMiveloReminders();
    expect([...scheduler.scheduled.keys()].sort()).toEqual([11, 12]);
  });

  it('runs changes in the order asked: an entry scheduled right after a reconcile stays', async () => {
    const { scheduler, service } = setup();
    const restored = reminder();
    await service.scheduleEntry('Мила', restored);
    // A list that no longer has the entry, and then the entry coming back (an undo).
    const reconciled = service.reconcile('Мила', []);
    // Asked for before the reconcile has finished. The queue holds it back until then; run side by
    // side, the reconcile could find the new notification among the pending ones and cancel it, as
    // its list is empty.
    const scheduled = service.scheduleEntry('Мила', restored);
    await Promise.all([reconciled, scheduled]);
    expect([...scheduler.scheduled.keys()]).toEqual([notificationIdForEntry(restored.id)]);
  });
});

describe('requestPermission', () => {
  it('yields false without asking for exact alarms when notifications are refused or unanswered', async () => {
    // Null stands for a question that got no answer. The service goes on only when the answer is
    // exactly true, so null counts as a refusal.
    for (const postPermission of [false, null]) {
      const { scheduler, service } = setup({ postPermission, exactAlarms: true });
      expect(await service.requestPermission()).toBe(false);
      expect(scheduler.calls).not.toContain('requestExactAlarmPermission');
    }
  });

  it('yields true when exact alarms are refused, and reminders are then scheduled inexactly', async () => {
    const { scheduler, service } = setup({ postPermission: true, exactAlarms: true });
    // Initialising first stores true in the flag, so the later false can only come from asking
    // again.
    await service.initialize();
    expect(service.exactAlarmsAvailable).toBe(true);
    scheduler.exactAlarms = false; // the user withdrew the leave meanwhile
    // The result speaks for notifications alone. The refusal of exact alarms shows only in the
    // flag, which `schedule` reads when it picks the mode.
    expect(await service.requestPermission()).toBe(true);
    expect(scheduler.calls).toContain('requestExactAlarmPermission');
    expect(service.exactAlarmsAvailable).toBe(false);
    await service.scheduleEntry('Мила', reminder());
    expect([...scheduler.scheduled.values()]).toEqual([
      expect.objectContaining({ mode: 'inexact' }),
    ]);
  });
});
