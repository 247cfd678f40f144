/*
 * Reads go to the server as requests, while writes are put in a pending list, sent as commits and
 * laid over the listeners' results until the server answers. References, queries, batches and
 * transactions only translate calls into wire writes and query specs; LocalDocumentStore does the
 * sending. A listener's view is computed from its last server snapshot, the pending writes and,
 * for documents outside that snapshot, the shared cache. It is computed again on a server snapshot
 * or a write in its collection, and passed on only when it differs from the last one.
 */
import { CloudError } from '../cloud-error';
import type {
  CloudConverter,
  CollectionReference,
  DocumentReference,
  DocumentSnapshot,
  DocumentStore,
  FilterValue,
  Query,
  QueryDocumentSnapshot,
  QuerySnapshot,
  RangeValue,
  SetOptions,
  SnapshotObserver,
  Transaction,
  Unsubscribe,
  WriteBatch,
  WriteModel,
} from '../document-store';
import { maxBatchWrites } from '../document-store';
import type { DocumentFields, WriteFields } from '../field-values';
import { Timestamp } from '../timestamp';
import type { LiveConnection } from './live-connection';
import { mergeFields } from './merge-fields';
import type {
  CommitResult,
  GetResult,
  QueryResult,
  QuerySpec,
  ServerMessage,
  WireDocument,
  WireFields,
  WireFilter,
  WirePrecondition,
  WireWrite,
} from './protocol';
import { serverTimeTag, timeTag } from './protocol';
import { evaluateQuery } from './query-evaluation';
import { decodeFields, encodeFields } from './wire-values';

export interface DocumentStoreOptions {
  /** A new id for each commit, so that a commit sent twice is made once. */
  newId(): string;
  now(): Date;
  /** The signed-in user, whose writes are sent only while that user is signed in. */
  uid(): string | null;
  /** How long a read waits for the cloud before it fails with "unavailable". */
  readTimeoutMs?: number;
}

/**
 * A write as the listeners show it until the server answers: server times are already replaced by
 * the local estimate, unlike in the writes that are sent.
 */
interface PendingMutation {
  id: string;
  writes: WireWrite[];
}

type AnyConverter = CloudConverter<unknown> | null;

/**
 * Counts the first run too, so a transaction is repeated at most four times.
 */
const maxTransactionAttempts = 5;

/**
 * A slash inside an id would add levels to the path and address something else.
 */
function checkSegment(id: string, what: string): void {
  if (typeof id !== 'string' || id === '' || id.includes('/'))
    throw new CloudError('invalid-argument', `${what} must be a non-empty text without "/".`);
}

/**
 * Gives the collection of a document path: "a/1/b/2" becomes "a/1/b". The path must contain a
 * slash.
 */
function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

/** Marks pending server times with the local estimate, for ordering until the server's answer. */
function withEstimates(fields: WireFields, estimate: string): WireFields {
  // A new map is built because the original still goes to the server, with its markers in place.
  const out: WireFields = {};
  for (const [name, value] of Object.entries(fields)) {
    if (typeof value === 'object' && value !== null) {
      // A moment is kept as it is: it holds no marker.
      out[name] =
        value[serverTimeTag] === true
          ? { [serverTimeTag]: estimate }
          : typeof value[timeTag] === 'string'
            ? value
            : withEstimates(value, estimate);
    } else {
      out[name] = value;
    }
  }
  return out;
}

/**
 * Works with three states: fields for a document that exists, null for one known to be missing or
 * deleted, undefined for one this phone knows nothing about.
 */
function applyWrite(
  base: WireFields | null | undefined,
  write: WireWrite,
): WireFields | null | undefined {
  switch (write.op) {
    case 'set':
      // A merge onto a missing or unknown document starts from no fields, so until the server
      // answers only the written fields show.
      return write.merge ? mergeFields(base ?? {}, write.fields) : write.fields;
    // Top-level fields are replaced whole: { a: 1, m: { x: 1 } } updated with { m: { y: 2 } }
    // gives { a: 1, m: { y: 2 } }.
    case 'update':
      // An update of a document this phone has never seen shows once the server has it.
      return base ? { ...base, ...write.fields } : base;
    case 'delete':
      return null;
  }
}

