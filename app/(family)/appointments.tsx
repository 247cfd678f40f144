/*
 * Resolves the lazy import to a small wrapper component, because the shared scheduled-records
 * screen needs its type prop set to appointment.
 */
import { lazyScreen } from '@/design-system/lazy-screen';

// The appointments: fetched when first opened.
export default lazyScreen(() =>
  import('@/features/appointments/presentation/scheduled-records-screen').then(
    ({ ScheduledRecordsScreen }) =>
      function AppointmentsRoute() {
        return <ScheduledRecordsScreen type="appointment" />;
      },
  ),
);
