import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { en } from '../src/core/localization/en';
import { mk } from '../src/core/localization/mk';
import { expect, test } from './support/fixtures';
import { servedSeededFamily } from './support/seeded-family';
import { setTextScale } from './support/text-size';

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

/**
 * The serious and critical WCAG 2.1 A/AA violations on the page as it stands, and the controls
 * under 44 × 44.
 */
async function scan(page: Page, screen: string): Promise<Finding[]> {
  // Let slides and fades end: a half-faded text reads as low contrast.
  await page.waitForTimeout(400);
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  const violations = result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      screen,
      rule: v.id,
      impact: v.impact ?? '',
      elements: v.nodes.map((node) => node.html.slice(0, 160)),
    }));
  const small = await smallTargets(page);
  if (small.length > 0) {
    violations.push({ screen, rule: 'target under 44 × 44', impact: 'serious', elements: small });
  }
  return violations;
}

/** From the first start to Ana's home screen through the welcome, the consent and sign-in. */
async function signInAsAna(page: Page, english: boolean): Promise<void> {
  const t = english ? en : mk;
  await page.goto(family.url);
  if (english) await page.getByRole('radio', { name: 'English' }).click();
  await page.getByRole('button', { name: t.skip }).click();
  await page.getByRole('checkbox', { name: t.consentTitle }).click();
  await page.getByRole('button', { name: t.continueToLogin }).click();
  await page.getByTestId('auth-email').fill(ana.email);
  await page.getByTestId('auth-password').fill(ana.password);
  await page.getByTestId('auth-submit').click();
  await expect(page.getByTestId('dashboard')).toBeVisible();
  await expect(page.getByTestId('snackbar')).toBeHidden({ timeout: 10_000 });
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

/**
 * The controls on the page smaller than 44 × 44 CSS pixels, the smallest target a finger hits
 * reliably. A link inside running text would be exempt; the app has none.
 */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const controls = Array.from(
      document.querySelectorAll<HTMLElement>(
        '[role="button"], [role="tab"], [role="radio"], [role="checkbox"], [role="switch"], [role="link"], button, a[href], input[type="checkbox"]',
      ),
    );
    return controls
      .filter((control) => control.offsetParent !== null)
      .map((control) => ({ control, box: control.getBoundingClientRect() }))
      .filter(({ box }) => box.width > 0 && (box.width < 43.5 || box.height < 43.5))
      .map(
        ({ control, box }) =>
          `${control.getAttribute('aria-label') ?? control.innerText.slice(0, 30)} ${Math.round(box.width)}×${Math.round(box.height)}`,
      );
  });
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
        // The header's back button is named in the app's language.
        await expect(page.getByRole('button', { name: t.back, exact: true })).toBeVisible();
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

/**
 * The texts on the page that their boxes cut (an ellipsis, a clamped line, a clipped word) and
 * the vertical lists that scroll sideways. Lists that scroll sideways by design (the journal's
 * chips) scroll on the x axis only and are left out.
 */
async function cutOrSideways(page: Page, screen: string): Promise<string[]> {
  await page.waitForTimeout(400);
  const found = await page.evaluate(() => {
    const shown = (element: HTMLElement) =>
      element.offsetParent !== null && element.getClientRects().length > 0;
    const problems: string[] = [];
    // React Native's texts are the page's dir="auto" elements.
    for (const text of Array.from(document.querySelectorAll<HTMLElement>('[dir="auto"]'))) {
      if (!shown(text) || getComputedStyle(text).overflow === 'visible') continue;
      if (text.scrollWidth > text.clientWidth + 1 || text.scrollHeight > text.clientHeight + 1) {
        problems.push(`cut: ${text.innerText.slice(0, 60)}`);
      }
    }
    for (const list of Array.from(document.querySelectorAll<HTMLElement>('*'))) {
      const style = getComputedStyle(list);
      if (!shown(list) || !['auto', 'scroll'].includes(style.overflowY)) continue;
      if (list.scrollWidth > list.clientWidth + 1) {
        problems.push(`sideways: ${list.innerText.slice(0, 60)}`);
      }
    }
    if (document.documentElement.scrollWidth > window.innerWidth + 1)
      problems.push('sideways: page');
    return problems;
  });
  return found.map((problem) => `${screen}: ${problem}`);
}

