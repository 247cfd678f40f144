/*
 * Drives the journal screen through rendered routes, with its state saved in a repository
 * beforehand and the clock set to a fixed noon. A typical case builds entries with `entry`, hands
 * them to `showJournal`, presses controls and reads the result back through `tileTitles`, `totals`
 * and `dayBar`. The expected dates, weekdays and picker limits are all worked out from that fixed
 * clock. The failed-load case does its own setup, because `showJournal` waits for a list that
 * doesn't appear until a retry.
 */
import { Text } from 'react-native';

import type { CareEntry, CareEntryFields } from '@/core/domain/care-entry';
import type { CareType } from '@/core/domain/care-type';
import { en } from '@/core/localization/en';
import { mk } from '@/core/localization/mk';
import { MiveloLocalizations } from '@/core/localization/mivelo-localizations';
import { MiveloState } from '@/core/state/mivelo-state';
import { useLocalSearchParams } from 'expo-router';
import { at, createTestSeams, makeBaby, makeEntry } from '@/testing';
import {
  act,
  createTestServices,
  fireEvent,
  renderRoutes,
  screen,
  waitFor,
  within,
} from '@/testing/render';

import { JournalScreen } from './journal-screen';

// Friday 14 March 2025, noon.
const now = '2025-03-14T12:00:00';

/**
 * The default title holds the type and the clock time: characters 11 to 16 of
 * `2025-03-14T10:00:00` are `10:00`, giving "milk 10:00". `fields` is spread last, so a case can
 * replace the title or anything else.
 */
const entry = (type: CareType, time: string, fields: Partial<CareEntryFields> = {}) =>
  makeEntry({ type, occurredAt: at(time), title: `${type} ${time.slice(11, 16)}`, ...fields });

/**
 * Prints the id from the route's parameters, so a test can tell both that the edit route opened
 * and which entry it was opened for.
 */
function EditRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <Text>{`editing ${id}`}</Text>;
}

/**
 * Order matters here: the clock is set before the initial state reads it, and the state is saved
 * before the screen is rendered and loads it. The state's language is English, which is why the
 * cases using this helper look up texts in `en`.
 */
async function showJournal(entries: CareEntry[]) {
  const seams = createTestSeams();
  seams.clock.set(at(now));
  const state = MiveloState.initial(seams.clock.now(), 'en').copyWith({
    onboardingComplete: true,
    babies: [makeBaby({ name: 'Mila' })],
    entries,
  });
  await seams.repository.save(state);
  const services = createTestServices(seams);
  renderRoutes(
    { home: () => <JournalScreen />, 'edit/[id]': EditRoute },
    { services, initialUrl: '/home' },
  );
  // Loading is asynchronous. Waiting for the list lets callers query tiles and chips at once,
  // without meeting the loading state.
  await screen.findByTestId('journal-list');
  // Loads from the repository again on each call, so a test can check what was really saved and
  // not merely what the screen shows.
  const stored = async () => (await seams.repository.load()).activeEntries;
  return { seams, services, stored };
}

/**
 * Takes the first non-empty text of a tile as its title, so it depends on `EntryTile` rendering
 * the title before the subtitle and value. `queryAllByTestId` gives an empty array when there are
 * no tiles, where a `getAll` query would throw.
 */
const tileTitles = () =>
  screen
    .queryAllByTestId('entry-tile')
    .map((tile) => within(tile).getAllByText(/./)[0]?.props.children);

/** The shown totals as "label value" pairs, in their order. */
const totals = () =>
  within(screen.getByTestId('journal-totals'))
    .getAllByLabelText(/./)
    .map((chip) => chip.props.accessibilityLabel as string);

/**
 * Reads the name and the date as a pair, so a check fails if the two parts of the bar disagree
 * about the day.
 */
const dayBar = () => [
  screen.getByTestId('journal-day-name').props.children,
  screen.getByTestId('journal-day-date').props.children,
];

/**
 * Both arrows are found by their English labels, so these helpers work only while the screen is in
 * English.
 */
