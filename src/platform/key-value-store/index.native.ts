import Storage from 'expo-sqlite/kv-store';

import type { KeyValueStore } from './types';

/** expo-sqlite's key-value table: one row per key, no per-row size cap like AsyncStorage's. */
export const keyValueStore = {
  getItem: (key) => Storage.getItem(key),
  setItem: (key, value) => Storage.setItem(key, value),
  // One exclusive SQLite transaction for all the rows.
  setItems: (items) => Storage.multiSet(items.map(([key, value]) => [key, value])),
  removeItem: (key) => Storage.removeItem(key),
} satisfies KeyValueStore;
