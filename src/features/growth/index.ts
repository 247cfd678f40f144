/**
 * The growth link card of the other screens. What other features' code uses of this feature is
 * in `domain.ts`; other features import from these two files only. The growth screen itself is
 * reached only by its route, which fetches it when first opened.
 */
export { GrowthLinkCard } from './presentation/growth-link-card';
