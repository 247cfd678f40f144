/*
 * Runs the growth screen in a real browser, once in Macedonian and once in English, each time on a
 * seeded family of its own. One long test signs in, answers the question about the baby's sex,
 * enters five measurements through the form and compares the charts and latest readings with what
 * it expects. The expected percentiles are not written down: `who` computes them from the app's
 * packed tables at the corrected age. The sex is then switched in the profile, and the same
 * measurements must give the boys' readings.
 */
import type { Locator, Page } from '@playwright/test';

import { en } from '../src/core/localization/en';
import { mk } from '../src/core/localization/mk';
import { MiveloLocalizations } from '../src/core/localization/mivelo-localizations';
import { unpackTables } from '../src/features/growth/data/lms-codec';
import { packedWhoTables } from '../src/features/growth/data/who-lms-tables';
import { GrowthLabels } from '../src/features/growth/domain/growth-labels';
import { WhoGrowth } from '../src/features/growth/domain/who-growth';
import { dayFrom, isoDay } from './support/days';
import { expect, test, watchPageErrors } from './support/fixtures';
import { servedSeededFamily } from './support/seeded-family';

/**
 * The same tables and calculation stand behind the expected texts, so the test shows that the
 * screen passes on the right sex, age and value, not that the table figures themselves are right.
 */
const who = new WhoGrowth(unpackTables(packedWhoTables));
const ana = { email: 'ana@example.test', password: 'secret password 1', displayName: 'Ана' };

// Mila was born in week 32, 120 days ago: eight weeks early, so her measurements are read at
// 56 days less than her age (corrected age) until she is two.
const seed = {
  locale: 'mk',
  members: [{ ...ana, role: 'owner' }],
  babies: [
    {
      id: 'primary-baby',
      name: 'Мила',
      dateOfBirth: 'today-120',
      isPremature: true,
      gestationalWeekAtBirth: 32,
    },
  ],
  entries: [],
};

// What the parent records, days before today: three weights and two lengths (lying).
const measurements = [
  { measure: 'Тежина', value: '2,4', daysAgo: 60 },
  { measure: 'Должина', value: '47', daysAgo: 60 },
  { measure: 'Тежина', value: '3,4', daysAgo: 30 },
  { measure: 'Тежина', value: '4,3', daysAgo: 0 },
  { measure: 'Должина', value: '54,5', daysAgo: 0 },
] as const;
// Today Mila is 120 days old: 64 corrected.
const correctedToday = 120 - 56;

/**
 * `t` holds plain texts to look up by key, and `strings` fills in placeholders and formats
 * numbers. `english` decides the language choice, the decimal sign and the file names.
 */
const languages = [
  { name: 'Macedonian', t: mk, strings: MiveloLocalizations.forCode('mk'), english: false },
  { name: 'English', t: en, strings: MiveloLocalizations.forCode('en'), english: true },
] as const;

/**
 * The seeded account already exists, so this stays on the sign-in form and never touches
 * registration.
 */
async function signIn(page: Page, url: string, lang: (typeof languages)[number]) {
  await page.goto(url);
  await expect(page).toHaveURL(/\/onboarding$/);
  // The language has to be chosen first, because the buttons and the checkbox below are found by
  // their text in that language. The Macedonian run picks nothing and relies on the app starting
  // in Macedonian.
  if (lang.english) await page.getByRole('radio', { name: 'English' }).click();
  const { t } = lang;
  await page.getByRole('button', { name: t.skip }).click();
  await page.getByRole('checkbox', { name: t.consentTitle }).click();
  await page.getByRole('button', { name: t.continueToLogin }).click();
  await page.getByTestId('auth-email').fill(ana.email);
  await page.getByTestId('auth-password').fill(ana.password);
  await page.getByTestId('auth-submit').click();
  await expect(page).toHaveURL(/\/home$/);
}

/** One measurement through the growth screen's button and the entry form. */
async function record(page: Page, m: (typeof measurements)[number], english: boolean) {
  await page.getByTestId('growth-add').click();
  const form = page.getByTestId('entry-form');
  await expect(form).toBeVisible();
  // The option's test id carries the Macedonian measure name, such as `entry-option-Тежина`, in
  // the English run too.
  await form.getByTestId(`entry-option-${m.measure}`).click();
  // The decimal sign follows the language: "2,4" is typed as "2.4" in English, while "47" stays as
  // it is.
  await form.getByTestId('entry-value').fill(english ? m.value.replace(',', '.') : m.value);
  // A measurement of today keeps the date the form opens with; older ones get only their date
  // changed, not the time.
  if (m.daysAgo > 0) {
    await form.getByTestId('entry-date-time').click();
    await page.getByTestId('date-time-picker-date').fill(isoDay(dayFrom(-m.daysAgo)));
    await page.getByTestId('date-time-picker-confirm').click();
  }
  await form.getByTestId('entry-save').click();
  // The next call begins with this screen's add button, so the page must be back here first.
  await expect(page).toHaveURL(/\/growth$/);
}

