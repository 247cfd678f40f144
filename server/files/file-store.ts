/*
 * Stores uploaded files, with the bytes in a folder on the disk and the facts about them in the
 * SQLite table `files`. An upload goes through checkUpload before its bytes are read, then upload,
 * which writes a new blob, commits the row that points to it and only then removes the blob it
 * replaced. Reads, lists and deletes turn the path into segments, ask the rules and look the row
 * up; openByToken asks no rules, since the token is the permission. The row's blob name is the
 * only link between the two stores, and the constructor sweeps away blobs that no row names.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import {
  closeSync,
  existsSync,
  fstatSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import path from 'node:path';

import type { FileListBody, FileMetadataBody } from '../../src/cloud/local/protocol';
import type { Db } from '../engine/open-database';
import { invalidArgument, permissionDenied, RequestError } from '../engine/request-error';
import { addDelta, StorageUsage } from '../engine/storage-usage';
import type { DocumentReader, FileRules } from '../rules/rule-types';

interface FileRow {
  path: string;
  /**
   * Name of the bytes inside the files/ folder; each upload gets a new one, so it also identifies
   * the version of the content.
   */
  blob: string;
  size: number;
  content_type: string | null;
  /**
   * The metadata map as JSON text; parse it before use.
   */
  custom_metadata: string;
  /**
   * Matters only for rows with the legacy mark; current tokens are computed by tokenOf and not
   * read from here.
   */
  download_token: string;
  updated_at: number;
}

/**
 * Applied by the HTTP handler while it reads the body; upload() takes whatever buffer it is given.
 */
export const maxUploadBytes = 10 * 1024 * 1024;
const maxPathBytes = 1024;
/**
 * Line breaks are among the refused characters, which lets tokenOf use a line break as an
 * unambiguous separator around the path.
 */
