import Database from 'better-sqlite3';

import { entryIndexes } from './query-sql';
import { addDelta, storedBytes } from './storage-usage';

export type Db = Database.Database;

const schemaVersion = 4;

/**
 * Opens (and creates or upgrades) the cloud's SQLite file. WAL with synchronous=FULL: a commit
 * that returned has reached the disk, so every write the server acknowledged survives a crash
 * or `kill -9`.
 */
export function openDatabase(file: string): Db {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // The entry indexes make each commit touch more pages: checkpoint the WAL every ~32 MB rather
  // than every 4 MB, so that writing the pages back and syncing the file comes far less often.
  db.pragma('wal_autocheckpoint = 8000');
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version > schemaVersion) {
    db.close();
    throw new Error(`The data dir was written by a newer server (schema ${version}).`);
  }
  if (version < 1) {
    // One transaction, so that a crash while creating leaves no half-made schema behind.
    const create = db.transaction(() =>
      db.exec(`
      CREATE TABLE documents (
        parent TEXT NOT NULL,
        id TEXT NOT NULL,
        data TEXT NOT NULL,
        version INTEGER NOT NULL,
        create_time TEXT NOT NULL,
        update_time TEXT NOT NULL,
        PRIMARY KEY (parent, id)
      ) WITHOUT ROWID;

      CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID;

      CREATE TABLE commits (
        uid TEXT NOT NULL,
        mutation_id TEXT NOT NULL,
        result TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (uid, mutation_id)
      ) WITHOUT ROWID;
      CREATE INDEX commits_by_age ON commits (created_at);

      CREATE TABLE users (
        uid TEXT PRIMARY KEY,
        email TEXT NOT NULL UNIQUE,
        password_hash TEXT NOT NULL,
        display_name TEXT,
        photo_url TEXT,
        email_verified INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      ) WITHOUT ROWID;

      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        uid TEXT NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        auth_time INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      ) WITHOUT ROWID;
      CREATE INDEX sessions_by_user ON sessions (uid);

      CREATE TABLE action_codes (
        code_hash TEXT PRIMARY KEY,
        uid TEXT NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
        purpose TEXT NOT NULL,
        expires_at INTEGER NOT NULL
      ) WITHOUT ROWID;

      CREATE TABLE login_failures (
        email TEXT PRIMARY KEY,
        count INTEGER NOT NULL,
        window_start INTEGER NOT NULL
      ) WITHOUT ROWID;

      CREATE TABLE files (
        path TEXT PRIMARY KEY,
        blob TEXT NOT NULL,
        size INTEGER NOT NULL,
        content_type TEXT,
        custom_metadata TEXT NOT NULL,
        download_token TEXT NOT NULL,
        updated_at INTEGER NOT NULL
      ) WITHOUT ROWID;

      PRAGMA user_version = 1;
    `),
    );
    create();
  }
  if (version < 2) {
    // Wrong passwords are counted per address and per source, so that a stranger's guesses do
    // not lock the owner's own phone out. The old counts are only minutes old: they are dropped.
    db.transaction(() =>
      db.exec(`
      DROP TABLE login_failures;
      CREATE TABLE login_failures (
        email TEXT NOT NULL,
        source TEXT NOT NULL,
        count INTEGER NOT NULL,
        window_start INTEGER NOT NULL,
        PRIMARY KEY (email, source)
      ) WITHOUT ROWID;
      CREATE INDEX login_failures_by_age ON login_failures (window_start);

      PRAGMA user_version = 2;
    `),
    )();
  }
  if (version < 3) {
    // The bytes each family and account holds, for their storage quota; counted once here from
    // what is already stored, then kept by every write.
    db.transaction(() => {
      db.exec('CREATE TABLE usage (space TEXT PRIMARY KEY, bytes INTEGER NOT NULL) WITHOUT ROWID');
      const deltas = new Map<string, number>();
      for (const row of db
        .prepare<[], { parent: string; id: string; data: string }>(
          'SELECT parent, id, data FROM documents',
        )
        .iterate())
        addDelta(deltas, row.parent.split('/'), storedBytes(row.parent, row.id, row.data));
      for (const row of db
        .prepare<[], { path: string; size: number }>('SELECT path, size FROM files')
        .iterate())
        addDelta(deltas, row.path.split('/'), row.size);
      const insert = db.prepare('INSERT INTO usage (space, bytes) VALUES (?, ?)');
      for (const [space, bytes] of deltas) insert.run(space, bytes);
      db.pragma('user_version = 3');
    })();
  }
  if (version < 4) {
    // Indexes of the entry collections' queries, so that a family's page, expenses and changes
    // are read without stepping over years of its entries.
    db.transaction(() => {
      db.exec(entryIndexes);
      db.pragma('user_version = 4');
    })();
  }
  return db;
}
