import type { Locator, Page } from '@playwright/test';

import { en } from '../src/core/localization/en';
import { mk } from '../src/core/localization/mk';
import { MiveloLocalizations } from '../src/core/localization/mivelo-localizations';
import { MiveloFormat } from '../src/core/localization/mivelo-format';
import { fixedNow } from './support/clock';
import { englishDateNames } from './support/english-names';
import { expect, test, watchPageErrors } from './support/fixtures';
import { servedSeededFamily, signInThroughScreens } from './support/seeded-family';

const ana = { email: 'ana@example.test', password: 'secret password 1', displayName: 'Ана' };
const marko = { email: 'marko@example.test', password: 'secret password 2', displayName: 'Марко' };
const mkText = MiveloLocalizations.forCode('mk');

/**
 * The language whose number and month forms the page's engine has: a browser without Macedonian
 * data shows the English forms (the app falls back to them), with the Macedonian texts around.
 */
/** The app's money and month forms in `code`: its own, whatever locale data the browser has. */
function formsOf(code: 'mk' | 'en') {
  const currency = MiveloLocalizations.forCode(code).text('currency');
  return {
    money: (amount: number) => `${MiveloFormat.amount(code, amount)} ${currency}`,
    month: (month: Date) => MiveloFormat.monthYear(code, month),
  };
}

// Today's expenses are in the current month; "today-d" (d = the day of the month) is the last
// day of the month before, and three days earlier is still in it.
const dayOfMonth = fixedNow.getDate();
const seed = {
  locale: 'mk',
  members: [
    { ...ana, role: 'owner' },
    { ...marko, role: 'parent' },
  ],
  babies: [{ id: 'primary-baby', name: 'Мила', dateOfBirth: 'today-70' }],
  entries: [
    { type: 'expense', at: 'today 00:05', title: 'Формула', value: 1200, category: 'food' },
    {
      id: 'nappies-today',
      type: 'expense',
      at: 'today 00:01',
      title: 'Пелени',
      value: 300,
      category: 'diapers',
      by: marko.email,
    },
    {
      type: 'expense',
      at: `today-${dayOfMonth} 18:00`,
      title: 'Зимска јакна',
      value: 2000,
      category: 'clothes',
    },
    {
      type: 'expense',
      at: `today-${dayOfMonth + 3} 12:00`,
      title: 'Коцки',
      value: 500,
      category: 'toys',
    },
    { type: 'milk', at: 'today 00:02', title: 'Шише', value: 120 },
  ],
};

const family = servedSeededFamily('expenses', seed);

const thisMonth = () => new Date(fixedNow.getFullYear(), fixedNow.getMonth(), 1);
const lastMonth = () => new Date(fixedNow.getFullYear(), fixedNow.getMonth() - 1, 1);
const barOf = (screen: Locator, month: Date) =>
  screen.getByTestId(`trend-bar-${month.getFullYear()}-${month.getMonth() + 1}`);

async function openExpenses(page: Page, moreLabel: string): Promise<Locator> {
  await page.getByTestId('bar-slot-4').click();
  await page.getByRole('button', { name: new RegExp(`^${moreLabel}`) }).click();
  await expect(page).toHaveURL(/\/expenses$/);
  const screen = page.getByTestId('expenses');
  await expect(screen.getByTestId('expenses-list')).toBeVisible();
  return screen;
}

/** Drags a tile from near its end edge towards its start with the mouse, as a finger would. */
async function swipeAway(page: Page, tile: Locator): Promise<void> {
  await tile.scrollIntoViewIfNeeded();
  const box = await tile.boundingBox();
  if (!box) throw new Error('The tile is not on screen.');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  for (let step = 1; step <= 8; step += 1) {
    await page.mouse.move(box.x + box.width - 20 - step * 35, y + 1);
    if (step === 3) await page.screenshot({ path: 'test-results/expenses-swiping.png' });
  }
  await page.mouse.up();
}

