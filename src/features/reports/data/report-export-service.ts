import type { PDFFont, PDFPage, RGB } from 'pdf-lib';

import type { BabyProfile } from '@/core/domain/baby-profile';
import type { CareEntry } from '@/core/domain/care-entry';
import { careTypeLabel } from '@/core/localization/care-type-label';
import { localizedUnit } from '@/core/localization/localized-unit';
import {
  GrowthLabels,
  GrowthMeasures,
  GrowthReadings,
  loadWhoGrowth,
  type WhoGrowth,
} from '@/features/growth/domain';
import { MiveloFormat } from '@/core/localization/mivelo-format';
import { MiveloLocalizations } from '@/core/localization/mivelo-localizations';
import { reportPalette } from '@/design-system/mivelo-theme';
import type { Clock } from '@/platform/clock/types';
import type { DeviceFiles } from '@/platform/device-files/types';

import { drawableText, formatReportNumber, reportFileName } from '../domain/report-format';
import type { PdfWriter } from './pdf-writer';

/** The static Noto Sans faces of the report (assets/fonts), as bytes. */
export interface ReportFonts {
  regular: Uint8Array;
  bold: Uint8Array;
}

/** What the report needs of the device's files: it waits in the cache folder to be shared. */
export type ReportFolder = Pick<DeviceFiles, 'cacheDirectory' | 'makeDirectory' | 'writeFile'>;

export interface ReportDependencies {
  fonts(): Promise<ReportFonts>;
  clock: Clock;
  /** Phones write the file; the web has no file system and hands the bytes on. */
  folder?: ReportFolder;
  /** The PDF writer, loaded only when a report is made (its own chunk on the web). */
  writer?: () => Promise<PdfWriter>;
  /** The WHO growth standards, loaded only for a report with growth entries. */
  growth?: () => Promise<WhoGrowth>;
}

/** A made report: its file name, its bytes and, on phones, where it was written. */
export interface ReportFile {
  fileName: string;
  bytes: Uint8Array;
  path: string | null;
}

const pageSize: [number, number] = [595.28, 841.89];
const margin = 36;
const contentWidth = pageSize[0] - 2 * margin;
const bodySize = 10.5;
const cellPadding = 6;
const footerSize = 8;
// The footer's line, and the room kept free above it.
const footerY = margin;
const bottomLimit = margin + footerSize + 14;
const columnShares = [0.2, 0.17, 0.45, 0.18];

const hex = (lib: PdfWriter, value: string): RGB =>
  lib.rgb(
    parseInt(value.slice(1, 3), 16) / 255,
    parseInt(value.slice(3, 5), 16) / 255,
    parseInt(value.slice(5, 7), 16) / 255,
  );

/** A rounded rectangle's outline as an SVG path, from its top-left corner (y downwards). */
function roundedRect(width: number, height: number, r: number): string {
  return (
    `M ${r} 0 H ${width - r} Q ${width} 0 ${width} ${r} V ${height - r} ` +
    `Q ${width} ${height} ${width - r} ${height} H ${r} Q 0 ${height} 0 ${height - r} ` +
    `V ${r} Q 0 0 ${r} 0 Z`
  );
}

/**
 * Text widths of one font at size 1, for wrapping: the sum of the characters' advances, each
 * measured once. Measuring a whole text shapes it with the font's tables, which would double
 * what drawing it costs; without kerning the sum is at most a little wider, so a line never
 * overflows its cell.
 */
function widthsOf(font: PDFFont): (text: string) => number {
  const advances = new Map<string, number>();
  return (text) => {
    let width = 0;
    for (const char of text) {
      let advance = advances.get(char);
      if (advance === undefined) {
        advance = font.widthOfTextAtSize(char, 1);
        advances.set(char, advance);
      }
      width += advance;
    }
    return width;
  };
}

/**
 * Breaks `text` into lines no wider than `width` (at `size`): at spaces, a line's width taken as
 * the sum of its words and spaces, and inside a word too long alone.
 */
function wrap(text: string, widthOf: (text: string) => number, size: number, width: number) {
  const limit = width / size;
  const space = widthOf(' ');
  const lines: string[] = [];
  for (const paragraph of text.split('\n')) {
    if (widthOf(paragraph) <= limit) {
      lines.push(paragraph);
      continue;
    }
    let line = '';
    let lineWidth = 0;
    for (const word of paragraph.split(' ')) {
      const wordWidth = widthOf(word);
      const candidate = line === '' ? wordWidth : lineWidth + space + wordWidth;
      if (candidate <= limit) {
        line = line === '' ? word : `${line} ${word}`;
        lineWidth = candidate;
        continue;
      }
      if (line !== '') lines.push(line);
      line = '';
      lineWidth = 0;
      if (wordWidth <= limit) {
        line = word;
        lineWidth = wordWidth;
        continue;
      }
      for (const char of word) {
        const charWidth = widthOf(char);
        if (lineWidth + charWidth > limit && line !== '') {
          lines.push(line);
          line = '';
          lineWidth = 0;
        }
        line += char;
        lineWidth += charWidth;
      }
    }
    lines.push(line);
  }
  return lines;
}

