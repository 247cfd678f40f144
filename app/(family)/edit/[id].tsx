export { EditEntryScreen as default } from '@/features/entries/presentation/edit-entry-screen';