/**
 * Holds the fields in wire form and decodes them on each `data()` call. The fields reference is
 * never reassigned, which lets a listener compare it to decide whether a snapshot can be used
 * again.
 */
class Snapshot<T> implements DocumentSnapshot<T> {
  readonly exists: boolean;
  readonly metadata: { hasPendingWrites: boolean };

  constructor(
    readonly ref: DocumentReference<T>,
    /** As the server sent it, with this phone's pending writes on top. */
    readonly fields: WireFields | null,
    private readonly converter: AnyConverter,
    pending: boolean,
  ) {
    this.exists = fields !== null;
    this.metadata = { hasPendingWrites: pending };
  }

  get id(): string {
    return this.ref.id;
  }

  data(): T | undefined {
    if (this.fields === null) return undefined;
    if (!this.converter) return decodeFields(this.fields) as T;
    // The converter receives a snapshot without a converter; with one, its own call to `data()`
    // would lead back here without end.
    const untyped = new Snapshot<DocumentFields>(
      this.ref as unknown as DocumentReference<DocumentFields>,
      this.fields,
      null,
      this.metadata.hasPendingWrites,
    );
    return this.converter.fromFirestore(untyped) as T;
  }
}

/**
 * Changes the type only; the caller must know that the snapshot has fields.
 */
function existing<T>(snapshot: Snapshot<T>): QueryDocumentSnapshot<T> {
  return snapshot as unknown as QueryDocumentSnapshot<T>;
}

function querySnapshot<T>(docs: QueryDocumentSnapshot<T>[]): QuerySnapshot<T> {
  return {
    docs,
    size: docs.length,
    empty: docs.length === 0,
    metadata: { hasPendingWrites: docs.some((doc) => doc.metadata.hasPendingWrites) },
  };
}

/** A document of a listener's result as this phone shows it. */
interface ViewDocument {
  id: string;
  fields: WireFields;
  /**
   * The server's version, or 0 for a document that is in the view only because of a local write.
   */
  version: number;
  /**
   * The latest pending mutation that touched the document; null when it is shown as the server
   * sent it.
   */
  pendingId: string | null;
}

/** One `onSnapshot` listener: the server's result and the local writes on top of it. */
class LiveTarget {
  serverDocs = new Map<string, WireDocument>();
  /**
   * The ids of the whole result in the server's order; the view expects an entry in `serverDocs`
   * for each.
   */
  serverOrder: string[] = [];
  /**
   * Until the first server snapshot nothing is emitted, so an early local write does not pass for
   * the whole result.
   */
  hasResult = false;
  /** What the observer was last given, and the document snapshots it held, by id. */
  lastView: ViewDocument[] | null = null;
  shown = new Map<string, Snapshot<unknown>>();
  lid = 0;
  /**
   * Turns false on unsubscribing or on a listen error. A flush already scheduled may still call
   * `emit`, which then does nothing.
   */
  active = true;

  constructor(
    readonly spec: QuerySpec,
    readonly emit: () => void,
  ) {}
}

/** Whether two views show the same documents at the same versions with the same pending writes. */
function sameView(a: readonly ViewDocument[], b: readonly ViewDocument[] | null): boolean {
  // Position counts, so a mere change of order is a difference. The pending id is compared because
  // a local write leaves the server's version as it was: version 3 with no pending id and version
  // 3 with one are different views.
  if (b === null || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) {
    const x = a[i]!;
    const y = b[i]!;
    if (x.id !== y.id || x.version !== y.version || x.pendingId !== y.pendingId) return false;
  }
  return true;
}