const previousDay = () => fireEvent.press(screen.getByRole('button', { name: en.journal_prevDay }));
const nextDay = () => fireEvent.press(screen.getByRole('button', { name: en.journal_nextDay }));

// The current language code is static and outlives a single test. Putting it back keeps an English
// case from deciding the language of a later one that starts without a loaded state.
afterEach(() => {
  MiveloLocalizations.currentCode = 'mk';
});

describe('the journal: days and filter', () => {
  it('shows an empty day with only the entries count, no feeding card and the empty state', async () => {
    // The only entry lies on the evening before, so a count of 0 and the absent feeding card show
    // that it doesn't leak into today.
    await showJournal([entry('milk', '2025-03-13T20:00:00', { category: 'Формула' })]);
    expect(dayBar()).toEqual([en.today, '14.03.2025']);
    expect(totals()).toEqual(['Entries 0']);
    expect(screen.queryByTestId('feeding-preview')).toBeNull();
    expect(screen.getByText(en.journal_emptyTitle)).toBeOnTheScreen();
    expect(screen.getByText(en.journal_emptyBody)).toBeOnTheScreen();
  });

  it('walks the days by their calendar dates: 23:59 and 00:00 belong to different days', async () => {
    await showJournal([
      entry('note', '2025-03-13T23:59:00', { value: null, title: 'late' }),
      entry('note', '2025-03-14T00:00:00', { value: null, title: 'midnight' }),
      entry('note', '2025-03-14T21:00:00', { value: null, title: 'tonight' }), // after now
      entry('note', '2025-03-01T09:00:00', { value: null, title: 'first of March' }),
    ]);
    // The 21:00 entry is still ahead of the noon clock but belongs to the same calendar day, so it
    // is listed, and first, as the newest. The 23:59 entry is a minute before midnight and stays
    // out.
    expect(tileTitles()).toEqual(['tonight', 'midnight']);

    previousDay();
    expect(dayBar()).toEqual([en.weekday_4, '13.03.2025']);
    expect(tileTitles()).toEqual(['late']);

    // Two steps from the 13th pass today and reach Saturday the 15th: the bar can move beyond the
    // current day.
    nextDay();
    nextDay();
    expect(dayBar()).toEqual([en.weekday_6, '15.03.2025']);
    expect(tileTitles()).toEqual([]);

    // Across the month end: 15 days back from the 15th is the last day of February.
    for (let i = 0; i < 15; i += 1) previousDay();
    // Going back 15 days from 15 March asks for day 0 of March, which the date constructor turns
    // into 28 February, as 2025 is not a leap year.
    expect(dayBar()).toEqual([en.weekday_5, '28.02.2025']);
    nextDay();
    expect(tileTitles()).toEqual(['first of March']);
  });

  it('filters the list by type while the totals and feeding card keep the whole day', async () => {
    await showJournal([
      entry('milk', '2025-03-14T10:00:00', { value: 120, category: 'Формула' }),
      entry('diaper', '2025-03-14T09:00:00', { value: null }),
      entry('sleep', '2025-03-14T08:00:00', { value: 45, unit: 'мин' }),
    ]);
    // The order is that of `totalledTypes`, not of time: sleep at 08:00 comes before the diaper at
    // 09:00. The diaper has no value and still counts as one, and the stored unit `мин` is shown
    // as "min".
    const wholeDay = ['Entries 3', 'Milk 120 ml', 'Sleep 45 min', 'Diaper 1×'];
    expect(totals()).toEqual(wholeDay);

    fireEvent.press(screen.getByTestId('filter-diaper'));
    expect(tileTitles()).toEqual(['diaper 09:00']);
    expect(screen.getByTestId('filter-diaper').props.accessibilityState).toMatchObject({
      selected: true,
    });

    // No vaccination was logged that day, so the list falls back to its empty state although the
    // day has three entries. The totals and the feeding card must not follow the filter.
    fireEvent.press(screen.getByTestId('filter-vaccination'));
    expect(tileTitles()).toEqual([]);
    expect(screen.getByText(en.journal_emptyTitle)).toBeOnTheScreen();
    expect(totals()).toEqual(wholeDay);
    expect(screen.getByTestId('feeding-preview')).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('filter-all'));
    expect(tileTitles()).toHaveLength(3);
  });

  it('offers all fourteen types in their order after "All activities"', async () => {
    await showJournal([]);
    // `getByText` throws on more than one match, so this also requires a single text in each
    // filter chip.
    const labels = within(screen.getByTestId('journal-filter'))
      .getAllByRole('button')
      .map((chip) => within(chip).getByText(/./).props.children);
    // This order differs from that of the total chips, where sleep comes before food and
    // medication. The labels are read from `en`, so the case pins the order and not the wording.
    expect(labels).toEqual([
      en.journal_allTypes,
      ...[
        'milk',
        'breastfeeding',
        'pumping',
        'food',
        'medication',
        'sleep',
        'diaper',
        'temperature',
        'growth',
        'mood',
        'appointment',
        'vaccination',
        'expense',
        'note',
      ].map((type) => en[`type_${type}` as keyof typeof en]),
    ]);
  });

  it('picks a day from the calendar, and opens it for a day outside its range', async () => {
    const { seams } = await showJournal([
      entry('note', '2025-03-02T09:00:00', { value: null, title: 'picked' }),
    ]);
    fireEvent.press(screen.getByTestId('journal-pick-day'));
    let picker = await screen.findByTestId('date-time-picker-date');
    // Ten years back and one year ahead of now, calendar days, starting at the selected day.
    expect(picker.props.minimumDate).toBe(at('2015-03-17T12:00:00').getTime());
    // The range is counted in days, not years. Going 365 days ahead lands on the same date in
    // 2026, but 3650 days back lands on 17 March 2015, three days late, because 2016, 2020 and
    // 2024 each had a 29 February.
    expect(picker.props.maximumDate).toBe(at('2026-03-14T12:00:00').getTime());
    fireEvent(picker, 'onChange', {
      nativeEvent: { timestamp: at('2025-03-02T15:00:00').getTime(), utcOffset: 0 },
    });
    fireEvent.press(screen.getByTestId('date-time-picker-confirm'));
    expect(dayBar()).toEqual([en.weekday_7, '02.03.2025']);
    expect(tileTitles()).toEqual(['picked']);

    // The selected day stays while the clock runs on: it is now 4,000 days back.
    seams.clock.set(at('2036-02-13T12:00:00'));
    fireEvent.press(screen.getByTestId('journal-pick-day'));
    picker = await screen.findByTestId('date-time-picker-date');
    // From 13 February 2036, 3650 days back is 15 February 2026. The selected 2 March 2025 lies
    // before that, so the picker opens on the first day it offers, at midnight.
    expect(picker.props.date).toBe(at('2026-02-15T00:00:00').getTime());
    fireEvent.press(screen.getByText(en.cancel));
    await waitFor(() => expect(screen.queryByTestId('date-time-picker-date')).toBeNull());
    // Cancelling keeps the old selection; the day the picker had moved to for its own range must
    // not replace it.
    expect(dayBar()).toEqual([en.weekday_7, '02.03.2025']);
  });
});

