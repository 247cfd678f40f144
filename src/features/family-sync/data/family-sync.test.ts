/**
 * Two phones (two controllers, each with its own store and cloud client) against a real local
 * cloud server on loopback.
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { spawnCloudProcess, type CloudProcess } from '../../../../server/cloud-process';
import type { DocumentStore, WriteBatch } from '@/cloud/document-store';
import { Outbox, outboxKey } from '@/core/controller/outbox';
import { MiveloLocalizations } from '@/core/localization/mivelo-localizations';
import { checkpointKey, stateKey } from '@/core/state/mivelo-repository';
import { MiveloState } from '@/core/state/mivelo-state';
import { MemoryKeyValueStore } from '@/testing/doubles/memory-key-value-store';
import { makeBaby, makeEntry, storedDocument } from '@/testing';
import {
  diskHolding,
  eventually,
  namedBabyState,
  newEmail,
  openPhone,
  phonePassword,
  type CloudPhone,
} from '@/testing/cloud-phones';

import { FirebaseSyncService } from './firebase-sync-service';
import { FirestoreCareEntryRepository } from './firestore-care-entry-repository';

jest.setTimeout(35_000);

let dataDir = '';
let server: CloudProcess;
const phones: Phone[] = [];

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'mivelo-sync-'));
  server = await spawnCloudProcess({ dataDir });
});

afterAll(async () => {
  for (const phone of phones) await phone.kill();
  await server.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

interface Phone extends CloudPhone {
  batchSizes: number[];
  /** The stored state's entry ids when the sync service first opened a cloud collection. */
  readonly storedAtFirstRead: string[] | null;
}

/**
 * Counts the writes of every committed batch, to see how uploads are chunked, and tells
 * `onRead` whenever the sync service opens a collection, before it reads or writes anything.
 */
function countingBatches(
  store: DocumentStore,
  sizes: number[],
  onRead: (collection: string) => void,
): DocumentStore {
  return {
    collection: (name) => (onRead(name), store.collection(name)),
    runTransaction: (update) => store.runTransaction(update),
    watchConnection: store.watchConnection?.bind(store),
    batch: () => {
      const inner = store.batch();
      let writes = 0;
      const batch: WriteBatch = {
        set: (ref, data, options) => (writes++, inner.set(ref, data, options), batch),
        update: (ref, fields) => (writes++, inner.update(ref, fields), batch),
        delete: (ref) => (writes++, inner.delete(ref), batch),
        commit: async () => {
          await inner.commit();
          sizes.push(writes);
        },
      };
      return batch;
    },
  };
}

async function phoneOn(disk = new MemoryKeyValueStore()): Promise<Phone> {
  const batchSizes: number[] = [];
  let storedAtFirstRead: string[] | null = null;
  const noteFirstRead = () => {
    if (storedAtFirstRead !== null) return;
    storedAtFirstRead = (storedDocument(disk)?.entries ?? []).map((entry) => entry.id);
  };
  const opened = await openPhone(server.url, {
    disk,
    wrapStore: (store) => countingBatches(store, batchSizes, noteFirstRead),
  });
  const phone = Object.defineProperties(opened, {
    batchSizes: { value: batchSizes },
    storedAtFirstRead: { get: () => storedAtFirstRead },
  }) as Phone;
  phones.push(phone);
  return phone;
}

const email = newEmail;
const milk = (title: string, occurredAt = new Date()) =>
  ({ type: 'milk', title, occurredAt, category: '', value: 120, unit: 'ml' }) as const;

async function registeredPhone(address = email(), stored?: MiveloState) {
  const phone = await phoneOn(await diskHolding(stored ?? namedBabyState()));
  await phone.cloud.auth.createUserWithEmailAndPassword(address, phonePassword);
  return { phone, address };
}

async function signedInPhone(address: string) {
  const phone = await phoneOn();
  await phone.cloud.auth.signInWithEmailAndPassword(address, phonePassword);
  return phone;
}

const titles = (phone: Phone) =>
  phone.controller.state?.activeEntries.map((entry) => entry.title) ?? [];

