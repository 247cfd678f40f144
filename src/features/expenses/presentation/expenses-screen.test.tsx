/*
 * Exercises the expenses screen through a router stack, with its data and clock supplied by test
 * seams. `openExpenses` writes a budget and a state to the store, renders the routes and waits for
 * the list; the tests then press, type or swipe and read the result by test ID. Most expectations
 * are sums worked out from one shared set of entries, so changing an amount or date there changes
 * many tests. The three groups cover the chosen month, the budget, and the list with its deletion,
 * editing and failed loading.
 */
import { Stack } from 'expo-router';
import { StyleSheet } from 'react-native';

import type { CareEntry } from '@/core/domain/care-entry';
import { en } from '@/core/localization/en';
import { mk } from '@/core/localization/mk';
import { MiveloLocalizations } from '@/core/localization/mivelo-localizations';
import { MiveloState } from '@/core/state/mivelo-state';
import { MiveloTheme } from '@/design-system/mivelo-theme';
import { AddEntryRoute } from '@/features/shell/presentation/add-entry-route';
import { EditEntryScreen } from '@/features/shell/presentation/edit-entry-screen';
import { at, createTestSeams, makeBaby, makeEntry, type TestSeams } from '@/testing';
import {
  act,
  createTestServices,
  flatText,
  fireEvent,
  renderRoutes,
  screen,
  waitFor,
  within,
} from '@/testing/render';

import { ExpensesScreen } from './expenses-screen';

/**
 * The add and edit routes lead to their actual screens, so a test can follow a press into the form
 * and come back to the list.
 */
const routes = {
  _layout: () => <Stack />,
  expenses: ExpensesScreen,
  'add/[type]': AddEntryRoute,
  'edit/[id]': EditEntryScreen,
};

/**
 * Lets the tests put a budget in the store before rendering and read back exactly what was
 * written. It must match the key the budget code uses.
 */
const budgetKey = 'mivelo_monthly_expense_budget_v1';

/**
 * Builds an expense entry. `fields` is spread last, so it can override any default. The stored
 * unit is Macedonian throughout, yet the English tests expect "MKD": the displayed currency
 * follows the language, not the entry.
 */
const expense = (
  occurredAt: string,
  value: number | null,
  category: string,
  title: string,
  fields: Partial<CareEntry> = {},
) =>
  makeEntry({
    type: 'expense',
    occurredAt: at(occurredAt),
    value,
    unit: 'ден',
    category,
    title,
    ...fields,
  });

// The test clock stands at 09:30 on Friday 14 March 2025.
const formula = expense('2025-03-14T08:00:00', 300, 'food', 'Formula');
/**
 * With an empty author, the tile's subtitle is the category label alone, without the separating
 * dot.
 */
const nappies = expense('2025-03-14T07:00:00', 150, 'diapers', 'Nappies', { createdBy: '' });
/**
 * The largest expense of March and the only one of yesterday, so deleting it changes the total and
 * also removes a whole day header.
 */
const cover = expense('2025-03-13T18:00:00', 1000, 'gear', 'Rain cover');
/**
 * The empty category name exercises the fallback to Other.
 */
const clip = expense('2025-03-02T10:00:00', 50, '', 'Pacifier clip');
/**
 * The whole of February's spending: the base of March's comparison and the tallest bar of the
 * trend.
 */
const coat = expense('2025-02-10T12:00:00', 2000, 'clothes', 'Winter coat');
/**
 * Lies in the previous year, so month steps and trend bars have to cross the year boundary.
 */
const blocks = expense('2024-12-20T12:00:00', 400, 'toys', 'Blocks');
/**
 * March adds up to 300 + 150 + 1000 + 50 = 1500 in four purchases.
 */
const family = [
  formula,
  nappies,
  cover,
  clip,
  coat,
  blocks,
  // Neither a deleted expense nor another type ever counts.
  expense('2025-03-12T12:00:00', 5000, 'gear', 'Returned crib', {
    deletedAt: at('2025-03-12T13:00:00'),
  }),
  makeEntry({ type: 'milk', occurredAt: at('2025-03-14T06:00:00'), value: 120 }),
];