/**
 * The document store over the local cloud, with the behaviour the app relies on from the cloud
 * client: a write shows at once in every listener (pending-writes flag set) and is confirmed
 * when the server has committed it; writes wait in order while the phone is offline and are sent
 * after the reconnect; a write's promise rejects only when the server refuses it.
 */
export class LocalDocumentStore implements DocumentStore {
  /**
   * In the order the writes were made, which is also the order they are laid over a result.
   */
  private readonly pending: PendingMutation[] = [];
  private readonly targets = new Set<LiveTarget>();
  /** The server's latest copy of every document this phone has seen (null: seen missing). */
  private readonly cache = new Map<string, WireFields | null>();
  /**
   * Listeners to be computed again in the next microtask.
   */
  private dirty = new Set<LiveTarget>();
  private flushScheduled = false;

  constructor(
    private readonly connection: LiveConnection,
    private readonly options: DocumentStoreOptions,
  ) {}

  collection(name: string): CollectionReference {
    checkSegment(name, 'A collection name');
    return new LocalCollection(this, name, null);
  }

  batch(): WriteBatch {
    return new LocalBatch(this);
  }

  watchConnection(listener: (online: boolean) => void): Unsubscribe {
    return this.connection.onConnectionChange(listener);
  }

  /**
   * Runs `update` from the start on each attempt, with a new transaction and so with new reads.
   * The callback can therefore run up to five times and should have no effects outside the
   * transaction that must happen once.
   */
  async runTransaction<R>(update: (transaction: Transaction) => Promise<R>): Promise<R> {
    for (let attempt = 1; ; attempt += 1) {
      const transaction = new LocalTransaction(this);
      const result = await update(transaction);
      // With no writes there is no commit, so the versions that were read are not checked.
      if (transaction.writes.length === 0) return result;
      try {
        // Uses `send` and not `write`: listeners see nothing of a transaction ahead of the server,
        // so an aborted attempt never flickers through them.
        await this.send(transaction.writes, transaction.preconditions);
        return result;
      } catch (error) {
        if (
          !(error instanceof CloudError) ||
          error.code !== 'aborted' ||
          attempt >= maxTransactionAttempts
        )
          throw error;
        // The wait doubles and is spread from half to one and a half times: 20 to 60 ms after the
        // first attempt, 160 to 480 ms after the fourth. Clients that collided are thus unlikely
        // to meet again at once.
        await new Promise((resolve) =>
          setTimeout(resolve, 20 * 2 ** attempt * (0.5 + Math.random())),
        );
      }
    }
  }

  // ---- reads

  async getDocument(path: string): Promise<WireDocument | null> {
    const result = await this.connection.request<GetResult>(
      { t: 'get', path },
      { timeoutMs: this.options.readTimeoutMs ?? 10_000 },
    );
    // Null records that the document is missing, which differs from having no entry at all.
    this.cache.set(path, result.document?.fields ?? null);
    return result.document;
  }

  async runQuery(spec: QuerySpec): Promise<WireDocument[]> {
    // `parts` allows an answer in pieces; the connection joins them, so the full list arrives
    // here.
    const result = await this.connection.request<QueryResult>(
      { t: 'query', query: spec, parts: true },
      { timeoutMs: this.options.readTimeoutMs ?? 10_000 },
    );
    for (const doc of result.documents) this.cache.set(`${spec.collection}/${doc.id}`, doc.fields);
    return result.documents;
  }

  // ---- writes

  /** Encodes fields, failing with "invalid-argument" for values the cloud does not hold. */
  encode(fields: WriteFields): WireFields {
    return encodeFields(fields);
  }