describe('two phones of one account', () => {
  it('share one family: entries travel live, pending first and then confirmed, with every change', async () => {
    const { phone: a, address } = await registeredPhone();
    await a.controller.activateFirebaseSync();
    const b = await signedInPhone(address);
    await b.controller.activateFirebaseSync();
    expect(b.controller.state?.familyId).toBe(a.controller.state?.familyId);
    expect(b.controller.state?.selectedBaby.name).toBe('Мила');

    const entry = await a.controller.addEntry(milk('Млеко од А'));
    expect(a.controller.state?.entries.find((e) => e.id === entry.id)?.isPendingSync).toBe(true);
    await eventually(() =>
      expect(a.controller.state?.entries.find((e) => e.id === entry.id)?.isPendingSync).toBe(false),
    );
    await eventually(() => expect(titles(b)).toContain('Млеко од А'));
    expect(b.controller.state?.entries.find((e) => e.id === entry.id)).toMatchObject({
      createdBy: address.split('@')[0],
      isPendingSync: false,
    });

    await b.controller.updateEntry({
      ...milk('Млеко, поправено', entry.occurredAt),
      id: entry.id,
      note: '',
    });
    await eventually(() => expect(titles(a)).toContain('Млеко, поправено'));
    await a.controller.deleteEntry(entry.id);
    await eventually(() => expect(titles(b)).not.toContain('Млеко, поправено'));
    await a.controller.restoreEntry(entry.id);
    await eventually(() => expect(titles(b)).toContain('Млеко, поправено'));
    await eventually(() =>
      expect(a.controller.state?.entries.find((e) => e.id === entry.id)?.syncVersion).toBe(4),
    );
  });

  it("wipes another account's records from the phone before anything of the new one is read", async () => {
    const { phone: a, address: first } = await registeredPhone();
    await a.controller.activateFirebaseSync();
    await a.controller.addEntry(milk('Од првата сметка'));
    await eventually(() => expect(JSON.parse(a.disk.values.get(outboxKey) ?? '[]')).toEqual([]));
    await a.controller.disconnectSync();
    await a.cloud.auth.signOut();
    await a.kill();

    const again = await phoneOn(a.disk);
    expect(titles(again)).toEqual(['Од првата сметка']);
    const second = email();
    await again.cloud.auth.createUserWithEmailAndPassword(second, phonePassword);
    await again.controller.activateFirebaseSync();
    expect(again.storedAtFirstRead).toEqual([]);
    const uid = again.cloud.auth.currentUser?.uid ?? '';
    expect(again.controller.state).toMatchObject({ familyId: `family-${uid}`, accountUid: uid });
    expect(again.controller.state?.selectedBaby.name).toBe('');
    expect(titles(again)).toEqual([]);

    // Neither family took the other's records.
    const secondPhone = await signedInPhone(second);
    await secondPhone.controller.activateFirebaseSync();
    await again.controller.addEntry(milk('Од втората сметка'));
    await eventually(() => expect(titles(secondPhone)).toEqual(['Од втората сметка']));
    const firstPhone = await signedInPhone(first);
    await firstPhone.controller.activateFirebaseSync();
    await eventually(() => expect(titles(firstPhone)).toEqual(['Од првата сметка']));
  });

  it("takes the account's language at activation, unless it was changed on the phone since start", async () => {
    try {
      const english = MiveloState.initial(new Date(), 'en').copyWith({
        onboardingComplete: true,
        babies: [makeBaby()],
      });
      const { phone: a, address } = await registeredPhone(email(), english);
      await a.controller.activateFirebaseSync();

      const b = await signedInPhone(address);
      expect(b.controller.state?.localeCode).toBe('mk');
      await b.controller.activateFirebaseSync();
      expect(b.controller.state?.localeCode).toBe('en');
      expect(MiveloLocalizations.currentCode).toBe('en');
      expect(JSON.parse(b.disk.values.get(stateKey) ?? '{}').localeCode).toBe('en');

      const c = await phoneOn();
      await c.controller.setLocale('mk');
      await c.cloud.auth.signInWithEmailAndPassword(address, phonePassword);
      await c.controller.activateFirebaseSync();
      expect(c.controller.state?.localeCode).toBe('mk');
      expect(MiveloLocalizations.currentCode).toBe('mk');
    } finally {
      MiveloLocalizations.currentCode = 'mk';
    }
  });

  it('uploads 950 entries of a first sign-in in batches of 400, 400 and 150', async () => {
    const start = Date.now() - 950 * 60_000;
    const entries = Array.from({ length: 950 }, (_, i) =>
      makeEntry({ id: randomUUID(), occurredAt: new Date(start + i * 60_000) }),
    );
    const stored = MiveloState.initial(new Date(), 'mk').copyWith({
      onboardingComplete: true,
      babies: [makeBaby()],
      entries,
    });
    const { phone, address } = await registeredPhone(email(), stored);
    await phone.controller.activateFirebaseSync();
    // The family's own batch first, then the entries.
    expect(phone.batchSizes).toEqual([3, 400, 400, 150]);
    const other = await signedInPhone(address);
    await other.controller.activateFirebaseSync();
    await eventually(() => expect(other.controller.state?.activeEntries).toHaveLength(950));
  });

  it('keeps an expense older than the newest 100 entries in the live list', async () => {
    const { phone: a, address } = await registeredPhone();
    await a.controller.activateFirebaseSync();
    await a.controller.addEntry({
      type: 'expense',
      title: 'Колица',
      occurredAt: new Date(Date.now() - 90 * 86_400_000),
      category: 'Опрема',
      value: 9000,
      unit: 'ден',
    });
    for (let i = 0; i < 105; i += 1)
      await a.controller.addEntry(milk(`нов ${i}`, new Date(Date.now() - i * 60_000)));
    const b = await signedInPhone(address);
    // No history for this phone: only what the live list carries.
    const sync = new FirebaseSyncService(b.cloud.store, b.cloud.files, b.cloud.auth);
    const lists: string[][] = [];
    await b.controller.activateFirebaseSync();
    const stop = sync.watchEntries(b.controller.state?.familyId ?? '', 'primary-baby', new Date(), {
      next: (live) => lists.push(live.entries.map((e) => e.title)),
      error: (error) => {
        throw error;
      },
    });
    await eventually(() => expect(lists.at(-1)).toHaveLength(101));
    expect(lists.at(-1)).toContain('Колица');
    await stop.cancel();
  });

  it('keeps an entry recorded while the server is down, across a restart, and sends it once it is back', async () => {
    const { phone: a, address } = await registeredPhone();
    await a.controller.activateFirebaseSync();
    await server.stop();
    await a.controller.addEntry(milk('Ноќно млеко'));
    expect(JSON.parse(a.disk.values.get(outboxKey) ?? '[]')).toHaveLength(1);
    // The app is killed: a new controller on the same phone storage.
    await a.kill();
    server = await spawnCloudProcess({ dataDir, port: server.port });
    const again = await phoneOn(a.disk);
    expect(again.controller.state?.activeEntries.map((e) => e.title)).toContain('Ноќно млеко');
    await again.controller.activateFirebaseSync();
    await eventually(() =>
      expect(JSON.parse(again.disk.values.get(outboxKey) ?? '[]')).toHaveLength(0),
    );
    const b = await signedInPhone(address);
    await b.controller.activateFirebaseSync();
    await eventually(() => expect(titles(b)).toContain('Ноќно млеко'));
    expect(titles(again)).toContain('Ноќно млеко');
  });

  it('shows the lost line at once, with no write, and is online again once the cloud is back', async () => {
    const { phone: a } = await registeredPhone();
    await a.controller.activateFirebaseSync();
    // Nothing in flight: the history is read and stored, no write waits.
    await eventually(() => expect(a.controller.state?.historyCheckpoint).not.toBeNull());
    expect(a.controller.state?.isOffline).toBe(false);
    // Killed, as a lost network is: the line drops with no word from the cloud.
    await server.stop('SIGKILL');
    await eventually(() => expect(a.controller.state?.isOffline).toBe(true));
    server = await spawnCloudProcess({ dataDir, port: server.port });
    await eventually(() => expect(a.controller.state?.isOffline).toBe(false));
  });

  it('opens a known family without a connection, and sends what was recorded once it is back', async () => {
    const { phone: a, address } = await registeredPhone();
    await a.controller.activateFirebaseSync();
    await a.kill();
    await server.stop();
    const offline = await phoneOn(a.disk);
    await offline.controller.activateFirebaseSync();
    expect(offline.controller.state).toMatchObject({
      isOffline: true,
      accountUid: a.cloud.auth.currentUser?.uid,
    });
    await offline.controller.addEntry(milk('Без интернет'));
    server = await spawnCloudProcess({ dataDir, port: server.port });
    const b = await signedInPhone(address);
    await b.controller.activateFirebaseSync();
    await eventually(() => expect(titles(b)).toContain('Без интернет'));
    await eventually(() => expect(offline.controller.state?.isOffline).toBe(false));
  });

  it('drops a write the cloud refuses from the outbox', async () => {
    const { phone: a } = await registeredPhone();
    await a.controller.activateFirebaseSync();
    const stranger = makeEntry({ id: randomUUID(), familyId: 'family-stranger' });
    const outbox = new Outbox(a.disk);
    await outbox.load(randomUUID);
    await outbox.add(
      { kind: 'createEntry', familyId: 'family-stranger', entry: stranger.toJson() },
      a.cloud.auth.currentUser?.uid ?? '',
      randomUUID(),
    ).stored;
    await a.kill();
    const again = await phoneOn(a.disk);
    await again.controller.activateFirebaseSync();
    await eventually(() =>
      expect(JSON.parse(again.disk.values.get(outboxKey) ?? '[]')).toEqual([]),
    );
  });
});

