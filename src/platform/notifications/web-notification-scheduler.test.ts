/*
 * Drives the web scheduler through an in-memory IndexedDB, a clock the tests set, and timers they
 * move by hand, so that minutes or days pass without real waiting. Most tests start from `setup`,
 * which ties these together: schedulers opened from one setup share a database, and so stand for
 * reloads or for several tabs of one browser. A test schedules, advances time, then reads what the
 * fake browser recorded and what is still pending. Time has to move through `advance` wherever a
 * timer should fire, because it also waits for the database work that the timer starts.
 */
import 'fake-indexeddb/auto';

import { describeClockChanges, localTime, shiftDay } from '@/testing/time-zones';

import { FakeClock } from '@/testing/doubles/fake-clock';
import { ManualTimers } from '@/testing/doubles/manual-timers';
import type { NotificationRequest } from './types';
import {
  WebNotificationScheduler,
  type BrowserNotifications,
  type BrowserPermission,
} from './web-notification-scheduler';

const minute = 60_000;
const hour = 60 * minute;
/**
 * A fixed 24 hours, which is not the same as a calendar day when the clocks change.
 */
const day = 24 * hour;

/**
 * Records what it is told to show without looking at the permission, so an empty `shown` means
 * that the scheduler itself held the notification back.
 */
class FakeBrowserNotifications implements BrowserNotifications {
  shown: { title: string; body: string; tag: string; payload: string | null }[] = [];
  asked = 0;

  /**
   * `current` is the permission before anyone asks; `answer` is what the user will reply. Asking
   * copies `answer` into `current`, as a browser remembers the choice.
   */
  constructor(
    public answer: BrowserPermission = 'granted',
    public current: BrowserPermission = 'granted',
  ) {}

  permission(): BrowserPermission {
    return this.current;
  }

  async requestPermission(): Promise<BrowserPermission> {
    this.asked += 1;
    this.current = this.answer;
    return this.answer;
  }

  show(title: string, options: { body: string; tag: string; data: { payload: string | null } }) {
    this.shown.push({ title, body: options.body, tag: options.tag, payload: options.data.payload });
  }
}

/**
 * Gives each setup its own database name: the fake IndexedDB is global to this file, so reminders
 * left by one test would otherwise turn up in the next.
 */
let databaseCount = 0;

function setup(start: Date | string = '2025-03-14T09:30:00') {
  const clock = new FakeClock(start);
  const timers = new ManualTimers(clock);
  const browser = new FakeBrowserNotifications();
  const databaseName = `notifications-${(databaseCount += 1)}`;
  const schedulers: WebNotificationScheduler[] = [];
  /** A scheduler as one open tab (or one page load) has it. */
  const open = (notifications: BrowserNotifications | null = browser) => {
    const scheduler = new WebNotificationScheduler({
      databaseName,
      factory: indexedDB,
      clock,
      timers,
      notifications,
    });
    schedulers.push(scheduler);
    return scheduler;
  };
  // A timer callback only queues a check and returns. Waiting for every opened scheduler to become
  // idle lets that check commit, show its notifications and set the next timer before the test
  // goes on.
  const advance = (milliseconds: number) =>
    timers.advanceSettling(milliseconds, async () => {
      for (const scheduler of schedulers) await scheduler.idle();
    });
  return { clock, timers, browser, open, advance };
}

/**
 * By default due at 09:32 local time, two minutes after the default start of `setup`.
 */
function request(fields: Partial<NotificationRequest> = {}): NotificationRequest {
  return {
    id: 440920331,
    title: 'Потсетник за Мила',
    body: 'Време е за Витамин Д.',
    firstAt: new Date('2025-03-14T09:32:00'),
    repeat: 'none',
    payload: 'mivelo-entry:abc',
    channel: { id: 'mivelo_reminders', name: 'R', description: 'D', importance: 'high' },
    mode: 'inexact',
    ...fields,
  };
}

