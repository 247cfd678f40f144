import { Worker } from 'node:worker_threads';

/**
 * The worker's code: its own connection to the database, which on each request moves what the
 * log holds into the database file (a passive checkpoint: it waits for no one, and a writer goes
 * on meanwhile). With synchronous=FULL the checkpoint syncs the log before it copies anything and
 * the database file after, as the server's own automatic checkpoints do.
 */
const workerCode = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
db.pragma('busy_timeout = 5000');
db.pragma('synchronous = FULL');
db.pragma('wal_autocheckpoint = 0');
parentPort.on('message', (message) => {
  if (message === 'close') {
    db.close();
    parentPort.close();
    return;
  }
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
    parentPort.postMessage('done');
  } catch (error) {
    parentPort.postMessage(String(error && error.message));
  }
});
`;

/** A checkpoint at most this often while commits come in. */
const intervalMs = 100;

/**
 * Checkpoints of a WAL database on a worker thread, so that the event loop never waits while the
 * log's pages are written back into the database file (tens of milliseconds once the log has
 * grown). Once a checkpoint has taken everything, the next commit starts the log over from its
 * beginning, so the log stays small and its file stops growing. The connection's own automatic
 * checkpoint stays as the fallback should the worker fall behind.
 */
export class Checkpointer {
  /** Started with the first checkpoint, so that a database only read never has one. */
  private worker: Worker | null = null;
  private running = false;
  private wanted = false;
  private last = 0;
  private closed = false;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly file: string,
    private readonly log: (line: string) => void = (line) => console.error(line),
  ) {}

  private start(): Worker {
    const worker = new Worker(workerCode, {
      eval: true,
      workerData: { file: this.file, driver: require.resolve('better-sqlite3') },
    });
    // A server stops by closing; the worker alone keeps no process alive.
    worker.unref();
    worker.on('message', (message: string) => {
      this.running = false;
      if (message !== 'done') this.log(`A checkpoint failed: ${message}`);
      if (this.wanted) this.request();
    });
    worker.on('error', (error) => {
      // The connection's own automatic checkpoints go on instead.
      if (!this.closed) this.log(`The checkpoint worker failed: ${error.message}`);
      this.closed = true;
    });
    return worker;
  }

  /** Something was committed: a checkpoint follows soon. */
  request(): void {
    if (this.closed) return;
    this.wanted = true;
    if (this.running || this.timer) return;
    const wait = this.last + intervalMs - Date.now();
    if (wait > 0) {
      this.timer = setTimeout(() => {
        this.timer = null;
        this.request();
      }, wait);
      (this.timer as unknown as { unref(): void }).unref();
      return;
    }
    this.wanted = false;
    this.running = true;
    this.last = Date.now();
    this.worker ??= this.start();
    this.worker.postMessage('checkpoint');
  }

  /** Ends the worker (after a checkpoint under way); the database closes after this. */
  close(): Promise<void> {
    if (this.timer) clearTimeout(this.timer);
    const worker = this.worker;
    if (this.closed || !worker) {
      this.closed = true;
      return Promise.resolve();
    }
    this.closed = true;
    const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
    // Kept alive until the worker has gone: with nothing else left to wait for (the server closed),
    // the process would otherwise end before the close resolves, and whatever follows never runs.
    worker.ref();
    worker.postMessage('close');
    return exited;
  }
}
