/**
 * What a growth entry measured and its stored category, unit and plausible bounds, and how a
 * measurement reads against the WHO standards: the part of the growth feature that other
 * features' code uses (plain TypeScript, no screens). The standards' tables are not in it:
 * `loadWhoGrowth` fetches them when first asked. Other features import from this file only.
 */
export { GrowthMeasures, growthMeasures } from './domain/growth-measure';
export type { GrowthCategory, GrowthMeasure } from './domain/growth-measure';
export { GrowthLabels } from './domain/growth-labels';
export { GrowthReadings, type GrowthReading } from './domain/growth-readings';
export type { WhoGrowth } from './domain/who-growth';
export { loadWhoGrowth } from './data/load-who-growth';
