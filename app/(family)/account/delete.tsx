import { lazyScreen } from '@/design-system/lazy-screen';

// The account deletion: fetched when first opened.
export default lazyScreen(() =>
  import('@/features/authentication/presentation/account-deletion-screen').then(
    (module) => module.AccountDeletionScreen,
  ),
);
