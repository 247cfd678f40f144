import { readFileSync } from 'node:fs';
import path from 'node:path';

import { BabyProfile } from '../src/core/domain/baby-profile';
import { CareEntry } from '../src/core/domain/care-entry';
import { careTypeNames } from '../src/core/domain/care-type';
import { MiveloFormat } from '../src/core/localization/mivelo-format';
import * as pdfLib from '../src/features/reports/data/pdf-writer';
import { ReportExportService } from '../src/features/reports/data/report-export-service';
import { formatReportNumber } from '../src/features/reports/domain/report-format';
import { figureLine, interleavedMedians } from './measure';

const entryCount = 1000;
const fontsDir = path.join(__dirname, '..', 'assets', 'fonts');
const fonts = {
  regular: readFileSync(path.join(fontsDir, 'NotoSans-Regular.ttf')),
  bold: readFileSync(path.join(fontsDir, 'NotoSans-Bold.ttf')),
};

function entries(now: Date): CareEntry[] {
  return Array.from({ length: entryCount }, (_, i) => {
    const at = new Date(now.getTime() - i * 45 * 60_000);
    return new CareEntry({
      id: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
      familyId: 'family-user-1',
      babyId: BabyProfile.primaryId,
      type: careTypeNames[i % careTypeNames.length] ?? 'note',
      occurredAt: at,
      title: `Запис ${i}`,
      value: i % 4 === 0 ? null : (i % 180) + 0.5,
      unit: 'ml',
      category: '',
      note: i % 5 === 0 ? 'Мирно спиеше, испи сè.' : '',
      reminderEnabled: false,
      reminderAt: null,
      reminderRepeat: 'none',
      createdBy: 'Ана',
      createdAt: at,
      updatedBy: 'Ана',
      updatedAt: at,
      deletedAt: null,
      syncVersion: 1,
      sourceDeviceId: 'bench',
      isPendingSync: false,
    });
  });
}

/**
 * The cost floor of the same text: a bare pdf-lib document with the same fonts (subset) that
 * draws every cell text of the report at fixed positions, 40 rows a page, and saves.
 */
async function bareDocument(list: readonly CareEntry[]): Promise<Uint8Array> {
  const doc = await pdfLib.PDFDocument.create();
  doc.registerFontkit(pdfLib.fontkit);
  const regular = await doc.embedFont(fonts.regular, { subset: true });
  await doc.embedFont(fonts.bold, { subset: true });
  let page = doc.addPage([595.28, 841.89]);
  list.forEach((entry, i) => {
    if (i % 40 === 0 && i > 0) page = doc.addPage([595.28, 841.89]);
    const y = 800 - (i % 40) * 19;
    const texts = [
      MiveloFormat.dateTimePlain(entry.occurredAt),
      entry.type,
      entry.note === '' ? entry.title : `${entry.title} ${entry.note}`,
      entry.value === null ? '—' : `${formatReportNumber(entry.value)} ${entry.unit}`,
    ];
    texts.forEach((text, column) =>
      page.drawText(text, { x: 36 + column * 130, y, size: 8.5, font: regular }),
    );
  });
  return doc.save();
}

/** A 1,000-entry report, against the bare drawing of its cell texts, in one run. */
export async function run(): Promise<void> {
  const now = new Date(2025, 2, 15, 9, 30);
  const list = entries(now);
  const baby = new BabyProfile({ ...BabyProfile.initial(new Date(2024, 9, 1)), name: 'Мила' });
  const service = new ReportExportService({
    fonts: async () => fonts,
    clock: { now: () => now },
    writer: async () => pdfLib,
  });
  const [report, bare] = await interleavedMedians(
    [
      { fn: () => service.createPdf(baby, list, new Date(2025, 1, 14), now), repeat: 1 },
      { fn: () => bareDocument(list), repeat: 1 },
    ],
    // Half a second to two seconds a call: 15 rounds keep the medians steady from run to run
    // when the machine is busy for a part of the run.
    15,
    3,
  );
  const pages = (
    await pdfLib.PDFDocument.load((await service.createPdf(baby, list, now, now)).bytes)
  ).getPageCount();
  console.log(`${entryCount} entries, ${pages} pages`);
  console.log(
    figureLine({
      label: 'report / bare drawing of the same texts',
      measured: report!,
      baseline: bare!,
      bound: { atMost: 2 },
    }),
  );
}
