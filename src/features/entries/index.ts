/**
 * The entry form, and the hooks a form of another kind (the expense form) saves and closes with.
 * Other features import from this file only.
 */
export { AddEntryScreen } from './presentation/add-entry-screen';
export { useCloseScreen } from './presentation/use-close-screen';
export { useEntrySaver } from './presentation/use-entry-saver';
export { formatTimer } from './domain/format-timer';
