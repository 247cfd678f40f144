export { AddEntryRoute as default } from '@/features/entries/presentation/add-entry-route';
