import type { Browser, Locator, Page } from '@playwright/test';

import type { CareType } from '../src/core/domain/care-type';
import { en } from '../src/core/localization/en';
import { fixedNow } from './support/clock';
import { ddMMyyyy, hhmm } from './support/days';
import { expect, newPhone, test, watchPageErrors } from './support/fixtures';
import { storedDocument } from './support/stored-state';

const password = 'secret-passphrase';

/** The first start in English: the slides and the consent, up to the sign-in screen. */
async function throughSlides(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  await expect(page).toHaveURL(/\/onboarding$/);
  await page.getByRole('radio', { name: 'English' }).click();
  await page.getByRole('button', { name: en.skip }).click();
  await page.getByRole('checkbox', { name: en.consentTitle }).click();
  await page.getByRole('button', { name: en.continueToLogin }).click();
  await expect(page).toHaveURL(/\/auth$/);
}

/** A new parent: registration through the screens, then the baby's profile named Mila. */
async function registerWithBaby(page: Page, appUrl: string, email: string): Promise<void> {
  await throughSlides(page, appUrl);
  await page.getByRole('radio', { name: en.auth_register }).click();
  await page.getByTestId('auth-full-name').fill('Ana Petrovska');
  await page.getByTestId('auth-email').fill(email);
  await page.getByTestId('auth-password').fill(password);
  await page.getByTestId('auth-submit').click();
  await expect(page).toHaveURL(/\/home$/);
  await page.getByTestId('create-baby-profile').click();
  await expect(page).toHaveURL(/\/baby$/);
  await page.getByTestId('baby-profile-screen').getByTestId('baby-name').fill('Mila');
  await page.getByTestId('baby-save').click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByTestId('dashboard').getByTestId('baby-name')).toHaveText('Mila');
}

/** The same parent on another phone: the slides, then sign-in through the screens. */
async function signIn(page: Page, appUrl: string, email: string): Promise<void> {
  await throughSlides(page, appUrl);
  await page.getByTestId('auth-email').fill(email);
  await page.getByTestId('auth-password').fill(password);
  await page.getByTestId('auth-submit').click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByTestId('dashboard').getByTestId('baby-name')).toHaveText('Mila');
}

/** A phone in English, as the tests' viewport, on the test's clock. */
const englishPhone = (browser: Browser, options: Parameters<Browser['newContext']>[0] = {}) =>
  newPhone(browser, {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    locale: 'en-GB',
    ...options,
  });

/** The ids of the stored entries by title, as the phone keeps them. */
async function storedEntries(page: Page): Promise<{ id: string; title: string; type: string }[]> {
  const entries = (await storedDocument(page)).entries as {
    id: string;
    title: string;
    type: string;
    deletedAt: string | null;
  }[];
  return entries
    .filter((e) => e.deletedAt === null)
    .map(({ id, title, type }) => ({ id, title, type }));
}

/** The journal tab of the main shell. */
async function openJournal(page: Page): Promise<Locator> {
  await page.getByTestId('bar-slot-1').click();
  const journal = page.getByTestId('journal');
  await expect(journal).toBeVisible();
  return journal;
}

type Step = { type: CareType; title: string; fill: (form: Locator) => Promise<void> };

// The journal's tiles and the forms share some test ids; every form field is looked up in its form.
const fillValue = (text: string) => (form: Locator) => form.getByTestId('entry-value').fill(text);

// One entry of each type of the quick-add sheet, in its order, each as a parent would record it.
const steps: Step[] = [
  { type: 'milk', title: 'Breast milk', fill: fillValue('120') },
  { type: 'breastfeeding', title: 'Breastfeeding · left side', fill: fillValue('15') },
  { type: 'pumping', title: 'Pumping · both sides', fill: fillValue('90') },
  {
    type: 'food',
    title: 'Apple purée',
    fill: async (form) => {
      await form.getByTestId('entry-title').fill('Apple purée');
      await form.getByTestId('entry-value').fill('40');
    },
  },
  {
    type: 'medication',
    title: 'Vitamin D',
    fill: async (form) => {
      await form.getByTestId('entry-title').fill('Vitamin D');
      await form.getByTestId('entry-value').fill('1');
    },
  },
  {
    type: 'sleep',
    title: 'Daytime nap',
    fill: async (form) => {
      // A few real seconds on the timer.
      await form.getByRole('button', { name: en.entry_start }).click();
      await expect(form.getByTestId('entry-timer-time')).toHaveText('00:02', { timeout: 7_000 });
      await form.getByRole('button', { name: en.sounds_pause }).click();
      await expect(form.getByRole('button', { name: en.continue })).toBeVisible();
    },
  },
  {
    type: 'diaper',
    title: 'Stool',
    fill: (form) => form.getByTestId('entry-option-Столица').click(),
  },
  { type: 'temperature', title: 'Body temperature', fill: fillValue('37,2') },
  { type: 'growth', title: 'Weight measurement', fill: fillValue('6,4') },
  {
    type: 'mood',
    title: 'Cheerful',
    fill: (form) => form.getByTestId('entry-option-Весело').click(),
  },
  {
    type: 'expense',
    title: en.cat_toys,
    fill: async (form) => {
      await form.getByTestId('expense-amount').fill('450');
      await form.getByTestId('expense-category-toys').click();
    },
  },
  {
    type: 'note',
    title: 'First smile',
    fill: (form) => form.getByTestId('entry-title').fill('First smile'),
  },
];

