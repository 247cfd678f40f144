import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';

import { WebSocketServer, type WebSocket } from 'ws';

import type { ClientMessage, ServerMessage } from '../../src/cloud/local/protocol';
import type { AccountService, LiveSession, SessionRevocation } from '../auth/account-service';
import type { CommitQueue } from '../engine/commit-queue';
import { documentJson, type DocumentEngine } from '../engine/document-engine';
import type { SlicedRead } from '../engine/query-reader';
import { RequestError } from '../engine/request-error';
import { checkKeys, checkQuery, documentPath, type CheckedQuery } from '../engine/wire-checks';
import type { LiveQueries, LiveSubscriber } from './live-queries';

const maxMessageBytes = 11 * 1024 * 1024;
// A client that stops reading is cut off rather than left to fill the server's memory.
const maxBufferedBytes = 32 * 1024 * 1024;
const heartbeatMs = 30_000;
// A large answer goes out in parts; the next is made only when the socket has sent the last
// ones, and a reader that takes none for this long is given up.
const partsHighWaterBytes = 1024 * 1024;
const partsStallMs = 30_000;
// The most commits of one connection that go into a group, so that a phone sending many at once
// (coming back online) neither waits for a sync per commit nor fills a group alone.
const maxCommitsAhead = 16;

export interface SocketLimits {
  /** A connection that has not said hello by then is closed. */
  helloTimeoutMs: number;
  /** Open connections from one network address (a family's phones share a home's address). */
  perAddress: number;
  /** Connections said hello to by one account (its phones, tablets and browsers). */
  perAccount: number;
}

export const defaultSocketLimits: SocketLimits = {
  helloTimeoutMs: 10_000,
  perAddress: 200,
  perAccount: 20,
};

interface Connection extends LiveSubscriber {
  socket: WebSocket;
  /** The session said at hello; checked again on every message and heartbeat. */
  session: LiveSession | null;
  ready: boolean;
  alive: boolean;
  /** A read is fixing its state of the data; later messages wait behind it. */
  busy: boolean;
  /** Commits of this connection waiting for their group; later messages but commits wait. */
  applying: number;
  backlog: ClientMessage[];
  /** Sends a message made as JSON text already, once what it could show is on the disk. */
  sendText(text: string): void;
  /** Sends it now: for a commit's answer, given once the commit is on the disk. */
  deliver(text: string): void;
}

function isId(value: unknown): value is number {
  return Number.isSafeInteger(value) && (value as number) >= 0;
}

/**
 * The WebSocket at /v1/live. The first message is a hello with the session token (or none); then
 * gets, queries, commits and live queries. Messages of one connection are handled strictly in
 * order, and a commit's live-query updates are sent before its answer, so a client sees its
 * write confirmed only once its listeners hold the committed data.
 */
