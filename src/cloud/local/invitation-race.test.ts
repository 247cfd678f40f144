/*
 * Runs a real cloud server on a temporary directory and connects several clients to it, each with
 * its own key-value store and account. A barrier inside the transaction callback forces the two
 * first attempts to overlap, so the conflict does not depend on timing. The test then checks the
 * outcome from three sides: the promises, the number of attempts and the stored documents.
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import WebSocket from 'ws';

import { startCloudServer, type RunningCloud } from '../../../server/cloud-server';
import { systemClock } from '../../platform/clock/system-clock';
import { MemoryKeyValueStore } from '@/testing/doubles/memory-key-value-store';
import { permissionsOf } from '../family-roles';
import { serverTimestamp } from '../field-values';
import { MemoryLocalFiles } from '../memory-local-files';
import { Timestamp } from '../timestamp';
import type { SocketLike } from './live-connection';
import { LocalCloud } from './local-cloud';

/**
 * Two phones scan the same invitation at the same moment: both read it unused, both try to
 * mark it used in their transaction, and exactly one of them joins the family.
 */

let dataDir: string;
let server: RunningCloud;
/**
 * Each client is recorded here when opened, so that the cleanup can close them all.
 */
const clouds: LocalCloud[] = [];

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'mivelo-race-'));
  // Port 0 lets the system choose a free port, so clients take the address from `server.url`.
  server = await startCloudServer({ host: '127.0.0.1', port: 0, dataDir, log: () => undefined });
});

afterAll(async () => {
  // Clients close before the server they are connected to, and the directory goes last, once the
  // server has stopped using it.
  clouds.forEach((c) => c.close());
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Opens a separate client and signs up a new account on it, so phones share nothing but the
 * server.
 */
async function phone(email: string): Promise<{ cloud: LocalCloud; uid: string }> {
  const cloud = await LocalCloud.open({
    url: server.url,
    store: new MemoryKeyValueStore(),
    random: { uuidV4: () => randomUUID(), bytes: (n) => new Uint8Array(n) },
    clock: systemClock,
    files: new MemoryLocalFiles(),
    socketFactory: (url) => new WebSocket(url) as unknown as SocketLike,
  });
  clouds.push(cloud);
  const { user } = await cloud.auth.createUserWithEmailAndPassword(email, 'secret password');
  return { cloud, uid: user.uid };
}

it('lets exactly one of two simultaneous acceptances of one invitation commit', async () => {
  const owner = await phone('owner@example.test');
  const fid = `family-${owner.uid}`;
  const family = owner.cloud.store.collection('families').doc(fid);
  // The family and its owner's membership are written in one batch, so neither exists without the
  // other.
  await owner.cloud.store
    .batch()
    .set(family, { id: fid, ownerId: owner.uid })
    .set(family.collection('members').doc(owner.uid), {
      uid: owner.uid,
      role: 'owner',
      status: 'active',
      permissions: permissionsOf('owner'),
    })
    .commit();
  const digest = 'a'.repeat(64);
  // `usedAt` must be stored as null: the acceptance compares with `!== null`, so a field left out
  // would read as undefined and count as used.
  await family
    .collection('invites')
    .doc(digest)
    .set({
      id: digest,
      familyId: fid,
      role: 'caregiver',
      createdBy: owner.uid,
      createdAt: serverTimestamp(),
      expiresAt: Timestamp.fromMillis(Date.now() + 86_400_000),
      usedAt: null,
      usedBy: null,
      revokedAt: null,
      deliveryMethod: 'qr',
    });

  const phones = [await phone('ana@example.test'), await phone('boris@example.test')];
  // Both transactions have read the unused invitation before either commits.
  let waiting = 0;
  // The placeholder only satisfies the compiler; the promise's constructor runs its function at
  // once and puts the real resolver here.
  let release: () => void = () => undefined;
  const bothRead = new Promise<void>((resolve) => (release = resolve));
  // Attempts per phone, by the same index as `phones`.
  const runs = [0, 0];
  const accept = (who: number) => {
    const { cloud, uid } = phones[who]!;
    const familyRef = cloud.store.collection('families').doc(fid);
    const inviteRef = familyRef.collection('invites').doc(digest);
    return cloud.store.runTransaction(async (tx) => {
      const invite = await tx.get(inviteRef);
      runs[who] = (runs[who] ?? 0) + 1;
      // Only a first attempt joins the barrier, so `waiting` counts phones and not attempts; a
      // repeated run goes straight on to the checks.
      if (runs[who] === 1) {
        waiting += 1;
        // The first phone to read raises `waiting` to 1 and waits; the second raises it to 2 and
        // releases both.
        if (waiting === 2) release();
        await bothRead;
      }
      const fields = invite.data();
      if (!fields) throw new Error('Invitation was not found.');
      // This check decides the race: on its second run the loser reads the invitation again, finds
      // `usedAt` set and stops before writing anything.
      if (fields.usedAt !== null) throw new Error('Invitation is no longer active.');
      tx.set(familyRef.collection('members').doc(uid), {
        uid,
        familyId: fid,
        role: 'caregiver',
        status: 'active',
        permissions: {
          canAdd: true,
          canEdit: false,
          canManageReminders: false,
          canManageMembers: false,
          canExport: false,
        },
        acceptedInviteId: digest,
        joinedAt: serverTimestamp(),
      });
      // Marking the invitation belongs to the same transaction as the membership, so a member
      // cannot be added while the invitation stays unused.
      tx.update(inviteRef, { usedAt: serverTimestamp(), usedBy: uid });
      // Merging keeps any other fields of the user's document and creates it if there is none.
      tx.set(
        cloud.store.collection('users').doc(uid),
        { currentFamilyId: fid, updatedAt: serverTimestamp() },
        { merge: true },
      );
    });
  };

  // One rejection is expected, so `allSettled` waits for both results where `Promise.all` would
  // reject with the loser's error.
  const outcomes = await Promise.allSettled([accept(0), accept(1)]);
  // Keeps the indexes of the successful phones: if only the second commits, this is [1], and `1 -
  // winners[0]` gives 0 for the loser.
  const winners = outcomes.flatMap((o, i) => (o.status === 'fulfilled' ? [i] : []));
  expect(winners).toHaveLength(1);
  const loser = outcomes.find((o) => o.status === 'rejected') as PromiseRejectedResult;
  expect(loser.reason).toEqual(new Error('Invitation is no longer active.'));
  // The loser's transaction ran again after the conflict and found the invitation used.
  expect(runs[1 - winners[0]!]).toBe(2);

  // Exactly the owner and the winner may be members, so the loser's attempts left no trace. Both
  // lists are sorted because the order of the ids does not matter.
  const members = await family.collection('members').get();
  expect(members.docs.map((d) => d.id).sort()).toEqual(
    [owner.uid, phones[winners[0]!]!.uid].sort(),
  );
  // Read again from the store after both runs: the invitation must name the same phone that became
  // a member.
  const invite = (await family.collection('invites').doc(digest).get()).data()!;
  expect(invite.usedBy).toBe(phones[winners[0]!]!.uid);
  expect(invite.usedAt).toBeInstanceOf(Timestamp);
});
