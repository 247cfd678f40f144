/**
 * The home tab, its quick-add sheet, and the feeding preview the journal shows too. Other features
 * import from this file only.
 */
export { DashboardScreen } from './presentation/dashboard-screen';
export { FeedingPreviewCard } from './presentation/feeding-preview-card';
export { QuickAddSheet } from './presentation/quick-add-sheet';
