import type { Page } from '@playwright/test';

import { en } from '../src/core/localization/en';
import { mk } from '../src/core/localization/mk';
import { MiveloLocalizations } from '../src/core/localization/mivelo-localizations';
import { dayFrom, ddMMyyyy, isoDay } from './support/days';
import { expect, secondPhone, test, watchPageErrors } from './support/fixtures';
import { otherPhone, servedSeededFamily, signInThroughScreens } from './support/seeded-family';

const ana = { email: 'ana@example.test', password: 'secret password 1', displayName: 'Ана' };
const marko = { email: 'marko@example.test', password: 'secret password 2', displayName: 'Марко' };
const mkText = MiveloLocalizations.forCode('mk');
const enText = MiveloLocalizations.forCode('en');
const shots = (name: string) => `test-results/vaccinations/${name}.png`;

// Mila is 41 days old: the doses at birth are due, the 2-month ones come up in about 20 days.
// The rotavirus drops were written by hand (matched by their title); the first hexavalent dose
// is booked for next week.
const seed = {
  locale: 'mk',
  members: [
    { ...ana, role: 'owner' },
    { ...marko, role: 'parent' },
  ],
  babies: [{ id: 'primary-baby', name: 'Мила', dateOfBirth: 'today-41' }],
  entries: [
    { type: 'vaccination', at: 'today-2 10:00', title: 'Ротавирус капки' },
    {
      id: 'hex-booked',
      type: 'vaccination',
      at: 'today+7 09:00',
      title: mk.vax_hex1_name,
      category: 'mk_hex_1',
      note: 'Дом на здравје, соба 4',
    },
  ],
};

const family = servedSeededFamily('vaccinations', seed);

/** For a picture only: lets a sheet's slide or a dialog's fade finish. */
const settled = (page: Page) => page.waitForTimeout(600);

async function openVaccinations(page: Page, title: string) {
  await page.getByTestId('bar-slot-4').click();
  await page.getByTestId('module-vaccines').click();
  await expect(page).toHaveURL(/\/vaccinations$/);
  await expect(page.getByText(title, { exact: true }).filter({ visible: true })).toBeVisible();
  return page.getByTestId('vaccine-calendar');
}

/** The family's vaccination documents in the cloud, read by another member's client. */
async function cloudVaccinations() {
  const other = await otherPhone(family.url, marko);
  try {
    const docs = await other.client.store
      .collection('families')
      .doc(other.familyId)
      .collection('activityLogs')
      .where('type', '==', 'vaccination')
      .get();
    return docs.docs.map((doc) => {
      const data = doc.data() as Record<string, unknown>;
      const when = data.occurredAt as { toDate(): Date };
      return {
        id: doc.id,
        title: data.title,
        category: data.category,
        note: data.note,
        day: ddMMyyyy(when.toDate()),
        deleted: data.deletedAt !== null && data.deletedAt !== undefined,
      };
    });
  } finally {
    other.client.close();
  }
}

