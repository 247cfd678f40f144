import { StyleSheet, Text } from 'react-native';

import type { BabyProfileFields } from '@/core/domain/baby-profile';
import type { CareEntry, CareEntryFields } from '@/core/domain/care-entry';
import type { CareType } from '@/core/domain/care-type';
import { en } from '@/core/localization/en';
import { mk } from '@/core/localization/mk';
import { MiveloLocalizations } from '@/core/localization/mivelo-localizations';
import { MiveloState } from '@/core/state/mivelo-state';
import { at, createTestSeams, makeBaby, makeEntry, type TestSeams } from '@/testing';
import {
  act,
  createTestServices,
  fireEvent,
  renderRoutes,
  screen,
  waitFor,
  within,
} from '@/testing/render';

import { DashboardScreen } from './dashboard-screen';

// Friday 14 March 2025, noon.
const now = '2025-03-14T12:00:00';

const entry = (type: CareType, time: string, fields: Partial<CareEntryFields> = {}) =>
  makeEntry({ type, occurredAt: at(time), title: `${type} ${time.slice(11, 16)}`, ...fields });

async function showDashboard(
  entries: CareEntry[],
  options: {
    quickAddTypes?: CareType[];
    seams?: TestSeams;
    babyName?: string;
    baby?: Partial<BabyProfileFields>;
    /** The first read of the stored state fails. */
    failFirstLoad?: boolean;
  } = {},
) {
  const seams = options.seams ?? createTestSeams();
  seams.clock.set(at(now));
  const state = MiveloState.initial(seams.clock.now(), 'en').copyWith({
    onboardingComplete: true,
    babies: [
      makeBaby({
        name: options.babyName ?? 'Мила',
        dateOfBirth: at('2025-02-01T00:00:00'),
        ...options.baby,
      }),
    ],
    entries,
    quickAddTypes: options.quickAddTypes ?? null,
  });
  await seams.repository.save(state);
  if (options.failFirstLoad) seams.store.failNext('get');
  const routes = {
    home: () => <DashboardScreen />,
    baby: () => <Text>baby profile</Text>,
    expenses: () => <Text>expenses screen</Text>,
    'add/[type]': () => <Text>add form</Text>,
  };
  const result = renderRoutes(routes, { services: createTestServices(seams), initialUrl: '/home' });
  const named = (options.babyName ?? 'Мила').trim() !== '';
  if (named && !options.failFirstLoad) await screen.findByTestId('dashboard');
  return { ...result, seams };
}

afterEach(() => {
  MiveloLocalizations.currentCode = 'mk';
});

