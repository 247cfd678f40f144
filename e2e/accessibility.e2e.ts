import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { en } from '../src/core/localization/en';
import { mk } from '../src/core/localization/mk';
import { expect, test } from './support/fixtures';
import { servedSeededFamily } from './support/seeded-family';

const ana = { email: 'ana@example.test', password: 'secret password 1', displayName: 'Ана' };

const family = servedSeededFamily('accessibility', {
  locale: 'mk',
  members: [{ ...ana, role: 'owner' }],
  babies: [{ id: 'primary-baby', name: 'Мила', dateOfBirth: 'today-41' }],
  entries: [
    { type: 'milk', at: 'today 00:10', title: 'Ноќно шише', value: 90, category: 'Формула' },
    { type: 'diaper', at: 'today 00:20', title: 'Мокра пелена', category: 'Мокра пелена' },
    { type: 'expense', at: 'today 00:30', title: 'Пелени', value: 1290, category: 'diapers' },
    {
      type: 'medication',
      at: 'today 00:40',
      title: 'Витамин Д',
      category: 'Витамин',
      reminderAt: 'today+1 09:00',
      reminderRepeat: 'daily',
    },
    {
      type: 'appointment',
      at: 'today 00:50',
      title: 'Педијатар',
      category: 'Педијатар',
      reminderAt: 'today+2 17:30',
    },
  ],
});

interface Finding {
  screen: string;
  rule: string;
  impact: string;
  /** The start of each failing element's markup, to find it by. */
  elements: string[];
}

/** The serious and critical WCAG 2.1 A/AA violations on the page as it stands. */
async function scan(page: Page, screen: string): Promise<Finding[]> {
  // Let slides and fades end: a half-faded text reads as low contrast.
  await page.waitForTimeout(400);
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      screen,
      rule: v.id,
      impact: v.impact ?? '',
      elements: v.nodes.map((node) => node.html.slice(0, 160)),
    }));
}

/** One of the More tab's modules, opened from the tab. */
async function openModule(page: Page, module: string, screenId: string): Promise<void> {
  await page.getByTestId('bar-slot-4').click();
  await page.getByTestId(`module-${module}`).click();
  await expect(page.getByTestId(screenId)).toBeVisible();
}

async function back(page: Page): Promise<void> {
  await page.goBack();
}

for (const english of [false, true]) {
  for (const colorScheme of ['light', 'dark'] as const) {
    test(`no serious or critical barrier on the main screens, ${english ? 'en' : 'mk'}, ${colorScheme}`, async ({
      page,
    }) => {
      test.setTimeout(120_000);
      const t = english ? en : mk;
      await page.emulateMedia({ colorScheme });
      const findings: Finding[] = [];
      await page.goto(family.url);
      if (english) await page.getByRole('radio', { name: 'English' }).click();
      await expect(page.getByTestId('slide-1')).toBeVisible();
      findings.push(...(await scan(page, 'onboarding')));
      await page.getByRole('button', { name: t.skip }).click();
      await expect(page.getByRole('checkbox', { name: t.consentTitle })).toBeVisible();
      findings.push(...(await scan(page, 'consent')));
      await page.getByRole('checkbox', { name: t.consentTitle }).click();
      await page.getByRole('button', { name: t.continueToLogin }).click();
      await expect(page.getByTestId('auth-screen')).toBeVisible();
      findings.push(...(await scan(page, 'sign-in')));
      await page.getByRole('radio', { name: t.auth_register }).click();
      await expect(page.getByTestId('auth-full-name')).toBeVisible();
      findings.push(...(await scan(page, 'register')));
      await page.getByRole('radio', { name: t.auth_signIn }).click();
      await page.getByTestId('auth-email').fill(ana.email);
      await page.getByTestId('auth-password').fill(ana.password);
      await page.getByTestId('auth-submit').click();
      await expect(page.getByTestId('dashboard')).toBeVisible();
      await expect(page.getByTestId('snackbar')).toBeHidden({ timeout: 10_000 });
      findings.push(...(await scan(page, 'home')));

      await page.getByTestId('bar-slot-1').click();
      await expect(page.getByTestId('journal')).toBeVisible();
      findings.push(...(await scan(page, 'journal')));
      await page.getByTestId('bar-slot-3').click();
      await expect(page.getByTestId('development')).toBeVisible();
      findings.push(...(await scan(page, 'development')));
      await page.getByTestId('bar-slot-4').click();
      await expect(page.getByTestId('more-screen')).toBeVisible();
      findings.push(...(await scan(page, 'more')));

      for (const [module, screenId] of [
        ['expenses', 'expenses-list'],
        ['appointments', 'scheduled-records'],
        ['vaccines', 'vaccine-calendar'],
        ['medications', 'medications'],
        ['reports', 'reports-list'],
        ['sounds', 'sounds-list'],
        ['family', 'family-screen'],
        ['account', 'account-screen'],
      ] as const) {
        await openModule(page, module, screenId);
        findings.push(...(await scan(page, module)));
        await back(page);
      }

      await page.getByTestId('bar-slot-0').click();
      await page.getByTestId('open-profile').click();
      await expect(page.getByTestId('baby-profile-screen')).toBeVisible();
      findings.push(...(await scan(page, 'baby profile')));
      await back(page);

      await page.getByTestId('bar-slot-2').click();
      await expect(page.getByTestId('quick-add-sheet')).toBeVisible();
      findings.push(...(await scan(page, 'add sheet')));
      await page.getByTestId('quick-add-medication').click();
      await expect(page.getByTestId('entry-form')).toBeVisible();
      findings.push(...(await scan(page, 'entry form')));
      await back(page);
      await page.getByTestId('bar-slot-2').click();
      await page.getByTestId('quick-add-expense').click();
      await expect(page.getByTestId('expense-form')).toBeVisible();
      findings.push(...(await scan(page, 'expense form')));

      expect(findings).toEqual([]);
    });
  }
}
