import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import WebSocket from 'ws';

import { spawnCloudProcess } from '../server/cloud-process';
import { encodeFields } from '../src/cloud/local/wire-values';
import { cloudBench } from './cloud-bench-kit';
import { figureLine } from './measure';

const families = 50;
const writesPerFamily = 40;
// The writes go in 8 rounds, each followed by 6 echo round trips per write of the round and then
// 100 durable commits, so that all three are sampled across the same stretch of a busy machine.
// Timed once after all the writes, the echoes took a fraction of a second, and a quiet or a
// loaded moment alone made the ratios swing twofold.
const rounds = 8;
const echoesPerWrite = 6;
const commitsPerRound = 100;

/** A bare WebSocket echo server in its own process, as the cloud runs in its own. */
async function echoServer(): Promise<{ url: string; stop: () => void }> {
  const child = spawn(
    process.execPath,
    [
      '-e',
      "const { WebSocketServer } = require('ws'); const s = new WebSocketServer({ host: '127.0.0.1', port: 0 }); s.on('listening', () => console.log(s.address().port)); s.on('connection', (c) => c.on('message', (m) => c.send(m)));",
    ],
    { cwd: path.resolve(__dirname, '..'), stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const port = await new Promise<string>((resolve) =>
    child.stdout.once('data', (d: Buffer) => resolve(d.toString().trim())),
  );
  return { url: `ws://127.0.0.1:${port}`, stop: () => child.kill() };
}

interface MinimalServers {
  write: (family: number, i: number) => Promise<number>;
  stop: () => void;
}

/**
 * `processes` minimal write servers (bench/minimal-write-server.ts), each with its own database
 * in `dataDir`; family n writes to and follows the server n % processes.
 */
async function minimalServers(dataDir: string, processes: number): Promise<MinimalServers> {
  const children = Array.from({ length: processes }, (_, k) =>
    spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        path.join(__dirname, 'minimal-write-server.ts'),
        path.join(dataDir, `minimal-${processes}-${k}.sqlite`),
      ],
      { cwd: path.resolve(__dirname, '..'), stdio: ['ignore', 'pipe', 'inherit'] },
    ),
  );
  const urls = await Promise.all(
    children.map(
      (child) =>
        new Promise<string>((resolve) =>
          child.stdout.once('data', (d: Buffer) =>
            resolve(`ws://127.0.0.1:${d.toString().trim()}`),
          ),
        ),
    ),
  );
  const open = async (url: string) => {
    const socket = new WebSocket(url);
    await new Promise((resolve) => socket.once('open', resolve));
    return socket;
  };
  const phones = await Promise.all(
    Array.from({ length: families }, async (_, n) => {
      const url = urls[n % processes]!;
      const [writer, reader] = await Promise.all([open(url), open(url)]);
      reader.send(JSON.stringify({ follow: `family-${n}` }));
      return { writer, reader };
    }),
  );
  // The follows are in before the first write.
  await new Promise((resolve) => setTimeout(resolve, 100));
  return {
    /** Milliseconds from family `n`'s write of its entry `i` until its follower has it. */
    write: async (n, i) => {
      const { writer, reader } = phones[n]!;
      const family = `family-${n}`;
      const id = `${family}-${i}`;
      const fields = encodeFields(cloudBench.entry(family, id, 'u', Date.now()));
      const start = performance.now();
      await new Promise<void>((resolve) => {
        reader.once('message', () => resolve());
        writer.send(JSON.stringify({ rid: i, family, id, fields }));
      });
      return performance.now() - start;
    },
    stop: () => {
      for (const { writer, reader } of phones) {
        writer.close();
        reader.close();
      }
      for (const child of children) child.kill();
    },
  };
}

/** One WebSocket client of the echo server per family. */
async function echoClients(url: string): Promise<WebSocket[]> {
  return Promise.all(
    Array.from({ length: families }, async () => {
      const socket = new WebSocket(url);
      await new Promise((resolve) => socket.once('open', resolve));
      return socket;
    }),
  );
}

/** `count` round trips of every client at once, each sending its next when the last came back. */
async function echoRoundTrips(
  sockets: readonly WebSocket[],
  message: string,
  count: number,
  times: number[],
): Promise<void> {
  await Promise.all(
    sockets.map(async (socket) => {
      for (let i = 0; i < count; i += 1) {
        const start = performance.now();
        await new Promise<void>((resolve) => {
          socket.once('message', () => resolve());
          socket.send(message);
        });
        times.push(performance.now() - start);
      }
    }),
  );
}

/**
 * Write-to-snapshot latency: one phone of a family writes an entry, the family's other phone
 * sees it confirmed in its live entry list; 50 families at once, each writing its next entry as
 * soon as the other phone has the last one. The floor it is held to is what such a write cannot
 * do without: a bare WebSocket echo round trip of an entry-sized message, with the same 50
 * clients on the same machine, plus one durable commit of an entry-sized document (better-sqlite3
 * in WAL with synchronous=FULL, as the cloud opens its file, on the same disk as its data dir).
 * The floor's spread is that of the sum: every echo of a round added to every commit of it.
 */
