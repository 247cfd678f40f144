import type { WireFields } from '../../src/cloud/local/protocol';

/** Reads one document by its path segments (null: missing). */
export interface DocumentReader {
  get(segments: readonly string[]): WireFields | null;
}

/** A `get` of one document, or a `list` (query or live query) of a collection. */
export interface ReadRequest {
  kind: 'get' | 'list';
  segments: readonly string[];
}

/** One document's change in a commit: its state before and after the whole commit. */
export interface DocumentChange {
  segments: readonly string[];
  kind: 'create' | 'update' | 'delete';
  before: WireFields | null;
  after: WireFields | null;
}

export interface CommitView {
  /** The committed state before this commit. */
  before: DocumentReader;
  /** The state as it will be after this commit. */
  after: DocumentReader;
  changes: readonly DocumentChange[];
  /** The commit time, as wire text. */
  commitTime: string;
}

/** Who may read and write documents; the server asks before every read, listen and commit. */
export interface DocumentRules {
  canRead(uid: string | null, request: ReadRequest, data: DocumentReader): boolean;
  canWrite(uid: string | null, change: DocumentChange, commit: CommitView): boolean;
}

export interface FileRules {
  /** Download, metadata and listing under a folder or of a file. */
  canReadFile(uid: string | null, segments: readonly string[], data: DocumentReader): boolean;
  /** A new file (`existing` null) or a replacement of one with that custom metadata. */
  canUploadFile(
    uid: string | null,
    segments: readonly string[],
    customMetadata: Readonly<Record<string, string>>,
    existing: Readonly<Record<string, string>> | null,
    data: DocumentReader,
  ): boolean;
  canDeleteFile(
    uid: string | null,
    segments: readonly string[],
    existing: Readonly<Record<string, string>>,
    data: DocumentReader,
  ): boolean;
}
