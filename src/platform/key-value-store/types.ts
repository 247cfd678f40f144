/**
 * A durable store of text values by key. A write has completed when its promise resolves; a
 * failure of the underlying store rejects. One value must hold at least 10 MB of text (a year of
 * a family's entries is several MB).
 */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  /**
   * Writes several values as one: after a failure, or a crash at any moment, either all of them
   * are stored or none is.
   */
  setItems(items: readonly (readonly [key: string, value: string])[]): Promise<void>;
  removeItem(key: string): Promise<void>;
}
