import { monitorEventLoopDelay } from 'node:perf_hooks';

import type { WireWrite } from '../src/cloud/local/protocol';
import { encodeFields } from '../src/cloud/local/wire-values';
import { startCloudServer } from '../server/cloud-server';
import { cloudBench } from './cloud-bench-kit';

/**
 * The local cloud in a process of its own for the benchmarks, with a probe of its event loop:
 * the longest stretch it was held up since the last reset. Spoken to over the IPC channel.
 */
export type ProbeRequest =
  { t: 'seed'; uid: string; fid: string; entries: number } | { t: 'reset' } | { t: 'longest' };

async function main(): Promise<void> {
  const cloud = await startCloudServer({
    host: '127.0.0.1',
    port: 0,
    dataDir: process.argv[2]!,
    log: () => undefined,
  });
  const delay = monitorEventLoopDelay({ resolution: 1 });
  delay.enable();
  process.on('message', (request: ProbeRequest) => {
    if (request.t === 'seed') {
      const logs = `families/${request.fid}/activityLogs`;
      const start = Date.parse('2023-01-01T00:00:00Z');
      for (let from = 0; from < request.entries; from += 500) {
        const writes: WireWrite[] = [];
        for (let i = from; i < Math.min(from + 500, request.entries); i += 1) {
          const id = `entry-${String(i).padStart(6, '0')}`;
          // An entry every hour or so over three years, some at the same moment.
          const at = start + Math.floor(i / 2) * 7.2e6;
          writes.push({
            op: 'set',
            path: `${logs}/${id}`,
            fields: encodeFields(cloudBench.entry(request.fid, id, request.uid, at)),
          });
        }
        cloud.documents.commit(request.uid, { writes });
      }
      process.send!({ t: 'seeded' });
    } else if (request.t === 'reset') {
      delay.reset();
      process.send!({ t: 'reset' });
    } else {
      process.send!({ t: 'longest', ms: delay.max / 1e6 });
    }
  });
  process.send!({ t: 'ready', url: cloud.url });
}

void main();
