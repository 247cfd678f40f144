/*
 * Checks how LiveConnection handles a query answer that arrives in several parts: joining them in
 * order, the timeout that starts anew with each part, and a socket lost half way. A scripted
 * socket stands in for the server, so a test decides when the line opens, what is said and when it
 * breaks, while fake timers decide how much time passes. The setup opens and greets the first
 * socket, so each test starts on a ready connection; a reconnect appends the next socket to the
 * array.
 */
import { LiveConnection, type SocketLike } from './live-connection';
import type { ClientMessage, ServerMessage } from './protocol';

/** A socket the test speaks through as the server: it opens when told and records what is sent. */
class ScriptedSocket implements SocketLike {
  readyState = 0;
  sent: ClientMessage[] = [];
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: ((event: unknown) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;

  send(data: string): void {
    this.sent.push(JSON.parse(data) as ClientMessage);
  }

  close(): void {
    this.readyState = 3;
  }

  open(): void {
    this.readyState = 1;
    this.onopen?.({});
    // The greeting follows at once, because the connection holds requests back until it has
    // received "ready".
    this.say({ t: 'ready', uid: 'u1' });
  }

  say(message: ServerMessage): void {
    this.onmessage?.({ data: JSON.stringify(message) });
  }

  breakLine(): void {
    this.readyState = 3;
    this.onclose?.({});
  }
}

const doc = (id: string) => ({
  id,
  fields: {},
  version: 1,
  createTime: '2025-03-14T08:00:00.000000000Z',
  updateTime: '2025-03-14T08:00:00.000000000Z',
});

describe('an answer in parts', () => {
  let sockets: ScriptedSocket[];
  let connection: LiveConnection;

  beforeEach(() => {
    jest.useFakeTimers();
    sockets = [];
    connection = new LiveConnection({
      url: 'ws://cloud/v1/live',
      socketFactory: () => {
        const socket = new ScriptedSocket();
        sockets.push(socket);
        return socket;
      },
      token: () => 'token',
      onSessionRejected: () => undefined,
      backoffMs: [100],
    });
    connection.start();
    sockets[0]!.open();
  });

  afterEach(() => {
    connection.close();
    jest.useRealTimers();
  });

  const query = () =>
    connection.request<{ documents: { id: string }[] }>(
      { t: 'query', query: { collection: 'c' }, parts: true },
      { timeoutMs: 1000 },
    );
  const ridOf = (socket: ScriptedSocket) =>
    (socket.sent.at(-1) as Extract<ClientMessage, { t: 'query' }>).rid;

  it('is assembled in order, and parts that keep coming keep it from timing out', async () => {
    const answer = query();
    const rid = ridOf(sockets[0]!);
    // Three waits of 900 ms and one more before the result make 3600 ms, far past the 1000 ms
    // limit; each wait alone stays below it.
    for (const ids of [['a', 'b'], ['c'], ['d', 'e']]) {
      jest.advanceTimersByTime(900);
      sockets[0]!.say({ t: 'part', rid, documents: ids.map(doc) });
    }
    jest.advanceTimersByTime(900);
    sockets[0]!.say({ t: 'result', rid, result: { documents: [doc('f')] } });
    expect((await answer).documents.map((d) => d.id)).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
  });

  it('still times out when the parts stop', async () => {
    const answer = query();
    sockets[0]!.say({ t: 'part', rid: ridOf(sockets[0]!), documents: [doc('a')] });
    jest.advanceTimersByTime(1001);
    await expect(answer).rejects.toMatchObject({ code: 'unavailable' });
  });

  it('fails as unavailable when the line breaks during the answer, and takes nothing later', async () => {
    const broken = query();
    const waiting = query();
    // Request numbers count up by one, so the first query has the number just before the last one
    // sent.
    const rid = ridOf(sockets[0]!) - 1;
    sockets[0]!.say({ t: 'part', rid, documents: [doc('a')] });
    sockets[0]!.breakLine();
    await expect(broken).rejects.toMatchObject({ code: 'unavailable' });
    // A read with no part yet is sent again after the reconnect, as every request is.
    jest.advanceTimersByTime(200);
    // The retry delay is 100 ms times 0.8 to 1.2, at most 120 ms, so after 200 ms the second
    // socket exists.
    sockets[1]!.open();
    const resent = sockets[1]!.sent.filter((m) => m.t === 'query');
    expect(resent.map((m) => (m as { rid: number }).rid)).toEqual([rid + 1]);
    // This number is no longer pending, so the late part is dropped.
    sockets[1]!.say({ t: 'part', rid, documents: [doc('x')] });
    sockets[1]!.say({ t: 'result', rid: rid + 1, result: { documents: [doc('b')] } });
    expect((await waiting).documents.map((d) => d.id)).toEqual(['b']);
  });
});
