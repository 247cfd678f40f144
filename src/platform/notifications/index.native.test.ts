/**
 * The phone scheduler against a stand-in for expo-notifications' native module: what it hands to
 * expo (triggers, identifiers, payload, channel) and how it reads expo's answers.
 */
import { createExpoNotificationScheduler } from './index.native';
import type { NotificationRequest, NotificationScheduler } from './types';

/** The parts of expo-notifications the scheduler uses. */
function mockExpoModule() {
  // The constants come back as literals in the expectations below, such as 5 for high importance
  // and 3 for a provisional answer, so the two must change together.
  return {
    scheduleNotificationAsync: jest.fn(async (_request: unknown) => 'id'),
    cancelScheduledNotificationAsync: jest.fn(async (_identifier: string) => undefined),
    getAllScheduledNotificationsAsync: jest.fn(async (): Promise<unknown[]> => []),
    setNotificationChannelAsync: jest.fn(async (_id: string, _channel: unknown) => null),
    setNotificationHandler: jest.fn(),
    requestPermissionsAsync: jest.fn(async (): Promise<unknown> => ({ granted: true })),
    SchedulableTriggerInputTypes: { DATE: 'date', DAILY: 'daily', WEEKLY: 'weekly' },
    AndroidImportance: { HIGH: 5 },
    AndroidNotificationPriority: { HIGH: 'high' },
    IosAuthorizationStatus: { PROVISIONAL: 3 },
  };
}

// Jest lifts these calls above the imports, so the scheduler loads with the mocks in place. The
// factory may refer to an outer function only because its name starts with `mock`.
jest.mock('expo-notifications', () => mockExpoModule());
jest.mock('react-native', () => ({ Platform: { OS: 'android', Version: 34 } }));

/**
 * Holds the same `jest.fn` objects that the scheduler calls, so tests can read their calls and set
 * their answers.
 */
const mockExpo = jest.requireMock<ReturnType<typeof mockExpoModule>>('expo-notifications');
/**
 * The scheduler reads `Platform` at each call, so assigning to this shared object switches the
 * system without reloading the module.
 */
const mockPlatform = jest.requireMock<{ Platform: { OS: string; Version: number | string } }>(
  'react-native',
).Platform;

/** A scheduler of its own: each remembers the channel texts it last wrote. */
const load = async (): Promise<NotificationScheduler> => createExpoNotificationScheduler();

/**
 * A complete one-off request to vary. The merge is shallow: a `channel` passed in replaces the
 * whole channel, which is why the renaming test spreads the default one first.
 */
function request(fields: Partial<NotificationRequest> = {}): NotificationRequest {
  return {
    id: 440920331,
    title: 'Reminder for Mila',
    body: 'It is time.',
    firstAt: new Date(2025, 2, 14, 20, 15), // Friday 14 March 2025, local time
    repeat: 'none',
    payload: 'mivelo-entry:abc',
    channel: {
      id: 'mivelo_reminders',
      name: 'Mivelo reminders',
      description: 'D',
      importance: 'high',
    },
    mode: 'exact',
    ...fields,
  };
}

beforeEach(() => {
  // Clears the recorded calls but keeps the default implementations given to `jest.fn`.
  jest.clearAllMocks();
  // Some tests assign to the shared platform object, so each test starts again from Android 34.
  mockPlatform.OS = 'android';
  mockPlatform.Version = 34;
});

