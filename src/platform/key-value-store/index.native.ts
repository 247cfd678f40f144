import Storage from 'expo-sqlite/kv-store';

import type { KeyValueStore } from './types';

/** expo-sqlite's key-value table: one row per key, no per-row size cap like AsyncStorage's. */
export const keyValueStore = {
  getItem: (key) => Storage.getItem(key),
  setItem: (key, value) => Storage.setItem(key, value),
  removeItem: (key) => Storage.removeItem(key),
} satisfies KeyValueStore;
