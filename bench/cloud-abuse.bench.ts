import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { spawnCloudProcess } from '../server/cloud-process';
import type { LocalCloud } from '../src/cloud/local/local-cloud';
import { cloudBench } from './cloud-bench-kit';
import { figureLine } from './measure';

const families = 50;
const writesPerRound = 10;
// Quiet and flooded rounds alternate, so that both are sampled across the same stretch of a
// busy machine.
const roundsEach = 8;
const floodSenders = 32;
const idleSockets = 1000;
// Each kind of traffic from an address of its own: on one machine every client is loopback.
const floodAddress = '127.0.0.2';
const idleAddress = '127.0.0.3';

interface Family {
  writer: LocalCloud;
  reader: LocalCloud;
  fid: string;
  seen: Map<string, () => void>;
}

/** Each family writes `count` entries, one after another, each timed until its other phone has it. */
async function writeRound(all: readonly Family[], round: number, times: number[]): Promise<void> {
  await Promise.all(
    all.map(async ({ writer, fid, seen }) => {
      const uid = writer.auth.currentUser!.uid;
      const logs = writer.store.collection('families').doc(fid).collection('activityLogs');
      for (let i = 0; i < writesPerRound; i += 1) {
        const id = `${fid}-${round}-${i}`;
        const arrived = new Promise<void>((resolve) => seen.set(id, resolve));
        const start = performance.now();
        void logs.doc(id).set(cloudBench.entry(fid, id, uid, Date.now()));
        await arrived;
        times.push(performance.now() - start);
        seen.delete(id);
      }
    }),
  );
}

/**
 * The abuse, in a process of its own (as an attacker's machine would be), so that it loads the
 * cloud and not the families' phones: `floodSenders` loops of wrong-password sign-ins from one
 * address, and `idleSockets` sockets from another that never say hello (a refused one tries
 * again a second later). It says "started" once every socket has been held or refused, and on
 * SIGTERM prints the sign-in answers by code and the sockets' counts as JSON.
 */
const abuseScript = `
const http = require('node:http');
const WebSocket = require('ws');
const [url, email, floodAddress, idleAddress, senders, idle] = process.argv.slice(1);
const agent = new http.Agent({ keepAlive: true, maxSockets: Number(senders), localAddress: floodAddress });
const answers = {};
const count = (code) => (answers[code] = (answers[code] || 0) + 1);
let running = true;
const one = () => new Promise((resolve) => {
  const call = http.request(url + '/v1/auth/sign-in', { method: 'POST', agent, headers: { 'content-type': 'application/json' } }, (response) => {
    let text = '';
    response.on('data', (chunk) => (text += chunk));
    response.on('end', () => {
      try { count(JSON.parse(text).code || String(response.statusCode)); } catch { count(String(response.statusCode)); }
      resolve();
    });
  });
  call.on('error', () => { count('error'); resolve(); });
  call.end(JSON.stringify({ email, password: 'not the password' }));
});
for (let i = 0; i < Number(senders); i += 1) (async () => { while (running) await one(); })();
let opened = 0;
let closed = 0;
let settled = 0;
const sockets = new Set();
// Each socket connects and never says hello; one the cloud refuses tries again a second later.
const connect = () => {
  const socket = new WebSocket(url.replace('http', 'ws') + '/v1/live', { localAddress: idleAddress });
  sockets.add(socket);
  let first = true;
  const settle = () => { if (first) { first = false; settled += 1; if (settled === Number(idle)) console.log('started'); } };
  socket.on('open', () => { opened += 1; settle(); });
  socket.on('close', () => { closed += 1; sockets.delete(socket); settle(); if (running) setTimeout(connect, 1000); });
  socket.on('error', () => undefined);
};
for (let i = 0; i < Number(idle); i += 1) connect();
if (Number(idle) === 0) console.log('started');
process.on('SIGTERM', () => {
  running = false;
  for (const socket of sockets) socket.terminate();
  // Written to a pipe, a line is out only once the write has called back.
  process.stdout.write(JSON.stringify({ answers, opened, closed }) + '\\n', () => process.exit(0));
});
`;

interface AbuseReport {
  answers: Record<string, number>;
  opened: number;
  closed: number;
}

async function startAbuse(url: string, email: string) {
  const child = spawn(
    process.execPath,
    [
      '-e',
      abuseScript,
      url,
      email,
      floodAddress,
      idleAddress,
      String(floodSenders),
      String(idleSockets),
    ],
    { cwd: path.resolve(__dirname, '..'), stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  await new Promise<void>((resolve) => {
    const check = () => (output.includes('started') ? resolve() : setTimeout(check, 10));
    check();
  });
  return {
    stop: async (): Promise<AbuseReport> => {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
      return JSON.parse(output.split('\n').find((l) => l.startsWith('{')) ?? '{}') as AbuseReport;
    },
  };
}

/**
 * The families' write-to-snapshot latency while one address floods the sign-in and another
 * opens a thousand sockets that never say hello, against the same families' latency without
 * them, in one run: the cloud's limits must keep the abuse from the families.
 */
export async function run(): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'mivelo-bench-abuse-'));
  // The default limits, except for the sign-ups of the families themselves.
  const server = await spawnCloudProcess({ dataDir, rateLimits: { register: 10_000 } });
  try {
    const all: Family[] = await Promise.all(
      Array.from({ length: families }, async (_, n) => {
        const pair = await cloudBench.family(server.url, n);
        const { seen } = cloudBench.followPage(pair.reader, pair.fid);
        return { ...pair, seen };
      }),
    );
    const victim = all[0]!.writer.auth.currentUser!.email!;
    await new Promise((resolve) => setTimeout(resolve, 300));

    const quiet: number[] = [];
    const flooded: number[] = [];
    const answers = new Map<string, number>();
    let sockets = { opened: 0, closed: 0 };
    for (let round = 0; round < 2 * roundsEach; round += 1) {
      if (round % 2 === 0) {
        await writeRound(all, round, quiet);
        continue;
      }
      const abuse = await startAbuse(server.url, victim);
      await new Promise((resolve) => setTimeout(resolve, 200));
      await writeRound(all, round, flooded);
      const report = await abuse.stop();
      sockets = { opened: report.opened, closed: report.closed };
      for (const [code, n] of Object.entries(report.answers))
        answers.set(code, (answers.get(code) ?? 0) + n);
    }
    for (const { writer, reader } of all) {
      writer.close();
      reader.close();
    }

    const flooding = [...answers].map(([code, n]) => `${n} ${code}`).join(', ');
    console.log(
      `${families} families writing while ${floodSenders} senders flood the sign-in from one address (${flooding}) and ${idleSockets} idle sockets connect from another (last round: ${sockets.opened} held open without a hello, ${sockets.closed} refused or closed, each refused one retrying a second later):`,
    );
    const line = (label: string, p: number, bound?: { atMost: number }) =>
      figureLine({
        label,
        measured: cloudBench.percentile(flooded, p),
        baseline: cloudBench.percentile(quiet, p),
        bound,
        baselineName: 'quiet',
        width: 52,
      });
    console.log(line('p50 write-to-snapshot, flooded / quiet', 50));
    console.log(line('p95 write-to-snapshot, flooded / quiet', 95, { atMost: 2 }));
  } finally {
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
