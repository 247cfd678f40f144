/*
 * Drives the care entry forms through rendered routes, from a URL to the entry the controller
 * holds at the end. The store is seeded first, then the route is opened and the form awaited; only
 * then can the small helpers press, type and pick, because they query the rendered screen. Results
 * are read from the controller's live state, the snackbar and the recorded haptics and reminder
 * calls. Time has two sources that tests move separately: the seams' clock, from which dates and
 * elapsed time follow, and Jest's fake timers, which fire the ticks that redraw the running timer.
 */
import { router, Stack } from 'expo-router';
import { AppState, Text } from 'react-native';

import type { CareEntry, CareEntryFields } from '@/core/domain/care-entry';
import { en } from '@/core/localization/en';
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

import { AddEntryRoute } from '@/features/shell/presentation/add-entry-route';
import { EditEntryScreen } from '@/features/shell/presentation/edit-entry-screen';

/**
 * The keys are Expo Router file paths, so `add/[type]` and `edit/[id]` receive the bracketed part
 * of the URL as a parameter: `/add/sleep` opens the add route with type `sleep`.
 */
const routes = {
  // The app's root is a stack: pushed screens draw their header in it.
  _layout: () => <Stack />,
  // A form that closes lands here. Tests also go here on purpose to leave a form while its timer
  // runs.
  home: () => <Text>home page</Text>,
  'add/[type]': AddEntryRoute,
  'edit/[id]': EditEntryScreen,
};

// The test clock stands at 09:30 on 14 March 2025.
async function openForm(
  url: string,
  entries: CareEntry[] = [],
  seams: TestSeams = createTestSeams(),
) {
  // The state has to be in the repository before rendering, since the services built from the same
  // seams load it from there. Onboarding is marked complete and a baby exists, so the form can
  // open directly.
  await seams.repository.save(
    MiveloState.initial(seams.clock.now(), 'en').copyWith({
      onboardingComplete: true,
      babies: [makeBaby({ name: 'Mila' })],
      entries,
    }),
  );
  // The form appears only once the stored state has loaded, hence the wait for its test id before
  // anything is returned to the test.
  const result = renderRoutes(routes, { services: createTestServices(seams), initialUrl: url });
  await screen.findByTestId('entry-form');
  // Taken after the form has appeared, so the state is loaded by then. `stored` reads
  // `controller.state` again on every call, which lets one test compare the entries before and
  // after a save.
  const controller = result.services.controllers.current;
  /** The entries the controller holds now (the live state, not the store). */
  const stored = () => controller.state?.activeEntries ?? [];
  return { ...result, seams, stored };
}

/**
 * Looks the element up afresh on each call and throws when it is missing, so a test never holds on
 * to a node from before a redraw.
 */
const field = (id: string) => screen.getByTestId(id);
/**
 * Replaces the whole text of the field rather than adding to it: typing '52' after '130,5' leaves
 * '52'.
 */
const type = (id: string, text: string) => fireEvent.changeText(field(id), text);
/**
 * The async `act` lets the promises started by the press settle before the next expectation. Saves
 * that take longer are covered by the `waitFor` calls in the tests.
 */
const save = async () => {
  await act(async () => {
    fireEvent.press(field('entry-save'));
  });
};
/**
 * The pattern matches any non-empty text, and `getByText` throws on several matches, so the
 * message has to be the one text in the snackbar.
 */
const snack = () => within(screen.getByTestId('snackbar')).getByText(/./);

/** The value a date or time box shows. */
const shows = (id: string, text: string) => expect(field(id)).toHaveAccessibilityValue({ text });

/** Goes through the phone's two picker steps: the day, then the hour and minute. */
async function pick(fieldId: string, moment: Date) {
  fireEvent.press(field(fieldId));
  // Both steps get the same full moment. Confirming the day brings up the time step, so the order
  // matters and each picker has to be awaited.
  for (const step of ['date', 'time']) {
    const picker = await screen.findByTestId(`date-time-picker-${step}`);
    fireEvent(picker, 'onChange', { nativeEvent: { timestamp: moment.getTime(), utcOffset: 0 } });
    fireEvent.press(screen.getByTestId('date-time-picker-confirm'));
  }
}

