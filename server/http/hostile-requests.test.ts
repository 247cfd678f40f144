/*
 * Starts one cloud server on a temporary directory, seeds two accounts, a family, a log entry, a
 * photo and two dead sessions, then sends it a long generated list of bad HTTP requests and some
 * broken WebSocket messages. The list builder sends nothing itself; it reads the uids and tokens
 * that the setup left in module variables, so it can run only after the setup. The first test
 * hashes the stored state before and after the run, so a request that gets through shows up as a
 * wrong answer or as a changed hash. Both tests share the server, and both end by checking that it
 * still answers normally.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import WebSocket from 'ws';

import { startCloudServer, type RunningCloud } from '../cloud-server';

/**
 * More than a thousand malformed or hostile requests, each answered with a 4xx and a code,
 * none of them changing anything, and the server serving normally afterwards.
 */
jest.setTimeout(25_000);

let cloud: RunningCloud;
let dataDir: string;
let owner: { token: string; uid: string };
let stranger: { token: string; uid: string };
let expiredToken: string;
/**
 * Issued by a real registration and then ended by a sign-out, so it has the right form but no live
 * session behind it.
 */
let signedOutToken: string;

/**
 * One request together with the answer expected for it. The name appears in failure messages, a
 * missing method is sent as GET, and the body goes out exactly as given, which lets it carry
 * broken JSON or raw bytes.
 */
interface Hostile {
  name: string;
  method?: string;
  path: string;
  body?: string | Buffer;
  headers?: Record<string, string>;
  /** The code it must get; any code when not given. */
  code?: string | RegExp;
}

const json = { 'content-type': 'application/json' };
/**
 * Fixes the JSON content type along with the token, so uploads, which need a type of their own,
 * build their headers by hand.
 */
const as = (token: string) => ({ ...json, authorization: `Bearer ${token}` });

/**
 * Reads the reply as JSON whatever its status, so a reply that is not JSON rejects here. An
 * undefined body sends no body at all, which a GET needs, because fetch refuses a GET with a body.
 */
async function call(method: string, pathname: string, body?: unknown, token?: string) {
  const response = await fetch(`${cloud.url}${pathname}`, {
    method,
    headers: token ? as(token) : json,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/**
 * The status is not checked: if the reply has no user, reading its uid throws and the setup stops
 * there.
 */
async function register(email: string) {
  const { body } = await call('POST', '/v1/auth/register', { email, password: 'secret password' });
  return { token: body.token as string, uid: (body.user as { uid: string }).uid };
}

/** Everything the server keeps, hashed; login throttling aside, which hostile input may feed. */
function fingerprint(): string {
  const hash = createHash('sha256');
  for (const table of [
    'documents',
    'meta',
    'commits',
    'users',
    'sessions',
    'action_codes',
    'files',
  ]) {
    // Sorting by the first two columns keeps the row order steady between two calls, so that the
    // hash follows the data and not the way the database happens to return it. A table added to
    // the list needs at least two columns.
    hash.update(JSON.stringify(cloud.db.prepare(`SELECT * FROM ${table} ORDER BY 1, 2`).all()));
  }
  // File names are hashed here, not file contents, so this part notices entries that appear or
  // vanish. The names are sorted because the order of a directory listing is not guaranteed, and
  // both directories must exist, as readdirSync throws on a missing one.
  for (const dir of ['files', 'outbox'])
    hash.update(readdirSync(path.join(dataDir, dir)).sort().join('\n'));
  return hash.digest('hex');
}

// The order of the steps matters: the accounts come first because the family's id and the member
// path are built from the owner's uid, then the membership, and then the entry and the photo,
// which belong to that family.
beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'mivelo-hostile-'));
  cloud = await startCloudServer({
    host: '127.0.0.1',
    port: 0,
    dataDir,
    log: () => undefined,
    // Twelve senders at once from one address: its password checks may all wait their turn.
    passwordWork: { perSource: 12 },
  });
  owner = await register('owner@example.test');
  stranger = await register('stranger@example.test');
  signedOutToken = (await register('gone@example.test')).token;
  await call('POST', '/v1/auth/sign-out', {}, signedOutToken);
  // The id is a fixed prefix plus the owner's uid. The request list and both tests build the same
  // id again, so a change here has to be made there too.
  const fid = `family-${owner.uid}`;
  const member = { role: 'owner', status: 'active', permissions: { canAdd: true, canEdit: true } };
  const seeded = await call(
    'POST',
    '/v1/documents/commit',
    {
      writes: [
        { op: 'set', path: `families/${fid}`, fields: { ownerId: owner.uid } },
        { op: 'set', path: `families/${fid}/members/${owner.uid}`, fields: member },
      ],
    },
    owner.token,
  );
  // The seeding steps are checked at once. Otherwise a failed seed would show up much later as a
  // puzzling code, for instance not-found where permission-denied is expected.
  expect(seeded.status).toBe(200);
  const entry = await call(
    'POST',
    '/v1/documents/commit',
    { writes: [{ op: 'set', path: `families/${fid}/activityLogs/e1`, fields: { type: 'milk' } }] },
    owner.token,
  );
  expect(entry.status).toBe(200);
  // Sent with fetch directly, because the helper above can send nothing but JSON. The metadata
  // names the uploader, and it matches the token's account here; the request list later sends the
  // same header with another uid and expects a refusal.
  const upload = await fetch(
    `${cloud.url}/v1/files?path=${encodeURIComponent(`families/${fid}/b1/photo.jpg`)}`,
    {
      method: 'PUT',
      headers: {
        authorization: `Bearer ${owner.token}`,
        'content-type': 'image/jpeg',
        'x-mivelo-custom-metadata': JSON.stringify({ uploadedBy: owner.uid }),
      },
      body: Buffer.from([1, 2, 3]),
    },
  );
  expect(upload.status).toBe(200);
  // A session whose lifetime has run out, as the server would have written it two months ago.
  expiredToken = 'E'.repeat(43);
  // The table holds the SHA-256 of a token, not the token itself, so the plain value is hashed in
  // the same way before it is stored. The row names the owner's real uid and ends one second in
  // the past, so the refusals expected for this token rest on its expiry and not on an unknown
  // session.
  cloud.db
    .prepare(
      'INSERT INTO sessions (token_hash, uid, created_at, auth_time, expires_at) VALUES (?, ?, ?, ?, ?)',
    )
    .run(
      createHash('sha256').update(expiredToken).digest('hex'),
      owner.uid,
      0,
      0,
      Date.now() - 1000,
    );
});

