import type { SharedFile, ShareRequest, ShareSheet } from '@/platform/share-sheet/types';

/** Records what was shared; `failWith` makes the next shares fail. */
export class RecordingShareSheet implements ShareSheet {
  readonly shared: { file: SharedFile; request: ShareRequest }[] = [];
  failWith: Error | null = null;

  async shareFile(file: SharedFile, request: ShareRequest): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.shared.push({ file, request });
  }
}
