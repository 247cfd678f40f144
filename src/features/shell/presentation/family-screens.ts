/**
 * The screens of a family's daily use (the tabbed home, the entry forms), one chunk of the web
 * build: every later screen shares their code, and the launch fetches it while it decides.
 */
export { AddEntryRoute } from './add-entry-route';
export { EditEntryScreen } from './edit-entry-screen';
export { HomeRoute } from './home-route';
