/*
 * Runs the shared cloud contract with LocalCloud clients against a real server process. The setup
 * makes a new data directory and starts a process on it; the teardown stops the process before
 * removing the directory. Both live in module variables, so a restart replaces the process that
 * later calls use. Each new client has its own key-value store and files, and reopening hands both
 * to a new client, as when an app starts again on the same phone.
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import WebSocket from 'ws';

import { spawnCloudProcess, type CloudProcess } from '../../../server/cloud-process';
import { systemClock } from '../../platform/clock/system-clock';
import { MemoryKeyValueStore } from '@/testing/doubles/memory-key-value-store';
import { describeCloudContract, type ContractClient } from '@/testing/cloud-contract';
import { MemoryLocalFiles } from '../memory-local-files';
import { LocalCloud } from './local-cloud';
import type { SocketLike } from './live-connection';

// A real cloud server process; the slowest case takes up to 6 s on a busy machine.
jest.setTimeout(20_000);

let dataDir = '';
let server: CloudProcess;
/**
 * Holds the store a client was opened with, so that `reopen` finds the kept session again.
 */
const sessionStores = new WeakMap<ContractClient, MemoryKeyValueStore>();

async function open(kv: MemoryKeyValueStore, files: MemoryLocalFiles): Promise<ContractClient> {
  const cloud = await LocalCloud.open({
    url: server.url,
    store: kv,
    random: { uuidV4: () => randomUUID(), bytes: (n) => new Uint8Array(n) },
    clock: systemClock,
    files,
    socketFactory: (url) => new WebSocket(url) as unknown as SocketLike,
    backoffMs: [50, 100, 200],
  });
  const client = { cloud, files, close: async () => cloud.close() };
  sessionStores.set(client, kv);
  return client;
}

/**
 * Does what following a mailed link would do; a refusal fails the test with the server's own text.
 */
async function post(pathname: string, body: unknown): Promise<void> {
  const response = await fetch(`${server.url}${pathname}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok)
    throw new Error(`${pathname} answered ${response.status}: ${await response.text()}`);
}

describeCloudContract({
  name: 'local cloud server process',
  setUp: async () => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'mivelo-contract-'));
    server = await spawnCloudProcess({ dataDir });
  },
  tearDown: async () => {
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  },
  newClient: () => open(new MemoryKeyValueStore(), new MemoryLocalFiles()),
  reopen: async (client) => {
    await client.close();
    return open(sessionStores.get(client)!, client.files);
  },
  mailCode: async (email, kind) => {
    const outbox = path.join(dataDir, 'outbox');
    // The last matching file is used, so file names have to sort in the order the mails were sent.
    const mails = readdirSync(outbox)
      .filter((name) => name.endsWith('.eml'))
      .sort()
      .map((name) => readFileSync(path.join(outbox, name), 'utf8'))
      .filter((text) => text.startsWith(`To: ${email}\r\n`) && text.includes(`mode=${kind}&`));
    // A mail with "oobCode=ab_1-x&" yields "ab_1-x"; with no matching mail the empty text yields
    // no code.
    const code = /oobCode=([A-Za-z0-9_-]+)/.exec(mails.at(-1) ?? '')?.[1];
    if (!code) throw new Error(`No ${kind} mail to ${email}.`);
    return code;
  },
  confirmEmail: (code) => post('/v1/auth/verify-email', { oobCode: code }),
  confirmPasswordReset: (code, newPassword) =>
    post('/v1/auth/reset-password', { oobCode: code, newPassword }),
  providerSignInCode: 'operation-not-allowed',
  restart: {
    stop: () => server.stop(),
    start: async () => {
      // The same directory keeps the data, and the same port lets clients that are already open
      // reconnect to their address.
      server = await spawnCloudProcess({ dataDir, port: server.port });
    },
  },
});