describe('history beyond the live page', () => {
  it('shows all 150 entries of a joining phone, keeps them across a restart, and follows live changes', async () => {
    const { phone: a, address } = await registeredPhone();
    await a.controller.activateFirebaseSync();
    const base = Date.now() - 150 * 3_600_000;
    for (let i = 0; i < 150; i += 1)
      await a.controller.addEntry(milk(`запис ${i}`, new Date(base + i * 3_600_000)));
    // 150 writes go out one after another: on a busy machine that takes several seconds.
    await eventually(
      () => expect(JSON.parse(a.disk.values.get(outboxKey) ?? '[]')).toEqual([]),
      25_000,
    );

    // A's new name names the author of old and new entries alike.
    const user = a.cloud.auth.currentUser;
    await new FirebaseSyncService(a.cloud.store, a.cloud.files, a.cloud.auth).updateCurrentUserName(
      a.controller.state?.familyId ?? '',
      'Ана Петровска',
      { uid: user?.uid ?? '', displayName: user?.displayName ?? null, email: user?.email ?? null },
    );

    const b = await signedInPhone(address);
    await b.controller.activateFirebaseSync();
    await eventually(() => expect(b.controller.state?.activeEntries).toHaveLength(150));
    expect(titles(b)).toContain('запис 0');
    expect(new Set(b.controller.state?.activeEntries.map((e) => e.createdBy))).toEqual(
      new Set(['Ана Петровска']),
    );

    // A restart: the older entries are on the phone before any live list arrives.
    await b.controller.setThemeMode('dark');
    await b.kill();
    const b2 = await phoneOn(b.disk);
    expect(b2.controller.state?.activeEntries).toHaveLength(150);
    await b2.controller.activateFirebaseSync();

    const newest = a.controller.state?.activeEntries[0];
    await a.controller.updateEntry({
      ...milk('запис 149, поправен', newest?.occurredAt),
      id: newest?.id ?? '',
      note: '',
    });
    await eventually(() => expect(titles(b2)).toContain('запис 149, поправен'));
    expect(b2.controller.state?.activeEntries).toHaveLength(150);
    expect(storedDocument(b2.disk)?.entries).toHaveLength(150);
  });
});