export async function run(): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'mivelo-bench-latency-'));
  const server = await spawnCloudProcess({ dataDir });
  const echo = await echoServer();
  const raw = cloudBench.durableInserts();
  // What a server that does nothing but a live write's own work reaches: in one process, and
  // with the families split over four.
  const minimal: { label: string; server: MinimalServers; times: number[] }[] = [];
  try {
    minimal.push(
      { label: '  a minimal write server', server: await minimalServers(dataDir, 1), times: [] },
      {
        label: '  … with the families split over 4 processes',
        server: await minimalServers(dataDir, 4),
        times: [],
      },
    );
    const pairs = await Promise.all(
      Array.from({ length: families }, (_, n) => cloudBench.family(server.url, n)),
    );
    const sample = JSON.stringify({
      t: 'commit',
      rid: 1,
      writes: [
        {
          op: 'set',
          path: 'families/x/activityLogs/y',
          fields: cloudBench.entry('f', 'y', 'u', 0),
        },
      ],
    });
    const sockets = await echoClients(echo.url);
    const phones = pairs.map(({ writer, reader, fid }) => {
      const uid = writer.auth.currentUser!.uid;
      const logs = (cloud: typeof writer) =>
        cloud.store.collection('families').doc(fid).collection('activityLogs');
      const { seen, stop } = cloudBench.followPage(reader, fid);
      /** Milliseconds from the write of entry `i` until the other phone has it confirmed. */
      const write = async (i: number) => {
        const id = `${fid}-${i}`;
        const arrived = new Promise<void>((resolve) => seen.set(id, resolve));
        const start = performance.now();
        void logs(writer)
          .doc(id)
          .set(cloudBench.entry(fid, id, uid, Date.now()));
        await arrived;
        seen.delete(id);
        return performance.now() - start;
      };
      return { write, stop };
    });
    await new Promise((resolve) => setTimeout(resolve, 200));
    const latencies: number[] = [];
    const echoTimes: number[] = [];
    const commitTimes: number[] = [];
    const floor: number[] = [];
    const perRound = writesPerFamily / rounds;
    let rawRows = 0;
    // Round 0 only warms every side's code paths, sockets and files; its times are left out.
    for (let round = 0; round <= rounds; round += 1) {
      const writes = round === 0 ? [] : latencies;
      await Promise.all(
        phones.map(async ({ write }) => {
          for (let i = round * perRound; i < (round + 1) * perRound; i += 1)
            writes.push(await write(i));
        }),
      );
      const echoes: number[] = [];
      await echoRoundTrips(sockets, sample, perRound * echoesPerWrite, echoes);
      const commits: number[] = [];
      for (let i = 0; i < commitsPerRound; i += 1) {
        const row = raw.row(rawRows++);
        const start = performance.now();
        raw.insert(row);
        commits.push(performance.now() - start);
      }
      for (const { server: reference, times } of minimal) {
        const into = round === 0 ? [] : times;
        await Promise.all(
          phones.map(async (_, n) => {
            for (let i = round * perRound; i < (round + 1) * perRound; i += 1)
              into.push(await reference.write(n, i));
          }),
        );
      }
      if (round === 0) continue;
      echoTimes.push(...echoes);
      commitTimes.push(...commits);
      for (const e of echoes) for (const c of commits) floor.push(e + c);
    }
    for (const { stop } of phones) stop();
    for (const socket of sockets) socket.close();
    for (const { writer, reader } of pairs) {
      writer.close();
      reader.close();
    }
    const sorted = (values: number[]) => values.sort((a, b) => a - b);
    const at = (values: readonly number[], p: number) =>
      values[Math.min(values.length - 1, Math.floor((p / 100) * values.length))] ?? 0;
    const [writeTimes, floorTimes] = [sorted(latencies), sorted(floor)];
    const [echoSorted, commitSorted] = [sorted(echoTimes), sorted(commitTimes)];
    const line = (label: string, p: number, atMost: number) =>
      figureLine({
        label,
        measured: at(writeTimes, p),
        baseline: at(floorTimes, p),
        bound: { atMost },
        baselineName: 'floor',
        width: 52,
      });
    const alone = (label: string, values: readonly number[]) =>
      `${label.padEnd(52)} ${at(values, 50).toFixed(2)} ms at p50, ${at(values, 95).toFixed(2)} ms at p95`;
    console.log(
      `${families} families writing at once, ${latencies.length} entries, write on one phone → confirmed on the other, against the floor of one WebSocket echo round trip plus one durable SQLite commit (${floorTimes.length} sums of ${echoTimes.length} echoes and ${commitTimes.length} commits):`,
    );
    // Healthy runs on a busy machine read 9.7–11.6× at p50 and 4.0–8.0× at p95 (11–21 ms against
    // a floor of 1.0–1.8 ms), short of the 1.5× targets: the cloud's one thread spends 0.3–0.4 ms
    // on each write (SQLite's pages and index entries, two socket writes, the checks, the live
    // update), and the 50 families' writes of a moment wait for one another there. The minimal
    // write server shows what is left once all but a write's own work is gone: 5–6× the floor
    // at p50 in one process, and still 2.9–3.8× with the families split over four.
    console.log(line('p50 write-to-snapshot / p50 echo + commit', 50, 1.5));
    console.log(line('p95 write-to-snapshot / p95 echo + commit', 95, 1.5));
    console.log(alone('  the echo alone', echoSorted));
    console.log(alone('  the commit alone', commitSorted));
    for (const { label, times } of minimal) {
      const sortedTimes = sorted(times);
      const [p50, p95] = [at(sortedTimes, 50), at(sortedTimes, 95)];
      console.log(
        `${alone(label, sortedTimes)} (${(p50 / at(floorTimes, 50)).toFixed(2)}×, ${(p95 / at(floorTimes, 95)).toFixed(2)}× the floor)`,
      );
    }
  } finally {
    for (const { server: reference } of minimal) reference.stop();
    raw.close();
    echo.stop();
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