/** The baby's points on a chart: the circles of its drawing. */
const pointsOf = (chart: Locator) => chart.locator('svg circle');

for (const lang of languages) {
  test.describe(`growth charts in ${lang.name}`, () => {
    // The test expects an unanswered sex question and empty readings at its start, and then fills
    // both in, so the two languages cannot share a family.
    const family = servedSeededFamily(`growth-${lang.english ? 'en' : 'mk'}`, seed);

    test('a girl born at 32 weeks: her points on the WHO curves, and a change of sex', async ({
      page,
    }) => {
      const errors = watchPageErrors(page);
      const { t, strings } = lang;
      await signIn(page, family.url, lang);
      await page.getByTestId('bar-slot-3').click();
      await page.getByTestId('open-growth').click();
      await expect(page).toHaveURL(/\/growth$/);

      // No sex in the profile yet: asked once, then the charts follow.
      const growth = page.getByTestId('growth');
      await expect(growth.getByTestId('growth-sex')).toContainText(t.growth_sexTitle);
      await growth.getByTestId('growth-sex-girl').click();
      await expect(growth.getByTestId('growth-sex')).toHaveCount(0);
      await expect(growth.getByTestId('growth-latest-weight')).toHaveText(t.growth_empty);

      // One at a time, since all five go through the same page and form.
      for (const m of measurements) await record(page, m, lang.english);

      const weight = growth.getByTestId('growth-chart-weight');
      const length = growth.getByTestId('growth-chart-length');
      // Three weights and two lengths were entered and no head size, so the third chart must stay
      // without points.
      await expect(pointsOf(weight)).toHaveCount(3);
      await expect(pointsOf(length)).toHaveCount(2);
      await expect(growth.getByTestId('growth-chart-head').locator('svg circle')).toHaveCount(0);
      // Five curves on each chart: the 3rd, 15th, 50th, 85th and 97th percentiles.
      await expect(weight.locator('svg path')).toHaveCount(5);
      await expect(growth.getByTestId('growth-corrected')).toHaveText(
        strings.format('growth_corrected', { week: 32 }),
      );

      // The newest weight and length are the ones entered for today, read at 120 − 56 = 64 days.
      // The 4.3 and 54.5 repeat the last entries of `measurements` and must change together with
      // them.
      const latest = (sex: 'girl' | 'boy') => {
        const kg = who.weightForAge(sex, correctedToday, 4.3)!;
        const cm = who.lengthForAge(sex, correctedToday, { cm: 54.5, lying: true })!;
        return {
          weight: `${GrowthLabels.value('weight', 4.3, strings)} · ${GrowthLabels.percentile(kg.percentile, strings)}`,
          length: `${GrowthLabels.value('length', 54.5, strings)} · ${GrowthLabels.percentile(cm.percentile, strings)}`,
        };
      };
      const asGirl = latest('girl');
      await expect(growth.getByTestId('growth-latest-weight')).toHaveText(asGirl.weight);
      await expect(growth.getByTestId('growth-latest-length')).toHaveText(asGirl.length);
      await expect(growth.getByTestId('growth-row')).toHaveCount(5);
      await page.screenshot({ path: `test-results/growth-${lang.english ? 'en' : 'mk'}.png` });

      // A boy is read on the boys' tables: the same points sit lower.
      await page.goto(`${family.url}/baby`);
      await page.getByTestId('baby-sex-boy').click();
      await page.getByTestId('baby-save').click();
      await page.goto(`${family.url}/growth`);
      const asBoy = latest('boy');
      // If both sexes gave the same weight text, the check after it would pass even when the
      // change of sex had no effect.
      expect(asBoy.weight).not.toBe(asGirl.weight);
      await expect(growth.getByTestId('growth-latest-weight')).toHaveText(asBoy.weight);
      await expect(growth.getByTestId('growth-latest-length')).toHaveText(asBoy.length);
      expect(errors).toEqual([]);
    });
  });
}
