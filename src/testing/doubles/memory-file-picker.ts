import type { FilePicker, PickedFile } from '@/platform/file-picker/types';

/** Hands over the files a test queued, in order; with none queued, the parent cancels. */
export class MemoryFilePicker implements FilePicker {
  private readonly queued: PickedFile[] = [];

  choose(name: string, text: string, size = new TextEncoder().encode(text).length): void {
    this.queued.push({ name, size, text: async () => text });
  }

  async pickCsv(): Promise<PickedFile | null> {
    return this.queued.shift() ?? null;
  }
}
