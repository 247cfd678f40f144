import { AuthError } from '../auth-error';
import { CloudError } from '../cloud-error';
import type { ErrorBody } from './protocol';

export type FetchFunction = typeof fetch;

export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  path: string;
  query?: Record<string, string>;
  json?: unknown;
  body?: Uint8Array;
  headers?: Record<string, string>;
  /** Send the session token. */
  token?: string | null;
  /** Failures of authentication calls are `AuthError`s. */
  kind: 'auth' | 'cloud';
}

function failure(kind: 'auth' | 'cloud', code: string, message: string): CloudError {
  return kind === 'auth' ? new AuthError(code, message) : new CloudError(code, message);
}

/**
 * Calls of the local cloud's HTTP API. Every answer other than 2xx becomes an error with the
 * server's code; a network failure becomes "network-request-failed" (authentication) or
 * "unavailable" (documents and files). Nothing here logs: requests carry the session token.
 */
export class CloudHttp {
  constructor(
    readonly baseUrl: string,
    private readonly fetchFunction: FetchFunction,
  ) {}

  address(path: string, query: Record<string, string> = {}): string {
    const search = new URLSearchParams(query).toString();
    return `${this.baseUrl}${path}${search ? `?${search}` : ''}`;
  }

  private async send(request: HttpRequest): Promise<Response> {
    const headers: Record<string, string> = { ...request.headers };
    if (request.token) headers.authorization = `Bearer ${request.token}`;
    let body: BodyInit | undefined;
    if (request.json !== undefined) {
      headers['content-type'] = 'application/json';
      body = JSON.stringify(request.json);
    } else if (request.body !== undefined) {
      body = request.body as unknown as BodyInit;
    }
    let response: Response;
    try {
      response = await this.fetchFunction(this.address(request.path, request.query), {
        method: request.method,
        headers,
        body,
      });
    } catch {
      throw request.kind === 'auth'
        ? new AuthError('network-request-failed', 'The cloud could not be reached.')
        : new CloudError('unavailable', 'The cloud could not be reached.');
    }
    if (!response.ok) {
      let error: Partial<ErrorBody> = {};
      try {
        error = (await response.json()) as Partial<ErrorBody>;
      } catch {
        // Not one of our answers (a proxy's page, for example): the status speaks for it.
      }
      throw failure(
        request.kind,
        typeof error.code === 'string'
          ? error.code
          : response.status >= 500
            ? 'internal'
            : 'unknown',
        typeof error.message === 'string'
          ? error.message
          : `The cloud answered ${response.status}.`,
      );
    }
    return response;
  }

  async json<T>(request: HttpRequest): Promise<T> {
    const response = await this.send(request);
    try {
      return (await response.json()) as T;
    } catch {
      throw failure(request.kind, 'internal', 'The cloud sent a malformed answer.');
    }
  }

  async bytes(request: HttpRequest): Promise<Uint8Array> {
    const response = await this.send(request);
    return new Uint8Array(await response.arrayBuffer());
  }
}
