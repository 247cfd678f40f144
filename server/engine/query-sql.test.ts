/*
 * Holds the entry queries' SQL to two promises: SQLite walks the entry indexes for them, and using
 * those indexes never changes an answer. The first suite reads the plans of the queries in
 * `appQueries` and then opens a file set back to schema 3 to see the indexes built anew. The
 * second fills one in-memory database with seeded random documents and compares three answers per
 * query: the engine's by the indexed fields, the engine's by their "x" copies, and `evaluateQuery`
 * over the same array. It then pages through each result from each of its documents.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { QuerySpec, WireFields, WireValue } from '../../src/cloud/local/protocol';
import { evaluateQuery } from '../../src/cloud/local/query-evaluation';
import { DocumentEngine } from './document-engine';
import { openDatabase, type Db } from './open-database';
import { indexedFields, planQuery } from './query-sql';
import { checkQuery } from './wire-checks';

/**
 * Lets each read and write through, so that a result depends on the query and the data alone.
 */
const trusted = { canRead: () => true, canWrite: () => true };
const logs = 'families/f1/activityLogs';
/**
 * The padding keeps the texts one width, so comparing them as text compares the times: `moment(14,
 * 5)` is 2025-03-14T05:00:00.000000000Z and sorts after `moment(3)`.
 */
const moment = (day: number, hour = 0) =>
  ({
    __time__: `2025-03-${String(day).padStart(2, '0')}T${String(hour).padStart(2, '0')}:00:00.000000000Z`,
  }) as const;

/** The app's queries of a family's entries, as its repository makes them. */
const live = [
  { field: 'babyId', value: 'b1' },
  { field: 'deletedAt', value: null },
];
/**
 * The keys are more than titles: the plan test picks its sorting check by "page" and "history
 * page", and the cases further down reuse two of the filters by name.
 */
const appQueries: Record<string, QuerySpec> = {
  page: {
    collection: logs,
    where: live,
    orderBy: { field: 'occurredAt', direction: 'desc' },
    limit: 100,
  },
  expenses: {
    collection: logs,
    where: [
      { field: 'babyId', value: 'b1' },
      { field: 'type', value: 'expense' },
      { field: 'deletedAt', value: null },
    ],
    limit: 2000,
  },
  'changes since': {
    collection: logs,
    where: [
      { field: 'babyId', value: 'b1' },
      { field: 'updatedAt', op: '>=', value: moment(14) },
    ],
  },
  'history page': {
    collection: logs,
    where: live,
    orderBy: { field: 'occurredAt', direction: 'desc' },
    limit: 1000,
    startAfter: { value: moment(14, 5), id: 'e0042' },
  },
};

function planDetails(db: Db, spec: QuerySpec): string[][] {
  const plan = planQuery(checkQuery(spec));
  return plan.arms.map((arm) =>
    db
      .prepare<Record<string, unknown>, { detail: string }>(`EXPLAIN QUERY PLAN ${arm.sql}`)
      .all({ ...arm.params, ...(plan.limit ? { limit: plan.limit } : {}) })
      .map((row) => row.detail),
  );
}