test('a parent follows the month against a budget, switches months, swipes an expense away with undo, edits and adds one', async ({
  page,
}) => {
  const errors = watchPageErrors(page);
  await page.goto(family.url);
  await signInThroughScreens(page, ana);
  const screen = await openExpenses(page, mk.expenses);
  const { money, month } = formsOf('mk');

  // This month: 1,500 denars, 40 % less than the 2,500 of the month before.
  await expect(screen.getByTestId('month-title')).toHaveText(month(thisMonth()));
  await expect(screen.getByTestId('month-next')).toBeDisabled();
  await expect(screen.getByTestId('expenses-month-total')).toHaveText(money(1500));
  // Macedonian grouping and names in Debian's Chromium too, which has no Macedonian data.
  expect(money(1500)).toBe('1.500 ден');
  expect(await englishDateNames(screen)).toEqual([]);
  await expect(screen.getByTestId('change-down')).toHaveText(/40%/);
  await expect(screen.getByTestId('hero-top')).toContainText(mk.cat_food);
  await expect(screen.getByTestId('day-header')).toHaveText([`${mk.today}${money(1500)}`]);
  const tiles = screen.getByTestId('expense-tile');
  await expect(tiles).toHaveCount(2);
  await expect(tiles.nth(0)).toContainText(`Формула${mk.cat_food} · Ана${money(1200)}`);
  await expect(tiles.nth(1)).toContainText(`Пелени${mk.cat_diapers} · Марко${money(300)}`);
  await expect(screen.getByTestId('category-row-food')).toHaveAttribute(
    'aria-label',
    `${mk.cat_food}, ${money(1200)}, 80%`,
  );

  // A budget of 2.000: 75 % used; it is the phone's own and stays after a reload.
  await screen.getByTestId('budget-card').click();
  const amount = page.getByTestId('budget-amount');
  await expect(amount).toBeFocused();
  await amount.fill('2 000');
  await page.getByTestId('budget-save').click();
  await expect(page.getByText(mk.enterValidAmount)).toBeVisible();
  await amount.fill('2000');
  await page.getByTestId('budget-save').click();
  const line = screen.getByTestId('budget-line');
  await expect(line).toHaveText(
    `75% ${mk.budgetUsed} · ${mkText.format('budgetLeft', { amount: money(500) })}`,
  );
  await expect(screen.getByTestId('budget-amounts')).toHaveText(`${money(1500)} / ${money(2000)}`);
  await page.screenshot({ path: 'test-results/expenses-mk.png', fullPage: true });
  await page.reload();
  await expect(line).toHaveText(
    `75% ${mk.budgetUsed} · ${mkText.format('budgetLeft', { amount: money(500) })}`,
  );

  // The month before, through the month bar: over budget; back through its trend bar.
  await screen.getByTestId('month-previous').click();
  await expect(screen.getByTestId('month-title')).toHaveText(month(lastMonth()));
  await expect(screen.getByTestId('expenses-month-total')).toHaveText(money(2500));
  await expect(line).toHaveText(
    `125% ${mk.budgetUsed} · ${mkText.format('budgetOver', { amount: money(500) })}`,
  );
  // The chosen month's bar in the full brand colour, the others lighter.
  const brandFill = 'rgb(108, 92, 224)';
  const fillOf = (month: Date) => barOf(screen, month).getByTestId('trend-bar-fill');
  await expect(fillOf(lastMonth())).toHaveCSS('background-color', brandFill);
  await expect(fillOf(thisMonth())).not.toHaveCSS('background-color', brandFill);
  await expect(screen.getByTestId('day-header')).toHaveCount(2);
  await page.screenshot({ path: 'test-results/expenses-mk-over.png', fullPage: true });
  await barOf(screen, thisMonth()).click();
  await expect(screen.getByTestId('month-title')).toHaveText(month(thisMonth()));
  await expect(screen.getByTestId('month-next')).toBeDisabled();

  // Swiped away at once, with the undo in the snack bar.
  await swipeAway(page, screen.getByTestId('expense-nappies-today'));
  await expect(tiles).toHaveCount(1);
  await expect(screen.getByTestId('expenses-month-total')).toHaveText(money(1200));
  const snackbar = page.getByTestId('snackbar');
  await expect(snackbar).toContainText(mk.expenseDeleted);
  await snackbar.getByText(mk.undo).click();
  await expect(tiles).toHaveCount(2);
  await expect(screen.getByTestId('expenses-month-total')).toHaveText(money(1500));
  await page.screenshot({ path: 'test-results/expenses-mk-list.png' });

  // A tap opens the expense's form; its change shows on return, in the same month.
  await tiles.nth(1).click();
  await expect(page).toHaveURL(/\/edit\/nappies-today$/);
  const form = page.getByTestId('expense-form');
  await expect(form.getByTestId('expense-amount')).toHaveValue('300');
  await form.getByTestId('expense-amount').fill('450');
  await form.getByTestId('expense-save').click();
  await expect(page).toHaveURL(/\/expenses$/);
  await expect(screen.getByTestId('expenses-month-total')).toHaveText(money(1650));

  // The add button opens a new expense; saved, it is counted here.
  await screen.getByTestId('expenses-add').click();
  await expect(page).toHaveURL(/\/add\/expense$/);
  await expect(form.getByTestId('expense-date')).toContainText('17 септември 2025 г.');
  expect(await englishDateNames(form)).toEqual([]);
  await form.getByTestId('expense-amount').fill('350');
  await form.getByTestId('expense-category-health').click();
  await form.getByTestId('expense-save').click();
  await expect(page).toHaveURL(/\/expenses$/);
  await expect(tiles).toHaveCount(3);
  await expect(screen.getByTestId('expenses-month-total')).toHaveText(money(2000));
  await expect(line).toHaveText(
    `100% ${mk.budgetUsed} · ${mkText.format('budgetLeft', { amount: money(0) })}`,
  );
  expect(errors).toEqual([]);
});

