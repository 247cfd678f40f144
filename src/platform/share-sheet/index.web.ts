import { WebShareSheet, type BrowserSharing } from './web-share-sheet';

export const shareSheet = new WebShareSheet(globalThis as unknown as BrowserSharing);
