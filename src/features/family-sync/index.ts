/**
 * The family's cloud sync service. Other features import from this file only.
 */
export { FirebaseSyncService } from './data/firebase-sync-service';
