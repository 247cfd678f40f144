/*
 * Tests the journal and the development tab in a browser, in Macedonian, on one seeded family with
 * a premature baby and two parents. The first test signs in as Ana, steps through days by buttons
 * and calendar, filters, deletes and undoes, and at each stop compares the tiles and the totals
 * strip with the seed. It ends with Marko deleting an entry through a separate sync client, which
 * Ana's open page must pick up. The second test looks at no entries: it checks corrected age, a
 * ticked skill and the profile's week slider.
 */
import { randomUUID } from 'node:crypto';

import type { Locator, Page } from '@playwright/test';

import { mk } from '../src/core/localization/mk';
import { MiveloLocalizations } from '../src/core/localization/mivelo-localizations';
import { dayFrom, ddMMyyyy, isoDay } from './support/days';
import { englishDateNames } from './support/english-names';
import { expect, test, watchPageErrors } from './support/fixtures';
import { otherPhone, servedSeededFamily, signInThroughScreens } from './support/seeded-family';

const ana = { email: 'ana@example.test', password: 'secret password 1', displayName: 'Ана' };
const marko = { email: 'marko@example.test', password: 'secret password 2', displayName: 'Марко' };
/**
 * `format` is taken off its object here, so it is bound to keep its `this`.
 */
const fmt = MiveloLocalizations.forCode('mk').format.bind(MiveloLocalizations.forCode('mk'));

// Mila was born in week 34 and is 70 days old: six weeks early, so 28 corrected days (week 4).
// Entries sit at fixed times of their days, so that they fall on those days whenever this runs.
const seed = {
  locale: 'mk',
  members: [
    { ...ana, role: 'owner' },
    { ...marko, role: 'parent' },
  ],
  babies: [
    {
      id: 'primary-baby',
      name: 'Мила',
      dateOfBirth: 'today-70',
      isPremature: true,
      gestationalWeekAtBirth: 34,
    },
  ],
  entries: [
    { type: 'sleep', at: 'today 01:00', title: 'Ноќно спиење', value: 90 },
    { type: 'diaper', at: 'today 07:00', title: 'Мокра пелена', category: 'Мокра пелена' },
    {
      id: 'milk-this-morning',
      type: 'milk',
      at: 'today 08:00',
      title: 'Утринско шише',
      value: 120,
      category: 'Формула',
    },
    {
      type: 'diaper',
      at: 'today 09:30',
      title: 'Полна пелена',
      category: 'Полна пелена',
      by: marko.email,
    },
    { type: 'milk', at: 'today-3 10:00', title: 'Шише пред три дена', value: 150 },
    { type: 'diaper', at: 'today-3 11:00', title: 'Пелена пред три дена' },
    { type: 'temperature', at: 'today-3 12:00', title: 'Температура', value: 37.2 },
    { type: 'appointment', at: 'today+1 10:00', title: 'Педијатар утре', category: 'Педијатар' },
  ],
};

/**
 * Both tests use this family. The second one relies on the baby's birth data only, so the entry
 * deleted in the first does not matter to it.
 */
const family = servedSeededFamily('journal', seed);

/**
 * `getDay()` counts Sunday as 0, while the text keys give it 7: a Sunday reads `weekday_7`, a
 * Wednesday `weekday_3`.
 */
const weekdayName = (day: Date) =>
  mk[`weekday_${day.getDay() === 0 ? 7 : day.getDay()}` as keyof typeof mk];

/** The totals strip as "label value" texts, in their order. */
const totalsOf = (journal: Locator) => () =>
  journal
    .getByTestId('journal-totals')
    .locator('[data-testid^="total-"]')
    .evaluateAll((chips) => chips.map((chip) => chip.getAttribute('aria-label')));

/**
 * The tab is found by its Macedonian name, so the app must already be in that language. Waiting
 * for both the selected tab and the visible journal lets callers use the returned locator at once.
 */
