import type Database from 'better-sqlite3';

import type {
  CommitResult,
  GetResult,
  QueryResult,
  WireDocument,
  WireFields,
} from '../../src/cloud/local/protocol';
import { mergeFields } from '../../src/cloud/local/merge-fields';
import { Timestamp } from '../../src/cloud/timestamp';
import type {
  CommitView,
  DocumentChange,
  DocumentReader,
  DocumentRules,
} from '../rules/rule-types';
import type { Db } from './open-database';
import { QueryReader, type SlicedRead } from './query-reader';
import { planQuery, planRows, StatementCache } from './query-sql';
import { invalidArgument, permissionDenied, RequestError } from './request-error';
import { addDelta, StorageUsage, storedBytes } from './storage-usage';
import {
  checkCommit,
  checkQuery,
  documentBytes,
  documentPath,
  maxDocumentBytes,
  resolveServerTime,
  type CheckedCommit,
  type CheckedQuery,
} from './wire-checks';
import type { StoredRow } from './stored-row';

/** A document a commit changed, for the live queries. */
export interface CommittedChange {
  segments: readonly string[];
  parent: string;
  id: string;
  /** The document as written, or null when the commit deleted it. */
  row: StoredRow | null;
  fields: WireFields | null;
}

export type CommitOutcome = { result: CommitResult } | { error: unknown };

export type CommitListener = (changes: readonly CommittedChange[]) => void;

function split(segments: readonly string[]): { parent: string; id: string } {
  return { parent: segments.slice(0, -1).join('/'), id: segments[segments.length - 1]! };
}

/**
 * A stored row as a `WireDocument`'s JSON, the stored text of its fields spliced in as it is (it
 * was written by `JSON.stringify`): a large answer is sent without parsing every document.
 */
export function documentJson(row: StoredRow): string {
  return `{"id":${JSON.stringify(row.id)},"fields":${row.data},"version":${row.version},"createTime":${JSON.stringify(row.create_time)},"updateTime":${JSON.stringify(row.update_time)}}`;
}

export function toDocument(row: StoredRow): WireDocument {
  return {
    id: row.id,
    fields: JSON.parse(row.data) as WireFields,
    version: row.version,
    createTime: row.create_time,
    updateTime: row.update_time,
  };
}

const commitRetention = 7 * 24 * 3600 * 1000;

/**
 * The documents: reads, queries and commits over SQLite, with the access rules asked before
 * every read and every commit. A commit (a single write, a batch or a transaction's writes) is
 * one SQLite transaction: all of it is written or none. Every commit gets the next number of a
 * stored sequence, which becomes the version of the documents it writes, and one commit time
 * that replaces every server-time marker in it.
 */
export class DocumentEngine {
  private readonly selectDoc: Database.Statement<[string, string], StoredRow>;
  private readonly upsertDoc: Database.Statement;
  private readonly deleteDoc: Database.Statement;
  private readonly selectCommit: Database.Statement<[string, string], { result: string }>;
  private readonly insertCommit: Database.Statement;
  private readonly selectSeq: Database.Statement<[], { value: string }>;
  private readonly upsertSeq: Database.Statement;
  private readonly statements: StatementCache;
  private readonly slicedReads: QueryReader;
  private readonly listeners = new Set<CommitListener>();
  private lastCommitMicros = 0;
  private seq: number;

  constructor(
    private readonly db: Db,
    private readonly rules: DocumentRules,
    private readonly now: () => number = Date.now,
    private readonly usage: StorageUsage = new StorageUsage(db),
  ) {
    this.selectDoc = db.prepare(
      'SELECT id, data, version, create_time, update_time FROM documents WHERE parent = ? AND id = ?',
    );
    this.upsertDoc = db.prepare(
      `INSERT INTO documents (parent, id, data, version, create_time, update_time)
       VALUES (@parent, @id, @data, @version, @time, @time)
       ON CONFLICT (parent, id) DO UPDATE SET data = excluded.data, version = excluded.version,
         update_time = excluded.update_time`,
    );
    this.deleteDoc = db.prepare('DELETE FROM documents WHERE parent = ? AND id = ?');
    this.selectCommit = db.prepare('SELECT result FROM commits WHERE uid = ? AND mutation_id = ?');
    this.insertCommit = db.prepare(
      'INSERT INTO commits (uid, mutation_id, result, created_at) VALUES (?, ?, ?, ?)',
    );
    this.selectSeq = db.prepare("SELECT value FROM meta WHERE key = 'seq'");
    this.upsertSeq = db.prepare(
      "INSERT INTO meta (key, value) VALUES ('seq', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
    );
    this.seq = Number(this.selectSeq.get()?.value ?? '0');
    this.statements = new StatementCache(db);
    this.slicedReads = new QueryReader(db, (query) => this.queryRows(query));
    db.prepare('DELETE FROM commits WHERE created_at < ?').run(this.now() - commitRetention);
  }