  /**
   * A write shown at once in the listeners and committed in order. `preconditions` are the
   * versions the documents must have (0: absent) or the commit is refused with "aborted".
   */
  write(writes: WireWrite[], preconditions: WirePrecondition[] = []): Promise<void> {
    if (writes.length === 0) return Promise.resolve();
    if (writes.length > maxBatchWrites)
      return Promise.reject(
        new CloudError('invalid-argument', `A batch holds at most ${maxBatchWrites} writes.`),
      );
    // Taken once, so the server times of one batch all show the same moment.
    const estimate = Timestamp.fromDate(this.options.now()).toISOString();
    const mutation: PendingMutation = {
      id: this.options.newId(),
      writes: writes.map((w) =>
        w.op === 'delete' ? w : { ...w, fields: withEstimates(w.fields, estimate) },
      ),
    };
    // Added before sending, so the write shows even when the request has to wait for a reconnect.
    this.pending.push(mutation);
    this.touch(writes);
    // Runs on success and on refusal alike. Taking the mutation out and touching its collections
    // makes the listeners fall back to what the server sent, which is how a refused write
    // disappears again.
    const done = () => {
      const index = this.pending.indexOf(mutation);
      if (index >= 0) this.pending.splice(index, 1);
      this.touch(writes);
    };
    // The request gets the original `writes`, with the server time markers, and not the estimated
    // copy.
    return this.send(writes, preconditions, mutation.id).then(done, (error: unknown) => {
      done();
      throw error;
    });
  }

  /**
   * Commits under the user signed in at the time of the call; the connection holds the request
   * back while someone else is. No timeout is given, so a commit waits for as long as the phone is
   * offline.
   */
  private async send(
    writes: WireWrite[],
    preconditions: WirePrecondition[],
    id = this.options.newId(),
  ): Promise<void> {
    await this.connection.request<CommitResult>(
      { t: 'commit', mutationId: id, writes, preconditions },
      { uid: this.options.uid() },
    );
  }

  // ---- live queries

  listen<T>(
    spec: QuerySpec,
    converter: AnyConverter,
    observer: SnapshotObserver<QuerySnapshot<T>>,
    docRef: (id: string) => DocumentReference<T>,
  ): Unsubscribe {
    const target = new LiveTarget(spec, () => {
      if (!target.active || !target.hasResult) return;
      const view = this.view(target);
      // A write that leaves this result alone, such as one to a document the filter excludes, ends
      // here without a call to the observer.
      if (sameView(view, target.lastView)) return;
      target.lastView = view;
      // A document whose shown state is unchanged keeps its snapshot: snapshots never change.
      const shown = new Map<string, Snapshot<unknown>>();
      const docs = view.map((d) => {
        const pending = d.pendingId !== null;
        // Fields are compared by reference, so equal contents in a new object still give a new
        // snapshot.
        let snapshot = target.shown.get(d.id) as Snapshot<T> | undefined;
        if (
          snapshot === undefined ||
          snapshot.fields !== d.fields ||
          snapshot.metadata.hasPendingWrites !== pending
        )
          snapshot = new Snapshot<T>(docRef(d.id), d.fields, converter, pending);
        shown.set(d.id, snapshot);
        return existing(snapshot);
      });
      // Only the documents of this view are carried over, so snapshots of those that left are let
      // go.
      target.shown = shown;
      try {
        observer.next(querySnapshot(docs));
      } catch (error) {
        // A listener's own failure must not stop the others; it still reaches the error handler.
        setTimeout(() => {
          throw error;
        });
      }
    });
    target.lid = this.connection.listen(spec, {
      snapshot: (message: Extract<ServerMessage, { t: 'snapshot' }>) => {
        // A full message starts over; any other is laid over the documents already held, while
        // `order` lists the complete result each time.
        if (message.full) target.serverDocs = new Map();
        for (const doc of message.documents) {
          target.serverDocs.set(doc.id, doc);
          this.cache.set(`${spec.collection}/${doc.id}`, doc.fields);
        }
        // Every id of the order has its document: more documents than ids means some left.
        if (target.serverDocs.size > message.order.length) {
          // With a, b and c held and an order of c, a, document b is dropped.
          const keep = new Set(message.order);
          for (const id of [...target.serverDocs.keys()])
            if (!keep.has(id)) target.serverDocs.delete(id);
        }
        target.serverOrder = message.order;
        target.hasResult = true;
        target.emit();
      },
      error: (error) => {
        // The connection has already removed this listener, so the function returned below must do
        // nothing afterwards.
        target.active = false;
        this.targets.delete(target);
        observer.error?.(error);
      },
    });
    this.targets.add(target);
    return () => {
      // Makes unsubscribing twice harmless.
      if (!target.active) return;
      target.active = false;
      this.targets.delete(target);
      this.connection.unlisten(target.lid);
    };
  }

