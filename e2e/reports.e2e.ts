/*
 * Runs the same report journey once in Macedonian and once in English, each on its own new phone.
 * It registers a family, records a milk feed, an expense and a note dated twenty days back, then
 * picks the 30-day range and downloads the PDF. The text read back from that file is compared with
 * what was typed in. The list of requests, filled from before registration, shows when the PDF
 * writer and fonts were loaded and from where.
 */
import { readFileSync } from 'node:fs';

import type { Locator, Page } from '@playwright/test';

import { en } from '../src/core/localization/en';
import { mk } from '../src/core/localization/mk';
import { pdfPages } from '../src/testing/reports';
import { phoneScreen } from './support/browser';
import { fixedNow } from './support/clock';
import { dayFrom, ddMMyyyy, isoDay } from './support/days';
import { expect, newPhone, test, watchPageErrors } from './support/fixtures';
import { openModule, registerWithBaby } from './support/new-family';

/**
 * Each total must match the 450 typed into the expense form below. In the Macedonian file name,
 * Ѓурѓа Љубица ends up as ур-а-убица: the space and Љ share one dash, and the leading Ѓ adds none
 * of its own. The English note mixes in Cyrillic and low quotes, so that report needs glyphs for
 * both scripts.
 */
const languages = [
  {
    code: 'mk',
    t: mk,
    locale: 'mk-MK',
    baby: 'Ѓурѓа Љубица',
    // The file name keeps only a–ш of the Cyrillic letters: ѓ, ѕ, ј, љ, њ, ќ and џ become dashes.
    fileName: /^mivelo-ур-а-убица-20250917-\d{4}\.pdf$/,
    note: 'Пиеше полека, без грчеви',
    older: 'Прва насмевка',
    heading: 'Извештај за Ѓурѓа Љубица',
    total: 'Вкупно трошоци: 450 ден',
  },
  {
    code: 'en',
    t: en,
    locale: 'en-GB',
    baby: 'Mila',
    fileName: /^mivelo-mila-20250917-\d{4}\.pdf$/,
    note: 'Slow, no colic — „Пиеше полека“',
    older: 'First smile',
    heading: 'Report for Mila',
    total: 'Total expenses: 450 MKD',
  },
] as const;

/** One entry through the quick-add sheet and its form. */
async function record(
  page: Page,
  type: string,
  fill: (form: Locator) => Promise<void>,
): Promise<void> {
  await page.getByTestId('bar-slot-2').click();
  await page.getByTestId(`quick-add-${type}`).click();
  const form = page.getByTestId(type === 'expense' ? 'expense-form' : 'entry-form');
  await expect(form).toBeVisible();
  await fill(form);
  await form.getByTestId(type === 'expense' ? 'expense-save' : 'entry-save').click();
  // Saving must have led back to home before the next call reaches for the bar again.
  await expect(page).toHaveURL(/\/home$/);
}

for (const lang of languages) {
  test(`makes the PDF report of the last 30 days in ${lang.code} and downloads it`, async ({
    browser,
    app,
  }) => {
    const { t } = lang;
    const { context, page } = await newPhone(browser, { ...phoneScreen, locale: lang.locale });
    const errors = watchPageErrors(page);
    const requests: string[] = [];
    // Attached before registration, so the checks on requests below cover the app's first load as
    // well.
    page.on('request', (request) => requests.push(request.url()));
    await registerWithBaby(page, app.url, {
      t,
      english: lang.code === 'en',
      email: `ana-${lang.code}@example.test`,
      baby: lang.baby,
    });

    await record(page, 'milk', async (form) => {
      await form.getByTestId('entry-value').fill('120');
      await form.getByTestId('entry-note').fill(lang.note);
    });
    await record(page, 'expense', async (form) => {
      await form.getByTestId('expense-amount').fill('450');
      await form.getByTestId('expense-category-toys').click();
    });
    // Twenty days back: outside the last 7 days, inside the last 30.
    const older = dayFrom(-20);
    await record(page, 'note', async (form) => {
      await form.getByTestId('entry-title').fill(lang.older);
      await form.getByTestId('entry-date-time').click();
      await page.getByTestId('date-time-picker-date').fill(isoDay(older));
      await page.getByTestId('date-time-picker-time').fill('09:15');
      await page.getByTestId('date-time-picker-confirm').click();
    });

    await openModule(page, 'reports');
    await expect(page).toHaveURL(/\/reports$/);
    const reports = page.getByTestId('reports');
    await expect(reports.getByTestId('reports-hero')).toContainText(lang.baby);
    // The range shown at first holds only the milk and the expense; the older note joins them once
    // 30 days are chosen, making 3.
    await expect(reports.getByTestId('report-entries')).toContainText('2');
    await reports.getByRole('button', { name: t.rep_last30 }).click();
    // Both end days count: today and the 29 days before it make 30.
    await expect(
      reports.getByRole('button', { name: `${t.rep_from} ${ddMMyyyy(dayFrom(-29))}` }),
    ).toBeVisible();
    await expect(reports.getByTestId('report-entries')).toContainText('3');
    await expect(reports.getByTestId('report-days')).toContainText('30');
    await page.screenshot({ path: `test-results/reports-${lang.code}.png` });

    // The PDF writer and the fonts are fetched only when a report is made.
    const writerOrFonts = (url: string) => /\/pdf-writer-[0-9a-f]+\.js$|NotoSans-/.test(url);
    expect(requests.filter(writerOrFonts)).toEqual([]);
    // The wait begins before the click, so a quick download cannot slip past it.
    const downloaded = page.waitForEvent('download');
    await reports.getByTestId('report-export').click();
    const download = await downloaded;
    expect(download.suggestedFilename()).toMatch(lang.fileName);
    await expect(reports.getByRole('button', { name: t.rep_createShare })).toBeEnabled();

    const [text, ...more] = await pdfPages(readFileSync(await download.path()));
    // The whole report has to fit on one page.
    expect(more).toEqual([]);
    expect(text).toContain(lang.heading);
    expect(text).toContain(`${ddMMyyyy(dayFrom(-29))} – ${ddMMyyyy(fixedNow)}`);
    for (const row of [lang.note, lang.older, t.cat_toys, t.type_milk, t.type_expense]) {
      expect(text).toContain(row);
    }
    expect(text).toContain(`${ddMMyyyy(older)} 09:15`);
    expect(text).toContain(lang.total);

    // Everything the page fetched, the PDF writer's chunk and the fonts among it, came from the
    // local cloud that served it.
    const outside = requests.filter(
      (url) => !url.startsWith(app.url) && !/^(blob|data):/.test(url),
    );
    expect(outside).toEqual([]);
    expect(
      requests.filter(writerOrFonts).map((url) => url.replace(/^.*\/|[-.][0-9a-f]{32}/g, '')),
    ).toEqual(
      expect.arrayContaining(['pdf-writer.js', 'NotoSans-Regular.ttf', 'NotoSans-Bold.ttf']),
    );
    expect(errors).toEqual([]);
    await context.close();
  });
}
