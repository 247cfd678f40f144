import { WhoGrowth } from '../domain/who-growth';
import { unpackTables } from './lms-codec';

let loading: Promise<WhoGrowth> | null = null;

/**
 * The WHO standards, read once: the tables are a chunk of their own (only growth screens and
 * reports need them), fetched and unpacked the first time they are asked for. A failed fetch (a
 * lost connection on the web) is forgotten, so the next call tries again.
 */
export function loadWhoGrowth(): Promise<WhoGrowth> {
  if (loading === null) {
    const pending = import('./who-lms-tables').then(
      (module) => new WhoGrowth(unpackTables(module.packedWhoTables)),
    );
    loading = pending;
    pending.catch(() => {
      if (loading === pending) loading = null;
    });
  }
  return loading;
}
