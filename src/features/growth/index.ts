/**
 * The growth screen. What other features' code uses of this feature is in `domain.ts`; other
 * features import from these two files only.
 */
export { GrowthScreen } from './presentation/growth-screen';
export { GrowthLinkCard } from './presentation/growth-link-card';
