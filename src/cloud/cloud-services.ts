import type { Authentication } from './authentication';
import type { DocumentStore } from './document-store';
import type { FileStorage } from './file-storage';

/**
 * The family cloud: the document store, authentication and file storage of one project. The app
 * reaches the cloud only through this; `firebase/` and `local/` implement it.
 */
export interface CloudServices {
  readonly store: DocumentStore;
  readonly auth: Authentication;
  readonly files: FileStorage;
}
