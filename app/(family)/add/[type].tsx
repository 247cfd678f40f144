export { AddEntryRoute as default } from '@/features/shell/presentation/add-entry-route';
