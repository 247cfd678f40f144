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
import { FirebaseCloud } from './firebase/firebase-cloud';
import { LocalCloud } from './local/local-cloud';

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
 * else the local cloud. Resolves once the signed-in user (if any) is known.
 */
export async function createCloudServices(
  seams: CloudSeams,
  backend: CloudBackend = selectCloudBackend(buildTimeEnvironment(), defaultCloudUrl()),
): Promise<CloudServices> {
  if (backend.kind === 'firebase') {
    return FirebaseCloud.open({
      options: backend.options,
      appCheckSiteKey: backend.appCheckSiteKey,
      store: seams.store,
      files: seams.files,
      googleSignIn: seams.googleSignIn ?? noGoogle,
      appleSignIn: seams.appleSignIn ?? noApple,
    });
  }
  return LocalCloud.open({
    url: backend.url,
    store: seams.store,
    random: seams.random,
    clock: seams.clock,
    files: seams.files,
  });
}