describe('the journal: loading', () => {
  it('offers Try again on a failed load, keeps the day bar usable, and then shows the day', async () => {
    const seams = createTestSeams();
    seams.clock.set(at(now));
    const state = MiveloState.initial(seams.clock.now(), 'en').copyWith({
      babies: [makeBaby({ name: 'Mila' })],
      entries: [entry('note', '2025-03-13T09:00:00', { value: null, title: 'yesterday' })],
    });
    await seams.repository.save(state);
    // Set after the save and before rendering, so that the failure meets a read made for the
    // screen. It covers one `get`, which lets the retry succeed.
    seams.store.failNext('get');
    renderRoutes(
      { home: () => <JournalScreen /> },
      {
        services: createTestServices(seams),
        initialUrl: '/home',
      },
    );
    // No state, no language of its own yet: the device's (Macedonian).
    const retry = await screen.findByRole('button', { name: mk.retry });
    // The missing list shows that the failure is still on screen when the day bar is pressed next.
    expect(screen.queryByTestId('journal-list')).toBeNull();
    // The day is changed before the retry on purpose: the entry found at the end belongs to 13
    // March, so it appears only if the choice made during the failure survives the reload.
    fireEvent.press(screen.getByRole('button', { name: mk.journal_prevDay }));
    fireEvent.press(retry);
    expect(await screen.findByText('yesterday')).toBeOnTheScreen();
  });
});