describe('the dashboard', () => {
  it("adds up today's past entries in the tiles and lists later ones in the timeline", async () => {
    await showDashboard([
      entry('milk', '2025-03-14T07:00:00', { value: 90, category: 'Формула' }),
      entry('milk', '2025-03-14T10:00:00', { value: 120.6, category: 'Мајчино млеко' }),
      entry('milk', '2025-03-14T18:00:00', { value: 500, title: 'Вечерно шише' }), // later today
      entry('milk', '2025-03-13T20:00:00', { value: 1000 }), // yesterday
      entry('sleep', '2025-03-14T08:00:00', { value: 95, unit: 'мин' }),
      entry('diaper', '2025-03-14T09:00:00', { value: null }),
      entry('diaper', '2025-03-14T11:00:00', { value: null, deletedAt: at('2025-03-14T11:30:00') }),
    ]);
    expect(screen.getByTestId('metric-milk-value')).toHaveTextContent('211 ml');
    expect(screen.getByTestId('metric-sleep-value')).toHaveTextContent('1.6 h');
    expect(screen.getByTestId('metric-diapers-value')).toHaveTextContent('1');
    // A screen reader hears each card as one: its label, then its figure.
    expect(screen.getByLabelText(`${en.dash_milkToday}, 211 ml`)).toBeOnTheScreen();

    const tiles = screen.getAllByTestId('timeline-tile');
    expect(tiles).toHaveLength(5);
    // Newest first, the entry later today at the top, with its author and sync state.
    expect(within(tiles[0]!).getByText('Вечерно шише')).toBeOnTheScreen();
    expect(within(tiles[0]!).getByText('18:00')).toBeOnTheScreen();
    expect(within(tiles[0]!).getByText(`Ana · ${en.dash_pendingSync}`)).toBeOnTheScreen();
    expect(within(tiles[1]!).getByText('120.6 ml')).toBeOnTheScreen();
    expect(within(tiles[3]!).getByText('95 min')).toBeOnTheScreen();
  });

  it('shows the first eight of today in the timeline, and the empty day', async () => {
    const many = Array.from({ length: 10 }, (_, i) =>
      entry('note', `2025-03-14T0${i}:30:00`, { title: `note ${i}`, value: null }),
    );
    await showDashboard(many);
    const titles = screen
      .getAllByTestId('timeline-tile')
      .map((tile) => within(tile).getByText(/^note /).props.children);
    expect(titles).toEqual([9, 8, 7, 6, 5, 4, 3, 2].map((i) => `note ${i}`));
    screen.unmount();

    await showDashboard([entry('milk', '2025-03-13T20:00:00')]);
    expect(screen.queryByTestId('timeline-tile')).toBeNull();
    expect(screen.getByText(en.dash_dayStarting)).toBeOnTheScreen();
    expect(screen.getByText(en.dash_addFirst)).toBeOnTheScreen();
  });

  it('lists at most three upcoming reminders, earliest first, and leaves past ones out', async () => {
    const reminder = (title: string, reminderAt: string, reminderRepeat = 'none') =>
      entry('medication', '2025-03-10T08:00:00', {
        title,
        reminderEnabled: true,
        reminderAt: at(reminderAt),
        reminderRepeat,
      });
    await showDashboard([
      reminder('Витамин Д', '2025-03-01T07:00:00', 'daily'), // tomorrow 07:00
      reminder('Контрола', '2025-03-20T10:15:00'),
      reminder('Сируп', '2025-03-14T13:00:00'),
      reminder('Капки', '2025-03-14T18:30:00'),
      reminder('Минато', '2025-03-14T11:00:00'),
    ]);
    const rows = screen.getAllByTestId('upcoming-row');
    expect(
      rows.map((row) =>
        within(row)
          .getAllByText(/./)
          .map((t) => t.props.children),
      ),
    ).toEqual([
      ['Сируп', '14.03 · 13:00'],
      ['Капки', '14.03 · 18:30'],
      ['Витамин Д', '15.03 · 07:00'],
    ]);
  });

  it('leaves the upcoming section out when nothing is due', async () => {
    await showDashboard([]);
    expect(screen.queryByText(en.dash_upcoming)).toBeNull();
  });

  it("shows this month's expenses, or the invitation to add the first", async () => {
    const { getPathname } = await showDashboard([
      entry('expense', '2025-02-28T10:00:00', { value: 5000, category: 'gear' }),
    ]);
    expect(screen.getByTestId('expenses-total')).toHaveTextContent(en.addFirstExpense);
    expect(screen.queryByTestId('expenses-top')).toBeNull();
    fireEvent.press(screen.getByLabelText(en.addExpense));
    expect(await screen.findByText('add form')).toBeOnTheScreen();
    expect(getPathname()).toBe('/add/expense');
    screen.unmount();

    await showDashboard([
      entry('expense', '2025-03-02T10:00:00', { value: 1200, category: 'diapers' }),
      entry('expense', '2025-03-03T10:00:00', { value: 34.5, category: 'toys' }),
      entry('expense', '2025-03-04T10:00:00', { value: 800, category: 'diapers' }),
    ]);
    expect(screen.getByTestId('expenses-total')).toHaveTextContent('2,034.50 MKD');
    const top = screen.getByTestId('expenses-top');
    // After the category's icon glyph: the name, and the count of all the month's items.
    expect(top).toHaveTextContent(new RegExp(`${en.cat_diapers} · 3 ${en.entriesShort}$`));
  });

  it('names the baby, its age and birthday, and opens the profile from the avatar', async () => {
    const { getPathname } = await showDashboard([]);
    expect(screen.getByTestId('baby-name')).toHaveTextContent('Мила');
    expect(screen.getByText('5 weeks · 324 days until birthday')).toBeOnTheScreen();
    expect(screen.getByText(en.greet_day, { exact: false })).toBeOnTheScreen();
    // 41 days old: week 5, the first leap; the first movement checkpoint.
    const hero = screen.getByTestId('discovery-hero');
    expect(within(hero).getByText(`Possible leap: ${en.leap_1_title}`)).toBeOnTheScreen();
    expect(within(hero).getByText(`Movement: ${en.motor_1_short}`)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Open profile for Мила' }));
    expect(await screen.findByText('baby profile')).toBeOnTheScreen();
    expect(getPathname()).toBe('/baby');
  });

  it('places a baby born early by the corrected age', async () => {
    // 84 days old (week 12, the third leap), born 7 weeks early: 35 corrected days, week 5.
    await showDashboard([], {
      baby: {
        dateOfBirth: at('2024-12-20T00:00:00'),
        isPremature: true,
        gestationalWeekAtBirth: 33,
      },
    });
    const hero = screen.getByTestId('discovery-hero');
    expect(within(hero).getByText(`Possible leap: ${en.leap_1_title}`)).toBeOnTheScreen();
    expect(within(hero).getByText(/^Around week 5 ·/)).toBeOnTheScreen();
  });

  it('nudges the most overdue care, gives times since, and charts the week', async () => {
    const { seams, getPathname } = await showDashboard([
      entry('milk', '2025-03-14T08:30:00', { value: 120 }),
      entry('milk', '2025-03-12T08:30:00', { value: 60 }),
      entry('sleep', '2025-03-14T06:00:00', { value: 60 }),
      entry('sleep', '2025-03-13T06:00:00', { value: 30 }),
    ]);
    const nudge = screen.getByTestId('care-nudge');
    expect(within(nudge).getByText(en.nudge_title)).toBeOnTheScreen();
    expect(within(nudge).getByText('No Diaper logged yet.')).toBeOnTheScreen();
    // Each tile is read as what it shows: the type's short label and the time since.
    expect(within(screen.getByTestId('last-milk')).getByText('3 h 30 min ago')).toBeOnTheScreen();
    expect(within(screen.getByTestId('last-diaper')).getByText('none yet')).toBeOnTheScreen();
    // The strip measures sleep from its start.
    expect(within(screen.getByTestId('last-sleep')).getByText('6 h ago')).toBeOnTheScreen();

    expect(screen.getByTestId('week-average')).toHaveTextContent('average: 90 ml');
    const bars = () => screen.getAllByTestId('week-bar').map((bar) => bar.props.accessibilityLabel);
    expect(bars()).toEqual([
      'Sat 0',
      'Sun 0',
      'Mon 0',
      'Tue 0',
      'Wed 60 ml',
      'Thu 0',
      'Fri 120 ml',
    ]);
    fireEvent.press(screen.getByTestId('week-metric-sleep'));
    expect(bars()).toEqual(['Sat 0', 'Sun 0', 'Mon 0', 'Tue 0', 'Wed 0', 'Thu 0.5 h', 'Fri 1.0 h']);
    expect(screen.getByTestId('week-average')).toHaveTextContent('average: 0.8 h');
    fireEvent.press(screen.getByTestId('week-metric-diapers'));
    expect(screen.queryByTestId('week-average')).toBeNull();

    fireEvent.press(within(nudge).getByRole('button', { name: en.nudge_logNow }));
    expect(await screen.findByText('add form')).toBeOnTheScreen();
    expect(getPathname()).toBe('/add/diaper');
    expect(seams.haptics.given).toEqual(['light']);
  });

  it('shows the setup screen while the baby has only a blank name', async () => {
    const { getPathname } = await showDashboard([entry('milk', '2025-03-14T08:00:00')], {
      babyName: '   ',
    });
    expect(await screen.findByText(en.dash_welcome)).toBeOnTheScreen();
    expect(screen.getByText(en.dash_joinQ)).toBeOnTheScreen();
    expect(screen.queryByTestId('dashboard')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: en.dash_createBabyBtn }));
    expect(await screen.findByText('baby profile')).toBeOnTheScreen();
    expect(getPathname()).toBe('/baby');
  });

  it('offers Try again after a failed load, and then shows the day', async () => {
    await showDashboard([entry('milk', '2025-03-14T08:00:00', { value: 90 })], {
      failFirstLoad: true,
    });
    // No state yet, so no language of its own: the device's (Macedonian).
    const retry = await screen.findByRole('button', { name: mk.retry });
    expect(screen.queryByTestId('dashboard')).toBeNull();
    fireEvent.press(retry);
    expect(await screen.findByTestId('metric-milk-value')).toHaveTextContent('90 ml');
  });

  it('draws each day against the largest, with a faint stub for an empty day', async () => {
    await showDashboard([
      entry('milk', '2025-03-10T09:00:00', { value: 300 }),
      entry('milk', '2025-03-12T09:00:00', { value: 450 }),
      entry('milk', '2025-03-14T08:00:00', { value: 600 }),
      entry('sleep', '2025-03-09T09:00:00', { value: 1 }),
      entry('sleep', '2025-03-14T01:00:00', { value: 600 }),
    ]);
    // The bars stand in 96 of the band's 118 points; the weekday labels take the rest.
    const heights = () =>
      screen
        .getAllByTestId('week-bar-fill')
        .map((bar) => StyleSheet.flatten(bar.props.style).height);
    expect(screen.getByTestId('week-average')).toHaveTextContent('average: 450 ml');
    expect(heights()).toEqual([4, 4, 48, 4, 72, 4, 96]);
    // A tiny day beside a large one still shows 6 % of the band.
    fireEvent.press(screen.getByTestId('week-metric-sleep'));
    expect(heights()).toEqual([4, 6, 4, 4, 4, 4, 96]);
  });

  it.each([
    { signedIn: true, pending: true, value: en.dash_online, label: en.dash_syncing },
    { signedIn: true, pending: false, value: en.dash_online, label: en.dash_synced2 },
    // Signed out (after "Sign me out"), nothing reaches the cloud: never "Synced".
    { signedIn: false, pending: false, value: en.dash_offline, label: en.dash_savedOnDevice },
    { signedIn: false, pending: true, value: en.dash_offline, label: en.dash_waitSync },
  ])(
    'reads $value / $label on a loaded state (signed in: $signedIn, pending: $pending)',
    async ({ signedIn, pending, value, label }) => {
      const seams = createTestSeams();
      if (signedIn) seams.auth.signIn();
      await showDashboard([entry('milk', '2025-03-14T08:00:00', { isPendingSync: pending })], {
        seams,
      });
      const tile = screen.getByTestId('metric-sync');
      expect(within(tile).getByText(value)).toBeOnTheScreen();
      expect(within(tile).getByText(label)).toBeOnTheScreen();
    },
  );

  it('pulls to refresh with a light tap, and ends the spinner also when the sync fails', async () => {
    const { seams } = await showDashboard([entry('milk', '2025-03-14T08:00:00')]);
    const list = () => screen.getByTestId('dashboard');
    // Signed out: the controller refuses; the spinner still ends.
    await act(async () => list().props.refreshControl.props.onRefresh());
    await waitFor(() => expect(list().props.refreshControl.props.refreshing).toBe(false));
    expect(seams.haptics.given).toEqual(['light']);

    seams.auth.signIn();
    // The cloud answers the sign-in, and then the connection breaks: neither the history nor
    // the live list can be read. The phone is left offline, with its entries waiting.
    seams.sync.history = new Error('unavailable');
    await act(async () => list().props.refreshControl.props.onRefresh());
    await waitFor(() => expect(list().props.refreshControl.props.refreshing).toBe(false));
    expect(seams.sync.calls.map((call) => call.op)).toContain('ensureFamilyAndUpload');
    act(() => seams.sync.emit(new Error('unavailable')));
    const tile = screen.getByTestId('metric-sync');
    expect(within(tile).getByText(en.dash_offline)).toBeOnTheScreen();
    expect(within(tile).getByText(en.dash_waitSync)).toBeOnTheScreen();
  });

  it('reads Offline / Saved on device when the cloud is gone with nothing waiting', async () => {
    const { seams } = await showDashboard([
      entry('milk', '2025-03-14T08:00:00', { isPendingSync: false }),
    ]);
    seams.auth.signIn();
    const list = screen.getByTestId('dashboard');
    await act(async () => list.props.refreshControl.props.onRefresh());
    act(() => seams.sync.emit(new Error('unavailable')));
    const tile = screen.getByTestId('metric-sync');
    expect(within(tile).getByText(en.dash_offline)).toBeOnTheScreen();
    expect(within(tile).getByText(en.dash_savedOnDevice)).toBeOnTheScreen();
  });

  it('names the last medication given, of any day and reminder or not, but not one ahead', async () => {
    const older = entry('medication', '2025-03-12T21:05:00', { title: 'Витамин Д' });
    await showDashboard([
      entry('medication', '2025-03-14T13:00:00', { title: 'Подоцна', reminderEnabled: true }),
      // Given this morning, with a daily reminder of the next dose.
      entry('medication', '2025-03-14T11:00:00', {
        title: 'Сируп',
        reminderEnabled: true,
        reminderAt: at('2025-03-15T11:00:00'),
        reminderRepeat: 'daily',
      }),
      older,
    ]);
    const line = () => screen.getByTestId('last-medication');
    expect(within(line()).getByText('Last: Сируп at 11:00')).toBeOnTheScreen();
    screen.unmount();
    await showDashboard([older]);
    expect(within(line()).getByText('Last: Витамин Д at 21:05')).toBeOnTheScreen();
    screen.unmount();
    await showDashboard([]);
    expect(within(line()).getByText(en.dash_noMed)).toBeOnTheScreen();
  });
});

