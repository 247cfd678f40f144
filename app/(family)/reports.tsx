import { lazyScreen } from '@/design-system/lazy-screen';

// The PDF reports: fetched when first opened.
export default lazyScreen(() =>
  import('@/features/reports/presentation/reports-screen').then((module) => module.ReportsScreen),
);
