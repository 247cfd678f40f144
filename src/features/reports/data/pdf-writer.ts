import fontkitModule from '@pdf-lib/fontkit';
import { PDFDocument, rgb } from 'pdf-lib';

/**
 * The PDF writer and the font engine it embeds fonts with, as one module: the report loads it
 * with `import()` when a report is made, so the web build puts both in one chunk of their own
 * (loaded apart, they would share a third chunk, which the page would load at start).
 */
export interface PdfWriter {
  PDFDocument: typeof PDFDocument;
  rgb: typeof rgb;
  fontkit: Fontkit;
}

/** What the report uses of the font engine: pdf-lib's part, and a face's character set. */
export type Fontkit = Parameters<PDFDocument['registerFontkit']>[0] & {
  create(bytes: Uint8Array): { characterSet: number[] };
};

export const fontkit = fontkitModule as unknown as Fontkit;

export { PDFDocument, rgb };