describe('a phone that holds the history', () => {
  /**
   * A phone whose sync service notes each history read and each kind of live listening, and
   * where each list of changes starts.
   */
  async function countingPhone(disk: MemoryKeyValueStore, reads: string[], starts: Date[] = []) {
    const phone = await openPhone(server.url, {
      disk,
      wrapSync: (service) =>
        new Proxy(service, {
          get(target, name, receiver) {
            const value: unknown = Reflect.get(target, name, receiver);
            if (typeof value !== 'function') return value;
            return (...args: unknown[]) => {
              if (name === 'fetchHistory') reads.push('history');
              if (name === 'watchEntries') starts.push(args[2] as Date);
              if (name === 'watchEntries')
                reads.push(
                  (args[4] as { changesOnly?: boolean } | undefined)?.changesOnly
                    ? 'changes'
                    : 'lists',
                );
              return (value as (...a: unknown[]) => unknown).apply(target, args);
            };
          },
        }),
    });
    phones.push(phone as Phone);
    return phone;
  }

  it('reads the history once, then only what changed while it was closed, deletions included', async () => {
    const { phone: a, address } = await registeredPhone();
    await a.controller.activateFirebaseSync();
    const hour = (h: number) => new Date(Date.now() - h * 3_600_000);
    await a.controller.addEntry(milk('останува', hour(50)));
    const gone = await a.controller.addEntry(milk('ќе се избрише', hour(40)));
    await eventually(() =>
      expect(a.controller.state?.activeEntries.every((e) => !e.isPendingSync)).toBe(true),
    );

    const reads: string[] = [];
    const starts: Date[] = [];
    const disk = new MemoryKeyValueStore();
    const b = await countingPhone(disk, reads, starts);
    await b.cloud.auth.signInWithEmailAndPassword(address, phonePassword);
    await b.controller.activateFirebaseSync();
    await eventually(() => expect(storedDocument(disk)?.entries).toHaveLength(2));
    expect(reads).toEqual(['lists', 'history']);
    // From the cloud's time less a few minutes, not a day back: the day's entries are read once.
    expect(Date.now() - starts[0]!.getTime()).toBeLessThan(10 * 60_000);
    expect(JSON.parse(disk.values.get(checkpointKey) ?? 'null')).toMatchObject({
      familyId: a.controller.state?.familyId,
      babyId: a.controller.state?.selectedBabyId,
    });
    await b.kill();

    await a.controller.deleteEntry(gone.id);
    await a.controller.addEntry(milk('додадено додека беше затворен', hour(1)));
    await eventually(() =>
      expect(a.controller.state?.activeEntries.every((e) => !e.isPendingSync)).toBe(true),
    );

    const again: string[] = [];
    const b2 = await countingPhone(disk, again);
    await b2.controller.activateFirebaseSync();
    await eventually(() =>
      expect(titles(b2 as Phone)).toEqual(['додадено додека беше затворен', 'останува']),
    );
    expect(again).toEqual(['changes']);
    await eventually(() =>
      // The deletion stays a day, deleted, for Undo.
      expect(storedDocument(disk)?.entries.map((e) => [e.title, e.deletedAt !== null])).toEqual([
        ['додадено додека беше затворен', false],
        ['ќе се избрише', true],
        ['останува', false],
      ]),
    );

    // Pulled to refresh: the whole history again, behind the screen.
    await b2.controller.activateFirebaseSync({ readAll: true });
    expect(again).toEqual(['changes', 'lists', 'history']);
    expect(titles(b2 as Phone)).toEqual(['додадено додека беше затворен', 'останува']);
  });
});

