import { randomUUID } from 'node:crypto';

import { mk } from '../src/core/localization/mk';
import { CareEntry } from '../src/core/domain/care-entry';
import { testClock } from './support/clock';
import { englishDateNames } from './support/english-names';
import { expect, test, watchPageErrors } from './support/fixtures';
import { otherPhone, servedSeededFamily, signInThroughScreens } from './support/seeded-family';

const ana = { email: 'ana@example.test', password: 'secret password 1', displayName: 'Ана' };
const marko = { email: 'marko@example.test', password: 'secret password 2', displayName: 'Марко' };

// Today's entries in the small hours of the tests' day, before its fixed moment.
const seed = {
  locale: 'mk',
  members: [
    { ...ana, role: 'owner' },
    { ...marko, role: 'parent' },
  ],
  babies: [{ id: 'primary-baby', name: 'Мила', dateOfBirth: 'today-41' }],
  entries: [
    { type: 'milk', at: 'today 00:10', title: 'Ноќно шише', value: 90, category: 'Формула' },
    { type: 'diaper', at: 'today 00:20', title: 'Сува пелена', by: marko.email },
    { type: 'sleep', at: 'today 00:30', title: 'Ноќно спиење', value: 95, by: marko.email },
    { type: 'milk', at: 'today-1 20:00', title: 'Вчерашно шише', value: 150 },
  ],
};

const family = servedSeededFamily('dashboard', seed);

test('the dashboard shows the family day with its authors and follows the other phone live', async ({
  page,
}) => {
  const errors = watchPageErrors(page);
  await page.goto(family.url);

  // First run: the slides, the consent, then sign-in as Ana through the screens.
  await signInThroughScreens(page, ana);

  // The family's baby and day, each entry with its author.
  const dashboard = page.getByTestId('dashboard');
  await expect(dashboard.getByTestId('baby-name')).toHaveText('Мила');
  const tiles = dashboard.getByTestId('timeline-tile');
  await expect(tiles).toHaveCount(3);
  await expect(tiles.filter({ hasText: 'Ноќно спиење' })).toContainText(
    `Марко · ${mk.dash_synced}`,
  );
  await expect(tiles.filter({ hasText: 'Сува пелена' })).toContainText(`Марко · ${mk.dash_synced}`);
  await expect(tiles.filter({ hasText: 'Ноќно шише' })).toContainText(`Ана · ${mk.dash_synced}`);
  await expect(dashboard.getByText('Вчерашно шише')).toHaveCount(0);
  // Macedonian forms, whatever locale data the browser carries: weekday names, a decimal comma.
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('mk');
  await expect(dashboard.getByTestId('metric-sleep')).toContainText('1,6 ч');
  await expect(dashboard.getByTestId('week-overview')).toContainText('сре.');
  expect(await englishDateNames(dashboard)).toEqual([]);
  const sync = dashboard.getByTestId('metric-sync');
  await expect(sync).toContainText(mk.dash_online);
  await expect(sync).toContainText(mk.dash_synced2);
  // Half a row is narrow for the Macedonian words: they shrink to fit instead of being cut.
  for (const part of ['metric-sync-value', 'metric-sync-label']) {
    const text = sync.getByTestId(part);
    expect(await text.evaluate((node) => node.scrollWidth <= node.clientWidth), part).toBe(true);
  }

  // Marko records a feed on his phone; Ana's open dashboard shows it without a tap.
  const markoRecords = async (title: string, value: number) => {
    const other = await otherPhone(family.url, marko);
    try {
      const now = testClock.now();
      await other.sync.createEntry(
        other.familyId,
        new CareEntry({
          id: randomUUID(),
          familyId: '',
          babyId: 'primary-baby',
          type: 'milk',
          occurredAt: now,
          title,
          value,
          unit: 'ml',
          category: 'Мајчино млеко',
          note: '',
          reminderEnabled: false,
          reminderAt: null,
          reminderRepeat: 'none',
          createdBy: marko.displayName,
          createdAt: now,
          updatedBy: marko.displayName,
          updatedAt: now,
          deletedAt: null,
          syncVersion: 1,
          sourceDeviceId: 'second-phone',
          isPendingSync: true,
        }),
        other.user,
        randomUUID(),
      );
    } finally {
      other.client.close();
    }
  };
  await markoRecords('Шише од тато', 120);
  const fresh = tiles.filter({ hasText: 'Шише од тато' });
  await expect(fresh).toContainText(`Марко · ${mk.dash_synced}`);
  await expect(fresh).toContainText('120 ml');
  await expect(tiles).toHaveCount(4);
  await expect(sync).toContainText(mk.dash_online);
  await expect(sync).toContainText(mk.dash_synced2);

  // A reload of the tab opens "/home" directly, past the launch gate: it still follows the family.
  await page.reload();
  await expect(page).toHaveURL(/\/home$/);
  await expect(tiles).toHaveCount(4);
  await markoRecords('Второ шише од тато', 60);
  await expect(tiles.filter({ hasText: 'Второ шише од тато' })).toContainText('60 ml');

  // The dark theme fades in over the screens without holding up a tap.
  await page.getByTestId('bar-slot-4').click();
  await page.getByTestId('theme-choice-dark').click();
  await page.getByTestId('bar-slot-0').click();
  await expect(page.getByTestId('theme-fade')).toHaveCount(0);
  await expect(tiles.first()).toBeVisible();

  // A screen opened straight at its address has nothing behind it: its arrow leads home.
  await page.goto(`${family.url}/expenses`);
  await page.getByTestId('screen-header-home').click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(tiles.first()).toBeVisible();
  expect(errors).toEqual([]);
});
