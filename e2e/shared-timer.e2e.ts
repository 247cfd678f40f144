import type { Page } from '@playwright/test';

import { en } from '../src/core/localization/en';
import { expect, newPhone, test, watchPageErrors } from './support/fixtures';
import { registerWithBaby } from './support/new-family';
import { storedDocument } from './support/stored-state';

const email = 'timer.parent@example.mk';
const password = 'family passphrase';

/** The same parent on a second phone: the slides in English, then sign-in. */
async function signIn(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await expect(page).toHaveURL(/\/onboarding$/);
  await page.getByRole('radio', { name: 'English' }).click();
  await page.getByRole('button', { name: en.skip }).click();
  await page.getByRole('checkbox', { name: en.consentTitle }).click();
  await page.getByRole('button', { name: en.continueToLogin }).click();
  await page.getByTestId('auth-email').fill(email);
  await page.getByTestId('auth-password').fill(password);
  await page.getByTestId('auth-submit').click();
  await expect(page.getByTestId('dashboard').getByTestId('baby-name')).toHaveText('Mila');
}

/** The breastfeeding entries the phone keeps, with their minutes. */
async function feeds(page: Page): Promise<{ id: string; value: number; category: string }[]> {
  const entries = (await storedDocument(page)).entries as {
    id: string;
    type: string;
    value: number;
    category: string;
    deletedAt: string | null;
  }[];
  return entries
    .filter((entry) => entry.type === 'breastfeeding' && entry.deletedAt === null)
    .map(({ id, value, category }) => ({ id, value, category }));
}

test('a breastfeeding timer started on one phone survives a reload, shows on the other and is stopped there as one entry', async ({
  browser,
  app,
}) => {
  test.setTimeout(90_000);
  const phone = { viewport: { width: 390, height: 844 }, locale: 'en-GB' };
  const a = await newPhone(browser, phone);
  const aErrors = watchPageErrors(a.page);
  await registerWithBaby(a.page, app.url, { t: en, english: true, email, baby: 'Mila' });
  const b = await newPhone(browser, phone);
  const bErrors = watchPageErrors(b.page);
  await signIn(b.page, app.url);

  // Phone A starts breastfeeding on the left side and leaves the form: the timer goes on.
  await a.page.getByTestId('bar-slot-2').click();
  await a.page.getByTestId('quick-add-breastfeeding').click();
  const form = a.page.getByTestId('entry-form');
  await form.getByTestId('entry-option-Лева страна').click();
  await form.getByTestId('entry-timer-button').click();
  // Two minutes pass, on both phones' clocks.
  await a.page.clock.fastForward('02:05');
  await b.page.clock.fastForward('02:05');
  await expect(form.getByTestId('entry-timer-time')).toHaveText(/^02:0\d$/);
  await a.page.reload();
  // The reload is an app kill: the form opens again on the running timer, at the right time.
  await expect(a.page.getByTestId('entry-form').getByTestId('entry-timer-time')).toHaveText(
    /^02:\d\d$/,
  );
  await a.page.goto(`${app.url}/home`);
  const aBar = a.page.getByTestId('running-timer-breastfeeding');
  await expect(aBar).toContainText(`${en.type_breastfeeding} · ${en.choice_left} · 02:`);
  await expect(aBar).toContainText('Ana Petrovska');

  // Phone B sees it within a second, opens it and stops it.
  const bBar = b.page.getByTestId('running-timer-breastfeeding');
  await expect(bBar).toBeVisible({ timeout: 1_000 });
  await b.page.screenshot({ path: 'test-results/shared-timer/home-bar-en.png' });
  await bBar.click();
  const bForm = b.page.getByTestId('entry-form');
  await expect(bForm.getByTestId('entry-timer-time')).toHaveText(/^02:\d\d$/);
  await b.page.screenshot({ path: 'test-results/shared-timer/form-running-en.png' });
  await bForm.getByTestId('entry-save').click();
  await expect(b.page).toHaveURL(/\/home$/);
  await expect(bBar).toHaveCount(0);

  // One entry on both phones, of about two minutes; phone A's bar goes.
  await expect(aBar).toHaveCount(0);
  for (const page of [a.page, b.page]) {
    await expect.poll(() => feeds(page).then((list) => list.length)).toBe(1);
    const [entry] = await feeds(page);
    expect(entry!.category).toBe('Лева страна');
    expect(entry!.value).toBeGreaterThanOrEqual(2);
    expect(entry!.value).toBeLessThan(2.5);
  }
  expect(aErrors).toEqual([]);
  expect(bErrors).toEqual([]);
  await a.context.close();
  await b.context.close();
});
