import type { DeviceFiles } from '@/platform/device-files/types';

/**
 * The app's files in a map, for tests. `failNext(operation)` makes one call of that operation
 * fail as a full disk or a refused permission would.
 */
export class MemoryDeviceFiles implements DeviceFiles {
  readonly files = new Map<string, Uint8Array>();
  readonly directories = new Set<string>();
  private failures = new Map<string, Error>();

  failNext(operation: keyof DeviceFiles, error = new Error(`${operation} failed`)): void {
    this.failures.set(operation, error);
  }

  private check(operation: keyof DeviceFiles): void {
    const error = this.failures.get(operation);
    if (!error) return;
    this.failures.delete(operation);
    throw error;
  }

  documentsDirectory(): string {
    return '/documents';
  }

  cacheDirectory(): string {
    return '/cache';
  }

  async makeDirectory(path: string): Promise<void> {
    this.check('makeDirectory');
    this.directories.add(path);
  }

  async sizeOf(path: string): Promise<number | null> {
    this.check('sizeOf');
    return this.files.get(path)?.byteLength ?? null;
  }

  async copy(from: string, to: string): Promise<void> {
    this.check('copy');
    const bytes = this.files.get(from);
    if (!bytes) throw new Error(`No such file: ${from}`);
    this.files.set(to, new Uint8Array(bytes));
  }

  async delete(path: string): Promise<void> {
    this.check('delete');
    this.files.delete(path);
  }

  async readFile(path: string): Promise<Uint8Array> {
    this.check('readFile');
    const bytes = this.files.get(path);
    if (!bytes) throw new Error(`No such file: ${path}`);
    return bytes;
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    this.check('writeFile');
    this.files.set(path, new Uint8Array(bytes));
  }

  async displayUri(path: string): Promise<string> {
    this.check('displayUri');
    if (!this.files.has(path)) throw new Error(`No such file: ${path}`);
    return `memory://${path}`;
  }
}
