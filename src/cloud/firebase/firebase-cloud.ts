import { deleteApp, initializeApp, type FirebaseApp, type FirebaseOptions } from 'firebase/app';
import { connectAuthEmulator } from 'firebase/auth';
import { connectFirestoreEmulator } from 'firebase/firestore';
import { connectStorageEmulator, getStorage } from 'firebase/storage';

import type { AppleSignIn, Authentication, GoogleSignIn } from '../authentication';
import type { CloudServices } from '../cloud-services';
import type { DocumentStore } from '../document-store';
import type { FileStorage, LocalFileAccess } from '../file-storage';
import type { KeyValueStore } from '../../platform/key-value-store/types';
import { FirebaseAuthentication } from './firebase-authentication';
import { FirebaseDocumentStore } from './firebase-document-store';
import { guard } from './firebase-errors';
import { FirebaseFileStorage } from './firebase-file-storage';
import { startAppCheck, startFirebasePlatform } from './firebase-platform';

export interface FirebaseCloudOptions {
  options: FirebaseOptions;
  store: KeyValueStore;
  files: LocalFileAccess;
  googleSignIn: GoogleSignIn;
  appleSignIn: AppleSignIn;
  /** The reCAPTCHA v3 site key that turns App Check on where the platform has it (the web). */
  appCheckSiteKey?: string | null;
  /** A name of its own for a second app in one process (tests). */
  appName?: string;
  /** host:port of the emulators, for tests. */
  emulators?: { firestore?: string; auth?: string; storage?: string };
}

function hostAndPort(text: string): [string, number] {
  const cut = text.lastIndexOf(':');
  return [text.slice(0, cut), Number(text.slice(cut + 1))];
}

/** The cloud services on Firebase: Cloud Firestore, Firebase Authentication, Cloud Storage. */
export class FirebaseCloud implements CloudServices {
  readonly store: DocumentStore;
  readonly auth: Authentication;
  readonly files: FileStorage;

  private constructor(
    private readonly app: FirebaseApp,
    options: FirebaseCloudOptions,
  ) {
    const { firestore, auth } = startFirebasePlatform(app, options.store);
    const storage = getStorage(app);
    const emulators = options.emulators ?? {};
    if (emulators.firestore)
      connectFirestoreEmulator(firestore, ...hostAndPort(emulators.firestore));
    if (emulators.auth)
      connectAuthEmulator(auth, `http://${emulators.auth}`, { disableWarnings: true });
    if (emulators.storage) connectStorageEmulator(storage, ...hostAndPort(emulators.storage));
    this.store = new FirebaseDocumentStore(firestore);
    const authentication = new FirebaseAuthentication(
      auth,
      options.googleSignIn,
      options.appleSignIn,
    );
    this.auth = authentication;
    this.files = new FirebaseFileStorage(storage, options.files);
    this.ready = guard(() => auth.authStateReady());
  }

  private readonly ready: Promise<void>;

  /** Starts the SDK; resolves once the kept sign-in has been read, so `currentUser` is known. */
  static async open(options: FirebaseCloudOptions): Promise<FirebaseCloud> {
    const app = initializeApp(options.options, options.appName);
    if (options.appCheckSiteKey) startAppCheck(app, options.appCheckSiteKey);
    const cloud = new FirebaseCloud(app, options);
    await cloud.ready;
    return cloud;
  }

  close(): Promise<void> {
    return deleteApp(this.app);
  }
}
