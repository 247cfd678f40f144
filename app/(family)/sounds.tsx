import { lazyScreen } from '@/design-system/lazy-screen';

// The calming sounds and their player: fetched when first opened.
export default lazyScreen(() =>
  import('@/features/sounds/presentation/sounds-screen').then((module) => module.SoundsScreen),
);