async function openJournal(page: Page): Promise<Locator> {
  await page.getByTestId('bar-slot-1').click();
  await expect(page.getByRole('tab', { name: mk.journal })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  const journal = page.getByTestId('journal');
  await expect(journal).toBeVisible();
  return journal;
}

test('the journal walks the days, filters, deletes with undo, and follows the other phone', async ({
  page,
}) => {
  // Listening starts before the first navigation, so errors during loading count as well.
  const errors = watchPageErrors(page);
  await page.goto(family.url);
  await signInThroughScreens(page, ana);
  const journal = await openJournal(page);
  // `totals` is a function, not a value: `expect.poll` calls it again on each try, so the strip
  // may lag behind the list for a moment.
  const totals = totalsOf(journal);
  const tiles = journal.getByTestId('entry-tile');
  const dayName = journal.getByTestId('journal-day-name');
  const dayDate = journal.getByTestId('journal-day-date');
  // From the seed's four entries of today: one bottle of 120 ml, one sleep of 90 minutes and two
  // diapers. Order matters, as the texts are compared as a list.
  const todayTotals = [
    `${mk.journal_entries} 4`,
    `${mk.type_milk} 120 ml`,
    `${mk.type_sleep} 90 мин`,
    `${mk.type_diaper} 2×`,
  ];

  // Today, newest first, with the day's totals and feeding card.
  await expect(dayName).toHaveText(mk.today);
  await expect(dayDate).toHaveText(ddMMyyyy(dayFrom(0)));
  await expect(tiles).toHaveCount(4);
  // The seed lists today's entries oldest first, so the 09:30 diaper at the top and the 01:00
  // sleep at the bottom show that the journal sorts them. The second line also shows who made the
  // entry, by name, though the seed gives an email.
  await expect(tiles.nth(0)).toContainText('Полна пелена');
  await expect(tiles.nth(0)).toContainText('09:30 · Марко');
  await expect(tiles.nth(3)).toContainText('Ноќно спиење');
  await expect.poll(totals).toEqual(todayTotals);
  await expect(journal.getByTestId('feeding-preview')).toContainText(mk.journal_feedDay);

  // Three days back: that day's entries and totals.
  const previous = journal.getByRole('button', { name: mk.journal_prevDay });
  const next = journal.getByRole('button', { name: mk.journal_nextDay });
  for (let i = 0; i < 3; i += 1) await previous.click();
  await expect(dayName).toHaveText(weekdayName(dayFrom(-3)));
  await expect(dayDate).toHaveText(ddMMyyyy(dayFrom(-3)));
  await expect(tiles).toHaveCount(3);
  // A decimal comma and Macedonian names, whatever locale data the browser carries.
  await expect(tiles.nth(0)).toContainText('Температура');
  await expect(tiles.nth(0)).toContainText('37,2');
  await expect(tiles.nth(1)).toContainText('Пелена пред три дена');
  // The temperature counts among the 3 entries but has no chip of its own.
  await expect
    .poll(totals)
    .toEqual([`${mk.journal_entries} 3`, `${mk.type_milk} 150 ml`, `${mk.type_diaper} 1×`]);
  expect(await englishDateNames(journal)).toEqual([]);

  // Forward past today into tomorrow: the appointment ahead, which gets no total of its own.
  for (let i = 0; i < 4; i += 1) await next.click();
  // Three days back and four forward make +1, which is tomorrow.
  await expect(dayName).toHaveText(weekdayName(dayFrom(1)));
  await expect(dayDate).toHaveText(ddMMyyyy(dayFrom(1)));
  await expect(tiles).toHaveCount(1);
  await expect(tiles.nth(0)).toContainText('Педијатар утре');
  await expect.poll(totals).toEqual([`${mk.journal_entries} 1`]);
  // The feeding card is expected only on a day with a feed, and tomorrow holds just the
  // appointment.
  await expect(journal.getByTestId('feeding-preview')).toHaveCount(0);

  // Back to today through the calendar, then diapers only: the list follows the filter, the
  // totals keep the whole day.
  await journal.getByTestId('journal-pick-day').click();
  await expect(page.getByText(mk.journal_pickDay)).toBeVisible();
  const calendar = page.getByTestId('date-time-picker-date');
  // The picker opens on the day being shown, tomorrow, and not on today.
  await expect(calendar).toHaveValue(isoDay(dayFrom(1)));
  await calendar.fill(isoDay(dayFrom(0)));
  await page.getByTestId('date-time-picker-confirm').click();
  await expect(dayName).toHaveText(mk.today);
  await expect(tiles).toHaveCount(4);
  await journal.getByTestId('filter-diaper').click();
  await expect(journal.getByTestId('filter-diaper')).toHaveAttribute('aria-pressed', 'true');
  await expect(tiles).toHaveCount(2);
  await expect(tiles.nth(0)).toContainText('Полна пелена');
  await expect(tiles.nth(1)).toContainText('Мокра пелена');
  await expect.poll(totals).toEqual(todayTotals);

  // Delete the wet diaper after the question; the totals follow, and Undo brings it back.
  await tiles.nth(1).getByRole('button', { name: mk.journal_options }).click();
  await page.getByRole('menuitem', { name: mk.delete }).click();
  // The question names the entry, which proves that the menu belonged to the tile meant.
  await expect(page.getByText(fmt('journal_deleteBody', { title: 'Мокра пелена' }))).toBeVisible();
  await page.getByTestId('confirm-delete').click();
  // The diaper filter is still on, so one of two tiles is left, while the totals below go from 4
  // entries to 3 for the whole day.
  await expect(tiles).toHaveCount(1);
  await expect(tiles.nth(0)).toContainText('Полна пелена');
  await expect
    .poll(totals)
    .toEqual([
      `${mk.journal_entries} 3`,
      `${mk.type_milk} 120 ml`,
      `${mk.type_sleep} 90 мин`,
      `${mk.type_diaper} 1×`,
    ]);
  const snackbar = page.getByTestId('snackbar');
  await expect(snackbar).toContainText(mk.journal_deleted);
  // Undo sits on the snack bar, which goes away by itself, so no slow step should come between the
  // deletion and this click.
  await snackbar.getByText(mk.undo).click();
  await expect(tiles).toHaveCount(2);
  // The restored diaper returns to its old place by time, below the 09:30 one.
  await expect(tiles.nth(1)).toContainText('Мокра пелена');
  await expect.poll(totals).toEqual(todayTotals);

  // Marko deletes the morning bottle on his phone; Ana's open journal drops it by itself.
  await journal.getByTestId('filter-all').click();
  // The filter is lifted first: under diapers only, the bottle would not be listed and its
  // disappearance would prove nothing.
  await expect(tiles).toHaveCount(4);
  // Marko's phone is a sync client and not a second browser page. The seed gives the bottle a
  // fixed id so that this client can name it.
  const other = await otherPhone(family.url, marko);
  try {
    await other.sync.setEntryDeleted(true, 'milk-this-morning', other.familyId, other.user, {
      writeId: randomUUID(),
      baseVersion: null,
    });
  } finally {
    // The client is closed even when the write fails, so its connection does not outlive the step.
    other.client.close();
  }
  // Nothing is clicked or reloaded on Ana's page; the check simply retries until the change
  // arrives.
  await expect(tiles).toHaveCount(3);
  await expect(journal.getByText('Утринско шише')).toHaveCount(0);
  // With the day's only bottle gone, the milk chip disappears instead of showing 0 ml, and the
  // feeding card goes with it.
  await expect
    .poll(totals)
    .toEqual([`${mk.journal_entries} 3`, `${mk.type_sleep} 90 мин`, `${mk.type_diaper} 2×`]);
  await expect(journal.getByTestId('feeding-preview')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('the development tab counts a premature baby by corrected age', async ({ page }) => {
  const errors = watchPageErrors(page);
  await page.goto(family.url);
  await signInThroughScreens(page, ana);
  await page.getByTestId('bar-slot-3').click();
  const development = page.getByTestId('development');
  await expect(development).toBeVisible();

  // 70 days old, born in week 34: corrected week 4, a calm stretch before leap 1.
  const banner = development.getByTestId('period-banner');
  await expect(banner).toContainText(fmt('dev_aroundWeek', { week: 4 }));
  await expect(banner).toContainText(mk.leap_calm);
  // Leap 1 starts in week 5 and the baby is in corrected week 4, hence one week to go. Counted
  // from birth she would be in week 10, already past it.
  await expect(development.getByTestId('next-leap')).toContainText(
    `${mk.leap_1_title} · ${fmt('leap_weeks', { start: 5, end: 6 })} · ${fmt('leap_inWeeks', { n: 1 })}`,
  );
  await expect(development.getByTestId('leap-row-1')).toContainText(fmt('leap_inWeeks', { n: 1 }));

  // A tick is the family phone's own: it stays after a reload.
  const smile = development.getByRole('checkbox', { name: mk.ms_smile });
  await smile.click();
  await expect(development.getByTestId('skills-count')).toHaveText('1/5');
  await page.reload();
  await page.getByTestId('bar-slot-3').click();
  // The reload leaves the tab, so it is opened again before looking. The locators from before
  // still work, because they search the page anew at each use.
  await expect(development.getByTestId('skills-count')).toHaveText('1/5');
  await expect(smile).toBeChecked();

  // The profile's week slider reads out its week and moves with the arrow keys.
  await page.getByTestId('bar-slot-0').click();
  await page.getByTestId('open-profile').click();
  // The slider's accessible name contains its week, so this locator matches only while the value
  // is 34. After the keys have moved it, the slider is looked up by role alone.
  const slider = page.getByRole('slider', { name: fmt('baby_gestWeek', { week: 34 }) });
  await expect(slider).toHaveAttribute('aria-valuenow', '34');
  await expect(slider).toHaveAttribute('aria-valuetext', fmt('baby_gestWeek', { week: 34 }));
  // Key presses go to the focused element, so the slider needs focus first. Two steps left and one
  // right give 34 − 2 + 1 = 33, which tries both directions.
  await slider.focus();
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowRight');
  await expect(page.getByRole('slider')).toHaveAttribute('aria-valuenow', '33');
  await expect(page.getByText(fmt('baby_gestWeek', { week: 33 }))).toBeVisible();
  expect(errors).toEqual([]);
});
