import { AuthError } from '@/cloud/auth-error';
import { CloudError } from '@/cloud/cloud-error';
import type { TextKey } from '@/core/localization/en';

const authCodeKeys: Readonly<Record<string, TextKey>> = {
  'invalid-credential': 'auth_invalidCredential',
  'email-already-in-use': 'auth_emailInUse',
  'weak-password': 'auth_weakPassword',
  'network-request-failed': 'auth_network',
  'account-exists-with-different-credential': 'auth_differentCredential',
  'missing-google-id-token': 'auth_googleFailed',
  'missing-apple-id-token': 'auth_appleFailed',
};

/** The text of an authentication service error, by its exact code. */
export function authCodeKey(error: AuthError): TextKey {
  return authCodeKeys[error.code] ?? 'auth_generic';
}

/**
 * The text of a failed sign-in: authentication errors by their code, any other cloud failure
 * as the service being down, anything else as the general failure.
 */
export function signInErrorKey(error: unknown): TextKey {
  if (error instanceof AuthError) return authCodeKey(error);
  if (error instanceof CloudError) return 'auth_serviceDown';
  return 'auth_generic';
}