export class LiveSocketServer {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: maxMessageBytes });
  private readonly connections = new Set<Connection>();
  /** Open connections (and upgrades under way) by network address. */
  private readonly byAddress = new Map<string, number>();
  private readonly heartbeat: ReturnType<typeof setInterval>;
  private readonly stopRevocations: () => void;

  constructor(
    private readonly accounts: AccountService,
    private readonly documents: DocumentEngine,
    private readonly commits: CommitQueue,
    private readonly live: LiveQueries,
    private readonly log: (line: string) => void,
    private readonly limits: SocketLimits = defaultSocketLimits,
  ) {
    this.wss.on('connection', (socket) => this.accept(socket));
    this.stopRevocations = accounts.onRevoke((revoked) => this.revoked(revoked));
    this.heartbeat = setInterval(() => {
      for (const connection of this.connections) {
        if (!connection.alive) {
          connection.socket.terminate();
          continue;
        }
        // A listener-only connection sends nothing: its session's end is noticed here.
        if (!this.sessionStands(connection)) continue;
        connection.alive = false;
        connection.socket.ping();
      }
    }, heartbeatMs);
    (this.heartbeat as unknown as { unref(): void }).unref();
  }

  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    // A surplus connection is refused before the WebSocket handshake: a crowd of them then
    // costs the server next to nothing.
    const address = request.socket.remoteAddress ?? '';
    const open = this.byAddress.get(address) ?? 0;
    if (open >= this.limits.perAddress) {
      socket.end(
        'HTTP/1.1 429 Too Many Requests\r\nConnection: close\r\nContent-Type: application/json\r\n\r\n' +
          '{"code":"resource-exhausted","message":"Too many connections from this address."}',
      );
      socket.destroy();
      return;
    }
    this.byAddress.set(address, open + 1);
    let counted = true;
    const release = () => {
      if (!counted) return;
      counted = false;
      const left = (this.byAddress.get(address) ?? 1) - 1;
      if (left > 0) this.byAddress.set(address, left);
      else this.byAddress.delete(address);
    };
    socket.once('close', release);
    this.wss.handleUpgrade(request, socket, head, (ws) => {
      ws.once('close', release);
      this.wss.emit('connection', ws, request);
    });
  }

  private accept(socket: WebSocket): void {
    const deliver = (text: string) => {
      if (socket.readyState !== socket.OPEN) return;
      if (socket.bufferedAmount > maxBufferedBytes) {
        socket.terminate();
        return;
      }
      socket.send(text);
    };
    const connection: Connection = {
      socket,
      session: null,
      uid: null,
      ready: false,
      alive: true,
      busy: false,
      applying: 0,
      backlog: [],
      send: (message: ServerMessage) => connection.sendText(JSON.stringify(message)),
      // Whatever is sent waits, in order, until the commits it could show are on the disk.
      sendText: (text: string) => this.documents.durability.hold(() => deliver(text)),
      deliver,
    };
    this.connections.add(connection);
    const helloTimer = setTimeout(() => {
      if (!connection.ready) this.fatal(connection, 'deadline-exceeded', 'Say hello first.');
    }, this.limits.helloTimeoutMs);
    (helloTimer as unknown as { unref(): void }).unref();
    socket.on('pong', () => (connection.alive = true));
    socket.on('message', (data, isBinary) => this.receive(connection, data as Buffer, isBinary));
    socket.on('close', () => {
      clearTimeout(helloTimer);
      this.connections.delete(connection);
      this.live.dropSubscriber(connection);
    });
    socket.on('error', () => socket.terminate());
  }

  private revoked(revoked: SessionRevocation): void {
    for (const connection of this.connections) {
      const session = connection.session;
      if (!session) continue;
      const ended =
        'tokenHash' in revoked
          ? session.tokenHash === revoked.tokenHash
          : session.uid === revoked.uid;
      if (ended) this.endSession(connection);
    }
  }

  /** False (and the connection ended) once its session was signed out, revoked or expired. */
  private sessionStands(connection: Connection): boolean {
    if (!connection.session || this.accounts.isSessionLive(connection.session)) return true;
    this.endSession(connection);
    return false;
  }

  /** Nothing more reaches or leaves under the ended session, before the close handshake. */
  private endSession(connection: Connection): void {
    this.live.dropSubscriber(connection);
    connection.session = null;
    connection.uid = null;
    connection.ready = false;
    connection.backlog = [];
    this.fatal(connection, 'unauthenticated', 'The session has ended; sign in again.');
  }

  private fatal(connection: Connection, code: string, message: string): void {
    connection.send({ t: 'fatal', code, message });
    // After the message, which may wait for a sync.
    this.documents.durability.hold(() => connection.socket.close(1008, code));
  }

  private receive(connection: Connection, data: Buffer, isBinary: boolean): void {
    let message: ClientMessage;
    try {
      if (isBinary) throw new Error('binary');
      message = JSON.parse(data.toString('utf8')) as ClientMessage;
      if (typeof message !== 'object' || message === null || typeof message.t !== 'string')
        throw new Error('shape');
    } catch {
      this.fatal(connection, 'invalid-argument', 'Messages are JSON objects with a "t" field.');
      return;
    }
    connection.backlog.push(message);
    this.drain(connection);
  }

  /**
   * Handles the connection's messages in order. Commits that follow one another go on into the
   * next group (a few at a time); any other message waits until the commits before it are made,
   * so that it sees them.
   */
  private drain(connection: Connection): void {
    while (
      !connection.busy &&
      connection.backlog.length > 0 &&
      connection.socket.readyState === connection.socket.OPEN
    ) {
      const next = connection.backlog[0]!;
      if (
        connection.applying > 0 &&
        (next.t !== 'commit' || connection.applying >= maxCommitsAhead)
      )
        return;
      this.handle(connection, connection.backlog.shift()!);
    }
  }

  private handle(connection: Connection, message: ClientMessage): void {
    if (message.t === 'hello') {
      this.hello(connection, message);
      return;
    }
    if (!connection.ready) {
      this.fatal(connection, 'failed-precondition', 'Say hello first.');
      return;
    }
    if (!this.sessionStands(connection)) return;
    const rid = (message as { rid?: unknown }).rid;
    try {
      switch (message.t) {
        case 'get': {
          const m = checkKeys(message, 'A get', ['t', 'rid', 'path']);
          if (!isId(m.rid)) throw new RequestError('invalid-argument', 'A get needs a request id.');
          documentPath(m.path);
          connection.send({
            t: 'result',
            rid: m.rid,
            result: this.documents.get(connection.uid, m.path),
          });
          return;
        }
        case 'query': {
          const m = checkKeys(
            message,
            'A query',
            ['t', 'rid', 'query', 'parts'],
            ['t', 'rid', 'query'],
          );
          if (!isId(m.rid))
            throw new RequestError('invalid-argument', 'A query needs a request id.');
          if (m.parts !== undefined && m.parts !== true)
            throw new RequestError('invalid-argument', '"parts" can only be true.');
          const query = checkQuery(m.query);
          this.documents.authorizeList(connection.uid, query);
          this.answerQuery(connection, m.rid, query, m.parts === true);
          return;
        }
        case 'commit': {
          if (!isId(rid))
            throw new RequestError('invalid-argument', 'A commit needs a request id.');
          const { t: _t, rid: _rid, ...body } = message;
          connection.applying += 1;
          this.commits.enqueue(
            connection.uid,
            body,
            // Given once the commit is on the disk, before anything sent after it was made.
            (outcome) => {
              if ('result' in outcome) {
                const answer: ServerMessage = { t: 'result', rid, result: outcome.result };
                connection.deliver(JSON.stringify(answer));
              } else this.refuse(connection, rid, outcome.error, true);
            },
            () => {
              connection.applying -= 1;
              this.drain(connection);
            },
          );
          return;
        }
        case 'listen': {
          const m = checkKeys(message, 'A listen', ['t', 'lid', 'query']);
          if (!isId(m.lid))
            throw new RequestError('invalid-argument', 'A listen needs a listener id.');
          try {
            this.live.subscribe(connection, m.lid, checkQuery(m.query));
          } catch (error) {
            if (!(error instanceof RequestError)) throw error;
            connection.send({
              t: 'listen-error',
              lid: m.lid,
              code: error.code,
              message: error.message,
            });
          }
          return;
        }
        case 'unlisten': {
          const m = checkKeys(message, 'An unlisten', ['t', 'lid']);
          if (isId(m.lid)) this.live.unsubscribe(connection, m.lid);
          return;
        }
        default:
          throw new RequestError('invalid-argument', 'Unknown message type.');
      }
    } catch (error) {
      this.refuse(connection, rid, error);
    }
  }

  /**
   * Answers a query in slices with the event loop free between them: in `part` messages and a
   * closing `result` for a client that assembles them, else in one `result` at the end. The
   * connection's later messages wait only until the read's state of the data is fixed, so they
   * still come after the query.
   */
  private answerQuery(
    connection: Connection,
    rid: number,
    query: CheckedQuery,
    parts: boolean,
  ): void {
    connection.busy = true;
    let waiting = true;
    const goOn = () => {
      if (!waiting) return;
      waiting = false;
      connection.busy = false;
      this.drain(connection);
    };
    const session = connection.session;
    const stillHere = () =>
      connection.socket.readyState === connection.socket.OPEN && connection.session === session;
    void (async () => {
      let read: SlicedRead | null = null;
      try {
        read = await this.documents.beginRead(query);
        goOn();
        const held: string[] = [];
        for (;;) {
          if (!stillHere()) return;
          const { rows, done } = read.next();
          const documents = rows.map(documentJson).join(',');
          if (done) {
            if (documents !== '') held.push(documents);
            connection.sendText(
              `{"t":"result","rid":${rid},"result":{"documents":[${held.join(',')}]}}`,
            );
            return;
          }
          if (!parts) held.push(documents);
          else if (documents !== '')
            connection.sendText(`{"t":"part","rid":${rid},"documents":[${documents}]}`);
          if (!(await this.turn(connection))) {
            if (stillHere())
              this.refuse(
                connection,
                rid,
                new RequestError('deadline-exceeded', 'The answer was not taken in time.'),
              );
            return;
          }
        }
      } catch (error) {
        this.refuse(connection, rid, error);
      } finally {
        read?.close();
        goOn();
      }
    })();
  }

  /** Lets the event loop go on, and waits while the socket still holds much unsent; false: stalled. */
  private async turn(connection: Connection): Promise<boolean> {
    await new Promise((resolve) => setImmediate(resolve));
    const started = Date.now();
    while (
      connection.socket.readyState === connection.socket.OPEN &&
      connection.socket.bufferedAmount > partsHighWaterBytes
    ) {
      if (Date.now() - started > partsStallMs) return false;
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    return true;
  }

  /** Answers a refusal; `now`: a commit's, given once the commit's group is on the disk. */
  private refuse(connection: Connection, rid: unknown, error: unknown, now = false): void {
    const answer = (message: ServerMessage) =>
      now ? connection.deliver(JSON.stringify(message)) : connection.send(message);
    if (error instanceof RequestError && isId(rid)) {
      answer({ t: 'error', rid, code: error.code, message: error.message });
    } else if (error instanceof RequestError) {
      this.fatal(connection, error.code, error.message);
    } else {
      this.log(
        `Internal error on a live connection: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
      );
      if (isId(rid)) answer({ t: 'error', rid, code: 'internal', message: 'Internal error.' });
    }
  }

  private hello(connection: Connection, message: { token?: unknown }): void {
    try {
      checkKeys(message, 'A hello', ['t', 'token']);
      const token = message.token;
      if (token !== null && typeof token !== 'string')
        throw new RequestError('invalid-argument', 'A hello carries a token or null.');
      const session = token === null ? null : this.accounts.openSession(token);
      if (session) {
        let open = 0;
        for (const other of this.connections)
          if (other !== connection && other.session?.uid === session.uid) open += 1;
        if (open >= this.limits.perAccount)
          throw new RequestError('resource-exhausted', 'Too many connections for this account.');
      }
      // A new identity starts from nothing: listeners of the old one end.
      this.live.dropSubscriber(connection);
      connection.session = session;
      const uid = session?.uid ?? null;
      connection.uid = uid;
      connection.ready = true;
      connection.send({ t: 'ready', uid });
    } catch (error) {
      const refusal =
        error instanceof RequestError ? error : new RequestError('internal', 'Internal error.');
      this.fatal(connection, refusal.code, refusal.message);
    }
  }

  /** Closes every connection (the server is stopping). */
  close(): void {
    clearInterval(this.heartbeat);
    this.stopRevocations();
    for (const connection of this.connections) connection.socket.close(1001, 'server stopping');
    this.wss.close();
  }

  get size(): number {
    return this.connections.size;
  }
}
