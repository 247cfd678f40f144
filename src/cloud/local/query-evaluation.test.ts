/*
 * Runs queries through both the server's DocumentEngine, on an in-memory database, and the
 * client's evaluateQuery, over the same documents, and expects the same ids in the same order. No
 * expected result is written out: the server's answer is the expectation, so a change on one side
 * that the other does not follow fails here. The first test runs once for each entry of a query
 * table, the second looks at text order alone.
 */
import { DocumentEngine } from '../../../server/engine/document-engine';
import { openDatabase } from '../../../server/engine/open-database';
import { checkQuery } from '../../../server/engine/wire-checks';
import type { QuerySpec, WireFields } from './protocol';
import { evaluateQuery } from './query-evaluation';

/**
 * The phone orders its pending writes into live results by itself; it must order exactly as the
 * server's SQL does, or an entry would jump when the server confirms it.
 */
const t = (iso: string) => ({ __time__: iso });
/**
 * The field `at` mixes moments, texts, a number, booleans, null and a map, so sorting by it
 * crosses kinds: descending, the client gives i, h, g, d, b, j, a, c, f, k, l, e. There j comes
 * before a because their moments are equal and the id decides, and b is a single microsecond
 * later, which a millisecond comparison would lose. j, k and l have no `deletedAt`, and a filter
 * on null must not match them.
 */
const docs: Record<string, WireFields> = {
  a: { k: 'x', v: 1, at: t('2025-03-14T08:00:00.000000000Z'), deletedAt: null },
  b: {
    k: 'x',
    v: 1.5,
    at: t('2025-03-14T08:00:00.000001000Z'),
    deletedAt: t('2025-03-14T09:00:00.000000000Z'),
  },
  c: { k: 'y', v: '1', at: t('0999-01-01T00:00:00.000000000Z'), deletedAt: null },
  d: { k: 'x', v: true, at: '2025-03-14', deletedAt: null },
  e: { k: 'x', v: false, at: null, deletedAt: null },
  f: { k: 'x', v: -3, at: 12, deletedAt: null },
  g: { k: 'Z', v: 'é', at: 'z', deletedAt: null },
  h: { k: 'x', v: '😀', at: 'ｚ', deletedAt: null },
  i: { k: 'x', v: { m: 1 }, at: { m: 1 }, deletedAt: null },
  j: { k: 'x', v: 0, at: t('2025-03-14T08:00:00.000000000Z') },
  k: { k: 'x', v: 'B', at: true },
  l: { k: 'x', v: 'a', at: false },
};

/**
 * Equality must not convert between kinds: `v` equal to 1 matches a, but neither d (true) nor c
 * ('1').
 */
const queries: QuerySpec[] = [
  { collection: 'c' },
  { collection: 'c', orderBy: { field: 'at', direction: 'desc' } },
  { collection: 'c', orderBy: { field: 'v', direction: 'desc' } },
  {
    collection: 'c',
    where: [{ field: 'k', value: 'x' }],
    orderBy: { field: 'at', direction: 'desc' },
    limit: 4,
  },
  {
    collection: 'c',
    where: [{ field: 'deletedAt', value: null }],
    orderBy: { field: 'at', direction: 'desc' },
  },
  { collection: 'c', where: [{ field: 'v', value: 1 }] },
  { collection: 'c', where: [{ field: 'v', value: true }] },
  { collection: 'c', where: [{ field: 'v', value: '1' }] },
  { collection: 'c', where: [{ field: 'missing', value: null }] },
  {
    collection: 'c',
    where: [
      { field: 'k', value: 'x' },
      { field: 'deletedAt', value: null },
    ],
    limit: 2,
  },
  // Ranges keep values of the bound's own kind only.
  {
    collection: 'c',
    where: [{ field: 'at', op: '>=', value: t('2025-03-14T08:00:00.000000000Z') }],
  },
  { collection: 'c', where: [{ field: 'v', op: '>=', value: 1 }] },
  { collection: 'c', where: [{ field: 'v', op: '>=', value: 'B' }] },
  {
    collection: 'c',
    where: [
      { field: 'k', value: 'x' },
      { field: 'at', op: '>=', value: t('0999-01-01T00:00:00.000000000Z') },
    ],
    orderBy: { field: 'v', direction: 'desc' },
    limit: 3,
  },
];

it.each(queries.map((query) => ({ query, name: JSON.stringify(query) })))(
  'orders like the server: $name',
  ({ query }) => {
    const db = openDatabase(':memory:');
    const engine = new DocumentEngine(db, { canRead: () => true, canWrite: () => true });
    engine.commit('admin', {
      writes: Object.entries(docs).map(([id, fields]) => ({ op: 'set', path: `c/${id}`, fields })),
    });
    const server = engine.runQuery(checkQuery(query)).map((d) => d.id);
    const client = evaluateQuery(
      Object.entries(docs).map(([id, fields]) => ({ id, fields })),
      query,
    ).map((d) => d.id);
    // Compares arrays, so a different order fails as well as a different set of ids.
    expect(client).toEqual(server);
    db.close();
  },
);

it('orders texts by code point like the server, beyond U+FFFF too', () => {
  // Characters above the surrogates (U+E000 to U+FFFF) sort below those beyond U+FFFF, though
  // their UTF-16 code units are larger.
  const texts = ['', 'a', 'ab', 'a😀', 'a\uffff', 'é', '\ue000', 'ｚ', '\uffff', '😀', '𝔸', '😀a'];
  const db = openDatabase(':memory:');
  const engine = new DocumentEngine(db, { canRead: () => true, canWrite: () => true });
  const named = texts.map((text, i) => ({ id: `d${i}`, fields: { text } }));
  engine.commit('admin', {
    writes: named.map(({ id, fields }) => ({ op: 'set', path: `c/${id}`, fields })),
  });
  // For example, 'ｚ' is U+FF5A and '😀' is U+1F600, but the emoji's first code unit is 0xD83D.
  // Comparing code units would put d7 before d9 in this descending order; by code point d9 comes
  // first.
  const query: QuerySpec = { collection: 'c', orderBy: { field: 'text', direction: 'desc' } };
  const server = engine.runQuery(checkQuery(query)).map((d) => d.id);
  expect(evaluateQuery(named, query).map((d) => d.id)).toEqual(server);
  db.close();
});
