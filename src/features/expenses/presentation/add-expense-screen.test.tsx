/*
 * Drives the expense form through its add and edit routes and checks what ends up in the
 * controller's state, on the screen and in the recorded haptics. `openExpense` stores a starting
 * state, renders the routes at a URL and waits for the form. The small helpers then type, press
 * and save as a parent would. Saving and deleting are asynchronous, so the tests wait for the
 * stored entries or the path to change before they compare the rest.
 */
import { Stack } from 'expo-router';
import { Text } from 'react-native';

import type { CareEntry } from '@/core/domain/care-entry';
import { en } from '@/core/localization/en';
import { mk } from '@/core/localization/mk';
import { MiveloLocalizations } from '@/core/localization/mivelo-localizations';
import { MiveloState } from '@/core/state/mivelo-state';
import { AddEntryRoute } from '@/features/shell/presentation/add-entry-route';
import { EditEntryScreen } from '@/features/shell/presentation/edit-entry-screen';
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

/**
 * The tests open straight on a form's URL and expect to land on `/home` once the form has closed,
 * so that route has to exist here too.
 */
const routes = {
  // The app's root is a stack: pushed screens draw their header in it.
  _layout: () => <Stack />,
  home: () => <Text>home page</Text>,
  'add/[type]': AddEntryRoute,
  'edit/[id]': EditEntryScreen,
};

// The test clock stands at 09:30 on 14 March 2025.
async function openExpense(
  url: string,
  {
    entries = [],
    language = 'en',
    seams = createTestSeams(),
  }: {
    entries?: CareEntry[];
    language?: 'en' | 'mk';
    seams?: TestSeams;
  } = {},
) {
  // Written before anything is rendered, so the edit route finds the entry that its URL names.
  await seams.repository.save(
    MiveloState.initial(seams.clock.now(), language).copyWith({
      onboardingComplete: true,
      babies: [makeBaby()],
      entries,
    }),
  );
  // The services are built on the same seams the test holds, which lets a test make the store fail
  // or read the haptics given.
  const result = renderRoutes(routes, { services: createTestServices(seams), initialUrl: url });
  await screen.findByTestId('expense-form');
  const controller = result.services.controllers.current;
  // A function, not a list: each call reads the state as it is then, which is what `waitFor` needs
  // to see a later change.
  const expenses = () =>
    (controller.state?.activeEntries ?? []).filter((e) => e.type === 'expense');
  return { ...result, seams, controller, expenses };
}

/**
 * Looked up anew on each call, so an expectation reads the props of the latest render.
 */
const field = (id: string) => screen.getByTestId(id);
const typeAmount = (text: string) => fireEvent.changeText(field('expense-amount'), text);
/**
 * The async `act` lets the promises started by the press settle, with their state updates, before
 * the test goes on.
 */
const save = () =>
  act(async () => {
    fireEvent.press(field('expense-save'));
  });
const snack = () => screen.getByTestId('snackbar');

/**
 * Dated four days before the test clock and at 18:30, so that a kept time of day can be told from
 * the clock's 09:30.
 */
const anExpense = (fields: Partial<CareEntry> = {}) =>
  makeEntry({
    type: 'expense',
    title: 'Night cream',
    value: 12.5,
    unit: 'ден',
    category: 'hygiene',
    occurredAt: at('2025-03-10T18:30:00'),
    ...fields,
  });

// The language code is shared by all the tests here; setting it back keeps the language of one
// test from reaching the next.
afterEach(() => {
  MiveloLocalizations.currentCode = 'mk';
});

describe('the expense form: amount', () => {
  it('saves 12,5 as 12.5 denars under the chosen category, once however fast it is tapped', async () => {
    const { expenses, seams, getPathname } = await openExpense('/add/expense');
    expect(field('expense-amount').props.autoFocus).toBe(true);
    // The letter and the euro sign are dropped while typing; the comma stays as typed and becomes
    // a decimal point only in the stored value.
    typeAmount('12a,5€');
    expect(field('expense-amount').props.value).toBe('12,5');
    fireEvent.press(field('expense-category-food'));
    expect(field('expense-category-food').props.accessibilityState).toMatchObject({
      selected: true,
    });

    // Both presses fall into one `act`, so no render comes between them and a button shown as busy
    // could not stop the second one. The form has to refuse it by itself.
    await act(async () => {
      fireEvent.press(field('expense-save'));
      fireEvent.press(field('expense-save'));
    });
    await waitFor(() => expect(getPathname()).toBe('/home'));
    expect(expenses()).toHaveLength(1);
    // No description was typed, so the title is the label of the chosen category, and the time is
    // that of the test clock.
    expect(expenses()[0]).toMatchObject({
      value: 12.5,
      unit: 'ден',
      category: 'food',
      title: en.cat_food,
      occurredAt: at('2025-03-14T09:30:00'),
      reminderEnabled: false,
    });
    // A single impact shows that the second press did not go through the save as well.
    expect(seams.haptics.given).toEqual(['medium']);
    expect(within(snack()).getByText(en.expenseSaved)).toBeOnTheScreen();
  });

  // An empty field has its own message. "0", a lone point and two separators are no valid amount,
  // and 100000.01 is one hundredth above the limit.
  it.each([
    { text: '', error: en.enterAmount },
    { text: '0', error: en.enterValidAmount },
    { text: '.', error: en.enterValidAmount },
    { text: '1,2.5', error: en.enterValidAmount },
    { text: '100000.01', error: en.amountTooLarge },
  ])('refuses "$text" with its message under the field', async ({ text, error }) => {
    const { expenses } = await openExpense('/add/expense');
    typeAmount(text);
    await save();
    // Searched within the card, so a message shown elsewhere, as in the snackbar, would not pass.
    expect(within(field('expense-amount-card')).getByText(error)).toBeOnTheScreen();
    expect(expenses()).toHaveLength(0);
  });

  it('accepts 100000 itself', async () => {
    const { expenses } = await openExpense('/add/expense');
    typeAmount('100000');
    await save();
    await waitFor(() => expect(expenses()).toHaveLength(1));
    expect(expenses()[0]?.value).toBe(100_000);
  });
});

