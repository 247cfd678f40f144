/*
 * Runs the medications screen inside a small route tree and checks what its cards say, their
 * order, their bells and where presses lead. Tests go through `showMedications` first: it fixes
 * the clock, stores the entries, renders and waits until the screen is up. After that the helpers
 * below read the rendered tree by testID, with ids built from the entry's own id.
 */
import { Stack, useLocalSearchParams } from 'expo-router';
import { Text } from 'react-native';

import type { CareEntry } from '@/core/domain/care-entry';
import { en } from '@/core/localization/en';
import { mk } from '@/core/localization/mk';
import { MiveloLocalizations } from '@/core/localization/mivelo-localizations';
import { MiveloState } from '@/core/state/mivelo-state';
import { at, createTestSeams, makeBaby, makeEntry } from '@/testing';
import { createTestServices, fireEvent, renderRoutes, screen } from '@/testing/render';

import { MedicationSchedulesScreen } from './medication-schedules-screen';

// Friday 14 March 2025, 09:30.
const now = '2025-03-14T09:30:00';

/**
 * Prints the route parameter, so a test sees from the text both that the push arrived and what it
 * carried: "/add/medication" gives "add form medication".
 */
function AddRoute() {
  const { type } = useLocalSearchParams<{ type: string }>();
  return <Text>{`add form ${type}`}</Text>;
}

/**
 * The id in the text tells which card was pressed, not merely that some edit form opened.
 */
function EditRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <Text>{`edit form ${id}`}</Text>;
}

/**
 * Ends once the screen's testID is found, so callers can go on with the synchronous `getBy`
 * queries.
 */
async function showMedications(entries: CareEntry[], locale = 'en') {
  const seams = createTestSeams();
  // The clock comes first, because the initial state below is built from `clock.now()` and the
  // expected reminder texts hold for this moment only.
  seams.clock.set(at(now));
  await seams.repository.save(
    MiveloState.initial(seams.clock.now(), locale).copyWith({
      onboardingComplete: true,
      babies: [makeBaby({ name: 'Mila' })],
      entries,
    }),
  );
  renderRoutes(
    {
      // The app's root is a stack: pushed screens draw their header in it.
      _layout: () => <Stack />,
      medications: MedicationSchedulesScreen,
      'add/[type]': AddRoute,
      'edit/[id]': EditRoute,
    },
    { services: createTestServices(seams), initialUrl: '/medications' },
  );
  await screen.findByTestId('medications');
}

/**
 * `fields` is spread last, so a test can also override a default with null or an empty string, as
 * "drops" does to lose its dose and category.
 */
const medication = (id: string, fields: Partial<CareEntry> = {}) =>
  makeEntry({
    id,
    type: 'medication',
    title: 'Витамин Д',
    category: 'Витамин',
    value: 400,
    unit: 'IU',
    occurredAt: at('2025-03-10T08:00'),
    ...fields,
  });

/**
 * Reads the raw `children` prop, line break included; this works as long as the subtitle is passed
 * as one string.
 */
const subtitle = (id: string) =>
  screen.getByTestId(`medication-${id}-subtitle`).props.children as string;
/**
 * No hyphen may follow the id: "medication-daily" matches, "medication-daily-subtitle" and
 * "medication-daily-bell-on" do not. An entry id with a hyphen in it would therefore be missed.
 */
const shown = () =>
  screen.queryAllByTestId(/^medication-[^-]+$/).map((node) => node.props.testID as string);
/**
 * Null means that neither bell is there, which keeps a missing icon apart from a switched-off one.
 */
const bell = (id: string) =>
  screen.queryByTestId(`medication-${id}-bell-on`)
    ? 'on'
    : screen.queryByTestId(`medication-${id}-bell-off`)
      ? 'off'
      : null;

/** The title the screen gives its app bar (the native stack draws it from its header config). */
const appBarTitle = () =>
  screen.UNSAFE_root.findAll(
    (node) => (node.type as unknown) === 'RNSScreenStackHeaderConfig' && 'title' in node.props,
  )[0]?.props.title as string | undefined;

// `currentCode` is static and outlives a test, so it is put back to keep one test's language out
// of the next.
afterEach(() => {
  MiveloLocalizations.currentCode = 'mk';
});

describe('the medications screen', () => {
  // Dates run from 12 March through the default 10 March to 1 March, so the first three are newest
  // first. The last two must get no card: one has `deletedAt`, the other is of another type.
  const entries = [
    medication('daily', {
      title: 'Железо',
      category: 'Додаток',
      value: 0.5,
      unit: 'ml',
      occurredAt: at('2025-03-12T08:00'),
      reminderEnabled: true,
      reminderAt: at('2025-03-01T08:00'),
      reminderRepeat: 'daily',
    }),
    medication('vitamin', {
      reminderEnabled: true,
      reminderAt: at('2025-03-13T20:00'),
      reminderRepeat: 'none',
    }),
    medication('drops', {
      title: 'Капки',
      category: '',
      value: null,
      unit: '',
      occurredAt: at('2025-03-01T08:00'),
    }),
    medication('deleted', { deletedAt: at('2025-03-11T08:00') }),
    makeEntry({ id: 'milk', type: 'milk' }),
  ];

  it('shows each medication’s kind, dose and next reminder, newest first', async () => {
    await showMedications(entries);
    expect(appBarTitle()).toBe(en.medications);
    expect(screen.getByText(en.med_disclaimer)).toBeOnTheScreen();
    expect(shown()).toEqual(['medication-daily', 'medication-vitamin', 'medication-drops']);

    // 08:00 has passed today: the daily reminder fires tomorrow.
    expect(subtitle('daily')).toBe('Supplement · 0.5 ml\nEvery day · 15.03 · 08:00');
    expect(bell('daily')).toBe('on');
    // A one-off reminder of last night will not fire again.
    expect(subtitle('vitamin')).toBe('Vitamin · 400 IU\nNo active reminder');
    // `reminderEnabled` is true here, yet the bell is off: it follows whether a firing is still to
    // come, not the stored flag.
    expect(bell('vitamin')).toBe('off');
    // An empty category falls back to the type's label, and a null value drops the dose together
    // with its separator.
    expect(subtitle('drops')).toBe('Vitamin / medicine\nNo active reminder');
    expect(bell('drops')).toBe('off');
  });

  it('opens a medication in the edit form', async () => {
    await showMedications(entries);
    fireEvent.press(screen.getByTestId('medication-vitamin'));
    expect(await screen.findByText('edit form vitamin')).toBeOnTheScreen();
  });

  it('adds a medication from the floating button', async () => {
    await showMedications(entries);
    fireEvent.press(screen.getByRole('button', { name: en.add }));
    expect(await screen.findByText('add form medication')).toBeOnTheScreen();
  });

  it('keeps the disclaimer above the empty state, in Macedonian', async () => {
    // Index 3 is the deleted medication and 4 the milk entry, so the empty state is reached with
    // entries in the store, none of which counts.
    await showMedications([entries[3]!, entries[4]!], 'mk');
    expect(appBarTitle()).toBe(mk.medications);
    expect(screen.getByText(mk.med_disclaimer)).toBeOnTheScreen();
    expect(screen.getByText(mk.med_emptyTitle)).toBeOnTheScreen();
    expect(screen.getByText(mk.med_emptyBody)).toBeOnTheScreen();
    expect(shown()).toEqual([]);
  });
});
