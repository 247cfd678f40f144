/*
 * Opens real WebSocket connections to a temporary cloud, ends the session behind them and checks
 * that the server says why and hangs up. `account` makes a user with a family and two sessions,
 * `liveSocket` turns one of the tokens into a listening connection, and the `end` step of each
 * case ends the session over HTTP. The server reads its time from the shared `clock`, which the
 * last test moves forward for good, so a test added after it would start at the later time.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import WebSocket from 'ws';

import type { ServerMessage } from '../../src/cloud/local/protocol';
import { postJson, withTemporaryCloud } from '../temporary-cloud';

/**
 * A live connection lives no longer than the session it said hello with: signing out, a
 * password reset and account deletion end it at once, and so does the session's lifetime.
 */
let clock = Date.parse('2026-12-20T10:00:00Z');
/**
 * The tests share one server, so each account gets its own address (parent1, parent2, ...) and a
 * reset or deletion in one case can't touch the account of another.
 */
let accounts = 0;
const served = withTemporaryCloud('session-end', { now: () => clock });

const call = (pathname: string, body: unknown, token?: string) =>
  postJson(served.cloud.url, pathname, body, token);

const password = 'secret password';

/**
 * Registering and then signing in gives two tokens for one account, which the tests use as two
 * phones. The family and its owner's membership are written in one commit, before a socket listens
 * to that family's entries.
 */
async function account() {
  accounts += 1;
  const email = `parent${accounts}@example.test`;
  const made = await call('/v1/auth/register', { email, password });
  const again = await call('/v1/auth/sign-in', { email, password });
  const uid = (made.body.user as { uid: string }).uid;
  const fid = `family-${uid}`;
  const member = { role: 'owner', status: 'active', permissions: { canAdd: true } };
  const family = await call(
    '/v1/documents/commit',
    {
      writes: [
        { op: 'set', path: `families/${fid}`, fields: { ownerId: uid } },
        { op: 'set', path: `families/${fid}/members/${uid}`, fields: member },
      ],
    },
    made.body.token as string,
  );
  expect(family.status).toBe(200);
  return {
    email,
    uid,
    fid,
    token: made.body.token as string,
    /** The same account's session on another phone. */
    otherToken: again.body.token as string,
  };
}

/** A socket past its hello, listening to its family's entries, with what it was told. */
async function liveSocket(token: string, fid: string) {
  const socket = new WebSocket(`${served.cloud.url.replace('http', 'ws')}/v1/live`);
  const messages: ServerMessage[] = [];
  // Registered before anything is sent, so an early close isn't missed. The time is taken inside
  // the handler, so awaiting the promise later doesn't make the close look late.
  const closed = new Promise<{ code: number; at: number }>((resolve) =>
    socket.once('close', (code) => resolve({ code, at: performance.now() })),
  );
  // The first snapshot shows that both the hello and the listen were accepted. If either is
  // refused, this never resolves and the test ends by Jest's timeout.
  const ready = new Promise<void>((resolve) =>
    socket.on('message', (data) => {
      const message = JSON.parse(String(data)) as ServerMessage;
      messages.push(message);
      if (message.t === 'snapshot') resolve();
    }),
  );
  // `ws` throws on a send while the socket is still connecting.
  await new Promise((resolve) => socket.once('open', resolve));
  socket.send(JSON.stringify({ t: 'hello', token }));
  socket.send(
    JSON.stringify({
      t: 'listen',
      lid: 1,
      query: { collection: `families/${fid}/activityLogs` },
    }),
  );
  await ready;
  const fatal = () => messages.find((m) => m.t === 'fatal');
  return { socket, closed, fatal };
}

async function resetPassword(email: string) {
  await call('/v1/auth/send-password-reset', { email });
  const outbox = served.cloud.outboxDir;
  // The code is read from the mail files in the outbox. If an address has several mails, the last
  // one in the listing is used.
  const mails = readdirSync(outbox)
    .filter((name) => name.endsWith('.eml'))
    .map((name) => readFileSync(path.join(outbox, name), 'utf8'))
    .filter((text) => text.includes(`To: ${email}`));
  const code = /oobCode=([A-Za-z0-9_-]+)/.exec(mails.at(-1) ?? '')?.[1];
  const reset = await call('/v1/auth/reset-password', { oobCode: code, newPassword: 'new secret' });
  expect(reset.status).toBe(200);
}

describe('a live connection after its session ends', () => {
  it.each([
    {
      case: 'signing out',
      end: (a: Awaited<ReturnType<typeof account>>) => call('/v1/auth/sign-out', {}, a.token),
      otherPhoneEnds: false,
    },
    {
      case: 'a password reset',
      end: (a: Awaited<ReturnType<typeof account>>) => resetPassword(a.email),
      otherPhoneEnds: true,
    },
    {
      case: 'deleting the account',
      end: (a: Awaited<ReturnType<typeof account>>) => call('/v1/auth/delete', {}, a.token),
      otherPhoneEnds: true,
    },
  ])('is closed at once by $case', async ({ end, otherPhoneEnds }) => {
    const a = await account();
    const phone = await liveSocket(a.token, a.fid);
    const other = await liveSocket(a.otherToken, a.fid);
    // Both phones are already listening here, so whatever closes them comes from this step.
    await end(a);
    // Within a second of the answer (a reset hashes the new password first, slow by design).
    const answered = performance.now();
    const { code, at } = await phone.closed;
    // The close may come before the HTTP answer does; the difference is then negative and passes
    // as well.
    expect(at - answered).toBeLessThan(1000);
    expect(code).toBe(1008);
    expect(phone.fatal()).toMatchObject({ t: 'fatal', code: 'unauthenticated' });
    if (otherPhoneEnds) {
      await other.closed;
      expect(other.fatal()).toMatchObject({ code: 'unauthenticated' });
    } else {
      // Only the phone that signed out: the same account's other session keeps its line.
      await new Promise((resolve) => setTimeout(resolve, 200));
      // That nothing closes can only be seen by waiting a while, hence the pause before this
      // check.
      expect(other.socket.readyState).toBe(WebSocket.OPEN);
      other.socket.close();
    }
  });

  it('is closed when the session outlives its lifetime, at its next message', async () => {
    const a = await account();
    const phone = await liveSocket(a.token, a.fid);
    // 86,400,000 ms is one day, so the clock jumps 61 days, from 20 December to 19 February. The
    // jump itself sends nothing; the `get` below gives the server a message at which to notice it.
    clock += 61 * 86_400_000;
    phone.socket.send(JSON.stringify({ t: 'get', rid: 1, path: `families/${a.fid}` }));
    await phone.closed;
    expect(phone.fatal()).toMatchObject({ code: 'unauthenticated' });
  });
});
