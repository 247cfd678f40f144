import { randomUUID } from 'node:crypto';

import type { Locator, Page } from '@playwright/test';

import { en } from '../src/core/localization/en';
import { mk } from '../src/core/localization/mk';
import { dayFrom, ddMMyyyy } from './support/days';
import { expect, test, watchPageErrors } from './support/fixtures';
import { otherPhone, servedSeededFamily, signInThroughScreens } from './support/seeded-family';

const ana = { email: 'ana@example.test', password: 'secret password 1', displayName: 'Ана' };
const marko = { email: 'marko@example.test', password: 'secret password 2', displayName: 'Марко' };
const shots = (name: string) => `test-results/scheduled/${name}.png`;

// Mila is five months old. One check-up is booked for tomorrow with a reminder the evening
// before, a blood test was last week; vitamin D is given daily at 20:00 with a reminder, the iron
// drops had a one-off reminder yesterday; a rabies shot fills no dose of the public plan.
const seed = {
  locale: 'mk',
  members: [
    { ...ana, role: 'owner' },
    { ...marko, role: 'parent' },
  ],
  babies: [{ id: 'primary-baby', name: 'Мила', dateOfBirth: 'today-150' }],
  entries: [
    {
      id: 'checkup',
      type: 'appointment',
      at: 'today+1 10:00',
      title: 'Контрола кај педијатар',
      category: 'Педијатар',
      note: 'Донеси ја здравствената книшка',
      reminderAt: 'today 19:30',
    },
    {
      id: 'blood-test',
      type: 'appointment',
      at: 'today-7 09:00',
      title: 'Лабораторија — крвна слика',
      category: 'Лабораторија',
    },
    {
      id: 'vitamin-d',
      type: 'medication',
      at: 'today-10 08:00',
      title: 'Витамин Д',
      category: 'Витамин',
      value: 400,
      unit: 'IU',
      reminderAt: 'today-10 20:00',
      reminderRepeat: 'daily',
    },
    {
      id: 'iron',
      type: 'medication',
      at: 'today-3 08:00',
      title: 'Железо капки',
      category: 'Додаток',
      value: 0.5,
      unit: 'ml',
      reminderAt: 'today-1 09:00',
    },
    { id: 'rabies', type: 'vaccination', at: 'today-20 11:00', title: 'Беснило' },
    { type: 'milk', at: 'today 08:00', title: 'Шише', value: 120, category: 'Формула' },
  ],
};

const family = servedSeededFamily('scheduled', seed);

const two = (n: number) => String(n).padStart(2, '0');
const ddMM = (day: Date) => `${two(day.getDate())}.${two(day.getMonth() + 1)}`;
/** Vitamin D's daily 20:00 reminder: still today, the tests' moment being before 20:00. */
const nextVitaminDay = dayFrom(0);

/** For a picture only: lets the pushed screen's slide finish. */
const settled = (page: Page) => page.waitForTimeout(600);

/** Scrolls a list to its end, clear of the floating button, for a picture. */
async function toEnd(list: Locator) {
  await list.hover();
  await list.page().mouse.wheel(0, 20_000);
}

/** Opens a module of the More tab; the pushed list is the one on top. */
async function openModule(page: Page, module: string, path: string): Promise<Locator> {
  await page.getByTestId('bar-slot-4').click();
  await page.getByTestId(`module-${module}`).click();
  await expect(page).toHaveURL(new RegExp(`${path}$`));
  const list = page.getByTestId(path === '/medications' ? 'medications' : 'scheduled-records');
  await expect(list.filter({ visible: true })).toBeVisible();
  return list.filter({ visible: true });
}