describe('the expense form: title, date and editing', () => {
  it('titles an expense without a description with the category label in Macedonian', async () => {
    const { expenses } = await openExpense('/add/expense', { language: 'mk' });
    typeAmount('300');
    fireEvent.press(field('expense-category-gear'));
    await save();
    await waitFor(() => expect(expenses()).toHaveLength(1));
    expect(expenses()[0]).toMatchObject({ title: mk.cat_gear, category: 'gear' });
  });

  it.each([
    { name: 'this language', title: en.cat_toys },
    { name: 'the other language', title: mk.cat_toys },
  ])(
    'shows no description for a title that is a category label in $name, and renames it with the category',
    async ({ title }) => {
      // A whole amount is shown without decimals, 12 as "12", unlike 12.5 further down.
      const toy = anExpense({ title, category: 'toys', value: 12 });
      const { expenses } = await openExpense(`/edit/${toy.id}`, { entries: [toy] });
      expect(field('expense-description').props.value).toBe('');
      expect(field('expense-amount').props.value).toBe('12');
      // The title was the old category's label, so it has to follow the new category instead of
      // staying "toys" as if a parent had typed it.
      fireEvent.press(field('expense-category-clothes'));
      await save();
      await waitFor(() => expect(expenses()[0]?.title).toBe(en.cat_clothes));
      expect(within(snack()).getByText(en.expenseUpdated)).toBeOnTheScreen();
    },
  );

  it('shows 12.5 as 12.50 and keeps 18:30 when the day changes', async () => {
    const cream = anExpense();
    const { expenses } = await openExpense(`/edit/${cream.id}`, { entries: [cream] });
    expect(field('expense-amount').props.value).toBe('12.50');
    expect(field('expense-description').props.value).toBe('Night cream');
    expect(field('expense-date')).toHaveAccessibilityValue({ text: 'March 10, 2025' });

    fireEvent.press(field('expense-date'));
    const day = await screen.findByTestId('date-time-picker-date');
    // The picker's days run from 1 January 2015 to the start of today, given in milliseconds.
    expect(day.props.minimumDate).toBe(at('2015-01-01T00:00:00').getTime());
    expect(day.props.maximumDate).toBe(at('2025-03-14T00:00:00').getTime());
    // The picked moment carries 07:05, which must not reach the expense: only its day counts.
    fireEvent(day, 'onChange', {
      nativeEvent: { timestamp: at('2025-03-02T07:05:00').getTime(), utcOffset: 0 },
    });
    fireEvent.press(screen.getByTestId('date-time-picker-confirm'));
    expect(field('expense-date')).toHaveAccessibilityValue({ text: 'March 2, 2025' });

    await save();
    // The value and the title are the same before and after this edit, so the raised version is
    // what tells that the save is done.
    await waitFor(() => expect(expenses()[0]?.syncVersion).toBe(2));
    expect(expenses()[0]).toMatchObject({
      value: 12.5,
      title: 'Night cream',
      occurredAt: at('2025-03-02T18:30:00'),
    });
  });

  it('deletes only after asking, and Undo restores the expense after the screen has closed', async () => {
    const cream = anExpense();
    const { expenses, getPathname } = await openExpense(`/edit/${cream.id}`, { entries: [cream] });
    fireEvent.press(screen.getByRole('button', { name: en.delete }));
    expect(screen.getByText(en.deleteExpenseTitle)).toBeOnTheScreen();
    // Cancel closes the question and leaves the expense in place.
    fireEvent.press(screen.getByText(en.cancel));
    expect(expenses()).toHaveLength(1);

    fireEvent.press(screen.getByRole('button', { name: en.delete }));
    await act(async () => {
      fireEvent.press(field('expense-delete-confirm'));
    });
    await waitFor(() => expect(getPathname()).toBe('/home'));
    expect(expenses()).toHaveLength(0);
    expect(within(snack()).getByText(en.expenseDeleted)).toBeOnTheScreen();

    // By now the form has closed, so the undo has to work without it.
    await act(async () => {
      fireEvent.press(within(snack()).getByText(en.undo));
    });
    await waitFor(() => expect(expenses()).toHaveLength(1));
    expect(expenses()[0]?.id).toBe(cream.id);
  });

  it('keeps the form after a failed save, and the next save changes the expense stored meanwhile', async () => {
    const seams = createTestSeams();
    const { expenses } = await openExpense('/add/expense', { seams });
    typeAmount('40');
    // Makes the next write to the store fail, and only that one.
    seams.store.failNext('set');
    await save();
    expect(within(snack()).getByText(en.retry)).toBeOnTheScreen();
    expect(field('expense-save')).not.toBeDisabled();
    // The haptic belongs to a finished save, so the failed one gives none.
    expect(seams.haptics.given).toEqual([]);

    typeAmount('45');
    await save();
    await waitFor(() => expect(within(snack()).getByText(en.expenseSaved)).toBeOnTheScreen());
    // The second save must leave one expense holding 45, not a 40 from the first attempt beside
    // it.
    expect(expenses()).toHaveLength(1);
    expect(expenses()[0]?.value).toBe(45);
  });
});
