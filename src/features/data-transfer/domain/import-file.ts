import Papa from 'papaparse';

import type { TextKey } from '@/core/localization/en';

import { BabyBuddyCsv } from './baby-buddy-csv';
import type { ForeignImportOptions, ImportPlan } from './import-plan';
import { MiveloCsv } from './mivelo-csv';

/** The largest file read, in bytes: a decade of a busy family's entries is far less. */
export const maxImportBytes = 10 * 1024 * 1024;

/** What a chosen file is, known from its header before anything is read into the record. */
export type RecognisedFile =
  | { kind: 'plan'; plan: ImportPlan }
  /** Another tracker's file: its time zone and units are asked before it is read. */
  | { kind: 'foreign'; read: (options: ForeignImportOptions) => ImportPlan }
  | { kind: 'refused'; key: TextKey };

function headerOf(text: string): string[] | null {
  const firstLine = text.replace(/^\uFEFF/, '').split(/\r?\n/, 1)[0] ?? '';
  if (firstLine.trim() === '') return null;
  const parsed = Papa.parse<string[]>(firstLine, { header: false });
  const fields = parsed.data[0];
  return fields && fields.length > 1 ? fields.map((field) => field.trim()) : null;
}

/**
 * Recognises a file by its header: Mivelo's entries (either variant), Mivelo's profile file
 * (said so: it holds no entries), or one of Baby Buddy's per-kind exports; anything else is
 * refused with the reason.
 */
export function recogniseImportFile(text: string): RecognisedFile {
  // A NUL or other control bytes say binary (a spreadsheet's own format, an image).
  if (/[\u0000-\u0008\u000E-\u001F]/.test(text.slice(0, 4096))) {
    return { kind: 'refused', key: 'transfer_notCsv' };
  }
  const header = headerOf(text);
  if (header === null) return { kind: 'refused', key: 'transfer_notCsv' };
  const ours = MiveloCsv.readEntries(text);
  if (ours !== null) return { kind: 'plan', plan: ours };
  if (MiveloCsv.isProfileHeader(header)) return { kind: 'refused', key: 'transfer_profileFile' };
  if (BabyBuddyCsv.recognise(header) !== null) {
    return {
      kind: 'foreign',
      read: (options) => BabyBuddyCsv.read(text, options) ?? emptyPlan(),
    };
  }
  return { kind: 'refused', key: 'transfer_unknownHeader' };
}

function emptyPlan(): ImportPlan {
  return { source: 'babyBuddy', entries: [], problems: [], skipped: [] };
}
