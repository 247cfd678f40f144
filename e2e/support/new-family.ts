import type { Page } from '@playwright/test';

import type { TextKey } from '../../src/core/localization/en';
import { expect } from './fixtures';

/**
 * A new parent through the screens in the phone's language (`english` chooses English on the
 * first slide): the slides, the consent, registration, then the baby's profile.
 */
export async function registerWithBaby(
  page: Page,
  url: string,
  {
    t,
    english,
    email,
    baby,
  }: {
    t: Readonly<Record<TextKey, string>>;
    english: boolean;
    email: string;
    baby: string;
  },
): Promise<void> {
  await page.goto(url);
  await expect(page).toHaveURL(/\/onboarding$/);
  if (english) await page.getByRole('radio', { name: 'English' }).click();
  await page.getByRole('button', { name: t.skip }).click();
  await page.getByRole('checkbox', { name: t.consentTitle }).click();
  await page.getByRole('button', { name: t.continueToLogin }).click();
  await page.getByRole('radio', { name: t.auth_register }).click();
  await page.getByTestId('auth-full-name').fill('Ana Petrovska');
  await page.getByTestId('auth-email').fill(email);
  await page.getByTestId('auth-password').fill('family passphrase');
  await page.getByTestId('auth-submit').click();
  await expect(page).toHaveURL(/\/home$/);
  await page.getByTestId('create-baby-profile').click();
  await page.getByTestId('baby-profile-screen').getByTestId('baby-name').fill(baby);
  await page.getByTestId('baby-save').click();
  await expect(page.getByTestId('dashboard').getByTestId('baby-name')).toHaveText(baby);
}

/** A More tab module by its test id (`module-reports`, `module-sounds`). */
export async function openModule(page: Page, module: string): Promise<void> {
  await page.getByTestId('bar-slot-4').click();
  await page.getByTestId(`module-${module}`).click();
}
