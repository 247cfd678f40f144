import type { KeyValueStore } from '@/platform/key-value-store/types';

type Items = readonly (readonly [string, string])[];

/**
 * The store for tests: a map in memory. `failNext` makes calls reject as a broken disk would;
 * `holdWrites` keeps writes pending until `releaseWrite` so that a test can finish them out of
 * order. A write of several values (`setItems`) is held, applied and counted as one.
 */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  private failures: { operation: 'get' | 'set' | 'any'; error: Error }[] = [];
  private held: { items: Items; resolve: () => void }[] | null = null;
  writes = 0;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  /** The next get (or set, or any call) rejects with `error`. */
  failNext(operation: 'get' | 'set' | 'any', error = new Error('Storage unavailable.')): void {
    this.failures.push({ operation, error });
  }

  holdWrites(): void {
    this.held = [];
  }

  get heldWrites(): number {
    return this.held?.length ?? 0;
  }

  /** Applies and completes the held write at `index` (0 = the oldest still held). */
  releaseWrite(index = 0): void {
    const write = this.held?.splice(index, 1)[0];
    if (!write) throw new Error(`No held write at ${index}.`);
    for (const [key, value] of write.items) this.values.set(key, value);
    write.resolve();
  }

  private takeFailure(operation: 'get' | 'set'): Error | null {
    const index = this.failures.findIndex(
      (f) => f.operation === operation || f.operation === 'any',
    );
    if (index < 0) return null;
    const [failure] = this.failures.splice(index, 1);
    return failure?.error ?? null;
  }

  async getItem(key: string): Promise<string | null> {
    const failure = this.takeFailure('get');
    if (failure) throw failure;
    return this.values.get(key) ?? null;
  }

  setItem(key: string, value: string): Promise<void> {
    return this.setItems([[key, value]]);
  }

  async setItems(items: Items): Promise<void> {
    const failure = this.takeFailure('set');
    if (failure) throw failure;
    this.writes += 1;
    if (this.held) {
      const held = this.held;
      await new Promise<void>((resolve) => held.push({ items, resolve }));
      return;
    }
    for (const [key, value] of items) this.values.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    const failure = this.takeFailure('set');
    if (failure) throw failure;
    this.values.delete(key);
  }
}
