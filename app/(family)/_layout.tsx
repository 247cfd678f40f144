export { FamilyAreaLayout as default } from '@/features/shell/presentation/family-area-layout';
