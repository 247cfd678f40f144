export { EditEntryScreen as default } from '@/features/shell/presentation/edit-entry-screen';