  onCommit(listener: CommitListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The committed state, without rules: for the rules themselves and for trusted callers. */
  readonly reader: DocumentReader = {
    get: (segments) => {
      const { parent, id } = split(segments);
      const row = this.selectDoc.get(parent, id);
      return row ? (JSON.parse(row.data) as WireFields) : null;
    },
  };

  get(uid: string | null, path: unknown): GetResult {
    const segments = documentPath(path);
    if (!this.rules.canRead(uid, { kind: 'get', segments }, this.reader)) throw permissionDenied();
    const { parent, id } = split(segments);
    const row = this.selectDoc.get(parent, id);
    return { document: row ? toDocument(row) : null };
  }

  query(uid: string | null, spec: unknown): QueryResult {
    const query = checkQuery(spec);
    this.authorizeList(uid, query);
    return { documents: this.runQuery(query) };
  }

  authorizeList(uid: string | null, query: CheckedQuery): void {
    if (!this.rules.canRead(uid, { kind: 'list', segments: query.segments }, this.reader))
      throw permissionDenied();
  }

  /** Runs a checked query without asking the rules (live queries ask once per evaluation). */
  runQuery(query: CheckedQuery): WireDocument[] {
    return this.queryRows(query).map(toDocument);
  }

  /**
   * Starts reading a checked query's rows in slices, all from the state of the data when this
   * resolves, without asking the rules (the caller has). Close what it gives when done.
   */
  beginRead(query: CheckedQuery): Promise<SlicedRead> {
    return this.slicedReads.begin(query);
  }

  /** Ends the read connections: the server is stopping. */
  closeReads(): void {
    this.slicedReads.close();
  }

  /** The query's rows, their data not yet parsed (live queries parse only what changed). */
  queryRows(query: CheckedQuery): StoredRow[] {
    return [...planRows(this.statements, planQuery(query))];
  }

  private nextCommitTime(): string {
    const micros = Math.max(this.now() * 1000, this.lastCommitMicros + 1);
    this.lastCommitMicros = micros;
    return Timestamp.fromMicros(micros).toISOString();
  }

  /** Checks and commits a request body; throws a `RequestError` and writes nothing on refusal. */
  commit(uid: string | null, body: unknown): CommitResult {
    return this.commitChecked(uid, checkCommit(body));
  }

  /** Commits a checked request on its own; throws its refusal. */
  commitChecked(uid: string | null, request: CheckedCommit): CommitResult {
    const [outcome] = this.commitGroup([{ uid, request }]);
    if ('error' in outcome!) throw outcome.error;
    return outcome!.result;
  }

  /**
   * Commits several requests in one SQLite transaction, each in a savepoint of its own: a
   * refused request changes nothing and the others go ahead. The disk is synced once for all of
   * them, and the live queries hear of all their changes at once, before this returns.
   */
  commitGroup(items: readonly { uid: string | null; request: CheckedCommit }[]): CommitOutcome[] {
    const changes: CommittedChange[] = [];
    const seqAtStart = this.seq;
    const one = this.db.transaction((uid: string | null, request: CheckedCommit): CommitResult => {
      const seqBefore = this.seq;
      try {
        return this.apply(uid, request, changes);
      } catch (error) {
        this.seq = seqBefore;
        throw error;
      }
    });
    const all = this.db.transaction((): CommitOutcome[] =>
      items.map((item) => {
        const mark = changes.length;
        try {
          return { result: one(item.uid, item.request) };
        } catch (error) {
          changes.length = mark;
          return { error };
        }
      }),
    );
    let outcomes: CommitOutcome[];
    try {
      outcomes = all.immediate();
    } catch (error) {
      this.seq = seqAtStart;
      return items.map(() => ({ error }));
    }
    if (changes.length > 0) for (const listener of this.listeners) listener(changes);
    return outcomes;
  }

  /** One commit's work, inside a transaction or savepoint; adds what it wrote to `changes`. */
  private apply(
    uid: string | null,
    request: CheckedCommit,
    changes: CommittedChange[],
  ): CommitResult {
    // A commit without writes would store a row and, through its preconditions, tell whether a
    // document exists and at which version without any rule being asked.
    if (request.writes.length === 0) throw invalidArgument('A commit needs at least one write.');
    if (request.mutationId !== null) {
      const done = this.selectCommit.get(uid ?? '', request.mutationId);
      if (done) return JSON.parse(done.result) as CommitResult;
    }
    for (const precondition of request.preconditions) {
      const segments = precondition.path.split('/');
      // A precondition reads the document's version: it needs the right to read it.
      if (!this.rules.canRead(uid, { kind: 'get', segments }, this.reader))
        throw permissionDenied();
      const { parent, id } = split(segments);
      const version = this.selectDoc.get(parent, id)?.version ?? 0;
      if (version !== precondition.version)
        throw new RequestError('aborted', 'A document read by the transaction has changed.');
    }
    const commitTime = this.nextCommitTime();
    const states = new Map<
      string,
      {
        segments: string[];
        before: StoredRow | null;
        after: WireFields | null;
        missing: boolean;
      }
    >();
    for (const write of request.writes) {
      let state = states.get(write.path);
      if (!state) {
        const { parent, id } = split(write.segments);
        const before = this.selectDoc.get(parent, id) ?? null;
        state = {
          segments: write.segments,
          before,
          after: before ? (JSON.parse(before.data) as WireFields) : null,
          missing: false,
        };
        states.set(write.path, state);
      }
      const fields = resolveServerTime(write.fields, commitTime);
      if (write.op === 'delete') state.after = null;
      else if (write.op === 'set')
        state.after = write.merge ? mergeFields(state.after ?? {}, fields) : fields;
      else if (state.after === null) state.missing = true;
      else state.after = { ...state.after, ...fields };
    }
    const docChanges: DocumentChange[] = [];
    for (const state of states.values()) {
      const before = state.before ? (JSON.parse(state.before.data) as WireFields) : null;
      if (state.after && documentBytes(state.after) > maxDocumentBytes)
        throw invalidArgument(
          `Document ${state.segments.join('/').slice(0, 200)} is larger than 1 MiB.`,
        );
      const kind: DocumentChange['kind'] =
        before === null
          ? state.after === null
            ? state.missing
              ? 'update'
              : 'delete'
            : 'create'
          : state.after === null
            ? 'delete'
            : 'update';
      docChanges.push({ segments: state.segments, kind, before, after: state.after });
    }
    const after: DocumentReader = {
      get: (segments) => {
        const state = states.get(segments.join('/'));
        return state ? state.after : this.reader.get(segments);
      },
    };
    const view: CommitView = { before: this.reader, after, changes: docChanges, commitTime };
    for (const change of docChanges) {
      if (!this.rules.canWrite(uid, change, view)) throw permissionDenied();
    }
    for (const state of states.values()) {
      if (state.missing)
        throw new RequestError(
          'not-found',
          `No document to update: ${state.segments.join('/').slice(0, 200)}`,
        );
    }
    const datas = new Map<string, string>();
    const deltas = new Map<string, number>();
    for (const [key, state] of states) {
      const { parent, id } = split(state.segments);
      const data = state.after === null ? null : JSON.stringify(state.after);
      if (data !== null) datas.set(key, data);
      const before = state.before ? storedBytes(parent, id, state.before.data) : 0;
      addDelta(
        deltas,
        state.segments,
        (data === null ? 0 : storedBytes(parent, id, data)) - before,
      );
    }
    this.usage.check(deltas);
    this.seq += 1;
    const version = this.seq;
    for (const [key, state] of states) {
      const { parent, id } = split(state.segments);
      let row: StoredRow | null = null;
      if (state.after === null) {
        if (state.before) this.deleteDoc.run(parent, id);
        else continue;
      } else {
        const data = datas.get(key)!;
        this.upsertDoc.run({ parent, id, data, version, time: commitTime });
        row = {
          id,
          data,
          version,
          create_time: state.before?.create_time ?? commitTime,
          update_time: commitTime,
        };
      }
      changes.push({ segments: state.segments, parent, id, row, fields: state.after });
    }
    this.usage.add(deltas);
    this.upsertSeq.run(String(this.seq));
    const result: CommitResult = { commitTime };
    if (request.mutationId !== null)
      this.insertCommit.run(uid ?? '', request.mutationId, JSON.stringify(result), this.now());
    return result;
  }
}
