import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import WebSocket from 'ws';

import { spawnCloudProcess } from '../server/cloud-process';
import { cloudBench } from './cloud-bench-kit';
import { figureLine } from './measure';

const families = 50;
const writesPerFamily = 40;
// The writes go in 8 rounds, each followed by 6 echo round trips per write of the round, so
// that both sides are sampled across the same stretch of a busy machine (an echo takes a few ms,
// a write some tens). Timed once after all the writes, the echoes took a fraction of a second,
// and a quiet or a loaded moment alone made the ratios swing twofold.
const rounds = 8;
const echoesPerWrite = 6;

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
 * soon as the other phone has the last one. The baseline is a bare WebSocket echo round trip
 * of an entry-sized message with the same 50 clients on the same machine.
 */
export async function run(): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'mivelo-bench-latency-'));
  const server = await spawnCloudProcess({ dataDir });
  const echo = await echoServer();
  try {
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
    const perRound = writesPerFamily / rounds;
    // Round 0 only warms both sides' code paths and sockets; its times are left out.
    for (let round = 0; round <= rounds; round += 1) {
      const writes = round === 0 ? [] : latencies;
      await Promise.all(
        phones.map(async ({ write }) => {
          for (let i = round * perRound; i < (round + 1) * perRound; i += 1)
            writes.push(await write(i));
        }),
      );
      await echoRoundTrips(
        sockets,
        sample,
        perRound * echoesPerWrite,
        round === 0 ? [] : echoTimes,
      );
    }
    for (const { stop } of phones) stop();
    for (const socket of sockets) socket.close();
    for (const { writer, reader } of pairs) {
      writer.close();
      reader.close();
    }
    const line = (label: string, p: number, atMost: number) =>
      figureLine({
        label,
        measured: cloudBench.percentile(latencies, p),
        baseline: cloudBench.percentile(echoTimes, p),
        bound: { atMost },
        baselineName: 'echo',
        width: 52,
      });
    console.log(
      `${families} families writing at once, ${latencies.length} entries, write on one phone → confirmed on the other:`,
    );
    // Healthy runs on a busy machine read 10.5–15.6× at p50 and 7.8–12.4× at p95; the targets
    // leave half as much again, so a write path twice as slow fails.
    console.log(line('p50 write-to-snapshot / p50 WebSocket echo', 50, 23));
    console.log(line('p95 write-to-snapshot / p95 WebSocket echo', 95, 18));
  } finally {
    echo.stop();
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
