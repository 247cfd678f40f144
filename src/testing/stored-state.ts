import { entryMonthKeyPrefix, legacyStateKey, stateKey } from '@/core/state/mivelo-repository';
import type { MemoryKeyValueStore } from '@/testing/doubles/memory-key-value-store';

/** A stored document as tests look at it: the state's keys with every entry under `entries`. */
export interface StoredDocument {
  entries: { id: string; [key: string]: unknown }[];
  [key: string]: unknown;
}

/**
 * What the phone keeps as one document of the state's thirteen keys, whichever layout holds it
 * (null when nothing is stored): the head with its months' entries put in place.
 */
export function storedDocument(store: MemoryKeyValueStore): StoredDocument | null {
  const head = store.values.get(stateKey);
  if (head === undefined) {
    const legacy = store.values.get(legacyStateKey);
    return legacy === undefined ? null : (JSON.parse(legacy) as StoredDocument);
  }
  const document: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(JSON.parse(head) as Record<string, unknown>)) {
    if (key !== 'entryMonths') {
      document[key] = value;
      continue;
    }
    document.entries = (value as string[]).flatMap(
      (month) => JSON.parse(store.values.get(entryMonthKeyPrefix + month) ?? '[]') as unknown[],
    );
  }
  return document as StoredDocument;
}