const badSegment = /[\u0000-\u001f\u007f\\]/;
const contentTypePattern =
  /^[A-Za-z0-9][A-Za-z0-9!#$&^_.+-]{0,126}\/[A-Za-z0-9][A-Za-z0-9!#$&^_.+-]{0,126}(\s*;\s*[A-Za-z0-9_.+-]+=[A-Za-z0-9_.+"-]+){0,4}$/;

/** Splits a storage path into checked segments; the path never names a file on the disk. */
export function storagePath(value: unknown, allowFolder = false): string[] {
  if (typeof value !== 'string' || value === '' || Buffer.byteLength(value) > maxPathBytes)
    throw invalidArgument('A file path must be a text of 1 to 1024 bytes.');
  // Drops one trailing slash only: "a/b/" becomes the segments a and b, while "a//" still leaves
  // an empty segment and is refused. "/" alone is refused too, so the root cannot be listed.
  const trimmed = allowFolder ? value.replace(/\/$/, '') : value;
  const segments = trimmed.split('/');
  for (const segment of segments) {
    if (segment === '' || segment === '.' || segment === '..' || badSegment.test(segment))
      throw invalidArgument('The file path has an invalid segment.');
  }
  return segments;
}

/** Custom metadata: a map of at most 32 texts, 8 KiB in all. */
export function customMetadata(value: unknown): Record<string, string> {
  if (value === undefined) return {};
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw invalidArgument('Custom metadata must be a map of texts.');
  const entries = Object.entries(value as Record<string, unknown>);
  if (entries.length > 32) throw invalidArgument('Custom metadata holds at most 32 entries.');
  const out: Record<string, string> = {};
  for (const [key, text] of entries) {
    // Assigning a text to `__proto__` on a plain object creates no entry, so that key is refused
    // rather than silently lost.
    if (key === '' || key.length > 128 || typeof text !== 'string' || key === '__proto__')
      throw invalidArgument('Custom metadata must be a map of texts.');
    out[key] = text;
  }
  // Measures the JSON in bytes, so quotes, commas and multi-byte characters count towards the
  // limit.
  if (Buffer.byteLength(JSON.stringify(out)) > 8192)
    throw invalidArgument('Custom metadata is larger than 8 KiB.');
  return out;
}

/** Writes from `offset` on and says how many bytes it wrote (fs.writeSync's contract). */
export type BlobWriter = (fd: number, bytes: Buffer, offset: number) => number;

/**
 * The system may accept fewer bytes than offered; storeBlob calls again from the new offset until
 * all are written.
 */
const writeFrom: BlobWriter = (fd, bytes, offset) =>
  writeSync(fd, bytes, offset, bytes.length - offset);

const storageFull = () =>
  new RequestError(
    'resource-exhausted',
    'The cloud could not store the whole file (its disk may be full); nothing was kept.',
    507,
  );

/**
 * The key of the download addresses, in the data dir beside the database (readable by the
 * server's user only): the database alone holds no address that opens a file.
 */
function downloadKey(dataDir: string): Buffer {
  const file = path.join(dataDir, 'download-key');
  try {
    // The "wx" flag fails when the file exists, so a restart keeps the key it already has. Another
    // key would change every derived token and make the legacy digests unmatchable.
    writeFileSync(file, randomBytes(32), { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  // Read back even right after writing, so that the new and the existing key go through the same
  // length check.
  const key = readFileSync(file);
  if (key.length !== 32) throw new Error(`${file} is not a download key; remove it to make one.`);
  return key;
}

/** Rows uploaded before the addresses were derived keep a keyed digest of their old token. */
const legacyMark = 'legacy:';

function tokensEqual(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first;
  // equal lengths are then compared in constant time.
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * Files: the bytes in the data dir's files/ folder under random names, the path, type, custom
 * metadata and download token in SQLite. The bytes reach the disk (and are synced) before the
 * row that names them is committed, so a crash leaves at worst an unnamed file, removed at the
 * next start.
 */
export class FileStore {
  private readonly dir: string;
  private readonly key: Buffer;

  constructor(
    private readonly db: Db,
    dataDir: string,
    private readonly rules: FileRules,
    private readonly data: DocumentReader,
    private readonly now: () => number = Date.now,
    private readonly write: BlobWriter = writeFrom,
    private readonly usage: StorageUsage = new StorageUsage(db),
  ) {
    this.dir = path.join(dataDir, 'files');
    // Creating the folder recursively also creates the data dir, which downloadKey needs to write
    // into.
    mkdirSync(this.dir, { recursive: true, mode: 0o700 });
    this.key = downloadKey(dataDir);
    // Finds tokens still kept as they were handed out. Rows with the mark are left out, or a
    // second start would digest a digest and break those addresses.
    const clear = db
      .prepare<[string], { path: string; download_token: string }>(
        "SELECT path, download_token FROM files WHERE download_token <> '' AND download_token NOT LIKE ? || '%'",
      )
      .all(legacyMark);
    const keep = db.prepare('UPDATE files SET download_token = ? WHERE path = ?');
    // All rows change together; after a crash halfway the next start finds them unmarked and
    // repeats the work.
    db.transaction(() => {
      for (const row of clear) keep.run(legacyMark + this.digest(row.download_token), row.path);
    })();
    // The sweep must run before uploads begin: a blob whose row is not committed yet looks just
    // like a leftover. Temporary files go too, since no row ever names them.
    const known = new Set(
      db
        .prepare<[], { blob: string }>('SELECT blob FROM files')
        .all()
        .map((r) => r.blob),
    );
    for (const name of readdirSync(this.dir))
      if (!known.has(name)) rmSync(path.join(this.dir, name), { force: true });
  }

  private row(pathText: string): FileRow | undefined {
    return this.db.prepare<[string], FileRow>('SELECT * FROM files WHERE path = ?').get(pathText);
  }

  private existing(uid: string | null, segments: string[]): FileRow {
    // Asked before the lookup, so a caller without read access gets the same refusal whether or
    // not the file exists.
    if (!this.rules.canReadFile(uid, segments, this.data)) throw permissionDenied();
    const row = this.row(segments.join('/'));
    if (!row) throw new RequestError('not-found', 'No file at this path.');
    return row;
  }

  /**
   * Null means there is no file yet, which lets an upload rule tell a new file from a replacement.
   */
  private existingMetadata(segments: readonly string[]): Record<string, string> | null {
    const row = this.row(segments.join('/'));
    return row ? (JSON.parse(row.custom_metadata) as Record<string, string>) : null;
  }

  /**
   * Built from the random blob name alone; the caller's path text never becomes part of a disk
   * path.
   */
  blobPath(row: FileRow): string {
    return path.join(this.dir, row.blob);
  }

  /** Checks an upload before its bytes are read. */
  checkUpload(
    uid: string | null,
    pathValue: unknown,
    contentType: unknown,
    metadata: unknown,
  ): { segments: string[]; contentType: string; metadata: Record<string, string> } {
    const segments = storagePath(pathValue);
    const meta = customMetadata(metadata);
    const type = contentType === undefined ? 'application/octet-stream' : contentType;
    if (typeof type !== 'string' || !contentTypePattern.test(type))
      throw invalidArgument('The content type is not valid.');
    // The rule gets both the metadata being sent and the metadata already stored at the path.
    if (!this.rules.canUploadFile(uid, segments, meta, this.existingMetadata(segments), this.data))
      throw permissionDenied();
    return { segments, contentType: type, metadata: meta };
  }

  /**
   * Runs without an await from the rule check to the commit, so no other request in this process
   * can change the row in between. Keep it synchronous, or `previous` could be out of date when
   * its blob is removed.
   */
  upload(
    uid: string | null,
    checked: { segments: string[]; contentType: string; metadata: Record<string, string> },
    bytes: Buffer,
  ): FileMetadataBody {
    // Asked again: membership may have changed while the bytes arrived.
    const existing = this.existingMetadata(checked.segments);
    if (!this.rules.canUploadFile(uid, checked.segments, checked.metadata, existing, this.data))
      throw permissionDenied();
    const pathText = checked.segments.join('/');
    const previous = this.row(pathText);
    const deltas = new Map<string, number>();
    // Only the difference counts: replacing 300 bytes with 1000 adds 700, and a smaller file gives
    // a negative number.
    addDelta(deltas, checked.segments, bytes.length - (previous?.size ?? 0));
    // Comes before the blob is written, so a refusal here leaves nothing to undo.
    this.usage.check(deltas);
    const blob = randomBytes(16).toString('hex');
    this.storeBlob(blob, bytes);
    try {
      this.db.transaction(() => {
        this.db
          .prepare(
            `INSERT INTO files (path, blob, size, content_type, custom_metadata, download_token, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (path) DO UPDATE SET blob = excluded.blob, size = excluded.size,
           content_type = excluded.content_type, custom_metadata = excluded.custom_metadata,
           download_token = excluded.download_token, updated_at = excluded.updated_at`,
          )
          .run(
            pathText,
            blob,
            bytes.length,
            checked.contentType,
            JSON.stringify(checked.metadata),
            // Derived from the key and the new blob (see tokenOf): a new address for every upload.
            '',
            this.now(),
          );
        // Inside the transaction, so that an error here also undoes the row.
        this.usage.add(deltas);
      })();
    } catch (error) {
      // The old row still names the old blob after a rollback, so only the new bytes have to go.
      rmSync(path.join(this.dir, blob), { force: true });
      throw error;
    }
    // Must follow the commit: removed earlier, a failed commit would leave a row without bytes.
    // After a crash just before this line, the sweep at the next start removes the old blob.
    if (previous) rmSync(path.join(this.dir, previous.blob), { force: true });
    return this.metadataOf(this.row(pathText)!);
  }

  /**
   * Every byte on the disk and synced under a temporary name, then renamed: a write that falls
   * short (a full disk) or fails leaves no file and answers an error, never a shorter file.
   */
  private storeBlob(blob: string, bytes: Buffer): void {
    const temp = path.join(this.dir, `${blob}.tmp`);
    try {
      const fd = openSync(temp, 'w', 0o600);
      try {
        let written = 0;
        // With 10 bytes and a first write of 6, the second starts at offset 6 and writes 4. An
        // empty file skips the loop and is stored with size 0.
        while (written < bytes.length) {
          const wrote = this.write(fd, bytes, written);
          // A write that makes no progress would otherwise repeat forever.
          if (!(wrote > 0)) throw storageFull();
          written += wrote;
        }
        // Synced before the rename, so that the final name never stands for bytes that a crash
        // could still lose.
        fsyncSync(fd);
        if (fstatSync(fd).size !== bytes.length) throw storageFull();
      } finally {
        closeSync(fd);
      }
      renameSync(temp, path.join(this.dir, blob));
      // The rename is an entry in the folder, so the folder is synced as well before the row may
      // refer to the name.
      const dirFd = openSync(this.dir, 'r');
      fsyncSync(dirFd);
      closeSync(dirFd);
    } catch (error) {
      rmSync(temp, { force: true });
      // The failure may have come after the rename, so both names are cleared.
      rmSync(path.join(this.dir, blob), { force: true });
      if (error instanceof RequestError) throw error;
      const code = (error as NodeJS.ErrnoException).code;
      // No space, quota reached and file too large all answer 507; other errors go on unchanged
      // and end as an internal error in the HTTP handler.
      if (code === 'ENOSPC' || code === 'EDQUOT' || code === 'EFBIG') throw storageFull();
      throw error;
    }
  }

  private metadataOf(row: FileRow): FileMetadataBody {
    return {
      path: row.path,
      size: row.size,
      contentType: row.content_type,
      customMetadata: JSON.parse(row.custom_metadata) as Record<string, string>,
      updated: new Date(row.updated_at).toISOString(),
    };
  }

  metadata(uid: string | null, pathValue: unknown): FileMetadataBody {
    return this.metadataOf(this.existing(uid, storagePath(pathValue)));
  }

  /**
   * Needs read access. The same file gives the same token until an upload replaces its blob, which
   * ends the old address.
   */
  downloadToken(uid: string | null, pathValue: unknown): string {
    return this.tokenOf(this.existing(uid, storagePath(pathValue)));
  }

  /** A file's download token: a keyed digest of its path and blob, stored nowhere. */
  private tokenOf(row: FileRow): string {
    // The leading word keeps this use of the key apart from digest(), so a result of one cannot
    // serve as the other.
    return createHmac('sha256', this.key)
      .update(`download\n${row.path}\n${row.blob}`)
      .digest('base64url');
  }

  private digest(token: string): string {
    return createHmac('sha256', this.key).update(`legacy\n${token}`).digest('hex');
  }

  private opensWith(row: FileRow, token: string): boolean {
    if (tokensEqual(token, this.tokenOf(row))) return true;
    // The offered token is digested and marked before the comparison, so the text stored in the
    // row does not itself open the file.
    return (
      row.download_token.startsWith(legacyMark) &&
      tokensEqual(legacyMark + this.digest(token), row.download_token)
    );
  }

  /** The file for a signed-in member. */
  open(
    uid: string | null,
    pathValue: unknown,
  ): { file: string; contentType: string | null; size: number } {
    const row = this.existing(uid, storagePath(pathValue));
    return { file: this.blobPath(row), contentType: row.content_type, size: row.size };
  }

  /** The file for whoever holds its download address. */
  openByToken(
    pathValue: unknown,
    token: unknown,
  ): { file: string; contentType: string | null; size: number } {
    const segments = storagePath(pathValue);
    const row = this.row(segments.join('/'));
    // A missing file and a wrong token get the same answer, so it does not reveal which paths
    // exist.
    if (!row || typeof token !== 'string' || !this.opensWith(row, token))
      throw new RequestError('not-found', 'No file at this address.');
    const file = this.blobPath(row);
    if (!existsSync(file)) throw new RequestError('not-found', 'No file at this address.');
    return { file, contentType: row.content_type, size: row.size };
  }

  list(uid: string | null, pathValue: unknown): FileListBody {
    const segments = storagePath(pathValue, true);
    if (!this.rules.canReadFile(uid, segments, this.data)) throw permissionDenied();
    // For the folder a/b the range runs from "a/b/" up to but not including "a/b0": "a/b/c" is
    // inside, "a/bc" and "a/b-x" are outside.
    const prefix = `${segments.join('/')}/`;
    // A range instead of LIKE, so that "%" and "_" in a path stay plain characters. "0" follows "/".
    const rows = this.db
      .prepare<[string, string], { path: string }>(
        'SELECT path FROM files WHERE path >= ? AND path < ? ORDER BY path',
      )
      .all(prefix, `${prefix.slice(0, -1)}0`);
    const items: string[] = [];
    const prefixes = new Set<string>();
    for (const { path: full } of rows) {
      // When listing "a", the file "a/x" is an item, while "a/b/y" and "a/b/z" together give the
      // single prefix "a/b". A folder without files gives two empty lists, not an error.
      const rest = full.slice(prefix.length);
      const slash = rest.indexOf('/');
      if (slash < 0) items.push(full);
      else prefixes.add(prefix + rest.slice(0, slash));
    }
    return { items, prefixes: [...prefixes] };
  }

  delete(uid: string | null, pathValue: unknown): void {
    const segments = storagePath(pathValue);
    const row = this.row(segments.join('/'));
    const existing = row ? (JSON.parse(row.custom_metadata) as Record<string, string>) : {};
    // Comes before the not-found answer, with an empty map when there is no row, so a refused
    // caller does not learn whether the file exists.
    if (!this.rules.canDeleteFile(uid, segments, existing, this.data)) throw permissionDenied();
    if (!row) throw new RequestError('not-found', 'No file at this path.');
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM files WHERE path = ?').run(row.path);
      const freed = new Map<string, number>();
      addDelta(freed, segments, -row.size);
      this.usage.add(freed);
    })();
    // After the commit, as in upload: a crash in between leaves an unnamed blob for the next
    // sweep, not a row without bytes.
    rmSync(this.blobPath(row), { force: true });
  }
}
