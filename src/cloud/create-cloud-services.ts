import type { Clock } from '../platform/clock/types';
import type { KeyValueStore } from '../platform/key-value-store/types';
import type { RandomSource } from '../platform/random/types';
import { AuthError } from './auth-error';
import type { AppleSignIn, GoogleSignIn } from './authentication';
import { buildTimeEnvironment } from './build-time-environment';
import { selectCloudBackend, type CloudBackend } from './cloud-backend';
import type { CloudServices } from './cloud-services';
import { defaultCloudUrl } from './default-cloud-url';
import type { LocalFileAccess } from './file-storage';

export interface CloudSeams {
  store: KeyValueStore;
  random: RandomSource;
  clock: Clock;
  files: LocalFileAccess;
  googleSignIn?: GoogleSignIn;
  appleSignIn?: AppleSignIn;
}

function notAvailable(what: string): never {
  throw new AuthError('operation-not-allowed', `${what} is not available in this build.`);
}

const noGoogle: GoogleSignIn = {
  available: false,
  initialize: async () => notAvailable('Google sign-in'),
  authenticate: async () => notAvailable('Google sign-in'),
};
const noApple: AppleSignIn = {
  available: false,
  requestCredential: async () => notAvailable('Sign in with Apple'),
};

/**
 * The cloud services of this build: Firebase when it carries a Firebase project's settings,
 * else the local cloud. Resolves once the signed-in user (if any) is known. Each adapter is
 * fetched only by the build that uses it: the web build puts each in a chunk of its own, so a
 * local-cloud build never loads the Firebase SDK, nor a Firebase build the local cloud's client.
 */
export async function createCloudServices(
  seams: CloudSeams,
  backend: CloudBackend = selectCloudBackend(buildTimeEnvironment(), defaultCloudUrl()),
): Promise<CloudServices> {
  if (backend.kind === 'firebase') {
    const { FirebaseCloud } = await import('./firebase/firebase-cloud');
    return FirebaseCloud.open({
      options: backend.options,
      appCheckSiteKey: backend.appCheckSiteKey,
      store: seams.store,
      files: seams.files,
      googleSignIn: seams.googleSignIn ?? noGoogle,
      appleSignIn: seams.appleSignIn ?? noApple,
    });
  }
  const { LocalCloud } = await import('./local/local-cloud');
  return LocalCloud.open({
    url: backend.url,
    store: seams.store,
    random: seams.random,
    clock: seams.clock,
    files: seams.files,
  });
}