// The language code is a static property and fake timers are a global switch; both would otherwise
// carry over into the next test, which may rely on real timers.
afterEach(() => {
  MiveloLocalizations.currentCode = 'mk';
  jest.useRealTimers();
});

describe('the entry form: timed entries', () => {
  it('saves a sleep timed for 90 seconds as 1.5 minutes, with one medium haptic and a message', async () => {
    // Fake timers go in before the form is rendered, so that the ticker it starts later is under
    // the test's control.
    jest.useFakeTimers();
    const { seams, stored, getPathname } = await openForm('/add/sleep');
    expect(field('entry-timer-time')).toHaveTextContent('00:00');
    fireEvent.press(screen.getByRole('button', { name: en.entry_start }));
    act(() => {
      // Both sources move by the same 90 seconds: the seams' clock supplies the elapsed time, and
      // the Jest timers fire the tick that redraws it.
      seams.clock.advance(90_000);
      jest.advanceTimersByTime(90_000);
    });
    expect(field('entry-timer-time')).toHaveTextContent('01:30');
    expect(screen.getByRole('button', { name: en.sounds_pause })).toBeOnTheScreen();

    await save();
    await waitFor(() => expect(getPathname()).toBe('/home'));
    const [entry] = stored();
    // 90 s / 60 = 1.5 minutes, kept as a fraction. The title follows the English interface, while
    // the unit and the category are stored in Macedonian whatever the display language.
    expect(entry).toMatchObject({ type: 'sleep', value: 1.5, unit: 'мин', title: 'Daytime nap' });
    expect(entry?.category).toBe('Дневна дремка');
    // Compares the full list, so a second haptic, for example one given when the timer starts,
    // would fail here.
    expect(seams.haptics.given).toEqual(['medium']);
    expect(snack()).toHaveTextContent('Sleep saved.');
  });

  it('keeps counting while the app is in the background and shows the time at once on return', async () => {
    jest.useFakeTimers();
    const { seams, stored } = await openForm('/add/breastfeeding');
    fireEvent.press(screen.getByRole('button', { name: en.entry_start }));
    // In the background no ticker runs; only the clocks move on.
    act(() => seams.clock.advance(10 * 60_000));
    // Ten minutes have passed on the clock, but no tick has redrawn the form, so the old text
    // still stands. This shows that the later 10:00 comes from the return to the app.
    expect(field('entry-timer-time')).toHaveTextContent('00:00');
    // Takes the listener registered last, which has to be the form's own. With no registration the
    // fallback leaves `event` undefined, and the next expectation fails plainly.
    const [event, listener] = jest.mocked(AppState.addEventListener).mock.calls.at(-1) ?? [];
    expect(event).toBe('change');
    act(() => listener?.('active'));
    expect(field('entry-timer-time')).toHaveTextContent('10:00');

    await save();
    await waitFor(() => expect(stored()).toHaveLength(1));
    expect(stored()[0]).toMatchObject({ value: 10, unit: 'мин' });
  });

  it('keeps the timer going when the form is left, and saves it later as one entry of its run', async () => {
    jest.useFakeTimers();
    const { seams, stored, getPathname, services } = await openForm('/add/breastfeeding');
    fireEvent.press(field('entry-option-Десна страна'));
    fireEvent.press(screen.getByRole('button', { name: en.entry_start }));
    const controller = services.controllers.current;
    // Kept from before the form is left, because its entry id and start time are compared with the
    // saved entry after the timer has been cleared.
    const run = controller.activeTimer('breastfeeding');
    expect(run).toMatchObject({ status: 'running', category: 'Десна страна' });
    act(() => router.replace('/home'));
    expect(await screen.findByText('home page')).toBeOnTheScreen();

    // Only the clock moves, not the Jest timers. The 05:00 seen after reopening is therefore
    // worked out from the start of the run and not from counted ticks.
    act(() => seams.clock.advance(5 * 60_000));
    act(() => router.push('/add/breastfeeding'));
    await screen.findByTestId('entry-form');
    // Opened again: the same run, its side chosen, counted from its start.
    expect(field('entry-timer-time')).toHaveTextContent('05:00');
    expect(screen.getByRole('button', { name: en.sounds_pause })).toBeOnTheScreen();
    expect(field('entry-title')).toHaveDisplayValue('Breastfeeding · right side');
    // The entry will be at the timer's start, not at the reopening.
    shows('entry-date-time', '14.03.2025 · 09:30');

    await save();
    await waitFor(() => expect(getPathname()).toBe('/home'));
    // Comparing the whole array proves there is exactly one entry. Its id is the one the run
    // already carried when it started, which ties the saved entry to that run.
    expect(stored()).toEqual([
      expect.objectContaining({ id: run!.entryIdOfRun, value: 5, category: 'Десна страна' }),
    ]);
    expect(stored()[0]?.occurredAt).toEqual(run!.startedAt);
    expect(controller.activeTimer('breastfeeding')).toBeNull();
  });

  it('saves a shared timer at the time the parent chose instead of its start', async () => {
    jest.useFakeTimers();
    const { stored, seams } = await openForm('/add/sleep');
    fireEvent.press(screen.getByRole('button', { name: en.entry_start }));
    act(() => {
      // The clock jumps a full minute while the timers advance one second, enough for a tick to
      // redraw the form. The display reads the clock, so the two need not match.
      seams.clock.advance(60_000);
      jest.advanceTimersByTime(1_000);
    });
    // 08:00 lies before the timer's start at 09:30, so the saved time shows that a picked time
    // wins over the start of the run.
    await pick('entry-date-time', at('2025-03-14T08:00:00'));
    shows('entry-date-time', '14.03.2025 · 08:00');
    await save();
    await waitFor(() => expect(stored()).toHaveLength(1));
    expect(stored()[0]?.occurredAt).toEqual(at('2025-03-14T08:00:00'));
  });

  // The timer starts at 09:30. Saved as it is, 13 hours give 780 minutes; with the end set to
  // 10:15 it is 45 minutes; discarding it leaves no entry, marked here by null.
  it.each([
    { answer: 'save as it is', button: 'forgotten-timer-save', minutes: 13 * 60 },
    { answer: 'set its end to 10:15', button: 'forgotten-timer-set-end', minutes: 45 },
    { answer: 'discard it', button: 'forgotten-timer-discard', minutes: null },
  ])(
    'asks what to do with a timer left going 13 hours, and does it: $answer',
    async ({ button, minutes }) => {
      jest.useFakeTimers();
      const { seams, stored, getPathname, services } = await openForm('/add/breastfeeding');
      fireEvent.press(screen.getByRole('button', { name: en.entry_start }));
      const controller = services.controllers.current;
      const run = controller.activeTimer('breastfeeding');
      act(() => router.replace('/home'));
      await screen.findByText('home page');

      // 13 hours is past the 12 named in the dialog. The question comes up when the form is opened
      // again, so the test has to leave the form and return.
      act(() => seams.clock.advance(13 * 3_600_000));
      act(() => router.push('/add/breastfeeding'));
      const dialog = await screen.findByTestId('dialog');
      expect(within(dialog).getByText(en.timer_forgottenTitle)).toBeOnTheScreen();
      expect(dialog).toHaveTextContent(/going since 14\.03 · 09:30, more than 12 hours/);
      await act(async () => {
        fireEvent.press(within(dialog).getByTestId(button));
      });
      if (button === 'forgotten-timer-set-end') {
        const end = at('2025-03-14T10:15:00');
        // Repeats the steps of `pick` without pressing a field first, because the dialog's button
        // opens the picker itself. The confirm is wrapped in an async `act`, since confirming the
        // time also saves the entry and closes the form.
        for (const step of ['date', 'time']) {
          const picker = await screen.findByTestId(`date-time-picker-${step}`);
          fireEvent(picker, 'onChange', {
            nativeEvent: { timestamp: end.getTime(), utcOffset: 0 },
          });
          await act(async () => {
            fireEvent.press(screen.getByTestId('date-time-picker-confirm'));
          });
        }
      }
      await waitFor(() => expect(getPathname()).toBe('/home'));
      expect(controller.activeTimer('breastfeeding')).toBeNull();
      // Whichever answer is given, the timer is gone and the form closed; what differs is the
      // entry left behind. When there is one, it carries the id of the run.
      expect(stored()).toEqual(
        minutes === null
          ? []
          : [expect.objectContaining({ id: run!.entryIdOfRun, value: minutes })],
      );
      if (minutes === null) expect(snack()).toHaveTextContent(en.timer_discarded);
    },
  );

  it('takes typed minutes without the timer, and asks for one of the two when both are missing', async () => {
    const { stored } = await openForm('/add/sleep');
    // Neither the timer nor the field has a value yet, so this save is refused with a message and
    // leaves the form open for the typed minutes.
    await save();
    expect(screen.getByText(en.entry_enterValue)).toBeOnTheScreen();
    expect(stored()).toHaveLength(0);

    type('entry-value', '45');
    await save();
    await waitFor(() => expect(stored()).toHaveLength(1));
    expect(stored()[0]).toMatchObject({ value: 45, unit: 'мин' });
  });

  it('opens a 12.5-minute breastfeeding at 12:30 with Continue and saves 12.5 unchanged', async () => {
    const feed = makeEntry({
      type: 'breastfeeding',
      title: 'Breastfeeding · right side',
      category: 'Десна страна',
      value: 12.5,
      unit: 'мин',
    });
    const { stored } = await openForm(`/edit/${feed.id}`, [feed]);
    // 12.5 minutes are 750 seconds: 750 / 60 gives 12 whole minutes and leaves 30 seconds, hence
    // 12:30.
    expect(field('entry-timer-time')).toHaveTextContent('12:30');
    expect(screen.getByRole('button', { name: en.continue })).toBeOnTheScreen();
    // The stored duration sits in the timer and the field for typed minutes stays empty. Saving
    // with neither touched must give back 12.5, not a rounded 12 or 13.
    expect(field('entry-value').props.value).toBe('');
    expect(screen.getByTestId('entry-option-Десна страна').props.accessibilityState).toMatchObject({
      selected: true,
    });

    await save();
    await waitFor(() => expect(snack()).toHaveTextContent(en.entry_updated));
    expect(stored()).toHaveLength(1);
    // An edit raises `syncVersion` from 1 to 2. Together with the unchanged id it shows that the
    // entry was changed in place.
    expect(stored()[0]).toMatchObject({ id: feed.id, value: 12.5, unit: 'мин', syncVersion: 2 });
  });
});

