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
import { Durability } from './durability';
import type { Db } from './open-database';
import { QueryReader, type SlicedRead } from './query-reader';
import { planQuery, planRows, StatementCache } from './query-sql';
import { invalidArgument, permissionDenied, RequestError } from './request-error';
import { addDelta, StorageUsage, storedBytes } from './storage-usage';
import {
  checkCommit,
  checkQuery,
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

/** Documents the rules' reads keep at most (the families' and members' few documents). */
const maxRuleReads = 10_000;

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
  private readonly ruleReads = new Map<string, WireFields | null>();
  private readonly commitOne: (
    uid: string | null,
    request: CheckedCommit,
    changes: CommittedChange[],
    usage: GroupUsage,
  ) => CommitResult;
  private readonly commitAll: Database.Transaction<
    (
      items: readonly { uid: string | null; request: CheckedCommit }[],
      changes: CommittedChange[],
      usage: GroupUsage,
      savepoints: boolean,
    ) => CommitOutcome[]
  >;
  /** The syncs of commits made without one, and the answers that wait for them. */
  readonly durability: Durability;
  private lastCommitMicros = 0;
  private commitSecond = { seconds: Number.NaN, text: '' };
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
    this.durability = new Durability(db);
    // A commit in a savepoint of its own: a refused one changes nothing and the others go ahead.
    this.commitOne = db.transaction((uid, request, changes, usage) => {
      const seqBefore = this.seq;
      try {
        return this.apply(uid, request, changes, usage, false);
      } catch (error) {
        this.seq = seqBefore;
        throw error;
      }
    });
    this.commitAll = db.transaction((items, changes, usage, savepoints) => {
      const seqAtStart = this.seq;
      const outcomes = items.map((item): CommitOutcome => {
        const mark = changes.length;
        try {
          const result = savepoints
            ? this.commitOne(item.uid, item.request, changes, usage)
            : this.apply(item.uid, item.request, changes, usage, true);
          usage.keep();
          return { result };
        } catch (error) {
          // Half written: the whole group is undone, and made again with savepoints.
          if (error instanceof WriteFailure) throw error;
          // Undone: what the rules' reads kept of its writes is forgotten with everything else.
          if (savepoints) this.ruleReads.clear();
          changes.length = mark;
          usage.drop();
          return { error };
        }
      });
      usage.write();
      if (this.seq !== seqAtStart) this.upsertSeq.run(String(this.seq));
      return outcomes;
    });
    this.statements = new StatementCache(db);
    this.slicedReads = new QueryReader(db, (query) => this.queryRows(query));
    db.prepare('DELETE FROM commits WHERE created_at < ?').run(this.now() - commitRetention);
  }

  onCommit(listener: CommitListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * The committed state, without rules: for the rules themselves and for trusted callers. What
   * it read is kept (`ruleReads`): the rules ask for the same few family and member documents on
   * every commit and every live update. Only this engine writes documents, and it keeps the
   * kept ones up to date with every write, forgetting them all when a transaction is undone.
   * The caller must not change what it is given.
   */
  readonly reader: DocumentReader = {
    get: (segments) => {
      const key = segments.join('/');
      const kept = this.ruleReads.get(key);
      if (kept !== undefined) return kept;
      const { parent, id } = split(segments);
      const row = this.selectDoc.get(parent, id);
      const fields = row ? (JSON.parse(row.data) as WireFields) : null;
      if (this.ruleReads.size >= maxRuleReads) this.ruleReads.clear();
      this.ruleReads.set(key, fields);
      return fields;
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

  /**
   * Ends the read connections, the log's syncing and its checkpoints: the server is stopping.
   * Resolves once the checkpoints' own connection is closed.
   */
  closeReads(): Promise<void> {
    this.slicedReads.close();
    return this.durability.close();
  }

  /** The query's rows, their data not yet parsed (live queries parse only what changed). */
  queryRows(query: CheckedQuery): StoredRow[] {
    return [...planRows(this.statements, planQuery(query))];
  }

  private nextCommitTime(): string {
    const micros = Math.max(this.now() * 1000, this.lastCommitMicros + 1);
    this.lastCommitMicros = micros;
    // As `toISOString` writes it, the date and time of the second made once per second.
    const time = Timestamp.fromMicros(micros);
    if (time.seconds !== this.commitSecond.seconds)
      this.commitSecond = {
        seconds: time.seconds,
        text: new Timestamp(time.seconds, 0).toISOString().slice(0, 19),
      };
    return `${this.commitSecond.text}.${String(time.nanoseconds).padStart(9, '0')}Z`;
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
   * Commits several requests in one SQLite transaction: a refused request changes nothing and
   * the others go ahead. A commit is refused (by the rules, its preconditions, the quota) before
   * it writes anything, so no savepoint is needed to undo it; should SQLite itself fail once a
   * commit has begun to write, the whole group is undone and made again with a savepoint for each
   * commit. The disk is synced once for all of them, and the live queries hear of all their
   * changes at once, before this returns.
   */
  commitGroup(
    items: readonly { uid: string | null; request: CheckedCommit }[],
    /** The log is synced after this returns (see `Durability`), not before. */
    unsynced = false,
  ): CommitOutcome[] {
    const seqAtStart = this.seq;
    let changes: CommittedChange[] = [];
    let outcomes: CommitOutcome[] | null = null;
    for (const savepoints of [false, true]) {
      changes = [];
      // The bytes of each space the group's commits made so far, written once at its end.
      const usage = new GroupUsage(this.usage);
      const all = () => this.commitAll.immediate(items, changes, usage, savepoints);
      try {
        outcomes = unsynced ? this.durability.commitUnsynced(all, () => changes.length > 0) : all();
        break;
      } catch (error) {
        this.seq = seqAtStart;
        this.ruleReads.clear();
        if (!(error instanceof WriteFailure) || savepoints)
          return items.map(() => ({ error: error instanceof WriteFailure ? error.cause : error }));
      }
    }
    if (changes.length > 0) for (const listener of this.listeners) listener(changes);
    return outcomes!;
  }

  /**
   * One commit's work, inside a transaction or savepoint; adds what it wrote to `changes`. Every
   * refusal comes before the first write; a failure after it is a `WriteFailure` when there is no
   * savepoint (`unprotected`) to undo the half-made commit alone.
   */
  private apply(
    uid: string | null,
    request: CheckedCommit,
    changes: CommittedChange[],
    usage: GroupUsage,
    unprotected: boolean,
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
    const states = new Map<string, CommitState>();
    for (const write of request.writes) {
      let state = states.get(write.path);
      if (!state) {
        const { parent, id } = split(write.segments);
        const row = this.selectDoc.get(parent, id) ?? null;
        const before = row ? (JSON.parse(row.data) as WireFields) : null;
        // The writes below make new objects and leave `before` as the rules must see it.
        state = {
          segments: write.segments,
          parent,
          id,
          row,
          before,
          after: before,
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
    const datas = new Map<string, string>();
    for (const [key, state] of states) {
      const { before } = state;
      const data = state.after === null ? null : JSON.stringify(state.after);
      if (data !== null) {
        if (Buffer.byteLength(data) > maxDocumentBytes)
          throw invalidArgument(
            `Document ${state.segments.join('/').slice(0, 200)} is larger than 1 MiB.`,
          );
        datas.set(key, data);
      }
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
    const deltas = new Map<string, number>();
    for (const [key, state] of states) {
      const { parent, id } = state;
      const data = datas.get(key);
      const before = state.row ? storedBytes(parent, id, state.row.data) : 0;
      addDelta(
        deltas,
        state.segments,
        (data === undefined ? 0 : storedBytes(parent, id, data)) - before,
      );
    }
    usage.check(deltas);
    // From here on nothing is refused: only SQLite itself can fail.
    let result: CommitResult;
    try {
      result = this.write(uid, request, states, datas, commitTime, changes);
    } catch (error) {
      throw unprotected ? new WriteFailure(error) : error;
    }
    usage.add(deltas);
    return result;
  }

  /** A checked commit's writes: the documents, and its record for a resend. */
  private write(
    uid: string | null,
    request: CheckedCommit,
    states: ReadonlyMap<string, CommitState>,
    datas: ReadonlyMap<string, string>,
    commitTime: string,
    changes: CommittedChange[],
  ): CommitResult {
    this.seq += 1;
    const version = this.seq;
    for (const [key, state] of states) {
      const { parent, id } = state;
      let row: StoredRow | null = null;
      if (state.after === null) {
        if (state.row) this.deleteDoc.run(parent, id);
        else continue;
      } else {
        const data = datas.get(key)!;
        this.upsertDoc.run({ parent, id, data, version, time: commitTime });
        row = {
          id,
          data,
          version,
          create_time: state.row?.create_time ?? commitTime,
          update_time: commitTime,
        };
      }
      changes.push({ segments: state.segments, parent, id, row, fields: state.after });
      if (this.ruleReads.has(key)) this.ruleReads.set(key, state.after);
    }
    const result: CommitResult = { commitTime };
    if (request.mutationId !== null)
      this.insertCommit.run(uid ?? '', request.mutationId, JSON.stringify(result), this.now());
    return result;
  }
}

/** A document a commit writes: where it is, as it was, and as the commit leaves it. */
interface CommitState {
  segments: string[];
  parent: string;
  id: string;
  row: StoredRow | null;
  before: WireFields | null;
  after: WireFields | null;
  missing: boolean;
}

/** SQLite failed while a commit without a savepoint of its own was half written. */
class WriteFailure extends Error {
  constructor(override readonly cause: unknown) {
    super('A commit failed half way.');
  }
}

/**
 * The storage use of a group's commits: each space's bytes are read once and written once for
 * the whole group, the quota checked against what the group's earlier commits left. A commit's
 * additions count only once it is made (`keep`), and a refused one's are dropped.
 */
class GroupUsage {
  private readonly bytes = new Map<string, number>();
  private readonly kept = new Map<string, number>();
  private pending = new Map<string, number>();

  constructor(private readonly usage: StorageUsage) {}

  private current(space: string): number {
    let bytes = this.bytes.get(space);
    if (bytes === undefined) {
      bytes = this.usage.bytes(space);
      this.bytes.set(space, bytes);
    }
    return bytes;
  }

  /** Refuses the commit's change if it takes a growing space past its quota. */
  check(deltas: ReadonlyMap<string, number>): void {
    for (const [space, delta] of deltas) {
      if (delta > 0 && this.current(space) + delta > this.usage.quotaBytes)
        throw this.usage.full(space);
    }
  }

  /** The commit's change, counted once the commit is kept. */
  add(deltas: ReadonlyMap<string, number>): void {
    this.pending = new Map(deltas);
  }

  keep(): void {
    for (const [space, delta] of this.pending) {
      this.bytes.set(space, this.current(space) + delta);
      this.kept.set(space, (this.kept.get(space) ?? 0) + delta);
    }
    this.pending = new Map();
  }

  drop(): void {
    this.pending = new Map();
  }

  /** Stores the group's changes; inside its transaction. */
  write(): void {
    this.usage.add(this.kept);
  }
}