describe('WebNotificationScheduler', () => {
  it('keeps the schedule across page loads: listing, replacing and cancelling by id', async () => {
    const { open } = setup();
    const first = open();
    await first.schedule(request());
    await first.schedule(request({ id: 7, payload: 'other', repeat: 'daily' }));
    await first.schedule(request({ title: 'replaced' }));

    const reloaded = open();
    await reloaded.initialize();
    expect(await reloaded.pending()).toEqual(
      expect.arrayContaining([
        { id: 440920331, payload: 'mivelo-entry:abc' },
        { id: 7, payload: 'other' },
      ]),
    );
    // `arrayContaining` tolerates extra entries, so the length is what proves that the second
    // request with id 440920331 replaced the first.
    expect(await reloaded.pending()).toHaveLength(2);
    await reloaded.cancel(7);
    await reloaded.cancel(12345); // not scheduled: nothing happens
    // The first scheduler sees the other one's cancellation because `pending` reads the database
    // on each call and keeps no list in memory.
    expect(await first.pending()).toEqual([{ id: 440920331, payload: 'mivelo-entry:abc' }]);
  });

  it('shows a one-off at its time, once, and then forgets it', async () => {
    const { open, advance, browser, timers } = setup();
    const scheduler = open();
    await scheduler.initialize();
    await scheduler.schedule(request()); // 09:32
    // Reaches 09:31:59. The wait is capped at one minute, so a check has already run at 09:31,
    // found nothing due and set the timer again.
    await advance(1 * minute + 59_000);
    expect(browser.shown).toEqual([]);
    await advance(1_000);
    expect(browser.shown).toEqual([
      {
        title: 'Потсетник за Мила',
        body: 'Време е за Витамин Д.',
        tag: '440920331',
        payload: 'mivelo-entry:abc',
      },
    ]);
    expect(await scheduler.pending()).toEqual([]);
    // With nothing left to wait for, no timer is set, not even the one-minute recheck.
    expect(timers.size).toBe(0);
    await advance(day);
    expect(browser.shown).toHaveLength(1);
  });

  it.each([
    { repeat: 'daily', next: '2025-03-15T09:32:00' },
    { repeat: 'weekly', next: '2025-03-21T09:32:00' },
  ] as const)('shows a $repeat one again at $next', async ({ repeat, next }) => {
    const { clock, open, advance, browser } = setup();
    const scheduler = open();
    await scheduler.schedule(request({ repeat }));
    // Fires at exactly 09:32. Today's 09:32 is then not after now, so the next time is one step
    // on: 15 March for daily, 21 March for weekly, both dates in the table.
    await advance(2 * minute);
    expect(browser.shown).toHaveLength(1);
    // The laptop sleeps until shortly before the next time; the late timer looks again.
    clock.set(new Date(new Date(next).getTime() - 3 * minute));
    await advance(2 * minute);
    expect(browser.shown).toHaveLength(1);
    await advance(1 * minute);
    expect(browser.shown).toHaveLength(2);
    expect(clock.now()).toEqual(new Date(next));
    expect(await scheduler.pending()).toHaveLength(1);
  });

  // At its wall-clock time, neither an hour early nor late: not a whole number of 24 hours on.
  describeClockChanges(({ day }) => {
    // `day` here is the date of the clock change, hiding the millisecond constant above.
    it.each([
      { repeat: 'daily', first: shiftDay(day, -1) },
      { repeat: 'weekly', first: shiftDay(day, -7) },
    ] as const)('shows a $repeat one from $first again at 09:32 on the day', async (row) => {
      const [first, next] = [localTime(row.first, 9, 32), localTime(day, 9, 32)];
      const { clock, open, advance, browser } = setup(new Date(first.getTime() - minute));
      const scheduler = open();
      await scheduler.schedule(request({ repeat: row.repeat, firstAt: first }));
      await advance(minute);
      expect(browser.shown).toHaveLength(1);
      // Subtracting instants gives the time that really elapses: for a daily reminder and a
      // one-hour change, 23 or 25 hours. This stops one minute short of the expected time, to
      // catch a reminder that comes early.
      await advance(next.getTime() - clock.now().getTime() - minute);
      expect(browser.shown).toHaveLength(1);
      await advance(minute);
      expect(browser.shown).toHaveLength(2);
      expect(clock.now()).toEqual(next);
    });
  });

  it('on opening, shows one that is a little late and drops one missed long ago', async () => {
    const { clock, open, browser } = setup();
    const closedTab = open();
    await closedTab.schedule(request({ id: 1, firstAt: new Date('2025-03-14T09:32:00') }));
    // Already three and a half hours late at 09:30, so the check inside `schedule` moves it to
    // 06:00 the next day without showing it.
    await closedTab.schedule(
      request({ id: 2, firstAt: new Date('2025-03-14T06:00:00'), repeat: 'daily' }),
    );
    closedTab.stop();
    clock.set('2025-03-14T09:40:00'); // 8 minutes after the first, hours after the second
    await open().initialize();
    expect(browser.shown.map((n) => n.tag)).toEqual(['1']);
    // The one-off was deleted once shown; the daily one stays because a missed repeat only moves
    // on.
    expect(await open().pending()).toEqual([{ id: 2, payload: 'mivelo-entry:abc' }]);
  });

  it('two open tabs show a reminder once', async () => {
    const { open, advance, browser } = setup();
    const [a, b] = [open(), open()];
    await a.initialize();
    await a.schedule(request());
    // Sets the second tab's own timer. Both checks come due at 09:32, but write transactions on
    // one store run one after the other, so the later one finds the row gone.
    await b.initialize();
    await advance(5 * minute);
    expect(browser.shown).toHaveLength(1);
  });

  it('without leave to notify, shows nothing but still takes the reminder as done', async () => {
    const { open, advance, browser } = setup();
    // The check deletes the due row before it tries to show it, so a refusal does not leave the
    // reminder pending.
    browser.current = 'denied';
    const scheduler = open();
    await scheduler.schedule(request());
    await advance(5 * minute);
    expect(browser.shown).toEqual([]);
    expect(await scheduler.pending()).toEqual([]);
  });

  // In the first two rows `answer` contradicts `current`, so the result shows that a settled
  // permission is returned without asking.
  it.each([
    { current: 'granted', answer: 'denied', expected: true, asks: 0 },
    { current: 'denied', answer: 'granted', expected: false, asks: 0 },
    { current: 'default', answer: 'granted', expected: true, asks: 1 },
    { current: 'default', answer: 'denied', expected: false, asks: 1 },
    { current: 'default', answer: 'default', expected: null, asks: 1 }, // the prompt dismissed
  ] satisfies {
    current: BrowserPermission;
    answer: BrowserPermission;
    expected: boolean | null;
    asks: number;
  }[])(
    'permission $current, asked → $answer: $expected',
    async ({ current, answer, expected, asks }) => {
      const { open } = setup();
      const browser = new FakeBrowserNotifications(answer, current);
      expect(await open(browser).requestPostPermission()).toBe(expected);
      expect(browser.asked).toBe(asks);
    },
  );

  it('answers honestly where the browser has no Notification API, and has no exact alarms', async () => {
    const { open } = setup();
    // Has to be null: leaving the argument out would bring in the default fake browser.
    const scheduler = open(null);
    expect(await scheduler.requestPostPermission()).toBeNull();
    expect(await scheduler.canScheduleExactAlarms()).toBe(false);
    expect(await scheduler.requestExactAlarmPermission()).toBe(false);
  });

  it('rejects, rather than dropping reminders silently, where IndexedDB does not exist', async () => {
    const clock = new FakeClock();
    const scheduler = new WebNotificationScheduler({
      databaseName: 'none',
      factory: null,
      clock,
      timers: new ManualTimers(clock),
      notifications: null,
    });
    // The rejection reaches the caller even though the scheduler's internal queue swallows its own
    // copy to keep later calls running.
    await expect(scheduler.schedule(request())).rejects.toThrow('IndexedDB is not available.');
  });
});