/**
 * Everything is stored before rendering, because the screen reads it as it starts. Passing the
 * same `seams` to a second call imitates a restart of the app on the same store.
 */
async function openExpenses({
  entries = family,
  language = 'en',
  seams = createTestSeams(),
  budget,
}: {
  entries?: CareEntry[];
  language?: 'en' | 'mk';
  seams?: TestSeams;
  budget?: string;
} = {}) {
  // Skipped when no budget is given, so a second opening keeps whatever the first one stored.
  if (budget !== undefined) await seams.store.setItem(budgetKey, budget);
  await seams.repository.save(
    MiveloState.initial(seams.clock.now(), language).copyWith({
      onboardingComplete: true,
      babies: [makeBaby()],
      entries,
    }),
  );
  const result = renderRoutes(routes, {
    services: createTestServices(seams),
    initialUrl: '/expenses',
  });
  // The list is rendered only once the state has loaded, so after this line the tests can use
  // synchronous queries for everything built from it. The budget may still arrive later.
  await screen.findByTestId('expenses-list');
  const controller = result.services.controllers.current;
  // Reads the controller's state at the time of the call, so the same function gives the IDs
  // before and after a deletion.
  const expenseIds = () =>
    (controller.state?.activeEntries ?? []).filter((e) => e.type === 'expense').map((e) => e.id);
  return { ...result, seams, controller, expenseIds };
}

const byId = (id: string) => screen.getByTestId(id);
const text = (id: string) => flatText(byId(id));
/**
 * Merges a style array into one object, so a test can check the value that finally applies.
 */
const styleOf = (id: string) => StyleSheet.flatten(byId(id).props.style);
/**
 * A header's label and sum are joined without a space: "Sun, Mar 2" and "50 MKD" read as "Sun, Mar
 * 250 MKD".
 */
const dayHeaders = () => screen.queryAllByTestId('day-header').map(flatText);
/**
 * A tile's accessibility label is title, subtitle and amount separated by commas, so the part
 * before the first comma is the title. This works only while no test title contains a comma.
 */
const tileTitles = () =>
  screen
    .queryAllByTestId('expense-tile')
    .map((tile) => (tile.props.accessibilityLabel as string).split(',')[0]);
const snack = () => screen.getByTestId('snackbar');

// The current language code is static and outlives a test, so it is put back after each one to
// keep an English test from affecting the next.
afterEach(() => {
  MiveloLocalizations.currentCode = 'mk';
});

