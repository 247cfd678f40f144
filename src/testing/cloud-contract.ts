/**
 * The contract every `CloudServices` adapter keeps, as a Jest suite. Each adapter's test file
 * runs it with a harness that knows how to make clients of its backend and read its mail.
 * Every test works inside a family of its own, as the app does, so the access rules of the
 * backend apply throughout.
 */
import { AuthError } from '@/cloud/auth-error';
import { CloudError } from '@/cloud/cloud-error';
import type { CloudServices } from '@/cloud/cloud-services';
import type { CollectionReference, QuerySnapshot } from '@/cloud/document-store';
import { permissionsOf } from '@/cloud/family-roles';
import { serverTimestamp } from '@/cloud/field-values';
import type { MemoryLocalFiles } from '@/cloud/memory-local-files';
import { Timestamp } from '@/cloud/timestamp';

/**
 * One simulated phone. `files` is its local disk: tests put the source bytes of an upload there
 * and read a download back from it.
 */
export interface ContractClient {
  cloud: CloudServices;
  files: MemoryLocalFiles;
  close(): Promise<void>;
}

/**
 * The optional members decide how much of the suite applies. Without `restart` its test is not
 * registered, without `reopen` the session test stops early, and without `providerSignInCode` a
 * Google or Apple sign-in only has to fail, with whatever error.
 */
export interface CloudHarness {
  name: string;
  setUp(): Promise<void>;
  tearDown(): Promise<void>;
  /** A new phone: its own session store and connection. */
  newClient(): Promise<ContractClient>;
  /** The one-time code of the newest mail of this kind to the address. */
  mailCode(email: string, kind: 'verifyEmail' | 'resetPassword'): Promise<string>;
  /** What opening the mail's link and confirming does. */
  confirmEmail(code: string): Promise<void>;
  confirmPasswordReset(code: string, newPassword: string): Promise<void>;
  /** Stops and starts the backend under running clients, where the harness can. */
  restart?: { stop(): Promise<void>; start(): Promise<void> };
  /** The code a Google or Apple sign-in fails with, where the backend offers neither. */
  providerSignInCode?: string;
  /** The same phone after the app was closed and opened again (same stored session). */
  reopen?(client: ContractClient): Promise<ContractClient>;
}

/**
 * Polls about every 10 ms and runs `check` before looking at the clock, so a condition that
 * already holds returns without a delay. An error thrown by `check` ends the wait at once, and
 * `what` completes the timeout message.
 */