for (const english of [false, true]) {
  test(`at twice the browser's text size the main screens cut no text and scroll only down, ${english ? 'en' : 'mk'}`, async ({
    page,
  }) => {
    test.setTimeout(90_000);
    await setTextScale(page, 2);
    await signInAsAna(page, english);
    // The type scale follows the root's size: the baby's name, set at 30 points, is twice that.
    await expect(page.getByRole('heading', { level: 1, name: 'Мила' })).toHaveCSS(
      'font-size',
      '60px',
    );
    const problems = await cutOrSideways(page, 'home');

    for (const [slot, screenId] of [
      [1, 'journal'],
      [3, 'development'],
      [4, 'more-screen'],
    ] as const) {
      await page.getByTestId(`bar-slot-${slot}`).click();
      await expect(page.getByTestId(screenId)).toBeVisible();
      problems.push(...(await cutOrSideways(page, screenId)));
    }
    for (const [module, screenId] of [
      ['expenses', 'expenses-list'],
      ['appointments', 'scheduled-records'],
      ['vaccines', 'vaccine-calendar'],
      ['medications', 'medications'],
    ] as const) {
      await openModule(page, module, screenId);
      problems.push(...(await cutOrSideways(page, module)));
      await back(page);
    }
    expect(problems).toEqual([]);
  });
}

/** What has the keyboard's focus: its role, its name or text, and the test id it lies in. */
async function focused(
  page: Page,
): Promise<{ role: string | null; text: string; within: string[] }> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    const within: string[] = [];
    for (let node = element; node !== null; node = node.parentElement) {
      const id = node.getAttribute('data-testid');
      if (id !== null) within.push(id);
    }
    return {
      role: element?.getAttribute('role') ?? element?.tagName.toLowerCase() ?? null,
      text: (element?.getAttribute('aria-label') ?? element?.innerText ?? '').trim(),
      within,
    };
  });
}

test('a parent registers, logs a feed, moves a day and uses a sheet and a dialog with the keyboard alone', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await page.goto(family.url);

  // The welcome: the language is a radio group that the arrow keys go round.
  await page.getByRole('radio', { name: 'Македонски' }).focus();
  await page.keyboard.press('ArrowRight');
  await expect(page.getByRole('radio', { name: 'English' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  expect(await focused(page)).toMatchObject({ role: 'radio', text: 'English' });
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await page.getByRole('button', { name: en.skip }).focus();
  await page.keyboard.press('Enter');
  const consent = page.getByRole('checkbox', { name: en.consentTitle });
  await consent.focus();
  await page.keyboard.press(' ');
  await expect(consent).toHaveAttribute('aria-checked', 'true');
  await page.getByRole('button', { name: en.continueToLogin }).focus();
  await page.keyboard.press('Enter');

  // The sign-in screen opens with its title focused; the mode is a radio group too.
  await expect(page.getByTestId('auth-screen')).toBeVisible();
  await expect.poll(async () => (await focused(page)).role).toBe('heading');
  await page.getByRole('radio', { name: en.auth_signIn }).focus();
  await page.keyboard.press('ArrowRight');
  await expect(page.getByRole('radio', { name: en.auth_register })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await page.getByTestId('auth-full-name').focus();
  await page.keyboard.type('Vesna Keyboard');
  await page.keyboard.press('Tab');
  await page.keyboard.type('vesna.keys@example.test');
  await page.keyboard.press('Tab');
  await page.keyboard.type('keyboard passphrase');
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/home$/);

  // The baby's profile, and back to the home with its title focused.
  await page.getByTestId('create-baby-profile').focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('baby-profile-screen')).toBeVisible();
  await expect.poll(async () => (await focused(page)).text).toBe(en.baby_title);
  await page.getByTestId('baby-name').focus();
  await page.keyboard.type('Lina');
  await page.getByTestId('baby-save').focus();
  await page.keyboard.press('Enter');
  const home = page.getByTestId('dashboard');
  await expect(home.getByTestId('baby-name')).toHaveText('Lina');
  await expect.poll(async () => (await focused(page)).text).toBe('Lina');

  // A feed: the add sheet opens with the focus inside it, the form with the focus in its figure.
  await page.getByTestId('bar-slot-2').focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('quick-add-sheet')).toBeVisible();
  await expect.poll(async () => (await focused(page)).within).toContain('quick-add-sheet');
  await page.getByTestId('quick-add-milk').focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('entry-form')).toBeVisible();
  await expect.poll(async () => (await focused(page)).within).toContain('entry-value');
  await page.keyboard.type('120');
  // The date field is read with the date it holds.
  const when = page.getByTestId('entry-date-time');
  await expect(when).toHaveAccessibleName(
    new RegExp(`^${en.entry_dateTime}, \\d{2}\\.\\d{2}\\.\\d{4}`),
  );
  // Its picker's two inputs are named apart: the day's and the time's.
  await when.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('date-time-picker-date')).toHaveAccessibleName(
    `${en.entry_dateTime}, ${en.dateAndTime}`,
  );
  await expect(page.getByTestId('date-time-picker-time')).toHaveAccessibleName(
    `${en.entry_dateTime}, ${en.time}`,
  );
  await page.getByRole('dialog').getByRole('button', { name: en.cancel }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('date-time-picker-date')).toHaveCount(0);
  await page.getByTestId('entry-save').focus();
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/home$/);

  // The journal through the tab bar's arrow keys; an entry is read with its amount and author.
  await page.getByTestId('bar-slot-0').focus();
  await page.keyboard.press('ArrowRight');
  expect(await focused(page)).toMatchObject({ role: 'tab', text: en.journal });
  await page.keyboard.press(' ');
  const journal = page.getByTestId('journal');
  await expect(journal).toBeVisible();
  await expect.poll(async () => (await focused(page)).text).toBe(en.journal);
  const feed = journal.getByTestId('entry-tile').getByRole('button').first();
  await expect(feed).toHaveAccessibleName(/Vesna Keyboard.*120/);

  // A day back, and the focus stays on the button that moved it.
  const previous = page.getByRole('button', { name: en.journal_prevDay });
  await previous.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('journal-day-name')).not.toHaveText(en.today);
  expect(await focused(page)).toMatchObject({ text: en.journal_prevDay });
  await page.getByRole('button', { name: en.journal_nextDay }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('journal-day-name')).toHaveText(en.today);

  // A sheet closes on Escape and gives the focus back.
  await page.getByTestId('bar-slot-2').focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('quick-add-sheet')).toBeVisible();
  await expect.poll(async () => (await focused(page)).within).toContain('quick-add-sheet');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('quick-add-sheet')).toBeHidden();
  await expect.poll(async () => (await focused(page)).within).toContain('bar-slot-2');

  // The delete dialog: named by its title, focused inside, and the focus back after Escape.
  await journal.getByTestId('entry-options').first().focus();
  await page.keyboard.press('Enter');
  await page.getByTestId('entry-delete').focus();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toBeVisible();
  await expect.poll(async () => (await focused(page)).within).toContain('dialog');
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
  await expect.poll(async () => (await focused(page)).role).not.toBe('body');
  await expect(journal.getByTestId('entry-tile')).toHaveCount(1);
});