describe('the entry form: values', () => {
  // 29.9 and 45.1 (typed with a comma) are just outside the range and get the temperature message.
  // '37..2' cannot be read as a number, so it gets the general one.
  it.each([
    { name: 'below 30 °C', text: '29.9', error: en.entry_checkTemp },
    { name: 'above 45 °C', text: '45,1', error: en.entry_checkTemp },
    { name: 'not a number', text: '37..2', error: en.entry_enterPositive },
  ] satisfies { name: string; text: string; error: string }[])(
    'refuses a temperature $name',
    async ({ text, error }) => {
      const { stored } = await openForm('/add/temperature');
      expect(screen.getByText(en.entry_tempSafety)).toBeOnTheScreen();
      type('entry-value', text);
      await save();
      expect(screen.getByText(error)).toBeOnTheScreen();
      expect(stored()).toHaveLength(0);
    },
  );

  it('reads a decimal comma: 37,2 is saved as 37.2 °C', async () => {
    const { stored } = await openForm('/add/temperature');
    expect(field('entry-title').props.value).toBe('Body temperature');
    type('entry-value', '37,2');
    await save();
    await waitFor(() => expect(stored()).toHaveLength(1));
    expect(stored()[0]).toMatchObject({ value: 37.2, unit: '°C' });
  });

  // '0,0' goes through the decimal comma and still comes out as zero, so it is refused like '0'.
  it.each(['0', '-20', '0,0'])('refuses %s ml as not positive', async (text) => {
    const { stored } = await openForm('/add/milk');
    type('entry-value', text);
    await save();
    expect(screen.getByText(en.entry_enterPositive)).toBeOnTheScreen();
    expect(stored()).toHaveLength(0);
  });

  it('asks for a title and a dose unit under their fields', async () => {
    const { stored } = await openForm('/add/medication');
    expect(field('entry-unit').props.value).toBe(en.unit_drops);
    type('entry-value', '2');
    // Spaces alone count as an empty unit. The title is missing too, and both messages have to
    // show after one save, so the checks do not stop at the first error.
    type('entry-unit', '  ');
    await save();
    expect(screen.getByText('Enter “Vitamin or medicine name”.')).toBeOnTheScreen();
    expect(screen.getByText(en.entry_enterUnit)).toBeOnTheScreen();
    expect(stored()).toHaveLength(0);
  });
});

