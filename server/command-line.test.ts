/*
 * Checks how command-line arguments become serve options, and how a real server process starts and
 * stops. The table tests call the parser directly and start nothing. The last test runs the server
 * twice on one data dir: the first run registers an account and is interrupted while a live socket
 * is open, the second shows that the account can still sign in.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import WebSocket from 'ws';

import { parseServeOptions } from '../scripts/lib/args';
import { waitUntil } from '../src/testing/cloud-contract';
import { spawnCloudProcess, type CloudProcess } from './cloud-process';

describe('the options of npm start and npm run cloud', () => {
  const defaults = { host: '127.0.0.1', port: 8787, dataDir: '.mivelo-cloud' };
  it.each([
    [[], defaults],
    [
      ['--port', '9000', '--data-dir', '/tmp/family'],
      { ...defaults, port: 9000, dataDir: '/tmp/family' },
    ],
    [['--host=0.0.0.0', '--port=0'], { ...defaults, host: '0.0.0.0', port: 0 }],
    [['--data-dir', 'a=b'], { ...defaults, dataDir: 'a=b' }],
  ])('%j gives %j', (argv, expected) => {
    expect(parseServeOptions(argv)).toEqual(expected);
  });

  // A string given to toThrow matches any message containing it. An empty value after the equals
  // sign counts as missing.
  it.each([
    [['--port', 'x'], '--port must be 0-65535.'],
    [['--port', '70000'], '--port must be 0-65535.'],
    [['--port'], '--port needs a value.'],
    [['--data-dir='], '--data-dir needs a value.'],
    [['--verbose'], 'Unknown option --verbose. Options: --host, --port, --data-dir.'],
  ])('%j is refused', (argv, message) => {
    expect(() => parseServeOptions(argv)).toThrow(message);
  });
});

it('prints its address and the mail outbox, and stops cleanly on Ctrl-C with a phone connected', async () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'mivelo-cli-'));
  const started: CloudProcess[] = [];
  try {
    const server = await spawnCloudProcess({ dataDir });
    started.push(server);
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const outboxLine = `Mail outbox: ${path.join(dataDir, 'outbox')}\n`;
    // The spawn resolves as soon as the address appears in the output, so this line may still be
    // on its way.
    await waitUntil(() => server.output().includes(outboxLine), 'the mail outbox line');

    const registered = await fetch(`${server.url}/v1/auth/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'ana@example.test', password: 'secret password' }),
    });
    expect(registered.status).toBe(200);
    const socket = new WebSocket(`${server.url.replace('http', 'ws')}/v1/live`);
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
    // Listening starts before the stop, because a close event fired earlier would be missed and
    // the wait below would hang.
    const socketClosed = new Promise((resolve) => socket.once('close', resolve));

    await server.stop('SIGINT');
    // A process ended by the signal itself has a null exit code, so 0 shows that the server
    // handled SIGINT and exited.
    expect(server.child.exitCode).toBe(0);
    await socketClosed;
    // A database closed properly leaves no write-ahead log behind.
    expect(existsSync(path.join(dataDir, 'cloud.sqlite-wal'))).toBe(false);

    const again = await spawnCloudProcess({ dataDir });
    started.push(again);
    const signIn = await fetch(`${again.url}/v1/auth/sign-in`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'ana@example.test', password: 'secret password' }),
    });
    expect(signIn.status).toBe(200);
    await again.stop('SIGINT');
  } finally {
    // For a process that has already exited, stop sends no signal and just returns; after a failed
    // check it ends what still runs.
    await Promise.all(started.map((s) => s.stop('SIGKILL')));
    rmSync(dataDir, { recursive: true, force: true });
  }
});