describe('the journal: totals and tiles', () => {
  it.each([
    {
      name: 'sums milk, a missing value adding nothing',
      entries: [
        entry('milk', '2025-03-14T10:00:00', { value: 120 }),
        entry('milk', '2025-03-14T09:00:00', { value: 90 }),
        entry('milk', '2025-03-14T08:00:00', { value: null }),
      ],
      chip: 'Milk 210 ml',
    },
    {
      name: 'keeps one decimal of a sum that is not whole',
      entries: [
        entry('milk', '2025-03-14T10:00:00', { value: 12.5 }),
        entry('milk', '2025-03-14T09:00:00', { value: 10 }),
      ],
      chip: 'Milk 22.5 ml',
    },
    {
      name: 'counts diapers whatever their values',
      entries: ['07', '08', '09', '10', '11'].map((h) =>
        entry('diaper', `2025-03-14T${h}:00:00`, { value: 3 }),
      ),
      chip: 'Diaper 5×',
    },
    {
      name: 'takes the unit of the newest entry and sums the others all the same',
      entries: [
        entry('pumping', '2025-03-14T10:00:00', { value: 2, unit: 'oz' }),
        entry('pumping', '2025-03-14T09:00:00', { value: 60, unit: 'ml' }),
      ],
      chip: 'Pumping 62 oz',
    },
    {
      name: 'leaves no blank behind an empty unit',
      entries: [entry('food', '2025-03-14T10:00:00', { value: 3, unit: '' })],
      chip: 'Food 3',
    },
  ])('$name', async ({ entries, chip }) => {
    await showJournal(entries);
    // Each row uses a single type, so exactly two chips are expected. The count includes entries
    // without a value: 120, 90 and a missing value give "Entries 3" beside "Milk 210 ml".
    expect(totals()).toEqual([`Entries ${entries.length}`, chip]);
  });

  it('orders the chips by type and gives none to the untotalled types', async () => {
    await showJournal([
      entry('expense', '2025-03-14T11:00:00', { value: 500, unit: 'ден' }),
      entry('temperature', '2025-03-14T10:30:00', { value: 37.2, unit: '°C' }),
      entry('medication', '2025-03-14T10:00:00', { value: 1, unit: 'капка' }),
      entry('breastfeeding', '2025-03-14T09:00:00', { value: 12, unit: 'мин' }),
      entry('note', '2025-03-14T08:00:00', { value: null }),
      entry('milk', '2025-03-14T07:00:00', { value: 100 }),
    ]);
    // Temperature and note add to the count of 6 but get no chip. The expense is the newest entry
    // and still comes last, and medication shows how many doses there were, without its value or
    // unit.
    expect(totals()).toEqual([
      'Entries 6',
      'Milk 100 ml',
      'Breastfeeding 12 min',
      'Vitamin / medicine 1×',
      'Expense 500 MKD',
    ]);
  });

  it('shows a value over its unit, and the sync cloud where there is none', async () => {
    await showJournal([
      entry('temperature', '2025-03-14T10:00:00', {
        value: 37.25,
        unit: '°C',
        note: 'after the bath',
      }),
      entry('note', '2025-03-14T09:00:00', { value: null, isPendingSync: true }),
      entry('note', '2025-03-14T08:00:00', { value: null, isPendingSync: false }),
    ]);
    // Tiles come newest first, so the three names match the 10:00, 09:00 and 08:00 entries.
    const [temperature, pending, synced] = screen.getAllByTestId('entry-tile');
    // The value is shown with one decimal, so 37.25 becomes 37.3, and the line break puts the unit
    // beneath it within the same text.
    expect(within(temperature!).getByTestId('entry-tile-value').props.children).toBe('37.3\n°C');
    expect(within(temperature!).getByTestId('entry-subtitle').props.children).toBe(
      '10:00 · Ana\nafter the bath',
    );
    // A note without a value shows an icon where the amount would be. The icon has no text, so the
    // sync state is checked through its accessibility label.
    expect(within(pending!).getByLabelText(en.dash_pendingSync)).toBeOnTheScreen();
    expect(within(synced!).getByLabelText(en.dash_synced)).toBeOnTheScreen();
  });
});

