import { ScheduledRecordsScreen } from '@/features/appointments/presentation/scheduled-records-screen';

export default function AppointmentsRoute() {
  return <ScheduledRecordsScreen type="appointment" />;
}
