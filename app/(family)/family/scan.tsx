import { lazyScreen } from '@/design-system/lazy-screen';

// The QR scanner, with the camera and the barcode reader: fetched when first opened.
export default lazyScreen(() =>
  import('@/features/families/presentation/family-qr-scanner-screen').then(
    (module) => module.FamilyQrScannerScreen,
  ),
);
