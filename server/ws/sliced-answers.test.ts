/*
 * Seeds one family's history once and reads it back over a raw socket in parts, over a socket and
 * HTTP in one answer, and through the app client. The expected documents come from running the
 * same query directly on the server's engine, so each test compares a transport with its source.
 * The tests share `owner` and the data, and the first one changes entries; the later ones
 * therefore ask the engine again for what to expect.
 */
import { randomUUID } from 'node:crypto';

import WebSocket from 'ws';

import { encodeFields } from '../../src/cloud/local/wire-values';
import type {
  ServerMessage,
  WireDocument,
  WireFields,
  WireWrite,
} from '../../src/cloud/local/protocol';
import type { SocketLike } from '../../src/cloud/local/live-connection';
import { LocalCloud } from '../../src/cloud/local/local-cloud';
import { MemoryLocalFiles } from '../../src/cloud/memory-local-files';
import { Timestamp } from '../../src/cloud/timestamp';
import { systemClock } from '../../src/platform/clock/system-clock';
import { MemoryKeyValueStore } from '../../src/testing/doubles/memory-key-value-store';
import { checkQuery } from '../engine/wire-checks';
import { postJson, withTemporaryCloud } from '../temporary-cloud';

// Seeding three years of a family's entries takes a few seconds on a busy machine.
jest.setTimeout(60_000);

/**
 * A large answer comes in parts from one state of the data: a family's three years of entries
 * (25,000 documents) arrive whole, each once and in order, while commits change, add and delete
 * entries between the parts.
 */
const served = withTemporaryCloud('sliced-answers');
/**
 * Keep this a multiple of 500: the seeding loop writes whole batches, so 25,000 makes 50 commits,
 * while 25,100 would seed 25,500 entries.
 */
const entries = 25_000;
const password = 'secret password';

const call = (pathname: string, body: unknown, token?: string) =>
  postJson(served.cloud.url, pathname, body, token);

/**
 * Set in `beforeAll`, which is why `logs` and `history` are functions: read while the module
 * loads, it would still be undefined.
 */
let owner: { email: string; uid: string; token: string; fid: string };
const logs = () => `families/${owner.fid}/activityLogs`;
/**
 * Padding to five digits makes the order of the ids as text the same as their order as numbers
 * (e00020 before e10000), which matters where ids break ties.
 */
const entryId = (i: number) => `e${String(i).padStart(5, '0')}`;
/**
 * Entry 20, for example, is an expense (20 % 10 is 0) at 06:00 on 1 January 2023, as floor(20 / 3)
 * is 6 hours. `deletedAt` is written as an explicit null because the history query filters on that
 * value.
 */
const entryFields = (i: number) =>
  encodeFields({
    babyId: 'b1',
    type: i % 10 === 0 ? 'expense' : 'milk',
    // Three entries an hour: ties of the order field, broken by id.
    occurredAt: Timestamp.fromMillis(
      Date.parse('2023-01-01T00:00:00Z') + Math.floor(i / 3) * 3.6e6,
    ),
    deletedAt: null,
    note: `entry ${i}`,
  });

beforeAll(async () => {
  const email = 'owner@example.test';
  const made = await call('/v1/auth/register', { email, password });
  const uid = (made.body.user as { uid: string }).uid;
  owner = { email, uid, token: made.body.token as string, fid: `family-${uid}` };
  // Seeding calls the engine directly instead of sending 25,000 entries over HTTP. The family and
  // the membership go in before the entries.
  const engine = served.cloud.documents;
  engine.commit(uid, {
    writes: [
      { op: 'set', path: `families/${owner.fid}`, fields: { ownerId: uid } },
      {
        op: 'set',
        path: `families/${owner.fid}/members/${uid}`,
        fields: { role: 'owner', status: 'active', permissions: { canAdd: true, canEdit: true } },
      },
    ],
  });
  for (let from = 0; from < entries; from += 500)
    engine.commit(uid, {
      writes: Array.from({ length: 500 }, (_, k): WireWrite => ({
        op: 'set',
        path: `${logs()}/${entryId(from + k)}`,
        fields: entryFields(from + k),
      })),
    });
});

/**
 * Both filters match every seeded entry, expenses included, so the answer has the full 25,000,
 * newest first.
 */
const history = () => ({
  collection: logs(),
  where: [
    { field: 'babyId', value: 'b1' },
    { field: 'deletedAt', value: null },
  ],
  orderBy: { field: 'occurredAt', direction: 'desc' as const },
});

/** A socket past its hello, and every message it receives from then on. */
async function openSocket(): Promise<{ socket: WebSocket; messages: ServerMessage[] }> {
  const socket = new WebSocket(`${served.cloud.url.replace('http', 'ws')}/v1/live`);
  const messages: ServerMessage[] = [];
  await new Promise((resolve) => socket.once('open', resolve));
  socket.send(JSON.stringify({ t: 'hello', token: owner.token }));
  // The listener is attached in the same turn as the send above, so no answer can slip in between.
  // `ready` is kept out of `messages`, which leaves the first answer to a request at index 0.
  await new Promise<void>((resolve) =>
    socket.on('message', (data: Buffer) => {
      const message = JSON.parse(data.toString('utf8')) as ServerMessage;
      if (message.t === 'ready') resolve();
      else messages.push(message);
    }),
  );
  return { socket, messages };
}

