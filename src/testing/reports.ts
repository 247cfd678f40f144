/**
 * The PDF report in tests: the service over the committed fonts and the statically imported PDF
 * writer (Jest cannot run the app's `import()`), and the text of a made PDF read back. The
 * libraries are required when first used, so that the screen tests that never make a report do
 * not load them.
 */
/* eslint-disable @typescript-eslint/no-require-imports -- loaded on first use, see above */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type * as PdfJs from 'pdfjs-dist/legacy/build/pdf.js';

import { testGrowthModules } from './growth';
import {
  ReportExportService,
  type ReportDependencies,
} from '@/features/reports/data/report-export-service';

const fontsDir = path.join(__dirname, '..', '..', 'assets', 'fonts');

export const reportFontsFromDisk = async () => ({
  regular: readFileSync(path.join(fontsDir, 'NotoSans-Regular.ttf')),
  bold: readFileSync(path.join(fontsDir, 'NotoSans-Bold.ttf')),
});

export function testReportService(
  deps: Pick<ReportDependencies, 'clock'> & Partial<ReportDependencies>,
): ReportExportService {
  return new ReportExportService({
    fonts: reportFontsFromDisk,
    writer: async () => require('@/features/reports/data/pdf-writer'),
    growth: testGrowthModules.standards,
    ...deps,
  });
}

/** Every page's text, each page's items joined with a space as they come. */
export async function pdfPages(bytes: Uint8Array): Promise<string[]> {
  // The CommonJS build of the PDF reader, which runs under plain Node.
  const pdfjs: typeof PdfJs = require('pdfjs-dist/legacy/build/pdf.js');
  const document = await pdfjs.getDocument({ data: new Uint8Array(bytes), useSystemFonts: false })
    .promise;
  const pages: string[] = [];
  for (let n = 1; n <= document.numPages; n += 1) {
    const content = await (await document.getPage(n)).getTextContent();
    pages.push(content.items.map((item) => ('str' in item ? item.str : '')).join(' '));
  }
  return pages;
}