/**
 * The report a parent hands to the pediatrician: the baby, the period, one table row per entry
 * in the order given (the caller chooses and orders them), the expense total and the medical
 * note, on A4 pages that each carry the header and a "Generated … k/N" footer.
 */
export class ReportExportService {
  constructor(private readonly deps: ReportDependencies) {}

  /**
   * What each growth entry of the report reads against the WHO standards ("38th percentile",
   * "check this measurement"), by entry id. Empty without growth entries or without the baby's
   * sex; standards that cannot be fetched (no connection on the web) leave the values alone
   * rather than withhold the report.
   */
  private async growthStandings(
    baby: BabyProfile,
    entries: readonly CareEntry[],
    strings: MiveloLocalizations,
  ): Promise<ReadonlyMap<string, string>> {
    const sex = baby.sex;
    const standings = new Map<string, string>();
    if (sex === null || !entries.some((entry) => GrowthMeasures.reading(entry) !== null)) {
      return standings;
    }
    let who: WhoGrowth;
    try {
      who = await (this.deps.growth ?? loadWhoGrowth)();
    } catch {
      return standings;
    }
    for (const reading of GrowthReadings.of(entries, baby, sex, who)) {
      const standing = GrowthLabels.standing(reading, strings);
      if (standing !== null) standings.set(reading.entry.id, standing);
    }
    return standings;
  }

