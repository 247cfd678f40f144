/*
 * Drives a CSV round trip through the screens: one parent exports a seeded day, and a second
 * parent in a family of their own imports the file. The journal's tile texts, read by one helper
 * on both phones, are the measure of sameness. The first phone's list is taken before the export
 * and compared after the import and again after a repeated import. In between, a copy with one
 * spoiled row is offered and cancelled, so the order of the steps matters.
 */
import { readFileSync, writeFileSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { mk } from '../src/core/localization/mk';
import { expect, secondPhone, test, watchPageErrors } from './support/fixtures';
import { registerWithBaby } from './support/new-family';
import { servedSeededFamily, signInThroughScreens } from './support/seeded-family';

const ana = { email: 'ana@example.test', password: 'secret password 1', displayName: 'Ана' };

// Today's entries of every common kind, with text that a CSV must carry exactly.
const seed = {
  locale: 'mk',
  members: [{ ...ana, role: 'owner' }],
  babies: [{ id: 'primary-baby', name: 'Мила', dateOfBirth: 'today-70' }],
  entries: [
    { type: 'milk', at: 'today 07:00', title: 'Формула', value: 120, category: 'Формула' },
    {
      type: 'note',
      at: 'today 08:15',
      title: 'Прв насмев, "голем"; со запирка, и точка-запирка',
      note: 'Ред еден\nред два',
    },
    { type: 'diaper', at: 'today 09:00', title: 'Мокра пелена', category: 'Мокра пелена' },
    { type: 'temperature', at: 'today 09:30', title: '=1+1', value: 37.2, unit: '°C' },
  ],
};

const family = servedSeededFamily('data-transfer', seed);

/**
 * Starts from a screen that shows the tab bar, and returns only once the data screen is visible,
 * which the immediate visibility check in todaysTiles relies on.
 */
async function openData(page: Page): Promise<void> {
  await page.getByTestId('bar-slot-4').click();
  await page.getByTestId('module-transfer_title').click();
  await expect(page.getByTestId('data-transfer')).toBeVisible();
}

/** The journal's tiles of today, as their texts (from the data screen: back to the tabs first). */
async function todaysTiles(page: Page): Promise<string[]> {
  if (await page.getByTestId('data-transfer').isVisible()) {
    await page.getByRole('button', { name: mk.back }).first().click();
  }
  // Reading all texts does not wait for tiles to appear, so the first one is awaited; an empty
  // journal therefore fails here instead of returning an empty list.
  await page.getByTestId('bar-slot-1').click();
  const tiles = page.getByTestId('journal').getByTestId('entry-tile');
  await expect(tiles.first()).toBeVisible();
  // Each tile ends with who wrote it: an import is written by the parent who imports.
  return (await tiles.allInnerTexts()).map((text) => text.replace(/(\d{2}:\d{2}) · [^\n]+/, '$1'));
}

test('a record exported on one phone and imported into another family reads the same', async ({
  page,
  browser,
}) => {
  // Watching starts before the first navigation, so errors during startup count too.
  const errors = watchPageErrors(page);
  await page.goto(family.url);
  await signInThroughScreens(page, ana);
  const journal = await todaysTiles(page);
  expect(journal).toHaveLength(4);

  await openData(page);
  // Both files of the export are downloads on the web: the entries, then the profile.
  const downloads: string[] = [];
  // Both listeners are set before the click, since a download that starts earlier would be missed.
  // One click yields two files, and the second may arrive after the first resolves, hence the poll
  // on the count.
  page.on('download', (download) => downloads.push(download.suggestedFilename()));
  const first = page.waitForEvent('download');
  await page.getByTestId('export-csv').click();
  const entriesFile = await first;
  await expect.poll(() => downloads.length).toBe(2);
  expect(downloads[0]).toMatch(/^mivelo-мила-entries-\d{8}-\d{4}\.csv$/);
  expect(downloads[1]).toMatch(/^mivelo-мила-profile-\d{8}-\d{4}\.csv$/);
  const dir = mkdtempSync(path.join(tmpdir(), 'mivelo-csv-'));
  const saved = path.join(dir, 'entries.csv');
  await entriesFile.saveAs(saved);
  const text = readFileSync(saved, 'utf8');
  // The byte order mark lets spreadsheet programs recognise UTF-8 Cyrillic. The apostrophe before
  // "=1+1" keeps that title from being run as a formula, and the import has to drop it again for
  // the journals to match.
  expect(text.startsWith('\uFEFF')).toBe(true);
  expect(text).toContain("'=1+1");

  // Another parent with a family of their own.
  const { context: other, page: second } = await secondPhone(browser);
  const otherErrors = watchPageErrors(second);
  await registerWithBaby(second, family.url, {
    t: mk,
    english: false,
    email: 'petar@example.test',
    baby: 'Мила',
  });
  await openData(second);

  // A broken file first: its errors are listed and nothing is written.
  const broken = path.join(dir, 'broken.csv');
  // The mark is cut off so the header starts cleanly. The new file holds the header, a good row
  // and the same row dated 30 February, a day that does not exist.
  const [header, goodRow] = text.replace(/^\uFEFF/, '').split('\r\n');
  writeFileSync(
    broken,
    [header, goodRow, goodRow?.replace(/\d{4}-\d{2}-\d{2}T/, '2025-02-30T')].join('\r\n'),
  );
  let chooser = second.waitForEvent('filechooser');
  await second.getByTestId('import-pick').click();
  await (await chooser).setFiles(broken);
  const preview = second.getByTestId('import-preview');
  await expect(preview.getByTestId('import-problems')).toContainText(
    mk.transfer_problems.replace('{count}', '1'),
  );
  // Counting the header as 1 and the good row as 2, the spoiled row is number 3.
  await expect(preview.getByTestId('import-problems')).toContainText('3');
  await preview.getByRole('button', { name: mk.transfer_cancel }).click();
  await expect(second.getByTestId('import-pick')).toBeVisible();

  // Each wait resolves for one file chooser only, so it is armed anew before every click.
  chooser = second.waitForEvent('filechooser');
  await second.getByTestId('import-pick').click();
  await (await chooser).setFiles(saved);
  await expect(second.getByTestId('import-summary')).toContainText('4');
  await expect(second.getByTestId('import-problems')).toHaveCount(0);
  await second.getByTestId('import-run').click();
  await expect(second.getByTestId('import-pick')).toBeVisible();
  // The comparison covers order as well as text, with the authors already removed.
  expect(await todaysTiles(second)).toEqual(journal);

  // The same file again adds nothing.
  await openData(second);
  chooser = second.waitForEvent('filechooser');
  await second.getByTestId('import-pick').click();
  await (await chooser).setFiles(saved);
  await second.getByTestId('import-run').click();
  await expect(second.getByText(/Увезено: 0 нови, 4 веќе постоеја/)).toBeVisible();
  expect(await todaysTiles(second)).toEqual(journal);
  expect(errors).toEqual([]);
  expect(otherErrors).toEqual([]);
  // This context was opened inside the test, so the test closes it itself.
  await other.close();
});
