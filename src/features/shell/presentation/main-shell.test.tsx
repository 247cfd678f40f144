/*
 * Drives the tab shell through its bar and reads the outcome from the page styles, the snackbar,
 * the path and the recorded haptics. Each test stores one baby, whose name decides the behaviour:
 * a blank one keeps the three middle slots closed, a real one opens them. The neighbouring routes
 * are placeholder texts, so a navigation is recognised without drawing the real profile or form.
 */
import { Text } from 'react-native';
import { router } from 'expo-router';

import { MiveloState } from '@/core/state/mivelo-state';
import { en } from '@/core/localization/en';
import { createTestSeams, makeBaby, type TestSeams } from '@/testing';
import { act, createTestServices, fireEvent, renderRoutes, screen, within } from '@/testing/render';

import { MainShell } from './main-shell';

async function shellWith(babyName: string) {
  const seams: TestSeams = createTestSeams();
  const state = MiveloState.initial(seams.clock.now(), 'en').copyWith({
    onboardingComplete: true,
    babies: [makeBaby({ name: babyName })],
  });
  await seams.repository.save(state);
  const routes = {
    home: () => <MainShell />,
    baby: () => <Text>baby profile</Text>,
    'add/[type]': () => <Text>add form</Text>,
  };
  const result = renderRoutes(routes, { services: createTestServices(seams), initialUrl: '/home' });
  // Waits for the bar, so that callers can press a slot at once with `getByTestId`, which does not
  // wait.
  await screen.findByTestId('bar-slot-0');
  return { ...result, seams };
}

/**
 * Lists the slots whose page is not hidden by its style, for example [3] while Development is
 * shown. Slot 2 is left out because Add has no page. Hidden elements have to be included, or the
 * lookup would throw on the pages that are not shown; the nested styles are flattened, and the
 * `false` left by an unmet condition is skipped.
 */
const visiblePage = () =>
  [0, 1, 3, 4].filter((slot) => {
    const style = [
      screen.getByTestId(`page-${slot}`, { includeHiddenElements: true }).props.style,
    ].flat(3);
    return !style.some((part) => part && part.display === 'none');
  });

describe('the main shell', () => {
  it.each([1, 2, 3])(
    'keeps slot %i closed while the baby has no name, offering to create it',
    async (slot) => {
      // Three spaces count as no name, since the shell trims before it compares.
      const { seams, getPathname } = await shellWith('   ');
      fireEvent.press(screen.getByTestId(`bar-slot-${slot}`));
      const snack = screen.getByTestId('snackbar');
      expect(within(snack).getByText(en.createBabyFirst)).toBeOnTheScreen();
      expect(visiblePage()).toEqual([0]);
      expect(screen.queryByTestId('quick-add-sheet')).toBeNull();
      // A refused tap returns before the selection tick, so nothing is felt.
      expect(seams.haptics.given).toEqual([]);
      fireEvent.press(within(snack).getByText(en.create));
      expect(await screen.findByText('baby profile')).toBeOnTheScreen();
      expect(getPathname()).toBe('/baby');
    },
  );

  it('leaves the lasting "create the baby first" behind when the profile opens another way', async () => {
    const { getPathname } = await shellWith('   ');
    fireEvent.press(screen.getByTestId('bar-slot-1'));
    expect(within(screen.getByTestId('snackbar')).getByText(en.createBabyFirst)).toBeOnTheScreen();
    // Goes through the router and not the snackbar's own action, so it is the shell losing focus
    // that has to take the hint away.
    act(() => router.push('/baby'));
    expect(await screen.findByText('baby profile')).toBeOnTheScreen();
    expect(getPathname()).toBe('/baby');
    expect(screen.queryByTestId('snackbar')).toBeNull();
  });

  it('always opens Home and More, with a selection tick', async () => {
    const { seams } = await shellWith('');
    fireEvent.press(screen.getByTestId('bar-slot-4'));
    expect(visiblePage()).toEqual([4]);
    fireEvent.press(screen.getByTestId('bar-slot-0'));
    expect(visiblePage()).toEqual([0]);
    expect(seams.haptics.given).toEqual(['selection', 'selection']);
    expect(screen.queryByTestId('snackbar')).toBeNull();
  });

  it('switches pages for a named baby and keeps each one mounted', async () => {
    await shellWith('Мила');
    fireEvent.press(screen.getByTestId('bar-slot-1'));
    expect(visiblePage()).toEqual([1]);
    const journalDay = () =>
      screen.getByTestId('journal-day-date', { includeHiddenElements: true }).props.children;
    expect(journalDay()).toBe('14.03.2025');
    // Walking back a day, from the 14th to the 13th, leaves state inside the page that a rebuilt
    // journal would lose.
    fireEvent.press(screen.getByRole('button', { name: en.journal_prevDay }));
    expect(journalDay()).toBe('13.03.2025');

    fireEvent.press(screen.getByTestId('bar-slot-3'));
    expect(visiblePage()).toEqual([3]);
    expect(within(screen.getByTestId('page-3')).getByText(en.development)).toBeOnTheScreen();

    // Back on the journal, it was not rebuilt: the day walked to is still selected.
    fireEvent.press(screen.getByTestId('bar-slot-1'));
    expect(visiblePage()).toEqual([1]);
    expect(journalDay()).toBe('13.03.2025');
  });

  it('opens the quick-add sheet from Add without ever highlighting Add or leaving the page', async () => {
    const { getPathname } = await shellWith('Мила');
    // Starts from Development, not Home, so that the checks below can tell staying on the current
    // page from falling back to slot 0.
    fireEvent.press(screen.getByTestId('bar-slot-3'));
    fireEvent.press(screen.getByTestId('bar-slot-2'));
    const sheet = await screen.findByTestId('quick-add-sheet');
    expect(visiblePage()).toEqual([3]);
    expect(screen.getByTestId('bar-slot-3').props.accessibilityState).toMatchObject({
      selected: true,
    });
    expect(screen.getByTestId('bar-slot-2').props.accessibilityState?.selected).toBeFalsy();
    // Twelve types: everything recorded as it happens, no appointment or vaccination.
    const tiles = within(sheet).getAllByRole('button');
    expect(tiles.map((tile) => tile.props.accessibilityLabel)).toEqual(
      [
        'Milk',
        'Breastfeeding',
        'Pumping',
        'Food',
        'Vitamin / medicine',
        'Sleep',
        'Diaper',
        'Temperature',
        'Growth',
        'Mood',
        'Expense',
        'Note',
      ].map((label) => `Add ${label}`),
    );
    // Choosing a tile first closes the sheet, and the route is pushed from its closed callback, so
    // the form is awaited.
    fireEvent.press(within(sheet).getByLabelText('Add Expense'));
    expect(await screen.findByText('add form')).toBeOnTheScreen();
    expect(getPathname()).toBe('/add/expense');
  });
});
