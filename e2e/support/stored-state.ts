import type { Page } from '@playwright/test';

/**
 * The state the app keeps in the page's IndexedDB, as one document of its keys with every
 * entry under `entries`: the head ("mivelo_state_v2") with the entries of each month it names.
 */
export function storedDocument(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('mivelo');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const kv = db.transaction('kv').objectStore('kv');
    const get = (key: string) =>
      new Promise<string | undefined>((resolve, reject) => {
        const request = kv.get(key);
        request.onsuccess = () => resolve(request.result as string | undefined);
        request.onerror = () => reject(request.error);
      });
    const head = JSON.parse((await get('mivelo_state_v2')) ?? '{}') as Record<string, unknown>;
    const months = (head.entryMonths ?? []) as string[];
    const texts = await Promise.all(months.map((month) => get(`mivelo_entries_v2_${month}`)));
    db.close();
    const { entryMonths: _months, ...rest } = head;
    return { ...rest, entries: texts.flatMap((text) => JSON.parse(text ?? '[]') as unknown[]) };
  });
}
