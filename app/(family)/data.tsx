import { lazyScreen } from '@/design-system/lazy-screen';

// The CSV export and import, with the CSV reader and writer: fetched when first opened.
export default lazyScreen(() =>
  import('@/features/data-transfer/presentation/data-transfer-screen').then(
    (module) => module.DataTransferScreen,
  ),
);
