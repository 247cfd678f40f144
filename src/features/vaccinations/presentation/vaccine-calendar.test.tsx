/*
 * Runs the calendar inside a real route with test services, and checks what it shows and what it
 * writes. showCalendar stores a state with one baby, renders the route and waits for the calendar;
 * the small readers below it then turn the screen into plain values such as ticked or not. The
 * tests press tiles, sheet buttons and the date picker, and compare both the screen and the
 * controller's entries. The clock stands at one fixed moment, so the birth date alone decides
 * which doses are due, coming up or later.
 */
import { ScrollView } from 'react-native';

import type { CareEntry } from '@/core/domain/care-entry';
import { en } from '@/core/localization/en';
import { mk } from '@/core/localization/mk';
import { MiveloLocalizations } from '@/core/localization/mivelo-localizations';
import { MiveloState } from '@/core/state/mivelo-state';
import { useMivelo } from '@/providers/use-mivelo';
import { at, createTestSeams, makeBaby, makeEntry } from '@/testing';
import {
  createTestServices,
  fireEvent,
  renderRoutes,
  screen,
  waitFor,
  within,
} from '@/testing/render';

import { VaccineCalendar } from './vaccine-calendar';

/** The calendar as its screen hosts it: the selected baby's live vaccination entries. */
function CalendarRoute() {
  // Nothing is drawn until the state has loaded, which is why showCalendar waits for the
  // calendar's test id before it returns.
  const { value } = useMivelo();
  if (value.status !== 'data') return null;
  return (
    <ScrollView>
      <VaccineCalendar
        entries={value.value.activeEntries.filter((entry) => entry.type === 'vaccination')}
      />
    </ScrollView>
  );
}

// Friday 14 March 2025, 09:30.
const now = '2025-03-14T09:30:00';

/**
 * The clock and the saved state are set before the services are created and the route is rendered,
 * so the first load already finds the baby and the entries.
 */
async function showCalendar({
  born,
  entries = [],
  locale = 'en',
}: {
  born: string;
  entries?: CareEntry[];
  locale?: string;
}) {
  const seams = createTestSeams();
  seams.clock.set(at(now));
  await seams.repository.save(
    MiveloState.initial(seams.clock.now(), locale).copyWith({
      onboardingComplete: true,
      babies: [makeBaby({ name: 'Mila', dateOfBirth: at(born) })],
      entries,
    }),
  );
  const services = createTestServices(seams);
  renderRoutes({ vaccinations: CalendarRoute }, { services, initialUrl: '/vaccinations' });
  await screen.findByTestId('vaccine-calendar');
  const controller = services.controllers.current;
  // A function rather than a list, so that a call after a write reads the state of that moment. It
  // filters by type alone, so deleted entries stay visible to the tests.
  const vaccinations = () =>
    controller.state!.entries.filter((entry) => entry.type === 'vaccination');
  return { seams, controller, vaccinations };
}

const vaccine = (occurredAt: string, fields: Partial<CareEntry> = {}) =>
  makeEntry({ type: 'vaccination', occurredAt: at(occurredAt), value: null, unit: '', ...fields });

const tile = (doseId: string) => screen.getByTestId(`dose-${doseId}`);
/** The tile's subtitle: the detail line(s), a line break and the date line. */
const subtitle = (doseId: string) =>
  [`dose-${doseId}-detail`, `dose-${doseId}-date`]
    .map((id) => screen.getByTestId(id).props.children as string)
    .join('\n');
/**
 * Null means that the tile exposes no checked state at all, which the tests thereby tell apart
 * from an unticked box.
 */
const ticked = (doseId: string) =>
  (tile(doseId).props.accessibilityState as { checked?: boolean } | undefined)?.checked ?? null;
/**
 * Collects the texts of the summary card in order. A count of zero draws no chip, so an exact
 * comparison also proves that a chip is absent.
 */
const summary = () =>
  within(screen.getByTestId('vaccine-summary'))
    .getAllByText(/./)
    .map((node) => node.props.children as string);
/**
 * The pattern has no hyphen after the dose id, so it takes the tiles and leaves out their
 * "-detail" and "-date" children.
 */
const shownDoses = () => screen.queryAllByTestId(/^dose-mk_[a-z0-9_]+$/).map((n) => n.props.testID);

afterEach(() => {
  // The language code is shared by the whole module, so a test that ran in English would otherwise
  // leave it behind for the next one.
  MiveloLocalizations.currentCode = 'mk';
});

