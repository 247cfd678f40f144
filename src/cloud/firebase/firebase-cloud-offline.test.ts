import { setLogLevel } from 'firebase/firestore';

import { MemoryKeyValueStore } from '@/testing/doubles/memory-key-value-store';
import { waitUntil } from '@/testing/cloud-contract';
import { CloudError } from '../cloud-error';
import type { QuerySnapshot } from '../document-store';
import { serverTimestamp } from '../field-values';
import { MemoryLocalFiles } from '../memory-local-files';
import { Timestamp } from '../timestamp';
import { FirebaseCloud } from './firebase-cloud';

/**
 * The Firebase adapter's own translation, seen through the SDK's local cache with no backend
 * reachable (the emulator hosts point at a closed port): values both ways, top-level field
 * names in updates, converters and the pending-writes flag.
 */
// The SDK would report every failed connection to the closed port.
setLogLevel('silent');

/** The adapter on an app of its own whose backends all point at a closed loopback port. */
function openOffline(appName: string): Promise<FirebaseCloud> {
  const refuse = async (): Promise<never> => {
    throw new Error('not in tests');
  };
  return FirebaseCloud.open({
    options: {
      apiKey: 'k',
      authDomain: 'd',
      projectId: 'demo-offline',
      storageBucket: 'b',
      messagingSenderId: '1',
      appId: '1:1:web:1',
    },
    appName,
    store: new MemoryKeyValueStore(),
    files: new MemoryLocalFiles(),
    googleSignIn: { available: false, initialize: refuse, authenticate: refuse },
    appleSignIn: { available: false, requestCredential: refuse },
    emulators: { firestore: '127.0.0.1:1', auth: '127.0.0.1:1', storage: '127.0.0.1:1' },
  });
}

it('shows writes through the SDK cache with our values and flags', async () => {
  const cloud = await openOffline('offline');
  try {
    expect(cloud.auth.currentUser).toBeNull();
    const logs = cloud.store.collection('families').doc('family-u1').collection('activityLogs');
    const events: QuerySnapshot[] = [];
    const stop = logs
      .where('deletedAt', '==', null)
      .orderBy('occurredAt', 'desc')
      .onSnapshot({ next: (s) => events.push(s) });
    const at = new Timestamp(1_741_944_600, 123_456_000);
    void logs.doc('e1').set({
      occurredAt: at,
      deletedAt: null,
      createdAt: serverTimestamp(),
      nested: { n: 1.5, ok: true },
    });
    void logs.doc('e1').update({ 'dotted.name': 'top level' });
    await waitUntil(
      () => events.some((e) => e.docs[0]?.data()['dotted.name'] === 'top level'),
      'the local writes',
    );
    const last = events.at(-1)!;
    expect(last.metadata.hasPendingWrites).toBe(true);
    expect(last.docs[0]!.metadata.hasPendingWrites).toBe(true);
    expect(last.docs[0]!.data()).toEqual({
      occurredAt: at,
      deletedAt: null,
      createdAt: null,
      nested: { n: 1.5, ok: true },
      'dotted.name': 'top level',
    });
    // A range bound is our timestamp, handed to the SDK as its own.
    const ranged = (bound: Timestamp) => {
      const seen: string[][] = [];
      const stopRange = logs
        .where('occurredAt', '>=', bound)
        .onSnapshot({ next: (s) => seen.push(s.docs.map((d) => d.id)) });
      return { seen, stopRange };
    };
    const from = ranged(at);
    const after = ranged(new Timestamp(at.seconds, at.nanoseconds + 1_000));
    await waitUntil(() => from.seen.length > 0 && after.seen.length > 0, 'the range listeners');
    expect([from.seen.at(-1), after.seen.at(-1)]).toEqual([['e1'], []]);
    from.stopRange();
    after.stopRange();
    const typed = logs.withConverter<string>({
      toFirestore: (title) => ({ title, occurredAt: at, deletedAt: null }),
      fromFirestore: (snapshot) => `${snapshot.id}: ${String(snapshot.data()?.title)}`,
    });
    void typed.doc('e2').set('Bath');
    await waitUntil(() => events.at(-1)!.size === 2, 'the typed write');
    const typedEvents: string[][] = [];
    const stopTyped = typed.onSnapshot({
      next: (s) => typedEvents.push(s.docs.map((d) => d.data())),
    });
    await waitUntil(() => typedEvents.length > 0, 'the typed listener');
    expect(typedEvents.at(-1)).toContain('e2: Bath');
    stopTyped();
    stop();
  } finally {
    await cloud.close();
  }
});

it('leaves a transaction whose read fails to the SDK, which runs it five times before giving up', async () => {
  const cloud = await openOffline('offline-transaction');
  try {
    let runs = 0;
    const family = cloud.store.collection('families').doc('family-u1');
    const outcome = cloud.store.runTransaction(async (transaction) => {
      runs += 1;
      await transaction.get(family);
    });
    // The SDK's own error is ours once the transaction has ended.
    await expect(outcome).rejects.toBeInstanceOf(CloudError);
    expect(runs).toBe(5);
  } finally {
    await cloud.close();
  }
}, 60_000);
