export { addEntryRoute as default } from '@/features/shell/presentation/family-routes';
