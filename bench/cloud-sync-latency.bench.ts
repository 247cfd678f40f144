import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { spawnCloudProcess } from '../server/cloud-process';
import { serverTimestamp } from '../src/cloud/field-values';
import type { LocalCloud } from '../src/cloud/local/local-cloud';
import type { LiveEntries, SignedInUser } from '../src/core/controller/ports';
import { CareEntry } from '../src/core/domain/care-entry';
import { FirebaseSyncService } from '../src/features/family-sync/data/firebase-sync-service';
import { cloudBench } from './cloud-bench-kit';
import { figureLine } from './measure';

const familiesPerWay = 25;
const entriesPerFamily = 40;

type Way = 'plain' | 'app';

/** Resolves `id`'s waiter once a list holds it confirmed with `title`. */
type Seen = Map<string, { title: string; resolve: () => void }>;

function entry(fid: string, id: string, title: string, at: number): CareEntry {
  const now = new Date(at);
  return new CareEntry({
    id,
    familyId: fid,
    babyId: 'primary-baby',
    type: 'milk',
    occurredAt: now,
    title,
    value: 120,
    unit: 'ml',
    category: 'Формула',
    note: 'Испи сè.',
    reminderEnabled: false,
    reminderAt: null,
    reminderRepeat: 'none',
    createdBy: 'Ана',
    createdAt: now,
    updatedBy: 'Ана',
    updatedAt: now,
    deletedAt: null,
    syncVersion: 1,
    sourceDeviceId: 'bench-device',
    isPendingSync: true,
  });
}

/**
 * The plain way a family's write reached the other phone before writes were made safe to send
 * twice: a create was a blind set, an edit a transaction that read the version and wrote it
 * plus one; the other phone followed the newest page and the expenses only.
 */
function plainWay(writer: LocalCloud, reader: LocalCloud, fid: string, seen: Seen) {
  const logs = (cloud: LocalCloud) =>
    cloud.store.collection('families').doc(fid).collection('activityLogs');
  const onList = {
    next: (snapshot: {
      docs: readonly {
        id: string;
        data(): Record<string, unknown>;
        metadata: { hasPendingWrites: boolean };
      }[];
    }) => {
      for (const doc of snapshot.docs) {
        const waiter = seen.get(doc.id);
        if (waiter && !doc.metadata.hasPendingWrites && doc.data().title === waiter.title)
          waiter.resolve();
      }
    },
  };
  const base = logs(reader).where('babyId', '==', 'primary-baby').where('deletedAt', '==', null);
  const stops = [
    base.orderBy('occurredAt', 'desc').limit(100).onSnapshot(onList),
    base.where('type', '==', 'expense').limit(2000).onSnapshot(onList),
  ];
  const uid = writer.auth.currentUser!.uid;
  return {
    stop: () => stops.forEach((stop) => stop()),
    create: (id: string, title: string) =>
      logs(writer)
        .doc(id)
        .set({ ...cloudBench.entry(fid, id, uid, Date.now()), title }),
    edit: (id: string, title: string) =>
      writer.store.runTransaction(async (transaction) => {
        const ref = logs(writer).doc(id);
        const snapshot = await transaction.get(ref);
        transaction.update(ref, {
          title,
          updatedAt: serverTimestamp(),
          syncVersion: Number(snapshot.data()?.syncVersion ?? 0) + 1,
        });
      }),
  };
}

