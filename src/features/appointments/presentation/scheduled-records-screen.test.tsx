import { Stack, useLocalSearchParams } from 'expo-router';
import { Text } from 'react-native';

import type { CareEntry } from '@/core/domain/care-entry';
import { en } from '@/core/localization/en';
import { mk } from '@/core/localization/mk';
import { MiveloLocalizations } from '@/core/localization/mivelo-localizations';
import { MiveloState } from '@/core/state/mivelo-state';
import { at, createTestSeams, makeBaby, makeEntry, type TestSeams } from '@/testing';
import { createTestServices, fireEvent, renderRoutes, screen, within } from '@/testing/render';

import { ScheduledRecordsScreen } from './scheduled-records-screen';
import type { ScheduledType } from '../domain/scheduled-record';

// Friday 14 March 2025, 09:30.
const now = '2025-03-14T09:30:00';

/**
 * Prints the route's parameter, so finding "add form appointment" proves both that the add route
 * opened and that it was given the right type.
 */
function AddRoute() {
  const { type } = useLocalSearchParams<{ type: string }>();
  return <Text>{`add form ${type}`}</Text>;
}

function EditRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <Text>{`edit form ${id}`}</Text>;
}

/**
 * Saves a state with two babies and the given entries, renders the screen at "/records" and
 * returns once the list is shown. It suits only loads that succeed; the failed load below does its
 * own setup.
 */
async function showRecords(
  type: ScheduledType,
  {
    entries = [],
    locale = 'en',
    seams = createTestSeams(),
  }: {
    entries?: CareEntry[];
    locale?: string;
    seams?: TestSeams;
  } = {},
) {
  // Set before the state is built, since `MiveloState.initial` is given the clock's time as well
  // as the screen reading it later.
  seams.clock.set(at(now));
  await seams.repository.save(
    MiveloState.initial(seams.clock.now(), locale).copyWith({
      onboardingComplete: true,
      babies: [
        makeBaby({ name: 'Mila', dateOfBirth: at('2025-01-10T00:00:00') }),
        makeBaby({ id: 'second-baby', name: 'Lea' }),
      ],
      entries,
    }),
  );
  const result = renderRoutes(
    {
      // The app's root is a stack: pushed screens draw their header in it.
      _layout: () => <Stack />,
      // The type is fixed here rather than taken from the address, so "/records" serves both kinds
      // of list.
      records: () => <ScheduledRecordsScreen type={type} />,
      'add/[type]': AddRoute,
      'edit/[id]': EditRoute,
    },
    { services: createTestServices(seams), initialUrl: '/records' },
  );
  // The frame puts this id on the scroll view, which it draws only when the state is ready.
  // Waiting for it keeps the checks that follow from running against the progress indicator.
  await screen.findByTestId('scheduled-records');
  return result;
}

const appointment = (id: string, occurredAt: string, fields: Partial<CareEntry> = {}) =>
  makeEntry({
    id,
    type: 'appointment',
    title: 'Педијатар',
    category: 'Педијатар',
    occurredAt: at(occurredAt),
    value: null,
    unit: '',
    ...fields,
  });

/**
 * Sets no title or category of its own: each test gives them, because they decide whether a record
 * fills a planned dose.
 */
const vaccine = (id: string, occurredAt: string, fields: Partial<CareEntry> = {}) =>
  makeEntry({
    id,
    type: 'vaccination',
    occurredAt: at(occurredAt),
    value: null,
    unit: '',
    ...fields,
  });

// The check mark is decorative: screen readers skip it.
const hidden = { includeHiddenElements: true };
/**
 * Reads the string handed to the text view, so line breaks can be compared exactly.
 */
const subtitle = (id: string) =>
  screen.getByTestId(`record-${id}-subtitle`).props.children as string;
/**
 * Finds the cards but not their parts, which share the prefix. The lookahead rejects an id only if
 * it ends in one of the three suffixes: "record-next-week" is kept although it contains "next",
 * while "record-yesterday-done" is dropped. A test entry's own id must therefore not end in
 * "-next", "-done" or "-subtitle".
 */
const shownRecords = () =>
  screen
    .queryAllByTestId(/^record-(?!.*-(?:subtitle|next|done)$)/)
    .map((node) => node.props.testID as string);

