/*
 * Answers the HTTP API by mapping each exact path to a small function that checks the method,
 * reads a size-limited body, finds the caller and hands over to the account, document, commit or
 * file service. Services report refusals by throwing RequestError; the outer handler turns those
 * into JSON, except that the mail pages show them as HTML. Errors after the headers are sent can
 * only cut the connection. The handler returns false, with the response untouched, for addresses
 * outside the API.
 */
import { createReadStream, openSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { customMetadataHeader } from '../../src/cloud/local/protocol';
import type { AccountService } from '../auth/account-service';
import { defaultRateLimits, RateLimit } from '../auth/rate-limit';
import type { CommitQueue } from '../engine/commit-queue';
import { documentJson, type DocumentEngine } from '../engine/document-engine';
import { invalidArgument, RequestError } from '../engine/request-error';
import { checkKeys, checkQuery, type CheckedQuery } from '../engine/wire-checks';
import { maxUploadBytes, type FileStore } from '../files/file-store';
import { logText } from '../log/log-text';
import { actionForm, actionResult } from './action-page';
import { mailLanguage, mailTexts } from '../auth/mail-language';
import { readBody, readJson } from './read-body';

/**
 * The services are shared by all requests of one handler; `now` goes to the crash report limiter.
 */
export interface ApiDependencies {
  accounts: AccountService;
  documents: DocumentEngine;
  commits: CommitQueue;
  files: FileStore;
  log: (line: string) => void;
  /** Crash reports one source may send per minute. */
  crashReportsPerMinute?: number;
  now?: () => number;
}

/**
 * Default limit for JSON bodies and the limit for the mail page forms; only routes that need
 * another size pass their own.
 */
const smallBody = 64 * 1024;
const commitBody = 10 * 1024 * 1024;
/**
 * Accepts exactly one space and a token without white space; the word is case-sensitive, so
 * "bearer x" is refused.
 */
const bearer = /^Bearer ([^\s]+)$/;

/**
 * Spread first in each header list, so that a later entry with the same name wins, as
 * cache-control does in sendFile.
 */
const commonHeaders = {
  'x-content-type-options': 'nosniff',
  'cache-control': 'no-store',
  // The API is called with bearer tokens, never cookies, so any page may call it (the Expo dev
  // server runs on another port than the cloud).
  'access-control-allow-origin': '*',
};

export function sendJson(response: ServerResponse, status: number, body: unknown): void {
  // Built before the headers go out, so that a value that cannot be turned into JSON can still be
  // answered with an error. The length below counts bytes, as "é" takes two.
  const text = JSON.stringify(body);
  response.writeHead(status, {
    ...commonHeaders,
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
  });
  response.end(text);
}

/**
 * A query's answer as `{"documents": [...]}`, written a slice at a time with the event loop
 * free between slices (and waiting while the peer has not taken what was written), all from
 * one state of the data. A failure after the first bytes cuts the response off.
 */
async function sendQuery(
  response: ServerResponse,
  documents: DocumentEngine,
  query: CheckedQuery,
): Promise<void> {
  // Outside the try, because there is nothing to close when starting the read fails. From here on
  // every way out must reach the close below.
  const read = await documents.beginRead(query);
  try {
    // The read may hold commits whose log is still being synced: it is shown once they are in.
    await documents.durability.settled();
    response.writeHead(200, {
      ...commonHeaders,
      'content-type': 'application/json; charset=utf-8',
    });
    response.write('{"documents":[');
    // Whether a row has gone out, and so whether the next slice needs a comma before it. Slices of
    // 2, 0 and 1 rows give "a,b", nothing, then ",c".
    let written = false;
    for (;;) {
      const { rows, done } = read.next();
      // A slice may be empty without being the last one; writing it would leave a stray comma.
      if (rows.length > 0) {
        response.write(`${written ? ',' : ''}${rows.map(documentJson).join(',')}`);
        written = true;
      }
      // Tested after the write, since the last slice can carry rows as well.
      if (done) break;
      await new Promise((resolve) => setImmediate(resolve));
      // Waits for "close" as well as "drain": a peer that has gone never drains, and the read
      // would stay open for good.
      if (response.writableNeedDrain && !response.destroyed)
        await new Promise((resolve) => {
          response.once('drain', resolve);
          response.once('close', resolve);
        });
      // Nobody is left to answer; the finally block still closes the read.
      if (response.destroyed) return;
    }
    response.end(']}');
  } finally {
    read.close();
  }
}

export function sendError(
  response: ServerResponse,
  error: unknown,
  log: (line: string) => void,
): void {
  // The status is already out and cannot change. Destroying the connection shows the client a
  // broken transfer instead of an answer that looks complete.
  if (response.headersSent) {
    response.destroy();
    return;
  }
  if (error instanceof RequestError) {
    // The rest of a body that was too large may still be arriving, so the connection is not kept
    // for another request.
    if (error.status === 413) response.setHeader('connection', 'close');
    sendJson(response, error.status, { code: error.code, message: error.message });
    return;
  }
  // The details go to the log only; the client gets a fixed message.
  log(`Internal error: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
  sendJson(response, 500, { code: 'internal', message: 'Internal error.' });
}

/**
 * The policy allows what the mail pages use, their inline style and a form posting back to this
 * server, and no scripts. The address of such a page carries the mail code, so no referrer is sent
 * from it.
 */
function sendHtml(response: ServerResponse, status: number, html: string): void {
  response.writeHead(status, {
    ...commonHeaders,
    'content-type': 'text/html; charset=utf-8',
    'content-security-policy':
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
    'x-frame-options': 'DENY',
    'referrer-policy': 'no-referrer',
  });
  response.end(html);
}

function sendFile(
  response: ServerResponse,
  file: { file: string; contentType: string | null; size: number },
): void {
  // Opened before the answer starts: a delete that comes in meanwhile removes the name, not the
  // bytes this download is reading.
  let fd: number;
  // Throwing before writeHead lets sendError still answer with a proper 404.
  try {
    fd = openSync(file.file, 'r');
  } catch {
    throw new RequestError('not-found', 'No file at this path.');
  }
  response.writeHead(200, {
    ...commonHeaders,
    'content-type': file.contentType ?? 'application/octet-stream',
    'content-length': file.size,
    // Uploaded bytes are never run as a page of this origin.
    'content-security-policy': "default-src 'none'; sandbox",
    'cache-control': 'private, max-age=0',
  });
  // With a descriptor given, the path argument is ignored, and the stream closes the descriptor
  // when it finishes or fails. The error listener is needed because a read error comes after the
  // handler has returned, out of reach of its catch.
  createReadStream('', { fd })
    .on('error', () => response.destroy())
    .pipe(response);
}

/** The token of the Authorization header: undefined without one; "unauthenticated" when malformed. */
function tokenOf(request: IncomingMessage): string | undefined {
  const header = request.headers.authorization;
  if (header === undefined) return undefined;
  const match = bearer.exec(header);
  if (!match)
    throw new RequestError('unauthenticated', 'The Authorization header must be "Bearer <token>".');
  return match[1];
}

/**
 * For routes that make no sense without an account; routes that also serve callers who are not
 * signed in use uidOf.
 */
function requireToken(request: IncomingMessage): string {
  const token = tokenOf(request);
  if (token === undefined) throw new RequestError('unauthenticated', 'Sign in first.');
  return token;
}

function allow(request: IncomingMessage, method: string): void {
  if (request.method !== method)
    throw new RequestError('method-not-allowed', `Use ${method} for this address.`);
}

/** Control characters and line breaks become spaces, so that a text cannot forge log lines. */

/** Where a request comes from, for counting wrong passwords: the peer's network address. */
function sourceOf(request: IncomingMessage): string {
  // Node leaves remoteAddress undefined once the client has disconnected, hence the fallback.
  return request.socket.remoteAddress ?? '';
}

function parseForm(body: Buffer): URLSearchParams {
  return new URLSearchParams(body.toString('utf8'));
}

/**
 * The HTTP JSON API under /v1 and the pages behind mail links under /auth/action. Returns false
 * for any other address (the web app's).
 */
export function createApiHandler(deps: ApiDependencies) {
  const { accounts, documents, commits, files, log } = deps;
  // Made once per handler, outside the route; made inside it, the count would start afresh with
  // each report.
  const crashReports = new RateLimit(
    deps.crashReportsPerMinute ?? defaultRateLimits.crashReport,
    deps.now,
  );

  // Null stands for a caller without a token and is passed on for the rules to judge. A malformed
  // header throws instead of counting as signed out.
  const uidOf = (request: IncomingMessage): string | null => {
    const token = tokenOf(request);
    return token === undefined ? null : accounts.authenticate(token);
  };

  // Fields are all required unless `required` says otherwise: naming only email and password
  // demands both, while an empty list makes each one optional. The method is checked before any of
  // the body is read.
  const json = async (
    request: IncomingMessage,
    allowed: readonly string[],
    required: readonly string[] = allowed,
    limit = smallBody,
  ) => {
    allow(request, 'POST');
    return checkKeys(await readJson(request, limit), 'The request', allowed, required);
  };

  const routes: Record<
    string,
    (request: IncomingMessage, response: ServerResponse, url: URL) => Promise<void>
  > = {
    '/v1/health': async (request, response) => {
      allow(request, 'GET');
      sendJson(response, 200, { ok: true });
    },
    '/v1/crash-reports': async (request, response) => {
      // The app's fatal errors, for whoever runs the cloud to read in its log. Anyone may
      // send one, so it is only ever written to the log, on one line and cut short.
      const body = await json(request, ['message', 'stack', 'context'], ['message'], 32 * 1024);
      // Taken after the body is parsed and its keys are checked, so a report refused there does
      // not use up the sender's allowance.
      crashReports.take(sourceOf(request));
      const text = (value: unknown, what: string, max: number): string => {
        if (value === undefined || value === null) return '';
        if (typeof value !== 'string') throw invalidArgument(`${what} must be a text.`);
        // For a limit of 80, the text is cut to 160, cleaned, then cut to 80. The first cut bounds
        // the work of cleaning; the second holds the limit whatever length logText returns.
        return logText(value.slice(0, max * 2)).slice(0, max);
      };
      const message = text(body.message, '"message"', 500);
      const context = text(body.context, '"context"', 80);
      const stack = text(body.stack, '"stack"', 2000);
      log(`Crash report${context ? ` (${context})` : ''}: ${message}${stack ? ` | ${stack}` : ''}`);
      sendJson(response, 200, { ok: true });
    },
    '/v1/auth/register': async (request, response) => {
      const body = await json(request, ['email', 'password']);
      sendJson(
        response,
        200,
        await accounts.register(body.email, body.password, sourceOf(request)),
      );
    },
    '/v1/auth/sign-in': async (request, response) => {
      const body = await json(request, ['email', 'password']);
      sendJson(response, 200, await accounts.signIn(body.email, body.password, sourceOf(request)));
    },
    '/v1/auth/sign-in-with-credential': async (request) => {
      await json(request, ['providerId', 'idToken', 'rawNonce', 'accessToken'], ['providerId']);
      accounts.signInWithProvider();
    },
    '/v1/auth/sign-out': async (request, response) => {
      await json(request, []);
      // The token is required here rather than optional, so signing out without one is an error.
      accounts.signOut(requireToken(request));
      sendJson(response, 200, {});
    },
    '/v1/auth/me': async (request, response) => {
      allow(request, 'GET');
      sendJson(response, 200, accounts.me(requireToken(request)));
    },
    '/v1/auth/profile': async (request, response) => {
      // Both fields are optional, and one left out arrives as undefined in updateProfile.
      const body = await json(request, ['displayName', 'photoURL'], []);
      sendJson(
        response,
        200,
        accounts.updateProfile(requireToken(request), body.displayName, body.photoURL),
      );
    },
    '/v1/auth/send-verification': async (request, response) => {
      const body = await json(request, ['lang'], []);
      accounts.sendVerification(requireToken(request), body.lang);
      sendJson(response, 200, {});
    },
    '/v1/auth/verify-email': async (request, response) => {
      const body = await json(request, ['oobCode']);
      accounts.verifyEmail(body.oobCode);
      sendJson(response, 200, {});
    },
    '/v1/auth/send-password-reset': async (request, response) => {
      const body = await json(request, ['email', 'lang'], ['email']);
      accounts.sendPasswordReset(body.email, sourceOf(request), body.lang);
      sendJson(response, 200, {});
    },
    '/v1/auth/reset-password': async (request, response) => {
      const body = await json(request, ['oobCode', 'newPassword']);
      await accounts.resetPassword(body.oobCode, body.newPassword, sourceOf(request));
      sendJson(response, 200, {});
    },
    '/v1/auth/reauthenticate': async (request, response) => {
      // Needs the bearer token as well as the email and password; the source goes along, as it
      // does for sign-in.
      const body = await json(request, ['email', 'password']);
      sendJson(
        response,
        200,
        await accounts.reauthenticate(
          requireToken(request),
          body.email,
          body.password,
          sourceOf(request),
        ),
      );
    },
    '/v1/auth/delete': async (request, response) => {
      await json(request, []);
      accounts.deleteAccount(requireToken(request));
      sendJson(response, 200, {});
    },
    '/v1/documents/get': async (request, response) => {
      const body = await json(request, ['path']);
      const result = documents.get(uidOf(request), body.path);
      // The document may be a commit's whose log is still being synced: shown once it is in.
      await documents.durability.settled();
      sendJson(response, 200, result);
    },
    '/v1/documents/query': async (request, response) => {
      const body = await json(request, ['query']);
      const query = checkQuery(body.query);
      // Must come before sendQuery, which does not check access itself; a refusal here is still an
      // ordinary error answer.
      documents.authorizeList(uidOf(request), query);
      await sendQuery(response, documents, query);
    },
    '/v1/documents/commit': async (request, response) => {
      allow(request, 'POST');
      // Found before the body is read, so a request with a malformed header is refused without
      // taking in up to 10 MiB.
      const uid = uidOf(request);
      const body = await readJson(request, commitBody);
      // Answers only once submit has finished; a failure there reaches the client as an error
      // instead of a 200.
      sendJson(response, 200, await commits.submit(uid, body));
    },
    '/v1/files': async (request, response, url) => {
      const uid = uidOf(request);
      // searchParams gives null for a missing parameter; it becomes undefined here, which
      // storagePath refuses as an invalid path.
      const pathParam = url.searchParams.get('path') ?? undefined;
      if (request.method === 'GET') {
        sendFile(response, files.open(uid, pathParam));
      } else if (request.method === 'DELETE') {
        files.delete(uid, pathParam);
        sendJson(response, 200, {});
      } else if (request.method === 'PUT') {
        // Node keeps header names in lower case, so the shared constant must be lower case for
        // this lookup to work.
        const header = request.headers[customMetadataHeader];
        // Stays undefined without the header, which customMetadata reads as an empty map.
        let metadata: unknown;
        if (header !== undefined) {
          try {
            metadata = JSON.parse(Array.isArray(header) ? '' : header);
          } catch {
            throw invalidArgument(`The ${customMetadataHeader} header is not valid JSON.`);
          }
        }
        // Runs before the body is read, so that a refused upload costs no memory. upload() asks
        // the rules again once the bytes are in.
        const checked = files.checkUpload(
          uid,
          pathParam,
          request.headers['content-type'],
          metadata,
        );
        // The whole file is held in memory up to this limit, since upload() needs it as one
        // buffer.
        const bytes = await readBody(request, maxUploadBytes);
        sendJson(response, 200, files.upload(uid, checked, bytes));
      } else {
        throw new RequestError('method-not-allowed', 'Use GET, PUT or DELETE for files.');
      }
    },
    '/v1/files/metadata': async (request, response, url) => {
      allow(request, 'GET');
      sendJson(
        response,
        200,
        files.metadata(uidOf(request), url.searchParams.get('path') ?? undefined),
      );
    },
    '/v1/files/list': async (request, response, url) => {
      allow(request, 'GET');
      sendJson(
        response,
        200,
        files.list(uidOf(request), url.searchParams.get('path') ?? undefined),
      );
    },
    '/v1/files/token': async (request, response, url) => {
      allow(request, 'GET');
      // Handing out a token needs read access to the file; using it afterwards needs no account.
      sendJson(response, 200, {
        token: files.downloadToken(uidOf(request), url.searchParams.get('path') ?? undefined),
      });
    },
    '/v1/files/download': async (request, response, url) => {
      allow(request, 'GET');
      // The Authorization header is not looked at here: the token in the address alone decides, so
      // the link also works outside the app.
      sendFile(
        response,
        files.openByToken(
          url.searchParams.get('path') ?? undefined,
          url.searchParams.get('token') ?? undefined,
        ),
      );
    },
    '/auth/action': async (request, response, url) => {
      // Opening the link only shows a form. The code is used by the POST, so a program that merely
      // fetches the link does not spend it.
      if (request.method === 'GET') {
        sendHtml(
          response,
          200,
          actionForm(
            url.searchParams.get('mode') ?? '',
            url.searchParams.get('oobCode') ?? '',
            mailLanguage(url.searchParams.get('lang')),
          ),
        );
        return;
      }
      allow(request, 'POST');
      // Missing fields come out of the form as null and are passed on like that for the account
      // service to judge.
      const form = parseForm(await readBody(request, smallBody));
      const mode = form.get('mode');
      const language = mailLanguage(form.get('lang'));
      const texts = mailTexts[language];
      // Account refusals, such as a code that is not accepted, are shown as a page in the mail's
      // language around the error's message, because a person in a browser reads them.
      try {
        if (mode === 'verifyEmail') {
          accounts.verifyEmail(form.get('oobCode'));
          sendHtml(response, 200, actionResult(language, texts.verifiedTitle, texts.verifiedBody));
        } else if (mode === 'resetPassword') {
          await accounts.resetPassword(
            form.get('oobCode'),
            form.get('newPassword'),
            sourceOf(request),
          );
          sendHtml(
            response,
            200,
            actionResult(language, texts.passwordChangedTitle, texts.passwordChangedBody),
          );
        } else {
          sendHtml(response, 400, actionResult(language, texts.unknownTitle, texts.unknownBody));
        }
      } catch (error) {
        // Unexpected errors go to the outer catch, which logs them and hides the details.
        if (!(error instanceof RequestError)) throw error;
        sendHtml(response, error.status, actionResult(language, texts.failedTitle, error.message));
      }
    },
  };

  // True means the request was dealt with, errors included; on false the caller must answer it.
  return async (request: IncomingMessage, response: ServerResponse): Promise<boolean> => {
    let url: URL;
    try {
      // request.url holds only the path and query, so the parser needs a base; its host is not
      // used afterwards. An address such as "//" cannot be parsed and ends in the catch.
      url = new URL(request.url ?? '/', 'http://localhost');
    } catch {
      sendJson(response, 400, { code: 'invalid-argument', message: 'Malformed address.' });
      return true;
    }
    // "/v1" itself counts, so it gets a JSON 404, while "/v10" does not and is left to the caller.
    const isApi =
      url.pathname === '/v1' || url.pathname.startsWith('/v1/') || url.pathname === '/auth/action';
    if (!isApi) return false;
    try {
      // Browsers send this preflight without the Authorization header, so it is answered before
      // any route could ask for a token. The metadata header must be listed or browsers refuse
      // uploads that carry it.
      if (request.method === 'OPTIONS') {
        response.writeHead(204, {
          ...commonHeaders,
          'access-control-allow-methods': 'GET, POST, PUT, DELETE',
          'access-control-allow-headers': `authorization, content-type, ${customMetadataHeader}`,
          'access-control-max-age': '600',
        });
        response.end();
        return true;
      }
      // Paths must match a key exactly: "/v1/files/" with a trailing slash is not found. hasOwn
      // keeps inherited object properties from counting as routes.
      const route = Object.hasOwn(routes, url.pathname) ? routes[url.pathname] : undefined;
      if (!route) throw new RequestError('not-found', 'No such address in the API.');
      // The await is needed for the catch below to receive failures from asynchronous routes.
      await route(request, response, url);
    } catch (error) {
      sendError(response, error, deps.log);
    }
    return true;
  };
}
