import { FirebaseError } from 'firebase/app';

import { AuthError } from '../auth-error';
import { CloudError } from '../cloud-error';

// Storage says "unauthorized" and "object-not-found" where the other services say these.
const storageCodes: Record<string, string> = {
  unauthorized: 'permission-denied',
  unauthenticated: 'unauthenticated',
  'object-not-found': 'not-found',
  'retry-limit-exceeded': 'unavailable',
  canceled: 'cancelled',
};

/** The SDK's error as ours: "auth/…" codes become `AuthError`s without the prefix. */
export function toCloudError(error: unknown): unknown {
  if (error instanceof CloudError) return error;
  if (!(error instanceof FirebaseError)) return error;
  const [service, rest] = error.code.includes('/') ? error.code.split('/', 2) : ['', error.code];
  const message = error.message.replace(/^Firebase(Error)?:\s*/, '');
  if (service === 'auth') return new AuthError(rest ?? error.code, message);
  if (service === 'storage')
    return new CloudError(storageCodes[rest ?? ''] ?? rest ?? error.code, message);
  return new CloudError(rest ?? error.code, message);
}

export async function guard<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw toCloudError(error);
  }
}
