/*
 * Starts one real cloud server over a temporary web root and checks, over HTTP, the headers it
 * sends with pages, with byte ranges of a sound file and with files that may or may not be kept in
 * a cache. The outer beforeAll creates the directory and starts the server before the nested ones
 * add their own files to the same root, so the later suites need a server that finds files written
 * after its start. The tests share this server and only fetch from it.
 */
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
  // Port 0 lets the system pick a free port, so the tests build their addresses from cloud.url.
  cloud = await startCloudServer({
    host: '127.0.0.1',
    port: 0,
    dataDir: path.join(root, 'data'),
    webRoot,
    log: () => undefined,
  });
});

afterAll(async () => {
  // The server is closed first, so it no longer uses the data directory when that is deleted.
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
  // Either directive will do: object-src falls back to default-src when a policy leaves it out.
  expect(response.headers.get('content-security-policy')).toMatch(
    /object-src 'none'|default-src 'none'/,
  );
  expect(response.headers.get('x-frame-options')).toBe('DENY');
  expect(response.headers.get('referrer-policy')).toBe('no-referrer');
});

describe('files served in ranges, as browsers fetch sound', () => {
  // Each byte holds its own offset, 0 to 99, so a slice shifted by one place cannot compare equal.
  const bytes = Buffer.from(Array.from({ length: 100 }, (_, i) => i));

  beforeAll(() => {
    mkdirSync(path.join(root, 'web', 'assets'), { recursive: true });
    writeFileSync(path.join(root, 'web', 'assets', 'rain.wav'), bytes);
  });

  // The last column is a half-open slice while a Range header includes its end: bytes=10-19 is
  // subarray(10, 20), and bytes=-5 starts at 100 - 5 = 95.
  it.each([
    ['no range', undefined, 200, null, [0, 100]],
    ['a closed range', 'bytes=10-19', 206, 'bytes 10-19/100', [10, 20]],
    ['an open range', 'bytes=90-', 206, 'bytes 90-99/100', [90, 100]],
    ['the last bytes', 'bytes=-5', 206, 'bytes 95-99/100', [95, 100]],
    ['a range past the end, cut to it', 'bytes=95-500', 206, 'bytes 95-99/100', [95, 100]],
    ['several ranges, served whole', 'bytes=0-1,5-6', 200, null, [0, 100]],
  ])('%s', async (_case, range, status, contentRange, [from, to]) => {
    const response = await fetch(`${cloud.url}/assets/rain.wav`, {
      headers: range ? { range } : {},
    });
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toBe('audio/wav');
    expect(response.headers.get('accept-ranges')).toBe('bytes');
    expect(response.headers.get('content-range')).toBe(contentRange);
    const body = Buffer.from(await response.arrayBuffer());
    // The length must be that of the part sent, 10 for bytes=10-19, and not the file's 100.
    expect(response.headers.get('content-length')).toBe(String(body.length));
    expect(body.equals(bytes.subarray(from, to))).toBe(true);
  });

  // Offset 100 is the first one past the last byte, 99.
  it('refuses a range that starts past the end', async () => {
    const response = await fetch(`${cloud.url}/assets/rain.wav`, {
      headers: { range: 'bytes=100-' },
    });
    expect(response.status).toBe(416);
    expect(response.headers.get('content-range')).toBe('bytes */100');
  });
});

describe('the names that stay from build to build', () => {
  beforeAll(() => {
    mkdirSync(path.join(root, 'web', '_expo'), { recursive: true });
    writeFileSync(path.join(root, 'web', 'sw.js'), '// worker');
    writeFileSync(path.join(root, 'web', 'manifest.webmanifest'), '{}');
    writeFileSync(path.join(root, 'web', '_expo', 'entry-0123abcd.js'), '// bundle');
  });

  it.each([
    ['the page', '/home', /^text\/html/, 'no-cache'],
    // A kept worker would hold the family's phones on an old build for up to a year.
    ['the service worker', '/sw.js', /^text\/javascript/, 'no-cache'],
    ['the manifest', '/manifest.webmanifest', /^application\/manifest\+json/, 'no-cache'],
    ['a bundle named by its content', '/_expo/entry-0123abcd.js', /^text\/javascript/, 'immutable'],
  ])('serves %s fetched anew or kept', async (_file, address, type, caching) => {
    const response = await fetch(`${cloud.url}${address}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(type);
    expect(response.headers.get('cache-control')).toContain(caching);
  });
});