describe('the entry form: growth', () => {
  // The test ids are built from the stored Macedonian category, not from the English label on the
  // chip.
  const chip = (value: string) => screen.getByTestId(`entry-option-${value}`);

  it('saves a length in cm under its measure, and refuses one out of its bounds', async () => {
    const { stored } = await openForm('/add/growth');
    expect(field('entry-title').props.value).toBe('Weight measurement');
    expect(chip('Тежина').props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByText(en.baby_weight)).toBeOnTheScreen();

    // Choosing a measure changes the title, the label of the value field and the bounds together.
    // 130.5 is over the 130 cm limit for a length, so the first save is refused; 52 then passes in
    // the same open form.
    fireEvent.press(chip('Должина'));
    expect(field('entry-title').props.value).toBe('Length (lying)');
    expect(screen.getByText(en.baby_length)).toBeOnTheScreen();
    type('entry-value', '130,5');
    await save();
    expect(screen.getByText('Enter a value from 20 to 130 cm.')).toBeOnTheScreen();
    expect(stored()).toHaveLength(0);

    type('entry-value', '52');
    await save();
    await waitFor(() => expect(stored()).toHaveLength(1));
    expect(stored()[0]).toMatchObject({
      type: 'growth',
      title: 'Length (lying)',
      category: 'Должина',
      value: 52,
      unit: 'cm',
    });
  });

  it('saves an older growth entry without a measure again only once one is chosen', async () => {
    const older = makeEntry({
      type: 'growth',
      title: 'Checkup',
      category: '',
      value: 4.2,
      unit: '',
    });
    const { stored } = await openForm(`/edit/${older.id}`, [older]);
    expect(field('entry-value').props.value).toBe('4.2');
    // A new growth entry starts on weight, but an old one without a measure must not be taken for
    // a weight silently: 4.2 could then be saved under a measure nobody chose.
    expect(chip('Тежина').props.accessibilityState).toMatchObject({ selected: false });
    expect(screen.getByText(en.entry_growthValue)).toBeOnTheScreen();
    await save();
    expect(screen.getByText(en.entry_growthMeasure)).toBeOnTheScreen();
    // Still version 1, so the refused save wrote nothing.
    expect(stored()[0]?.syncVersion).toBe(1);

    fireEvent.press(chip('Тежина'));
    // A title of the parent's own keeps the measure.
    type('entry-title', 'Checkup');
    await save();
    await waitFor(() => expect(stored()[0]?.syncVersion).toBe(2));
    // The entry had no unit; `kg` comes from the chosen measure. The value 4.2 was never typed
    // again and has to survive the change.
    expect(stored()[0]).toMatchObject({
      title: 'Checkup',
      category: 'Тежина',
      value: 4.2,
      unit: 'kg',
    });
  });
});