describe('the expenses screen: the chosen month', () => {
  it('sums the current month, compares it with February and breaks it down by category and day', async () => {
    await openExpenses();
    expect(text('month-title')).toBe('March 2025');
    // The month after the current one cannot be reached.
    expect(byId('month-next')).toBeDisabled();
    expect(text('expenses-month-total')).toBe('1,500 MKD');
    // 1500 over the 14 days so far; 25 % less than February's 2000.
    expect(text('hero-average')).toContain('107.14 MKD');
    expect(text('hero-purchases')).toContain('4');
    // Gear leads with 1000 of the 1500.
    expect(text('hero-top')).toContain(en.cat_gear);
    expect(within(byId('change-down')).getByText('25%')).toBeOnTheScreen();
    expect(screen.getByText(en.comparedToLastMonth)).toBeOnTheScreen();

    // Rows run from the largest sum to the smallest, with whole percentages of 1500: 1000 is 66.7,
    // shown as 67, and 50 is 3.3, shown as 3.
    expect(
      ['gear', 'food', 'diapers', 'other'].map(
        (name) => byId(`category-row-${name}`).props.accessibilityLabel,
      ),
    ).toEqual([
      `${en.cat_gear}, 1,000 MKD, 67%`,
      `${en.cat_food}, 300 MKD, 20%`,
      `${en.cat_diapers}, 150 MKD, 10%`,
      `${en.cat_other}, 50 MKD, 3%`,
    ]);
    // Clothes were bought only in February, and a category without spending in the chosen month
    // gets no row.
    expect(screen.queryByTestId('category-row-clothes')).toBeNull();

    // Two expenses of today share one header with their sum; a day without expenses has none.
    expect(dayHeaders()).toEqual([
      `${en.today}450 MKD`,
      `${en.yesterday}1,000 MKD`,
      'Sun, Mar 250 MKD',
    ]);
    // Newest first, within a day as well: 08:00 comes before 07:00.
    expect(tileTitles()).toEqual(['Formula', 'Nappies', 'Rain cover', 'Pacifier clip']);
    const subtitles = screen.getAllByTestId('expense-tile-subtitle').map(flatText);
    expect(subtitles).toEqual([
      `${en.cat_food} · Ana`,
      en.cat_diapers,
      `${en.cat_gear} · Ana`,
      // No category name: counted, labelled and coloured as Other.
      `${en.cat_other} · Ana`,
    ]);
    expect(screen.getAllByTestId('expense-tile-amount').map(flatText)).toEqual([
      '300 MKD',
      '150 MKD',
      '1,000 MKD',
      '50 MKD',
    ]);
  });

  it('steps back across the year with no lower limit and forward again up to this month', async () => {
    await openExpenses();
    fireEvent.press(byId('month-previous'));
    expect(text('month-title')).toBe('February 2025');
    expect(byId('month-next')).not.toBeDisabled();
    expect(text('expenses-month-total')).toBe('2,000 MKD');
    // January had nothing, so there is no change to show.
    expect(screen.queryByTestId('change-down')).toBeNull();
    expect(screen.queryByText(en.comparedToLastMonth)).toBeNull();
    // A past month is averaged over all its days, here 2000 / 28 = 71.43, while the current month
    // counts only the days so far.
    expect(text('hero-average')).toContain(`${(2000 / 28).toFixed(2)} MKD`);

    // A month with spending only in the month before: zero, a fall of 100 %, the empty state,
    // and the trend card, which follows the last six months whatever month is chosen.
    fireEvent.press(byId('month-previous'));
    expect(text('month-title')).toBe('January 2025');
    expect(text('expenses-month-total')).toBe('0 MKD');
    expect(within(byId('change-down')).getByText('100%')).toBeOnTheScreen();
    expect(screen.getByText(en.comparedToLastMonth)).toBeOnTheScreen();
    expect(text('hero-purchases')).toContain('0');
    // With nothing spent there is no top category to name.
    expect(screen.queryByTestId('hero-top')).toBeNull();
    expect(byId('expenses-empty')).toBeOnTheScreen();
    expect(screen.getByText(en.noExpensesTitle)).toBeOnTheScreen();
    expect(screen.queryByText(en.byCategory)).toBeNull();
    expect(byId('trend-card')).toBeOnTheScreen();

    fireEvent.press(byId('month-previous'));
    expect(text('month-title')).toBe('December 2024');
    // Four steps from December: November, October, September, August. The trend begins in October,
    // so August lies outside it.
    fireEvent.press(byId('month-previous'));
    fireEvent.press(byId('month-previous'));
    fireEvent.press(byId('month-previous'));
    fireEvent.press(byId('month-previous'));
    expect(text('month-title')).toBe('August 2024');
    // Before the six months no bar is chosen.
    expect(
      screen.getAllByRole('button').filter((b) => b.props.accessibilityState?.selected),
    ).toHaveLength(0);

    // Seven steps lead from August back to March, the last month allowed.
    for (let i = 0; i < 7; i += 1) fireEvent.press(byId('month-next'));
    expect(text('month-title')).toBe('March 2025');
    expect(byId('month-next')).toBeDisabled();
  });

  it('draws six months of bars against the largest and switches the screen to a tapped month', async () => {
    await openExpenses();
    // The IDs carry the year and the month counted from 1, without a leading zero.
    const bars = ['2024-10', '2024-11', '2024-12', '2025-1', '2025-2', '2025-3'].map((m) =>
      byId(`trend-bar-${m}`),
    );
    expect(bars.map((bar) => bar.props.accessibilityLabel)).toEqual([
      'Oct October 2024, 0 MKD',
      'Nov November 2024, 0 MKD',
      'Dec December 2024, 400 MKD',
      'Jan January 2025, 0 MKD',
      'Feb February 2025, 2,000 MKD',
      'Mar March 2025, 1,500 MKD',
    ]);
    const heights = () =>
      screen
        .getAllByTestId('trend-bar-fill')
        .map((fill) => StyleSheet.flatten(fill.props.style).height);
    // Each height is a share of February's 2000: 400 gives 20 % and 1500 gives 75 %. A month
    // without spending still gets a 4 % stub, so its bar stays visible.
    expect(heights()).toEqual(['4%', '4%', '20%', '4%', '100%', '75%']);
    expect(bars.map((bar) => bar.props.accessibilityState.selected)).toEqual([
      false,
      false,
      false,
      false,
      false,
      true,
    ]);

    // Choosing a bar moves the whole screen, and the highlight moves with it.
    fireEvent.press(byId('trend-bar-2024-12'));
    expect(text('month-title')).toBe('December 2024');
    expect(text('expenses-month-total')).toBe('400 MKD');
    expect(tileTitles()).toEqual(['Blocks']);
    // "Fri, Dec 20" followed directly by "400 MKD".
    expect(dayHeaders()).toEqual(['Fri, Dec 20400 MKD']);
    expect(byId('trend-bar-2024-12').props.accessibilityState.selected).toBe(true);
    expect(byId('trend-bar-2025-3').props.accessibilityState.selected).toBe(false);
  });

  it('shows no trend when the last six months had no spending, and the empty state invites the first expense', async () => {
    const { getPathname } = await openExpenses({ entries: [] });
    expect(screen.queryByTestId('trend-card')).toBeNull();
    expect(text('expenses-month-total')).toBe('0 MKD');
    // The budget card does not depend on there being any expenses.
    expect(byId('budget-card')).toBeOnTheScreen();
    fireEvent.press(byId('expenses-add-first'));
    await waitFor(() => expect(getPathname()).toBe('/add/expense'));
    expect(await screen.findByTestId('expense-form')).toBeOnTheScreen();
  });

  it('reads in Macedonian', async () => {
    await openExpenses({ language: 'mk', budget: '2000' });
    expect(text('month-title')).toBe('Март 2025 г.');
    // Macedonian groups thousands with a dot where English uses a comma.
    expect(text('expenses-month-total')).toBe('1.500 ден');
    expect(dayHeaders()[0]).toBe(`${mk.today}450 ден`);
    // The stored budget appears after the list does, hence the wait. 1500 of 2000 is 75 %, which
    // leaves 500.
    await waitFor(() =>
      expect(text('budget-line')).toBe(`75% ${mk.budgetUsed} · Уште 500 ден до буџетот`),
    );
  });
});

