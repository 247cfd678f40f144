import { lazyScreen } from '@/design-system/lazy-screen';

// The baby's profile, with the photo picker: fetched when first opened.
export default lazyScreen(() =>
  import('@/features/babies/presentation/baby-profile-screen').then(
    (module) => module.BabyProfileScreen,
  ),
);
