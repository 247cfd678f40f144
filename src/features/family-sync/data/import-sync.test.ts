/**
 * Entries imported from a file on one phone, on a real local cloud server on loopback: they
 * reach the family's other phone in batches, and a second import of the same file adds nothing.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { spawnCloudProcess, type CloudProcess } from '../../../../server/cloud-process';
import type { NewEntry } from '@/core/controller/entry-changes';
import {
  diskHolding,
  eventually,
  namedBabyState,
  newEmail,
  openPhone,
  phonePassword,
  type CloudPhone,
} from '@/testing/cloud-phones';

// Runs both tests against one server process, with a new account and two phones for each test.
// `familyOfTwo` builds the pair, `rows` makes the file to import and `ids` reads what a phone
// holds. The tests import through a controller and then compare the returned counts with the ids
// on the phones. The time limit set here covers the hooks as well as the tests.
jest.setTimeout(35_000);

let dataDir = '';
let server: CloudProcess;
/**
 * Each phone is added as soon as it is open, before the steps that could throw, so that `afterAll`
 * reaches it even when a test fails halfway.
 */
const phones: CloudPhone[] = [];

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'mivelo-import-'));
  server = await spawnCloudProcess({ dataDir });
});

// The phones go first, then the server they talk to, and last the directory the server was given.
// A phone killed inside a test is killed a second time here.
afterAll(async () => {
  for (const phone of phones) await phone.kill();
  await server.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * The account must exist before the second phone can sign in to it. Phone b is opened without a
 * disk.
 */
async function familyOfTwo(): Promise<{ a: CloudPhone; b: CloudPhone }> {
  const address = newEmail();
  const a = await openPhone(server.url, { disk: await diskHolding(namedBabyState()) });
  phones.push(a);
  await a.cloud.auth.createUserWithEmailAndPassword(address, phonePassword);
  await a.controller.activateFirebaseSync();
  const b = await openPhone(server.url);
  phones.push(b);
  await b.cloud.auth.signInWithEmailAndPassword(address, phonePassword);
  await b.controller.activateFirebaseSync();
  return { a, b };
}

const day = 86_400_000;
/**
 * Row i lies (i + 1) × 3 hours back, so 130 rows reach a little over 16 days. The ids repeat from
 * call to call but the times follow the clock, so a test keeps one array and imports that again.
 */
const rows = (n: number): (NewEntry & { id: string })[] =>
  Array.from({ length: n }, (_, i) => ({
    id: `imported-${i}`,
    type: 'milk',
    title: 'Формула',
    category: 'Формула',
    value: 60 + (i % 90),
    unit: 'ml',
    note: i % 7 === 0 ? 'од датотека, "со" наводници' : '',
    occurredAt: new Date(Date.now() - (i + 1) * (day / 8)),
  }));

const ids = (phone: CloudPhone) =>
  new Set(phone.controller.state?.entries.map((entry) => entry.id) ?? []);

describe('an import', () => {
  it('reaches the other phone in batches, and the same file again adds nothing', async () => {
    const { a, b } = await familyOfTwo();
    const file = rows(130);
    const progress: number[] = [];
    const first = await a.controller.importEntries(file, {
      batchSize: 50,
      onBatch: (done) => progress.push(done),
    });
    expect(first).toEqual({ added: 130, skipped: 0 });
    // `onBatch` gets the running total, not the size of the batch: 130 rows by 50 give 50, 100 and
    // a last short batch ending at 130.
    expect(progress).toEqual([50, 100, 130]);
    // 130 entries are more than the 100 of one live page, so the page alone could not bring them
    // all to b.
    await eventually(() => {
      expect(a.storedOutbox()).toEqual([]);
      expect(ids(b).size).toBe(130);
    });
    // Row 7 has the value 60 + 7 = 67 and, as 7 % 7 is 0, the note with a comma, quotes and
    // Cyrillic letters, which must arrive unchanged.
    const onB = b.controller.state?.entries.find((entry) => entry.id === 'imported-7');
    expect(onB).toMatchObject({ value: 67, note: 'од датотека, "со" наводници', unit: 'ml' });

    expect(await a.controller.importEntries(file)).toEqual({ added: 0, skipped: 130 });
    // The other phone holds them from the cloud: for it too the file is already in.
    expect(await b.controller.importEntries(file.slice(0, 10))).toEqual({ added: 0, skipped: 10 });
  });

  it('keeps the batches stored before the app died; the same file again adds the rest', async () => {
    const { a } = await familyOfTwo();
    const file = rows(90);
    await a.controller
      .importEntries(file, {
        batchSize: 30,
        // The kill is started but not awaited, so the third batch may or may not still be stored.
        // The import may also reject, which the `catch` below allows for.
        onBatch: (done) => {
          if (done === 60) void a.kill();
        },
      })
      .catch(() => undefined);
    const again = await openPhone(server.url, { disk: a.disk });
    phones.push(again);
    await again.controller.activateFirebaseSync();
    const kept = ids(again).size;
    // Two batches of 30 were reported before the kill, so 60 is the least that must remain. The
    // second import adds the difference: with 60 kept it adds 30.
    expect(kept).toBeGreaterThanOrEqual(60);
    const rest = await again.controller.importEntries(file);
    expect(rest.added).toBe(90 - kept);
    await eventually(() => expect(again.storedOutbox()).toEqual([]));
    expect(ids(again).size).toBe(90);
  });
});
