import type { DocumentFields, WriteFields } from './field-values';
import type { Timestamp } from './timestamp';

/**
 * The cloud document store as the app uses it. Collections hold documents; documents hold
 * fields and may have subcollections. `T` is the record type of a collection with a converter,
 * and `DocumentFields` without one.
 */
export interface DocumentStore {
  /** A top-level collection by name ("users", "families", "deviceTokens"). */
  collection(name: string): CollectionReference;
  /** A batch of at most `maxBatchWrites` writes that take effect together or not at all. */
  batch(): WriteBatch;
  /**
   * Runs `update` in a transaction: reads first, then writes. When a document it read changes
   * before the commit, the function runs again (at most five times in all). When it throws,
   * nothing is written and its error reaches the caller.
   */
  runTransaction<R>(update: (transaction: Transaction) => Promise<R>): Promise<R>;
  /**
   * Follows the line to the cloud: `listener` hears false when it goes down and true when it is
   * back. Absent where the cloud's SDK says nothing of it (then a failed call tells instead).
   */
  watchConnection?(listener: (online: boolean) => void): Unsubscribe;
}

/** The most writes the app puts in one batch. */
export const maxBatchWrites = 400;

/** What a write of a typed collection takes: its record, or plain fields without a converter. */
export type WriteModel<T> = [T] extends [DocumentFields] ? WriteFields : T;

export interface SetOptions {
  /** Only the given fields change (nested maps are merged too); the document is created if missing. */
  merge: true;
}

/** Turns documents into records and records into fields, for one collection. */
export interface CloudConverter<T> {
  toFirestore(record: T): WriteFields;
  /** Called with a snapshot of an existing document. */
  fromFirestore(snapshot: DocumentSnapshot): T;
}

export interface SnapshotMetadata {
  /** True while the document (or, for a query, any document of the result) holds local writes the server has not confirmed yet. */
  readonly hasPendingWrites: boolean;
}

export interface DocumentSnapshot<T = DocumentFields> {
  readonly id: string;
  readonly ref: DocumentReference<T>;
  readonly exists: boolean;
  /**
   * The document's record (through the converter, when there is one), or `undefined` when it
   * does not exist. A server-time field the server has not resolved yet reads as null.
   */
  data(): T | undefined;
  readonly metadata: SnapshotMetadata;
}

export interface QueryDocumentSnapshot<T = DocumentFields> extends DocumentSnapshot<T> {
  readonly exists: true;
  data(): T;
}

export interface QuerySnapshot<T = DocumentFields> {
  /** The matching documents in the query's order. */
  readonly docs: readonly QueryDocumentSnapshot<T>[];
  readonly size: number;
  readonly empty: boolean;
  readonly metadata: SnapshotMetadata;
}

export interface SnapshotObserver<S> {
  next(snapshot: S): void;
  /** The listener has ended (for example "permission-denied"); no more events follow. */
  error?(error: Error): void;
}

/** Stops a listener. */
export type Unsubscribe = () => void;

/** A value an equality filter compares with; null keeps documents whose field is null. */
export type FilterValue = string | number | boolean | null;

/** A lower bound of a range filter: a moment, a number or a text. */
export type RangeValue = Timestamp | number | string;

export interface Query<T = DocumentFields> {
  /**
   * Keeps documents whose field equals `value` (same type and value; numbers compare as numbers).
   * With `null` it keeps documents whose field is present and null.
   */
  where(field: string, operator: '==', value: FilterValue): Query<T>;
  /**
   * Keeps documents whose field is a value of the bound's kind (moment, number or text) at or
   * above it. One range filter per query.
   */
  where(field: string, operator: '>=', value: RangeValue): Query<T>;
  /** Orders by one field, newest or largest first; documents without the field are left out. */
  orderBy(field: string, direction: 'desc'): Query<T>;
  limit(count: number): Query<T>;
  /**
   * The result starts right after `document` in the query's order: with an order field, that
   * field descending and then the document id descending; without one, the document id
   * ascending. `document` is a snapshot of this store; with an order field it must hold it.
   */
  startAfter(document: QueryDocumentSnapshot<T>): Query<T>;
  withConverter<U>(converter: CloudConverter<U>): Query<U>;
  /** The current result, once. */
  get(): Promise<QuerySnapshot<T>>;
  /**
   * Listens with metadata changes included: every event carries the whole current result, also
   * when only a document's pending-writes flag changed.
   */
  onSnapshot(observer: SnapshotObserver<QuerySnapshot<T>>): Unsubscribe;
}

export interface CollectionReference<T = DocumentFields> extends Query<T> {
  readonly id: string;
  /** The full path, for example "families/family-u1/activityLogs". */
  readonly path: string;
  /** The document that holds this subcollection; null for a top-level collection. */
  readonly parent: DocumentReference | null;
  doc(id: string): DocumentReference<T>;
  withConverter<U>(converter: CloudConverter<U>): CollectionReference<U>;
}

export interface DocumentReference<T = DocumentFields> {
  readonly id: string;
  /** The full path, for example "families/family-u1/members/u1". */
  readonly path: string;
  readonly parent: CollectionReference<T>;
  collection(name: string): CollectionReference;
  withConverter<U>(converter: CloudConverter<U>): DocumentReference<U>;
  get(): Promise<DocumentSnapshot<T>>;
  /** The document becomes exactly these fields (created if missing); with merge, only these change. */
  set(data: WriteModel<T>, options?: SetOptions): Promise<void>;
  /** Only these top-level fields change; fails with "not-found" when the document does not exist. */
  update(fields: WriteFields): Promise<void>;
  /**
   * Writes the document only when it does not exist; fails with "already-exists" (and changes
   * nothing) when it does. Like `set`, it shows at once in listeners, pending until confirmed.
   */
  create(data: WriteModel<T>): Promise<void>;
  delete(): Promise<void>;
}

export interface WriteBatch {
  set<T>(ref: DocumentReference<T>, data: WriteModel<T>, options?: SetOptions): WriteBatch;
  update<T>(ref: DocumentReference<T>, fields: WriteFields): WriteBatch;
  delete<T>(ref: DocumentReference<T>): WriteBatch;
  /** Commits all writes together; a refused write fails the batch and nothing is written. */
  commit(): Promise<void>;
}

export interface Transaction {
  /** Reads the document from the server; every read comes before the first write. */
  get<T>(ref: DocumentReference<T>): Promise<DocumentSnapshot<T>>;
  set<T>(ref: DocumentReference<T>, data: WriteModel<T>, options?: SetOptions): Transaction;
  update<T>(ref: DocumentReference<T>, fields: WriteFields): Transaction;
}