describe('the vaccination calendar', () => {
  it('shows a newborn’s plan: two doses due, the rest later and the school age folded', async () => {
    await showCalendar({ born: '2025-03-14T06:10:00' });
    // There is no "coming up" chip: the 2-month doses fall on 14 May, 61 days ahead and so beyond
    // the 45-day limit.
    expect(summary()).toEqual(['0 of 19 received', 'Due now: 2']);
    expect(screen.getByText(en.vax_note)).toBeOnTheScreen();
    expect(subtitle('mk_bcg')).toBe('Tuberculosis · at birth\nAround 14.03.2025');
    expect(subtitle('mk_hex_1')).toBe(
      'DTaP, Hib, hepatitis B and polio · at 2 months\nAround 14.05.2025',
    );
    expect(ticked('mk_bcg')).toBe(false);
    for (const age of ['vax_age_0', 'vax_age_2', 'vax_age_18'] as const) {
      expect(screen.getByRole('header', { name: en[age] })).toBeOnTheScreen();
    }
    // 13 of the 19 doses are planned before 72 months and are shown even when far off. The other 6
    // are hidden until the section is opened.
    expect(shownDoses()).toHaveLength(13);
    expect(screen.queryByText(en.vax_age_72)).toBeNull();

    fireEvent.press(screen.getByTestId('school-age-toggle'));
    expect(shownDoses().slice(13)).toEqual([
      'dose-mk_mmr_2',
      'dose-mk_dtap_ipv',
      'dose-mk_hpv_1',
      'dose-mk_hpv_2',
      'dose-mk_td_ipv',
      'dose-mk_tt',
    ]);
    expect(screen.getByText(en.vax_age_150)).toBeOnTheScreen();
  });

  it('counts the doses coming up within 45 days and names them in Macedonian', async () => {
    // Born 20 January: the 2-month doses fall on 20 March, six days ahead.
    await showCalendar({ born: '2025-01-20T00:00:00', locale: 'mk' });
    // The two birth doses are due and the three 2-month doses are six days away. The 4-month doses
    // fall on 20 May, 67 days ahead, and are not counted.
    expect(summary()).toEqual([
      mk.vax_progress.replace('{received}', '0').replace('{total}', '19'),
      mk.vax_dueCount.replace('{n}', '2'),
      mk.vax_soonCount.replace('{n}', '3'),
    ]);
    expect(subtitle('mk_pcv_1')).toBe(
      `${mk.vax_pcv1_detail}\n${mk.vax_dueOn.replace('{date}', '20.03.2025')}`,
    );
  });

  it('marks BCG given today, then unmarks it after a confirmation', async () => {
    const { seams, vaccinations } = await showCalendar({ born: '2025-03-14T06:10:00' });
    fireEvent.press(tile('mk_bcg'));
    expect(await screen.findByText(en.vax_dateReceived)).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('given-today'));

    // The box follows the stored entry and not the press, so the test has to wait for the write to
    // come back through the state.
    await waitFor(() => expect(ticked('mk_bcg')).toBe(true));
    expect(vaccinations()).toHaveLength(1);
    // "Given today" stores the exact current time, 09:30, while a date from the picker is stored
    // as midnight.
    expect(vaccinations()[0]).toMatchObject({
      title: 'BCG',
      category: 'mk_bcg',
      occurredAt: at(now),
      deletedAt: null,
    });
    expect(summary()).toEqual(['1 of 19 received', 'Due now: 1']);
    expect(subtitle('mk_bcg')).toBe('Tuberculosis · at birth\nGiven 14.03.2025');
    // The first haptic comes from pressing the tile, the second once the write has succeeded.
    await waitFor(() => expect(seams.haptics.given).toEqual(['selection', 'medium']));

    fireEvent.press(tile('mk_bcg'));
    expect(await screen.findByText(en.vax_unmarkBody)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: en.cancel }));
    await waitFor(() => expect(screen.queryByText(en.vax_unmarkBody)).toBeNull());
    // Cancelling must leave the entry alive as well as close the dialog.
    expect(vaccinations()[0]?.deletedAt).toBeNull();
    expect(ticked('mk_bcg')).toBe(true);

    fireEvent.press(tile('mk_bcg'));
    fireEvent.press(await screen.findByTestId('unmark-confirm'));
    await waitFor(() => expect(ticked('mk_bcg')).toBe(false));
    // Deleting marks the entry and keeps it in the state, so the count stays at one while the plan
    // no longer uses it.
    expect(vaccinations()).toHaveLength(1);
    expect(vaccinations()[0]?.deletedAt).not.toBeNull();
    expect(summary()).toEqual(['0 of 19 received', 'Due now: 2']);
    expect(subtitle('mk_bcg')).toBe('Tuberculosis · at birth\nAround 14.03.2025');
  });

  it('writes nothing when the date sheet is dismissed', async () => {
    const { vaccinations } = await showCalendar({ born: '2025-03-14T06:10:00' });
    fireEvent.press(tile('mk_hepb_1'));
    await screen.findByTestId('dose-date-sheet');
    // The scrim is looked up with hidden elements included, since the default query may skip what
    // is hidden from accessibility.
    fireEvent.press(screen.getByTestId('scrim', { includeHiddenElements: true }));
    await waitFor(() => expect(screen.queryByTestId('dose-date-sheet')).toBeNull());
    expect(vaccinations()).toEqual([]);
    expect(ticked('mk_hepb_1')).toBe(false);
  });

  it('moves a dose booked for next week to the picked date, keeping its entry and note', async () => {
    const booked = vaccine('2025-03-21T10:00:00', {
      id: 'booked',
      title: 'Hexavalent · dose 1',
      category: 'mk_hex_1',
      note: 'Health centre, room 4',
    });
    const { vaccinations } = await showCalendar({ born: '2025-01-20T00:00:00', entries: [booked] });
    expect(subtitle('mk_hex_1')).toBe(
      'DTaP, Hib, hepatitis B and polio · at 2 months\nScheduled 21.03.2025',
    );
    expect(ticked('mk_hex_1')).toBe(false);
    // Of the three 2-month doses one has an entry and is "scheduled", so only the other two count
    // as coming up.
    expect(summary()).toEqual(['0 of 19 received', 'Due now: 2', '2 coming up']);

    fireEvent.press(tile('mk_hex_1'));
    fireEvent.press(await screen.findByTestId('other-date'));
    const picker = await screen.findByTestId('date-time-picker-date');
    // The planned date (20 March) lies ahead, so the picker starts today.
    expect(picker.props.date).toBe(at(now).getTime());
    // The picker's range runs from the day of birth to 730 days after now, which is 14 March 2027
    // at the same time of day.
    expect(picker.props.minimumDate).toBe(at('2025-01-20T00:00:00').getTime());
    expect(picker.props.maximumDate).toBe(at('2027-03-14T09:30:00').getTime());
    // Changing the date does not write anything by itself; the confirm button below hands the
    // picked day on.
    fireEvent(picker, 'onChange', {
      nativeEvent: { timestamp: at('2025-03-12T00:00:00').getTime(), utcOffset: 0 },
    });
    fireEvent.press(screen.getByTestId('date-time-picker-confirm'));

    await waitFor(() => expect(ticked('mk_hex_1')).toBe(true));
    // One entry with the old id shows that the booking was updated rather than joined by a second
    // entry.
    expect(vaccinations()).toHaveLength(1);
    expect(vaccinations()[0]).toMatchObject({
      id: 'booked',
      title: 'Hexavalent · dose 1',
      category: 'mk_hex_1',
      note: 'Health centre, room 4',
      occurredAt: at('2025-03-12T00:00:00'),
    });
    expect(subtitle('mk_hex_1')).toContain('Given 12.03.2025');
  });

  it('starts the picker at a past planned date and never before the day of birth', async () => {
    await showCalendar({ born: '2024-10-05T18:00:00' });
    fireEvent.press(tile('mk_bcg'));
    fireEvent.press(await screen.findByTestId('other-date'));
    const picker = await screen.findByTestId('date-time-picker-date');
    // The baby was born at 18:00, but the planned date and the lower limit are both midnight of
    // that day. If the limit kept the time of birth, the planned date would lie before it.
    expect(picker.props.date).toBe(at('2024-10-05T00:00:00').getTime());
    expect(picker.props.minimumDate).toBe(at('2024-10-05T00:00:00').getTime());
  });

  it('shows a six-year-old’s MMR dose 2 outside the school-age section', async () => {
    // Six on 1 March; the 7-year dose is a year away, the rest further.
    await showCalendar({ born: '2019-03-01T00:00:00' });
    expect(screen.getByText(en.vax_age_72)).toBeOnTheScreen();
    // The 13 early doses plus the one planned at 72 months, which fell on 1 March and is due. The
    // dose at 84 months is almost a year ahead and stays folded.
    expect(shownDoses()).toHaveLength(14);
    expect(shownDoses()[13]).toBe('dose-mk_mmr_2');
    expect(summary()).toEqual(['0 of 19 received', 'Due now: 14']);
    fireEvent.press(screen.getByTestId('school-age-toggle'));
    expect(shownDoses()).toHaveLength(19);
  });

  it('unfolds a school-age dose 45 days before its date', async () => {
    // Seven on 27 April, 44 days after today.
    await showCalendar({ born: '2018-04-27T00:00:00' });
    // Born 27 April 2018, the 84-month dose falls on 27 April 2025: 17 + 27 = 44 days ahead, so it
    // is "soon" and leaves the folded section. The 72-month dose has been due for almost a year.
    expect(shownDoses().slice(13)).toEqual(['dose-mk_mmr_2', 'dose-mk_dtap_ipv']);
    expect(summary()).toEqual(['0 of 19 received', 'Due now: 14', '1 coming up']);
  });
});