describe('the entry form: options and titles', () => {
  it('follows the milk option with the title, and drops it for a title that names none', async () => {
    const { stored } = await openForm('/add/milk');
    const chip = (value: string) => screen.getByTestId(`entry-option-${value}`);
    expect(field('entry-title').props.value).toBe('Breast milk');
    expect(chip('Мајчино млеко').props.accessibilityState).toMatchObject({ selected: true });

    fireEvent.press(chip('Формула'));
    expect(field('entry-title').props.value).toBe('Formula');
    expect(chip('Формула').props.accessibilityState).toMatchObject({ selected: true });

    // 'Formula top-up' still names the option, so the chip stays chosen. 'Bottle before bed' names
    // none, so the choice is dropped and the entry is saved with an empty category.
    type('entry-title', 'Formula top-up');
    expect(chip('Формула').props.accessibilityState).toMatchObject({ selected: true });
    type('entry-title', 'Bottle before bed');
    expect(chip('Формула').props.accessibilityState).toMatchObject({ selected: false });

    type('entry-value', '120');
    await save();
    await waitFor(() => expect(stored()).toHaveLength(1));
    expect(stored()[0]).toMatchObject({ title: 'Bottle before bed', category: '', value: 120 });
  });

  it('opens a new breastfeeding in English on the left side', async () => {
    await openForm('/add/breastfeeding');
    expect(field('entry-title').props.value).toBe('Breastfeeding · left side');
    expect(screen.getByTestId('entry-option-Лева страна').props.accessibilityState).toMatchObject({
      selected: true,
    });
  });

  it('keeps the dose kind apart from the title of a medication', async () => {
    const { stored } = await openForm('/add/medication');
    type('entry-title', 'Vitamin D');
    // Unlike the milk options, the kind of dose leaves the typed title alone, because the title
    // holds the name of the medicine.
    fireEvent.press(screen.getByTestId('entry-option-Лек'));
    expect(field('entry-title').props.value).toBe('Vitamin D');
    type('entry-value', '1');
    await save();
    await waitFor(() => expect(stored()).toHaveLength(1));
    // The unit was never typed: 'drops' is the prefilled text in the interface language, saved as
    // it stands in the field.
    expect(stored()[0]).toMatchObject({ category: 'Лек', unit: 'drops', value: 1 });
  });

  it('keeps the category of a vaccination planned by the calendar when it is edited', async () => {
    const dose = makeEntry({
      type: 'vaccination',
      title: 'Hexa, 2nd dose',
      category: 'hexa_2',
      value: null,
      unit: '',
    });
    const { stored } = await openForm(`/edit/${dose.id}`, [dose]);
    // For milk, a title that names no option clears the category. Here the category ties the entry
    // to its planned dose, so a new title must leave `hexa_2` in place.
    type('entry-title', 'Hexa, second dose');
    await save();
    await waitFor(() => expect(stored()[0]?.title).toBe('Hexa, second dose'));
    expect(stored()[0]).toMatchObject({ category: 'hexa_2', value: null });
  });

  it('shows when a medication was last given instead of the general dose note', async () => {
    const earlier = makeEntry({
      type: 'medication',
      title: 'Vitamin D',
      occurredAt: at('2025-03-13T08:15:00'),
    });
    // Given this morning with a reminder of the next dose: given all the same.
    const given = makeEntry({
      type: 'medication',
      title: 'Iron',
      occurredAt: at('2025-03-14T08:00:00'),
      reminderEnabled: true,
      reminderAt: at('2025-03-14T20:00:00'),
    });
    // Planned for 18:00, after the test clock's 09:30, so it has not been given yet and must be
    // passed over although it comes first in the list. Of the other two, 08:00 today is later than
    // 08:15 yesterday, so Iron is shown.
    const ahead = makeEntry({
      type: 'medication',
      title: 'Syrup',
      occurredAt: at('2025-03-14T18:00:00'),
    });
    await openForm('/add/medication', [ahead, given, earlier]);
    expect(
      screen.getByText('Last given: “Iron” at 14.03 · 08:00. Check before confirming.'),
    ).toBeOnTheScreen();
    expect(screen.queryByText(en.entry_medSafety)).toBeNull();
  });
});

