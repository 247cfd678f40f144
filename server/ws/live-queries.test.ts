/*
 * Checks LiveQueries against a DocumentEngine on an in-memory database, with rules that allow
 * every read and write. The first test drives the engine with seeded random commits, builds one
 * view per listener from the snapshots it is sent, and compares each view with the same query run
 * directly on the engine. Nothing there is awaited, so it depends on subscribe and commit having
 * delivered their snapshots before they return. The second test fills small listener limits and
 * checks which one refuses.
 */
import type { ServerMessage, WireFields, WireWrite } from '../../src/cloud/local/protocol';
import { DocumentEngine } from '../engine/document-engine';
import { openDatabase } from '../engine/open-database';
import { checkQuery } from '../engine/wire-checks';
import { LiveQueries } from './live-queries';

// A seeded run of many random writes and queries: up to 8 s on a busy machine.
jest.setTimeout(25_000);

/**
 * Live results are kept up to date from each commit's changes where that is certain, and by
 * running the query again where it is not. After every one of a few hundred random commits,
 * what a listener has been told must equal the query run afresh.
 */
const queries = {
  page: {
    collection: 'c',
    where: [
      { field: 'babyId', value: 'b1' },
      { field: 'deletedAt', value: null },
    ],
    orderBy: { field: 'at', direction: 'desc' },
    limit: 5,
  },
  expenses: {
    collection: 'c',
    where: [
      { field: 'type', value: 'expense' },
      { field: 'deletedAt', value: null },
    ],
  },
  // The page's query from a cursor: a result of its own, not shared with the page's.
  pageAfter: {
    collection: 'c',
    where: [
      { field: 'babyId', value: 'b1' },
      { field: 'deletedAt', value: null },
    ],
    orderBy: { field: 'at', direction: 'desc' },
    limit: 5,
    startAfter: { value: { __time__: '2025-03-14T05:00:00.000000000Z' }, id: 'd12' },
  },
  afterId: { collection: 'c', startAfter: { id: 'd15' }, limit: 4 },
  newest: { collection: 'c', orderBy: { field: 'at', direction: 'desc' }, limit: 8 },
  all: { collection: 'c' },
} as const;

/** A small seeded generator, so that a failure repeats. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    // The product can pass 2 ** 53, where doubles round, but it rounds the same way in each run,
    // so a seed still gives one sequence.
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

it.each([1, 2, 3])('keeps every live result equal to its query (seed %i)', (seed) => {
  const next = random(seed);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]!;
  const db = openDatabase(':memory:');
  const engine = new DocumentEngine(db, { canRead: () => true, canWrite: () => true });
  const live = new LiveQueries(engine);
  // Two phones follow every query: the second joins a shared result a third of the way in.
  type View = { order: string[]; docs: Map<string, WireFields> };
  const names = Object.keys(queries) as (keyof typeof queries)[];
  const phones = [new Map<number, View>(), new Map<number, View>()];
  const follow = (views: Map<number, View>) =>
    names.forEach((name, lid) => {
      // The view has to exist before subscribing: the first snapshot is sent inside subscribe, and
      // send looks its view up by lid.
      views.set(lid, { order: [], docs: new Map() });
      live.subscribe(
        {
          uid: 'u',
          send: (message: ServerMessage) => {
            if (message.t !== 'snapshot') throw new Error(`Unexpected ${message.t}`);
            const view = views.get(message.lid)!;
            // Later snapshots carry only changed documents, so one that left the result stays in
            // this map; the order alone says what the result holds.
            if (message.full) view.docs.clear();
            for (const doc of message.documents) view.docs.set(doc.id, doc.fields);
            view.order = message.order;
          },
        },
        lid,
        checkQuery(queries[name]),
      );
    });
  follow(phones[0]!);
  // So few ids make commits hit the same documents again and again, sometimes twice in one commit,
  // and let matches outnumber the limits of 4, 5 and 8.
  const ids = Array.from({ length: 24 }, (_, i) => `d${i}`);
  const fields = (): WireFields => ({
    babyId: pick(['b1', 'b1', 'b2']),
    type: pick(['milk', 'expense', 'sleep']),
    deletedAt: pick([null, null, null, { __time__: '2025-03-14T10:00:00.000000000Z' }]),
    at: {
      __time__: `2025-03-${String(1 + Math.floor(next() * 28)).padStart(2, '0')}T0${Math.floor(next() * 10)}:00:00.000000000Z`,
    },
  });
  for (let step = 0; step < 300; step += 1) {
    const writes = Array.from({ length: 1 + Math.floor(next() * 3) }, (): WireWrite => {
      const path = `c/${pick(ids)}`;
      // Half the writes replace a document, three in ten merge one field, and the rest delete.
      const kind = next();
      if (kind < 0.5) return { op: 'set', path, fields: fields() };
      if (kind < 0.8)
        return {
          op: 'set',
          path,
          merge: true,
          fields: pick<WireFields>([
            { deletedAt: null },
            { at: fields().at! },
            { babyId: 'b2' },
            { type: 'expense' },
          ]),
        };
      return { op: 'delete', path };
    });
    engine.commit('u', { writes });
    // The second phone's first snapshot comes from the kept documents, not from a new query. Its
    // six listeners add no results: 12 listeners share 6.
    if (step === 100) {
      follow(phones[1]!);
      expect({ listeners: live.count, results: live.results }).toEqual({
        listeners: 2 * names.length,
        results: names.length,
      });
    }
    names.forEach((name, lid) => {
      const expected = engine.runQuery(checkQuery(queries[name]));
      for (const [phone, views] of phones.entries()) {
        // The second phone has no views before step 100; at step 100 it has just joined and is
        // checked too.
        if (phone === 1 && step < 100) continue;
        const view = views.get(lid)!;
        // Step, phone and name stand on both sides only so that a failure shows where it happened.
        expect({ step, phone, name, order: view.order }).toEqual({
          step,
          phone,
          name,
          order: expected.map((d) => d.id),
        });
        for (const doc of expected) expect(view.docs.get(doc.id)).toEqual(doc.fields);
      }
    });
  }
  db.close();
});

it('caps the listeners of one account across its connections, and frees them as they end', () => {
  const db = openDatabase(':memory:');
  const engine = new DocumentEngine(db, { canRead: () => true, canWrite: () => true });
  const live = new LiveQueries(engine, { perConnection: 3, perAccount: 4 });
  // Each call makes a new object, and connections are told apart by object, so a1 and a2 are two
  // connections of one account.
  const phone = (uid: string) => ({ uid, send: () => undefined });
  const [a1, a2, b] = [phone('a'), phone('a'), phone('b')];
  const query = (n: number) => checkQuery({ collection: `c${n}` });
  for (const lid of [1, 2, 3]) live.subscribe(a1, lid, query(lid));
  // The account holds 3 of 4 here, so it is the connection's limit that refuses.
  expect(() => live.subscribe(a1, 4, query(4))).toThrow('Too many listeners on one connection.');
  live.subscribe(a2, 1, query(1));
  // This connection holds 1 of 3, but the account is at 3 + 1 = 4.
  expect(() => live.subscribe(a2, 2, query(2))).toThrow('Too many listeners for this account.');
  live.subscribe(b, 1, query(1));
  live.dropSubscriber(a1);
  // Dropping a1 took the account from 4 to 1. Lid 2 is free because the refused attempt registered
  // nothing.
  live.subscribe(a2, 2, query(2));
  // Two listeners of a2 and one of b.
  expect(live.count).toBe(3);
  db.close();
});
