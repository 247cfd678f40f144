export { FamilyScreen as default } from '@/features/families/presentation/family-screen';
