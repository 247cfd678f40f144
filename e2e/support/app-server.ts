import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { distDir } from '../../scripts/lib/web-build';
import { startCloudServer } from '../../server/cloud-server';
import { cloudNow } from './clock';

/**
 * The web build served by a fresh local cloud (its own empty data dir) on a free loopback port,
 * one per test file, on the cloud's clock of the tests.
 */
export async function startAppServer(): Promise<{
  url: string;
  dataDir: string;
  close: () => Promise<void>;
}> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'mivelo-e2e-'));
  const cloud = await startCloudServer({
    host: '127.0.0.1',
    port: 0,
    dataDir,
    webRoot: distDir,
    log: () => undefined,
    now: cloudNow,
  });
  return {
    url: cloud.url,
    dataDir,
    close: async () => {
      await cloud.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