  /** The target's result: the server's, with the pending local writes applied on top. */
  private view(target: LiveTarget): ViewDocument[] {
    const collection = target.spec.collection;
    const touched = new Map<string, { fields: WireFields | null | undefined; pendingId: string }>();
    // Mutations are applied oldest first, each on the outcome of the one before.
    for (const mutation of this.pending) {
      for (const write of mutation.writes) {
        // The whole parent path has to match, so writes in a subcollection do not count as writes
        // in the collection above it.
        if (parentOf(write.path) !== collection) continue;
        const id = write.path.slice(collection.length + 1);
        // Asks `has` and not for a value, because null and undefined are outcomes too: after a
        // pending delete, a merge must start from nothing and not from the server's copy. The
        // cache helps with a document that exists but is outside this listener's result.
        const base = touched.has(id)
          ? touched.get(id)!.fields
          : (target.serverDocs.get(id)?.fields ?? this.cache.get(write.path));
        touched.set(id, { fields: applyWrite(base, write), pendingId: mutation.id });
      }
    }
    // With nothing pending in this collection the server's order is used as it is, without
    // evaluating the query here.
    if (touched.size === 0) {
      return target.serverOrder.map((id) => {
        const doc = target.serverDocs.get(id)!;
        return { id, fields: doc.fields, version: doc.version, pendingId: null };
      });
    }
    const candidates = new Map<string, ViewDocument>();
    for (const doc of target.serverDocs.values())
      candidates.set(doc.id, {
        id: doc.id,
        fields: doc.fields,
        version: doc.version,
        pendingId: null,
      });
    for (const [id, change] of touched) {
      // An update of a document unknown here has no base to show, so it is left out.
      if (change.fields === undefined) continue;
      if (change.fields === null) candidates.delete(id);
      else
        candidates.set(id, {
          id,
          fields: change.fields,
          version: target.serverDocs.get(id)?.version ?? 0,
          pendingId: change.pendingId,
        });
    }
    // The query is evaluated again because a local write can make a document match, stop matching
    // or move. Candidates are only the server's result and the touched documents, so with a limit
    // of 3 a local delete can leave two until the next server snapshot.
    return evaluateQuery(candidates.values(), target.spec);
  }

  /**
   * Marks the listeners on the written collections and schedules one flush, so several writes in
   * the same turn lead to one computation per listener.
   */
  private touch(writes: readonly WireWrite[]): void {
    const collections = new Set(writes.map((w) => parentOf(w.path)));
    for (const target of this.targets)
      if (collections.has(target.spec.collection)) this.dirty.add(target);
    if (this.flushScheduled || this.dirty.size === 0) return;
    this.flushScheduled = true;
    queueMicrotask(() => {
      this.flushScheduled = false;
      // The set is swapped before emitting: an observer that writes marks listeners in the new set
      // and schedules its own flush, instead of extending the loop that is running.
      const dirty = this.dirty;
      this.dirty = new Set();
      for (const target of dirty) target.emit();
    });
  }
}

/**
 * Runs the reference's converter, if there is one, before encoding. Encoding throws on values the
 * cloud does not hold, and each caller decides how that failure comes out.
 */
function wireWrite<T>(
  store: LocalDocumentStore,
  ref: DocumentReference<T>,
  data: WriteModel<T>,
  options?: SetOptions,
): WireWrite {
  const converter = (ref as LocalDocument<T>).converter;
  const fields = converter ? converter.toFirestore(data as unknown) : (data as WriteFields);
  return {
    op: 'set',
    path: ref.path,
    fields: store.encode(fields),
    merge: options?.merge === true,
  };
}