test('appointments, vitamins and other vaccines are listed, opened and added, and follow the other phone', async ({
  page,
}) => {
  const errors = watchPageErrors(page);
  await page.goto(family.url);
  await signInThroughScreens(page, ana);

  // Appointments, newest first: tomorrow's check-up is next, with its reminder and note.
  let list = await openModule(page, 'appointments', '/appointments');
  await expect(list.getByText(mk.sched_appointmentHint)).toBeVisible();
  const cards = list.locator('[data-testid^="record-"][role="button"]');
  await expect(cards).toHaveCount(2);
  await expect(cards.nth(0)).toHaveAttribute('data-testid', 'record-checkup');
  await expect(cards.nth(1)).toHaveAttribute('data-testid', 'record-blood-test');
  const checkup = list.getByTestId('record-checkup');
  await expect(list.getByTestId('record-checkup-subtitle')).toHaveText(
    `${ddMMyyyy(dayFrom(1))} · 10:00\n${mk.sched_reminder}: ${ddMM(dayFrom(0))} · 19:30\nДонеси ја здравствената книшка`,
  );
  await expect(checkup.getByText(mk.sched_next)).toBeVisible();
  await expect(list.getByTestId('record-blood-test-subtitle')).toHaveText(
    `${ddMMyyyy(dayFrom(-7))} · 09:00`,
  );
  await expect(list.getByTestId('record-blood-test-done')).toBeVisible();
  await expect(list.getByTestId('record-blood-test').getByText(mk.sched_next)).toHaveCount(0);
  await settled(page);
  await page.screenshot({ path: shots('appointments-mk') });

  // A card opens its entry in the edit form.
  await checkup.click();
  await expect(page).toHaveURL(/\/edit\/checkup$/);
  const editForm = page.getByTestId('entry-form').filter({ visible: true });
  await expect(editForm.getByTestId('entry-title')).toHaveValue('Контрола кај педијатар');
  await page.goBack();
  await expect(page).toHaveURL(/\/appointments$/);

  // The floating button adds one; the list shows it as soon as the form closes.
  await page.getByRole('button', { name: mk.sched_addAppointment }).click();
  await expect(page).toHaveURL(/\/add\/appointment$/);
  const addForm = page.getByTestId('entry-form').filter({ visible: true });
  await addForm.getByTestId('entry-option-Специјалист').click();
  await addForm.getByTestId('entry-title').fill('Ортопед — колкови');
  await addForm.getByTestId('entry-save').click();
  await expect(page).toHaveURL(/\/appointments$/);
  list = page.getByTestId('scheduled-records').filter({ visible: true });
  await expect(cards).toHaveCount(3);
  await expect(cards.nth(0)).toHaveAttribute('data-testid', 'record-checkup');
  await expect(cards.nth(1)).toContainText('Ортопед — колкови');
  await expect(cards.nth(2)).toHaveAttribute('data-testid', 'record-blood-test');

  // Marko deletes the old blood test on his phone; Ana's open list drops it by itself.
  const other = await otherPhone(family.url, marko);
  try {
    await other.sync.setEntryDeleted(true, 'blood-test', other.familyId, other.user, {
      writeId: randomUUID(),
      baseVersion: null,
    });
  } finally {
    other.client.close();
  }
  await expect(cards).toHaveCount(2);
  await expect(list.getByTestId('record-blood-test')).toHaveCount(0);
  await page.goBack();

  // Vitamins and supplements: the kind, the dose and when each reminder fires next.
  list = await openModule(page, 'medications', '/medications');
  await expect(list.getByText(mk.med_disclaimer)).toBeVisible();
  await expect(list.getByTestId('medication-iron-subtitle')).toHaveText(
    `${mk.choice_supplement} · 0,5 ml\n${mk.med_noReminder}`,
  );
  await expect(list.getByTestId('medication-iron-bell-off')).toBeVisible();
  await expect(list.getByTestId('medication-vitamin-d-subtitle')).toHaveText(
    `${mk.choice_vitamin} · 400 IU\n${mk.repeat_daily} · ${ddMM(nextVitaminDay)} · 20:00`,
  );
  await expect(list.getByTestId('medication-vitamin-d-bell-on')).toBeVisible();
  await settled(page);
  await page.screenshot({ path: shots('medications-mk') });
  await list.getByTestId('medication-vitamin-d').click();
  await expect(page).toHaveURL(/\/edit\/vitamin-d$/);
  await page.goBack();
  await page.getByRole('button', { name: mk.add, exact: true }).click();
  await expect(page).toHaveURL(/\/add\/medication$/);
  await page.goBack();
  await page.goBack();

  // Vaccinations: the rabies shot fills no planned dose and is listed below the calendar.
  list = await openModule(page, 'vaccines', '/vaccinations');
  await expect(list.getByTestId('vaccine-calendar')).toBeVisible();
  const others = list.getByRole('heading', { name: mk.vax_otherRecords });
  await expect(others).toBeVisible();
  await expect(list.getByTestId('record-rabies-subtitle')).toHaveText(
    `${ddMMyyyy(dayFrom(-20))} · 11:00`,
  );
  await expect(list.getByTestId('vaccine-calendar').getByText('Беснило')).toHaveCount(0);
  await toEnd(list);
  await settled(page);
  await page.screenshot({ path: shots('vaccinations-other-mk') });
  await expect(page.getByRole('button', { name: mk.sched_addVaccine })).toBeVisible();
  await page.goBack();

  // In English, the same lists read in English; stored kinds are shown in the app language.
  await page.getByTestId('bar-slot-4').click();
  await page.getByTestId('language-settings-tile').click();
  await page.getByRole('radio', { name: 'English' }).click();
  list = await openModule(page, 'medications', '/medications');
  await expect(list.getByText(en.med_disclaimer)).toBeVisible();
  await expect(list.getByTestId('medication-vitamin-d-subtitle')).toHaveText(
    `${en.choice_vitamin} · 400 IU\n${en.repeat_daily} · ${ddMM(nextVitaminDay)} · 20:00`,
  );
  await settled(page);
  await page.screenshot({ path: shots('medications-en') });
  await page.goBack();
  list = await openModule(page, 'appointments', '/appointments');
  await expect(list.getByTestId('record-checkup-subtitle')).toContainText(
    `${en.sched_reminder}: ${ddMM(dayFrom(0))} · 19:30`,
  );
  await expect(list.getByTestId('record-checkup').getByText(en.sched_next)).toBeVisible();
  await expect(page.getByRole('button', { name: en.sched_addAppointment })).toBeVisible();
  await settled(page);
  await page.screenshot({ path: shots('appointments-en') });
  await page.goBack();
  list = await openModule(page, 'vaccines', '/vaccinations');
  await expect(list.getByRole('heading', { name: en.vax_otherRecords })).toBeVisible();
  await toEnd(list);
  await settled(page);
  await page.screenshot({ path: shots('vaccinations-other-en') });
  expect(errors).toEqual([]);
});
