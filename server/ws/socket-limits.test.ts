/*
 * Runs one server with small limits and checks what happens to the connection that goes past each
 * of them, and that its neighbours stay served. `open` gives a `Line` that records messages and
 * the close from the start, and `hello` sends a greeting on it and returns the answer. All lines
 * come from the same address, so those a test leaves open would count against the cap of four in
 * the next test.
 */
import WebSocket from 'ws';

import type { ServerMessage } from '../../src/cloud/local/protocol';
import { withTemporaryCloud } from '../temporary-cloud';

/** Idle and surplus connections are closed with a code; the others go on being served. */
const served = withTemporaryCloud('socket-limits', {
  // Long enough for a hello sent at once to arrive on a busy machine.
  socketLimits: { helloTimeoutMs: 1500, perAddress: 4, perAccount: 2 },
});

interface Line {
  socket: WebSocket;
  messages: ServerMessage[];
  closed: Promise<void>;
}

async function open(): Promise<Line> {
  const socket = new WebSocket(`${served.cloud.url.replace('http', 'ws')}/v1/live`);
  const messages: ServerMessage[] = [];
  // Both listeners are attached before waiting for the open, so a message or close that follows at
  // once is still recorded.
  socket.on('message', (data) => messages.push(JSON.parse(String(data)) as ServerMessage));
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  await new Promise((resolve) => socket.once('open', resolve));
  return { socket, messages, closed };
}

/**
 * Returns the first message to arrive after the call, so nothing else may be on its way on this
 * line. It waits about a second (100 times 10 ms); after that the result is undefined despite the
 * `!`, and the caller's match fails. A line can be greeted more than once.
 */
async function hello(line: Line, token: string | null): Promise<ServerMessage> {
  const before = line.messages.length;
  line.socket.send(JSON.stringify({ t: 'hello', token }));
  for (let i = 0; i < 100 && line.messages.length === before; i += 1)
    await new Promise((resolve) => setTimeout(resolve, 10));
  return line.messages[before]!;
}

const fatalOf = (line: Line) => line.messages.find((m) => m.t === 'fatal');

async function register(email: string): Promise<string> {
  const response = await fetch(`${served.cloud.url}/v1/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'secret password' }),
  });
  return ((await response.json()) as { token: string }).token;
}

describe('live connection limits', () => {
  it('close a connection that says no hello in time, not one that did', async () => {
    const [idle, greeted] = [await open(), await open()];
    // A hello without a token is enough to beat the deadline; no account is needed.
    expect(await hello(greeted, null)).toMatchObject({ t: 'ready' });
    await idle.closed;
    expect(fatalOf(idle)).toMatchObject({ code: 'deadline-exceeded' });
    expect(greeted.socket.readyState).toBe(WebSocket.OPEN);
    greeted.socket.close();
  });

  it('refuse connections past the cap of one address, and serve the first ones', async () => {
    const lines = [await open(), await open(), await open(), await open()];
    for (const line of lines) expect(await hello(line, null)).toMatchObject({ t: 'ready' });
    // Refused before the WebSocket handshake, with the code in the answer.
    const surplus = new WebSocket(`${served.cloud.url.replace('http', 'ws')}/v1/live`);
    // `ws` emits this event when the server answers the upgrade with an ordinary HTTP response.
    // With a listener in place, reading that response is left to the test, and no error event is
    // raised for it.
    const refused = await new Promise<string>((resolve) =>
      surplus.once('unexpected-response', (_request, response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
        response.on('end', () => resolve(`${response.statusCode} ${text}`));
      }),
    );
    expect(refused).toMatch(/^429 .*"resource-exhausted"/);
    // A second hello on the first line shows that it still gets answers after the refusal.
    expect(await hello(lines[0]!, null)).toMatchObject({ t: 'ready' });
    for (const line of lines) line.socket.close();
    // Waits until all four are really closed, since a line still closing could hold its place and
    // get the next one refused.
    await Promise.all(lines.map((line) => line.closed));
    // Their places are free again.
    const again = await open();
    expect(await hello(again, null)).toMatchObject({ t: 'ready' });
    again.socket.close();
  });

  it("refuse an account's connections past its cap, and not another account's", async () => {
    const ana = await register('ana@example.test');
    const marko = await register('marko@example.test');
    const [first, second, third] = [await open(), await open(), await open()];
    expect(await hello(first, ana)).toMatchObject({ t: 'ready' });
    expect(await hello(second, ana)).toMatchObject({ t: 'ready' });
    // Three lines are within the address cap of four, so it is the account cap of two that refuses
    // this one. The account is known only from the hello, so the refusal comes as a fatal message
    // on an open socket, not as an HTTP status.
    expect(await hello(third, ana)).toMatchObject({ t: 'fatal', code: 'resource-exhausted' });
    await third.closed;
    const other = await open();
    expect(await hello(other, marko)).toMatchObject({ t: 'ready' });
    for (const line of [first, second, other]) line.socket.close();
  });
});
