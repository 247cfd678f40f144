import { loadOnce } from '@/core/load-once';

import { WhoGrowth } from '../domain/who-growth';
import { unpackTables } from './lms-codec';

/**
 * The WHO standards, read once: the tables are a chunk of their own (only growth screens and
 * reports need them), fetched and unpacked the first time they are asked for. A failed fetch (a
 * lost connection on the web) is forgotten, so the next call tries again.
 */
export const loadWhoGrowth: () => Promise<WhoGrowth> = loadOnce(() =>
  import('./who-lms-tables').then((module) => new WhoGrowth(unpackTables(module.packedWhoTables))),
);
