import type { ComponentType } from 'react';

import type { GrowthChartsProps } from './growth-charts';
import type { WhoGrowth } from '../domain/who-growth';
import { loadWhoGrowth } from '../data/load-who-growth';

/**
 * What the growth screen loads when it opens, kept out of the first load: the WHO standards
 * and the charts (d3 with them). Tests hand in the same modules already loaded, or modules that
 * fail, to see the screen's waiting and failure faces.
 */
export interface GrowthModules {
  standards(): Promise<WhoGrowth>;
  charts(): Promise<{ default: ComponentType<GrowthChartsProps> }>;
}

export const lazyGrowthModules: GrowthModules = {
  standards: loadWhoGrowth,
  charts: () => import('./growth-charts'),
};
