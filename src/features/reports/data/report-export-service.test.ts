/*
 * Creates real PDFs and reads the text of their pages back, so the checks see what was drawn. Each
 * test builds its service with a fixed clock and, where file writing matters, an in-memory folder.
 * The language is shared static state: English tests set it first, and the rest rely on the
 * Macedonian that afterEach restores.
 */
import { BabyProfile } from '@/core/domain/baby-profile';
import { MiveloLocalizations } from '@/core/localization/mivelo-localizations';
import { mk } from '@/core/localization/mk';
import { en } from '@/core/localization/en';
import { MemoryDeviceFiles } from '@/testing/doubles/memory-device-files';
import { at, makeBaby, makeEntry } from '@/testing';
import { GrowthLabels } from '@/features/growth/domain';
import { testGrowthModules } from '@/testing/growth';
import { pdfPages as pagesOf, testReportService } from '@/testing/reports';

import type { ReportFolder } from './report-export-service';

/**
 * The fixed 09:30 supplies both the "Generated" line and the stamp in the file name. Without a
 * folder, createPdf returns the bytes with a null path.
 */
const service = (folder?: ReportFolder) =>
  testReportService({ clock: { now: () => at('2025-03-15T09:30:00') }, folder });

// Without this reset, a test that switched to English would change the labels the next one reads.
afterEach(() => {
  MiveloLocalizations.currentCode = 'mk';
});

const baby = makeBaby({ name: 'Мила Ѓорѓиевска-Ќосе', dateOfBirth: at('2025-01-02T00:00:00') });
/**
 * Spread as the from and to arguments. They are only printed: createPdf does not filter entries by
 * them.
 */
const period = [at('2025-03-01T00:00:00'), at('2025-03-15T00:00:00')] as const;

