import type Database from 'better-sqlite3';

import type { StoredRow } from './stored-row';
import type { CheckedQuery } from './wire-checks';

/**
 * The SQL of a query. The fields the app filters and orders its entry collections by have
 * expression indexes (see `entryIndexes`); SQLite uses such an index only where the query holds
 * the very same expression, so for these fields the JSON paths are written into the SQL. They
 * come from this fixed list alone, never from a client: every other field's path stays a bound
 * parameter, and a client's input never changes the SQL's text beyond choosing among these.
 */
export const indexedFields: readonly string[] = [
  'babyId',
  'deletedAt',
  'type',
  'occurredAt',
  'updatedAt',
];

/** A field's JSON path (with `suffix`), written out for an indexed field, else the parameter. */
function pathOf(field: string, suffix: string, parameter: string): string {
  return indexedFields.includes(field) ? `'$.${field}${suffix}'` : parameter;
}

/**
 * The type order of the client's query-evaluation, descending: maps 6, texts 4, moments 3,
 * numbers 2, booleans 1, null 0. The index of the entries' page holds exactly this expression.
 */
function orderRank(path: string, timePath: string): string {
  return `CASE json_type(data, ${path}) WHEN 'null' THEN 0 WHEN 'true' THEN 1 WHEN 'false' THEN 1 WHEN 'integer' THEN 2 WHEN 'real' THEN 2 WHEN 'text' THEN 4 WHEN 'object' THEN CASE WHEN json_type(data, ${timePath}) = 'text' THEN 3 ELSE 6 END ELSE 6 END`;
}

/** The order within a rank: the moment's text, the value itself, nothing for maps and null. */
function orderKey(path: string, timePath: string): string {
  return `CASE json_type(data, ${path}) WHEN 'object' THEN json_extract(data, ${timePath}) WHEN 'array' THEN NULL ELSE json_extract(data, ${path}) END`;
}

const literal = (field: string) => `'$.${field}'`;
const literalTime = (field: string) => `'$.${field}.__time__'`;

/**
 * The expression indexes of the entry collections' queries: the live page and the history
 * pages (a baby's entries that are not deleted, by time), the expenses (by type) and the changes
 * since a moment. Each query's expressions must stay identical to these texts.
 */
export const entryIndexes = `
  CREATE INDEX IF NOT EXISTS documents_by_baby_time ON documents (
    parent,
    json_extract(data, ${literal('babyId')}),
    json_type(data, ${literal('deletedAt')}),
    ${orderRank(literal('occurredAt'), literalTime('occurredAt'))},
    ${orderKey(literal('occurredAt'), literalTime('occurredAt'))},
    id
  );
  CREATE INDEX IF NOT EXISTS documents_by_baby_type ON documents (
    parent,
    json_extract(data, ${literal('babyId')}),
    json_extract(data, ${literal('type')}),
    json_type(data, ${literal('deletedAt')}),
    id
  );
  CREATE INDEX IF NOT EXISTS documents_by_baby_change ON documents (
    parent,
    json_extract(data, ${literal('babyId')}),
    json_extract(data, ${literalTime('updatedAt')})
  );
`;

/** One statement of a query's plan; the query's rows are those of its arms in turn. */
export interface QueryArm {
  sql: string;
  params: Record<string, string | number | null>;
}

export interface QueryPlan {
  arms: QueryArm[];
  /** The most rows of all arms together. */
  limit: number | undefined;
}

const columns = 'id, data, version, create_time, update_time';

/**
 * The entry index that serves the query, where its filters hold that index's expressions.
 * Without statistics SQLite reckons a walk of the collection's rows in id order cheaper than an
 * index and a lookup per row, which it is only for small collections; these queries name the
 * index instead.
 */
function entryIndexOf(query: CheckedQuery): string | null {
  const filters = query.where ?? [];
  const has = (field: string, kind: 'extract' | 'type' | 'moment range') =>
    filters.some((f) => {
      if (f.field !== field) return false;
      if (kind === 'moment range') return f.op === '>=' && typeof f.value === 'object';
      if (f.op !== undefined) return false;
      const extract = typeof f.value === 'string' || typeof f.value === 'number';
      return kind === 'extract' ? extract : !extract;
    });
  if (!has('babyId', 'extract')) return null;
  if (query.orderBy)
    return query.orderBy.field === 'occurredAt' && has('deletedAt', 'type')
      ? 'documents_by_baby_time'
      : null;
  if (has('type', 'extract') && has('deletedAt', 'type')) return 'documents_by_baby_type';
  if (has('updatedAt', 'moment range')) return 'documents_by_baby_change';
  return null;
}

/**
 * The statements that give the query's rows in order. A query that starts after a document
 * runs in two arms: the rest of that document's type rank, then every lower rank. Each arm is
 * then a plain range of the index, so that a page deep in a long history costs what the first
 * one does instead of stepping over every row before it.
 */
