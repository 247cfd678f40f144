import { mkdtempSync, readdirSync, readFileSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { openDatabase, type Db } from '../engine/open-database';
import { RequestError } from '../engine/request-error';
import type { FileRules } from '../rules/rule-types';
import { FileStore, type BlobWriter } from './file-store';

/** Access is not what these cases are about: every call is allowed. */
const anyone: FileRules = {
  canReadFile: () => true,
  canUploadFile: () => true,
  canDeleteFile: () => true,
};
/**
 * A document reader that finds nothing, enough here because the rules never look at a document.
 */
const nothing = { get: () => null };
const photo = 'families/family-a/b1/photo.jpg';

let dataDir: string;
let db: Db;

beforeEach(() => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'mivelo-files-'));
  db = openDatabase(path.join(dataDir, 'cloud.sqlite'));
});

afterEach(() => {
  db.close();
  rmSync(dataDir, { recursive: true, force: true });
});

function upload(store: FileStore, bytes: Buffer) {
  const checked = store.checkUpload('u', photo, 'image/jpeg', { uploadedBy: 'u' });
  return store.upload('u', checked, bytes);
}

/** A disk that takes `room` more bytes, then no more (as a full disk answers short writes). */
function diskWithRoom(room: number): BlobWriter {
  let left = room;
  return (fd, bytes, offset) => {
    // At most 4096 bytes go through per call, so even with room to spare a large upload needs many
    // calls, each going on from `offset`.
    const length = Math.min(bytes.length - offset, left, 4096);
    if (length === 0) return 0;
    left -= length;
    return writeSync(fd, bytes, offset, length);
  };
}

const enospc: BlobWriter = () => {
  throw Object.assign(new Error('no space left on device'), { code: 'ENOSPC' });
};

describe('an upload the disk cannot hold', () => {
  it.each([
    { case: 'writes fall short', writer: diskWithRoom(135_168) },
    { case: 'a write fails with ENOSPC', writer: enospc },
  ])('when $case: an error, no file, and the earlier photo kept', ({ writer }) => {
    const before = Buffer.alloc(1000, 7);
    // Stored with the normal writer, in the same database and directory that the full store uses
    // next, and under the same path.
    upload(new FileStore(db, dataDir, anyone, nothing), before);
    const filesBefore = readdirSync(path.join(dataDir, 'files'));

    const full = new FileStore(db, dataDir, anyone, nothing, Date.now, writer);
    // Stays undefined if the upload wrongly succeeds, which the first expectation then catches.
    let refusal: unknown;
    try {
      upload(full, Buffer.alloc(307_200, 1));
    } catch (error) {
      refusal = error;
    }
    expect(refusal).toBeInstanceOf(RequestError);
    expect(refusal).toMatchObject({ code: 'resource-exhausted', status: 507 });

    // The same listing as before means that no partial file is left and the earlier one is still
    // there.
    expect(readdirSync(path.join(dataDir, 'files'))).toEqual(filesBefore);
    const kept = full.open('u', photo);
    expect(kept.size).toBe(1000);
    expect(readFileSync(kept.file)).toEqual(before);
  });

  it('writes a large file whole through short writes', () => {
    const bytes = Buffer.alloc(307_200, 3);
    // 1 << 20 is 1,048,576 bytes, more than enough room, so only the short writes are tested: 75
    // calls of 4096 bytes make up 307,200.
    const store = new FileStore(db, dataDir, anyone, nothing, Date.now, diskWithRoom(1 << 20));
    expect(upload(store, bytes).size).toBe(307_200);
    expect(readFileSync(store.open('u', photo).file).equals(bytes)).toBe(true);
  });
});