describe('the PDF report', () => {
  it('without entries: one page, the none box, no total, the medical note', async () => {
    MiveloLocalizations.currentCode = 'en';
    const report = await service().createPdf(baby, [], ...period);
    const pages = await pagesOf(report.bytes);
    expect(pages).toHaveLength(1);
    const [text] = pages;
    expect(text).toContain('Report for Мила Ѓорѓиевска-Ќосе');
    expect(text).toContain('Period: 01.03.2025 – 15.03.2025');
    expect(text).toContain('Date of birth: 02.01.2025');
    expect(text).toContain(en.rep_none);
    expect(text).not.toContain('Total expenses');
    expect(text).toContain('Medical note');
    expect(text).toContain('Generated: 15.03.2025 09:30');
    expect(text).toContain('1/1');
  });

  // Milk's 120 stays out of the sum and the expense without a value counts as 0, so the total is
  // 1500.5 + 0 = 1500.5.
  it('in Macedonian: every row, notes, units, and a total of the expenses only', async () => {
    const entries = [
      makeEntry({
        type: 'milk',
        title: 'Мајчино млеко',
        value: 120,
        unit: 'ml',
        occurredAt: at('2025-03-14T07:05:00'),
      }),
      makeEntry({
        type: 'expense',
        title: 'Пелени',
        value: 1500.5,
        unit: 'ден',
        occurredAt: at('2025-03-13T10:00:00'),
      }),
      makeEntry({
        type: 'expense',
        title: 'Без цена',
        value: null,
        unit: 'ден',
        occurredAt: at('2025-03-12T10:00:00'),
      }),
      makeEntry({
        type: 'temperature',
        title: 'Температура',
        value: 37.2,
        unit: '°C',
        note: 'Ѕвончe, љубов, њежно, џеб, ќе, ѓ',
        occurredAt: at('2025-03-11T21:40:00'),
      }),
    ];
    const report = await service().createPdf(baby, entries, ...period);
    const [text] = await pagesOf(report.bytes);
    expect(text).toContain('Извештај за Мила Ѓорѓиевска-Ќосе');
    for (const title of ['Мајчино млеко', 'Пелени', 'Без цена', 'Температура'])
      expect(text).toContain(title);
    expect(text).toContain('14.03.2025 07:05');
    expect(text).toContain('120 ml');
    expect(text).toContain('37.2 °C');
    expect(text).toContain('Ѕвончe, љубов, њежно, џеб, ќе, ѓ');
    // An entry whose value is null shows a dash in place of number and unit.
    expect(text).toContain('—');
    expect(text).toContain(
      mk.pdf_expenseTotal.replace('{amount}', '1500.5').replace('{unit}', mk.currency),
    );
  });

  describe('growth entries', () => {
    const weighing = makeEntry({
      type: 'growth',
      title: 'Тежина',
      value: 4.2,
      unit: 'kg',
      category: 'Тежина',
      occurredAt: at('2025-03-14T09:00:00'),
    });
    // A growth entry with an empty unit, expected to print its value without a percentile.
    const older = makeEntry({
      type: 'growth',
      title: 'Мерење',
      value: 52,
      unit: '',
      occurredAt: at('2025-03-13T09:00:00'),
    });

    it('list the percentile under the value for a baby whose sex is known', async () => {
      MiveloLocalizations.currentCode = 'en';
      // The expected percentile is computed from the standards, so no figure is fixed in the test.
      const who = await testGrowthModules.standards();
      // Born 2 January, weighed 14 March: 71 days.
      const score = who.weightForAge('girl', 71, 4.2)!;
      // The copy differs from the shared baby only in sex, which growthStandings needs before it
      // looks anything up.
      const girl = new BabyProfile({ ...baby, sex: 'girl' });
      const [text] = await pagesOf(
        (await service().createPdf(girl, [weighing, older], ...period)).bytes,
      );
      const percentile = GrowthLabels.percentile(
        score.percentile,
        MiveloLocalizations.forCode('en'),
      );
      // Value and percentile are separate lines of one cell, so any whitespace may stand between
      // them in the extracted text.
      expect(text).toMatch(new RegExp(`4\\.2 kg\\s+${percentile}`));
      expect(text).toContain('52 ');
      // One match for two growth entries shows that the second got no percentile line.
      expect(text?.match(/percentile/g)).toHaveLength(1);
    });

    // With a null sex, growthStandings returns an empty map before loading the standards, and the
    // value cell keeps a single line.
    it('list the bare values while the sex is not set', async () => {
      MiveloLocalizations.currentCode = 'en';
      const [text] = await pagesOf((await service().createPdf(baby, [weighing], ...period)).bytes);
      expect(text).toContain('4.2 kg');
      expect(text).not.toContain('percentile');
    });
  });

  // A one-line row is 8.5 × 1.3 + 12 = 23.05 units high, and at most 28 fit below the headers of a
  // page, so 300 entries need at least 11 pages, comfortably above the limit tested.
  it('flows 300 entries over pages, each with the header, the table header and k/N', async () => {
    const entries = Array.from({ length: 300 }, (_, i) =>
      makeEntry({
        type: 'sleep',
        title: `Спиење ${i}`,
        value: 1.5,
        unit: 'h',
        occurredAt: at('2025-03-14T07:00:00'),
      }),
    );
    const report = await service().createPdf(baby, entries, ...period);
    const pages = await pagesOf(report.bytes);
    expect(pages.length).toBeGreaterThan(5);
    pages.forEach((text, i) => {
      expect(text).toContain('Mivelo');
      expect(text).toContain(mk.pdf_colEntry);
      expect(text).toContain(`${i + 1}/${pages.length}`);
    });
    // Joining the pages lets the first, a middle and the last entry be found wherever the page
    // breaks fall.
    const all = pages.join(' ');
    for (const i of [0, 150, 299]) expect(all).toContain(`Спиење ${i} `);
  });

  it('draws characters the font lacks as a visible stand-in, keeping the rest of the line', async () => {
    const entries = [
      makeEntry({ title: 'Прв роденден 🎉 и торта', occurredAt: at('2025-03-14T07:00:00') }),
    ];
    const [text] = await pagesOf((await service().createPdf(baby, entries, ...period)).bytes);
    expect(text).toContain('Прв роденден ? и торта');
  });

  // A folder makes createPdf create the export directory, write the file and return its path; the
  // stored bytes must equal the returned ones.
  it('writes the file under the cache folder on phones, and keeps the fonts as subsets', async () => {
    const files = new MemoryDeviceFiles();
    const report = await service(files).createPdf(baby, [], ...period);
    // ѓ and ќ are not kept: each of them, with a space beside it, becomes one dash.
    expect(report.fileName).toBe('mivelo-мила-ор-иевска-осе-20250315-0930.pdf');
    expect(files.directories).toContain('/cache/mivelo_exports');
    expect(report.path).toBe(`/cache/mivelo_exports/${report.fileName}`);
    expect(await files.readFile(report.path!)).toEqual(report.bytes);
    // The size limit guards the subset option of embedFont: embedding both faces whole would add
    // every glyph the report never draws.
    expect(report.bytes.length).toBeLessThan(60_000);
  });

  // createPdf does not catch write errors, so its promise rejects and the caller gets no report,
  // although the bytes were already made.
  it('fails with the error of the disk when the file cannot be written', async () => {
    const files = new MemoryDeviceFiles();
    files.failNext('writeFile', new Error('No space left on device'));
    await expect(service(files).createPdf(baby, [], ...period)).rejects.toThrow(
      'No space left on device',
    );
  });
});