describe('the expenses screen: budget', () => {
  it('sets a budget through the dialog, checks the typed amount only on Save, and keeps it for the next start', async () => {
    const seams = createTestSeams();
    const first = await openExpenses({ seams });
    expect(screen.getByText(en.budgetHelp)).toBeOnTheScreen();
    fireEvent.press(byId('budget-card'));
    // With no budget set, the dialog opens empty and offers nothing to remove.
    expect(byId('budget-amount').props.value).toBe('');
    expect(screen.queryByTestId('budget-remove')).toBeNull();

    // A space inside the number makes it invalid, but no error shows until Save is pressed.
    fireEvent.changeText(byId('budget-amount'), '1 500');
    expect(screen.queryByText(en.enterValidAmount)).toBeNull();
    fireEvent.press(byId('budget-save'));
    expect(screen.getByText(en.enterValidAmount)).toBeOnTheScreen();

    // A comma is accepted as the decimal mark. The store gets "2000.5" with a dot, whatever was
    // typed, and the screen shows two decimals.
    fireEvent.changeText(byId('budget-amount'), '2000,5');
    // Saving writes to the store asynchronously, so the awaited `act` lets the write and the
    // following render finish before the checks.
    await act(async () => {
      fireEvent.press(byId('budget-save'));
    });
    expect(seams.store.values.get(budgetKey)).toBe('2000.5');
    expect(text('budget-amounts')).toBe('1,500 MKD / 2,000.50 MKD');
    // 1500 / 2000.5 is 74.98 %, rounded to 75.
    expect(text('budget-line')).toBe('75% used · 500.50 MKD left in budget');
    expect(styleOf('budget-fill').backgroundColor).toBe('#70B99A');
    // The first screen has to go before the second one opens, or the test ID queries could match
    // both.
    first.unmount();

    await openExpenses({ seams });
    await waitFor(() => expect(text('budget-amounts')).toBe('1,500 MKD / 2,000.50 MKD'));
    // The same budget measures every month.
    fireEvent.press(byId('month-previous'));
    expect(text('budget-amounts')).toBe('2,000 MKD / 2,000.50 MKD');
    // 2000 / 2000.5 is 99.98 %, so the line rounds to 100 % used while half a denar is still left.
    expect(text('budget-line')).toBe('100% used · 0.50 MKD left in budget');
  });

  it('changes, cancels and removes the budget', async () => {
    const seams = createTestSeams();
    await openExpenses({ seams, budget: '1500' });
    // The edit button appears once the stored budget has been read; before that the card has no
    // budget to show.
    await screen.findByTestId('budget-edit');
    // Exactly the budget: all used, amber, nothing left, not over.
    expect(text('budget-line')).toBe('100% used · 0 MKD left in budget');
    expect(styleOf('budget-fill')).toMatchObject({ width: '100%', backgroundColor: '#F3A86B' });

    fireEvent.press(byId('budget-edit'));
    expect(byId('budget-amount').props.value).toBe('1500');
    // Typed but cancelled, so neither the store nor the card may take it over.
    fireEvent.changeText(byId('budget-amount'), '9');
    fireEvent.press(byId('budget-cancel'));
    expect(screen.queryByTestId('budget-amount')).toBeNull();
    expect(seams.store.values.get(budgetKey)).toBe('1500');

    fireEvent.press(byId('budget-edit'));
    fireEvent.changeText(byId('budget-amount'), '1000');
    await act(async () => {
      fireEvent.press(byId('budget-save'));
    });
    // 1500 against 1000 is 150 %, which is 500 too much.
    expect(text('budget-line')).toBe('150% used · Over budget by 500 MKD');
    const line = styleOf('budget-line');
    expect(line).toMatchObject({ color: MiveloTheme.light.colors.error, fontWeight: '800' });
    // The text goes past 100 % but the bar's width stops there, so it cannot run out of its track.
    expect(styleOf('budget-fill')).toMatchObject({
      width: '100%',
      backgroundColor: MiveloTheme.light.colors.error,
    });

    fireEvent.press(byId('budget-edit'));
    await act(async () => {
      fireEvent.press(byId('budget-remove'));
    });
    // Removing deletes the key itself rather than storing a zero or an empty text.
    expect(seams.store.values.has(budgetKey)).toBe(false);
    expect(screen.getByText(en.budgetHelp)).toBeOnTheScreen();
    expect(screen.queryByTestId('budget-amounts')).toBeNull();
  });

  it('keeps the old budget on screen when the store cannot write the new one', async () => {
    const seams = createTestSeams();
    await openExpenses({ seams, budget: '3000' });
    await screen.findByTestId('budget-edit');
    fireEvent.press(byId('budget-edit'));
    fireEvent.changeText(byId('budget-amount'), '5000');
    // Set only now, because preparing the test also writes to the store and would have used up the
    // failure.
    seams.store.failNext('set');
    await act(async () => {
      fireEvent.press(byId('budget-save'));
    });
    // The amount on the card changes only after a successful write, so the screen keeps matching
    // the store.
    expect(text('budget-amounts')).toBe('1,500 MKD / 3,000 MKD');
    expect(within(snack()).getByText(en.retry)).toBeOnTheScreen();
  });
});

