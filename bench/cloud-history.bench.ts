import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { LocalCloud } from '../src/cloud/local/local-cloud';
import { cloudBench } from './cloud-bench-kit';
import { checkTarget, figureLine, median } from './measure';
import type { ProbeRequest } from './probed-cloud';

const entries = 25_000;
const pageSize = 1000;

/** Asks the probed cloud and waits for its answer of the same kind. */
function ask<T>(child: ChildProcess, request: ProbeRequest): Promise<T> {
  return new Promise((resolve) => {
    const onMessage = (message: { t: string }) => {
      if (message.t !== (request.t === 'seed' ? 'seeded' : request.t)) return;
      child.off('message', onMessage);
      resolve(message as T);
    };
    child.on('message', onMessage);
    child.send(request);
  });
}

function history(phone: LocalCloud, fid: string) {
  return phone.store
    .collection('families')
    .doc(fid)
    .collection('activityLogs')
    .where('babyId', '==', 'primary-baby')
    .where('deletedAt', '==', null)
    .orderBy('occurredAt', 'desc');
}

/**
 * A family's three years of entries (25,000) read from the cloud: the longest the cloud's event
 * loop is held up while one phone reads them all and while two phones do at once (a probe inside
 * the cloud's process; other phones' writes and live queries wait that long), and the time of
 * one 1,000-entry history page deep in the years against the time of the whole read.
 */
export async function run(): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'mivelo-bench-history-'));
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, 'probed-cloud.ts'), dataDir],
    {
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    },
  );
  try {
    const { url } = await new Promise<{ url: string }>((resolve, reject) => {
      child.once('message', (message: { url: string }) => resolve(message));
      child.once('exit', (code) => reject(new Error(`The cloud exited (${code}).`)));
    });
    const { writer, reader, fid } = await cloudBench.family(url, 0);
    await ask(child, { t: 'seed', uid: writer.auth.currentUser!.uid, fid, entries });

    const longestDuring = async (read: () => Promise<unknown>) => {
      await ask(child, { t: 'reset' });
      const started = performance.now();
      await read();
      const ms = performance.now() - started;
      const { ms: longest } = await ask<{ ms: number }>(child, { t: 'longest' });
      return { ms, longest };
    };
    // The first read warms the cloud's statements and the phones' code up; it is not counted.
    await history(writer, fid).get();
    const readAll = async () => {
      const snapshot = await history(writer, fid).get();
      if (snapshot.size !== entries)
        throw new Error(`Read ${snapshot.size} of ${entries} entries.`);
    };
    const one = await longestDuring(readAll);
    // The whole read the page is held to: the median of seven, the first of them the one above,
    // so that one slow moment does not make the baseline.
    const readTimes = [one.ms];
    for (let round = 1; round < 7; round += 1) {
      const started = performance.now();
      await readAll();
      readTimes.push(performance.now() - started);
    }
    const readMs = median(readTimes);
    const two = await longestDuring(() =>
      Promise.all([history(writer, fid).get(), history(reader, fid).get()]),
    );
    const cursor = (await history(writer, fid).limit(10_000).get()).docs.at(-1)!;
    const pageTimes: number[] = [];
    for (let round = 0; round < 7; round += 1) {
      const started = performance.now();
      const page = await history(writer, fid).limit(pageSize).startAfter(cursor).get();
      pageTimes.push(performance.now() - started);
      if (page.size !== pageSize) throw new Error(`A page of ${page.size} entries.`);
    }
    const pageMs = median(pageTimes);

    console.log(`A family's ${entries} entries read from the cloud:`);
    const block = (label: string, ms: number) =>
      console.log(
        `${label.padEnd(52)} ${ms.toFixed(1)} ms${checkTarget(label, ms, { atMost: 50 }, ' ms')}`,
      );
    block(`longest cloud block, one phone reading all (${one.ms.toFixed(0)} ms)`, one.longest);
    block(`longest cloud block, two phones at once (${two.ms.toFixed(0)} ms)`, two.longest);
    // The page is 4% of the entries; what it costs beyond that is the round trip.
    console.log(
      figureLine({
        label: `a ${pageSize}-entry history page / the whole read`,
        measured: pageMs,
        baseline: readMs,
        bound: { atMost: 0.25 },
        width: 52,
      }),
    );
    writer.close();
    reader.close();
  } finally {
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
    rmSync(dataDir, { recursive: true, force: true });
  }
}
