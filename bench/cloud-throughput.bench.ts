import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { encodeFields } from '../src/cloud/local/wire-values';
import { spawnCloudProcess } from '../server/cloud-process';
import { cloudBench } from './cloud-bench-kit';
import { figureLine } from './measure';

const families = 50;
const writesPerFamily = 200;

/**
 * Committed writes per second: 50 families' phones each send 200 entries without waiting, as a
 * phone coming back online does, and the count is taken when the last is confirmed. The baseline
 * is plain better-sqlite3 inserts of the same documents' JSON with the same durability (WAL,
 * synchronous=FULL, one transaction per insert), measured in the same run.
 */
export async function run(): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'mivelo-bench-throughput-'));
  const server = await spawnCloudProcess({ dataDir });
  try {
    const pairs = await Promise.all(
      Array.from({ length: families }, (_, n) => cloudBench.family(server.url, n)),
    );
    for (const { reader } of pairs) reader.close();
    const started = performance.now();
    await Promise.all(
      pairs.map(async ({ writer, fid }) => {
        const uid = writer.auth.currentUser!.uid;
        const logs = writer.store.collection('families').doc(fid).collection('activityLogs');
        const writes: Promise<void>[] = [];
        for (let i = 0; i < writesPerFamily; i += 1) {
          const id = `${fid}-${i}`;
          writes.push(logs.doc(id).set(cloudBench.entry(fid, id, uid, Date.now())));
        }
        await Promise.all(writes);
      }),
    );
    const cloudSeconds = (performance.now() - started) / 1000;
    const total = families * writesPerFamily;
    for (const { writer } of pairs) writer.close();

    const rawDir = mkdtempSync(path.join(tmpdir(), 'mivelo-bench-raw-'));
    const db = new Database(path.join(rawDir, 'raw.sqlite'));
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    db.exec(
      'CREATE TABLE documents (parent TEXT NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL, PRIMARY KEY (parent, id)) WITHOUT ROWID',
    );
    const insert = db.prepare('INSERT INTO documents (parent, id, data) VALUES (?, ?, ?)');
    const rows = Array.from({ length: total }, (_, i) => {
      const fid = `family-${i % families}`;
      const id = `${fid}-${i}`;
      return [
        `families/${fid}/activityLogs`,
        id,
        JSON.stringify(encodeFields(cloudBench.entry(fid, id, 'u', Date.now()))),
      ] as const;
    });
    const rawStarted = performance.now();
    for (const row of rows) insert.run(...row);
    const rawSeconds = (performance.now() - rawStarted) / 1000;
    db.close();
    rmSync(rawDir, { recursive: true, force: true });

    const cloudRate = total / cloudSeconds;
    const rawRate = total / rawSeconds;
    console.log(`${families} phones sending ${writesPerFamily} entries each (${total} writes):`);
    // A rate, so the target is a floor. Healthy runs on a busy machine read 0.64–1× (more when
    // other disk traffic slows the raw inserts' syncs); a cloud committing at well under half
    // its usual pace fails.
    console.log(
      figureLine({
        label: 'committed writes/s / raw SQLite inserts/s',
        measured: cloudRate,
        baseline: rawRate,
        bound: { atLeast: 0.4 },
        show: (rate) => `${rate.toFixed(0)}/s`,
        width: 52,
      }),
    );
  } finally {
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