/** The app's way: the family sync service on both phones, with its three live lists. */
function appWay(writer: LocalCloud, reader: LocalCloud, fid: string, seen: Seen) {
  const look = (live: LiveEntries) => {
    for (const list of [live.entries, live.changed])
      for (const item of list) {
        const waiter = seen.get(item.id);
        if (waiter && !item.isPendingSync && item.title === waiter.title) waiter.resolve();
      }
  };
  const subscription = new FirebaseSyncService(
    reader.store,
    reader.files,
    reader.auth,
  ).watchEntries(fid, 'primary-baby', new Date(Date.now() - 86_400_000), {
    next: look,
    error: (error) => {
      throw error;
    },
  });
  const sync = new FirebaseSyncService(writer.store, writer.files, writer.auth);
  const account = writer.auth.currentUser!;
  const user: SignedInUser = { uid: account.uid, displayName: 'Ана', email: account.email };
  const versions = new Map<string, number>();
  return {
    stop: () => void subscription.cancel(),
    create: async (id: string, title: string) => {
      await sync.createEntry(fid, entry(fid, id, title, Date.now()), user, `${id}-create`);
      versions.set(id, 1);
    },
    edit: async (id: string, title: string) => {
      const baseVersion = versions.get(id) ?? 1;
      const changed = new CareEntry({
        ...entry(fid, id, title, Date.now()),
        syncVersion: baseVersion + 1,
      });
      await sync.updateEntry(fid, changed, user, { writeId: `${id}-edit`, baseVersion });
      versions.set(id, baseVersion + 1);
    },
  };
}

/**
 * A family's write on one phone until the other phone's live lists hold it confirmed, the plain
 * way against the app's way (a create only when absent, a change only over its version, and a
 * third list of the changes since activation), measured in one run: 25 families go each way,
 * all 50 at once, every family writing its next entry when the other phone has the last one;
 * first 40 creates, then an edit of each.
 */
export async function run(): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'mivelo-bench-sync-'));
  const server = await spawnCloudProcess({ dataDir });
  try {
    const ways: Way[] = ['plain', 'app'];
    const families = await Promise.all(
      Array.from({ length: familiesPerWay * 2 }, async (_, n) => ({
        way: ways[n % 2]!,
        ...(await cloudBench.family(server.url, n)),
      })),
    );
    const times: Record<Way, { create: number[]; edit: number[] }> = {
      plain: { create: [], edit: [] },
      app: { create: [], edit: [] },
    };
    await Promise.all(
      families.map(async ({ way, writer, reader, fid }) => {
        const seen: Seen = new Map();
        const phones = (way === 'plain' ? plainWay : appWay)(writer, reader, fid, seen);
        await new Promise((resolve) => setTimeout(resolve, 300));
        const timed = async (kind: 'create' | 'edit', id: string, title: string) => {
          const arrived = new Promise<void>((resolve) => seen.set(id, { title, resolve }));
          const started = performance.now();
          const written = phones[kind](id, title);
          await arrived;
          times[way][kind].push(performance.now() - started);
          seen.delete(id);
          // Its answer comes after the other phone has it; the phone must not close before.
          await written;
        };
        for (let i = 0; i < entriesPerFamily; i += 1)
          await timed('create', `${fid}-${i}`, 'Шишенце');
        for (let i = 0; i < entriesPerFamily; i += 1)
          await timed('edit', `${fid}-${i}`, `Шишенце ${i}`);
        phones.stop();
      }),
    );
    for (const { writer, reader } of families) {
      writer.close();
      reader.close();
    }
    // Healthy runs read 0.96–1.11×; an app way taking half as long again as the plain way fails.
    // Both ways' phones share this process, so the ratio shows the app way's extra round trips
    // and waits; its extra work on the phone slows the plain way's phones alike.
    const line = (label: string, kind: 'create' | 'edit', p: number) =>
      figureLine({
        label,
        measured: cloudBench.percentile(times.app[kind], p),
        baseline: cloudBench.percentile(times.plain[kind], p),
        bound: { atMost: 1.5 },
        width: 52,
      });
    console.log(
      `${familiesPerWay * 2} families writing at once, ${entriesPerFamily} creates and ${entriesPerFamily} edits each, write on one phone → confirmed in the other's live lists, the app's way / the plain way:`,
    );
    console.log(line('p50 create', 'create', 50));
    console.log(line('p95 create', 'create', 95));
    console.log(line('p50 edit', 'edit', 50));
    console.log(line('p95 edit', 'edit', 95));
  } finally {
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
