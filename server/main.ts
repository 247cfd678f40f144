import path from 'node:path';

import { parseServeOptions } from '../scripts/lib/args';
import { distDir } from '../scripts/lib/web-build';
import { rateLimitsFromSetting } from './auth/rate-limit';
import { startCloudServer } from './cloud-server';
import { runSeed } from './seed/run-seed';

/**
 * `npm run cloud`: the local family cloud, serving the web build as it is in dist/ (`npm start`
 * builds it first). Options: --host, --port, --data-dir.
 */
export async function runCloud(
  argv: readonly string[],
  webRoot: string | null = distDir,
): Promise<void> {
  const options = parseServeOptions(argv);
  const cloud = await startCloudServer({
    ...options,
    webRoot,
    rateLimits: rateLimitsFromSetting(process.env.MIVELO_CLOUD_RATE_LIMITS),
  });
  console.log(`Mivelo cloud is running at ${cloud.url}`);
  console.log(`Data: ${cloud.dataDir}`);
  console.log(`Mail outbox: ${cloud.outboxDir}`);
  let stopping = false;
  const stop = () => {
    if (stopping) process.exit(1);
    stopping = true;
    console.log('Stopping...');
    void cloud.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (require.main === module) {
  // Everything the cloud writes (database, files, mail) is for the server's own user only.
  process.umask(0o077);
  const argv = process.argv.slice(2);
  const command = argv[0] === 'seed' ? runSeed(argv.slice(1)) : runCloud(argv);
  command.catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}

export const serverEntry = path.join(__dirname, 'main.ts');