describe('the entry form: date and reminder', () => {
  it('sets the event time from the day and time pickers, within ten years either side', async () => {
    const { stored } = await openForm('/add/note');
    fireEvent.press(field('entry-date-time'));
    const day = await screen.findByTestId('date-time-picker-date');
    // The limits are 3650 days either side, not calendar years. Going back crosses the leap days
    // of 2016, 2020 and 2024, which gives 17 March 2015; going forward crosses those of 2028 and
    // 2032, which gives 12 March 2035.
    expect(day.props.minimumDate).toBe(at('2015-03-17T09:30:00').getTime());
    expect(day.props.maximumDate).toBe(at('2035-03-12T09:30:00').getTime());
    fireEvent.press(screen.getByText(en.cancel));
    shows('entry-date-time', '14.03.2025 · 09:30');

    // The picked moment carries 33 seconds. The form keeps whole minutes, so the entry is saved at
    // 21:47:00.
    await pick('entry-date-time', at('2025-03-12T21:47:33'));
    shows('entry-date-time', '12.03.2025 · 21:47');
    type('entry-title', 'First smile');
    await save();
    await waitFor(() => expect(stored()).toHaveLength(1));
    expect(stored()[0]?.occurredAt).toEqual(at('2025-03-12T21:47:00'));
  });

  it('schedules a daily medication reminder at the picked time after asking for permission', async () => {
    const { stored, seams } = await openForm('/add/medication');
    type('entry-title', 'Vitamin D');
    type('entry-value', '1');
    fireEvent(field('entry-reminder-switch'), 'valueChange', true);
    // Five minutes from now, every day by default.
    shows('entry-reminder-time', '14.03.2025 · 09:35');
    expect(field('entry-repeat-daily').props.accessibilityState).toMatchObject({ selected: true });

    fireEvent.press(field('entry-reminder-time'));
    const day = await screen.findByTestId('date-time-picker-date');
    // The earliest day is the start of today rather than the current minute, so today itself can
    // still be picked.
    expect(day.props.minimumDate).toBe(at('2025-03-14T00:00:00').getTime());
    fireEvent.press(screen.getByText(en.cancel));
    await pick('entry-reminder-time', at('2025-03-14T20:00:00'));
    await save();
    await waitFor(() => expect(stored()).toHaveLength(1));
    const entry = stored()[0] as CareEntry;
    expect(entry).toMatchObject({
      reminderEnabled: true,
      reminderAt: at('2025-03-14T20:00:00'),
      reminderRepeat: 'daily',
    });
    // Looks for this call among the recorded ones, so other reminder operations may stand beside
    // it. The entry id ties the reminder to the entry just saved.
    expect(seams.reminders.calls).toContainEqual({
      op: 'schedule',
      babyName: 'Mila',
      entryId: entry.id,
    });
  });

  const yesterdaysDose: Partial<CareEntryFields> = {
    type: 'medication',
    title: 'Vitamin D',
    value: 1,
    unit: 'drops',
    category: 'Витамин',
    reminderEnabled: true,
    reminderAt: at('2025-03-13T08:00:00'),
  };

  // A time in the past still makes sense when it repeats, because the next day or week brings it
  // round again. Without a repeat it would never come, so the form refuses it.
  it.each([
    { repeat: 'daily', accepted: true },
    { repeat: 'weekly', accepted: true },
    { repeat: 'none', accepted: false },
  ])(
    'takes a reminder time of yesterday repeated $repeat: $accepted',
    async ({ repeat, accepted }) => {
      const dose = makeEntry({ ...yesterdaysDose, reminderRepeat: 'daily' });
      const { stored } = await openForm(`/edit/${dose.id}`, [dose]);
      fireEvent.press(field(`entry-repeat-${repeat}`));
      await save();
      if (accepted) {
        await waitFor(() => expect(stored()[0]?.reminderRepeat).toBe(repeat));
      } else {
        expect(snack()).toHaveTextContent(en.entry_futureReminder);
        // The version stays at 1, so the refusal came before anything was written.
        expect(stored()[0]?.syncVersion).toBe(1);
      }
    },
  );

  it('refuses an appointment reminder after the appointment', async () => {
    const { stored, seams } = await openForm('/add/appointment');
    expect(field('entry-title').props.value).toBe('Pediatrician');
    fireEvent(field('entry-reminder-switch'), 'valueChange', true);
    // The appointment is now, so the day before has passed: five minutes from now, after it.
    shows('entry-reminder-time', '14.03.2025 · 09:35');
    // An appointment happens once, so no repeat choice is offered, and the entry is later saved
    // with `none`.
    expect(screen.queryByTestId('entry-repeat-daily')).toBeNull();
    await save();
    expect(snack()).toHaveTextContent(en.entry_reminderBefore);
    expect(stored()).toHaveLength(0);

    // A day before an appointment next week is fine.
    await pick('entry-date-time', at('2025-03-21T10:00:00'));
    // The appointment is moved to 21 March first; the reminder on the 20th at 10:00 then falls
    // exactly a day before it and is accepted.
    await pick('entry-reminder-time', at('2025-03-20T10:00:00'));
    await save();
    await waitFor(() => expect(stored()).toHaveLength(1));
    expect(stored()[0]).toMatchObject({ reminderRepeat: 'none', category: 'Педијатар' });
    // One haptic after two attempts: the refused save gave none.
    expect(seams.haptics.given).toEqual(['medium']);
  });

  it('keeps everything typed when notifications are refused', async () => {
    const seams = createTestSeams();
    seams.reminders.permission = false;
    const { stored } = await openForm('/add/vaccination', [], seams);
    type('entry-title', 'BCG');
    // The date is set before the switch is turned on, because the suggested reminder is worked out
    // from it: a day before 20 March 10:00 is 19 March 10:00, still ahead of the clock.
    await pick('entry-date-time', at('2025-03-20T10:00:00'));
    fireEvent(field('entry-reminder-switch'), 'valueChange', true);
    // A day before the vaccination, which is still ahead.
    shows('entry-reminder-time', '19.03.2025 · 10:00');
    await save();
    expect(snack()).toHaveTextContent(en.entry_allowNotif);
    // Permission is settled before the entry is added, so a refusal leaves nothing behind. The
    // form stays filled in and its button enabled, ready for another try.
    expect(stored()).toHaveLength(0);
    expect(field('entry-title').props.value).toBe('BCG');
    expect(field('entry-save')).not.toBeDisabled();
  });
});

