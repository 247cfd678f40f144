import { spawnSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import WebSocket from 'ws';

import { mk } from '../src/core/localization/mk';
import { CareEntry } from '../src/core/domain/care-entry';
import type { SocketLike } from '../src/cloud/local/live-connection';
import { LocalCloud } from '../src/cloud/local/local-cloud';
import { MemoryLocalFiles } from '../src/cloud/memory-local-files';
import { FirebaseSyncService } from '../src/features/family-sync/data/firebase-sync-service';
import { systemClock } from '../src/platform/clock/system-clock';
import { MemoryKeyValueStore } from '../src/platform/key-value-store/memory-key-value-store';
import { distDir, rootDir } from '../scripts/lib/web-build';
import { startCloudServer, type RunningCloud } from '../server/cloud-server';
import { expect, test, watchPageErrors } from './support/fixtures';

const ana = { email: 'ana@example.test', password: 'secret password 1', displayName: 'Ана' };
const marko = { email: 'marko@example.test', password: 'secret password 2', displayName: 'Марко' };

// Today's entries at fixed times of the day, so that they are today's whenever the test runs
// (those later than now are today's too; the timeline lists them).
const seed = {
  locale: 'mk',
  members: [
    { ...ana, role: 'owner' },
    { ...marko, role: 'parent' },
  ],
  babies: [{ id: 'primary-baby', name: 'Мила', dateOfBirth: 'today-41' }],
  entries: [
    { type: 'milk', at: 'today 00:10', title: 'Ноќно шише', value: 90, category: 'Формула' },
    { type: 'diaper', at: 'today 00:20', title: 'Сува пелена', by: marko.email },
    { type: 'sleep', at: 'today 00:30', title: 'Ноќно спиење', value: 95, by: marko.email },
    { type: 'milk', at: 'today-1 20:00', title: 'Вчерашно шише', value: 150 },
  ],
};

let dataDir: string;
let cloud: RunningCloud;

test.beforeAll(() => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'mivelo-e2e-dashboard-'));
  const file = path.join(dataDir, 'seed.json');
  writeFileSync(file, JSON.stringify(seed));
  // The seed command as a user runs it, into the data dir of a server not yet started.
  const run = spawnSync(
    'npm',
    ['run', '--silent', 'cloud', '--', 'seed', file, '--data-dir', path.join(dataDir, 'cloud')],
    { cwd: rootDir, encoding: 'utf8' },
  );
  expect(run.status, run.stderr).toBe(0);
});

test.beforeEach(async () => {
  cloud = await startCloudServer({
    host: '127.0.0.1',
    port: 0,
    dataDir: path.join(dataDir, 'cloud'),
    webRoot: distDir,
    log: () => undefined,
  });
});

test.afterEach(async () => {
  await cloud.close();
});

test.afterAll(() => {
  rmSync(dataDir, { recursive: true, force: true });
});

/** The other parent's phone: the app's own cloud client and sync service, in Node. */
async function secondClient(url: string) {
  const client = await LocalCloud.open({
    url,
    store: new MemoryKeyValueStore(),
    random: { uuidV4: () => randomUUID(), bytes: (n) => new Uint8Array(n) },
    clock: systemClock,
    files: new MemoryLocalFiles(),
    socketFactory: (address) => new WebSocket(address) as unknown as SocketLike,
  });
  const { user } = await client.auth.signInWithEmailAndPassword(marko.email, marko.password);
  const signedIn = { uid: user.uid, displayName: user.displayName, email: user.email };
  const sync = new FirebaseSyncService(client.store, client.files, client.auth);
  return { client, sync, user: signedIn };
}

test('the dashboard shows the family day with its authors and follows the other phone live', async ({
  page,
}) => {
  const errors = watchPageErrors(page);
  await page.goto(cloud.url);

  // First run: the slides, the consent, then sign-in as Ana through the screens.
  await expect(page).toHaveURL(/\/onboarding$/);
  await page.getByRole('button', { name: mk.skip }).click();
  await page.getByRole('checkbox', { name: mk.consentTitle }).click();
  await page.getByRole('button', { name: mk.continueToLogin }).click();
  await expect(page).toHaveURL(/\/auth$/);
  await page.getByTestId('auth-email').fill(ana.email);
  await page.getByTestId('auth-password').fill(ana.password);
  await page.getByTestId('auth-submit').click();
  await expect(page).toHaveURL(/\/home$/);

  // The family's baby and day, each entry with its author.
  const dashboard = page.getByTestId('dashboard');
  await expect(dashboard.getByTestId('baby-name')).toHaveText('Мила');
  const tiles = dashboard.getByTestId('timeline-tile');
  await expect(tiles).toHaveCount(3);
  await expect(tiles.filter({ hasText: 'Ноќно спиење' })).toContainText(
    `Марко · ${mk.dash_synced}`,
  );
  await expect(tiles.filter({ hasText: 'Сува пелена' })).toContainText(`Марко · ${mk.dash_synced}`);
  await expect(tiles.filter({ hasText: 'Ноќно шише' })).toContainText(`Ана · ${mk.dash_synced}`);
  await expect(dashboard.getByText('Вчерашно шише')).toHaveCount(0);
  const sync = dashboard.getByTestId('metric-sync');
  await expect(sync).toContainText(mk.dash_online);
  await expect(sync).toContainText(mk.dash_synced2);

  // Marko records a feed on his phone; Ana's open dashboard shows it without a tap.
  const other = await secondClient(cloud.url);
  try {
    const now = new Date();
    const profile = await other.client.store.collection('users').doc(other.user.uid).get();
    await other.sync.createEntry(
      String(profile.data()?.currentFamilyId),
      new CareEntry({
        id: randomUUID(),
        familyId: '',
        babyId: 'primary-baby',
        type: 'milk',
        occurredAt: now,
        title: 'Шише од тато',
        value: 120,
        unit: 'ml',
        category: 'Мајчино млеко',
        note: '',
        reminderEnabled: false,
        reminderAt: null,
        reminderRepeat: 'none',
        createdBy: marko.displayName,
        createdAt: now,
        updatedBy: marko.displayName,
        updatedAt: now,
        deletedAt: null,
        syncVersion: 1,
        sourceDeviceId: 'second-phone',
        isPendingSync: true,
      }),
      other.user,
    );
  } finally {
    other.client.close();
  }
  const fresh = tiles.filter({ hasText: 'Шише од тато' });
  await expect(fresh).toContainText(`Марко · ${mk.dash_synced}`);
  await expect(fresh).toContainText('120 ml');
  await expect(tiles).toHaveCount(4);
  await expect(sync).toContainText(mk.dash_online);
  await expect(sync).toContainText(mk.dash_synced2);
  expect(errors).toEqual([]);
});
