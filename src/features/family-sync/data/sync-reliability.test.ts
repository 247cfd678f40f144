/**
 * What a family's phones must agree on when lines break, apps die and writes cross: two or three
 * phones (the app's own controllers and stores) on a real local cloud server process.
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { spawnCloudProcess, type CloudProcess } from '../../../../server/cloud-process';
import type { DocumentFields } from '@/cloud/field-values';
import { Timestamp } from '@/cloud/timestamp';
import type { MemoryKeyValueStore } from '@/testing/doubles/memory-key-value-store';
import { makeBaby, makeEntry } from '@/testing';
import {
  eventually,
  diskHolding,
  namedBabyState,
  newEmail,
  openPhone,
  phonePassword,
  type CloudPhone,
  type PhoneOptions,
} from '@/testing/cloud-phones';

// Builds a family of phones, makes writes through their controllers while lines fail, phones die
// or the server is down, and then compares what each phone shows with the document in the cloud.
// `family`, `phone` and `restart` open the phones; `shown`, `settled` and `cloudEntry` read the
// three places that must agree: the phone's state, its stored outbox and the cloud. Delivery takes
// time, so most checks are repeated through `eventually`. The tests share one server and data
// directory, and one of them stops the server and puts a new process in its place.
jest.setTimeout(25_000);

let dataDir = '';
/**
 * Replaced by the test that takes the cloud down. `phone` reads `server.url` at each call, so
 * phones opened later use the current process.
 */
let server: CloudProcess;
const phones: CloudPhone[] = [];

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'mivelo-reliability-'));
  server = await spawnCloudProcess({ dataDir });
});