test('in English on another phone of the family, the same expenses show without the first phone’s budget', async ({
  page,
}) => {
  const errors = watchPageErrors(page);
  await page.goto(family.url);
  await expect(page).toHaveURL(/\/onboarding$/);
  await page.getByRole('radio', { name: 'English' }).click();
  await page.getByRole('button', { name: en.skip }).click();
  await page.getByRole('checkbox', { name: en.consentTitle }).click();
  await page.getByRole('button', { name: en.continueToLogin }).click();
  await page.getByTestId('auth-email').fill(marko.email);
  await page.getByTestId('auth-password').fill(marko.password);
  await page.getByTestId('auth-submit').click();
  await expect(page).toHaveURL(/\/home$/);

  const screen = await openExpenses(page, en.expenses);
  const { money, month } = formsOf('en');
  await expect(screen.getByTestId('month-title')).toHaveText(month(thisMonth()));
  await expect(screen.getByTestId('expenses-month-total')).toHaveText(money(1500));
  await expect(screen.getByTestId('budget-card')).toContainText(en.budgetHelp);
  await expect(screen.getByTestId('trend-card')).toContainText(en.sixMonths);
  await page.screenshot({ path: 'test-results/expenses-en.png', fullPage: true });

  // Three months back nothing was spent: the empty state under the total and budget cards.
  for (let i = 0; i < 3; i += 1) await screen.getByTestId('month-previous').click();
  await expect(screen.getByTestId('expenses-empty')).toContainText(en.noExpensesTitle);
  await expect(screen.getByTestId('expenses-month-total')).toHaveText(money(0));
  await page.screenshot({ path: 'test-results/expenses-en-empty.png', fullPage: true });
  await screen.getByTestId('expenses-add-first').click();
  await expect(page).toHaveURL(/\/add\/expense$/);
  expect(errors).toEqual([]);
});
