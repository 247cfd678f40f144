/*
 * Runs the document engine and the file store against a real database in a temporary directory,
 * with rules that allow everything, so a refusal here comes from the quota. One StorageUsage is
 * handed to both, and the cases check that records and files draw on the same room, that freeing
 * room works when full, and that the counts can be rebuilt from stored data.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { WireWrite } from '../../src/cloud/local/protocol';
import type { DocumentRules, FileRules } from '../rules/rule-types';
import { FileStore } from '../files/file-store';
import { DocumentEngine } from './document-engine';
import { openDatabase, type Db } from './open-database';
import { StorageUsage } from './storage-usage';

/** Each family and each account holds at most its quota, documents and files together. */
const anyone: DocumentRules = { canRead: () => true, canWrite: () => true };
const anyFile: FileRules = {
  canReadFile: () => true,
  canUploadFile: () => true,
  canDeleteFile: () => true,
};
/**
 * Small enough that two items of 1500 bytes fit in one space and a third does not: 3000 plus
 * overhead stays under 4000, while 4500 goes over.
 */
const quota = 4000;

let dir: string;
let db: Db;
let engine: DocumentEngine;
let files: FileStore;
let usage: StorageUsage;

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'mivelo-quota-'));
  db = openDatabase(path.join(dir, 'cloud.sqlite'));
  usage = new StorageUsage(db, quota);
  engine = new DocumentEngine(db, anyone, Date.now, usage);
  files = new FileStore(db, dir, anyFile, engine.reader, Date.now, undefined, usage);
});

afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The stored size is somewhat more than `bytes`, since the path and the JSON around the text count
 * too.
 */
const note = (p: string, bytes: number): WireWrite => ({
  op: 'set',
  path: p,
  fields: { text: 'x'.repeat(bytes) },
});

function upload(p: string, bytes: number) {
  const checked = files.checkUpload('u', p, 'image/jpeg', { uploadedBy: 'u' });
  return files.upload('u', checked, Buffer.alloc(bytes, 1));
}

/**
 * Gives 'stored' on success and the error's code otherwise. An error without a code gives
 * undefined, which matches neither expectation, so an unrelated failure still fails the test.
 */
const refusal = (work: () => unknown) => {
  try {
    work();
    return 'stored';
  } catch (error) {
    return (error as { code?: string }).code;
  }
};

describe('storage quotas', () => {
  it("refuse a write past a family's quota, counting records and files, and serve others", () => {
    engine.commit('u', { writes: [note('families/f1/activityLogs/a', 1500)] });
    upload('families/f1/b1/scan.jpg', 1500);
    expect(
      refusal(() => engine.commit('u', { writes: [note('families/f1/activityLogs/b', 1500)] })),
    ).toBe('resource-exhausted');
    expect(refusal(() => upload('families/f1/b1/more.jpg', 1500))).toBe('resource-exhausted');
    // Another family, and the account's own space, have their own room.
    expect(
      refusal(() => engine.commit('u', { writes: [note('families/f2/activityLogs/a', 1500)] })),
    ).toBe('stored');
    expect(
      refusal(() => engine.commit('u', { writes: [note('deviceTokens/u/tokens/t', 1500)] })),
    ).toBe('stored');
    // The refused commit must also leave no document behind.
    expect(engine.get('u', 'families/f1/activityLogs/b').document).toBeNull();
  });

  it('always let a write free room, and count the room it freed', () => {
    engine.commit('u', { writes: [note('families/f1/activityLogs/a', 3500)] });
    // 3500 already held plus 1000 would pass 4000.
    expect(refusal(() => upload('families/f1/b1/scan.jpg', 1000))).toBe('resource-exhausted');
    // A smaller version of a document, and a deletion, go through even when full.
    engine.commit('u', { writes: [note('families/f1/activityLogs/a', 3000)] });
    // After the deletion the count must be exactly 0: a leftover from the overwrite from 3500 to
    // 3000 would show here.
    engine.commit('u', { writes: [{ op: 'delete', path: 'families/f1/activityLogs/a' }] });
    expect(usage.bytes('family:f1')).toBe(0);
    upload('families/f1/b1/scan.jpg', 3000);
    files.delete('u', 'families/f1/b1/scan.jpg');
    expect(usage.bytes('family:f1')).toBe(0);
  });

  it('is counted from what is stored when an older data dir is opened', () => {
    engine.commit('u', { writes: [note('families/f1/activityLogs/a', 1000)] });
    upload('families/f1/b1/scan.jpg', 700);
    const counted = usage.bytes('family:f1');
    // 1000 and 700 are the payloads alone; the document's path and JSON wrapping come on top.
    expect(counted).toBeGreaterThan(1700);
    // As the previous schema left it: no usage table yet.
    db.exec('DROP TABLE usage');
    // StorageUsage only prepares statements on the table, so opening the database has to create
    // and fill it again before the last line can work.
    db.pragma('user_version = 2');
    db.close();
    db = openDatabase(path.join(dir, 'cloud.sqlite'));
    expect(new StorageUsage(db, quota).bytes('family:f1')).toBe(counted);
  });
});
