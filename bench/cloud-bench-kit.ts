import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import WebSocket from 'ws';

import { AuthError } from '../src/cloud/auth-error';
import { permissionsOf } from '../src/cloud/family-roles';
import { serverTimestamp, type WriteFields } from '../src/cloud/field-values';
import type { SocketLike } from '../src/cloud/local/live-connection';
import { LocalCloud } from '../src/cloud/local/local-cloud';
import { MemoryLocalFiles } from '../src/cloud/memory-local-files';
import { encodeFields } from '../src/cloud/local/wire-values';
import { Timestamp } from '../src/cloud/timestamp';
import { systemClock } from '../src/platform/clock/system-clock';
import { MemoryKeyValueStore } from '../src/testing/doubles/memory-key-value-store';

/**
 * The cloud hashes only a few passwords at once for one sender and refuses the surplus, so the
 * benches, which open up to 100 accounts from one address while setting up, take turns: at most
 * `passwordTurns` sign-ups or sign-ins at a time, and a refused one waits and asks again. None
 * of it is timed.
 */
const passwordTurns = 3;
let passwordsRunning = 0;
const waitingForTurn: (() => void)[] = [];

async function withPasswordTurn<T>(work: () => Promise<T>): Promise<T> {
  if (passwordsRunning >= passwordTurns)
    await new Promise<void>((resolve) => waitingForTurn.push(resolve));
  else passwordsRunning += 1;
  try {
    for (let attempt = 1; ; attempt += 1) {
      try {
        return await work();
      } catch (error) {
        if (!(error instanceof AuthError && error.code === 'too-many-requests') || attempt >= 20)
          throw error;
        await new Promise((resolve) => setTimeout(resolve, 50 * attempt));
      }
    }
  } finally {
    // The next waiting one takes this turn over; otherwise it is free again.
    const next = waitingForTurn.shift();
    if (next) next();
    else passwordsRunning -= 1;
  }
}

/** A raw document row: its collection, id and JSON. */
type RawRow = [parent: string, id: string, data: string];

/** Helpers of the cloud benchmarks: phones on the local cloud, families, entries, percentiles. */
export const cloudBench = {
  async phone(url: string): Promise<LocalCloud> {
    return LocalCloud.open({
      url,
      store: new MemoryKeyValueStore(),
      random: { uuidV4: () => randomUUID(), bytes: (n) => new Uint8Array(n) },
      clock: systemClock,
      files: new MemoryLocalFiles(),
      socketFactory: (address) => new WebSocket(address) as unknown as SocketLike,
    });
  },

  /** An owner and the same account on a second phone, in a family of their own. */
  async family(
    url: string,
    n: number,
  ): Promise<{ writer: LocalCloud; reader: LocalCloud; fid: string }> {
    const email = `bench${n}.${Date.now().toString(36)}@example.test`;
    const writer = await cloudBench.phone(url);
    const { user } = await withPasswordTurn(() =>
      writer.auth.createUserWithEmailAndPassword(email, 'bench password'),
    );
    const fid = `family-${user.uid}`;
    const family = writer.store.collection('families').doc(fid);
    await writer.store
      .batch()
      .set(family, { id: fid, ownerId: user.uid, name: `Family ${n}` })
      .set(family.collection('members').doc(user.uid), {
        uid: user.uid,
        role: 'owner',
        status: 'active',
        permissions: permissionsOf('owner'),
      })
      .commit();
    const reader = await cloudBench.phone(url);
    await withPasswordTurn(() => reader.auth.signInWithEmailAndPassword(email, 'bench password'));
    return { writer, reader, fid };
  },

  /**
   * The reader phone follows its family's live page (the newest 100 entries) and calls the
   * waiter set for an entry's id once it holds that entry confirmed; returns the waiters and
   * the listener's stop.
   */
  followPage(reader: LocalCloud, fid: string): { seen: Map<string, () => void>; stop: () => void } {
    const seen = new Map<string, () => void>();
    const stop = reader.store
      .collection('families')
      .doc(fid)
      .collection('activityLogs')
      .where('babyId', '==', 'primary-baby')
      .where('deletedAt', '==', null)
      .orderBy('occurredAt', 'desc')
      .limit(100)
      .onSnapshot({
        next: (snapshot) => {
          for (const doc of snapshot.docs) if (!doc.metadata.hasPendingWrites) seen.get(doc.id)?.();
        },
      });
    return { seen, stop };
  },

  /** The 22 fields of a care entry as the app writes them. */
  entry(fid: string, id: string, uid: string, at: number): WriteFields {
    return {
      id,
      familyId: fid,
      babyId: 'primary-baby',
      type: 'milk',
      occurredAt: Timestamp.fromMillis(at),
      title: 'Шишенце',
      value: 120,
      unit: 'ml',
      category: 'Формула',
      note: 'Испи сè.',
      reminderEnabled: false,
      reminderAt: null,
      reminderRepeat: 'none',
      createdBy: uid,
      createdByName: 'Ана',
      createdAt: serverTimestamp(),
      updatedBy: uid,
      updatedByName: 'Ана',
      updatedAt: serverTimestamp(),
      deletedAt: null,
      syncVersion: 1,
      sourceDeviceId: 'bench-device',
    };
  },

  /**
   * Plain better-sqlite3 inserts with the cloud's durability (WAL, synchronous=FULL, as
   * server/engine/open-database.ts opens its file), each its own transaction, into a fresh
   * database in the same temporary folder as the benches' cloud data dirs, so on the same disk.
   * `row` makes the n-th entry-sized document (untimed), `insert` commits one; `close` removes
   * the database.
   */
  durableInserts(): {
    row: (n: number) => RawRow;
    insert: (row: RawRow) => void;
    close: () => void;
  } {
    const dir = mkdtempSync(path.join(tmpdir(), 'mivelo-bench-raw-'));
    const db = new Database(path.join(dir, 'raw.sqlite'));
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    db.exec(
      'CREATE TABLE documents (parent TEXT NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL, PRIMARY KEY (parent, id)) WITHOUT ROWID',
    );
    const statement = db.prepare<RawRow>(
      'INSERT INTO documents (parent, id, data) VALUES (?, ?, ?)',
    );
    return {
      row: (n) => {
        const fid = `family-${n % 50}`;
        const id = `${fid}-${n}`;
        const data = JSON.stringify(encodeFields(cloudBench.entry(fid, id, 'u', Date.now())));
        return [`families/${fid}/activityLogs`, id, data];
      },
      insert: (row) => void statement.run(...row),
      close: () => {
        db.close();
        rmSync(dir, { recursive: true, force: true });
      },
    };
  },

  percentile(values: readonly number[], p: number): number {
    const sorted = [...values].sort((a, b) => a - b);
    return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
  },
};