test('the role drop-down, the language choices and a switch answer the keyboard', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await signInAsAna(page, false);

  // The invitation's role: the arrows open the list at the chosen role and move through it,
  // Space picks, Escape closes; the focus goes back to the drop-down each time.
  await openModule(page, 'family', 'family-screen');
  await page.getByTestId('family-show-invite').click();
  const field = page.getByRole('combobox', { name: mk.fam_role });
  await field.focus();
  await expect(field).toHaveAttribute('aria-expanded', 'false');
  await page.keyboard.press('ArrowDown');
  await expect(field).toHaveAttribute('aria-expanded', 'true');
  const listbox = page.getByRole('listbox', { name: mk.fam_role });
  await expect(listbox.getByRole('option', { selected: true })).toHaveText(mk.role_parent);
  expect(await focused(page)).toMatchObject({ role: 'option', text: mk.role_parent });
  await page.keyboard.press('ArrowDown');
  expect(await focused(page)).toMatchObject({ role: 'option', text: mk.role_caregiver });
  await page.keyboard.press(' ');
  await expect(listbox).toHaveCount(0);
  await expect(field).toContainText(mk.role_caregiver);
  expect(await focused(page)).toMatchObject({ role: 'combobox' });
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('Escape');
  await expect(field).toHaveAttribute('aria-expanded', 'false');
  await expect(field).toContainText(mk.role_caregiver);
  expect(await focused(page)).toMatchObject({ role: 'combobox' });
  await page.getByTestId('invite-cancel').click();
  await back(page);

  // The analytics switch: Space turns it on.
  await page.getByTestId('bar-slot-4').click();
  const analytics = page.getByRole('switch', { name: mk.analyticsTitle });
  await expect(analytics).toHaveAttribute('aria-checked', 'false');
  await analytics.focus();
  await page.keyboard.press(' ');
  await expect(analytics).toHaveAttribute('aria-checked', 'true');

  // The language choices: a radio group whose chosen language is checked; the arrows move to
  // the other and Space picks it.
  await page.getByTestId('language-settings-tile').click();
  const choices = page.getByRole('radiogroup', { name: mk.language });
  await expect(choices.getByRole('radio', { name: 'Македонски' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await expect(choices.getByRole('radio', { name: 'English' })).toHaveAttribute(
    'aria-checked',
    'false',
  );
  await choices.getByRole('radio', { name: 'Македонски' }).focus();
  await page.keyboard.press('ArrowDown');
  expect(await focused(page)).toMatchObject({ role: 'radio', text: 'English' });
  await page.keyboard.press(' ');
  await expect(page.getByRole('heading', { level: 1, name: en.more })).toBeVisible();
});
