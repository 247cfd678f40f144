/*
 * Adapts the Firestore web SDK to the app's own document-store interfaces. The store hands out
 * collection and document references, and queries grow by copying, so a refinement never changes
 * the query it came from. Data for a set or create passes through the reference's converter and
 * then `toFirebase`; an update skips the converter. Reads come back as snapshots that convert only
 * when `data()` is called. Direct calls run inside `guard`, which turns SDK errors into the app's
 * own, while a batch keeps its first error until `commit` and a transaction lets errors rise to
 * `runTransaction`.
 */
import {
  collection as firebaseCollection,
  deleteDoc,
  doc as firebaseDoc,
  FieldPath,
  getDoc,
  getDocs,
  limit as firebaseLimit,
  onSnapshot,
  orderBy as firebaseOrderBy,
  query as firebaseQuery,
  runTransaction as firebaseRunTransaction,
  setDoc,
  startAfter as firebaseStartAfter,
  Timestamp as FirebaseTimestamp,
  updateDoc,
  where as firebaseWhere,
  writeBatch,
  type DocumentReference as FirebaseDocument,
  type DocumentSnapshot as FirebaseSnapshot,
  type Firestore,
  type Query as FirebaseQuery,
  type QueryConstraint,
  type Transaction as FirebaseTransaction,
  type WriteBatch as FirebaseBatch,
} from 'firebase/firestore';

import { CloudError } from '../cloud-error';
import {
  maxBatchWrites,
  type CloudConverter,
  type CollectionReference,
  type DocumentReference,
  type DocumentSnapshot,
  type DocumentStore,
  type FilterValue,
  type Query,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
  type RangeValue,
  type SetOptions,
  type SnapshotObserver,
  type Transaction,
  type Unsubscribe,
  type WriteBatch,
  type WriteModel,
} from '../document-store';
import type { DocumentFields, WriteFields } from '../field-values';
import { Timestamp } from '../timestamp';
import { guard, toCloudError } from './firebase-errors';
import { fromFirebase, toFirebase } from './firebase-values';

/**
 * The element type is erased because one path can be viewed through different converters. Null
 * means that fields are used as they are, without a model.
 */
type AnyConverter = CloudConverter<unknown> | null;

class Snapshot<T> implements DocumentSnapshot<T> {
  constructor(
    readonly ref: DocumentReference<T>,
    /** The SDK's own snapshot, which its query cursors take. */
    readonly snapshot: FirebaseSnapshot,
    private readonly converter: AnyConverter,
  ) {}

  get id(): string {
    return this.snapshot.id;
  }

  get exists(): boolean {
    return this.snapshot.exists();
  }

  get metadata(): { hasPendingWrites: boolean } {
    return { hasPendingWrites: this.snapshot.metadata.hasPendingWrites };
  }

  /**
   * Converts afresh on each call and keeps no result. A missing document yields undefined before
   * the converter is reached, so a converter is only asked to read documents that exist.
   */
  data(): T | undefined {
    const data = this.snapshot.data();
    if (data === undefined) return undefined;
    if (!this.converter) return fromFirebase(data) as T;
    // The converter gets a second snapshot whose own converter is null, so its `data()` takes the
    // plain-field branch above. Passing `this` instead would call the converter again without end.
    return this.converter.fromFirestore(
      new Snapshot<DocumentFields>(
        this.ref as unknown as DocumentReference<DocumentFields>,
        this.snapshot,
        null,
      ),
    ) as T;
  }
}

/**
 * `pending` describes the result as a whole; each document's own flag stays on its snapshot.
 */
function querySnapshot<T>(docs: QueryDocumentSnapshot<T>[], pending: boolean): QuerySnapshot<T> {
  return {
    docs,
    size: docs.length,
    empty: docs.length === 0,
    metadata: { hasPendingWrites: pending },
  };
}

/**
 * The cast is unchecked, so `ref` must be one of this store's references. Without a converter the
 * model is taken to be plain fields already.
 */
function fieldsOf<T>(ref: DocumentReference<T>, data: WriteModel<T>): WriteFields {
  const converter = (ref as FirebaseDocumentRef<T>).converter;
  return converter ? converter.toFirestore(data) : (data as WriteFields);
}

/** Update's fields as top-level names: the SDK would read "a.b" as a path into a map. */
function updateArguments(fields: WriteFields): [FieldPath, unknown, ...unknown[]] {
  const data = toFirebase(fields);
  const entries = Object.entries(data);
  // `updateDoc` takes its first field and value as separate required arguments, so an empty update
  // could not be spread into it. This check is also what makes the tuple cast below true.
  if (entries.length === 0)
    throw new CloudError('invalid-argument', 'An update needs at least one field.');
  // For example, { "a.b": 1, c: 2 } becomes [FieldPath("a.b"), 1, FieldPath("c"), 2]. Only one
  // level is flattened, and a map value stays whole, so it replaces the stored map under that
  // name.
  return entries.flatMap(([name, value]) => [new FieldPath(name), value]) as [
    FieldPath,
    unknown,
    ...unknown[],
  ];
}

