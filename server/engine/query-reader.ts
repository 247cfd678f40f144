import Database from 'better-sqlite3';

import type { StoredRow } from './stored-row';
import type { Db } from './open-database';
import { planQuery, planRows, StatementCache } from './query-sql';
import type { CheckedQuery } from './wire-checks';

/** At most this many rows, and about this much work, per slice of an answer. */
const sliceRows = 500;
const sliceMs = 8;

/** Read connections kept open; more reads at once wait for one of them. */
const poolSize = 4;

interface ReadConnection {
  db: Db;
  statements: StatementCache;
}

/**
 * A query's rows taken a slice at a time, all of them from the state of the data at the start:
 * on a connection of its own inside one read transaction, which WAL lets stand while the main
 * connection commits. `close` ends it; until then the connection is this read's alone (SQLite
 * cannot run another statement on it while the rows are open).
 */
export interface SlicedRead {
  /** The next rows in order, and whether they are the last. */
  next(): { rows: StoredRow[]; done: boolean };
  close(): void;
}

/** Rows already in memory, for a database no second connection can open (":memory:"). */
function readArray(rows: StoredRow[]): SlicedRead {
  let at = 0;
  return {
    next: () => {
      const slice = rows.slice(at, at + sliceRows);
      at += slice.length;
      return { rows: slice, done: at >= rows.length };
    },
    close: () => undefined,
  };
}

/**
 * The pool of read connections of one database file. Answers are read in slices between which
 * the server's event loop goes on, so that no read, however large, holds it up for long.
 */
export class QueryReader {
  private readonly idle: ReadConnection[] = [];
  private readonly waiting: {
    resolve(connection: ReadConnection): void;
    reject(error: Error): void;
  }[] = [];
  private opened = 0;
  private closed = false;

  constructor(
    private readonly main: Db,
    /** The main connection's own reading, for a database without a file. */
    private readonly readAll: (query: CheckedQuery) => StoredRow[],
  ) {}

  /** Starts the read: resolves once its state of the data is fixed; throws its SQL's failure. */
  async begin(query: CheckedQuery): Promise<SlicedRead> {
    if (this.main.memory) return readArray(this.readAll(query));
    const connection = await this.acquire();
    try {
      connection.db.exec('BEGIN');
      const rows = planRows(connection.statements, planQuery(query));
      // The first step takes the read transaction's snapshot: what was committed before this.
      let ahead = rows.next();
      let ended = false;
      const end = () => {
        if (ended) return;
        ended = true;
        rows.return();
        if (connection.db.inTransaction) connection.db.exec('COMMIT');
        this.release(connection);
      };
      return {
        next: () => {
          const slice: StoredRow[] = [];
          const started = performance.now();
          while (!ahead.done && slice.length < sliceRows) {
            slice.push(ahead.value);
            ahead = rows.next();
            if (slice.length % 50 === 0 && performance.now() - started > sliceMs) break;
          }
          if (ahead.done) end();
          return { rows: slice, done: ahead.done === true };
        },
        close: end,
      };
    } catch (error) {
      if (connection.db.inTransaction) connection.db.exec('ROLLBACK');
      this.release(connection);
      throw error;
    }
  }

  private acquire(): Promise<ReadConnection> {
    if (this.closed) return Promise.reject(new Error('The database is closed.'));
    const ready = this.idle.pop();
    if (ready) return Promise.resolve(ready);
    if (this.opened < poolSize) {
      this.opened += 1;
      try {
        const db = new Database(this.main.name, { readonly: true, fileMustExist: true });
        db.pragma('busy_timeout = 5000');
        return Promise.resolve({ db, statements: new StatementCache(db) });
      } catch (error) {
        this.opened -= 1;
        return Promise.reject(error);
      }
    }
    return new Promise((resolve, reject) => this.waiting.push({ resolve, reject }));
  }

  private release(connection: ReadConnection): void {
    if (this.closed) {
      connection.db.close();
      return;
    }
    const next = this.waiting.shift();
    if (next) next.resolve(connection);
    else this.idle.push(connection);
  }

  /** Closes the idle connections now and the busy ones as their reads end. */
  close(): void {
    this.closed = true;
    for (const connection of this.idle.splice(0)) connection.db.close();
    for (const waiter of this.waiting.splice(0))
      waiter.reject(new Error('The database is closed.'));
  }
}
