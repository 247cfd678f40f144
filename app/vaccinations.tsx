export { VaccinationsScreen as default } from '@/features/vaccinations/presentation/vaccinations-screen';
