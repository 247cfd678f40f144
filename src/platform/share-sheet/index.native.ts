import { isAvailableAsync, shareAsync } from 'expo-sharing';

import type { ShareSheet } from './types';

// iOS picks its targets by the file's uniform type, Android by its MIME type.
const uniformTypes: Readonly<Record<string, string>> = {
  'application/pdf': 'com.adobe.pdf',
  'text/csv': 'public.comma-separated-values-text',
};

/**
 * expo-sharing: the system sheet for a written file. It has no field for a message, so the
 * request's text stays behind; its title names the sheet on Android, and the anchor places the
 * popover on an iPad.
 */
export const shareSheet: ShareSheet = {
  async shareFile(file, request) {
    if (file.path === null) throw new Error(`${file.fileName} was not written to a file.`);
    if (!(await isAvailableAsync())) throw new Error('Sharing is not available on this device.');
    await shareAsync(file.path, {
      mimeType: file.mimeType,
      UTI: uniformTypes[file.mimeType],
      dialogTitle: request.title,
      anchor: request.anchor ?? undefined,
    });
  },
};