describe('the entry form: failures', () => {
  it('updates the entry a failed first save had stored instead of adding a second', async () => {
    const seams = createTestSeams();
    const { stored } = await openForm('/add/medication', [], seams);
    type('entry-title', 'Vitamin D');
    type('entry-value', '1');
    fireEvent(field('entry-reminder-switch'), 'valueChange', true);
    // Makes the next scheduling call fail. The entry is stored before its reminder is scheduled,
    // so the save reports a failure while one entry already exists.
    seams.reminders.failNext('schedule');
    await save();
    expect(snack()).toHaveTextContent(en.entry_saveFailed);
    expect(stored()).toHaveLength(1);
    expect(seams.haptics.given).toEqual([]);

    // The dose is changed between the attempts on purpose. `findStoredEntry` compares type, title,
    // time and device but not the value, so the entry from the first attempt is still recognised.
    type('entry-value', '2');
    await save();
    // The parent is still adding, so the message is the one for a saved entry and not for an
    // updated one, although the second save raises the version to 2.
    await waitFor(() => expect(snack()).toHaveTextContent('Vitamin / medicine saved.'));
    expect(stored()).toHaveLength(1);
    expect(stored()[0]).toMatchObject({ value: 2, syncVersion: 2 });
  });

  it('shows an entry deleted meanwhile as gone', async () => {
    const nap = makeEntry({ type: 'sleep', title: 'Nap', value: 40, unit: 'мин' });
    const { services } = await openForm(`/edit/${nap.id}`, [nap]);
    // Deletes through the controller while the form is open, without touching the form. The screen
    // has to follow the live state and replace the form, so that a deleted entry cannot be saved
    // from it.
    await act(() => services.controllers.current.deleteEntry(nap.id));
    expect(screen.getByText(en.entryGone)).toBeOnTheScreen();
    expect(screen.queryByTestId('entry-form')).toBeNull();
  });
});
