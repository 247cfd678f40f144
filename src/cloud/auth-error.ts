import { CloudError } from './cloud-error';

/**
 * A failure of the authentication service: its own kind of `CloudError`, so that screens can
 * tell sign-in problems ("invalid-credential", "email-already-in-use", "too-many-requests", ...)
 * apart from other cloud failures. Codes carry no "auth/" prefix.
 */
export class AuthError extends CloudError {
  constructor(code: string, description: string) {
    super(code, description);
    this.name = 'AuthError';
  }
}