/**
 * No converter is applied: an update names the stored fields directly.
 */
function updateWrite(
  store: LocalDocumentStore,
  ref: DocumentReference<unknown>,
  fields: WriteFields,
): WireWrite {
  return { op: 'update', path: ref.path, fields: store.encode(fields) };
}

/** The document a query starts after: its id and fields, the order field read when it runs. */
interface Cursor {
  id: string;
  fields: WireFields;
}

/**
 * Gives the position to continue from. Without an order field the id is enough; with one, value
 * and id go together, so documents with equal values are still told apart: ordered by "n",
 * document "d7" with n 5 gives { value: 5, id: 'd7' }.
 */
function startAfterOf(cursor: Cursor, field: string | undefined): QuerySpec['startAfter'] {
  if (field === undefined) return { id: cursor.id };
  const value = cursor.fields[field];
  if (value === undefined)
    throw new CloudError(
      'invalid-argument',
      `The document a query starts after has no "${field}", the field the query is ordered by.`,
    );
  // Plain values, null and moments are sent as they are.
  if (typeof value !== 'object' || value === null || value[timeTag] !== undefined)
    return { value, id: cursor.id };
  // A server time still pending stands at its estimate, as it does in this phone's order; any
  // other map ties with every map, whatever it holds.
  const estimate = value[serverTimeTag];
  return { value: typeof estimate === 'string' ? { [timeTag]: estimate } : {}, id: cursor.id };
}

/**
 * Immutable: each method returns a new query with an extended spec, so a partly built query can
 * serve as the base of several others.
 */
class LocalQuery<T> implements Query<T> {
  constructor(
    protected readonly store: LocalDocumentStore,
    readonly path: string,
    readonly converter: AnyConverter,
    protected readonly spec: Omit<QuerySpec, 'collection' | 'startAfter'> = {},
    protected readonly cursor: Cursor | null = null,
  ) {}

  protected docRef(id: string): DocumentReference<T> {
    return new LocalDocument<T>(this.store, `${this.path}/${id}`, this.converter);
  }