/** A journal tile by its entry's title (a tile's button is named by the title and time). */
const journalTile = (journal: Locator, title: string) =>
  journal.getByTestId('entry-tile').filter({ hasText: title });

test('records every quick-add type through its form, sees each on the dashboard and in the journal, edits and deletes there, and a second phone of the family sees the same', async ({
  browser,
  app,
}) => {
  // Twelve forms, the journal and a second phone: about 30 s on a busy machine.
  test.setTimeout(100_000);
  const email = 'ana@example.mk';
  const phone = await englishPhone(browser);
  const errors = watchPageErrors(phone.page);
  const { page } = phone;
  await registerWithBaby(page, app.url, email);
  const timeline = page.getByTestId('dashboard').getByTestId('timeline-tile');

  for (const step of steps) {
    await page.getByTestId('bar-slot-2').click();
    await page.getByTestId(`quick-add-${step.type}`).click();
    await expect(page).toHaveURL(new RegExp(`/add/${step.type}$`));
    const form = page.getByTestId(step.type === 'expense' ? 'expense-form' : 'entry-form');
    await expect(form).toBeVisible();
    // The figure is what the parent came to type: its field has the keyboard at once.
    const figure = form.getByTestId(step.type === 'expense' ? 'expense-amount' : 'entry-value');
    if ((await figure.count()) > 0) await expect(figure).toBeFocused();
    await step.fill(form);
    if (step.type === 'milk') await page.screenshot({ path: 'test-results/entry-form-milk.png' });
    if (step.type === 'expense') await page.screenshot({ path: 'test-results/expense-form.png' });
    await form.getByTestId(step.type === 'expense' ? 'expense-save' : 'entry-save').click();
    await expect(page).toHaveURL(/\/home$/);
    const saved =
      step.type === 'expense'
        ? en.expenseSaved
        : en.entry_savedType.replace('{type}', en[`type_${step.type}`]);
    await expect(page.getByTestId('snackbar')).toContainText(saved);
    // The newest entry heads today's timeline on the dashboard.
    await expect(timeline.first()).toContainText(step.title);
  }

  // Every entry is kept, each once; the dashboard's figures and expenses card count them.
  const entries = await storedEntries(page);
  expect(entries.map((e) => e.title).sort()).toEqual(steps.map((s) => s.title).sort());
  await expect(page.getByTestId('metric-milk')).toContainText('120');
  await expect(page.getByTestId('expenses-total')).toContainText('450');
  await page.screenshot({ path: 'test-results/home-after-entries.png', fullPage: true });

  // The journal shows today's twelve entries, newest first.
  const journal = await openJournal(page);
  await expect(journal.getByTestId('entry-tile')).toHaveCount(steps.length);
  for (const step of steps) await expect(journalTile(journal, step.title)).toHaveCount(1);
  await expect(journal.getByTestId('entry-tile').first()).toContainText('First smile');
  await page.screenshot({ path: 'test-results/journal-after-entries.png' });

  // Edit the milk from the journal: the form opens with its amount, and the tile follows.
  await journalTile(journal, 'Breast milk').getByRole('button').first().click();
  await expect(page).toHaveURL(/\/edit\//);
  const milkForm = page.getByTestId('entry-form');
  await expect(milkForm.getByTestId('entry-value')).toHaveValue('120');
  await milkForm.getByTestId('entry-value').fill('150');
  await milkForm.getByTestId('entry-save').click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByTestId('snackbar')).toContainText(en.entry_updated);
  await expect(journalTile(journal, 'Breast milk')).toContainText('150');

  // Delete the diaper from the journal's menu.
  await journalTile(journal, 'Stool').getByTestId('entry-options').click();
  await page.getByTestId('entry-delete').click();
  await page.getByTestId('confirm-delete').click();
  await expect(page.getByTestId('snackbar')).toContainText(en.journal_deleted);
  await expect(journalTile(journal, 'Stool')).toHaveCount(0);

  // Delete the expense from its own form, and undo it after the form has closed.
  await journalTile(journal, en.cat_toys).getByRole('button').first().click();
  const expenseForm = page.getByTestId('expense-form');
  await expect(expenseForm.getByTestId('expense-amount')).toHaveValue('450');
  await page.getByTestId('expense-delete').click();
  await expect(page.getByText(en.deleteExpenseBody)).toBeVisible();
  await page.getByTestId('expense-delete-confirm').click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByTestId('snackbar')).toContainText(en.expenseDeleted);
  await expect(journalTile(journal, en.cat_toys)).toHaveCount(0);
  await page.getByTestId('snackbar').getByText(en.undo).click();
  await expect(journalTile(journal, en.cat_toys)).toHaveCount(1);

  const kept = await storedEntries(page);
  expect(kept.map((e) => e.title).sort()).toEqual(
    steps
      .map((s) => s.title)
      .filter((title) => title !== 'Stool')
      .sort(),
  );

  // The same family on a second phone: the entries as they stand now, the expense on its card.
  const second = await englishPhone(browser);
  const secondErrors = watchPageErrors(second.page);
  await signIn(second.page, app.url, email);
  await expect(second.page.getByTestId('metric-milk')).toContainText('150');
  await expect(second.page.getByTestId('expenses-total')).toContainText('450');
  const secondJournal = await openJournal(second.page);
  await expect(secondJournal.getByTestId('entry-tile')).toHaveCount(steps.length - 1);
  for (const title of kept.map((e) => e.title)) {
    await expect(journalTile(secondJournal, title)).toHaveCount(1);
  }
  await expect(journalTile(secondJournal, 'Breast milk')).toContainText('150');
  await expect(journalTile(secondJournal, 'Stool')).toHaveCount(0);

  expect(errors).toEqual([]);
  expect(secondErrors).toEqual([]);
  await second.context.close();
  await phone.context.close();
});