// The server is closed before its data directory is deleted, so that it is no longer using the
// files when they go.
afterAll(async () => {
  await cloud.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Builds the list from tables of bad values and loops over endpoints. Twelve workers send the
 * entries side by side, so an entry must be refused whatever ran before it and must not rely on
 * its place in the list. An entry that succeeds, or leaves something in the hashed tables or
 * directories, fails the test.
 */
function hostileRequests(): Hostile[] {
  const fid = `family-${owner.uid}`;
  const other = `family-${stranger.uid}`;
  const list: Hostile[] = [];
  // A string body goes out untouched while other values are encoded: '{' is sent as a single
  // brace, but { path: 5 } becomes JSON text. The token defaults to the owner's, so that a missing
  // session is not what gets the request refused.
  const post = (
    name: string,
    p: string,
    body: unknown,
    token = owner.token,
    code?: string | RegExp,
  ) =>
    list.push({
      name,
      method: 'POST',
      path: p,
      body: typeof body === 'string' ? body : JSON.stringify(body),
      headers: as(token),
      code,
    });

  // These 14 endpoints each get 13 malformed texts, 6 values that are not objects and 4 single
  // requests. That is 23 per endpoint and 322 entries from this loop.
  const jsonEndpoints = [
    '/v1/auth/register',
    '/v1/auth/sign-in',
    '/v1/auth/sign-in-with-credential',
    '/v1/auth/sign-out',
    '/v1/auth/profile',
    '/v1/auth/send-verification',
    '/v1/auth/verify-email',
    '/v1/auth/send-password-reset',
    '/v1/auth/reset-password',
    '/v1/auth/reauthenticate',
    '/v1/auth/delete',
    '/v1/documents/get',
    '/v1/documents/query',
    '/v1/documents/commit',
  ];
  // Several of these are close to valid. '{"a":1}}' has a complete object before the extra brace,
  // '{"a":01}' fails on the leading zero alone, and the trailing x in the last one keeps it
  // malformed even if the byte order mark in front is dropped.
  const badJson = [
    '',
    '{',
    '{"path":',
    'nul',
    '[1, 2',
    '{"a" 1}',
    "{'path': 'x'}",
    '\u0000',
    '{"a":1}}',
    'undefined',
    'NaN',
    '{"a":01}',
    '\ufeff{}x',
  ];
  // These parse without error, so a syntax check does not stop them. For null and the arrays
  // typeof also says 'object', so the server has to rule them out separately.
  const notObjects = ['null', '[]', '"text"', '123', 'true', '[{"path":"users/x"}]'];
  for (const endpoint of jsonEndpoints) {
    for (const body of badJson)
      post(
        `malformed JSON to ${endpoint}: ${JSON.stringify(body)}`,
        endpoint,
        body,
        owner.token,
        'invalid-argument',
      );
    for (const body of notObjects)
      post(
        `not an object to ${endpoint}: ${body}`,
        endpoint,
        body,
        owner.token,
        'invalid-argument',
      );
    post(
      `unknown field to ${endpoint}`,
      endpoint,
      { surprise: true, path: 'users/x', email: 'a@b.co' },
      owner.token,
      'invalid-argument',
    );
    // The owner's live token gives this weight: a sign-out or a delete accepted here would remove
    // the session or the account on which the remaining requests rest, and the fingerprint would
    // differ.
    list.push({
      name: `wrong content type to ${endpoint}`,
      method: 'POST',
      path: endpoint,
      body: '{}',
      headers: { 'content-type': 'text/plain', authorization: `Bearer ${owner.token}` },
      code: 'invalid-argument',
    });
    list.push({
      name: `GET on ${endpoint}`,
      method: 'GET',
      path: endpoint,
      headers: as(owner.token),
      code: 'method-not-allowed',
    });
    // A commit may be larger than the other bodies: further down, one with a field of 100,000
    // characters has to get as far as the permission check. Its oversized case is therefore 11
    // MiB, against 100 KiB for the other endpoints.
    list.push({
      name: `oversized body to ${endpoint}`,
      method: 'POST',
      path: endpoint,
      body: JSON.stringify({
        path: 'x'.repeat(endpoint.endsWith('commit') ? 11 * 1024 * 1024 : 100 * 1024),
      }),
      headers: as(owner.token),
      code: 'invalid-argument',
    });
  }

  const logs = `families/${fid}/activityLogs`;
  // A document path has an even number of segments, such as users/x with two. That makes
  // 'families' with one segment and the activity log collection with three bad here, although
  // their characters are fine. The last five values are not strings at all.
  const badPaths: unknown[] = [
    '',
    '/',
    '../users/x',
    'families/../users/x',
    `families/${fid}/activityLogs/..`,
    `families/${fid}/./activityLogs/e1`,
    'families//activityLogs/e1',
    '/families/x',
    'families/x/',
    `families\\..\\users\\x`,
    'users/a\u0000b',
    'users/a\nb',
    'users/__proto__',
    'users/__name__',
    'families',
    `families/${fid}/activityLogs`,
    'a/'.repeat(120) + 'b',
    'x'.repeat(2000) + '/y',
    123,
    null,
    true,
    ['users', 'x'],
    { path: 'users/x' },
  ];
  for (const p of badPaths) {
    // The activity log path is bad as a document but good as a collection, and the owner may read
    // it. Its query would succeed, so it must stay out of the list.
    const queryable = p !== `families/${fid}/activityLogs`;
    post(
      `get of a bad path ${JSON.stringify(p)?.slice(0, 40)}`,
      '/v1/documents/get',
      { path: p },
      owner.token,
      'invalid-argument',
    );
    // A path is tried in a get and in four forms of write: set, update, merging set and delete. A
    // check made in just one of them is not enough to pass. With the queries, the 23 paths give 23
    // × 5 + 22 = 137 entries.
    post(
      `set of a bad path ${JSON.stringify(p)?.slice(0, 40)}`,
      '/v1/documents/commit',
      { writes: [{ op: 'set', path: p, fields: { a: 1 } }] },
      owner.token,
      'invalid-argument',
    );
    post(
      `update of a bad path ${JSON.stringify(p)?.slice(0, 40)}`,
      '/v1/documents/commit',
      { writes: [{ op: 'update', path: p, fields: { a: 1 } }] },
      owner.token,
      'invalid-argument',
    );
    post(
      `merge of a bad path ${JSON.stringify(p)?.slice(0, 40)}`,
      '/v1/documents/commit',
      { writes: [{ op: 'set', path: p, fields: { a: 1 }, merge: true }] },
      owner.token,
      'invalid-argument',
    );
    post(
      `delete of a bad path ${JSON.stringify(p)?.slice(0, 40)}`,
      '/v1/documents/commit',
      { writes: [{ op: 'delete', path: p }] },
      owner.token,
      'invalid-argument',
    );
    // Some of these have a good shape for a collection, such as 'families' with its single
    // segment. Such a query can be refused for lack of rights instead of shape, so either code
    // will do.
    if (queryable)
      post(
        `query of a bad collection ${JSON.stringify(p)?.slice(0, 40)}`,
        '/v1/documents/query',
        { query: { collection: p } },
        owner.token,
        /invalid-argument|permission-denied/,
      );
  }

  // The time cases outline the format: '2025-03-14T10:00:00Z' is a real moment but lacks the
  // nine-digit fraction, 30 February has the fraction but is no day, and a correct time is still
  // refused beside an extra key. JSON.parse is needed for `__proto__`, because it creates an own
  // key of that name; an object literal would set the prototype instead, and JSON.stringify would
  // leave it out of the body.
  const badFields: unknown[] = [
    'text',
    12,
    null,
    true,
    [1, 2],
    { list: [1, 2] },
    { nested: { deeper: [true] } },
    { time: { __time__: 'yesterday' } },
    { time: { __time__: 5 } },
    { time: { __time__: '2025-02-30T00:00:00.000000000Z' } },
    { time: { __time__: '2025-03-14T10:00:00Z' } },
    { time: { __time__: '0000-12-31T00:00:00.000000000Z' } },
    { time: { __time__: '2025-03-14T10:00:00.000000000Z', extra: 1 } },
    { marker: { __server_time__: false } },
    { marker: { __server_time__: 'now' } },
    { marker: { __server_time__: true, x: 1 } },
    { __name__: 1 },
    { __proto__x__: 1 },
    JSON.parse('{"__proto__": {"admin": true}}'),
    { '': 1 },
    { deep: JSON.parse('{"a":'.repeat(25) + '1' + '}'.repeat(25)) },
    { huge: 'x'.repeat(1024 * 1024 + 10) },
  ];
  // The 22 values give 66 single writes, and the 17 that are maps give 17 batches more. In the
  // batch the first write is good by itself, so it also shows that nothing is kept of a refused
  // commit: a stored `fine` document would change the fingerprint.
  for (const fields of badFields) {
    const label = JSON.stringify(fields)?.slice(0, 40);
    post(
      `set with bad fields ${label}`,
      '/v1/documents/commit',
      { writes: [{ op: 'set', path: `${logs}/bad`, fields }] },
      owner.token,
      'invalid-argument',
    );
    // The document e1 exists since the setup, so this update cannot fail for want of a target and
    // the refusal has to come from the fields.
    post(
      `update with bad fields ${label}`,
      '/v1/documents/commit',
      { writes: [{ op: 'update', path: `${logs}/e1`, fields }] },
      owner.token,
      'invalid-argument',
    );
    post(
      `merge with bad fields ${label}`,
      '/v1/documents/commit',
      { writes: [{ op: 'set', path: `${logs}/e1`, fields, merge: true }] },
      owner.token,
      'invalid-argument',
    );
    // The same value one map deeper, after a good write in the same batch.
    if (typeof fields === 'object' && fields !== null && !Array.isArray(fields))
      post(
        `batch with bad nested fields ${label}`,
        '/v1/documents/commit',
        {
          writes: [
            { op: 'set', path: `${logs}/fine`, fields: { a: 1 } },
            { op: 'set', path: `${logs}/bad`, fields: { inner: fields } },
          ],
        },
        owner.token,
        'invalid-argument',
      );
  }
  // Written as text because JavaScript reads 1e400 as Infinity, which JSON.stringify would turn
  // into null. The text is valid JSON, and JSON.parse yields Infinity for it, so the number has to
  // be refused after parsing.
  post(
    'a number too large for a double',
    '/v1/documents/commit',
    `{"writes":[{"op":"set","path":"${logs}/big","fields":{"big":1e400}}]}`,
    owner.token,
    'invalid-argument',
  );
  // The sizes sit just past round limits: 501 writes and a mutation id of 65 characters. A version
  // must be a whole number that is not negative, so -1, 1.5 and the string '1' fail. Empty fields
  // are refused in an update, whereas a set with empty fields further down is well formed enough
  // to reach the permission check.
  const badCommits: unknown[] = [
    { writes: 'x' },
    { writes: {} },
    { writes: [null] },
    { writes: [1] },
    { writes: [{}] },
    { writes: [{ op: 'upsert', path: `${logs}/x`, fields: {} }] },
    { writes: [{ op: 'set', path: `${logs}/x` }] },
    { writes: [{ op: 'set', path: `${logs}/x`, fields: {}, merge: 'yes' }] },
    { writes: [{ op: 'update', path: `${logs}/e1`, fields: {} }] },
    { writes: [{ op: 'delete', path: `${logs}/e1`, fields: {} }] },
    {
      writes: Array.from({ length: 501 }, (_, i) => ({
        op: 'set',
        path: `${logs}/n${i}`,
        fields: {},
      })),
    },
    { writes: [], mutationId: 'short' },
    { writes: [], mutationId: 'x'.repeat(65) },
    { writes: [], mutationId: 'bad id with spaces' },
    { writes: [], mutationId: 7 },
    { writes: [], preconditions: 'x' },
    { writes: [], preconditions: [{ path: `${logs}/e1` }] },
    { writes: [], preconditions: [{ path: `${logs}/e1`, version: -1 }] },
    { writes: [], preconditions: [{ path: `${logs}/e1`, version: '1' }] },
    { writes: [], preconditions: [{ path: `${logs}/e1`, version: 1.5 }] },
    { writes: [], preconditions: [{ path: '../x', version: 0 }] },
    { writes: [], preconditions: [{ path: `${logs}/e1`, version: 0, extra: 1 }] },
  ];
  for (const body of badCommits)
    post(
      `malformed commit ${JSON.stringify(body).slice(0, 60)}`,
      '/v1/documents/commit',
      body,
      owner.token,
      'invalid-argument',
    );
  // The setup wrote e1 once, so its version is nowhere near 999. The request is well formed and
  // the owner may write there, hence 'aborted' and not 'invalid-argument', and the write that came
  // with the precondition must not be applied.
  post(
    'a transaction on a stale version',
    '/v1/documents/commit',
    {
      writes: [{ op: 'set', path: `${logs}/e1`, fields: { a: 1 } }],
      preconditions: [{ path: `${logs}/e1`, version: 999 }],
    },
    owner.token,
    'aborted',
  );
  // The account's own space holds push tokens and nothing else.
  for (const fields of [
    { token: 'x'.repeat(5000), platform: 'web' },
    { token: 'x', platform: 'web', blob: 'y'.repeat(100_000) },
  ])
    post(
      `a device token of ${JSON.stringify(fields).length} bytes`,
      '/v1/documents/commit',
      { writes: [{ op: 'set', path: `deviceTokens/${owner.uid}/tokens/t1`, fields }] },
      owner.token,
      'permission-denied',
    );
  // Probing whether a document exists, and at which version, through a precondition.
  const probe = (writes: unknown[]) => ({
    writes,
    preconditions: [{ path: `families/family-${owner.uid}/members/${owner.uid}`, version: 1 }],
  });
  // The precondition names a member document that does exist. An empty commit gets the same code
  // here without a session as it does below with the stranger's, so the answer says nothing about
  // that document.
  list.push({
    name: 'a precondition probe without a session or writes',
    method: 'POST',
    path: '/v1/documents/commit',
    body: JSON.stringify(probe([])),
    headers: json,
    code: 'invalid-argument',
  });
  post(
    'a precondition probe without writes',
    '/v1/documents/commit',
    probe([]),
    stranger.token,
    'invalid-argument',
  );
  // Users may write their own document under users, as the owner does at the end of the first
  // test. The write is therefore acceptable and the refusal has to come from the precondition,
  // which names a document of another family.
  post(
    'a precondition on a document one may not read',
    '/v1/documents/commit',
    probe([{ op: 'set', path: `users/${stranger.uid}`, fields: { a: 1 } }]),
    stranger.token,
    'permission-denied',
  );
  post(
    'an update of a missing document',
    '/v1/documents/commit',
    { writes: [{ op: 'update', path: `${logs}/missing`, fields: { a: 1 } }] },
    owner.token,
    'not-found',
  );
  // The first write would be allowed on its own. Since the second goes to another user's document,
  // the batch must fail as a whole; a stored `ok` document would show in the fingerprint.
  post(
    'a batch whose last write is refused',
    '/v1/documents/commit',
    {
      writes: [
        { op: 'set', path: `${logs}/ok`, fields: { a: 1 } },
        { op: 'set', path: `users/${stranger.uid}`, fields: { a: 1 } },
      ],
    },
    owner.token,
    'permission-denied',
  );

  // The owner may read this collection, so rights cannot explain a refusal and the code must be
  // 'invalid-argument'. Conditions take plain field names, so 'a.b' and '$[0]' fail. A '>=' needs
  // a value with an order, which excludes null and true, and two such conditions on different
  // fields are refused. Eleven conditions are too many, an ascending order is not accepted, and a
  // limit has to be a positive whole number within bounds, so 0, 1.5 and 1e9 fail.
  const badQueries: unknown[] = [
    { collection: logs, where: 'x' },
    { collection: logs, where: [{ field: 'a.b', value: 1 }] },
    { collection: logs, where: [{ field: "a'--", value: 1 }] },
    { collection: logs, where: [{ field: '$[0]', value: 1 }] },
    { collection: logs, where: [{ field: 'a', value: { __time__: 'x' } }] },
    { collection: logs, where: [{ field: 'a', value: [1] }] },
    { collection: logs, where: [{ field: 'a' }] },
    { collection: logs, where: [{ field: 'a', value: 1, op: '>' }] },
    { collection: logs, where: [{ field: 'a', value: null, op: '>=' }] },
    { collection: logs, where: [{ field: 'a', value: true, op: '>=' }] },
    { collection: logs, where: [{ field: 'a', value: { __time__: 'yesterday' }, op: '>=' }] },
    {
      collection: logs,
      where: [
        { field: 'a', value: { __time__: '2025-03-14T08:00:00.000000000Z', x: 1 }, op: '>=' },
      ],
    },
    {
      collection: logs,
      where: [
        { field: 'a', value: 1, op: '>=' },
        { field: 'b', value: 1, op: '>=' },
      ],
    },
    { collection: logs, where: Array.from({ length: 11 }, () => ({ field: 'a', value: 1 })) },
    { collection: logs, orderBy: { field: 'a', direction: 'asc' } },
    {
      collection: logs,
      orderBy: { field: 'a) DESC; DROP TABLE documents; --', direction: 'desc' },
    },
    { collection: logs, orderBy: 'occurredAt' },
    { collection: logs, limit: 0 },
    { collection: logs, limit: -5 },
    { collection: logs, limit: 1.5 },
    { collection: logs, limit: 1e9 },
    { collection: logs, limit: '10' },
    { collection: logs, offset: 10 },
    // Cursors: the order field's value exactly when there is an order field, a document id.
    { collection: logs, startAfter: 'e1' },
    { collection: logs, startAfter: { id: 'e1', value: 1 } },
    { collection: logs, startAfter: { id: 'a/b' } },
    { collection: logs, startAfter: { id: '' } },
    { collection: logs, startAfter: { id: 7 } },
    { collection: logs, startAfter: { id: 'e1', at: 1 } },
    { collection: logs, orderBy: { field: 'a', direction: 'desc' }, startAfter: { id: 'e1' } },
    ...[[1], { __server_time__: true }, { __time__: 'yesterday' }, { a: { __time__: 1 } }].map(
      (value) => ({
        collection: logs,
        orderBy: { field: 'a', direction: 'desc' },
        startAfter: { id: 'e1', value },
      }),
    ),
    { where: [] },
    'collection',
  ];
  for (const query of badQueries)
    post(
      `malformed query ${JSON.stringify(query).slice(0, 60)}`,
      '/v1/documents/query',
      { query },
      owner.token,
      'invalid-argument',
    );

  // Other families' paths and other users' documents.
  const theirs = [
    `families/${fid}`,
    `families/${fid}/activityLogs/e1`,
    `families/${fid}/members/${owner.uid}`,
    `users/${owner.uid}`,
    `deviceTokens/${owner.uid}/tokens/t`,
    `families/${fid}/notes/n`,
  ];
  // The setup never writes some of these documents, for example notes/n. They must still answer
  // 'permission-denied' and not 'not-found', so that the reply does not tell a stranger which
  // documents exist.
  for (const p of theirs) {
    post(
      `stranger gets ${p}`,
      '/v1/documents/get',
      { path: p },
      stranger.token,
      'permission-denied',
    );
    // The written fields claim ownership and an active membership for the stranger. Rights have to
    // be decided from what is already stored, not from what the write brings along.
    post(
      `stranger sets ${p}`,
      '/v1/documents/commit',
      {
        writes: [
          {
            op: 'set',
            path: p,
            fields: { ownerId: stranger.uid, role: 'owner', status: 'active' },
          },
        ],
      },
      stranger.token,
      'permission-denied',
    );
    post(
      `stranger merges ${p}`,
      '/v1/documents/commit',
      { writes: [{ op: 'set', path: p, fields: { ownerId: stranger.uid }, merge: true }] },
      stranger.token,
      'permission-denied',
    );
    post(
      `stranger deletes ${p}`,
      '/v1/documents/commit',
      { writes: [{ op: 'delete', path: p }] },
      stranger.token,
      'permission-denied',
    );
    // A request with no authorization header counts as a signed-out caller and gets
    // 'permission-denied'. One with a header that does not hold a live session gets
    // 'unauthenticated', as the token cases below expect.
    list.push({
      name: `signed out gets ${p}`,
      method: 'POST',
      path: '/v1/documents/get',
      body: JSON.stringify({ path: p }),
      headers: json,
      code: 'permission-denied',
    });
  }
  // The setup puts documents in members and activityLogs but not in the other three. An empty
  // collection has to be refused as well, not answered with an empty list.
  for (const c of ['members', 'activityLogs', 'babies', 'invites', 'notes']) {
    post(
      `stranger lists ${c} of another family`,
      '/v1/documents/query',
      { query: { collection: `families/${fid}/${c}` } },
      stranger.token,
      'permission-denied',
    );
  }
  post(
    'stranger makes himself a member',
    '/v1/documents/commit',
    {
      writes: [
        {
          op: 'set',
          path: `families/${fid}/members/${stranger.uid}`,
          fields: { role: 'owner', status: 'active' },
        },
      ],
    },
    stranger.token,
    'permission-denied',
  );
  // The fields name the caller truthfully as owner, but the id is the owner's uid with an x added.
  // No such family exists, so the refusal rests on the id and not on a document already in the
  // way.
  post(
    'stranger creates a family in the name of another',
    '/v1/documents/commit',
    {
      writes: [
        { op: 'set', path: `families/family-${owner.uid}x`, fields: { ownerId: stranger.uid } },
      ],
    },
    stranger.token,
    'permission-denied',
  );
  post(
    'owner writes into the family of the stranger',
    '/v1/documents/commit',
    { writes: [{ op: 'set', path: `families/${other}/activityLogs/x`, fields: {} }] },
    owner.token,
    'permission-denied',
  );

  // Forged, malformed, expired and signed-out tokens.
  const forged = [
    'A'.repeat(42),
    `${'A'.repeat(42)}=`,
    '+'.repeat(43),
    owner.token.toLowerCase() === owner.token
      ? owner.token.toUpperCase()
      : owner.token.toLowerCase(),
    'A'.repeat(43),
    'x',
    'A'.repeat(44),
    '',
    `${owner.token.slice(0, -1)}${owner.token.endsWith('A') ? 'B' : 'A'}`,
    '../../etc',
    "' OR 1=1 --",
    'A'.repeat(4000),
  ];
  // Twelve forged tokens and seven other headers make 19. Three of the seven carry the owner's
  // live token in the wrong form: a lower-case scheme, a trailing word and no scheme at all. The
  // empty forged token arrives as plain 'Bearer', because fetch trims white space from the end of
  // header values.
  const headers = [
    ...forged.map((t) => `Bearer ${t}`),
    'Basic dXNlcjpwYXNz',
    'Bearer',
    'bearer ' + owner.token,
    `Bearer ${owner.token} extra`,
    owner.token,
    `Bearer ${expiredToken}`,
    `Bearer ${signedOutToken}`,
  ];
  // The paths and bodies name the owner's own data, and among them are deletes of the account and
  // of the photo, so a header wrongly accepted can leave a trace in the fingerprint. An undefined
  // body matters for the GET entries, which may not have one. The 13 requests with 19 headers each
  // give 247 entries.
  const tokenEndpoints: [string, string, string | undefined][] = [
    ['POST', '/v1/documents/get', JSON.stringify({ path: `users/${owner.uid}` })],
    [
      'POST',
      '/v1/documents/commit',
      JSON.stringify({
        writes: [{ op: 'set', path: `users/${owner.uid}`, fields: { hacked: true } }],
      }),
    ],
    [
      'POST',
      '/v1/documents/query',
      JSON.stringify({ query: { collection: `families/${fid}/activityLogs` } }),
    ],
    ['GET', '/v1/auth/me', undefined],
    ['POST', '/v1/auth/profile', JSON.stringify({ displayName: 'Hacked' })],
    ['POST', '/v1/auth/delete', '{}'],
    ['POST', '/v1/auth/send-verification', '{}'],
    [
      'POST',
      '/v1/auth/reauthenticate',
      JSON.stringify({ email: 'owner@example.test', password: 'x' }),
    ],
    ['GET', `/v1/files?path=${encodeURIComponent(`families/${fid}/b1/photo.jpg`)}`, undefined],
    ['GET', `/v1/files/list?path=families/${fid}`, undefined],
    [
      'GET',
      `/v1/files/metadata?path=${encodeURIComponent(`families/${fid}/b1/photo.jpg`)}`,
      undefined,
    ],
    [
      'GET',
      `/v1/files/token?path=${encodeURIComponent(`families/${fid}/b1/photo.jpg`)}`,
      undefined,
    ],
    ['DELETE', `/v1/files?path=${encodeURIComponent(`families/${fid}/b1/photo.jpg`)}`, undefined],
  ];
  for (const authorization of headers) {
    for (const [method, p, body] of tokenEndpoints) {
      list.push({
        name: `${method} ${p.slice(0, 30)} with "${authorization.slice(0, 20)}"`,
        method,
        path: p,
        body,
        headers: { ...json, authorization },
        code: 'unauthenticated',
      });
    }
  }

  // Auth input.
  const badAccounts: unknown[] = [
    { email: 'not-an-address', password: 'secret1' },
    { email: 'a@b', password: 'secret1' },
    { email: 'a b@c.de', password: 'secret1' },
    { email: 'x'.repeat(250) + '@b.co', password: 'secret1' },
    { email: 12, password: 'secret1' },
    { email: 'a@b.co' },
    { email: 'a@b.co', password: '' },
    { email: 'a@b.co', password: 12 },
    { email: 'a@b.co', password: 'p'.repeat(2000) },
    { email: 'owner@example.test', password: 'another1' },
    { email: 'new@example.test', password: '12345' },
    { email: 'a@b.co\r\nBcc: x@y.z', password: 'secret1' },
  ];
  // No code is given, because the reasons differ: a malformed address, a missing or short
  // password, an address already registered. A 4xx with some code is enough.
  for (const body of badAccounts)
    list.push({
      name: `register ${JSON.stringify(body).slice(0, 50)}`,
      method: 'POST',
      path: '/v1/auth/register',
      body: JSON.stringify(body),
      headers: json,
    });
  // The first nine are used again for signing in. The last three serve registration alone, among
  // them the owner's address with a wrong password.
  for (const body of badAccounts.slice(0, 9))
    list.push({
      name: `sign in ${JSON.stringify(body).slice(0, 50)}`,
      method: 'POST',
      path: '/v1/auth/sign-in',
      body: JSON.stringify(body),
      headers: json,
    });
  // A number or null fails as input, while a string may be looked up and not found, so both codes
  // are accepted. These requests carry no token, since neither action depends on a session.
  for (const code of ['', 'x', 'A'.repeat(43), 5, null, '../x']) {
    list.push({
      name: `verify with code ${JSON.stringify(code)}`,
      method: 'POST',
      path: '/v1/auth/verify-email',
      body: JSON.stringify({ oobCode: code }),
      headers: json,
      code: /invalid-action-code|invalid-argument/,
    });
    list.push({
      name: `reset with code ${JSON.stringify(code)}`,
      method: 'POST',
      path: '/v1/auth/reset-password',
      body: JSON.stringify({ oobCode: code, newPassword: 'new secret' }),
      headers: json,
      code: /invalid-action-code|invalid-argument/,
    });
  }
  list.push({
    name: 'sign in with Google',
    method: 'POST',
    path: '/v1/auth/sign-in-with-credential',
    body: JSON.stringify({ providerId: 'google.com', idToken: 'x' }),
    headers: json,
    code: 'operation-not-allowed',
  });
  list.push({
    name: 'reset mail for a bad address',
    method: 'POST',
    path: '/v1/auth/send-password-reset',
    body: JSON.stringify({ email: 'nope' }),
    headers: json,
    code: 'invalid-email',
  });
  // Addresses reach the log and a mail's To: line: no escape sequence, C1 control or bidi mark.
  for (const email of [
    'a\u001b[2Jb@example.test',
    'a\u0085b@example.test',
    'eve\u202e@example.test',
  ])
    list.push({
      name: `register ${JSON.stringify(email)}`,
      method: 'POST',
      path: '/v1/auth/register',
      body: JSON.stringify({ email, password: 'secret password' }),
      headers: json,
      code: 'invalid-email',
    });
  for (const displayName of [5, true, { a: 1 }, 'x'.repeat(300)])
    post(
      `profile ${JSON.stringify(displayName).slice(0, 20)}`,
      '/v1/auth/profile',
      { displayName },
      owner.token,
      'invalid-argument',
    );

  // Files.
  const filePaths = [
    '../../etc/passwd',
    `families/${fid}/../../../etc/passwd`,
    `families/${fid}/./x`,
    `families/${fid}//x`,
    `families/${fid}/a\\..\\b`,
    `families/${fid}/a\u0000b`,
    '/etc/passwd',
    'families/',
    '',
    'x'.repeat(1100),
  ];
  // Ten paths with seven requests each give 70 entries. Encoding the path carries slashes,
  // backslashes and the NUL character through the query string, so that the server decodes exactly
  // the text in `p`.
  for (const p of filePaths) {
    const q = encodeURIComponent(p);
    const code = /invalid-argument|permission-denied/;
    list.push({
      name: `upload to ${p.slice(0, 30)}`,
      method: 'PUT',
      path: `/v1/files?path=${q}`,
      body: Buffer.from('x'),
      headers: {
        authorization: `Bearer ${owner.token}`,
        'content-type': 'image/jpeg',
        'x-mivelo-custom-metadata': JSON.stringify({ uploadedBy: owner.uid }),
      },
      code,
    });
    for (const endpoint of [
      '/v1/files',
      '/v1/files/metadata',
      '/v1/files/list',
      '/v1/files/token',
    ]) {
      list.push({
        name: `GET ${endpoint} of ${p.slice(0, 30)}`,
        method: 'GET',
        path: `${endpoint}?path=${q}`,
        headers: { authorization: `Bearer ${owner.token}` },
        code: /invalid-argument|permission-denied|not-found/,
      });
    }
    list.push({
      name: `DELETE ${p.slice(0, 30)}`,
      method: 'DELETE',
      path: `/v1/files?path=${q}`,
      headers: { authorization: `Bearer ${owner.token}` },
      code: /invalid-argument|permission-denied|not-found/,
    });
    // This address takes its own token from the query in place of an authorization header, so no
    // header is sent and 'permission-denied' is not among the expected codes.
    list.push({
      name: `download by address of ${p.slice(0, 30)}`,
      method: 'GET',
      path: `/v1/files/download?path=${q}&token=x`,
      code: /invalid-argument|not-found/,
    });
  }
  // These go into the address as they stand. Decoded once, '%2E%2E%2Fx' becomes '../x'; passing it
  // through encodeURIComponent would turn each percent sign into %25 and test something else.
  for (const raw of [
    `families/${fid}/%2e%2e/%2e%2e/x`,
    `families/${fid}/%2E%2E%2Fx`,
    `%2e%2e%2f%2e%2e%2fetc%2fpasswd`,
  ]) {
    list.push({
      name: `encoded traversal ${raw}`,
      method: 'GET',
      path: `/v1/files?path=${raw}`,
      headers: { authorization: `Bearer ${owner.token}` },
      code: /invalid-argument|permission-denied/,
    });
  }
  // The setup stores its photo under b1, so this path is free. An upload that got through would
  // create a new file and alter the fingerprint.
  const photo = `/v1/files?path=${encodeURIComponent(`families/${fid}/b2/photo.jpg`)}`;
  const badMetadata = [
    'not json',
    '[1,2]',
    '{"uploadedBy": 5}',
    '"text"',
    JSON.stringify(Object.fromEntries(Array.from({ length: 40 }, (_, i) => [`k${i}`, 'v']))),
    JSON.stringify({ uploadedBy: 'x'.repeat(9000) }),
    JSON.stringify({ uploadedBy: stranger.uid }),
  ];
  // The last value is well formed and fails because it names another uploader than the token's
  // account. With reasons this different, the code is left open.
  for (const metadata of badMetadata) {
    list.push({
      name: `upload with metadata ${metadata.slice(0, 30)}`,
      method: 'PUT',
      path: photo,
      body: Buffer.from('x'),
      headers: {
        authorization: `Bearer ${owner.token}`,
        'content-type': 'image/jpeg',
        'x-mivelo-custom-metadata': metadata,
      },
    });
  }
  // Path, token and metadata are good here, which leaves the content type as the reason to refuse.
  for (const type of [
    'nonsense',
    'image/',
    '/jpeg',
    'text/html; x',
    'image/jpeg, text/html',
    'a'.repeat(300) + '/b',
  ]) {
    list.push({
      name: `upload as ${type.slice(0, 20)}`,
      method: 'PUT',
      path: photo,
      body: Buffer.from('x'),
      headers: {
        authorization: `Bearer ${owner.token}`,
        'content-type': type,
        'x-mivelo-custom-metadata': JSON.stringify({ uploadedBy: owner.uid }),
      },
    });
  }
  // One byte over the limit: 10 × 1024 × 1024 + 1 = 10,485,761 bytes.
  list.push({
    name: 'upload over 10 MiB',
    method: 'PUT',
    path: photo,
    body: Buffer.alloc(10 * 1024 * 1024 + 1),
    headers: {
      authorization: `Bearer ${owner.token}`,
      'content-type': 'image/jpeg',
      'x-mivelo-custom-metadata': JSON.stringify({ uploadedBy: owner.uid }),
    },
    code: 'invalid-argument',
  });
  // The metadata names the stranger correctly, unlike the mismatched case above, so the refusal
  // has to come from the missing membership.
  list.push({
    name: 'stranger uploads into the family',
    method: 'PUT',
    path: photo,
    body: Buffer.from('x'),
    headers: {
      authorization: `Bearer ${stranger.token}`,
      'content-type': 'image/jpeg',
      'x-mivelo-custom-metadata': JSON.stringify({ uploadedBy: stranger.uid }),
    },
    code: 'permission-denied',
  });
  for (const endpoint of ['/v1/files', '/v1/files/metadata', '/v1/files/token']) {
    list.push({
      name: `stranger GET ${endpoint}`,
      method: 'GET',
      path: `${endpoint}?path=${encodeURIComponent(`families/${fid}/b1/photo.jpg`)}`,
      headers: { authorization: `Bearer ${stranger.token}` },
      code: 'permission-denied',
    });
  }
  list.push({
    name: 'stranger deletes the photo',
    method: 'DELETE',
    path: `/v1/files?path=${encodeURIComponent(`families/${fid}/b1/photo.jpg`)}`,
    headers: { authorization: `Bearer ${stranger.token}` },
    code: 'permission-denied',
  });
  // The file exists at this path and the answer is still 'not-found', so a wrong token does not
  // reveal that there is something to download.
  for (const token of ['', 'guess', 'A'.repeat(43)]) {
    list.push({
      name: `download by a guessed token ${token.slice(0, 8)}`,
      method: 'GET',
      path: `/v1/files/download?path=${encodeURIComponent(`families/${fid}/b1/photo.jpg`)}&token=${token}`,
      code: 'not-found',
    });
  }
  list.push({
    name: 'PATCH a file',
    method: 'PATCH',
    path: photo,
    headers: { authorization: `Bearer ${owner.token}` },
    code: 'method-not-allowed',
  });

  // Addresses.
  for (const p of [
    '/v1',
    '/v1/',
    '/v1/nothing',
    '/v1/documents',
    '/v1/documents/drop',
    '/v1/auth/../documents/get',
    '/v1/%00',
    '/v1/constructor',
    '/v1/__proto__',
    '/v1/hasOwnProperty',
  ]) {
    // fetch resolves dot segments before it sends, so '/v1/auth/../documents/get' goes out as
    // '/v1/documents/get' with an empty object, which is why 'invalid-argument' is accepted too.
    // Names such as 'constructor' exist on ordinary objects through their prototype, so a route
    // lookup must not take them for a route.
    list.push({
      name: `unknown address ${p}`,
      method: 'POST',
      path: p,
      body: '{}',
      headers: json,
      code: /not-found|method-not-allowed|invalid-argument/,
    });
  }
  return list;
}

it('answers every malformed or hostile request with a 4xx and a code, and changes nothing', async () => {
  const before = fingerprint();
  const requests = hostileRequests();
  // Guards the tables themselves: a loop that yields nothing after a change would otherwise pass
  // unnoticed.
  expect(requests.length).toBeGreaterThanOrEqual(1000);
  const failures: string[] = [];
  let next = 0;
  // The workers share `next`. There is no await between the check and the increment, and
  // JavaScript runs one worker at a time, so no request is taken twice or skipped.
  const worker = async () => {
    while (next < requests.length) {
      const request = requests[next++]!;
      try {
        const response = await fetch(`${cloud.url}${request.path}`, {
          method: request.method ?? 'GET',
          headers: request.headers,
          body: request.body as BodyInit | undefined,
        });
        // Read as text first, so that a reply that is not JSON can still be quoted in the failure
        // message. Its code then stays undefined, which counts as a failure.
        const text = await response.text();
        let code: unknown;
        try {
          code = (JSON.parse(text) as { code?: unknown }).code;
        } catch {
          code = undefined;
        }
        // A string has to match exactly, while a pattern may match anywhere in the code. Patterns
        // must not have the g flag, because test() would then remember its position between
        // requests that share one pattern.
        const codeOk =
          typeof code === 'string' &&
          (request.code === undefined ||
            (typeof request.code === 'string' ? code === request.code : request.code.test(code)));
        if (response.status < 400 || response.status >= 500 || !codeOk)
          failures.push(`${request.name}: ${response.status} ${text.slice(0, 120)}`);
      } catch (error) {
        // A dropped connection is recorded like a wrong answer, so the worker carries on and the
        // run reports its failures together.
        failures.push(`${request.name}: ${String(error)}`);
      }
    }
  };
  // The number of workers goes with perSource in the setup; raising it here calls for raising it
  // there.
  await Promise.all(Array.from({ length: 12 }, worker));
  expect(failures).toEqual([]);
  // This has to come before the owner's write below, which changes the documents table.
  expect(fingerprint()).toBe(before);

  // Still serving: the owner reads and writes as before.
  const read = await call(
    'POST',
    '/v1/documents/get',
    { path: `families/family-${owner.uid}/activityLogs/e1` },
    owner.token,
  );
  expect(read.body.document).toMatchObject({ fields: { type: 'milk' } });
  const write = await call(
    'POST',
    '/v1/documents/commit',
    { writes: [{ op: 'set', path: `users/${owner.uid}`, fields: { ok: true } }] },
    owner.token,
  );
  expect(write.status).toBe(200);
});

it('closes a live connection that sends garbage, answers bad requests with their codes, and keeps serving', async () => {
  const socket = new WebSocket(`${cloud.url.replace('http', 'ws')}/v1/live`);
  const received: Record<string, unknown>[] = [];
  socket.on('message', (data) =>
    received.push(JSON.parse(String(data)) as Record<string, unknown>),
  );
  await new Promise((resolve) => socket.once('open', resolve));
  const send = (message: unknown) =>
    socket.send(typeof message === 'string' ? message : JSON.stringify(message));
  // Looks every 10 ms, up to 200 times, so it waits for about two seconds. It returns without an
  // error when the time is up, and the expectation after it then fails.
  const waitFor = async (count: number) => {
    for (let i = 0; i < 200 && received.length < count; i += 1)
      await new Promise((r) => setTimeout(r, 10));
  };
  // The greeting has to come first: a request sent before it ends the connection, as the last case
  // of the loop below shows.
  send({ t: 'hello', token: stranger.token });
  await waitFor(1);
  expect(received[0]).toEqual({ t: 'ready', uid: stranger.uid });
  send({ t: 'get', rid: 1, path: `families/family-${owner.uid}` });
  send({ t: 'commit', rid: 2, writes: [{ op: 'set', path: '../x', fields: {} }] });
  send({ t: 'listen', lid: 3, query: { collection: `families/family-${owner.uid}/activityLogs` } });
  send({ t: 'query', rid: 4, query: { collection: 'users', limit: 'all' } });
  // Five messages are the greeting's reply plus four refusals. They are compared in the order of
  // sending, and refusals of this kind must leave the connection open.
  await waitFor(5);
  expect(received.slice(1)).toEqual([
    expect.objectContaining({ t: 'error', rid: 1, code: 'permission-denied' }),
    expect.objectContaining({ t: 'error', rid: 2, code: 'invalid-argument' }),
    expect.objectContaining({ t: 'listen-error', lid: 3, code: 'permission-denied' }),
    expect.objectContaining({ t: 'error', rid: 4, code: 'invalid-argument' }),
  ]);
  // The listener is attached before the bad text is sent, so that the close event cannot be
  // missed. Code 1008 is the WebSocket code for a policy violation, and the 'fatal' message has to
  // arrive before it.
  const closed = new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)));
  send('this is not json');
  expect(await closed).toBe(1008);
  expect(received.at(-1)).toMatchObject({ t: 'fatal', code: 'invalid-argument' });

  // Each case needs a new socket, because the server closes the connection after its 'fatal'
  // message. Comparing the whole array also shows that nothing else was sent, in particular no
  // 'ready'.
  for (const hello of [
    { t: 'hello', token: 'A'.repeat(43) },
    { t: 'hello', token: expiredToken },
    { t: 'get', rid: 1, path: 'users/x' },
  ]) {
    const other = new WebSocket(`${cloud.url.replace('http', 'ws')}/v1/live`);
    const messages: Record<string, unknown>[] = [];
    other.on('message', (data) =>
      messages.push(JSON.parse(String(data)) as Record<string, unknown>),
    );
    await new Promise((resolve) => other.once('open', resolve));
    other.send(JSON.stringify(hello));
    await new Promise((resolve) => other.once('close', resolve));
    expect(messages).toEqual([
      expect.objectContaining({
        t: 'fatal',
        code: hello.t === 'hello' ? 'unauthenticated' : 'failed-precondition',
      }),
    ]);
  }
  expect((await call('GET', '/v1/health')).status).toBe(200);
});
