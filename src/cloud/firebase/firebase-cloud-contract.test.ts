/*
 * Supplies the shared cloud contract with a harness that talks to running Firebase emulators, or
 * registers one skipped test when no Firestore host is set. Each client is a `FirebaseCloud` on an
 * app of its own, with in-memory storage and no Google or Apple sign-in. Mail codes are read from
 * the auth emulator over HTTP and redeemed through a separate app, apart from the clients under
 * test.
 */
import { randomUUID } from 'node:crypto';

import { initializeApp } from 'firebase/app';
import {
  applyActionCode,
  confirmPasswordReset,
  connectAuthEmulator,
  getAuth,
  type Auth,
} from 'firebase/auth';

import { MemoryKeyValueStore } from '@/testing/doubles/memory-key-value-store';
import { AuthError } from '../auth-error';
import {
  describeCloudContract,
  type CloudHarness,
  type ContractClient,
} from '@/testing/cloud-contract';
import { MemoryLocalFiles } from '../memory-local-files';
import { FirebaseCloud } from './firebase-cloud';

/**
 * The contract against the Firebase emulators (`firebase emulators:start` with this repo's
 * firebase.json, which loads firestore.rules and storage.rules). Runs only when
 * FIRESTORE_EMULATOR_HOST is set; FIREBASE_AUTH_EMULATOR_HOST and FIREBASE_STORAGE_EMULATOR_HOST
 * default to the ports of firebase.json.
 *
 * Everything is imported statically: a dynamic `import()` needs Node's VM modules under Jest,
 * which this project's Jest does not turn on, so it would fail before reaching the emulators.
 */
const firestoreHost = process.env.FIRESTORE_EMULATOR_HOST;
const authHost = process.env.FIREBASE_AUTH_EMULATOR_HOST ?? '127.0.0.1:9099';
const storageHost = process.env.FIREBASE_STORAGE_EMULATOR_HOST ?? '127.0.0.1:9199';
/**
 * The clients and the mail lookup share this id; with different ids the lookup would search
 * another project's codes.
 */
const projectId = process.env.GCLOUD_PROJECT ?? 'demo-mivelo';

if (!firestoreHost) {
  console.log(
    'Firebase contract skipped: FIRESTORE_EMULATOR_HOST is not set (start the Firebase emulators to run it).',
  );
  // Jest fails a test file that registers no test, so a skipped one stands in.
  it.skip('runs against the Firebase emulators when FIRESTORE_EMULATOR_HOST is set', () =>
    undefined);
} else {
  const options = {
    apiKey: 'demo-api-key',
    authDomain: `${projectId}.firebaseapp.com`,
    projectId,
    storageBucket: `${projectId}.appspot.com`,
    messagingSenderId: '0',
    appId: '1:0:web:0',
  };

  // `initializeApp` returns the existing app when name and options repeat, so the random name is
  // what gives two clients in one test separate sign-ins and caches.
  const open = async (): Promise<ContractClient> => {
    const files = new MemoryLocalFiles();
    const unavailable = async (): Promise<never> => {
      throw new AuthError('operation-not-allowed', 'Not in tests.');
    };
    const cloud = await FirebaseCloud.open({
      options,
      appName: `contract-${randomUUID()}`,
      store: new MemoryKeyValueStore(),
      files,
      googleSignIn: { available: false, initialize: unavailable, authenticate: unavailable },
      appleSignIn: { available: false, requestCredential: unavailable },
      emulators: { firestore: firestoreHost, auth: authHost, storage: storageHost },
    });
    return { cloud, files, close: () => cloud.close() };
  };

  // The emulator has to be connected before the first call on this `Auth`, so each code is
  // redeemed on a fresh instance.
  const emulatorAuth = (): Auth => {
    const auth = getAuth(initializeApp(options, `mail-${randomUUID()}`));
    connectAuthEmulator(auth, `http://${authHost}`, { disableWarnings: true });
    return auth;
  };

  const harness: CloudHarness = {
    name: `Firebase emulators at ${firestoreHost}`,
    // The emulators run outside this process; nothing is started or cleared between tests here.
    setUp: async () => undefined,
    tearDown: async () => undefined,
    newClient: open,
    mailCode: async (email, kind) => {
      const response = await fetch(`http://${authHost}/emulator/v1/projects/${projectId}/oobCodes`);
      const { oobCodes } = (await response.json()) as {
        oobCodes: { email: string; requestType: string; oobCode: string }[];
      };
      const type = kind === 'verifyEmail' ? 'VERIFY_EMAIL' : 'PASSWORD_RESET';
      // Takes the last match in the list: with two PASSWORD_RESET entries for one address, the
      // second one's code is returned. No match gives undefined, which the next line turns into an
      // error naming the address.
      const code = oobCodes
        .filter((c) => c.email === email && c.requestType === type)
        .at(-1)?.oobCode;
      if (!code) throw new Error(`No ${kind} mail to ${email}.`);
      return code;
    },
    confirmEmail: async (code) => {
      await applyActionCode(emulatorAuth(), code);
    },
    confirmPasswordReset: async (code, newPassword) => {
      await confirmPasswordReset(emulatorAuth(), code, newPassword);
    },
  };
  describeCloudContract(harness);
}