test('a vitamin logged now counts as given, and its daily reminder two minutes ahead fires as a notification of the service worker', async ({
  browser,
  app,
}) => {
  // The phone's clock starts at the tests' fixed moment: the reminder is two minutes after it.
  const { context, page } = await englishPhone(browser, { permissions: ['notifications'] });
  const errors = watchPageErrors(page);
  const reminderAt = new Date(fixedNow.getTime() + 2 * 60_000);
  await registerWithBaby(page, app.url, 'boris@example.mk');

  await page.getByTestId('bar-slot-2').click();
  await page.getByTestId('quick-add-medication').click();
  const form = page.getByTestId('entry-form');
  await form.getByTestId('entry-title').fill('Vitamin D');
  await form.getByTestId('entry-value').fill('1');
  await form.getByRole('switch', { name: en.sched_reminder }).click();
  await form.getByTestId('entry-repeat-daily').click();
  await form.getByTestId('entry-reminder-time').click();
  // The picker opens on the reminder's day; only the time changes.
  await page.getByTestId('date-time-picker-time').fill(hhmm(reminderAt));
  await page.screenshot({ path: 'test-results/reminder-picker.png' });
  await page.getByTestId('date-time-picker-confirm').click();
  await expect(form.getByTestId('entry-reminder-time')).toContainText(
    `${ddMMyyyy(reminderAt)} · ${hhmm(reminderAt)}`,
  );
  await page.screenshot({ path: 'test-results/entry-form-medication.png', fullPage: true });
  await form.getByTestId('entry-save').click();
  await expect(page).toHaveURL(/\/home$/);
  // Logged now with a daily reminder of the next dose: given today, not a plan.
  await expect(page.getByTestId('last-medication')).toContainText(
    en.dash_lastMed.replace('{title}', 'Vitamin D').replace('{time}', ''),
  );

  // Shown through the app's service worker, as Android's browsers require.
  const shown = () =>
    page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      const notifications = await registration.getNotifications();
      return notifications.map(({ title, body }) => ({ title, body }));
    });
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
  await page.clock.fastForward('01:00');
  expect(await shown()).toEqual([]);
  await page.clock.fastForward('01:30');
  await expect.poll(shown).toEqual([
    {
      title: en.notif_remindFor.replace('{name}', 'Mila'),
      body: en.notif_medBody.replace('{title}', 'Vitamin D'),
    },
  ]);
  expect(errors).toEqual([]);
  await context.close();
});
