import { chmodSync, existsSync, mkdirSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { handleStatic } from '../scripts/lib/static-server';
import { AccountService } from './auth/account-service';
import { MailOutbox } from './auth/mail-outbox';
import { defaultPasswordWork, type PasswordWorkLimits } from './auth/password-work';
import { defaultRateLimits, type RateLimits } from './auth/rate-limit';
import { CommitQueue } from './engine/commit-queue';
import { markDataDirServed } from './engine/data-dir-marker';
import { DocumentEngine } from './engine/document-engine';
import { openDatabase, type Db } from './engine/open-database';
import { StorageUsage } from './engine/storage-usage';
import { FileStore } from './files/file-store';
import { createApiHandler, sendJson } from './http/api-handler';
import { familyDocumentRules, familyFileRules } from './rules/family-access-rules';
import { LiveQueries } from './ws/live-queries';
import { defaultSocketLimits, LiveSocketServer, type SocketLimits } from './ws/live-socket-server';

export interface CloudServerOptions {
  host: string;
  /** 0 picks a free port. */
  port: number;
  dataDir: string;
  /** The exported web app to serve beside the API; none serves the API only. */
  webRoot?: string | null;
  /** The address mail links point to; default the listening address. */
  publicUrl?: string;
  log?: (line: string) => void;
  now?: () => number;
  /** The first delay after repeated wrong passwords, in milliseconds. */
  loginSlowdownMs?: number;
  /** Limits of the live connections; the defaults otherwise. */
  socketLimits?: Partial<SocketLimits>;
  /** Bounds of the password-hashing queue; the defaults otherwise. */
  passwordWork?: Partial<PasswordWorkLimits>;
  /** Requests per minute and source; the defaults otherwise. */
  rateLimits?: Partial<RateLimits>;
  /** What each family and each account may store, documents and files together. */
  quotaBytes?: number;
}

export interface RunningCloud {
  url: string;
  port: number;
  dataDir: string;
  outboxDir: string;
  db: Db;
  documents: DocumentEngine;
  close(): Promise<void>;
}

/** The local family cloud: SQLite in the data dir, the HTTP API, the live WebSocket and the web app. */
export async function startCloudServer(options: CloudServerOptions): Promise<RunningCloud> {
  const log = options.log ?? ((line: string) => console.log(line));
  const dataDir = path.resolve(options.dataDir);
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  // An existing folder keeps its mode on mkdir: the database holds password hashes and every
  // family's records, so the folder is the server user's alone on every start.
  chmodSync(dataDir, 0o700);
  const db = openDatabase(path.join(dataDir, 'cloud.sqlite'));
  for (const name of ['cloud.sqlite', 'cloud.sqlite-wal', 'cloud.sqlite-shm']) {
    const file = path.join(dataDir, name);
    if (existsSync(file)) chmodSync(file, 0o600);
  }
  const unmark = markDataDirServed(dataDir);
  const usage = new StorageUsage(db, options.quotaBytes);
  const documents = new DocumentEngine(db, familyDocumentRules, options.now, usage);
  const files = new FileStore(
    db,
    dataDir,
    familyFileRules,
    documents.reader,
    options.now,
    undefined,
    usage,
  );
  const outbox = new MailOutbox(dataDir, log);
  const live = new LiveQueries(documents);
  const commits = new CommitQueue(documents);
  let publicUrl = options.publicUrl ?? '';
  const accounts = new AccountService(db, outbox, {
    now: options.now,
    slowdownMs: options.loginSlowdownMs,
    passwordWork: { ...defaultPasswordWork, ...options.passwordWork },
    rateLimits: options.rateLimits,
    get publicUrl() {
      return publicUrl;
    },
  });
  const sockets = new LiveSocketServer(accounts, documents, commits, live, log, {
    ...defaultSocketLimits,
    ...options.socketLimits,
  });
  const api = createApiHandler({
    accounts,
    documents,
    commits,
    files,
    log,
    crashReportsPerMinute: { ...defaultRateLimits, ...options.rateLimits }.crashReport,
    now: options.now,
  });
  const webRoot = options.webRoot ? path.resolve(options.webRoot) : null;

  const server: Server = createServer((request, response) => {
    api(request, response)
      .then((handled) => {
        if (handled) return;
        if (webRoot && existsSync(path.join(webRoot, 'index.html')))
          handleStatic(webRoot, request, response);
        else
          sendJson(response, 404, {
            code: 'not-found',
            message: 'No web app here; run `npm start` to build it.',
          });
      })
      .catch((error: unknown) => {
        log(`Internal error: ${error instanceof Error ? error.message : String(error)}`);
        if (!response.headersSent)
          sendJson(response, 500, { code: 'internal', message: 'Internal error.' });
      });
  });
  server.headersTimeout = 20_000;
  server.requestTimeout = 120_000;
  server.on('upgrade', (request, socket, head) => {
    const pathname = (request.url ?? '').split('?')[0];
    if (pathname === '/v1/live') sockets.handleUpgrade(request, socket, head);
    else socket.destroy();
  });

  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port, options.host, () => resolve());
    });
  } catch (error) {
    unmark();
    db.close();
    throw error;
  }
  const port = (server.address() as AddressInfo).port;
  const host = options.host.includes(':') ? `[${options.host}]` : options.host;
  const url = `http://${host}:${port}`;
  if (!publicUrl) publicUrl = url;

  let closing: Promise<void> | null = null;
  return {
    url,
    port,
    dataDir,
    outboxDir: outbox.dir,
    db,
    documents,
    close: () => {
      closing ??= new Promise<void>((resolve) => {
        sockets.close();
        server.close(() => {
          void documents.closeReads().then(() => {
            db.close();
            unmark();
            resolve();
          });
        });
        server.closeAllConnections();
      });
      return closing;
    },
  };
}
