/*
 * Runs the web store against an in-memory IndexedDB, which the first import installs as the global
 * that store constructors pick up. Stores given the same database name share their data, so a
 * second store object can play a reload or another tab, and each test uses its own name to stay
 * apart. The second group follows when reads are answered from `warmUp` and when they return to
 * the database.
 */
import 'fake-indexeddb/auto';

import { IndexedDbKeyValueStore } from './indexed-db-key-value-store';

describe('IndexedDbKeyValueStore', () => {
  it('keeps a 10 MB text value across a new store object, and removes it', async () => {
    // The sentence is 19 UTF-16 units with its closing space, so 560,000 repeats make 10,640,000.
    const big = 'Мила спиеше мирно. '.repeat(560_000); // > 10 MB of UTF-16 text
    expect(big.length).toBeGreaterThan(10_000_000);
    await new IndexedDbKeyValueStore('big').setItem('mivelo_state_v1', big);
    const reopened = new IndexedDbKeyValueStore('big');
    expect(await reopened.getItem('mivelo_state_v1')).toBe(big);
    await reopened.removeItem('mivelo_state_v1');
    expect(await reopened.getItem('mivelo_state_v1')).toBeNull();
  });

  it('answers null for a key never written and replaces a value on a second write', async () => {
    const store = new IndexedDbKeyValueStore('replace');
    expect(await store.getItem('missing')).toBeNull();
    await store.setItem('k', 'one');
    await store.setItem('k', 'two');
    expect(await store.getItem('k')).toBe('two');
  });

  it('rejects, rather than losing writes silently, where IndexedDB does not exist', async () => {
    // The `null` must be explicit: leaving it out would select the default, the global factory.
    const store = new IndexedDbKeyValueStore('none', null);
    await expect(store.setItem('k', 'v')).rejects.toThrow('IndexedDB is not available.');
  });
});

describe('IndexedDbKeyValueStore.warmUp', () => {
  /** A store whose database already holds `values`, written through another store object. */
  async function storeHolding(name: string, values: Record<string, string>) {
    await new IndexedDbKeyValueStore(name).setItems(Object.entries(values));
    return new IndexedDbKeyValueStore(name);
  }

  it('answers first reads from what it read: the values, and null for a key not stored', async () => {
    const store = await storeHolding('warm-read', { head: 'h', month: 'm' });
    store.warmUp();
    expect(
      await Promise.all([store.getItem('head'), store.getItem('month'), store.getItem('x')]),
    ).toEqual(['h', 'm', null]);
  });

  it('never answers an older value than the database holds', async () => {
    const store = await storeHolding('warm-fresh', {
      written: 'old',
      removed: 'old',
      other: 'old',
    });
    store.warmUp();
    await store.setItem('written', 'new');
    await store.removeItem('removed');
    await store.setItems([['added', 'new']]);
    expect(await store.getItem('written')).toBe('new');
    expect(await store.getItem('removed')).toBeNull();
    expect(await store.getItem('added')).toBe('new');
    // Another tab writes a key this one has read once: the next read asks the database.
    expect(await store.getItem('other')).toBe('old');
    // The read just above settled `other`, so the next one bypasses the values read ahead.
    await new IndexedDbKeyValueStore('warm-fresh').setItem('other', 'from another tab');
    expect(await store.getItem('other')).toBe('from another tab');
  });

  it('leaves reads to the database once its few seconds are over', async () => {
    // Only timers such as the expiry's `setTimeout` are faked; fake-indexeddb needs a real
    // `setImmediate` to move its transactions on.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'queueMicrotask', 'nextTick'] });
    try {
      const store = await storeHolding('warm-expiry', { k: 'old' });
      store.warmUp();
      // Reading another key waits for the warm-up, and so for its expiry timer, without settling
      // `k`. Only the expiry can then send the read of `k` to the database.
      expect(await store.getItem('unrelated')).toBeNull(); // the values are read
      await new IndexedDbKeyValueStore('warm-expiry').setItem('k', 'from another tab');
      jest.advanceTimersByTime(5000);
      expect(await store.getItem('k')).toBe('from another tab');
    } finally {
      jest.useRealTimers();
    }
  });
});