describe('the entry queries use the entry indexes', () => {
  it.each(Object.keys(appQueries))('%s', (name) => {
    const db = openDatabase(':memory:');
    for (const details of planDetails(db, appQueries[name]!)) {
      expect(details.some((d) => /USING (COVERING )?INDEX documents_by_baby_/.test(d))).toBe(true);
      // A walk of the whole table, or of all the family's rows by their key.
      expect(details.filter((d) => /^SCAN|PRIMARY KEY \(parent=\?\)/.test(d))).toEqual([]);
      // The pages' order comes from the index, not from sorting the baby's years of entries.
      if (name === 'page' || name === 'history page')
        expect(details.filter((d) => d.includes('TEMP B-TREE'))).toEqual([]);
    }
    db.close();
  });

  it('upgrades a data dir of the previous schema to them on open, keeping its documents', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'mivelo-schema-'));
    const file = path.join(dir, 'cloud.sqlite');
    try {
      let db = openDatabase(file);
      new DocumentEngine(db, trusted).commit('u', {
        writes: [
          { op: 'set', path: `${logs}/e1`, fields: { babyId: 'b1', deletedAt: null } },
          { op: 'set', path: `${logs}/e2`, fields: { babyId: 'b1', occurredAt: moment(3) } },
        ],
      });
      // As the previous schema left it: the same tables, none of the entry indexes.
      for (const name of [
        'documents_by_baby_time',
        'documents_by_baby_type',
        'documents_by_baby_change',
      ])
        db.exec(`DROP INDEX ${name}`);
      // With 3 stored, the next open runs only the last upgrade step. The indexes had to be
      // dropped first: that step creates them with IF NOT EXISTS, so leftovers would pass for its
      // work.
      db.pragma('user_version = 3');
      db.close();
      db = openDatabase(file);
      expect(db.pragma('user_version', { simple: true })).toBe(4);
      expect(
        db
          .prepare<[], { name: string }>(
            "SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE 'documents_by_baby_%' ORDER BY name",
          )
          .all()
          .map((row) => row.name),
      ).toEqual(['documents_by_baby_change', 'documents_by_baby_time', 'documents_by_baby_type']);
      const engine = new DocumentEngine(db, trusted);
      // Without an order the rows come by id and none is left out for a missing field; e1 has no
      // `occurredAt`, so a query ordered by it would not return e1.
      expect(engine.runQuery(checkQuery({ collection: logs })).map((d) => d.id)).toEqual([
        'e1',
        'e2',
      ]);
      expect(planDetails(db, appQueries.page!).flat().join(' ')).toContain(
        'documents_by_baby_time',
      );
      db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

/** A small seeded generator, so that a failure repeats. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    // The remainder stays below 2 ** 31, so the result is below 1 and `pick` never reads past the
    // end. Seed 7 gives state 1282168116, about 0.597; of the eight `babyId` values that picks
    // index 4, the number 1, for the first document.
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

/**
 * The indexed fields' SQL is written differently from every other field's; its results must
 * not differ. Each document holds its values twice, under an indexed field's name and under a
 * plain one ("x" before it), and every query must find the same documents under both names and
 * agree with the client's evaluation, across values of every type, nulls and missing fields.
 */
describe('the indexed fields answer as every other field does', () => {
  const next = random(7);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]!;
  // Repeated values weigh the draw: "b1" takes three of eight places, so the filters find enough
  // rows, and days 1 and 3 stand twice to make ties that the id must settle. `undefined` means the
  // field is missing, unlike a stored null.
  const values: Record<string, readonly (WireValue | undefined)[]> = {
    babyId: ['b1', 'b1', 'b1', 'b2', 1, null, undefined, { __time__: moment(1).__time__ }],
    deletedAt: [null, null, null, moment(2), false, undefined, 'no'],
    type: ['expense', 'expense', 'milk', 'sleep', 5, null, undefined],
    occurredAt: [
      ...[1, 1, 2, 3, 3, 4].map((day) => moment(day)),
      'text',
      'another',
      7,
      7.5,
      -1,
      true,
      false,
      null,
      { a: 1 },
      { b: { c: 2 } },
      undefined,
    ],
    updatedAt: [moment(13), moment(14), moment(14, 1), moment(15), 'later', 14, undefined],
  };
  const docs = Array.from({ length: 90 }, (_, i) => {
    const fields: WireFields = {};
    for (const field of indexedFields) {
      const value = pick(values[field]!);
      if (value === undefined) continue;
      fields[field] = value;
      fields[`x${field}`] = value;
    }
    // Padded ids sort as text in the order of the array, e009 before e010.
    return { id: `e${String(i).padStart(3, '0')}`, fields };
  });
  const db = openDatabase(':memory:');
  const engine = new DocumentEngine(db, trusted);
  engine.commit('u', {
    writes: docs.map((doc) => ({ op: 'set', path: `${logs}/${doc.id}`, fields: doc.fields })),
  });
  afterAll(() => db.close());

  // Renames the filters' and the order's fields, which moves their paths from the SQL's text to
  // bound parameters. `startAfter` needs no change: it holds a value and an id, no field name.
  const plain = (spec: QuerySpec): QuerySpec => ({
    ...spec,
    where: spec.where?.map((f) => ({ ...f, field: `x${f.field}` })),
    orderBy: spec.orderBy && { ...spec.orderBy, field: `x${spec.orderBy.field}` },
  });
  const ids = (spec: QuerySpec) => engine.runQuery(checkQuery(spec)).map((d) => d.id);
  const order = (field: string) => ({ field, direction: 'desc' as const });

  const cases: [string, Omit<QuerySpec, 'collection'>][] = [
    ['page', { where: live, orderBy: order('occurredAt'), limit: 5 }],
    ['the whole history', { where: live, orderBy: order('occurredAt') }],
    ['expenses', { where: appQueries.expenses!.where, limit: 3 }],
    ['changes since', { where: appQueries['changes since']!.where }],
    ['a number id', { where: [{ field: 'babyId', value: 1 }] }],
    ['a false flag', { where: [{ field: 'deletedAt', value: false }] }],
    ['a text range', { where: [{ field: 'type', op: '>=', value: 'milk' }] }],
    ['a number range', { where: [{ field: 'occurredAt', op: '>=', value: 7 }] }],
    ['by type', { orderBy: order('type') }],
    ['by change', { where: [{ field: 'babyId', value: 'b1' }], orderBy: order('updatedAt') }],
    ['by time, every type', { orderBy: order('occurredAt') }],
    ['by id', { where: [{ field: 'babyId', value: 'b1' }] }],
  ];

  it.each(cases)('%s', (_name, shape) => {
    const spec: QuerySpec = { collection: logs, ...shape };
    const expected = evaluateQuery(docs, spec).map((d) => d.id);
    expect(ids(spec)).toEqual(expected);
    expect(ids(plain(spec))).toEqual(expected);
    // From every document of the whole result on, pages of three.
    const whole = evaluateQuery(docs, { ...spec, limit: undefined });
    // The case's own limit is dropped above, so paging goes past its end. After document `k` the
    // page must be `k + 1` to `k + 3`; after the last one it must be empty.
    for (const [k, doc] of whole.entries()) {
      const field = spec.orderBy?.field;
      // An ordered result holds only documents that have the field, so the value is there, though
      // it may be null; a null cursor takes the branch that goes on by id alone.
      const startAfter =
        field === undefined ? { id: doc.id } : { value: doc.fields[field]!, id: doc.id };
      const paged = { ...spec, limit: 3, startAfter };
      const want = whole.slice(k + 1, k + 4).map((d) => d.id);
      // `k` is compared along with the page so that a failure shows which document the page
      // started after.
      expect({ k, page: ids(paged) }).toEqual({ k, page: want });
      expect({
        k,
        page: ids(
          plain({
            ...paged,
            startAfter:
              field === undefined ? startAfter : { value: doc.fields[`x${field}`]!, id: doc.id },
          }),
        ),
      }).toEqual({ k, page: want });
      expect({ k, page: evaluateQuery(docs, paged).map((d) => d.id) }).toEqual({ k, page: want });
    }
  });
});
