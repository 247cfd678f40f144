import type { Browser, BrowserContext, Page } from '@playwright/test';

import { BabyProfile } from '../src/core/domain/baby-profile';
import type { CareType } from '../src/core/domain/care-type';
import { en } from '../src/core/localization/en';
import { stateToDocument } from '../src/core/state/mivelo-repository';
import { MiveloState } from '../src/core/state/mivelo-state';
import { expect, test, watchPageErrors } from './support/fixtures';

/*
 * Until the sign-in and baby-profile screens exist, a phone is prepared the way those screens
 * would leave it: an account registered with the local cloud, its session and an onboarded state
 * with a named baby written into the page's IndexedDB store. From "/" on, everything is the app's
 * own: the launch gate joins the family, and the entries are recorded through the forms.
 */

interface Session {
  token: string;
  user: { uid: string };
}

async function register(appUrl: string, email: string): Promise<Session> {
  const response = await fetch(`${appUrl}/v1/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'secret-passphrase' }),
  });
  expect(response.ok).toBe(true);
  return (await response.json()) as Session;
}

function onboardedState(): string {
  const now = new Date();
  const baby = new BabyProfile({
    ...BabyProfile.initial(new Date(now.getFullYear(), now.getMonth() - 3, 1)),
    name: 'Mila',
  });
  const state = MiveloState.initial(now, 'en').copyWith({
    onboardingComplete: true,
    healthDataConsent: true,
    babies: [baby],
    selectedBabyId: baby.id,
  });
  return JSON.stringify(stateToDocument(state));
}

/** Writes the session and the state into the store the app reads at start, then opens "/". */
async function startPhone(page: Page, appUrl: string, session: Session): Promise<void> {
  // A blank page of the app's origin, so that the app is not running while its store is written.
  await page.route(`${appUrl}/__seed`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>seed</title>' }),
  );
  await page.goto(`${appUrl}/__seed`);
  await page.evaluate(
    async ({ values }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open('mivelo', 1);
        request.onupgradeneeded = () => request.result.createObjectStore('kv');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      await new Promise<void>((resolve, reject) => {
        const transaction = db.transaction('kv', 'readwrite');
        for (const [key, value] of Object.entries(values)) {
          transaction.objectStore('kv').put(value, key);
        }
        transaction.oncomplete = () => resolve();
        transaction.onerror = () => reject(transaction.error);
      });
      db.close();
    },
    {
      values: {
        mivelo_state_v1: onboardedState(),
        mivelo_cloud_session_v1: JSON.stringify(session),
      },
    },
  );
  await page.goto(appUrl);
  await expect(page).toHaveURL(/\/home$/, { timeout: 20_000 });
  await expect(page.getByTestId('baby-name')).toHaveText('Mila');
}

async function newPhone(
  browser: Browser,
  options: Parameters<Browser['newContext']>[0] = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    locale: 'en-GB',
    ...options,
  });
  return { context, page: await context.newPage() };
}

/**
 * Opens an entry's form by its address. The journal, from which a parent opens an entry, is not
 * there yet, and a page opened by address has not joined the family: what it changes stays on
 * this phone.
 */
async function openEntry(page: Page, appUrl: string, id: string | undefined): Promise<void> {
  await page.goto(`${appUrl}/edit/${id}`);
}

/** The ids of the stored entries by title, as the phone keeps them. */
async function storedEntries(page: Page): Promise<{ id: string; title: string; type: string }[]> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('mivelo', 1);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const text = await new Promise<string>((resolve, reject) => {
      const request = db.transaction('kv').objectStore('kv').get('mivelo_state_v1');
      request.onsuccess = () => resolve(request.result as string);
      request.onerror = () => reject(request.error);
    });
    db.close();
    const doc = JSON.parse(text) as {
      entries: { id: string; title: string; type: string; deletedAt: string | null }[];
    };
    return doc.entries
      .filter((e) => e.deletedAt === null)
      .map(({ id, title, type }) => ({ id, title, type }));
  });
}

type Step = { type: CareType; title: string; fill: (page: Page) => Promise<void> };

const fillValue = (text: string) => (page: Page) =>
  page.getByTestId('entry-form').getByTestId('entry-value').fill(text);

// One entry of each type of the quick-add sheet, in its order, each as a parent would record it.
const steps: Step[] = [
  { type: 'milk', title: 'Breast milk', fill: fillValue('120') },
  { type: 'breastfeeding', title: 'Breastfeeding · left side', fill: fillValue('15') },
  { type: 'pumping', title: 'Pumping · both sides', fill: fillValue('90') },
  {
    type: 'food',
    title: 'Apple purée',
    fill: async (page) => {
      await page.getByTestId('entry-title').fill('Apple purée');
      await page.getByTestId('entry-form').getByTestId('entry-value').fill('40');
    },
  },
  {
    type: 'medication',
    title: 'Vitamin D',
    fill: async (page) => {
      await page.getByTestId('entry-title').fill('Vitamin D');
      await page.getByTestId('entry-form').getByTestId('entry-value').fill('1');
    },
  },
  {
    type: 'sleep',
    title: 'Daytime nap',
    fill: async (page) => {
      // A few real seconds on the timer.
      await page.getByRole('button', { name: en.entry_start }).click();
      await expect(page.getByTestId('entry-timer-time')).toHaveText('00:02', { timeout: 5_000 });
      await page.getByRole('button', { name: en.sounds_pause }).click();
      await expect(page.getByRole('button', { name: en.continue })).toBeVisible();
    },
  },
  {
    type: 'diaper',
    title: 'Stool',
    fill: (page) => page.getByTestId('entry-option-Столица').click(),
  },
  { type: 'temperature', title: 'Body temperature', fill: fillValue('37,2') },
  { type: 'growth', title: 'Weight measurement', fill: fillValue('6,4') },
  {
    type: 'mood',
    title: 'Cheerful',
    fill: (page) => page.getByTestId('entry-option-Весело').click(),
  },
  {
    type: 'expense',
    title: en.cat_toys,
    fill: async (page) => {
      await page.getByTestId('expense-amount').fill('450');
      await page.getByTestId('expense-category-toys').click();
    },
  },
  {
    type: 'note',
    title: 'First smile',
    fill: (page) => page.getByTestId('entry-title').fill('First smile'),
  },
];

test('records every quick-add type through its form, a second phone of the family sees them, and one is edited and one deleted', async ({
  browser,
  app,
}) => {
  test.setTimeout(240_000);
  const session = await register(app.url, 'ana@example.mk');
  const phone = await newPhone(browser);
  const errors = watchPageErrors(phone.page);
  const { page } = phone;
  await startPhone(page, app.url, session);

  for (const step of steps) {
    await page.getByTestId('bar-slot-2').click();
    await page.getByTestId(`quick-add-${step.type}`).click();
    await expect(page).toHaveURL(new RegExp(`/add/${step.type}$`));
    const form = step.type === 'expense' ? 'expense-form' : 'entry-form';
    await expect(page.getByTestId(form)).toBeVisible();
    await step.fill(page);
    if (step.type === 'milk') await page.screenshot({ path: 'test-results/entry-form-milk.png' });
    if (step.type === 'expense') await page.screenshot({ path: 'test-results/expense-form.png' });
    await page.getByTestId(step.type === 'expense' ? 'expense-save' : 'entry-save').click();
    await expect(page).toHaveURL(/\/home$/);
    const saved =
      step.type === 'expense'
        ? en.expenseSaved
        : en.entry_savedType.replace('{type}', en[`type_${step.type}`]);
    await expect(page.getByTestId('snackbar')).toContainText(saved);
  }

  // Every entry is kept, each once; the newest ones are on today's timeline.
  const entries = await storedEntries(page);
  expect(entries.map((e) => e.title).sort()).toEqual(steps.map((s) => s.title).sort());
  const timeline = page.getByTestId('timeline-tile');
  // The timeline shows the newest eight of today; the older ones count in today's figures.
  const newest = steps.slice(-8).map((s) => s.title);
  for (const title of newest) await expect(timeline.filter({ hasText: title })).toHaveCount(1);
  await expect(page.getByTestId('metric-milk')).toContainText('120');
  await expect(page.getByTestId('expenses-total')).toContainText('450');
  await page.screenshot({ path: 'test-results/home-after-entries.png', fullPage: true });

  // The same family on a second phone: every entry, the expense on its card.
  const second = await newPhone(browser);
  const secondErrors = watchPageErrors(second.page);
  await startPhone(second.page, app.url, session);
  const secondTimeline = second.page.getByTestId('timeline-tile');
  for (const title of newest) {
    await expect(secondTimeline.filter({ hasText: title })).toHaveText(/synced/);
  }
  await expect(second.page.getByTestId('metric-milk')).toContainText('120');
  await expect(second.page.getByTestId('expenses-total')).toContainText('450');

  // Edit the note.
  const note = entries.find((e) => e.type === 'note');
  await openEntry(page, app.url, note?.id);
  await expect(page.getByTestId('entry-title')).toHaveValue('First smile');
  await page.getByTestId('entry-title').fill('First real smile');
  await page.getByTestId('entry-save').click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByTestId('snackbar')).toContainText(en.entry_updated);
  await expect(timeline.filter({ hasText: 'First real smile' })).toHaveCount(1);
  expect((await storedEntries(page)).filter((e) => e.type === 'note')).toEqual([
    { ...note, title: 'First real smile' },
  ]);

  // Delete the expense, undo, and delete it for good.
  const expense = entries.find((e) => e.type === 'expense');
  for (const undo of [true, false]) {
    await openEntry(page, app.url, expense?.id);
    await expect(page.getByTestId('expense-amount')).toHaveValue('450');
    await page.getByRole('button', { name: en.delete, exact: true }).click();
    await expect(page.getByText(en.deleteExpenseBody)).toBeVisible();
    await page.getByTestId('expense-delete-confirm').click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByTestId('snackbar')).toContainText(en.expenseDeleted);
    await expect(page.getByTestId('expenses-total')).not.toContainText('450');
    if (undo) {
      await page.getByTestId('snackbar').getByText(en.undo).click();
      await expect(page.getByTestId('expenses-total')).toContainText('450');
    }
  }
  expect((await storedEntries(page)).some((e) => e.type === 'expense')).toBe(false);

  expect(errors).toEqual([]);
  expect(secondErrors).toEqual([]);
  await second.context.close();
  await phone.context.close();
});

test('a medication reminder two minutes ahead fires as a browser notification', async ({
  browser,
  app,
}) => {
  const session = await register(app.url, 'boris@example.mk');
  const { context, page } = await newPhone(browser, { permissions: ['notifications'] });
  const errors = watchPageErrors(page);
  await page.clock.install({ time: new Date(2025, 2, 14, 9, 30) });
  await page.addInitScript(() => {
    const shown: { title: string; body: string }[] = [];
    (window as unknown as { shownNotifications: typeof shown }).shownNotifications = shown;
    const Original = window.Notification;
    class Recorded extends Original {
      constructor(title: string, options?: NotificationOptions) {
        shown.push({ title, body: options?.body ?? '' });
        super(title, options);
      }
    }
    Object.defineProperty(window, 'Notification', { value: Recorded, configurable: true });
  });
  await startPhone(page, app.url, session);

  await page.getByTestId('bar-slot-2').click();
  await page.getByTestId('quick-add-medication').click();
  await page.getByTestId('entry-title').fill('Vitamin D');
  await page.getByTestId('entry-form').getByTestId('entry-value').fill('1');
  await page.getByRole('switch', { name: en.sched_reminder }).click();
  await page.getByTestId('entry-repeat-none').click();
  await page.getByTestId('entry-reminder-time').click();
  await page.getByTestId('date-time-picker-time').fill('09:32');
  await page.screenshot({ path: 'test-results/reminder-picker.png' });
  await page.getByTestId('date-time-picker-confirm').click();
  await expect(page.getByTestId('entry-reminder-time')).toContainText('14.03.2025 · 09:32');
  await page.screenshot({ path: 'test-results/entry-form-medication.png', fullPage: true });
  await page.getByTestId('entry-save').click();
  await expect(page).toHaveURL(/\/home$/);

  const shown = () =>
    page.evaluate(
      () => (window as unknown as { shownNotifications: unknown[] }).shownNotifications,
    );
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
