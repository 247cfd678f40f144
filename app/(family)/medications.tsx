import { lazyScreen } from '@/design-system/lazy-screen';

// The medicine schedules: fetched when first opened.
export default lazyScreen(() =>
  import('@/features/medications/presentation/medication-schedules-screen').then(
    (module) => module.MedicationSchedulesScreen,
  ),
);