  async createPdf(
    baby: BabyProfile,
    entries: readonly CareEntry[],
    fromDate: Date,
    toDate: Date,
  ): Promise<ReportFile> {
    const strings = MiveloLocalizations.current;
    const [lib, fonts, growth] = await Promise.all([
      this.deps.writer?.() ?? import('./pdf-writer'),
      this.deps.fonts(),
      this.growthStandings(baby, entries, strings),
    ]);
    const { fontkit } = lib;
    const now = this.deps.clock.now();
    const doc = await lib.PDFDocument.create();
    doc.registerFontkit(fontkit);
    const regular = await doc.embedFont(fonts.regular, { subset: true });
    const bold = await doc.embedFont(fonts.bold, { subset: true });
    const regularWidth = widthsOf(regular);
    const boldWidth = widthsOf(bold);
    const widthFor = (font: PDFFont) => (font === bold ? boldWidth : regularWidth);
    const drawable = new Set([...fontkit.create(fonts.regular).characterSet]);
    const safe = (text: string) => drawableText(text, drawable);
    doc.setTitle(safe(strings.format('pdf_docTitle', { name: baby.name })));
    doc.setCreator('Mivelo');

    const colour = {
      title: hex(lib, reportPalette.title),
      accent: hex(lib, reportPalette.accent),
      divider: hex(lib, reportPalette.divider),
      grid: hex(lib, reportPalette.grid),
      none: hex(lib, reportPalette.none),
      note: hex(lib, reportPalette.note),
      text: hex(lib, reportPalette.text),
      white: lib.rgb(1, 1, 1),
    };
    const pages: PDFPage[] = [];
    let page!: PDFPage;
    // The top of the free room on the page, in PDF units from the bottom.
    let y = 0;

    const newPage = () => {
      page = doc.addPage(pageSize);
      pages.push(page);
      y = pageSize[1] - margin;
      y -= 24;
      page.drawText('Mivelo', { x: margin, y, size: 24, font: bold, color: colour.title });
      y -= 18;
      page.drawText(safe(strings.text('pdf_tagline')), {
        x: margin,
        y,
        size: 11,
        font: regular,
        color: colour.accent,
      });
      y -= 8;
      page.drawLine({
        start: { x: margin, y },
        end: { x: margin + contentWidth, y },
        thickness: 1,
        color: colour.divider,
      });
      y -= 16;
    };
    const line = (text: string, font: PDFFont, size: number) => {
      y -= size;
      page.drawText(safe(text), { x: margin, y, size, font, color: colour.text });
      y -= size * 0.35;
    };
    /** A rounded box the width of the content holding wrapped text; on a new page if need be. */
    const box = (text: string, fill: RGB, padding: number, size: number) => {
      const lines = wrap(safe(text), regularWidth, size, contentWidth - 2 * padding);
      const height = lines.length * size * 1.3 + 2 * padding;
      if (y - height < bottomLimit) newPage();
      page.drawSvgPath(roundedRect(contentWidth, height, 8), {
        x: margin,
        y,
        color: fill,
        borderWidth: 0,
      });
      let textY = y - padding - size;
      for (const text of lines) {
        page.drawText(text, {
          x: margin + padding,
          y: textY,
          size,
          font: regular,
          color: colour.text,
        });
        textY -= size * 1.3;
      }
      y -= height;
    };

    newPage();
    line(strings.format('pdf_reportFor', { name: baby.name }), bold, 20);
    y -= 4;
    line(
      strings.format('pdf_period', {
        from: MiveloFormat.date(fromDate),
        to: MiveloFormat.date(toDate),
      }),
      regular,
      bodySize,
    );
    line(
      strings.format('pdf_dob', { date: MiveloFormat.date(baby.dateOfBirth) }),
      regular,
      bodySize,
    );
    y -= 18;

    if (entries.length === 0) {
      box(strings.text('rep_none'), colour.none, 14, bodySize);
    } else {
      const widths = columnShares.map((share) => share * contentWidth);
      const headers = (
        ['pdf_colDate', 'pdf_colCategory', 'pdf_colEntry', 'pdf_colValue'] as const
      ).map((key) => safe(strings.text(key)));
      const drawRow = (cells: string[][], size: number, font: PDFFont, header: boolean) => {
        const height =
          Math.max(...cells.map((lines) => lines.length)) * size * 1.3 + 2 * cellPadding;
        let x = margin;
        cells.forEach((lines, i) => {
          const width = widths[i]!;
          page.drawRectangle({
            x,
            y: y - height,
            width,
            height,
            color: header ? colour.accent : undefined,
            borderColor: colour.grid,
            borderWidth: 0.5,
          });
          let textY = y - cellPadding - size;
          for (const text of lines) {
            const textX = header ? x + (width - widthFor(font)(text) * size) / 2 : x + cellPadding;
            page.drawText(text, {
              x: textX,
              y: textY,
              size,
              font,
              color: header ? colour.white : colour.text,
            });
            textY -= size * 1.3;
          }
          x += width;
        });
        y -= height;
      };
      const headerCells = headers.map((text, i) =>
        wrap(text, boldWidth, 9, widths[i]! - 2 * cellPadding),
      );
      drawRow(headerCells, 9, bold, true);
      for (const entry of entries) {
        const texts = [
          MiveloFormat.dateTimePlain(entry.occurredAt),
          careTypeLabel(entry.type, strings),
          entry.note === '' ? entry.title : `${entry.title}\n${entry.note}`,
          entry.value === null
            ? '—'
            : [
                `${formatReportNumber(entry.value)} ${localizedUnit(entry.unit, strings)}`,
                growth.get(entry.id),
              ]
                .filter((line) => line !== undefined)
                .join('\n'),
        ];
        const cells = texts.map((text, i) =>
          wrap(safe(text), regularWidth, 8.5, widths[i]! - 2 * cellPadding),
        );
        const height =
          Math.max(...cells.map((lines) => lines.length)) * 8.5 * 1.3 + 2 * cellPadding;
        if (y - height < bottomLimit) {
          newPage();
          drawRow(headerCells, 9, bold, true);
        }
        drawRow(cells, 8.5, regular, false);
      }
    }

    let total = 0;
    for (const entry of entries) if (entry.type === 'expense') total += entry.value ?? 0;
    if (total > 0) {
      y -= 12;
      const text = safe(
        strings.format('pdf_expenseTotal', {
          amount: formatReportNumber(total),
          unit: strings.text('currency'),
        }),
      );
      if (y - 10 < bottomLimit) newPage();
      y -= 10;
      page.drawText(text, {
        x: margin + contentWidth - boldWidth(text) * 10,
        y,
        size: 10,
        font: bold,
        color: colour.text,
      });
    }
    y -= 20;
    box(strings.text('pdf_medicalNote'), colour.note, 12, 8.5);

    // The footers, now that the page count is known.
    const generated = safe(
      strings.format('pdf_generated', { time: MiveloFormat.dateTimePlain(now) }),
    );
    pages.forEach((each, i) => {
      each.drawText(generated, {
        x: margin,
        y: footerY,
        size: footerSize,
        font: regular,
        color: colour.text,
      });
      const number = `${i + 1}/${pages.length}`;
      each.drawText(number, {
        x: margin + contentWidth - regularWidth(number) * footerSize,
        y: footerY,
        size: footerSize,
        font: regular,
        color: colour.text,
      });
    });

    const bytes = await doc.save();
    const fileName = reportFileName(baby.name, MiveloFormat.fileStamp(now));
    const folder = this.deps.folder;
    if (!folder) return { fileName, bytes, path: null };
    const directory = `${folder.cacheDirectory()}/mivelo_exports`;
    await folder.makeDirectory(directory);
    const path = `${directory}/${fileName}`;
    await folder.writeFile(path, bytes);
    return { fileName, bytes, path };
  }
}
