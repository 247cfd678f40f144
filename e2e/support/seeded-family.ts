import { spawnSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Page } from '@playwright/test';
import WebSocket from 'ws';

import type { SocketLike } from '../../src/cloud/local/live-connection';
import { LocalCloud } from '../../src/cloud/local/local-cloud';
import { MemoryLocalFiles } from '../../src/cloud/memory-local-files';
import { mk } from '../../src/core/localization/mk';
import { FirebaseSyncService } from '../../src/features/family-sync/data/firebase-sync-service';
import { MemoryKeyValueStore } from '../../src/testing/doubles/memory-key-value-store';
import { distDir, rootDir } from '../../scripts/lib/web-build';
import { startCloudServer, type RunningCloud } from '../../server/cloud-server';
import { cloudNow, testClock, timeZone } from './clock';
import { expect, test } from './fixtures';

export interface Credentials {
  email: string;
  password: string;
}

/**
 * Writes a family into a fresh data dir with the seed command, as a user runs it, into the data
 * dir of a server not yet started: as of the cloud's time of the tests, in their zone, so that
 * its "today" is the tests' day. Returns the folder that holds it (the server's data dir is its
 * "cloud" subfolder; remove the folder when done).
 */
export function seedFamily(prefix: string, seed: object): { dir: string; cloudDir: string } {
  const dir = mkdtempSync(path.join(tmpdir(), `mivelo-e2e-${prefix}-`));
  const file = path.join(dir, 'seed.json');
  const cloudDir = path.join(dir, 'cloud');
  writeFileSync(file, JSON.stringify(seed));
  const run = spawnSync(
    'npm',
    [
      'run',
      '--silent',
      'cloud',
      '--',
      'seed',
      file,
      '--data-dir',
      cloudDir,
      '--now',
      new Date(cloudNow()).toISOString(),
    ],
    { cwd: rootDir, encoding: 'utf8', env: { ...process.env, TZ: timeZone } },
  );
  expect(run.status, run.stderr).toBe(0);
  return { dir, cloudDir };
}

/**
 * For a test file: seeds the family once, and gives each test its own server on that data dir,
 * serving the web build (so a test's writes are seen by the next test of the file). Read `url`
 * inside a test.
 */
export function servedSeededFamily(prefix: string, seed: object): { readonly url: string } {
  let seeded: { dir: string; cloudDir: string } | null = null;
  let cloud: RunningCloud | null = null;
  test.beforeAll(() => {
    seeded = seedFamily(prefix, seed);
  });
  test.beforeEach(async () => {
    cloud = await startCloudServer({
      host: '127.0.0.1',
      port: 0,
      dataDir: seeded!.cloudDir,
      webRoot: distDir,
      log: () => undefined,
      now: cloudNow,
    });
  });
  test.afterEach(async () => {
    await cloud?.close();
    cloud = null;
  });
  test.afterAll(() => {
    if (seeded) rmSync(seeded.dir, { recursive: true, force: true });
  });
  return {
    get url() {
      if (!cloud) throw new Error('The family is served only while a test runs.');
      return cloud.url;
    },
  };
}

/** First run in Macedonian: the slides, the consent, then sign-in through the screens. */
export async function signInThroughScreens(page: Page, member: Credentials): Promise<void> {
  await expect(page).toHaveURL(/\/onboarding$/);
  await page.getByRole('button', { name: mk.skip }).click();
  await page.getByRole('checkbox', { name: mk.consentTitle }).click();
  await page.getByRole('button', { name: mk.continueToLogin }).click();
  await expect(page).toHaveURL(/\/auth$/);
  await page.getByTestId('auth-email').fill(member.email);
  await page.getByTestId('auth-password').fill(member.password);
  await page.getByTestId('auth-submit').click();
  await expect(page).toHaveURL(/\/home$/);
}

/** Another member's phone: the app's own cloud client and sync service, in Node, on test time. */
export async function otherPhone(url: string, member: Credentials) {
  const client = await LocalCloud.open({
    url,
    store: new MemoryKeyValueStore(),
    random: { uuidV4: () => randomUUID(), bytes: (n) => new Uint8Array(n) },
    clock: testClock,
    files: new MemoryLocalFiles(),
    socketFactory: (address) => new WebSocket(address) as unknown as SocketLike,
  });
  const { user } = await client.auth.signInWithEmailAndPassword(member.email, member.password);
  const signedIn = { uid: user.uid, displayName: user.displayName, email: user.email };
  const sync = new FirebaseSyncService(client.store, client.files, client.auth);
  const profile = await client.store.collection('users').doc(user.uid).get();
  const familyId = String(profile.data()?.currentFamilyId);
  return { client, sync, user: signedIn, familyId };
}
