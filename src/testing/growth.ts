/**
 * The growth screen's lazily loaded parts in tests, required directly (Jest runs no
 * `import()`): the WHO standards and the charts.
 */
/* eslint-disable @typescript-eslint/no-require-imports -- loaded on first use, see above */
import type { GrowthModules } from '@/features/growth/presentation/growth-modules';
import type { WhoGrowth } from '@/features/growth/domain/who-growth';

let standards: WhoGrowth | null = null;

export const testGrowthModules: GrowthModules = {
  standards: async () => {
    if (standards === null) {
      const { unpackTables } = require('@/features/growth/data/lms-codec');
      const { packedWhoTables } = require('@/features/growth/data/who-lms-tables');
      const { WhoGrowth: Standards } = require('@/features/growth/domain/who-growth');
      standards = new Standards(unpackTables(packedWhoTables)) as WhoGrowth;
    }
    return standards;
  },
  charts: async () => require('@/features/growth/presentation/growth-charts'),
};