function native<T>(ref: DocumentReference<T>): FirebaseDocument {
  return (ref as FirebaseDocumentRef<T>).native;
}

/**
 * An immutable query: the path, the converter, the constraints so far and an optional cursor. The
 * SDK query is built only when `get` or `onSnapshot` needs it.
 */
class FirebaseQueryRef<T> implements Query<T> {
  constructor(
    protected readonly firestore: Firestore,
    readonly path: string,
    readonly converter: AnyConverter,
    protected readonly constraints: QueryConstraint[] = [],
    /** Applied after every other constraint: the SDK reads the cursor by the query's order. */
    protected readonly cursor: FirebaseSnapshot | null = null,
  ) {}

  /**
   * Joins the id without checking it: ids come either from SDK results or from the collection's
   * `doc`, which checks them first.
   */
  protected docRef(id: string): DocumentReference<T> {
    return new FirebaseDocumentRef<T>(this.firestore, `${this.path}/${id}`, this.converter);
  }

  /**
   * Copies the list instead of pushing to it, so two queries refined from the same base do not see
   * each other's constraints. The cursor is carried along.
   */
  private with(constraint: QueryConstraint): Query<T> {
    return new FirebaseQueryRef<T>(
      this.firestore,
      this.path,
      this.converter,
      [...this.constraints, constraint],
      this.cursor,
    );
  }

  where(field: string, operator: '==', value: FilterValue): Query<T>;
  where(field: string, operator: '>=', value: RangeValue): Query<T>;
  where(field: string, operator: '==' | '>=', value: FilterValue | RangeValue): Query<T> {
    // The SDK compares against its own timestamp class, so ours is rebuilt with the same seconds
    // and nanoseconds. Other values go through unchanged.
    const bound =
      value instanceof Timestamp ? new FirebaseTimestamp(value.seconds, value.nanoseconds) : value;
    return this.with(firebaseWhere(new FieldPath(field), operator, bound));
  }

  orderBy(field: string, direction: 'desc'): Query<T> {
    return this.with(firebaseOrderBy(new FieldPath(field), direction));
  }

  limit(count: number): Query<T> {
    return this.with(firebaseLimit(count));
  }

  startAfter(document: QueryDocumentSnapshot<T>): Query<T> {
    // The SDK reads the cursor position from the snapshot's fields, which a missing document does
    // not have. The class check also makes sure that `snapshot` below is there.
    if (!(document instanceof Snapshot) || !document.exists)
      throw new CloudError(
        'invalid-argument',
        'A query starts after a document snapshot of this store that exists.',
      );
    // Replaces an earlier cursor instead of adding a second one, which is why this does not go
    // through `with`.
    return new FirebaseQueryRef<T>(
      this.firestore,
      this.path,
      this.converter,
      this.constraints,
      document.snapshot,
    );
  }

  withConverter<U>(converter: CloudConverter<U>): Query<U> {
    return new FirebaseQueryRef<U>(
      this.firestore,
      this.path,
      converter as AnyConverter,
      this.constraints,
      this.cursor,
    );
  }

  private native(): FirebaseQuery {
    // The cursor goes last whatever the call order was: `startAfter(d).orderBy("at", "desc")`
    // still gives the SDK the order first and the cursor after it.
    const constraints = this.cursor
      ? [...this.constraints, firebaseStartAfter(this.cursor)]
      : this.constraints;
    return firebaseQuery(firebaseCollection(this.firestore, this.path), ...constraints);
  }

  async get(): Promise<QuerySnapshot<T>> {
    // The query is built inside the callback, so an error the SDK throws while combining the
    // constraints is converted too.
    const result = await guard(() => getDocs(this.native()));
    const docs = result.docs.map(
      (d) =>
        new Snapshot<T>(
          this.docRef(d.id),
          d,
          this.converter,
        ) as unknown as QueryDocumentSnapshot<T>,
    );
    return querySnapshot(docs, result.metadata.hasPendingWrites);
  }