/** The title the screen gives its app bar (the native stack draws it from its header config). */
const appBarTitle = () =>
  screen.UNSAFE_root.findAll(
    (node) => (node.type as unknown) === 'RNSScreenStackHeaderConfig' && 'title' in node.props,
  )[0]?.props.title as string | undefined;

// `currentCode` belongs to the class and outlives a test, so it is put back to Macedonian;
// otherwise a language set in one test could reach the next.
afterEach(() => {
  MiveloLocalizations.currentCode = 'mk';
});

describe('the appointments screen', () => {
  // Three entries should be listed and three left out: one is deleted, one belongs to the other
  // baby and one is of another type. The tests below pick some of them by position, so the order
  // matters.
  const entries = [
    appointment('next-week', '2025-03-21T10:00', {
      title: 'Контрола кај педијатар',
      reminderEnabled: true,
      reminderAt: at('2025-03-20T18:00'),
      note: 'Донеси ја книшката',
    }),
    appointment('in-an-hour', '2025-03-14T10:30', {
      title: 'Лабораторија',
      reminderEnabled: false,
      reminderAt: at('2025-03-14T09:00'),
    }),
    appointment('yesterday', '2025-03-13T09:00', { title: 'Ортопед' }),
    appointment('deleted', '2025-03-12T09:00', { deletedAt: at('2025-03-12T10:00') }),
    appointment('other-baby', '2025-03-11T09:00', { babyId: 'second-baby' }),
    makeEntry({ id: 'milk', type: 'milk' }),
  ];

  it('lists the baby’s live appointments newest first, each future one marked Next', async () => {
    await showRecords('appointment', { entries });
    expect(appBarTitle()).toBe(en.appointments);
    expect(screen.getByText(en.sched_appointmentHint)).toBeOnTheScreen();
    expect(shownRecords()).toEqual(['record-next-week', 'record-in-an-hour', 'record-yesterday']);

    expect(subtitle('next-week')).toBe(
      '21.03.2025 · 10:00\nReminder: 20.03 · 18:00\nДонеси ја книшката',
    );
    // The switched-off reminder keeps its time in the record but shows no line.
    expect(subtitle('in-an-hour')).toBe('14.03.2025 · 10:30');
    expect(subtitle('yesterday')).toBe('13.03.2025 · 09:00');

    // At 09:30 on 14 March both the visit an hour away and the one next week are marked, not just
    // the nearer of the two.
    for (const id of ['next-week', 'in-an-hour']) {
      expect(within(screen.getByTestId(`record-${id}`)).getByText(en.sched_next)).toBeOnTheScreen();
      // Hidden elements are included so that null means the check was not drawn, rather than that
      // it was merely hidden from screen readers.
      expect(screen.queryByTestId(`record-${id}-done`, hidden)).toBeNull();
    }
    expect(screen.getByTestId('record-yesterday-done', hidden)).toBeOnTheScreen();
    expect(screen.queryByTestId('record-yesterday-next')).toBeNull();
  });

  // One past and one future visit: both open the same form, whichever mark the card carries.
  it.each(['yesterday', 'in-an-hour'])('opens the %s appointment in the edit form', async (id) => {
    await showRecords('appointment', { entries });
    fireEvent.press(screen.getByTestId(`record-${id}`));
    expect(await screen.findByText(`edit form ${id}`)).toBeOnTheScreen();
  });

  it('adds an appointment from the floating button', async () => {
    await showRecords('appointment', { entries });
    fireEvent.press(screen.getByRole('button', { name: en.sched_addAppointment }));
    expect(await screen.findByText('add form appointment')).toBeOnTheScreen();
  });

  it('shows the hint above the empty state when there are none, in Macedonian', async () => {
    // Positions 3 and 4 are the deleted visit and the other baby's, so the list is empty although
    // the store does hold appointments.
    await showRecords('appointment', { locale: 'mk', entries: [entries[3]!, entries[4]!] });
    expect(appBarTitle()).toBe(mk.appointments);
    expect(screen.getByText(mk.sched_appointmentHint)).toBeOnTheScreen();
    expect(screen.getByText(mk.sched_noAppointments)).toBeOnTheScreen();
    expect(screen.getByText(mk.sched_appointmentEmpty)).toBeOnTheScreen();
    expect(shownRecords()).toEqual([]);
    expect(screen.getByRole('button', { name: mk.sched_addAppointment })).toBeOnTheScreen();
  });

  it('offers Try again on a failed load, then shows the list', async () => {
    // `showRecords` is not used here: it waits for the list, which a failed load does not draw.
    const seams = createTestSeams();
    seams.clock.set(at(now));
    await seams.repository.save(
      MiveloState.initial(seams.clock.now(), 'en').copyWith({
        babies: [makeBaby({ name: 'Mila' })],
        entries: [appointment('yesterday', '2025-03-13T09:00')],
      }),
    );
    // Armed after the save and before the render, so that it is the screen's own load that fails.
    // Only the next read is affected, which lets the retry succeed.
    seams.store.failNext('get');
    renderRoutes(
      { records: () => <ScheduledRecordsScreen type="appointment" /> },
      { services: createTestServices(seams), initialUrl: '/records' },
    );
    // The label is Macedonian although the saved state is English: that state could not be read,
    // so its language is not yet in use.
    fireEvent.press(await screen.findByRole('button', { name: mk.retry }));
    expect(await screen.findByTestId('record-yesterday')).toBeOnTheScreen();
  });
});

