/**
 * A failure reported by one of the cloud services. `code` is the service's short code
 * ("permission-denied", "not-found", "aborted", "unavailable", "invalid-argument", ...); the
 * message carries the code too, because screens look for it in the lower-cased error text.
 */
export class CloudError extends Error {
  readonly code: string;

  constructor(code: string, description: string) {
    super(`${description} (${code})`);
    this.name = 'CloudError';
    this.code = code;
  }
}
