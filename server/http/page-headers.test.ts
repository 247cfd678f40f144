import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startCloudServer, type RunningCloud } from '../cloud-server';

/** The pages the cloud serves can be framed by no one and leak no address to other sites. */
let cloud: RunningCloud;
let root: string;

beforeAll(async () => {
  root = mkdtempSync(path.join(tmpdir(), 'mivelo-headers-'));
  const webRoot = path.join(root, 'web');
  mkdirSync(webRoot);
  writeFileSync(path.join(webRoot, 'index.html'), '<!DOCTYPE html><div id="root"></div>');
  cloud = await startCloudServer({
    host: '127.0.0.1',
    port: 0,
    dataDir: path.join(root, 'data'),
    webRoot,
    log: () => undefined,
  });
});

afterAll(async () => {
  await cloud.close();
  rmSync(root, { recursive: true, force: true });
});

it.each([
  ['the web app', '/home', /frame-ancestors 'none'/],
  ['an e-mail action page', '/auth/action?mode=resetPassword&oobCode=x', /frame-ancestors 'none'/],
])('serves %s with a CSP, no framing and no referrer', async (_page, address, policy) => {
  const response = await fetch(`${cloud.url}${address}`);
  expect(response.headers.get('content-type')).toMatch(/^text\/html/);
  expect(response.headers.get('content-security-policy')).toMatch(policy);
  expect(response.headers.get('content-security-policy')).toMatch(
    /object-src 'none'|default-src 'none'/,
  );
  expect(response.headers.get('x-frame-options')).toBe('DENY');
  expect(response.headers.get('referrer-policy')).toBe('no-referrer');
});
