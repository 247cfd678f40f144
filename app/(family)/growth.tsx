import { lazyScreen } from '@/design-system/lazy-screen';

// The growth charts: fetched when first opened.
export default lazyScreen(() =>
  import('@/features/growth/presentation/growth-screen').then((module) => module.GrowthScreen),
);
