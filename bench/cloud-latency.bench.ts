import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import WebSocket from 'ws';

import { spawnCloudProcess } from '../server/cloud-process';
import { cloudBench } from './cloud-bench-kit';

const families = 50;
const writesPerFamily = 40;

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

/** Round trips of 50 clients at once, each sending its next message when the last came back. */
async function echoRoundTrips(url: string, message: string): Promise<number[]> {
  const times: number[] = [];
  await Promise.all(
    Array.from({ length: families }, async () => {
      const socket = new WebSocket(url);
      await new Promise((resolve) => socket.once('open', resolve));
      for (let i = 0; i < writesPerFamily; i += 1) {
        const start = performance.now();
        await new Promise<void>((resolve) => {
          socket.once('message', () => resolve());
          socket.send(message);
        });
        times.push(performance.now() - start);
      }
      socket.close();
    }),
  );
  return times;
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
    const latencies: number[] = [];
    await Promise.all(
      pairs.map(async ({ writer, reader, fid }) => {
        const uid = writer.auth.currentUser!.uid;
        const logs = (cloud: typeof writer) =>
          cloud.store.collection('families').doc(fid).collection('activityLogs');
        const seen = new Map<string, () => void>();
        const stop = logs(reader)
          .where('babyId', '==', 'primary-baby')
          .where('deletedAt', '==', null)
          .orderBy('occurredAt', 'desc')
          .limit(100)
          .onSnapshot({
            next: (snapshot) => {
              for (const doc of snapshot.docs)
                if (!doc.metadata.hasPendingWrites) seen.get(doc.id)?.();
            },
          });
        await new Promise((resolve) => setTimeout(resolve, 200));
        for (let i = 0; i < writesPerFamily; i += 1) {
          const id = `${fid}-${i}`;
          const arrived = new Promise<void>((resolve) => seen.set(id, resolve));
          const start = performance.now();
          void logs(writer)
            .doc(id)
            .set(cloudBench.entry(fid, id, uid, Date.now()));
          await arrived;
          latencies.push(performance.now() - start);
          seen.delete(id);
        }
        stop();
      }),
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
    const echoTimes = await echoRoundTrips(echo.url, sample);
    for (const { writer, reader } of pairs) {
      writer.close();
      reader.close();
    }
    const line = (label: string, p: number) => {
      const measured = cloudBench.percentile(latencies, p);
      const baseline = cloudBench.percentile(echoTimes, p);
      return `${label.padEnd(52)} ${(measured / baseline).toFixed(2)}×  (${measured.toFixed(2)} ms vs echo ${baseline.toFixed(2)} ms)`;
    };
    console.log(
      `${families} families writing at once, ${latencies.length} entries, write on one phone → confirmed on the other:`,
    );
    console.log(line('p50 write-to-snapshot / p50 WebSocket echo', 50));
    console.log(line('p95 write-to-snapshot / p95 WebSocket echo', 95));
  } finally {
    echo.stop();
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
