/*
 * The browser's store: one IndexedDB database, opened at first use.
 */
import { IndexedDbKeyValueStore } from './indexed-db-key-value-store';
import type { KeyValueStore } from './types';

export const keyValueStore = new IndexedDbKeyValueStore('mivelo') satisfies KeyValueStore;
