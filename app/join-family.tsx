import { lazyScreen } from '@/design-system/lazy-screen';

// Joining a family by its code: fetched when first opened.
export default lazyScreen(() =>
  import('@/features/families/presentation/invitation-link-screen').then(
    (module) => module.JoinFamilyScreen,
  ),
);