describe('the journal: opening and deleting', () => {
  it('opens an entry for editing by a tap', async () => {
    await showJournal([entry('milk', '2025-03-14T10:00:00', { id: 'e-1' })]);
    fireEvent.press(screen.getByText('milk 10:00'));
    expect(await screen.findByText('editing e-1')).toBeOnTheScreen();
  });

  it('opens the edit screen from the options menu', async () => {
    await showJournal([entry('milk', '2025-03-14T10:00:00', { id: 'e-2' })]);
    // The button's name goes on with the entry's title and time, so the pattern matches just the
    // beginning.
    fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${en.journal_options}, `) }));
    fireEvent.press(await screen.findByText(en.edit_));
    // The menu runs the chosen action only once it has closed, so the edit screen has to be waited
    // for.
    expect(await screen.findByText('editing e-2')).toBeOnTheScreen();
  });

  it('deletes after the question and brings the entry back in place with Undo', async () => {
    const { stored } = await showJournal([
      entry('milk', '2025-03-14T10:00:00', { value: 120, title: 'newest' }),
      entry('milk', '2025-03-14T09:00:00', { value: 90, title: 'middle' }),
      entry('milk', '2025-03-14T08:00:00', { value: 60, title: 'oldest' }),
    ]);
    // A function and not a stored element, so that each use finds the tile as currently rendered.
    // Index 1 is the middle entry only while all three are listed.
    const middle = () => screen.getAllByTestId('entry-tile')[1]!;
    const openDelete = async () => {
      // The menu's button says which entry it is for.
      fireEvent.press(
        within(middle()).getByRole('button', { name: `${en.journal_options}, middle, 09:00` }),
      );
      fireEvent.press(await screen.findByText(en.delete));
    };

    // Cancel leaves everything as it was.
    await openDelete();
    expect(screen.getByText('“middle” will be soft-deleted and can be restored right away.'));
    fireEvent.press(screen.getByText(en.cancel));
    // Choosing Delete in the menu only opens the question; the list must be untouched until that
    // is confirmed.
    expect(tileTitles()).toEqual(['newest', 'middle', 'oldest']);
    expect(screen.queryByTestId('snackbar')).toBeNull();

    await openDelete();
    // Deleting continues after the press returns, so the asynchronous `act` lets the resulting
    // updates settle before the checks.
    await act(async () => {
      fireEvent.press(screen.getByTestId('confirm-delete'));
    });
    await waitFor(() => expect(tileTitles()).toEqual(['newest', 'oldest']));
    // The totals follow the deletion: 120 + 60 = 180 without the middle entry's 90.
    expect(totals()).toEqual(['Entries 2', 'Milk 180 ml']);
    // The repository is read as well, since a tile could vanish from the screen without the
    // deletion having been saved.
    expect((await stored()).map((e) => e.title)).toEqual(['newest', 'oldest']);
    const snackbar = screen.getByTestId('snackbar');
    expect(within(snackbar).getByText(en.journal_deleted)).toBeOnTheScreen();

    await act(async () => {
      fireEvent.press(within(snackbar).getByText(en.undo));
    });
    // Undo must return the entry to its place between 10:00 and 08:00, not to either end, and the
    // sum goes back to 120 + 90 + 60 = 270.
    await waitFor(() => expect(tileTitles()).toEqual(['newest', 'middle', 'oldest']));
    expect(totals()).toEqual(['Entries 3', 'Milk 270 ml']);
    expect(screen.queryByTestId('snackbar')).toBeNull();
    // The restored entry must also be among the saved active ones, in the same order, or it would
    // be gone after the next load.
    expect((await stored()).map((e) => e.title)).toEqual(['newest', 'middle', 'oldest']);
  });
});