describe('the history read in pages', () => {
  it('brings every entry that is not deleted exactly once, also where pages cut through one moment', async () => {
    const { phone: a } = await registeredPhone();
    await a.controller.activateFirebaseSync();
    const state = a.controller.state!;
    const user = a.cloud.auth.currentUser!;
    const moment = (i: number) => new Date(Date.UTC(2026, 0, 1 + Math.floor(i / 4)));
    // Four entries per moment, pages of seven: most pages end inside a moment.
    const entries = Array.from({ length: 30 }, (_, i) =>
      makeEntry({
        id: `page-entry-${String(i).padStart(2, '0')}`,
        babyId: state.selectedBabyId,
        occurredAt: moment(i),
      }),
    );
    const sync = new FirebaseSyncService(a.cloud.store, a.cloud.files, a.cloud.auth);
    await sync.uploadEntries(state.familyId, entries, {
      uid: user.uid,
      displayName: user.displayName,
      email: user.email,
    });
    await sync.setEntryDeleted(
      true,
      'page-entry-13',
      state.familyId,
      {
        uid: user.uid,
        displayName: user.displayName,
        email: user.email,
      },
      { writeId: 'delete-13', baseVersion: null },
    );
    const read = await new FirestoreCareEntryRepository(a.cloud.store, new Map(), 7).fetchAll(
      state.selectedBabyId,
      state.familyId,
    );
    const ids = read.map((entry) => entry.id);
    expect(new Set(ids).size).toBe(ids.length);
    expect([...ids].sort()).toEqual(
      entries.map((entry) => entry.id).filter((id) => id !== 'page-entry-13'),
    );
    expect(read.map((entry) => entry.occurredAt.getTime())).toEqual(
      [...read.map((entry) => entry.occurredAt.getTime())].sort((x, y) => y - x),
    );
  });
});