  /**
   * With metadata changes included, the observer also hears when only the pending state changes: a
   * local write can arrive first with `hasPendingWrites` true and again with false once the server
   * has confirmed it.
   */
  onSnapshot(observer: SnapshotObserver<QuerySnapshot<T>>): Unsubscribe {
    return onSnapshot(
      this.native(),
      { includeMetadataChanges: true },
      (result) => {
        const docs = result.docs.map(
          (d) =>
            new Snapshot<T>(
              this.docRef(d.id),
              d,
              this.converter,
            ) as unknown as QueryDocumentSnapshot<T>,
        );
        observer.next(querySnapshot(docs, result.metadata.hasPendingWrites));
      },
      (error) => observer.error?.(toCloudError(error) as Error),
    );
  }
}

/**
 * A collection is a query without constraints that can also address single documents. Refining it
 * gives a plain query, which no longer has `doc`.
 */
class FirebaseCollectionRef<T> extends FirebaseQueryRef<T> implements CollectionReference<T> {
  get id(): string {
    // Without a slash `lastIndexOf` gives -1, so the slice starts at 0 and keeps the whole name.
    // "families/f1/members" gives "members".
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }

  get parent(): DocumentReference | null {
    // "families/f1/members" is cut to the document "families/f1"; a top-level collection has no
    // parent. The converter is dropped because it describes this collection's documents, not the
    // one above.
    const cut = this.path.lastIndexOf('/');
    return cut < 0
      ? null
      : new FirebaseDocumentRef<DocumentFields>(this.firestore, this.path.slice(0, cut), null);
  }

  doc(id: string): DocumentReference<T> {
    // A slash would silently address another level: "a/b/c" under "families" would be a document
    // in a nested collection.
    if (id === '' || id.includes('/'))
      throw new CloudError(
        'invalid-argument',
        'A document id must be a non-empty text without "/".',
      );
    return this.docRef(id);
  }

  /**
   * Overrides the query version so that the result still has `doc`. There are no constraints or
   * cursor to carry over, because adding one already turns a collection into a plain query.
   */
  override withConverter<U>(converter: CloudConverter<U>): CollectionReference<U> {
    return new FirebaseCollectionRef<U>(this.firestore, this.path, converter as AnyConverter);
  }
}

/**
 * Keeps the SDK's reference beside the path. `native` and `converter` are readable from outside
 * because the batch, the transaction and the helpers above take them from the reference.
 */
class FirebaseDocumentRef<T> implements DocumentReference<T> {
  readonly native: FirebaseDocument;

  constructor(
    private readonly firestore: Firestore,
    readonly path: string,
    readonly converter: AnyConverter,
  ) {
    this.native = firebaseDoc(firestore, path);
  }

  get id(): string {
    return this.native.id;
  }

  /**
   * The parent keeps the converter, since it applies to all documents of that collection; a
   * collection below this document starts without one.
   */
  get parent(): CollectionReference<T> {
    return new FirebaseCollectionRef<T>(
      this.firestore,
      this.path.slice(0, this.path.lastIndexOf('/')),
      this.converter,
    );
  }

  collection(name: string): CollectionReference {
    return new FirebaseCollectionRef<DocumentFields>(this.firestore, `${this.path}/${name}`, null);
  }

  withConverter<U>(converter: CloudConverter<U>): DocumentReference<U> {
    return new FirebaseDocumentRef<U>(this.firestore, this.path, converter as AnyConverter);
  }

  /**
   * A missing document is not an error: the promise resolves with a snapshot whose `exists` is
   * false.
   */
  async get(): Promise<DocumentSnapshot<T>> {
    return new Snapshot<T>(this, await guard(() => getDoc(this.native)), this.converter);
  }

  set(data: WriteModel<T>, options?: SetOptions): Promise<void> {
    // Conversion runs inside the async callback, so a refused field name or value rejects the
    // promise instead of throwing at the caller.
    return guard(async () => {
      const fields = toFirebase(fieldsOf(this, data));
      await (options?.merge
        ? setDoc(this.native, fields, { merge: true })
        : setDoc(this.native, fields));
    });
  }

  /**
   * Changes only the named fields and fails when the document does not exist, unlike `set`. The
   * names are stored field names, as the converter is not applied.
   */
  update(fields: WriteFields): Promise<void> {
    return guard(async () => {
      const [first, value, ...rest] = updateArguments(fields);
      await updateDoc(this.native, first, value, ...rest);
    });
  }

  delete(): Promise<void> {
    return guard(() => deleteDoc(this.native));
  }

  /** The web SDK has no create with a precondition: a transaction reads, then writes. */
  create(data: WriteModel<T>): Promise<void> {
    return guard(() =>
      firebaseRunTransaction(this.firestore, async (transaction) => {
        // Reading first ties the commit to the document's absence: if another client creates it in
        // between, the SDK runs this callback again and the check then fails. The `CloudError` is
        // not retried, and `guard` passes it on unchanged.
        if ((await transaction.get(this.native)).exists())
          throw new CloudError('already-exists', `Document ${this.path} exists already.`);
        transaction.set(this.native, toFirebase(fieldsOf(this, data)));
      }),
    );
  }
}

