import type { FirebaseApp } from 'firebase/app';
import {
  getReactNativePersistence,
  initializeAuth,
  type Auth,
  type Persistence,
} from 'firebase/auth';
import { initializeFirestore, memoryLocalCache, type Firestore } from 'firebase/firestore';

import type { KeyValueStore } from '../../platform/key-value-store/types';

// The React Native build of the SDK has this, but its type definitions leave it out.
declare module 'firebase/auth' {
  export function getReactNativePersistence(storage: {
    getItem(key: string): Promise<string | null>;
    setItem(key: string, value: string): Promise<void>;
    removeItem(key: string): Promise<void>;
  }): Persistence;
}

/**
 * On phones: the SDK has no IndexedDB, so Firestore's cache stays in memory (the controller's
 * outbox keeps unconfirmed writes across an app kill), and the sign-in is kept in our key-value
 * store.
 */
export function startFirebasePlatform(
  app: FirebaseApp,
  store: KeyValueStore,
): { firestore: Firestore; auth: Auth } {
  const firestore = initializeFirestore(app, { localCache: memoryLocalCache() });
  const auth = initializeAuth(app, { persistence: getReactNativePersistence(store) });
  return { firestore, auth };
}

/**
 * App Check on phones needs the native Play Integrity / App Attest providers, which the
 * JavaScript SDK does not have: the phone builds go without it.
 */
export function startAppCheck(_app: FirebaseApp, _siteKey: string): void {}