describe('the expenses screen: the list', () => {
  it('deletes a swiped expense at once and Undo puts it back in its place', async () => {
    const { expenseIds } = await openExpenses();
    const row = byId(`expense-${cover.id}`);
    // A swipe the other way, or too short, leaves the expense alone.
    const swipe = (from: number, to: number) => {
      fireEvent(row, 'startShouldSetResponderCapture', {
        nativeEvent: { pageX: from, pageY: 300 },
      });
      fireEvent(row, 'responderMove', { nativeEvent: { pageX: to, pageY: 302 } });
      fireEvent(row, 'responderRelease', { nativeEvent: { pageX: to, pageY: 302 } });
    };
    // Rightwards is away from the start edge, which counts as -240 and deletes nothing.
    swipe(100, 340);
    // The right direction, but 50 points is short of 96.
    swipe(340, 290);
    expect(expenseIds()).toContain(cover.id);
    expect(screen.queryByTestId('snackbar')).toBeNull();

    // This time the finger ends 220 points towards the start edge, well past the threshold. The
    // release decides, not the last move.
    fireEvent(row, 'startShouldSetResponderCapture', { nativeEvent: { pageX: 340, pageY: 300 } });
    await act(async () => {
      fireEvent(row, 'responderMove', { nativeEvent: { pageX: 200, pageY: 304 } });
      fireEvent(row, 'responderRelease', { nativeEvent: { pageX: 120, pageY: 305 } });
    });
    expect(expenseIds()).not.toContain(cover.id);
    expect(tileTitles()).toEqual(['Formula', 'Nappies', 'Pacifier clip']);
    // Yesterday's only expense is gone, and its header goes with it.
    expect(dayHeaders()).toEqual([`${en.today}450 MKD`, 'Sun, Mar 250 MKD']);
    expect(text('expenses-month-total')).toBe('500 MKD');
    expect(within(snack()).getByText(en.expenseDeleted)).toBeOnTheScreen();

    await act(async () => {
      fireEvent.press(within(snack()).getByText(en.undo));
    });
    // Restoring is asynchronous. The expense returns between its old neighbours because its time
    // is unchanged.
    await waitFor(() =>
      expect(tileTitles()).toEqual(['Formula', 'Nappies', 'Rain cover', 'Pacifier clip']),
    );
    expect(text('expenses-month-total')).toBe('1,500 MKD');
  });

  it('opens an expense for editing and the add button for a new one, keeping the chosen month', async () => {
    const { getPathname } = await openExpenses();
    fireEvent.press(byId('month-previous'));
    // The label continues with the subtitle and amount, so the pattern fixes only the title at its
    // beginning.
    fireEvent.press(screen.getByRole('button', { name: /^Winter coat,/ }));
    await waitFor(() => expect(getPathname()).toBe(`/edit/${coat.id}`));
    expect(await screen.findByTestId('expense-delete')).toBeOnTheScreen();
    // The form holds the plain number, without the grouping comma the list shows.
    expect(screen.getByTestId('expense-amount').props.value).toBe('2000');

    fireEvent.changeText(screen.getByTestId('expense-amount'), '2500');
    await act(async () => {
      fireEvent.press(screen.getByTestId('expense-save'));
    });
    await waitFor(() => expect(getPathname()).toBe('/expenses'));
    // The list stayed mounted beneath the edit screen in the stack, so its chosen month survived.
    expect(text('month-title')).toBe('February 2025');
    expect(text('expenses-month-total')).toBe('2,500 MKD');

    fireEvent.press(byId('expenses-add'));
    await waitFor(() => expect(getPathname()).toBe('/add/expense'));
    expect(await screen.findByTestId('expense-form')).toBeOnTheScreen();
    // The add form starts empty and has no delete button, unlike the edit form just visited.
    expect(screen.getByTestId('expense-amount').props.value).toBe('');
    expect(screen.queryByTestId('expense-delete')).toBeNull();
  });

  it('shows Try again when the state cannot be read, and the month once it can', async () => {
    const seams = createTestSeams();
    await seams.repository.save(MiveloState.initial(seams.clock.now(), 'en'));
    // Comes after the save, so the read that fails is the one made while the screen loads.
    seams.store.failNext('get');
    // Rendered directly, because `openExpenses` waits for a list that cannot appear while loading
    // has failed.
    renderRoutes(routes, { services: createTestServices(seams), initialUrl: '/expenses' });
    // The saved language is English, but it has not been read yet, so the button is still in
    // Macedonian.
    const retry = await screen.findByRole('button', { name: mk.retry });
    // Only one read was set to fail, so the second attempt succeeds.
    fireEvent.press(retry);
    expect(await screen.findByTestId('expenses-list')).toBeOnTheScreen();
  });
});