export async function waitUntil(
  check: () => boolean,
  what: string,
  timeoutMs = 10_000,
): Promise<void> {
  const started = Date.now();
  while (!check()) {
    if (Date.now() - started > timeoutMs) throw new Error(`Timed out waiting for ${what}.`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * Shared by all suites registered from one load of this module, so the numbers in the addresses do
 * not repeat between them.
 */
let accounts = 0;
/**
 * Both `family` and `secondPhone` use this constant, so an account whose password was changed
 * can't be handed to `secondPhone`.
 */
const password = 'correct horse 42';

/**
 * `logs` is bound to the store of `client`, so writing through it acts as the owner's first phone.
 * To act from another phone, build the reference with `logsOf`.
 */
interface Family {
  client: ContractClient;
  uid: string;
  email: string;
  fid: string;
  logs: CollectionReference;
}

/**
 * Call this while the test file loads, since it registers Jest blocks and reads `harness.restart`
 * at that moment. The backend is set up once for the whole suite, so tests stay apart through
 * their own accounts and families, not through a cleanup between them.
 */
export function describeCloudContract(harness: CloudHarness): void {
  describe(`CloudServices contract (${harness.name})`, () => {
    // Every client the suite opens is added here, reopened ones included, because this list is
    // what the final hook closes.
    const clients: ContractClient[] = [];

    beforeAll(() => harness.setUp(), 20_000);
    afterAll(async () => {
      // Clients close while the backend still runs; tearing it down first would leave them with
      // open connections to nothing.
      await Promise.all(clients.map((c) => c.close()));
      await harness.tearDown();
    }, 20_000);

    async function client(): Promise<ContractClient> {
      const made = await harness.newClient();
      clients.push(made);
      return made;
    }

    // The counter separates addresses within one load and the time in base 36 separates runs, so a
    // backend that keeps its accounts doesn't answer with `email-already-in-use`. The third call
    // gives `parent3.` followed by the time.
    function newEmail(): string {
      accounts += 1;
      return `parent${accounts}.${Date.now().toString(36)}@example.test`;
    }

    // Keeps the order of the snapshot, so tests of ordering compare it directly and the others
    // sort it first.
    const ids = (s: QuerySnapshot) => s.docs.map((d) => d.id);

    /** Writes `rows` (documents by id) into `logs` in one batch. */
    async function writeRows(
      c: ContractClient,
      logs: CollectionReference,
      rows: Record<string, Record<string, unknown>>,
    ): Promise<void> {
      // One batch means one commit, so `rows` must stay within the 400 writes that the batch test
      // below allows.
      const batch = c.cloud.store.batch();
      for (const [id, fields] of Object.entries(rows)) batch.set(logs.doc(id), fields as never);
      await batch.commit();
    }

    /** A signed-in owner of a new family, made as the app makes one. */
    async function family(): Promise<Family> {
      // The account comes first because the family id and all three documents carry its uid. They
      // are then committed together, so no test can meet a family without its owner's membership.
      const c = await client();
      const email = newEmail();
      const { user } = await c.cloud.auth.createUserWithEmailAndPassword(email, password);
      const fid = `family-${user.uid}`;
      const store = c.cloud.store;
      const familyRef = store.collection('families').doc(fid);
      await store
        .batch()
        .set(store.collection('users').doc(user.uid), {
          displayName: 'Ana',
          currentFamilyId: fid,
          createdAt: serverTimestamp(),
        })
        .set(familyRef, {
          id: fid,
          name: 'Test family',
          ownerId: user.uid,
          createdAt: serverTimestamp(),
        })
        .set(familyRef.collection('members').doc(user.uid), {
          uid: user.uid,
          role: 'owner',
          status: 'active',
          permissions: permissionsOf('owner'),
          joinedAt: serverTimestamp(),
        })
        .commit();
      return { client: c, uid: user.uid, email, fid, logs: familyRef.collection('activityLogs') };
    }

    // A reference writes through the store it came from. Taking it from `c` is what makes a read
    // or write come from that phone.
    const logsOf = (c: ContractClient, fid: string) =>
      c.cloud.store.collection('families').doc(fid).collection('activityLogs');

    /** The same account on a second phone. */
    async function secondPhone(owner: Family): Promise<ContractClient> {
      // The new client has its own session store, so it must sign in itself. It gets the same uid
      // and therefore the same membership in the family as the first phone.
      const c = await client();
      await c.cloud.auth.signInWithEmailAndPassword(owner.email, password);
      return c;
    }

    describe('documents', () => {
      it('sets, merges, updates (refusing a missing document) and deletes', async () => {
        const { logs } = await family();
        const ref = logs.doc('entry-1');
        const at = new Timestamp(1_741_944_600, 123_456_000);
        await ref.set({
          text: 'Млеко',
          whole: 120,
          fraction: 36.6,
          yes: true,
          none: null,
          at,
          nested: { x: 1, y: 2 },
        });
        expect((await ref.get()).data()).toEqual({
          text: 'Млеко',
          whole: 120,
          fraction: 36.6,
          yes: true,
          none: null,
          at,
          nested: { x: 1, y: 2 },
        });

        // A merge reaches into nested maps: `{ y: 3 }` changes `y` and leaves `x` at 1. The update
        // after it changes `whole` from 120 to 150 and touches nothing else.
        await ref.set({ extra: 'e', nested: { y: 3 } }, { merge: true });
        await ref.update({ whole: 150 });
        expect((await ref.get()).data()).toEqual({
          text: 'Млеко',
          whole: 150,
          fraction: 36.6,
          yes: true,
          none: null,
          at,
          extra: 'e',
          nested: { x: 1, y: 3 },
        });

        // Without `merge`, a set replaces the whole document, so the earlier fields must all be
        // gone.
        await ref.set({ only: 'this' });
        expect((await ref.get()).data()).toEqual({ only: 'this' });

        const missing = logs.doc('never-written');
        // Turning the rejection into a value allows several checks on one error. Had the update
        // succeeded, `refusal` would hold no error and the first check would fail.
        const refusal = await missing.update({ whole: 1 }).catch((e: unknown) => e);
        expect(refusal).toBeInstanceOf(CloudError);
        expect(refusal).not.toBeInstanceOf(AuthError);
        expect(refusal).toMatchObject({ code: 'not-found' });
        // A refused update must not leave an empty document behind.
        expect((await missing.get()).exists).toBe(false);

        const fresh = logs.doc('entry-2');
        await fresh.create({ text: 'Прво' });
        // `create` refuses an existing document, and the read below shows that the first text was
        // not overwritten.
        await expect(fresh.create({ text: 'Второ' })).rejects.toMatchObject({
          code: 'already-exists',
        });
        expect((await fresh.get()).data()).toEqual({ text: 'Прво' });

        await ref.delete();
        // Reading a deleted document is no error: the snapshot still knows its id, while `data()`
        // is undefined.
        const gone = await ref.get();
        expect(gone.exists).toBe(false);
        expect(gone.data()).toBeUndefined();
        expect(gone.id).toBe('entry-1');
        expect(ref.path).toBe(`${logs.path}/entry-1`);
      });

      it('commits a batch whole or not at all', async () => {
        const owner = await family();
        const other = await family();
        const store = owner.client.cloud.store;
        // The first write is allowed and the second goes into a family the owner does not belong
        // to. The refusal of the second has to take the first with it, which the missing `b1`
        // shows.
        const refused = store
          .batch()
          .set(owner.logs.doc('b1'), { n: 1 })
          .set(
            store.collection('families').doc(other.fid).collection('activityLogs').doc('intruder'),
            { n: 2 },
          )
          .commit();
        await expect(refused).rejects.toMatchObject({ code: 'permission-denied' });
        expect((await owner.logs.doc('b1').get()).exists).toBe(false);

        // 401 writes are one more than a batch may hold. The missing `many-0` shows that the batch
        // was refused as a whole and not cut off at the limit.
        const tooMany = store.batch();
        for (let i = 0; i < 401; i += 1) tooMany.set(owner.logs.doc(`many-${i}`), { i });
        await expect(tooMany.commit()).rejects.toMatchObject({ code: 'invalid-argument' });
        expect((await owner.logs.doc('many-0').get()).exists).toBe(false);

        const full = store.batch();
        for (let i = 0; i < 400; i += 1) full.set(owner.logs.doc(`many-${i}`), { i });
        await full.commit();
        // Exactly 400 also proves that both refused batches left nothing here: a stray `b1` or
        // `many-400` would make it 401.
        expect((await owner.logs.get()).size).toBe(400);
      });

      it('gives every server time of one commit the same moment', async () => {
        const { client: c, logs } = await family();
        const store = c.cloud.store;
        // Three server times in one commit, one of them inside a nested map and one in a second
        // document, must all come out equal.
        await store
          .batch()
          .set(logs.doc('t1'), { createdAt: serverTimestamp(), inner: { at: serverTimestamp() } })
          .set(logs.doc('t2'), { createdAt: serverTimestamp() })
          .commit();
        // A separate commit, so its time must be strictly later than the first; an equal one fails
        // the comparison below.
        await logs.doc('t3').set({ createdAt: serverTimestamp() });
        const [t1, t2, t3] = await Promise.all(
          ['t1', 't2', 't3'].map(async (id) => (await logs.doc(id).get()).data()!),
        );
        const first = t1!.createdAt as Timestamp;
        expect(first).toBeInstanceOf(Timestamp);
        expect((t1!.inner as { at: Timestamp }).at).toEqual(first);
        expect(t2!.createdAt).toEqual(first);
        expect((t3!.createdAt as Timestamp).compareTo(first)).toBeGreaterThan(0);
      });
    });

    describe('transactions', () => {
      it('runs again when a document it read changes underneath, then commits once', async () => {
        const owner = await family();
        const other = await secondPhone(owner);
        const counter = owner.logs.doc('counter');
        await counter.set({ n: 0 });
        // Counted outside the transaction function, because that function runs anew on each
        // attempt and a counter inside would start over.
        let runs = 0;
        await owner.client.cloud.store.runTransaction(async (tx) => {
          const snapshot = await tx.get(counter);
          runs += 1;
          // The other phone writes after this read and before the commit, which is what creates
          // the conflict. It does so in the first run only, so the second can succeed: it reads 10
          // and writes 11. Without the retry the result would be 1 and the other phone's write
          // lost.
          if (runs === 1) await logsOf(other, owner.fid).doc('counter').set({ n: 10 });
          tx.update(counter, { n: (snapshot.data()!.n as number) + 1 });
        });
        expect(runs).toBe(2);
        expect((await counter.get()).data()).toEqual({ n: 11 });
      });

      it('gives up with "aborted" after five attempts', async () => {
        const owner = await family();
        const other = await secondPhone(owner);
        const counter = owner.logs.doc('busy');
        await counter.set({ n: 0 });
        let runs = 0;
        const attempt = owner.client.cloud.store.runTransaction(async (tx) => {
          const snapshot = await tx.get(counter);
          runs += 1;
          // Here every attempt is spoiled after its read, with values 101, 102 and so on up to
          // 105. The final 105 is the other phone's fifth write, so none of the transaction's own
          // updates got through.
          await logsOf(other, owner.fid)
            .doc('busy')
            .set({ n: 100 + runs });
          tx.update(counter, { n: (snapshot.data()!.n as number) + 1 });
        });
        await expect(attempt).rejects.toMatchObject({ code: 'aborted' });
        expect(runs).toBe(5);
        expect((await counter.get()).data()).toEqual({ n: 105 });
      });

      it('writes nothing when its function throws, and passes the error on', async () => {
        const { client: c, logs } = await family();
        const read = logs.doc('read');
        await read.set({ n: 1 });
        const failure = new Error('Invitation is no longer active.');
        const run = c.cloud.store.runTransaction(async (tx) => {
          const snapshot = await tx.get(read);
          tx.set(logs.doc('written'), { copy: snapshot.data()!.n as number });
          tx.update(read, { n: 2 });
          // Thrown after both writes were handed to the transaction, so the test shows that they
          // are held back until the function finishes.
          throw failure;
        });
        // `toBe` asks for the very same error object, so an adapter may not wrap what the function
        // throws.
        await expect(run).rejects.toBe(failure);
        expect((await logs.doc('written').get()).exists).toBe(false);
        expect((await read.get()).data()).toEqual({ n: 1 });
      });
    });

    describe('queries', () => {
      it('filters by equality and null, orders newest first and limits', async () => {
        const { client: c, logs } = await family();
        // Months count from zero in `Date`, so this is 14 March 2025 at the given hour, in local
        // time.
        const at = (hour: number) => Timestamp.fromDate(new Date(2025, 2, 14, hour));
        // Each row tests one reason to be left out: `c` is deleted, `d` belongs to another baby
        // and `g` has no `occurredAt`. The values of `n` check that equality respects type.
        const rows: Record<string, Record<string, unknown>> = {
          a: { babyId: 'b1', type: 'milk', occurredAt: at(8), deletedAt: null, n: 1 },
          b: { babyId: 'b1', type: 'expense', occurredAt: at(9), deletedAt: null, n: '1' },
          c: { babyId: 'b1', type: 'sleep', occurredAt: at(10), deletedAt: at(11), n: true },
          d: { babyId: 'b2', type: 'milk', occurredAt: at(11), deletedAt: null, n: 1.0 },
          e: { babyId: 'b1', type: 'expense', occurredAt: at(12), deletedAt: null },
          f: { babyId: 'b1', type: 'note', occurredAt: at(7), deletedAt: null },
          g: { babyId: 'b1', type: 'note', deletedAt: null },
        };
        await writeRows(c, logs, rows);

        const page = logs
          .where('babyId', '==', 'b1')
          .where('deletedAt', '==', null)
          .orderBy('occurredAt', 'desc');
        // The hours are 12, 9, 8 and 7. `g` passes both filters but is missing, because ordering
        // by a field drops documents that lack it.
        expect(ids(await page.get())).toEqual(['e', 'b', 'a', 'f']);
        expect(ids(await page.limit(2).get())).toEqual(['e', 'b']);
        expect(
          ids(
            await logs
              .where('babyId', '==', 'b1')
              .where('type', '==', 'expense')
              .where('deletedAt', '==', null)
              .get(),
          ).sort(),
        ).toEqual(['b', 'e']);
        // 1 and 1.0 are the same number in JavaScript, so `a` and `d` match; the text '1' and
        // `true` do not.
        expect(ids(await logs.where('n', '==', 1).get()).sort()).toEqual(['a', 'd']);
        expect(ids(await logs.where('n', '==', true).get())).toEqual(['c']);
        expect(ids(await logs.where('type', '==', 'bottle').get())).toEqual([]);
        const snapshot = await page.limit(1).get();
        expect(snapshot.docs[0]!.data().occurredAt).toEqual(at(12));
        expect(snapshot.metadata.hasPendingWrites).toBe(false);
      });

      it('pages with startAfter: every document once and in order, ties by id', async () => {
        const { client: c, logs } = await family();
        const at = (hour: number) => Timestamp.fromDate(new Date(2025, 2, 14, hour));
        const live = (hour: number) => ({ babyId: 'b1', deletedAt: null, occurredAt: at(hour) });
        // Three rows share hour 10 and two share hour 9, so a page can end in the middle of a tie.
        // Ids break the tie in the direction of the ordering, here descending: c, b, a, then e, d,
        // then f.
        const rows: Record<string, Record<string, unknown>> = {
          a: live(10),
          c: live(10),
          b: live(10),
          e: live(9),
          d: live(9),
          f: live(8),
          x: { ...live(10), deletedAt: at(12) },
          y: { ...live(9), babyId: 'b2' },
          w: { babyId: 'b1', deletedAt: null },
        };
        await writeRows(c, logs, rows);
        const history = logs
          .where('babyId', '==', 'b1')
          .where('deletedAt', '==', null)
          .orderBy('occurredAt', 'desc');
        const byId = logs.where('babyId', '==', 'b1');

        // With size 2 the pages are c b, a e and d f, so the first cursor stands inside the tie at
        // hour 10. `byId` has no ordering and goes by ascending id; it also keeps the deleted `x`
        // and the undated `w`.
        for (const [query, size, expected] of [
          [history, 2, ['c', 'b', 'a', 'e', 'd', 'f']],
          [history, 4, ['c', 'b', 'a', 'e', 'd', 'f']],
          [byId, 4, ['a', 'b', 'c', 'd', 'e', 'f', 'w', 'x']],
        ] as const) {
          const pages: string[][] = [];
          let page = await query.limit(size).get();
          // Pages are read until an empty one arrives, so the last document of the previous page
          // always exists as cursor. A full last page, as with `byId` and size 4, needs that extra
          // empty read to end.
          while (!page.empty) {
            pages.push(ids(page));
            page = await query.limit(size).startAfter(page.docs.at(-1)!).get();
          }
          expect(pages.flat()).toEqual(expected);
          expect(pages.every((p) => p.length <= size)).toBe(true);
        }

        // A listener agrees with the server, also about this phone's own writes around the cursor.
        const b = (await history.get()).docs.find((d) => d.id === 'b')!;
        const seen: { ids: string[]; pending: boolean }[] = [];
        const stop = history
          .startAfter(b)
          .limit(2)
          .onSnapshot({
            next: (s) => seen.push({ ids: ids(s), pending: s.metadata.hasPendingWrites }),
          });
        await waitUntil(() => seen.length > 0, 'the first result');
        expect(seen.at(-1)).toEqual({ ids: ['a', 'e'], pending: false });
        // Only `aa` belongs in the window. `z` is newer than the cursor and `ba` sorts before `b`
        // in descending order, so both fall ahead of it. `g` at hour 9 comes after `a`, beyond the
        // limit of 2, and `aa` pushes `e` out.
        const writes = c.cloud.store
          .batch()
          .set(logs.doc('g'), live(9) as never)
          .set(logs.doc('z'), live(11) as never)
          .set(logs.doc('ba'), live(10) as never)
          .set(logs.doc('aa'), live(10) as never)
          .commit();
        // The commit is not awaited yet, so the listener can be seen applying cursor and limit to
        // unconfirmed writes. The pending list must already equal the confirmed one.
        await waitUntil(() => seen.some((s) => s.pending), 'the pending writes');
        expect(seen.find((s) => s.pending)!.ids).toEqual(['aa', 'a']);
        await writes;
        await waitUntil(() => !seen.at(-1)!.pending, 'the confirmation');
        expect(seen.at(-1)!.ids).toEqual(['aa', 'a']);
        stop();
      });

      it('hands records through a converter', async () => {
        const { logs } = await family();
        // The converter works in both directions: `Date` becomes `Timestamp` on the way in, and
        // reading puts the id before the title. 'Bath' coming back as 'x:Bath' shows that the read
        // side ran, for a single document and for a query.
        const typed = logs.withConverter<{ title: string; at: Date }>({
          toFirestore: (record) => ({ title: record.title, at: Timestamp.fromDate(record.at) }),
          fromFirestore: (snapshot) => {
            const fields = snapshot.data()!;
            return {
              title: `${snapshot.id}:${String(fields.title)}`,
              at: (fields.at as Timestamp).toDate(),
            };
          },
        });
        const at = new Date(2025, 2, 14, 9, 30, 0, 250);
        await typed.doc('x').set({ title: 'Bath', at });
        expect((await typed.doc('x').get()).data()).toEqual({ title: 'x:Bath', at });
        expect((await typed.get()).docs.map((d) => d.data())).toEqual([{ title: 'x:Bath', at }]);
      });
    });

    describe('live queries', () => {
      it('shows a local write at once as pending, then confirmed, on every phone', async () => {
        const owner = await family();
        const other = await secondPhone(owner);
        // Both phones report into one list in order of arrival, so the checks below pick events by
        // `phone`.
        const seen: { phone: string; ids: string[]; pending: boolean[]; createdAt: unknown[] }[] =
          [];
        const watch = (phone: string, c: ContractClient) =>
          logsOf(c, owner.fid)
            .where('deletedAt', '==', null)
            .orderBy('occurredAt', 'desc')
            .onSnapshot({
              next: (s) =>
                seen.push({
                  phone,
                  ids: s.docs.map((d) => d.id),
                  pending: s.docs.map((d) => d.metadata.hasPendingWrites),
                  createdAt: s.docs.map((d) => d.data().createdAt),
                }),
              error: (e) => {
                throw e;
              },
            });
        const stops = [watch('mine', owner.client), watch('theirs', other)];
        // Both listeners must have answered with an empty list before the write, or its first
        // sighting might simply be part of an initial result.
        await waitUntil(
          () => seen.filter((e) => e.ids.length === 0).length === 2,
          'both first results',
        );

        // The promise is kept and not awaited, because it settles with the confirmation and the
        // pending state comes before that.
        const write = owner.logs.doc('milk').set({
          occurredAt: Timestamp.fromDate(new Date()),
          deletedAt: null,
          createdAt: serverTimestamp(),
        });
        let confirmed = false;
        void write.then(() => (confirmed = true));
        await waitUntil(
          () => seen.some((e) => e.phone === 'mine' && e.ids.includes('milk')),
          'the local write',
        );
        const firstMine = seen.find((e) => e.phone === 'mine' && e.ids.includes('milk'))!;
        expect(firstMine.pending).toEqual([true]);
        // The server has not chosen a time yet, so the local view shows null for it. Code that
        // reads `createdAt` from a live list has to cope with that until the confirmation.
        expect(firstMine.createdAt).toEqual([null]);
        await write;
        expect(confirmed).toBe(true);
        // Comparing with `false` matters: in an empty list `pending[0]` is undefined, so the
        // first, empty result does not count as a confirmation.
        await waitUntil(
          () => seen.some((e) => e.phone === 'mine' && e.pending[0] === false),
          'the confirmation',
        );
        const lastMine = seen.filter((e) => e.phone === 'mine').at(-1)!;
        expect(lastMine.createdAt[0]).toBeInstanceOf(Timestamp);
        await waitUntil(
          () =>
            seen.some(
              (e) => e.phone === 'theirs' && e.ids.includes('milk') && e.pending[0] === false,
            ),
          'the other phone',
        );

        // A soft delete leaves the list at once.
        void owner.logs.doc('milk').update({ deletedAt: serverTimestamp() });
        // Looks at the latest event and not at any event, since the initial empty result is still
        // in `seen`.
        await waitUntil(
          () => seen.filter((e) => e.phone === 'mine').at(-1)!.ids.length === 0,
          'the deletion',
        );
        stops.forEach((stop) => stop());
      });

      it('follows a range of moments: a write that lifts a document to the bound brings it in', async () => {
        const owner = await family();
        const other = await secondPhone(owner);
        const bound = Timestamp.fromDate(new Date(2025, 2, 14, 9));
        const at = (hour: number) => Timestamp.fromDate(new Date(2025, 2, 14, hour));
        // Only `edge` and `fresh` qualify at first. `old` is an hour below the bound, `twin`
        // belongs to another baby, and `text` holds a string, which a range over moments does not
        // match.
        await owner.client.cloud.store
          .batch()
          .set(owner.logs.doc('old'), { babyId: 'b1', updatedAt: at(8) })
          .set(owner.logs.doc('edge'), { babyId: 'b1', updatedAt: bound })
          .set(owner.logs.doc('fresh'), { babyId: 'b1', updatedAt: at(10) })
          .set(owner.logs.doc('twin'), { babyId: 'b2', updatedAt: at(10) })
          .set(owner.logs.doc('text'), { babyId: 'b1', updatedAt: '2099' })
          .commit();
        const changed = logsOf(other, owner.fid)
          .where('babyId', '==', 'b1')
          .where('updatedAt', '>=', bound);
        // Sorted, unlike the outer helper it shadows, because this test is about membership and
        // not order.
        const ids = (s: QuerySnapshot) => s.docs.map((d) => d.id).sort();
        expect(ids(await changed.get())).toEqual(['edge', 'fresh']);

        const events: string[][] = [];
        const stop = changed.onSnapshot({ next: (s) => events.push(ids(s)) });
        await waitUntil(() => events.length > 0, 'the first result');
        expect(events.at(-1)).toEqual(['edge', 'fresh']);
        // The owner's phone moves `old` from 8 o'clock to the present, past the bound, and the
        // other phone's listener must pick it up. The query has no filter on `deletedAt`, so
        // marking the entry deleted does not keep it out.
        await owner.logs.doc('old').update({ updatedAt: serverTimestamp(), deletedAt: at(11) });
        await waitUntil(() => events.at(-1)?.includes('old') === true, 'the lifted document');
        expect(events.at(-1)).toEqual(['edge', 'fresh', 'old']);
        stop();
      });

      it('ends a listener that may not read with its refusal', async () => {
        const owner = await family();
        // The outsider is signed in and owns a family, so the refusal comes from missing
        // membership and not from a missing session.
        const outsider = await family();
        // Resolves only through the error callback, so a listener that stays silent makes the test
        // time out.
        const error = await new Promise<Error>((resolve) => {
          logsOf(outsider.client, owner.fid).onSnapshot({ next: () => undefined, error: resolve });
        });
        expect(error).toMatchObject({ code: 'permission-denied' });
      });
    });

    if (harness.restart) {
      const restart = harness.restart;
      it('keeps queued writes in order and resumes listeners across a server restart', async () => {
        const owner = await family();
        const watcher = await secondPhone(owner);
        const events: string[][] = [];
        const stop = logsOf(watcher, owner.fid).onSnapshot({
          next: (s) => events.push(s.docs.map((d) => d.id)),
        });
        // The listener has to be live before the server stops; otherwise the end of the test would
        // show a first connection and not a resumed one.
        await waitUntil(() => events.length > 0, 'the first result');

        await restart.stop();
        // Counts successes and failures alike, so zero means that the writes are still waiting and
        // that none was rejected for lack of a server.
        let settled = 0;
        const writes: Promise<void>[] = [];
        for (let i = 1; i <= 5; i += 1)
          writes.push(owner.logs.doc(`q${i}`).set({ i, at: serverTimestamp() }));
        // Five writes to one document: only if the queue keeps its order does the last value, 5,
        // remain.
        for (let i = 1; i <= 5; i += 1) writes.push(owner.logs.doc('last').set({ value: i }));
        writes.forEach(
          (w) =>
            void w.then(
              () => (settled += 1),
              () => (settled += 1),
            ),
        );
        // Gives a write that settles too early the time to show itself before the check.
        await new Promise((resolve) => setTimeout(resolve, 300));
        expect(settled).toBe(0);

        await restart.start();
        await Promise.all(writes);
        const times = await Promise.all(
          [1, 2, 3, 4, 5].map(async (i) =>
            ((await owner.logs.doc(`q${i}`).get()).data()!.at as Timestamp).toMicros(),
          ),
        );
        // The times were read in the order q1 to q5, so an ascending sort must change nothing.
        // Equal times would pass too.
        expect([...times].sort((a, b) => a - b)).toEqual(times);
        expect((await owner.logs.doc('last').get()).data()).toEqual({ value: 5 });
        // Nobody subscribes again after the restart, so `q5` can reach `events` only through the
        // original listener.
        await waitUntil(() => (events.at(-1) ?? []).includes('q5'), 'the listener to resume');
        stop();
      }, 20_000);
    }

    describe('authentication', () => {
      it('registers, signs out and in, and refuses what it must', async () => {
        const c = await client();
        const auth = c.cloud.auth;
        const email = newEmail();
        const { user } = await auth.createUserWithEmailAndPassword(email, password);
        expect(auth.currentUser?.uid).toBe(user.uid);
        expect(user.email).toBe(email);
        expect(user.emailVerified).toBe(false);
        expect(user.providerData.map((p) => p.providerId)).toEqual(['password']);

        // Reduces any outcome to a string, so one comparison checks both that the call failed and
        // that it failed with an AuthError. Another kind of error shows up in the message and not
        // as a code.
        const codeOf = (p: Promise<unknown>) =>
          p.then(
            () => 'resolved',
            (e: unknown) => (e instanceof AuthError ? e.code : `not an AuthError: ${String(e)}`),
          );
        expect(await codeOf(auth.createUserWithEmailAndPassword(email, 'another password'))).toBe(
          'email-already-in-use',
        );
        expect(await codeOf(auth.createUserWithEmailAndPassword(newEmail(), '12345'))).toBe(
          'weak-password',
        );
        expect(await codeOf(auth.createUserWithEmailAndPassword('not an address', password))).toBe(
          'invalid-email',
        );

        await auth.signOut();
        // Sign-out must clear the user, and the failed sign-in below must leave it null.
        expect(auth.currentUser).toBeNull();
        expect(await codeOf(auth.signInWithEmailAndPassword(email, 'wrong password'))).toBe(
          'invalid-credential',
        );
        expect(auth.currentUser).toBeNull();
        const google = auth.googleCredential('google-id-token');
        const apple = auth.appleCredential({ idToken: 'apple-id-token', rawNonce: 'nonce' });
        // The tokens are made up, so no backend can accept them. A harness that names a code is
        // held to it; for the others it is enough that the sign-in does not resolve.
        for (const credential of [google, apple]) {
          const code = await codeOf(auth.signInWithCredential(credential));
          if (harness.providerSignInCode) expect(code).toBe(harness.providerSignInCode);
          else expect(code).not.toBe('resolved');
        }
        expect(auth.currentUser).toBeNull();

        // Signing in with an e-mail credential must lead to the same account as the direct call,
        // hence the same uid.
        await auth.signInWithCredential(auth.emailCredential(email, password));
        expect(auth.currentUser?.uid).toBe(user.uid);
        await auth.currentUser!.updateProfile({ displayName: 'Ana Petrovska' });
        expect(auth.currentUser!.displayName).toBe('Ana Petrovska');
        // The name is checked before and after the reload: first on the object in memory, then as
        // the backend returns it.
        await auth.currentUser!.reload();
        expect(auth.currentUser!.displayName).toBe('Ana Petrovska');
      });

      it('verifies the e-mail and resets the password through mail', async () => {
        const c = await client();
        const auth = c.cloud.auth;
        const email = newEmail();
        await auth.createUserWithEmailAndPassword(email, password);
        await auth.currentUser!.sendEmailVerification();
        // The code is confirmed through the harness, as if the link were opened outside the app,
        // so the client reloads its user before the flag is checked.
        await harness.confirmEmail(await harness.mailCode(email, 'verifyEmail'));
        await auth.currentUser!.reload();
        expect(auth.currentUser!.emailVerified).toBe(true);

        await auth.signOut();
        await auth.sendPasswordResetEmail(email);
        await auth.sendPasswordResetEmail(newEmail()); // no such account: no error either
        await harness.confirmPasswordReset(
          await harness.mailCode(email, 'resetPassword'),
          'a new password',
        );
        // After the reset the old password must stop working, and the new one must open the same
        // address.
        await expect(auth.signInWithEmailAndPassword(email, password)).rejects.toMatchObject({
          code: 'invalid-credential',
        });
        await auth.signInWithEmailAndPassword(email, 'a new password');
        expect(auth.currentUser?.email).toBe(email);
      });

      it('re-authenticates and deletes the account', async () => {
        const c = await client();
        const auth = c.cloud.auth;
        const email = newEmail();
        await auth.createUserWithEmailAndPassword(email, password);
        // A wrong password has to be refused even though the user is signed in; the right one then
        // returns the user before the account is deleted.
        await expect(
          auth.currentUser!.reauthenticateWithCredential(
            auth.emailCredential(email, 'wrong password'),
          ),
        ).rejects.toBeInstanceOf(AuthError);
        const { user } = await auth.currentUser!.reauthenticateWithCredential(
          auth.emailCredential(email, password),
        );
        expect(user.email).toBe(email);
        await auth.currentUser!.delete();
        expect(auth.currentUser).toBeNull();
        const again = await auth
          .signInWithEmailAndPassword(email, password)
          .catch((e: unknown) => e);
        expect(again).toBeInstanceOf(AuthError);
        // Adapters may either say that the account is gone or answer as for a wrong password, so
        // both codes pass.
        expect(['invalid-credential', 'user-not-found']).toContain((again as AuthError).code);
      });

      it('keeps the session on the phone across a restart of the app', async () => {
        const first = await client();
        const email = newEmail();
        const { user } = await first.cloud.auth.createUserWithEmailAndPassword(email, password);
        await first.cloud.store.collection('users').doc(user.uid).set({ displayName: 'Kept' });
        // A harness that cannot reopen a phone ends the test here, after showing only that the
        // account and its document can be written.
        if (!harness.reopen) return;
        const reopened = await harness.reopen(first);
        clients.push(reopened);
        // No sign-in happens on the reopened client, so the uid must come from the stored session.
        // The read after it shows that the document store accepts this session as well.
        expect(reopened.cloud.auth.currentUser?.uid).toBe(user.uid);
        expect((await reopened.cloud.store.collection('users').doc(user.uid).get()).data()).toEqual(
          { displayName: 'Kept' },
        );
      });
    });

    describe('files', () => {
      it('uploads with metadata, lists folders, gives a download address, and deletes', async () => {
        const { client: c, uid, fid } = await family();
        const storage = c.cloud.files;
        // Values such as 0xff and 250 would not survive being handled as UTF-8 text, so the
        // comparisons below catch an adapter that does not keep the bytes raw.
        const bytes = new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3, 250]);
        // `putFile` takes a path on the phone, so the source must be on the client's local disk
        // first.
        c.files.files.set('/photos/ana.jpg', bytes);
        const meta = (babyId: string) => ({
          contentType: 'image/jpeg',
          customMetadata: { familyId: fid, babyId, uploadedBy: uid },
        });
        await storage.ref(`families/${fid}/b1/photo.jpg`).putFile('/photos/ana.jpg', meta('b1'));
        await storage.ref(`families/${fid}/b2/photo.jpg`).putFile('/photos/ana.jpg', meta('b2'));
        await storage.ref(`families/${fid}/notes.txt`).putFile('/photos/ana.jpg', {
          contentType: 'text/plain',
          customMetadata: { uploadedBy: uid, note: 'Бебе' },
        });

        // Lists one level only: `notes.txt` lies directly in the folder, while the photos appear
        // through their folders `b1` and `b2`.
        const root = await storage.ref(`families/${fid}`).listAll();
        expect(root.items.map((r) => r.fullPath)).toEqual([`families/${fid}/notes.txt`]);
        expect(root.prefixes.map((r) => r.fullPath).sort()).toEqual([
          `families/${fid}/b1`,
          `families/${fid}/b2`,
        ]);
        // Either folder may come first, since both hold a single file of the same name.
        expect((await root.prefixes[0]!.listAll()).items.map((r) => r.name)).toEqual(['photo.jpg']);

        const photo = storage.ref(`families/${fid}/b1/photo.jpg`);
        const metadata = await photo.getMetadata();
        expect(metadata).toMatchObject({
          name: 'photo.jpg',
          size: bytes.length,
          contentType: 'image/jpeg',
          customMetadata: meta('b1').customMetadata,
        });
        expect(
          (await storage.ref(`families/${fid}/notes.txt`).getMetadata()).customMetadata.note,
        ).toBe('Бебе');

        const address = await photo.getDownloadURL();
        // A plain `fetch` sends no session, so the address must be enough by itself to read the
        // file.
        const downloaded = await fetch(address);
        expect(downloaded.status).toBe(200);
        expect(new Uint8Array(await downloaded.arrayBuffer())).toEqual(bytes);
        // The address must lead back to the file it was made for, which lets code that stored only
        // the address find the file again.
        expect(storage.refFromURL(address).fullPath).toBe(photo.fullPath);
        await photo.writeToFile('/cache/b1.jpg');
        expect(c.files.files.get('/cache/b1.jpg')).toEqual(bytes);

        // The owner belongs to this family, yet an upload whose metadata names a different
        // uploader must be refused.
        await expect(
          storage.ref(`families/${fid}/b3/photo.jpg`).putFile('/photos/ana.jpg', {
            contentType: 'image/jpeg',
            customMetadata: { uploadedBy: 'someone-else' },
          }),
        ).rejects.toMatchObject({ code: 'permission-denied' });

        await photo.delete();
        await expect(photo.getMetadata()).rejects.toMatchObject({ code: 'not-found' });
        // Deleting the file must also end the address handed out earlier.
        expect((await fetch(address)).status).toBe(404);
      });
    });
  });
}
