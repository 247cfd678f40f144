/*
 * Checks the choice between Firebase and the local cloud with two tables: settings that must give
 * a certain backend, and settings that must be refused with a certain message.
 * `selectCloudBackend` works from its two arguments alone, so the rows pass plain objects and
 * leave `process.env` untouched.
 */
import { selectCloudBackend, type CloudEnvironment } from './cloud-backend';

/**
 * Holds all six required settings; with one of them removed, the rows that spread it would throw
 * as incomplete. The App Check key is optional and left out, so the first row expects null for it.
 */
const firebase: CloudEnvironment = {
  EXPO_PUBLIC_FIREBASE_API_KEY: 'key',
  EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN: 'mivelo.firebaseapp.com',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'mivelo',
  EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: 'mivelo.firebasestorage.app',
  EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '123',
  EXPO_PUBLIC_FIREBASE_APP_ID: '1:123:web:abc',
};

describe('selectCloudBackend', () => {
  it.each([
    {
      name: 'a whole Firebase configuration chooses Firebase, even with a local address',
      env: { ...firebase, EXPO_PUBLIC_MIVELO_CLOUD_URL: 'http://10.0.0.2:8787' },
      origin: 'http://127.0.0.1:8787',
      expected: {
        kind: 'firebase',
        options: {
          apiKey: 'key',
          authDomain: 'mivelo.firebaseapp.com',
          projectId: 'mivelo',
          storageBucket: 'mivelo.firebasestorage.app',
          messagingSenderId: '123',
          appId: '1:123:web:abc',
        },
        appCheckSiteKey: null,
      },
    },
    {
      name: 'an App Check site key goes with the Firebase settings',
      env: { ...firebase, EXPO_PUBLIC_FIREBASE_APP_CHECK_SITE_KEY: ' site-key ' },
      origin: null,
      expected: expect.objectContaining({ kind: 'firebase', appCheckSiteKey: 'site-key' }),
    },
    {
      name: 'the configured local address',
      env: { EXPO_PUBLIC_MIVELO_CLOUD_URL: 'https://cloud.example.mk/' },
      origin: 'http://127.0.0.1:8787',
      expected: { kind: 'local', url: 'https://cloud.example.mk' },
    },
    {
      name: "the page's own origin",
      env: {},
      origin: 'http://127.0.0.1:9000',
      expected: { kind: 'local', url: 'http://127.0.0.1:9000' },
    },
    {
      name: 'blank settings count as unset',
      env: { EXPO_PUBLIC_FIREBASE_API_KEY: '  ', EXPO_PUBLIC_MIVELO_CLOUD_URL: '' },
      origin: 'http://localhost:8787',
      expected: { kind: 'local', url: 'http://localhost:8787' },
    },
  ] satisfies { name: string; env: CloudEnvironment; origin: string | null; expected: unknown }[])(
    '$name',
    ({ env, origin, expected }) => {
      expect(selectCloudBackend(env, origin)).toEqual(expected);
    },
  );

  // In the first row four names are missing and are listed in the order of the key table; the
  // pattern checks the first two. The origin given there must not rescue the half configuration.
  // The `file:` address parses as a URL, so it gets past the parsing step and is refused for its
  // protocol.
  it.each([
    {
      name: 'half a Firebase configuration',
      env: { EXPO_PUBLIC_FIREBASE_API_KEY: 'key', EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'mivelo' },
      origin: 'http://127.0.0.1:8787',
      message:
        /incomplete: set EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN, EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET/,
    },
    {
      name: 'no address at all (a release build without settings)',
      env: {},
      origin: null,
      message: /No cloud is configured/,
    },
    {
      name: 'an address of another kind',
      env: { EXPO_PUBLIC_MIVELO_CLOUD_URL: 'file:///etc/passwd' },
      origin: null,
      message: /http or https/,
    },
  ] satisfies { name: string; env: CloudEnvironment; origin: string | null; message: RegExp }[])(
    'refuses $name',
    ({ env, origin, message }) => {
      // The call is wrapped in a function so that `toThrow` can catch the error; called directly,
      // it would throw before `expect` ran.
      expect(() => selectCloudBackend(env, origin)).toThrow(message);
    },
  );
});