test('doses are marked given from the calendar and reach the other phone', async ({
  page,
  browser,
}) => {
  const errors = watchPageErrors(page);
  await page.goto(family.url);
  await signInThroughScreens(page, ana);
  const calendar = await openVaccinations(page, mk.vaccines);
  const summary = calendar.getByTestId('vaccine-summary');
  const bcg = calendar.getByRole('checkbox', { name: mk.vax_bcg_name });
  const hex = calendar.getByRole('checkbox', { name: mk.vax_hex1_name });
  const rota = calendar.getByRole('checkbox', { name: mk.vax_rota1_name });

  // The hand-written rotavirus entry counts; the booked dose waits for its day.
  await expect(summary).toContainText(mkText.format('vax_progress', { received: 1, total: 19 }));
  await expect(summary).toContainText(mkText.format('vax_dueCount', { n: 2 }));
  await expect(summary).toContainText(mkText.format('vax_soonCount', { n: 1 }));
  await expect(rota).toBeChecked();
  await expect(hex).not.toBeChecked();
  await expect(hex).toContainText(mkText.format('vax_plannedOn', { date: ddMMyyyy(dayFrom(7)) }));
  await expect(bcg).toContainText(mkText.format('vax_dueOn', { date: ddMMyyyy(dayFrom(-41)) }));
  await expect(calendar.getByText(mk.vax_age_72)).toHaveCount(0);
  await page.screenshot({ path: shots('calendar-mk') });

  // BCG, given today.
  await bcg.click();
  await expect(page.getByText(mk.vax_dateReceived)).toBeVisible();
  await settled(page);
  await page.screenshot({ path: shots('date-sheet-mk') });
  await page.getByRole('button', { name: mk.vax_receivedToday }).click();
  await expect(bcg).toBeChecked();
  await expect(bcg).toContainText(mkText.format('vax_givenOn', { date: ddMMyyyy(dayFrom(0)) }));
  await expect(summary).toContainText(mkText.format('vax_progress', { received: 2, total: 19 }));
  await expect(summary).toContainText(mkText.format('vax_dueCount', { n: 1 }));
  // BCG's sheet slides out before the next dose opens its own (two sheets, two "other date").
  const sheet = page.getByTestId('dose-date-sheet');
  await expect(sheet).toHaveCount(0);

  // The booked hexavalent dose was in fact given yesterday: the same entry moves there.
  await hex.click();
  await page.getByRole('button', { name: mk.vax_otherDate }).click();
  const picker = page.getByTestId('date-time-picker-date');
  await expect(picker).toHaveValue(isoDay(dayFrom(0)));
  await expect(picker).toHaveAttribute('min', isoDay(dayFrom(-41)));
  await expect(picker).toHaveAttribute('max', isoDay(dayFrom(730)));
  await picker.fill(isoDay(dayFrom(-1)));
  await page.getByTestId('date-time-picker-confirm').click();
  await expect(hex).toBeChecked();
  await expect(hex).toContainText(mkText.format('vax_givenOn', { date: ddMMyyyy(dayFrom(-1)) }));
  await expect(summary).toContainText(mkText.format('vax_progress', { received: 3, total: 19 }));
  await expect(sheet).toHaveCount(0);

  await expect.poll(cloudVaccinations).toEqual(
    expect.arrayContaining([
      expect.objectContaining({
        title: mk.vax_bcg_name,
        category: 'mk_bcg',
        day: ddMMyyyy(dayFrom(0)),
        deleted: false,
      }),
      expect.objectContaining({
        id: 'hex-booked',
        category: 'mk_hex_1',
        note: 'Дом на здравје, соба 4',
        day: ddMMyyyy(dayFrom(-1)),
        deleted: false,
      }),
    ]),
  );
  expect(await cloudVaccinations()).toHaveLength(3);

  // Marko's phone, in English, shows the same plan from the family's record.
  const other = await secondPhone(browser);
  const otherErrors = watchPageErrors(other.page);
  await other.page.goto(family.url);
  await signInThroughScreens(other.page, marko);
  await other.page.getByTestId('bar-slot-4').click();
  await other.page.getByTestId('language-settings-tile').click();
  await other.page.getByRole('radio', { name: 'English' }).click();
  // The whole app redraws in the new language as the sheet closes: a tap meanwhile may be lost.
  await expect(other.page.getByRole('radio', { name: 'English' })).toBeHidden();
  await expect(other.page.getByTestId('language-settings-tile')).toContainText('English');
  const otherCalendar = await openVaccinations(other.page, en.vaccines);
  const otherSummary = otherCalendar.getByTestId('vaccine-summary');
  const otherBcg = otherCalendar.getByRole('checkbox', { name: en.vax_bcg_name });
  await expect(otherSummary).toContainText(
    enText.format('vax_progress', { received: 3, total: 19 }),
  );
  await expect(otherBcg).toBeChecked();
  await expect(otherCalendar.getByRole('checkbox', { name: en.vax_hex1_name })).toBeChecked();
  await other.page.screenshot({ path: shots('calendar-en') });
  await otherCalendar.getByTestId('school-age-toggle').click();
  const lastAge = otherCalendar.getByText(en.vax_age_216, { exact: true });
  await expect(lastAge).toBeVisible();
  await lastAge.scrollIntoViewIfNeeded();
  await other.page.screenshot({ path: shots('school-age-en') });

  // Ana takes the BCG mark back: cancelled first, then confirmed.
  await bcg.click();
  await expect(page.getByText(mk.vax_unmarkBody)).toBeVisible();
  await settled(page);
  await page.screenshot({ path: shots('unmark-dialog-mk') });
  await page.getByRole('button', { name: mk.cancel }).click();
  await expect(page.getByText(mk.vax_unmarkBody)).toHaveCount(0);
  await expect(bcg).toBeChecked();
  await bcg.click();
  await page.getByRole('button', { name: mk.vax_unmark }).click();
  await expect(bcg).not.toBeChecked();
  await expect(bcg).toContainText(mkText.format('vax_dueOn', { date: ddMMyyyy(dayFrom(-41)) }));
  await expect(summary).toContainText(mkText.format('vax_progress', { received: 2, total: 19 }));
  await expect(summary).toContainText(mkText.format('vax_dueCount', { n: 2 }));

  // Marko's open calendar follows by itself; the cloud keeps the entry as deleted.
  await expect(otherBcg).not.toBeChecked();
  await expect(otherSummary).toContainText(
    enText.format('vax_progress', { received: 2, total: 19 }),
  );
  await expect
    .poll(async () => (await cloudVaccinations()).find((d) => d.category === 'mk_bcg')?.deleted)
    .toBe(true);

  // A reload of Ana's phone keeps what was written.
  await page.reload();
  await expect(hex).toBeChecked();
  await expect(bcg).not.toBeChecked();
  await other.context.close();
  expect(errors).toEqual([]);
  expect(otherErrors).toEqual([]);
});