export function planQuery(query: CheckedQuery): QueryPlan {
  const conditions = ['parent = @parent'];
  const params: Record<string, string | number | null> = { parent: query.collection };
  (query.where ?? []).forEach((filter, i) => {
    const p = pathOf(filter.field, '', `@p${i}`);
    const value = filter.value;
    if (p.startsWith('@')) params[`p${i}`] = `$.${filter.field}`;
    if (filter.op === '>=') {
      if (typeof value === 'object' && value !== null) {
        // A moment bound: the fixed-width time texts sort as the moments do.
        const t = pathOf(filter.field, '.__time__', `@t${i}`);
        if (t.startsWith('@')) params[`t${i}`] = `$.${filter.field}.__time__`;
        params[`v${i}`] = value.__time__;
        conditions.push(`json_type(data, ${t}) = 'text' AND json_extract(data, ${t}) >= @v${i}`);
      } else if (typeof value === 'number') {
        params[`v${i}`] = value;
        conditions.push(
          `json_type(data, ${p}) IN ('integer', 'real') AND json_extract(data, ${p}) >= @v${i}`,
        );
      } else {
        params[`v${i}`] = value as string;
        conditions.push(`json_type(data, ${p}) = 'text' AND json_extract(data, ${p}) >= @v${i}`);
      }
      return;
    }
    if (value === null) conditions.push(`json_type(data, ${p}) = 'null'`);
    else if (typeof value === 'boolean') {
      params[`v${i}`] = String(value);
      conditions.push(`json_type(data, ${p}) = @v${i}`);
    } else if (typeof value === 'number') {
      params[`v${i}`] = value;
      conditions.push(
        `json_type(data, ${p}) IN ('integer', 'real') AND json_extract(data, ${p}) = @v${i}`,
      );
    } else {
      params[`v${i}`] = value as string;
      conditions.push(`json_type(data, ${p}) = 'text' AND json_extract(data, ${p}) = @v${i}`);
    }
  });
  const limitSql = query.limit ? ' LIMIT @limit' : '';
  const index = entryIndexOf(query);
  const from = index ? `documents INDEXED BY ${index}` : 'documents';
  const select = (extra: readonly string[], order: string): string =>
    `SELECT ${columns} FROM ${from} WHERE ${[...conditions, ...extra].join(' AND ')} ORDER BY ${order}${limitSql}`;
  const cursor = query.cursor;
  if (!query.orderBy) {
    if (!cursor) return { arms: [{ sql: select([], 'id ASC'), params }], limit: query.limit };
    return {
      arms: [{ sql: select(['id > @cid'], 'id ASC'), params: { ...params, cid: cursor.id } }],
      limit: query.limit,
    };
  }
  const field = query.orderBy.field;
  const op = pathOf(field, '', '@op');
  const otp = pathOf(field, '.__time__', '@otp');
  if (op.startsWith('@')) {
    params.op = `$.${field}`;
    params.otp = `$.${field}.__time__`;
  }
  conditions.push(`json_type(data, ${op}) IS NOT NULL`);
  const rank = orderRank(op, otp);
  const key = orderKey(op, otp);
  const order = `${rank} DESC, ${key} DESC, id DESC`;
  if (!cursor) return { arms: [{ sql: select([], order), params }], limit: query.limit };
  // Null and maps tie within their rank (no key): only the id goes on. Within the one rank the
  // order leaves the rank out, which lets the index serve it.
  const rest =
    cursor.key === null
      ? select([`${rank} = @cr`, 'id < @cid'], 'id DESC')
      : select(
          [`${rank} = @cr`, `${key} <= @ck`, `(${key} < @ck OR id < @cid)`],
          `${key} DESC, id DESC`,
        );
  const arms: QueryArm[] = [
    {
      sql: rest,
      params: {
        ...params,
        cr: cursor.rank,
        cid: cursor.id,
        ...(cursor.key === null ? {} : { ck: cursor.key }),
      },
    },
  ];
  if (cursor.rank > 0)
    arms.push({ sql: select([`${rank} < @cr`], order), params: { ...params, cr: cursor.rank } });
  return { arms, limit: query.limit };
}

/** Prepared statements of one connection by their SQL, a bounded number of them. */
export class StatementCache {
  private readonly statements = new Map<string, Database.Statement>();

  constructor(private readonly db: Database.Database) {}

  get(sql: string): Database.Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      // Filters of many shapes could make many statements; the app uses a handful.
      if (this.statements.size >= 256) this.statements.clear();
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }
}

/** Runs the plan's arms in turn, at most `limit` rows in all. */
export function* planRows(
  statements: StatementCache,
  plan: QueryPlan,
): Generator<StoredRow, void, undefined> {
  let left = plan.limit;
  for (const arm of plan.arms) {
    if (left === 0) return;
    const params = left === undefined ? arm.params : { ...arm.params, limit: left };
    for (const row of statements.get(arm.sql).iterate(params) as IterableIterator<StoredRow>) {
      yield row;
      if (left !== undefined) left -= 1;
    }
  }
}
