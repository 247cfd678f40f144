import { getDocumentAsync } from 'expo-document-picker';
import { File } from 'expo-file-system';

import type { FilePicker } from './types';

// Spreadsheet programs and mail apps hand CSV files over under any of these types.
const csvTypes = [
  'text/csv',
  'text/comma-separated-values',
  'text/plain',
  'application/csv',
  'application/vnd.ms-excel',
];

/** The system's document picker; the chosen file is copied to the cache and read from there. */
export const filePicker: FilePicker = {
  async pickCsv() {
    const result = await getDocumentAsync({ type: csvTypes, copyToCacheDirectory: true });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return null;
    return { name: asset.name, size: asset.size ?? 0, text: () => new File(asset.uri).text() };
  },
};
