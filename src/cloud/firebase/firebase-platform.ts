import type { FirebaseApp } from 'firebase/app';
import { initializeAppCheck, ReCaptchaV3Provider } from 'firebase/app-check';
import {
  browserLocalPersistence,
  indexedDBLocalPersistence,
  initializeAuth,
  inMemoryPersistence,
  type Auth,
} from 'firebase/auth';
import {
  initializeFirestore,
  memoryLocalCache,
  persistentLocalCache,
  persistentMultipleTabManager,
  type Firestore,
} from 'firebase/firestore';

import type { KeyValueStore } from '../../platform/key-value-store/types';

const hasIndexedDb = typeof indexedDB !== 'undefined';

/**
 * In the browser: Firestore's cache in IndexedDB (shared by the app's tabs) and the sign-in kept
 * in IndexedDB. Under Node (tests against the emulators) both stay in memory.
 */
export function startFirebasePlatform(
  app: FirebaseApp,
  _store: KeyValueStore,
): { firestore: Firestore; auth: Auth } {
  const firestore = initializeFirestore(app, {
    localCache: hasIndexedDb
      ? persistentLocalCache({ tabManager: persistentMultipleTabManager() })
      : memoryLocalCache(),
  });
  const auth = initializeAuth(app, {
    persistence: hasIndexedDb
      ? [indexedDBLocalPersistence, browserLocalPersistence]
      : inMemoryPersistence,
  });
  return { firestore, auth };
}

/**
 * App Check in the browser: reCAPTCHA v3 proves to Firestore, Auth and Storage that requests
 * come from our web app. Under Node (the emulator tests) there is no page to prove.
 */
export function startAppCheck(app: FirebaseApp, siteKey: string): void {
  if (typeof window === 'undefined' || typeof document === 'undefined') return;
  initializeAppCheck(app, {
    provider: new ReCaptchaV3Provider(siteKey),
    isTokenAutoRefreshEnabled: true,
  });
}