  where(field: string, operator: '==', value: FilterValue): Query<T>;
  where(field: string, operator: '>=', value: RangeValue): Query<T>;
  where(field: string, operator: '==' | '>=', value: FilterValue | RangeValue): Query<T> {
    let filter: WireFilter;
    if (operator === '>=') {
      // Looks at all filters so far, so a second range is refused even on another field.
      if (this.spec.where?.some((f) => f.op === '>='))
        throw new CloudError('invalid-argument', 'A query has at most one range filter.');
      if (value instanceof Timestamp)
        filter = { field, op: '>=', value: { [timeTag]: value.toISOString() } };
      else if (typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)))
        filter = { field, op: '>=', value };
      else
        throw new CloudError(
          'invalid-argument',
          'A range filter starts at a text, a number or a moment.',
        );
    } else if (
      value === null ||
      typeof value === 'string' ||
      typeof value === 'boolean' ||
      (typeof value === 'number' && Number.isFinite(value))
    ) {
      filter = { field, value };
    } else {
      throw new CloudError(
        'invalid-argument',
        'A filter compares with a text, number, boolean or null.',
      );
    }
    // Filters add up, in the order of the calls.
    return new LocalQuery<T>(
      this.store,
      this.path,
      this.converter,
      { ...this.spec, where: [...(this.spec.where ?? []), filter] },
      this.cursor,
    );
  }

  /**
   * The spec has room for one order, so a later call replaces an earlier one.
   */
  orderBy(field: string, direction: 'desc'): Query<T> {
    return new LocalQuery<T>(
      this.store,
      this.path,
      this.converter,
      { ...this.spec, orderBy: { field, direction } },
      this.cursor,
    );
  }

  limit(count: number): Query<T> {
    if (!Number.isInteger(count) || count < 1)
      throw new CloudError('invalid-argument', 'A limit is a whole number of at least 1.');
    return new LocalQuery<T>(
      this.store,
      this.path,
      this.converter,
      { ...this.spec, limit: count },
      this.cursor,
    );
  }

  /**
   * Keeps all the fields and not just the order value, because `orderBy` may be called after this.
   * Only this store's snapshots carry the wire fields that are needed.
   */
  startAfter(document: QueryDocumentSnapshot<T>): Query<T> {
    if (!(document instanceof Snapshot) || document.fields === null)
      throw new CloudError(
        'invalid-argument',
        'A query starts after a document snapshot of this store that exists.',
      );
    return new LocalQuery<T>(this.store, this.path, this.converter, this.spec, {
      id: document.id,
      fields: document.fields,
    });
  }

  withConverter<U>(converter: CloudConverter<U>): Query<U> {
    return new LocalQuery<U>(
      this.store,
      this.path,
      converter as AnyConverter,
      this.spec,
      this.cursor,
    );
  }

  private fullSpec(): QuerySpec {
    const spec: QuerySpec = { collection: this.path, ...this.spec };
    // Resolved when the query runs, once the order field is final; a cursor document without that
    // field fails here.
    if (this.cursor) spec.startAfter = startAfterOf(this.cursor, this.spec.orderBy?.field);
    return spec;
  }

  /**
   * Shows the server's answer alone: pending local writes are not laid over it, hence the fixed
   * false.
   */
  async get(): Promise<QuerySnapshot<T>> {
    const docs = await this.store.runQuery(this.fullSpec());
    return querySnapshot(
      docs.map((doc) =>
        existing(new Snapshot<T>(this.docRef(doc.id), doc.fields, this.converter, false)),
      ),
    );
  }

  onSnapshot(observer: SnapshotObserver<QuerySnapshot<T>>): Unsubscribe {
    return this.store.listen(this.fullSpec(), this.converter, observer, (id) => this.docRef(id));
  }
}

/**
 * A query with an empty spec that can also hand out document references. The filter and order
 * methods it inherits return plain queries.
 */
class LocalCollection<T> extends LocalQuery<T> implements CollectionReference<T> {
  get id(): string {
    // Without a slash lastIndexOf gives -1, so the slice starts at 0 and keeps the whole name.
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }

  get parent(): DocumentReference | null {
    const cut = this.path.lastIndexOf('/');
    // A top-level collection has no parent document. Otherwise the last segment is cut off:
    // "a/1/b" gives document "a/1".
    return cut < 0
      ? null
      : new LocalDocument<DocumentFields>(this.store, this.path.slice(0, cut), null);
  }

  doc(id: string): DocumentReference<T> {
    checkSegment(id, 'A document id');
    return this.docRef(id);
  }

  override withConverter<U>(converter: CloudConverter<U>): CollectionReference<U> {
    return new LocalCollection<U>(this.store, this.path, converter as AnyConverter);
  }
}

class LocalDocument<T> implements DocumentReference<T> {
  readonly id: string;

  constructor(
    private readonly store: LocalDocumentStore,
    readonly path: string,
    readonly converter: AnyConverter,
  ) {
    this.id = path.slice(path.lastIndexOf('/') + 1);
  }

  get parent(): CollectionReference<T> {
    return new LocalCollection<T>(this.store, parentOf(this.path), this.converter);
  }

  collection(name: string): CollectionReference {
    checkSegment(name, 'A collection name');
    // The converter is not passed on, since it belongs to the documents of this level.
    return new LocalCollection<DocumentFields>(this.store, `${this.path}/${name}`, null);
  }

  withConverter<U>(converter: CloudConverter<U>): DocumentReference<U> {
    return new LocalDocument<U>(this.store, this.path, converter as AnyConverter);
  }

  async get(): Promise<DocumentSnapshot<T>> {
    const doc = await this.store.getDocument(this.path);
    return new Snapshot<T>(this, doc?.fields ?? null, this.converter, false);
  }

