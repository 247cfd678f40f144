export { ReportsScreen as default } from '@/features/reports/presentation/reports-screen';