// Phones that died in a test are still in the list and are killed again here, before the server
// stops and its directory is removed.
afterAll(async () => {
  for (const phone of phones) await phone.kill();
  await server.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Tests open phones through this function, not through `openPhone`, so that `afterAll` finds every
 * one of them, restarted ones included.
 */
async function phone(options: PhoneOptions = {}): Promise<CloudPhone> {
  const opened = await openPhone(server.url, options);
  phones.push(opened);
  return opened;
}

/** A new account's family on a first phone, and `others` more phones signed in to it. */
async function family(others: number, disk?: MemoryKeyValueStore) {
  const email = newEmail();
  // The first phone alone starts with stored data. The others are opened without a disk.
  const a = await phone({ name: 'A', disk: disk ?? (await diskHolding(namedBabyState())) });
  await a.cloud.auth.createUserWithEmailAndPassword(email, phonePassword);
  await a.controller.activateFirebaseSync();
  const rest: CloudPhone[] = [];
  for (let i = 0; i < others; i += 1) {
    // Character code 66 is "B", so the further phones are named B, C and so on.
    const other = await phone({ name: String.fromCharCode(66 + i) });
    await other.cloud.auth.signInWithEmailAndPassword(email, phonePassword);
    await other.controller.activateFirebaseSync();
    rest.push(other);
  }
  return { a, rest, familyId: a.controller.state?.familyId ?? '' };
}

/** The app started again on the same phone, from what its storage holds. */
async function restart(dead: CloudPhone): Promise<CloudPhone> {
  if (dead.alive) await dead.kill();
  // The same disk carries over the outbox, so writes not yet acknowledged are sent again after the
  // start. The result is a new object: the caller must go on with it, as the one passed in stays
  // dead.
  const again = await phone({ name: dead.name, disk: dead.disk, line: dead.line });
  await again.controller.activateFirebaseSync();
  return again;
}

/**
 * Reads the raw fields, without the entry converter and whatever the phone shows. A deleted entry
 * is still found, with `deletedAt` set. The reader has to be a living phone of the family, which
 * is why the tests with a killed A read through B.
 */
async function cloudEntry(reader: CloudPhone, familyId: string, id: string) {
  const snapshot = await reader.cloud.store
    .collection('families')
    .doc(familyId)
    .collection('activityLogs')
    .doc(id)
    .get();
  return snapshot.data() as DocumentFields;
}

/**
 * An `occurredAt` of undefined, as `shown(...)?.occurredAt` can give, falls back to the present
 * time. Updates spread this object and add the `id` and `note`.
 */
const milk = (title: string, occurredAt = new Date()) =>
  ({ type: 'milk', title, occurredAt, category: '', value: 120, unit: 'ml' }) as const;

/**
 * Looks among the active entries, so a deleted entry gives undefined, just like one that has not
 * arrived.
 */
const shown = (p: CloudPhone, id: string) =>
  p.controller.state?.activeEntries.find((entry) => entry.id === id);

/**
 * An empty outbox means that the phone has no write left to send or to have confirmed. This is a
 * single check that throws, so it waits only when called inside `eventually`.
 */
const settled = (p: CloudPhone) => expect(p.storedOutbox()).toEqual([]);

describe('a write whose answer was lost is never made again over a later one', () => {
  it.each([
    { case: 'a create replayed over an edit of another phone', first: 'create', later: 'edit' },
    {
      case: 'a create replayed over a deletion of another phone',
      first: 'create',
      later: 'delete',
    },
    { case: 'an edit replayed over a later edit of another phone', first: 'edit', later: 'edit' },
  ] as const)('$case', async ({ first, later }) => {
    const {
      a,
      rest: [b],
      familyId,
    } = await family(1);
    let id: string;
    if (first === 'create') {
      // Has to be set before the write it is meant for. The commit reaches the cloud, as B sees it
      // below, but A dies without the answer and keeps the write in its outbox.
      a.line.failNextCommit('kill-after');
      id = (await a.controller.addEntry(milk('Од А'))).id;
    } else {
      id = (await a.controller.addEntry(milk('Од А'))).id;
      // The create must be confirmed first, or the failure set on the next line could hit its
      // commit in place of the edit's.
      await eventually(() => settled(a));
      a.line.failNextCommit('kill-after');
      await a.controller.updateEntry({
        ...milk('А поправи', shown(a, id)?.occurredAt),
        id,
        note: '',
      });
    }
    await eventually(() => expect(a.alive).toBe(false));
    // A create makes version 1 and an edit of it version 2. B must show that version before it
    // writes, so that its change follows A's and does not compete with it.
    const afterA = first === 'create' ? 1 : 2;
    await eventually(() => expect(shown(b!, id)?.syncVersion).toBe(afterA));

    if (later === 'edit') {
      await b!.controller.updateEntry({
        ...milk('Б поправи', shown(b!, id)?.occurredAt),
        id,
        note: '',
      });
    } else {
      await b!.controller.deleteEntry(id);
    }
    await eventually(() => settled(b!));
    const acknowledged = await cloudEntry(b!, familyId, id);
    // B's change is one version above A's: 2 after a create, 3 after an edit.
    expect(acknowledged.syncVersion).toBe(afterA + 1);

    const a2 = await restart(a);
    await eventually(() => settled(a2));
    // A's replay went out and was recognised: nothing changed in the cloud.
    expect(a2.storedOutbox()).toEqual([]);
    const final = await cloudEntry(b!, familyId, id);
    // Had the replay been applied, the version would have risen again or A's title would have come
    // back over B's.
    expect(final).toMatchObject({
      syncVersion: afterA + 1,
      title: acknowledged.title,
      deletedAt: later === 'delete' ? expect.any(Timestamp) : null,
    });
    // The restarted phone must also give up its own value and show what B made of the entry.
    for (const p of [a2, b!]) {
      if (later === 'edit') await eventually(() => expect(shown(p, id)?.title).toBe('Б поправи'));
      else await eventually(() => expect(shown(p, id)).toBeUndefined());
    }
  });

  it('makes an edit of two phones at once one value everywhere, one version up', async () => {
    const {
      a,
      rest: [b, c],
      familyId,
    } = await family(2);
    const { id, occurredAt } = await a.controller.addEntry(milk('Прво'));
    // Both editing phones' starting point is version 1; waiting for B and C here keeps the create
    // from mixing with the edits.
    await eventually(() => expect(shown(b!, id)?.syncVersion).toBe(1));
    await eventually(() => expect(shown(c!, id)?.syncVersion).toBe(1));
    await Promise.all([
      a.controller.updateEntry({ ...milk('А', occurredAt), id, note: '' }),
      b!.controller.updateEntry({ ...milk('Б', occurredAt), id, note: '' }),
    ]);
    for (const p of [a, b!]) await eventually(() => settled(p));
    const cloud = await cloudEntry(c!, familyId, id);
    // Both edits start from version 1, so one is taken as version 2 and the other is dropped, not
    // stacked on top as version 3. Either may win, so the title is read from the cloud and then
    // expected on all three phones, C included, which wrote nothing.
    expect(cloud.syncVersion).toBe(2);
    expect(['А', 'Б']).toContain(cloud.title);
    for (const p of [a, b!, c!])
      await eventually(() =>
        expect(shown(p, id)).toMatchObject({ title: cloud.title, syncVersion: 2 }),
      );
  });
});

/** A phone's storage holding 100 milk entries of the last 100 minutes (a full live page). */
function fullPageDisk(): Promise<MemoryKeyValueStore> {
  // One reading of the clock for all entries keeps them exactly a minute apart, from now to 99
  // minutes ago. Anything dated a day back therefore falls outside the newest 100.
  const now = Date.now();
  const entries = Array.from({ length: 100 }, (_, i) =>
    makeEntry({ id: randomUUID(), title: `запис ${i}`, occurredAt: new Date(now - i * 60_000) }),
  );
  return diskHolding(namedBabyState(entries));
}

describe('writes made without a connection', () => {
  it('reach the other phone in the order they were made', async () => {
    const {
      a,
      rest: [b],
      familyId,
    } = await family(1);
    a.line.setOffline(true);
    const kept = await a.controller.addEntry(milk('Прво'));
    await a.controller.updateEntry({
      ...milk('Поправено', kept.occurredAt),
      id: kept.id,
      note: '',
    });
    const dropped = await a.controller.addEntry(milk('Грешка'));
    await a.controller.deleteEntry(dropped.id);
    // Each write keeps its own place in the outbox: an edit is not folded into its create, and a
    // create followed by its deletion does not cancel out.
    expect(a.storedOutbox()).toHaveLength(4);

    a.line.setOffline(false);
    await eventually(() => settled(a));
    await eventually(() => expect(shown(b!, kept.id)?.title).toBe('Поправено'));
    expect(shown(b!, dropped.id)).toBeUndefined();
    // Version 2 shows that the create and the edit arrived as two writes, in that order.
    expect(await cloudEntry(b!, familyId, kept.id)).toMatchObject({
      title: 'Поправено',
      syncVersion: 2,
    });
    // A deletion marks the document and leaves it in the cloud, so the entry can be found here
    // although no phone shows it.
    expect(await cloudEntry(b!, familyId, dropped.id)).toMatchObject({
      deletedAt: expect.any(Timestamp),
    });
  });
});

describe('entries beyond the newest 100', () => {
  it("stay in view and reach every phone live: a forgotten entry, one moved back, and another phone's changes", async () => {
    const {
      a,
      rest: [b],
    } = await family(1, await fullPageDisk());
    // B has no stored data, so its 100 entries came through the cloud. Waiting for them makes sure
    // that the page is full before older entries are added.
    await eventually(() => expect(b!.controller.state?.activeEntries).toHaveLength(100));
    const yesterday = new Date(Date.now() - 86_400_000);

    // A forgotten entry of yesterday, older than the whole page.
    const forgotten = await a.controller.addEntry(milk('Заборавено', yesterday));
    await eventually(() => settled(a));
    for (const p of [a, b!])
      await eventually(() => expect(shown(p, forgotten.id)).toMatchObject({ title: 'Заборавено' }));

    // B moves an entry of the page ten days back.
    const moved = b!.controller.state!.activeEntries[3]!;
    const tenDaysBack = new Date(Date.now() - 10 * 86_400_000);
    await b!.controller.updateEntry({ ...milk('Поместено', tenDaysBack), id: moved.id, note: '' });
    await eventually(() => settled(b!));
    // The page now holds the other 99 entries and the forgotten one, so the moved entry is number
    // 101 and leaves the newest-100 query. A must take that as a new date, not as a deletion.
    for (const p of [a, b!])
      await eventually(() =>
        expect(shown(p, moved.id)).toMatchObject({ title: 'Поместено', occurredAt: tenDaysBack }),
      );

    // Changes of the older entries travel live, whoever makes them.
    await a.controller.updateEntry({
      ...milk('Заборавено, поправено', yesterday),
      id: forgotten.id,
      note: '',
    });
    await eventually(() => expect(shown(b!, forgotten.id)?.title).toBe('Заборавено, поправено'));
    await b!.controller.deleteEntry(forgotten.id);
    await eventually(() => expect(shown(a, forgotten.id)).toBeUndefined());
    await b!.controller.restoreEntry(forgotten.id);
    // The edited title returns, so deleting and restoring keep the entry's fields.
    await eventually(() => expect(shown(a, forgotten.id)?.title).toBe('Заборавено, поправено'));
    const fromB = await b!.controller.addEntry(
      milk('Од Б, минатата недела', new Date(Date.now() - 7 * 86_400_000)),
    );
    await eventually(() => expect(shown(a, fromB.id)?.title).toBe('Од Б, минатата недела'));

    for (const p of [a, b!]) {
      await eventually(() => settled(p));
      // The 100 of the first page, the forgotten entry and the one from B make 102. Moving an
      // entry changes no count, and the deletion was undone.
      await eventually(() => expect(p.controller.state?.activeEntries).toHaveLength(102));
      expect(p.controller.state?.entries.filter((entry) => entry.isPendingSync)).toEqual([]);
    }
  });

  it('drop their pending mark once confirmed, after a start without the cloud', async () => {
    const {
      a,
      rest: [b],
    } = await family(1, await fullPageDisk());
    await eventually(() => expect(b!.controller.state?.activeEntries).toHaveLength(100));
    // Stopping the server takes the cloud away from both phones at once, while `setOffline` acts
    // on the line of one phone.
    await server.stop();
    const written = await a.controller.addEntry(
      milk('Без мрежа', new Date(Date.now() - 2 * 86_400_000)),
    );
    // The app starts again while the cloud is still down, then the cloud comes back.
    const a2 = await restart(a);
    // Activation has to finish without a cloud to answer it; the phone then reports that it is
    // offline and works from its storage.
    expect(a2.controller.state?.isOffline).toBe(true);
    // The same port keeps the address the open phones already use, and the same directory keeps
    // the accounts and entries. Assigning to the shared variable lets `afterAll` stop this
    // process.
    server = await spawnCloudProcess({ dataDir, port: server.port });
    await eventually(() => settled(a2));
    await eventually(() => expect(shown(b!, written.id)?.title).toBe('Без мрежа'));
    // The entry is two days old with 100 newer ones above it, so the live page does not return it.
    // Its pending mark must clear all the same.
    await eventually(() => expect(shown(a2, written.id)?.isPendingSync).toBe(false));
    expect(a2.controller.state?.entries.filter((entry) => entry.isPendingSync)).toEqual([]);
  });
});

describe('the baby profile', () => {
  it("reaches the family's other phones live", async () => {
    const {
      a,
      rest: [b],
    } = await family(1);
    const baby = a.controller.state!.selectedBaby;
    // Months count from 0 in this constructor, so this is 2 May 2025, in local time.
    const born = new Date(2025, 4, 2);
    await a.controller.upsertBaby(
      makeBaby({ ...baby, name: 'Ема', dateOfBirth: born, expectedDueDate: born }),
    );
    await eventually(() =>
      expect(b!.controller.state?.selectedBaby).toMatchObject({ name: 'Ема', dateOfBirth: born }),
    );
  });

  it('carries the sex both ways, and reads a copy of an older phone without it as not set', async () => {
    const {
      a,
      rest: [b],
      familyId,
    } = await family(1);
    const baby = a.controller.state!.selectedBaby;
    await a.controller.upsertBaby(makeBaby({ ...baby, sex: 'girl' }));
    await eventually(() => expect(b!.controller.state?.selectedBaby.sex).toBe('girl'));
    // B builds on its own copy of the profile, so this also needs the first change to have arrived
    // there.
    await b!.controller.upsertBaby(makeBaby({ ...b!.controller.state!.selectedBaby, sex: 'boy' }));
    await eventually(() => expect(a.controller.state?.selectedBaby.sex).toBe('boy'));
    // B's "boy" must be in the cloud before the document is read and rewritten below, or B's write
    // could land on top of the rewritten one.
    await eventually(() => settled(b!));

    // An older phone writes the whole document with the keys it knows.
    const doc = a.cloud.store
      .collection('families')
      .doc(familyId)
      .collection('babies')
      .doc(baby.id);
    const { sex, ...older } = (await doc.get()).data() as DocumentFields;
    // Confirms that the key was there to take out; without it the rest of the test would prove
    // nothing.
    expect(sex).toBe('boy');
    // Writes straight to the store, past A's controller and outbox. The document is replaced as a
    // whole, so `sex` is missing from it, not null, and the version goes up by one as for any
    // later change.
    await doc.set({ ...older, name: 'Ема', syncVersion: Number(older.syncVersion) + 1 });
    // The new name shows that B has read the replaced document. Its missing key must then read as
    // null and not leave the earlier "boy" in place.
    await eventually(() =>
      expect(b!.controller.state?.selectedBaby).toMatchObject({ name: 'Ема', sex: null }),
    );
  });
});
