import { spawnSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Page } from '@playwright/test';
import WebSocket from 'ws';

import type { SocketLike } from '../../src/cloud/local/live-connection';
import { LocalCloud } from '../../src/cloud/local/local-cloud';
import { MemoryLocalFiles } from '../../src/cloud/memory-local-files';
import { mk } from '../../src/core/localization/mk';
import { FirebaseSyncService } from '../../src/features/family-sync/data/firebase-sync-service';
import { systemClock } from '../../src/platform/clock/system-clock';
import { MemoryKeyValueStore } from '../../src/platform/key-value-store/memory-key-value-store';
import { rootDir } from '../../scripts/lib/web-build';
import { expect } from './fixtures';

export interface Credentials {
  email: string;
  password: string;
}

/**
 * Writes a family into a fresh data dir with the seed command, as a user runs it, into the data
 * dir of a server not yet started. Returns the folder that holds it (the server's data dir is
 * its "cloud" subfolder; remove the folder when done).
 */
export function seedFamily(prefix: string, seed: object): { dir: string; cloudDir: string } {
  const dir = mkdtempSync(path.join(tmpdir(), `mivelo-e2e-${prefix}-`));
  const file = path.join(dir, 'seed.json');
  const cloudDir = path.join(dir, 'cloud');
  writeFileSync(file, JSON.stringify(seed));
  const run = spawnSync(
    'npm',
    ['run', '--silent', 'cloud', '--', 'seed', file, '--data-dir', cloudDir],
    { cwd: rootDir, encoding: 'utf8' },
  );
  expect(run.status, run.stderr).toBe(0);
  return { dir, cloudDir };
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

/** Another member's phone: the app's own cloud client and sync service, in Node. */
export async function otherPhone(url: string, member: Credentials) {
  const client = await LocalCloud.open({
    url,
    store: new MemoryKeyValueStore(),
    random: { uuidV4: () => randomUUID(), bytes: (n) => new Uint8Array(n) },
    clock: systemClock,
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