/**
 * Collects writes for one atomic commit. A failure while adding is remembered instead of thrown,
 * so a chain of calls runs to its end and `commit` reports it.
 */
class FirebaseWriteBatch implements WriteBatch {
  private readonly batch: FirebaseBatch;
  private writes = 0;
  private error: unknown = null;

  constructor(firestore: Firestore) {
    this.batch = writeBatch(firestore);
  }

  /**
   * Counts the write before trying it and keeps only the first error, since later ones would hide
   * the original cause.
   */
  private add(make: () => void): this {
    this.writes += 1;
    try {
      make();
    } catch (error) {
      this.error ??= toCloudError(error);
    }
    return this;
  }

  set<T>(ref: DocumentReference<T>, data: WriteModel<T>, options?: SetOptions): WriteBatch {
    return this.add(() => {
      const fields = toFirebase(fieldsOf(ref, data));
      if (options?.merge) this.batch.set(native(ref), fields, { merge: true });
      else this.batch.set(native(ref), fields);
    });
  }

  update<T>(ref: DocumentReference<T>, fields: WriteFields): WriteBatch {
    return this.add(() => {
      const [first, value, ...rest] = updateArguments(fields);
      this.batch.update(native(ref), first, value, ...rest);
    });
  }

  delete<T>(ref: DocumentReference<T>): WriteBatch {
    return this.add(() => this.batch.delete(native(ref)));
  }

  commit(): Promise<void> {
    // A remembered error rejects before anything is sent, so the valid writes of the same batch
    // are not applied either.
    if (this.error) return Promise.reject(this.error);
    // Exactly `maxBatchWrites` writes are still accepted; one more is refused without a call to
    // the server.
    if (this.writes > maxBatchWrites)
      return Promise.reject(
        new CloudError('invalid-argument', `A batch holds at most ${maxBatchWrites} writes.`),
      );
    return guard(() => this.batch.commit());
  }
}

/**
 * Wraps the SDK's transaction for a single attempt. Unlike the batch, `set` and `update` throw at
 * once on bad input, which ends the update callback unless it catches the error. Firestore
 * requires all reads to come before the first write.
 */
class FirebaseTransactionWrapper implements Transaction {
  constructor(private readonly transaction: FirebaseTransaction) {}

  async get<T>(ref: DocumentReference<T>): Promise<DocumentSnapshot<T>> {
    // The SDK's own error goes through unconverted: the SDK retries a transaction only on its
    // own retryable errors (contention, a passing outage), and `runTransaction` converts once
    // the transaction has ended.
    const snapshot = await this.transaction.get(native(ref));
    return new Snapshot<T>(ref, snapshot, (ref as FirebaseDocumentRef<T>).converter);
  }

  set<T>(ref: DocumentReference<T>, data: WriteModel<T>, options?: SetOptions): Transaction {
    const fields = toFirebase(fieldsOf(ref, data));
    if (options?.merge) this.transaction.set(native(ref), fields, { merge: true });
    else this.transaction.set(native(ref), fields);
    return this;
  }

  update<T>(ref: DocumentReference<T>, fields: WriteFields): Transaction {
    const [first, value, ...rest] = updateArguments(fields);
    this.transaction.update(native(ref), first, value, ...rest);
    return this;
  }
}

/** The document store on Cloud Firestore. */
export class FirebaseDocumentStore implements DocumentStore {
  constructor(private readonly firestore: Firestore) {}

  collection(name: string): CollectionReference {
    // A slash would make the name a path that reaches below the top level, so nested collections
    // are reached through a document reference instead.
    if (name === '' || name.includes('/'))
      throw new CloudError(
        'invalid-argument',
        'A collection name must be a non-empty text without "/".',
      );
    return new FirebaseCollectionRef<DocumentFields>(this.firestore, name, null);
  }

  batch(): WriteBatch {
    return new FirebaseWriteBatch(this.firestore);
  }

  /**
   * `update` may run several times, each time with a new wrapper, so its effects outside the
   * transaction must bear repeating. An error it throws itself also passes through `guard`.
   */
  runTransaction<R>(update: (transaction: Transaction) => Promise<R>): Promise<R> {
    // The SDK itself retries on contention and passing outages, five attempts in all; its
    // errors become ours here, once, after the last.
    return guard(() =>
      firebaseRunTransaction(this.firestore, (tx) => update(new FirebaseTransactionWrapper(tx)), {
        maxAttempts: 5,
      }),
    );
  }
}
