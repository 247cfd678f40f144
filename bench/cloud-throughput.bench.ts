import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { spawnCloudProcess } from '../server/cloud-process';
import { cloudBench } from './cloud-bench-kit';
import { figureLine } from './measure';

const families = 50;
const writesPerFamily = 400;
const rounds = 4;

/**
 * Committed writes per second: 50 families' phones each send 100 entries without waiting, as a
 * phone coming back online does, and the time is taken when the last is confirmed; four times.
 * The baseline is plain better-sqlite3 inserts of the same documents' JSON with the same
 * durability (WAL, synchronous=FULL, one transaction per insert), measured in the same run.
 */
export async function run(): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'mivelo-bench-throughput-'));
  const server = await spawnCloudProcess({ dataDir });
  const raw = cloudBench.durableInserts();
  try {
    const pairs = await Promise.all(
      Array.from({ length: families }, (_, n) => cloudBench.family(server.url, n)),
    );
    for (const { reader } of pairs) reader.close();
    const total = families * writesPerFamily;
    // In rounds: the raw inserts of a round (as many as the cloud's writes), then every phone
    // sends its entries of the round at once; so both are timed across the same stretch of a
    // busy machine and disk, whose pace drifts from one minute to the next.
    const rows = Array.from({ length: total }, (_, i) => raw.row(i));
    const perRound = writesPerFamily / rounds;
    let rawSeconds = 0;
    let cloudSeconds = 0;
    for (let round = 0; round < rounds; round += 1) {
      const rawStarted = performance.now();
      for (let i = round * families * perRound; i < (round + 1) * families * perRound; i += 1)
        raw.insert(rows[i]!);
      rawSeconds += (performance.now() - rawStarted) / 1000;
      const started = performance.now();
      await Promise.all(
        pairs.map(async ({ writer, fid }) => {
          const uid = writer.auth.currentUser!.uid;
          const logs = writer.store.collection('families').doc(fid).collection('activityLogs');
          const writes: Promise<void>[] = [];
          for (let i = round * perRound; i < (round + 1) * perRound; i += 1) {
            const id = `${fid}-${i}`;
            writes.push(logs.doc(id).set(cloudBench.entry(fid, id, uid, Date.now())));
          }
          await Promise.all(writes);
        }),
      );
      cloudSeconds += (performance.now() - started) / 1000;
    }
    for (const { writer } of pairs) writer.close();

    const cloudRate = total / cloudSeconds;
    const rawRate = total / rawSeconds;
    console.log(
      `${families} phones sending ${perRound} entries each at once, ${rounds} times (${total} writes):`,
    );
    // A rate, so the target is a floor. Healthy runs on a busy machine read 1.77–2.57× (the raw
    // inserts run at 3,100 to 6,000 a second as the disk's pace drifts; the cloud writes a group
    // of commits per sync); a cloud committing at well under half its usual pace fails.
    console.log(
      figureLine({
        label: 'committed writes/s / raw SQLite inserts/s',
        measured: cloudRate,
        baseline: rawRate,
        bound: { atLeast: 0.8 },
        show: (rate) => `${rate.toFixed(0)}/s`,
        width: 52,
      }),
    );
  } finally {
    raw.close();
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
