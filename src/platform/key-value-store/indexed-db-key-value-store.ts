import type { KeyValueStore } from './types';

const storeName = 'kv';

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

  async getItem(key: string): Promise<string | null> {
    const db = await this.open();
    const value: unknown = await promised(
      db.transaction(storeName, 'readonly').objectStore(storeName).get(key),
    );
    return typeof value === 'string' ? value : null;
  }

  setItem(key: string, value: string): Promise<void> {
    return this.write((store) => store.put(value, key));
  }

  /** One readwrite transaction: IndexedDB commits all its requests or none. */
  setItems(items: readonly (readonly [string, string])[]): Promise<void> {
    return this.write((store) => {
      for (const [key, value] of items) store.put(value, key);
    });
  }

  removeItem(key: string): Promise<void> {
    return this.write((store) => store.delete(key));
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
