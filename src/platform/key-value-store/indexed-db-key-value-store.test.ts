import 'fake-indexeddb/auto';

import { IndexedDbKeyValueStore } from './indexed-db-key-value-store';

describe('IndexedDbKeyValueStore', () => {
  it('keeps a 10 MB text value across a new store object, and removes it', async () => {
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
    const store = new IndexedDbKeyValueStore('none', null);
    await expect(store.setItem('k', 'v')).rejects.toThrow('IndexedDB is not available.');
  });
});
