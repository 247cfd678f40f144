import type { FirebaseOptions } from 'firebase/app';

/** The build-time settings that choose the cloud. */
export interface CloudEnvironment {
  EXPO_PUBLIC_FIREBASE_API_KEY?: string;
  EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN?: string;
  EXPO_PUBLIC_FIREBASE_PROJECT_ID?: string;
  EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET?: string;
  EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID?: string;
  EXPO_PUBLIC_FIREBASE_APP_ID?: string;
  /** The web app's reCAPTCHA v3 site key for App Check (optional). */
  EXPO_PUBLIC_FIREBASE_APP_CHECK_SITE_KEY?: string;
  EXPO_PUBLIC_MIVELO_CLOUD_URL?: string;
}

export type CloudBackend =
  | { kind: 'firebase'; options: FirebaseOptions; appCheckSiteKey: string | null }
  | { kind: 'local'; url: string };

const firebaseKeys = {
  apiKey: 'EXPO_PUBLIC_FIREBASE_API_KEY',
  authDomain: 'EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN',
  projectId: 'EXPO_PUBLIC_FIREBASE_PROJECT_ID',
  storageBucket: 'EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET',
  messagingSenderId: 'EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID',
  appId: 'EXPO_PUBLIC_FIREBASE_APP_ID',
} as const satisfies Partial<Record<keyof FirebaseOptions, keyof CloudEnvironment>>;

/**
 * Firebase when the build has a Firebase project's settings; else the local cloud at
 * EXPO_PUBLIC_MIVELO_CLOUD_URL, or at `defaultLocalUrl` (the page's own origin on the web, the
 * development machine in a development build). Half a Firebase configuration is an error rather
 * than a quiet fall-back to the local cloud.
 */
export function selectCloudBackend(
  env: CloudEnvironment,
  defaultLocalUrl: string | null,
): CloudBackend {
  const set = (name: keyof CloudEnvironment) => (env[name] ?? '').trim();
  const firebaseNames = Object.values(firebaseKeys);
  if (firebaseNames.some((name) => set(name) !== '')) {
    const missing = firebaseNames.filter((name) => set(name) === '');
    if (missing.length > 0)
      throw new Error(`The Firebase configuration is incomplete: set ${missing.join(', ')}.`);
    const options: FirebaseOptions = {};
    for (const [option, name] of Object.entries(firebaseKeys))
      options[option as keyof typeof firebaseKeys] = set(name);
    return {
      kind: 'firebase',
      options,
      appCheckSiteKey: set('EXPO_PUBLIC_FIREBASE_APP_CHECK_SITE_KEY') || null,
    };
  }
  const url = set('EXPO_PUBLIC_MIVELO_CLOUD_URL') || defaultLocalUrl;
  if (!url)
    throw new Error(
      'No cloud is configured: set EXPO_PUBLIC_MIVELO_CLOUD_URL or the EXPO_PUBLIC_FIREBASE_* settings.',
    );
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`EXPO_PUBLIC_MIVELO_CLOUD_URL is not an address: ${url}`);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:')
    throw new Error(`EXPO_PUBLIC_MIVELO_CLOUD_URL must be an http or https address: ${url}`);
  return { kind: 'local', url: parsed.origin + parsed.pathname.replace(/\/+$/, '') };
}
