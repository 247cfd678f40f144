import { closeSync, fstatSync, fsync, openSync, statSync } from 'node:fs';
import path from 'node:path';

import { Checkpointer } from './checkpointer';
import type { Db } from './open-database';

interface Held {
  /** The commits that must be on the disk first: those made before it was held. */
  epoch: number;
  run(): void;
}

/**
 * Commits synced to the disk off the event loop. The database runs with synchronous=FULL, so a
 * commit returns once SQLite has synced the log. The commit queue's groups instead commit with
 * synchronous=NORMAL, which writes the log without syncing it, and then sync the log file here
 * on the thread pool while the event loop takes the next messages: the commits that come in
 * meanwhile sync together with the next sync. With the log synced the group is as durable as a
 * FULL commit would have made it; NORMAL keeps syncing the log before every checkpoint, so the
 * database file never gets pages the log has not yet synced.
 *
 * Until a commit's sync is done nothing that could show it leaves the server: every answer and
 * snapshot is held (`hold`) until the commits made before it are on the disk, in the order held.
 * A failed sync ends the process: what SQLite wrote may be lost, and no answer must say otherwise.
 */
export class Durability {
  /** Groups committed so far, and of them those known to be on the disk. */
  private committed = 0;
  private synced = 0;
  private syncing = false;
  private closed = false;
  private readonly held: Held[] = [];
  private log: { fd: number; ino: number } | null = null;
  private readonly normal;
  private readonly full;
  private readonly checkpoints: Checkpointer | null;
  /** The write-ahead log's file; null when the database has none (":memory:", no WAL). */
  private readonly logPath: string | null;

  constructor(db: Db, log?: (line: string) => void) {
    this.normal = db.prepare('PRAGMA synchronous = NORMAL');
    this.full = db.prepare('PRAGMA synchronous = FULL');
    const wal =
      !db.memory && db.name !== '' && db.pragma('journal_mode', { simple: true }) === 'wal';
    this.logPath = wal ? `${path.resolve(db.name)}-wal` : null;
    this.checkpoints = wal ? new Checkpointer(path.resolve(db.name), log) : null;
  }

  /** Whether an answer given now would wait for a sync. */
  get pending(): boolean {
    return this.synced < this.committed;
  }

  /**
   * Runs `commit` (one SQLite transaction) without syncing its log, then has the log synced. Call
   * before anyone hears of the commit; `changed`: it wrote something.
   */
  commitUnsynced<T>(commit: () => T, changed: (result: T) => boolean): T {
    // Without a log of its own the commit syncs as it always does.
    if (this.logPath === null) return commit();
    this.normal.run();
    let result: T;
    try {
      result = commit();
    } finally {
      this.full.run();
    }
    if (changed(result)) {
      this.committed += 1;
      this.sync();
      this.checkpoints?.request();
    }
    return result;
  }

  /** Runs `run` once every commit made so far is on the disk: now, or after the syncs under way. */
  hold(run: () => void): void {
    if (this.held.length === 0 && !this.pending) run();
    else this.held.push({ epoch: this.committed, run });
  }

  /** Resolves once every commit made so far is on the disk. */
  settled(): Promise<void> {
    return new Promise((resolve) => this.hold(resolve));
  }

  /**
   * Closes the log file's handle and ends the checkpoints (the database is closing); a sync under
   * way finishes first. Resolves once the checkpoints' connection is closed.
   */
  close(): Promise<void> {
    this.closed = true;
    if (this.log && !this.syncing) closeSync(this.log.fd);
    if (!this.syncing) this.log = null;
    return this.checkpoints?.close() ?? Promise.resolve();
  }

  private logFile(file: string): number {
    // The log stays while the server's connection is open; a new one would be another file.
    const ino = statSync(file).ino;
    if (this.log?.ino === ino) return this.log.fd;
    if (this.log) closeSync(this.log.fd);
    const fd = openSync(file, 'r+');
    this.log = { fd, ino: fstatSync(fd).ino };
    return fd;
  }

  private sync(): void {
    if (this.syncing || this.closed || !this.pending || this.logPath === null) return;
    let fd: number;
    try {
      fd = this.logFile(this.logPath);
    } catch (error) {
      // Called once a commit is made: the failure must not pass for the commit's.
      process.nextTick(() => {
        throw error;
      });
      return;
    }
    this.syncing = true;
    const upTo = this.committed;
    fsync(fd, (error) => {
      this.syncing = false;
      if (error) {
        // As SQLite's own failed sync would, this ends what the server may promise.
        throw new Error(`The database log could not be synced: ${error.message}`);
      }
      if (this.closed) {
        closeSync(fd);
        this.log = null;
      }
      this.synced = upTo;
      this.release();
      this.sync();
    });
  }

  private release(): void {
    let n = 0;
    while (n < this.held.length && this.held[n]!.epoch <= this.synced) n += 1;
    for (const item of this.held.splice(0, n)) item.run();
  }
}
