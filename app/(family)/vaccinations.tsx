import { ScheduledRecordsScreen } from '@/features/appointments/presentation/scheduled-records-screen';

export default function VaccinationsRoute() {
  return <ScheduledRecordsScreen type="vaccination" />;
}