describe('the expo-notifications scheduler', () => {
  it('schedules under the decimal id, with the payload in the data and high priority', async () => {
    await (await load()).schedule(request());
    // The whole argument is compared, dates by their time value. The request's `mode` has no
    // counterpart in it.
    expect(mockExpo.scheduleNotificationAsync).toHaveBeenCalledWith({
      identifier: '440920331',
      content: {
        title: 'Reminder for Mila',
        body: 'It is time.',
        data: { payload: 'mivelo-entry:abc' },
        priority: 'high',
      },
      trigger: { type: 'date', date: new Date(2025, 2, 14, 20, 15), channelId: 'mivelo_reminders' },
    });
  });

  // prettier-ignore
  const triggers = [
    { name: 'daily', repeat: 'daily', firstAt: new Date(2025, 2, 14, 7, 5), trigger: { type: 'daily', hour: 7, minute: 5 } },
    { name: 'weekly on a Sunday is 1', repeat: 'weekly', firstAt: new Date(2025, 2, 16, 8, 0), trigger: { type: 'weekly', weekday: 1, hour: 8, minute: 0 } },
    { name: 'weekly on a Monday is 2', repeat: 'weekly', firstAt: new Date(2025, 2, 17, 8, 0), trigger: { type: 'weekly', weekday: 2, hour: 8, minute: 0 } },
    { name: 'weekly on a Saturday is 7', repeat: 'weekly', firstAt: new Date(2025, 2, 22, 21, 30), trigger: { type: 'weekly', weekday: 7, hour: 21, minute: 30 } },
  ] as const;
  // The weekday is `getDay()` plus one: Sunday 16 March gives 0 + 1 = 1 and Saturday 22 March
  // gives 6 + 1 = 7. Dates are built and read in local time, so the results do not depend on the
  // machine's time zone.
  it.each(triggers)('trigger: $name', async ({ repeat, firstAt, trigger }) => {
    await (await load()).schedule(request({ repeat, firstAt }));
    expect(mockExpo.scheduleNotificationAsync).toHaveBeenCalledWith(
      expect.objectContaining({ trigger: { ...trigger, channelId: 'mivelo_reminders' } }),
    );
  });

  it('creates the Android channel with high importance, again only when its texts change', async () => {
    // One scheduler has to serve all three requests, because the memory of the last channel texts
    // lives in its closure.
    const scheduler = await load();
    await scheduler.schedule(request());
    await scheduler.schedule(request({ id: 2 }));
    const renamed = { ...request().channel, name: 'Потсетници од Mivelo' };
    await scheduler.schedule(request({ channel: renamed }));
    // Three requests give two channel calls: the second request differs only in its id, while the
    // third has a new channel name.
    expect(mockExpo.setNotificationChannelAsync.mock.calls).toEqual([
      ['mivelo_reminders', { name: 'Mivelo reminders', description: 'D', importance: 5 }],
      ['mivelo_reminders', { name: 'Потсетници од Mivelo', description: 'D', importance: 5 }],
    ]);
    // A new scheduler remembers no channel, so here only the platform check keeps the count at
    // two.
    mockPlatform.OS = 'ios';
    await (await load()).schedule(request());
    expect(mockExpo.setNotificationChannelAsync).toHaveBeenCalledTimes(2);
  });

  it('lists pending ones by number with their payloads, and cancels by number', async () => {
    // The last two are left out: `someone-else` is not all digits, and `007` becomes the number 7,
    // whose text is `7` and no longer matches. Missing or null data still lists the notification,
    // with a null payload.
    mockExpo.getAllScheduledNotificationsAsync.mockResolvedValueOnce([
      { identifier: '440920331', content: { data: { payload: 'mivelo-entry:abc' } } },
      { identifier: '7', content: { data: {} } },
      { identifier: '8', content: { data: null } },
      { identifier: 'someone-else', content: { data: { payload: 'mivelo-entry:x' } } },
      { identifier: '007', content: { data: { payload: 'mivelo-entry:y' } } },
    ]);
    const scheduler = await load();
    expect(await scheduler.pending()).toEqual([
      { id: 440920331, payload: 'mivelo-entry:abc' },
      { id: 7, payload: null },
      { id: 8, payload: null },
    ]);
    await scheduler.cancel(440920331);
    expect(mockExpo.cancelScheduledNotificationAsync).toHaveBeenCalledWith('440920331');
  });

  it.each([
    { name: 'granted', answer: { granted: true, status: 'granted' }, expected: true },
    { name: 'refused', answer: { granted: false, status: 'denied' }, expected: false },
    { name: 'no answer', answer: { granted: false, status: 'undetermined' }, expected: false },
    {
      name: 'iOS provisional',
      answer: { granted: false, status: 'undetermined', ios: { status: 3 } },
      expected: true,
    },
  ])('permission $name → $expected', async ({ answer, expected }) => {
    mockExpo.requestPermissionsAsync.mockResolvedValueOnce(answer);
    // The provisional case is true although `granted` is false, because its iOS status equals the
    // mocked `PROVISIONAL`, 3.
    expect(await (await load()).requestPostPermission()).toBe(expected);
  });

  // Versions 30 and 31 sit on either side of the limit. On iOS the platform check already answers
  // false, whatever the version text says.
  it.each([
    { os: 'android', version: 30, exact: true },
    { os: 'android', version: 31, exact: false },
    { os: 'android', version: 35, exact: false },
    { os: 'ios', version: '18.2', exact: false },
  ])('exact alarms on $os $version: $exact', async ({ os, version, exact }) => {
    mockPlatform.OS = os;
    mockPlatform.Version = version;
    const scheduler = await load();
    expect(await scheduler.canScheduleExactAlarms()).toBe(exact);
    // Asking shows no dialog and changes nothing, so it must give the same answer as the check.
    expect(await scheduler.requestExactAlarmPermission()).toBe(exact);
  });

  it('shows reminders also while the app is in the foreground', async () => {
    await (await load()).initialize({ defaultIcon: 'mivelo_notification' });
    // Takes the first argument of the first call, the handler object, so that the test can call it
    // as expo would.
    const [[handler]] = mockExpo.setNotificationHandler.mock.calls as [
      [{ handleNotification: () => Promise<Record<string, boolean>> }],
    ];
    // Only the banner and list flags are fixed here; sound and badge may change without failing
    // this test.
    expect(await handler.handleNotification()).toEqual(
      expect.objectContaining({ shouldShowBanner: true, shouldShowList: true }),
    );
  });
});