  /**
   * Conversion and encoding can throw before there is a promise; the catch turns that into a
   * rejection, so callers have one way to handle failure.
   */
  set(data: WriteModel<T>, options?: SetOptions): Promise<void> {
    try {
      return this.store.write([wireWrite(this.store, this, data, options)]);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  update(fields: WriteFields): Promise<void> {
    try {
      return this.store.write([
        updateWrite(this.store, this as DocumentReference<unknown>, fields),
      ]);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  async create(data: WriteModel<T>): Promise<void> {
    // One commit that requires the document to be absent: no read first.
    const write = wireWrite(this.store, this, data);
    try {
      // Version 0 demands that the document is absent. Listeners show the new document at once and
      // lose it again if the commit is refused.
      await this.store.write([write], [{ path: this.path, version: 0 }]);
    } catch (error) {
      // Absence is the only precondition of this commit, so "aborted" can be reported as an
      // existing document.
      if (error instanceof CloudError && error.code === 'aborted')
        throw new CloudError('already-exists', `Document ${this.path} exists already.`);
      throw error;
    }
  }

  delete(): Promise<void> {
    return this.store.write([{ op: 'delete', path: this.path }]);
  }
}

class LocalBatch implements WriteBatch {
  private readonly writes: WireWrite[] = [];
  private error: unknown = null;

  constructor(private readonly store: LocalDocumentStore) {}

  /**
   * Keeps a chain of calls going when one value cannot be encoded: the first error is held for
   * `commit`.
   */
  private add(make: () => WireWrite): this {
    try {
      this.writes.push(make());
    } catch (error) {
      this.error ??= error;
    }
    return this;
  }

  set<T>(ref: DocumentReference<T>, data: WriteModel<T>, options?: SetOptions): WriteBatch {
    return this.add(() => wireWrite(this.store, ref, data, options));
  }

  update<T>(ref: DocumentReference<T>, fields: WriteFields): WriteBatch {
    return this.add(() => updateWrite(this.store, ref as DocumentReference<unknown>, fields));
  }

  delete<T>(ref: DocumentReference<T>): WriteBatch {
    return this.add(() => ({ op: 'delete', path: ref.path }));
  }

  commit(): Promise<void> {
    // One bad write rejects the whole batch, and none of its writes is shown or sent.
    if (this.error) return Promise.reject(this.error);
    return this.store.write(this.writes);
  }
}

/**
 * Collects writes and the versions read; nothing is sent until `runTransaction` commits both
 * together.
 */
class LocalTransaction implements Transaction {
  readonly writes: WireWrite[] = [];
  readonly preconditions: WirePrecondition[] = [];

  constructor(private readonly store: LocalDocumentStore) {}

  async get<T>(ref: DocumentReference<T>): Promise<DocumentSnapshot<T>> {
    if (this.writes.length > 0)
      throw new CloudError(
        'invalid-argument',
        'A transaction reads every document before its first write.',
      );
    const doc = await this.store.getDocument(ref.path);
    // The first version read stands. If a document is read at version 3 and again at version 4,
    // the commit still demands 3 and is refused, because the callback has seen two states.
    if (!this.preconditions.some((p) => p.path === ref.path))
      this.preconditions.push({ path: ref.path, version: doc?.version ?? 0 });
    return new Snapshot<T>(ref, doc?.fields ?? null, (ref as LocalDocument<T>).converter, false);
  }

  set<T>(ref: DocumentReference<T>, data: WriteModel<T>, options?: SetOptions): Transaction {
    // An encoding error is thrown straight into the callback; if it gets out, `runTransaction`
    // rejects before any commit.
    this.writes.push(wireWrite(this.store, ref, data, options));
    return this;
  }

  update<T>(ref: DocumentReference<T>, fields: WriteFields): Transaction {
    this.writes.push(updateWrite(this.store, ref as DocumentReference<unknown>, fields));
    return this;
  }
}