/**
 * Gives up after 30 seconds, half of Jest's limit for a test here, so that a single stuck wait
 * fails with its own name instead of a bare timeout.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  const started = Date.now();
  while (!check()) {
    if (Date.now() - started > 30_000) throw new Error(`Timed out waiting for ${what}.`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

it('sends a family history in parts from one state of the data, while commits go on', async () => {
  const engine = served.cloud.documents;
  // Taken before the query is sent and the commit is made: this is the state that the whole answer
  // has to show.
  const before = engine.runQuery(checkQuery(history()));
  expect(before).toHaveLength(entries);
  const { socket, messages } = await openSocket();
  socket.send(JSON.stringify({ t: 'query', rid: 1, query: history(), parts: true }));
  // Once a part has arrived the server has begun its answer, so the commit below falls in the
  // middle of it.
  await until(() => messages.some((m) => m.t === 'part'), 'the first part');
  // Between the parts: an entry not sent yet moves to the front, the oldest goes, a new one
  // comes, and one already sent changes.
  const change = (i: number, fields: WireFields): WireWrite => ({
    op: 'set',
    path: `${logs()}/${entryId(i)}`,
    fields: { ...entryFields(i), ...fields },
  });
  // Newest first, entries 10 (03:00 on the first day) and 20 (06:00) stand near the end, so they
  // are still to be sent. Entry 24,999 is alone in hour 8,333 and leads the answer; the new 25,001
  // falls in that same hour. Later parts read from the changed data would lack 10 and 20.
  engine.commit(owner.uid, {
    writes: [
      change(10, { occurredAt: { __time__: '2030-01-01T00:00:00.000000000Z' } }),
      change(entries - 1, { note: 'changed' }),
      { op: 'delete', path: `${logs()}/${entryId(20)}` },
      change(entries + 1, {}),
    ],
  });
  // An error ends the wait too, so a refused query fails at the checks below without using up the
  // 30 seconds.
  await until(() => messages.some((m) => m.t === 'result' || m.t === 'error'), 'the result');
  socket.close();

  const answer = messages.filter(
    (m): m is Extract<ServerMessage, { t: 'part' | 'result' }> =>
      (m.t === 'part' || m.t === 'result') && m.rid === 1,
  );
  // Guards the test itself: with an answer in one or two messages, the commit would have had
  // nothing to come between.
  expect(answer.length).toBeGreaterThan(10);
  expect(answer.slice(0, -1).every((m) => m.t === 'part')).toBe(true);
  // The closing result carries documents as well, so they are joined on after those of the parts.
  const documents = answer.flatMap((m) =>
    m.t === 'part' ? m.documents : (m.result as { documents: WireDocument[] }).documents,
  );
  expect(documents.map((d) => d.id)).toEqual(before.map((d) => d.id));
  // The ids alone would not show a changed field: entry 24,999 must still have its old note.
  expect(documents).toEqual(before);
});

it('answers in one result a client that does not take parts, and over HTTP', async () => {
  // Asked anew because the first test's commit moved entry 10 to the front, removed entry 20 and
  // added 25,001.
  const expected = served.cloud.documents.runQuery(checkQuery(history())).map((d) => d.id);
  const { socket, messages } = await openSocket();
  socket.send(JSON.stringify({ t: 'query', rid: 2, query: history() }));
  await until(() => messages.some((m) => m.t === 'result' || m.t === 'error'), 'the result');
  socket.close();
  // An error is mapped to its message so that a failure shows the reason. The exact list also
  // proves that no part was sent.
  expect(messages.map((m) => (m.t === 'error' ? m.message : m.t))).toEqual(['result']);
  const result = messages[0] as Extract<ServerMessage, { t: 'result' }>;
  expect((result.result as { documents: WireDocument[] }).documents.map((d) => d.id)).toEqual(
    expected,
  );

  // The second query starts after a null time. In descending order null comes behind every real
  // time, so nothing is left and the page is empty.
  for (const [query, want] of [
    [history(), expected],
    [{ ...history(), limit: 2, startAfter: { value: null, id: 'x' } }, []],
  ] as const) {
    const http = await call('/v1/documents/query', { query }, owner.token);
    expect(http.status).toBe(200);
    expect((http.body.documents as WireDocument[]).map((d) => d.id)).toEqual(want);
  }
  const refused = await call('/v1/documents/query', { query: history() });
  expect(refused.status).toBe(403);
});

it('reads the history through the app client, page by page and whole', async () => {
  const cloud = await LocalCloud.open({
    url: served.cloud.url,
    store: new MemoryKeyValueStore(),
    random: { uuidV4: () => randomUUID(), bytes: (n) => new Uint8Array(n) },
    clock: systemClock,
    files: new MemoryLocalFiles(),
    socketFactory: (url) => new WebSocket(url) as unknown as SocketLike,
  });
  // Signing in comes first so that the client reads as the family's owner; the `finally` closes
  // the client even when an expectation fails.
  try {
    await cloud.auth.signInWithEmailAndPassword(owner.email, password);
    const expected = served.cloud.documents.runQuery(checkQuery(history())).map((d) => d.id);
    const query = cloud.store
      .collection('families')
      .doc(owner.fid)
      .collection('activityLogs')
      .where('babyId', '==', 'b1')
      .where('deletedAt', '==', null)
      .orderBy('occurredAt', 'desc');
    expect((await query.get()).docs.map((d) => d.id)).toEqual(expected);
    const pages: string[] = [];
    // 25 full pages of 1,000 and then an empty one, which ends the loop. As 1,000 is no multiple
    // of three, pages end in the middle of an hour's three entries; a cursor that held the time
    // without the id would skip or repeat some of them.
    let page = await query.limit(1000).get();
    while (!page.empty) {
      pages.push(...page.docs.map((d) => d.id));
      page = await query.limit(1000).startAfter(page.docs.at(-1)!).get();
    }
    expect(pages).toEqual(expected);
  } finally {
    cloud.close();
  }
});
