import { lazyScreen } from '@/design-system/lazy-screen';

// The family's members and invitations, with the QR code drawing: fetched when first opened.
export default lazyScreen(() =>
  import('@/features/families/presentation/family-screen').then((module) => module.FamilyScreen),
);
