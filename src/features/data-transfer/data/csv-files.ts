import type { BabyProfile } from '@/core/domain/baby-profile';
import type { CareEntry } from '@/core/domain/care-entry';
import { MiveloFormat } from '@/core/localization/mivelo-format';
import type { DeviceFiles } from '@/platform/device-files/types';
import type { ShareSheet, SharedFile } from '@/platform/share-sheet/types';

import { MiveloCsv } from '../domain/mivelo-csv';

const folderName = 'mivelo_exports';

/** "mivelo-мила-entries-20250314-0930.csv": the baby's name as letters, digits and dashes. */
export function csvFileName(baby: BabyProfile, what: 'entries' | 'profile', now: Date): string {
  const name = baby.name
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, '-')
    .replace(/^-+|-+$/g, '');
  return `mivelo-${name === '' ? 'baby' : name}-${what}-${MiveloFormat.fileStamp(now)}.csv`;
}

/**
 * Makes the export's two files, the entries and the profile, and hands each over as the report
 * is: downloaded on the web, written to the cache folder and shared on phones.
 */
export async function shareCsvFiles(options: {
  baby: BabyProfile;
  entries: readonly CareEntry[];
  variant: 'standard' | 'spreadsheet';
  now: Date;
  shareSheet: ShareSheet;
  files: DeviceFiles | null;
  title: string;
}): Promise<void> {
  const { baby, entries, variant, now, shareSheet, files, title } = options;
  const made = [
    { name: csvFileName(baby, 'entries', now), text: MiveloCsv.entries(entries, variant) },
    { name: csvFileName(baby, 'profile', now), text: MiveloCsv.profile(baby, variant) },
  ];
  for (const { name, text } of made) {
    const bytes = new TextEncoder().encode(text);
    let path: string | null = null;
    if (files !== null) {
      const folder = `${files.cacheDirectory()}/${folderName}`;
      await files.makeDirectory(folder);
      path = `${folder}/${name}`;
      await files.writeFile(path, bytes);
    }
    const file: SharedFile = { fileName: name, mimeType: 'text/csv', bytes, path };
    await shareSheet.shareFile(file, { title, text: name });
  }
}
