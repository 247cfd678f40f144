import { lazyScreen } from '@/design-system/lazy-screen';

// An invitation link, opened once: fetched when first opened.
export default lazyScreen(() =>
  import('@/features/families/presentation/invitation-link-screen').then(
    (module) => module.InvitationLinkScreen,
  ),
);
