import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startCloudServer, type CloudServerOptions, type RunningCloud } from './cloud-server';

/**
 * For a test file: a cloud in this process on a free loopback port, with a data dir of its own
 * that goes when the file's tests are done. Read `.cloud` inside the tests.
 */
export function withTemporaryCloud(
  name: string,
  options: Partial<Omit<CloudServerOptions, 'dataDir'>> = {},
): { readonly cloud: RunningCloud; readonly dataDir: string } {
  let cloud: RunningCloud | null = null;
  let dataDir = '';
  beforeAll(async () => {
    dataDir = mkdtempSync(path.join(tmpdir(), `mivelo-${name}-`));
    cloud = await startCloudServer({
      host: '127.0.0.1',
      port: 0,
      log: () => undefined,
      ...options,
      dataDir,
    });
  });
  afterAll(async () => {
    await cloud?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
  return {
    get cloud() {
      if (!cloud) throw new Error('The temporary cloud runs only inside the tests.');
      return cloud;
    },
    get dataDir() {
      return dataDir;
    },
  };
}

/** A POST of JSON to the cloud at `url`, with a session token when given: its status and body. */
export async function postJson<Answer = Record<string, unknown>>(
  url: string,
  pathname: string,
  body: unknown,
  token?: string,
) {
  const response = await fetch(`${url}${pathname}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Answer };
}
