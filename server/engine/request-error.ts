/**
 * Ties a short refusal code to its HTTP status, so code that refuses a request names a code and a
 * message and usually leaves the status to this table.
 */
const statusByCode: Record<string, number> = {
  'invalid-argument': 400,
  'failed-precondition': 400,
  'operation-not-allowed': 400,
  'invalid-email': 400,
  'weak-password': 400,
  'missing-password': 400,
  'invalid-action-code': 400,
  'expired-action-code': 400,
  'invalid-credential': 400,
  'user-mismatch': 400,
  'requires-recent-login': 401,
  unauthenticated: 401,
  'permission-denied': 403,
  'not-found': 404,
  'user-not-found': 404,
  'method-not-allowed': 405,
  aborted: 409,
  'already-exists': 409,
  'email-already-in-use': 409,
  'too-many-requests': 429,
  'resource-exhausted': 429,
  unavailable: 503,
  internal: 500,
};

/** A refusal with a code, answered with its HTTP status and `{code, message}`. */
export class RequestError extends Error {
  readonly code: string;
  readonly status: number;

  constructor(code: string, message: string, status?: number) {
    super(message);
    this.name = 'RequestError';
    this.code = code;
    // A status passed in wins over the table: 'resource-exhausted' is 429 here, but full storage
    // passes 507. A code the table lacks becomes 400, so a new code for a server fault needs its
    // own entry.
    this.status = status ?? statusByCode[code] ?? 400;
  }
}

export const invalidArgument = (message: string) => new RequestError('invalid-argument', message);
export const permissionDenied = () =>
  new RequestError('permission-denied', 'Missing or insufficient permissions.');
