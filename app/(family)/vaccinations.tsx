/*
 * Loads the same screen module as the appointments route; the wrapper's type prop, vaccination, is
 * what sets this one apart.
 */
import { lazyScreen } from '@/design-system/lazy-screen';

// The vaccinations: fetched when first opened.
export default lazyScreen(() =>
  import('@/features/appointments/presentation/scheduled-records-screen').then(
    ({ ScheduledRecordsScreen }) =>
      function VaccinationsRoute() {
        return <ScheduledRecordsScreen type="vaccination" />;
      },
  ),
);
