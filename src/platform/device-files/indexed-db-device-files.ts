/*
 * Stores files as records of a single IndexedDB object store, keyed by path, and hands out object
 * URLs for showing them. Stored files are reached through read and write, which wait for one
 * shared connection that the first call opens. Writes and copies end in put, which saves the
 * record and then drops the path's cached URL; delete does the same after removing the record. The
 * URL cache lives in the instance, so changes to a path must go through the instance that shows
 * it.
 */
import type { DeviceFiles } from './types';

const storeName = 'files';

interface StoredFile {
  bytes: Uint8Array;
  type: string;
}

/**
 * Call it in the same turn as the request is made: the handlers are set here, and an event fired
 * earlier would be missed.
 */
function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed.'));
  });
}

function isStoredFile(value: unknown): value is StoredFile {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as StoredFile).bytes instanceof Uint8Array &&
    typeof (value as StoredFile).type === 'string'
  );
}

// What the browser's photo picker hands over: an address of the page's own memory, not a path.
const pickerAddress = /^(blob|data):/i;

/**
 * The app's files in the browser: one IndexedDB record (bytes and content type) per path under
 * a virtual documents folder. Folders are implicit. Pictures are shown through object URLs,
 * one per path, revoked when the file changes or goes.
 */
export class IndexedDbDeviceFiles implements DeviceFiles {
  /**
   * Holds the promise rather than the database, so that calls made while it is still opening share
   * one connection.
   */
  private database: Promise<IDBDatabase> | null = null;
  private readonly shown = new Map<string, string>();

  constructor(
    private readonly databaseName: string,
    private readonly factory: IDBFactory | null = globalThis.indexedDB ?? null,
    private readonly fetchFile: (address: string) => Promise<Blob> = async (address) =>
      (await fetch(address)).blob(),
  ) {}

  documentsDirectory(): string {
    return '/documents';
  }

  cacheDirectory(): string {
    return '/cache';
  }

  async makeDirectory(): Promise<void> {
    // Folders exist implicitly.
  }

  async sizeOf(path: string): Promise<number | null> {
    const file = await this.read(path);
    return file ? file.bytes.byteLength : null;
  }

  async copy(from: string, to: string): Promise<void> {
    const file = pickerAddress.test(from) ? await this.fromAddress(from) : await this.read(from);
    if (!file) throw new Error(`No such file: ${from}`);
    await this.put(to, file);
  }

  async delete(path: string): Promise<void> {
    await this.write((store) => store.delete(path));
    this.forget(path);
  }

  async readFile(path: string): Promise<Uint8Array> {
    const file = pickerAddress.test(path) ? await this.fromAddress(path) : await this.read(path);
    if (!file) throw new Error(`No such file: ${path}`);
    return file.bytes;
  }

  writeFile(path: string, bytes: Uint8Array): Promise<void> {
    // The copy holds just these bytes: storing a 10-byte view of a larger buffer would save the
    // whole buffer with it.
    return this.put(path, { bytes: new Uint8Array(bytes), type: sniffImageType(bytes) });
  }

  async displayUri(path: string): Promise<string> {
    const known = this.shown.get(path);
    if (known) return known;
    const file = await this.read(path);
    if (!file) throw new Error(`No such file: ${path}`);
    const url = URL.createObjectURL(new Blob([file.bytes as BlobPart], { type: file.type }));
    this.shown.set(path, url);
    return url;
  }

  private async fromAddress(address: string): Promise<StoredFile> {
    const blob = await this.fetchFile(address);
    const bytes = new Uint8Array(await blob.arrayBuffer());
    // The blob's own type wins; the first bytes decide only when it has none.
    return { bytes, type: blob.type || sniffImageType(bytes) };
  }

  private async put(path: string, file: StoredFile): Promise<void> {
    await this.write((store) => store.put(file, path));
    // Comes after the commit, so a failed write leaves the old picture's URL working.
    this.forget(path);
  }

  private forget(path: string): void {
    const url = this.shown.get(path);
    if (!url) return;
    this.shown.delete(path);
    URL.revokeObjectURL(url);
  }

  private open(): Promise<IDBDatabase> {
    if (!this.database) {
      const factory = this.factory;
      if (!factory) return Promise.reject(new Error('IndexedDB is not available.'));
      const request = factory.open(this.databaseName, 1);
      // Runs when the database is first created. The store has no key path, so put passes the path
      // as the key.
      request.onupgradeneeded = () => request.result.createObjectStore(storeName);
      this.database = promised(request).catch((error: unknown) => {
        this.database = null; // let the next call try again
        throw error;
      });
    }
    return this.database;
  }

  private async read(path: string): Promise<StoredFile | null> {
    const db = await this.open();
    const value: unknown = await promised(
      db.transaction(storeName, 'readonly').objectStore(storeName).get(path),
    );
    // A missing record is undefined here and a malformed one fails the check; both count as no
    // file.
    return isStoredFile(value) ? value : null;
  }

  /** Resolves when the transaction has committed, not merely when the request succeeded. */
  private async write(action: (store: IDBObjectStore) => void): Promise<void> {
    const db = await this.open();
    await new Promise<void>((resolve, reject) => {
      const transaction = db.transaction(storeName, 'readwrite');
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB write failed.'));
      // A transaction can abort at commit, for instance when storage is full, without any request
      // having failed.
      transaction.onabort = () =>
        reject(transaction.error ?? new Error('IndexedDB write aborted.'));
      // The action must make its request at once, without awaiting: a transaction with nothing
      // pending commits by itself.
      action(transaction.objectStore(storeName));
    });
  }
}

/** The picture type of downloaded bytes, from their first bytes (the photos are JPEG or PNG). */
function sniffImageType(bytes: Uint8Array): string {
  // In an array that is too short the missing bytes are undefined, so the comparison fails without
  // throwing.
  if (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47)
    return 'image/png';
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return 'image/jpeg';
  return 'application/octet-stream';
}
