/**
 * The journal tab. Other features import from this file only.
 */
export { JournalScreen } from './presentation/journal-screen';