describe('the quick-add row', () => {
  const rowLabels = () =>
    within(screen.getByTestId('quick-add-row'))
      .getAllByRole('button')
      .map((button) => button.props.accessibilityLabel);

  it('opens the form of a quick type with a selection tick', async () => {
    const { seams, getPathname } = await showDashboard([]);
    expect(rowLabels()).toEqual(['Add Milk', 'Add Pumping', 'Add Diaper']);
    fireEvent.press(screen.getByRole('button', { name: 'Add Pumping' }));
    expect(await screen.findByText('add form')).toBeOnTheScreen();
    expect(getPathname()).toBe('/add/pumping');
    expect(seams.haptics.given).toEqual(['selection']);
  });

  it('keeps the order of choosing: removing pumping and choosing sleep gives milk, diaper, sleep', async () => {
    const { seams } = await showDashboard([]);
    fireEvent.press(screen.getByTestId('quick-add-choose'));
    const sheet = await screen.findByTestId('quick-add-preferences');
    expect(within(sheet).getByText('3 of 3 selected · tap to change.')).toBeOnTheScreen();

    // With three chosen a fourth is refused with a message.
    fireEvent.press(within(sheet).getByTestId('qa-pref-sleep'));
    expect(within(sheet).getByText(en.qa_exactly3)).toBeOnTheScreen();
    expect(within(sheet).getByTestId('qa-pref-sleep').props.accessibilityState.checked).toBe(false);

    fireEvent.press(within(sheet).getByTestId('qa-pref-pumping'));
    expect(within(sheet).getByText('2 of 3 selected · tap to change.')).toBeOnTheScreen();
    expect(within(sheet).getByTestId('qa-save')).toBeDisabled();
    // Nothing is stored before Save.
    expect(rowLabels()).toEqual(['Add Milk', 'Add Pumping', 'Add Diaper']);

    fireEvent.press(within(sheet).getByTestId('qa-pref-sleep'));
    fireEvent.press(within(sheet).getByTestId('qa-save'));
    await waitFor(() => expect(screen.queryByTestId('quick-add-preferences')).toBeNull());
    expect(rowLabels()).toEqual(['Add Milk', 'Add Diaper', 'Add Sleep']);
    const stored = JSON.parse(seams.store.values.get('mivelo_state_v2') ?? '{}');
    expect(stored.quickAddTypes).toEqual(['milk', 'diaper', 'sleep']);
    // The sheet's slide out runs on real timers: several seconds on a busy machine.
  }, 40_000);

  it('drops the choice when the sheet is closed without saving', async () => {
    await showDashboard([]);
    fireEvent.press(screen.getByTestId('quick-add-choose'));
    const sheet = await screen.findByTestId('quick-add-preferences');
    fireEvent.press(within(sheet).getByTestId('qa-pref-pumping'));
    // The scrim: outside the sheet, which is the modal part for accessibility.
    fireEvent.press(screen.getByTestId('scrim', { includeHiddenElements: true }));
    fireEvent.press(screen.getByTestId('quick-add-choose'));
    const again = await screen.findByTestId('quick-add-preferences');
    expect(within(again).getByText('3 of 3 selected · tap to change.')).toBeOnTheScreen();
  });
});
