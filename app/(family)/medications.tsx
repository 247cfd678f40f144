export { MedicationSchedulesScreen as default } from '@/features/medications/presentation/medication-schedules-screen';
