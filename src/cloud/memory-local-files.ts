import type { LocalFileAccess } from './file-storage';

/** The phone's files, for tests: a map from path to bytes. */
export class MemoryLocalFiles implements LocalFileAccess {
  readonly files = new Map<string, Uint8Array>();

  async readFile(localPath: string): Promise<Uint8Array> {
    const bytes = this.files.get(localPath);
    if (!bytes) throw new Error(`No such file: ${localPath}`);
    return bytes;
  }

  async writeFile(localPath: string, bytes: Uint8Array): Promise<void> {
    this.files.set(localPath, new Uint8Array(bytes));
  }
}
