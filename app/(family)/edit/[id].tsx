export { editEntryRoute as default } from '@/features/shell/presentation/family-routes';
