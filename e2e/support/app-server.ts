import type { Server } from 'node:http';

import { startStaticServer } from '../../scripts/lib/static-server';
import { distDir } from '../../scripts/lib/web-build';

/** The web build on a free loopback port, one per test file. */
export async function startAppServer(): Promise<{ url: string; close: () => Promise<void> }> {
  const server: Server = await startStaticServer(distDir, '127.0.0.1', 0);
  const address = server.address();
  if (!address || typeof address !== 'object') throw new Error('The app server has no address.');
  return {
    url: `http://127.0.0.1:${address.port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