describe('the vaccinations screen', () => {
  // Of the five live records, three fill a dose: "hex" through its category, "rota" and "bcg"
  // through their titles. "travel" and "rabies" match nothing and are listed below the calendar,
  // 10 March before 1 March.
  it('keeps records that fill no planned dose below the calendar, newest first', async () => {
    await showRecords('vaccination', {
      entries: [
        vaccine('travel', '2025-03-10T11:00', { title: 'Yellow fever', category: '' }),
        vaccine('hex', '2025-03-10T10:00', { title: 'Хексавалентна', category: 'mk_hex_1' }),
        vaccine('rabies', '2025-03-01T10:00', { title: 'Беснило', category: 'Вакцина' }),
        vaccine('rota', '2025-02-28T10:00', { title: 'Rotavirus', category: 'Вакцина' }),
        vaccine('bcg', '2025-01-11T09:00', { title: 'Туберкулоза', category: '' }),
        vaccine('gone', '2025-01-12T09:00', {
          title: 'Yellow fever',
          deletedAt: at('2025-01-12T10:00'),
        }),
      ],
    });
    expect(appBarTitle()).toBe(en.vaccines);
    const calendar = screen.getByTestId('vaccine-calendar');
    // Matched by its dose id and by the vaccine named in its title.
    expect(within(calendar).getByTestId('dose-mk_hex_1').props.accessibilityState).toMatchObject({
      checked: true,
    });
    // Neither record carries a dose id as its category: "Rotavirus" ticks the first rota dose and
    // "Туберкулоза" the BCG one by title alone.
    for (const dose of ['dose-mk_bcg', 'dose-mk_rota_1']) {
      expect(within(calendar).getByTestId(dose).props.accessibilityState).toMatchObject({
        checked: true,
      });
    }
    expect(screen.getByRole('header', { name: en.vax_otherRecords })).toBeOnTheScreen();
    expect(shownRecords()).toEqual(['record-travel', 'record-rabies']);
    expect(subtitle('travel')).toBe('10.03.2025 · 11:00');
    // Covers the deleted record with the same title as well as the live one: neither may show up
    // inside the calendar.
    expect(within(calendar).queryByText('Yellow fever')).toBeNull();

    fireEvent.press(screen.getByTestId('record-rabies'));
    expect(await screen.findByText('edit form rabies')).toBeOnTheScreen();
  });

  it('shows no other records heading when every record fills a dose, and adds a vaccine', async () => {
    await showRecords('vaccination', {
      entries: [vaccine('bcg', '2025-01-11T09:00', { title: 'BCG', category: 'mk_bcg' })],
    });
    // The only record carries the dose id "mk_bcg", so nothing is left over and the heading goes
    // together with its list.
    expect(screen.queryByText(en.vax_otherRecords)).toBeNull();
    expect(shownRecords()).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: en.sched_addVaccine }));
    expect(await screen.findByText('add form vaccination')).toBeOnTheScreen();
  });
});
