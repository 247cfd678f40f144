import type { SharedFile, ShareRequest, ShareSheet } from './types';

/** What the web share sheet needs of the browser (a window in the app, a fake in tests). */
export interface BrowserSharing {
  navigator: {
    canShare?: (data: { files: File[] }) => boolean;
    share?: (data: { files: File[]; title: string; text: string }) => Promise<void>;
  };
  document: {
    body: { appendChild(node: unknown): unknown };
    createElement(tag: 'a'): {
      href: string;
      download: string;
      rel: string;
      style: { display: string };
      click(): void;
      remove(): void;
    };
  };
  URL: { createObjectURL(blob: Blob): string; revokeObjectURL(url: string): void };
  setTimeout(run: () => void, ms: number): unknown;
}

/**
 * How long a download's blob address stays valid. Revoked at once, the browser may not yet have
 * read the bytes: Firefox and Safari start the download after the click has returned.
 */
export const downloadAddressLifetimeMs = 60_000;

/**
 * The web's share sheet: the browser's own (`navigator.share` with the file) where it can share
 * files, as phones' browsers can; a download of the file everywhere else, and also when the
 * browser refuses to share (for example because the tap that asked for it is too long ago).
 */
export class WebShareSheet implements ShareSheet {
  constructor(private readonly browser: BrowserSharing) {}

  async shareFile(file: SharedFile, request: ShareRequest): Promise<void> {
    const blob = new Blob([file.bytes as Uint8Array<ArrayBuffer>], { type: file.mimeType });
    const { navigator } = this.browser;
    if (navigator.share && typeof File === 'function') {
      const files = [new File([blob], file.fileName, { type: file.mimeType })];
      if (navigator.canShare?.({ files })) {
        try {
          await navigator.share({ files, title: request.title, text: request.text });
          return;
        } catch (error) {
          // The user closed the sheet: done, as on phones.
          if (error instanceof Error && error.name === 'AbortError') return;
        }
      }
    }
    this.download(blob, file.fileName);
  }

  private download(blob: Blob, fileName: string): void {
    const { document, URL } = this.browser;
    const address = URL.createObjectURL(blob);
    const link = document.createElement('a');
    link.href = address;
    link.download = fileName;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
      this.browser.setTimeout(() => URL.revokeObjectURL(address), downloadAddressLifetimeMs);
    }
  }
}
