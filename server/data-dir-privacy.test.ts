/*
 * Checks the permission bits the server leaves on its data dir, and how download tokens are kept.
 * The first test starts a whole server on a folder that others can read. The token tests skip the
 * server and use a file store directly on a database, opening a second store on the same folder to
 * stand for a restart.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startCloudServer } from './cloud-server';
import { openDatabase } from './engine/open-database';
import { FileStore } from './files/file-store';
import type { FileRules } from './rules/rule-types';

/** What another user of the machine could read of the data dir: nothing. */
let root: string;

beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), 'mivelo-privacy-'));
});

afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * The mask drops the file type bits: 0o100600 becomes 0o600.
 */
const mode = (file: string) => statSync(file).mode & 0o777;

it('makes an existing readable data dir and its database the server user’s alone', async () => {
  const dataDir = path.join(root, 'data');
  mkdirSync(dataDir, { mode: 0o755 });
  // The mode given to mkdir is narrowed by the umask: with 0o077 the folder would already be 0o700
  // and the test would prove nothing. chmod sets the exact bits.
  chmodSync(dataDir, 0o755);
  const cloud = await startCloudServer({
    host: '127.0.0.1',
    port: 0,
    dataDir,
    log: () => undefined,
  });
  try {
    expect(mode(dataDir)).toBe(0o700);
    expect(mode(path.join(dataDir, 'cloud.sqlite'))).toBe(0o600);
    expect(mode(path.join(dataDir, 'download-key'))).toBe(0o600);
  } finally {
    await cloud.close();
  }
});

describe('download addresses', () => {
  // With everything permitted, a refusal in these tests comes from the token and not from the
  // access rules.
  const anyone: FileRules = {
    canReadFile: () => true,
    canUploadFile: () => true,
    canDeleteFile: () => true,
  };
  const photo = 'families/family-a/b1/photo.jpg';

  function openStore(db: ReturnType<typeof openDatabase>) {
    return new FileStore(db, root, anyone, { get: () => null });
  }

  function upload(store: FileStore) {
    const checked = store.checkUpload('u', photo, 'image/jpeg', { uploadedBy: 'u' });
    store.upload('u', checked, Buffer.from([1, 2, 3]));
  }

  const stored = (db: ReturnType<typeof openDatabase>) =>
    db.prepare<[], { download_token: string }>('SELECT download_token FROM files').get()!
      .download_token;

  it('are not in the database, open the file, and change with every upload', () => {
    const db = openDatabase(path.join(root, 'cloud.sqlite'));
    const store = openStore(db);
    upload(store);
    const token = store.downloadToken('u', photo);
    // The whole row is searched, so the token may not turn up in another column either.
    expect(JSON.stringify(db.prepare('SELECT * FROM files').all())).not.toContain(token);
    expect(store.openByToken(photo, token).size).toBe(3);
    // Another start reads the same key: the address still holds.
    expect(openStore(db).openByToken(photo, token).size).toBe(3);

    upload(store);
    expect(store.downloadToken('u', photo)).not.toBe(token);
    expect(() => store.openByToken(photo, token)).toThrow('No file at this address.');
    db.close();
  });

  it('kept in clear by an older server still open the file, and are kept no more', () => {
    const db = openDatabase(path.join(root, 'cloud.sqlite'));
    upload(openStore(db));
    const old = 'A'.repeat(43);
    db.prepare('UPDATE files SET download_token = ?').run(old);

    // Opening the store is what replaces the clear token, since the column is read again before
    // any download.
    const store = openStore(db);
    expect(stored(db)).not.toContain(old);
    expect(store.openByToken(photo, old).size).toBe(3);
    // A wrong token of the same length is still refused, so the old one opened the file by its
    // value and not by its shape.
    expect(() => store.openByToken(photo, 'B'.repeat(43))).toThrow('No file at this address.');
    db.close();
  });
});
