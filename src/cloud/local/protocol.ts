/**
 * What the local cloud's client and server say to each other: JSON bodies of the HTTP API and
 * messages of the WebSocket at /v1/live. Both ends import these types; the server checks every
 * incoming shape itself.
 */

/**
 * A field value on the wire: JSON, with two tagged objects. A timestamp is
 * `{"__time__": "YYYY-MM-DDTHH:MM:SS.nnnnnnnnnZ"}` (fixed width, so the texts sort like the
 * moments); the server-time marker, only in writes, is `{"__server_time__": true}`. Field names
 * of the form `__name__` are reserved for these tags.
 */
export type WireValue = string | number | boolean | null | WireFields;
export interface WireFields {
  [field: string]: WireValue;
}

export const timeTag = '__time__';
export const serverTimeTag = '__server_time__';
export const reservedFieldName = /^__.*__$/;

export type WireWrite =
  | { op: 'set'; path: string; fields: WireFields; merge?: boolean }
  | { op: 'update'; path: string; fields: WireFields }
  | { op: 'delete'; path: string };

/** A transaction's read: the document's version when it was read (0: it did not exist). */
export interface WirePrecondition {
  path: string;
  version: number;
}

export interface CommitRequest {
  /** Client-made id: a resent commit with the same id is answered from the first commit. */
  mutationId?: string;
  writes: WireWrite[];
  preconditions?: WirePrecondition[];
}

export interface CommitResult {
  commitTime: string;
}

export interface WireFilter {
  field: string;
  /** Absent: equality. ">=": the same kind of value (moment, number or text), at or above. */
  op?: '>=';
  /** A text, number, boolean or null; a range filter's bound may also be a moment (`__time__`). */
  value: string | number | boolean | null | { [timeTag]: string };
}

export interface QuerySpec {
  /** The collection's full path. */
  collection: string;
  where?: WireFilter[];
  orderBy?: { field: string; direction: 'desc' };
  limit?: number;
  /**
   * The result starts right after this document of the query's order: with `orderBy`, `value`
   * is that document's value of the order field (a map stands for any map: maps tie); without
   * it, documents follow by id and `value` is absent.
   */
  startAfter?: { value?: WireValue; id: string };
}

export interface WireDocument {
  id: string;
  fields: WireFields;
  /** Changes with every write of the document; transactions send it back as a precondition. */
  version: number;
  createTime: string;
  updateTime: string;
}

export interface GetResult {
  /** null when the document does not exist. */
  document: WireDocument | null;
}

export interface QueryResult {
  documents: WireDocument[];
}

export interface WireUser {
  uid: string;
  email: string | null;
  displayName: string | null;
  photoURL: string | null;
  emailVerified: boolean;
  providers: string[];
}

export interface SessionResult {
  token: string;
  user: WireUser;
}

export interface ErrorBody {
  code: string;
  message: string;
}

export interface FileMetadataBody {
  path: string;
  size: number;
  contentType: string | null;
  customMetadata: Record<string, string>;
  updated: string;
}

export interface FileListBody {
  items: string[];
  prefixes: string[];
}

/** The header that carries an upload's custom metadata as JSON. */
export const customMetadataHeader = 'x-mivelo-custom-metadata';

export type ClientMessage =
  | { t: 'hello'; token: string | null }
  | { t: 'get'; rid: number; path: string }
  /**
   * `parts`: the client assembles a large answer from `part` messages; without it the whole
   * answer comes as one `result`.
   */
  | { t: 'query'; rid: number; query: QuerySpec; parts?: true }
  | ({ t: 'commit'; rid: number } & CommitRequest)
  | { t: 'listen'; lid: number; query: QuerySpec }
  | { t: 'unlisten'; lid: number };

export type ServerMessage =
  | { t: 'ready'; uid: string | null }
  | { t: 'result'; rid: number; result: GetResult | QueryResult | CommitResult }
  /**
   * A slice of a query's documents, in order; more parts or the `result` with the last
   * documents follow. All parts of one answer come from one state of the data.
   */
  | { t: 'part'; rid: number; documents: WireDocument[] }
  | { t: 'error'; rid: number; code: string; message: string }
  /**
   * A live query's result: `order` is the whole result's ids in order; `documents` are those
   * that are new or changed since the last snapshot (all of them when `full`).
   */
  | { t: 'snapshot'; lid: number; full: boolean; order: string[]; documents: WireDocument[] }
  | { t: 'listen-error'; lid: number; code: string; message: string }
  /** The connection is refused as a whole (a bad hello); the server closes it. */
  | { t: 'fatal'; code: string; message: string };
