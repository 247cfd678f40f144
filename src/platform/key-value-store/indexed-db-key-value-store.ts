import type { KeyValueStore } from './types';

const storeName = 'kv';

/** How long the values read ahead at start-up answer first reads, in ms. */
const warmLifetimeMs = 5000;

function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed.'));
  });
}

/**
 * The web store: one IndexedDB object store of text values. localStorage is capped near 5 MB
 * per origin, which a year of entries outgrows; IndexedDB is not.
 */
export class IndexedDbKeyValueStore implements KeyValueStore {
  private database: Promise<IDBDatabase> | null = null;
  /** Every value as `warmUp` read it, or null once it has expired (or failed). */
  private warm: Promise<Map<string, unknown>> | null = null;
  /**
   * The keys that the values read ahead no longer answer for: written since, or read once
   * already (a later read asks the database, which another tab may have written meanwhile).
   */
  private readonly settled = new Set<string>();

  constructor(
    private readonly databaseName: string,
    private readonly factory: IDBFactory | null = globalThis.indexedDB ?? null,
  ) {}

  private open(): Promise<IDBDatabase> {
    if (!this.database) {
      const factory = this.factory;
      if (!factory) return Promise.reject(new Error('IndexedDB is not available.'));
      const request = factory.open(this.databaseName, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(storeName);
      this.database = promised(request).catch((error: unknown) => {
        this.database = null; // let the next call try again
        throw error;
      });
    }
    return this.database;
  }

  /**
   * Starts opening the database and reading every value in one transaction while the rest of
   * the app's code is still evaluated: the start-up reads nearly every key, and opening a new
   * profile's database alone takes tens of milliseconds. For a few seconds after, each key's
   * first read is answered from what it read, unless the key was written since.
   */
  warmUp(): void {
    if (this.warm || !this.factory) return;
    const warm = this.open().then(
      (db) =>
        new Promise<Map<string, unknown>>((resolve, reject) => {
          const store = db.transaction(storeName, 'readonly').objectStore(storeName);
          const keys = store.getAllKeys();
          const values = store.getAll();
          values.onsuccess = () =>
            resolve(new Map(keys.result.map((key, i) => [String(key), values.result[i]])));
          values.onerror = () => reject(values.error ?? new Error('IndexedDB read failed.'));
        }),
    );
    this.warm = warm;
    const expire = () => {
      if (this.warm !== warm) return;
      this.warm = null;
      this.settled.clear();
    };
    warm.then(() => {
      const timer: unknown = setTimeout(expire, warmLifetimeMs);
      // Under Node (the tests) a pending expiry must not hold the process open.
      (timer as { unref?: () => void }).unref?.();
    }, expire);
  }

  async getItem(key: string): Promise<string | null> {
    if (this.warm && !this.settled.has(key)) {
      this.settle(key);
      const values = await this.warm.catch(() => null);
      if (values) {
        const value = values.get(key);
        values.delete(key);
        return typeof value === 'string' ? value : null;
      }
    }
    const db = await this.open();
    const value: unknown = await promised(
      db.transaction(storeName, 'readonly').objectStore(storeName).get(key),
    );
    return typeof value === 'string' ? value : null;
  }

  setItem(key: string, value: string): Promise<void> {
    this.settle(key);
    return this.write((store) => store.put(value, key));
  }

  /** One readwrite transaction: IndexedDB commits all its requests or none. */
  setItems(items: readonly (readonly [string, string])[]): Promise<void> {
    for (const [key] of items) this.settle(key);
    return this.write((store) => {
      for (const [key, value] of items) store.put(value, key);
    });
  }

  removeItem(key: string): Promise<void> {
    this.settle(key);
    return this.write((store) => store.delete(key));
  }

  /** The values read ahead no longer answer for `key`. */
  private settle(key: string): void {
    if (this.warm) this.settled.add(key);
  }

  /** Resolves when the transaction has committed, not merely when the request succeeded. */
  private async write(action: (store: IDBObjectStore) => void): Promise<void> {
    const db = await this.open();
    await new Promise<void>((resolve, reject) => {
      const transaction = db.transaction(storeName, 'readwrite');
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB write failed.'));
      transaction.onabort = () =>
        reject(transaction.error ?? new Error('IndexedDB write aborted.'));
      action(transaction.objectStore(storeName));
    });
  }
}
