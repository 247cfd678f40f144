import { CloudError } from '../cloud-error';
import type { ClientMessage, QuerySpec, ServerMessage } from './protocol';

/** The part of the WebSocket API that the connection uses: browsers, React Native and `ws` have it. */
export interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

export type SocketFactory = (url: string) => SocketLike;

type RequestMessage =
  Extract<ClientMessage, { rid: number }> extends infer M
    ? M extends { rid: number }
      ? Omit<M, 'rid'>
      : never
    : never;

interface PendingRequest {
  message: RequestMessage;
  /** Sent only while this user is signed in; undefined: with whoever is. */
  uid: string | null | undefined;
  resolve(result: unknown): void;
  reject(error: Error): void;
  sentOn: number | null;
  timer: ReturnType<typeof setTimeout> | null;
  /** How long to wait for the answer, or for its next part. */
  timeoutMs: number | undefined;
  /** The documents of the answer's parts so far; null before the first part. */
  parts: unknown[][] | null;
}

export interface LiveHandlers {
  snapshot(message: Extract<ServerMessage, { t: 'snapshot' }>): void;
  error(error: CloudError): void;
}

export interface ConnectionOptions {
  url: string;
  socketFactory: SocketFactory;
  /** The session token to say hello with (null: signed out). */
  token(): string | null;
  /** The server refused the token: the session is over. */
  onSessionRejected(): void;
  /** Delays between reconnection attempts, in milliseconds; the last one repeats. */
  backoffMs?: readonly number[];
}

const defaultBackoff = [250, 500, 1000, 2000, 4000, 8000, 10_000];

/**
 * The one WebSocket to the local cloud. Requests wait in order while it is down and are sent
 * again, in the same order, after every reconnect; commits carry their own id, so a commit the
 * server already made before the line broke is not made twice. Live queries are set up again
 * after a reconnect. Reconnection backs off from a quarter of a second to ten seconds.
 */
export class LiveConnection {
  private socket: SocketLike | null = null;
  private generation = 0;
  private ready = false;
  private uid: string | null = null;
  private attempts = 0;
  private closed = false;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private nextRid = 1;
  private nextLid = 1;
  private readonly pending = new Map<number, PendingRequest>();
  private readonly listens = new Map<number, { query: QuerySpec; handlers: LiveHandlers }>();
  private readonly connectionListeners = new Set<(online: boolean) => void>();
  /** What the listeners were last told: the line came up (true) or went down (false). */
  private told: boolean | null = null;

  constructor(private readonly options: ConnectionOptions) {}

  /**
   * Calls `listener` each time the line to the cloud comes up (the server greeted this user)
   * or goes down, so that a phone can show it is offline before its next write fails.
   */
  onConnectionChange(listener: (online: boolean) => void): () => void {
    this.connectionListeners.add(listener);
    return () => this.connectionListeners.delete(listener);
  }

  private tell(online: boolean): void {
    if (this.told === online) return;
    this.told = online;
    for (const listener of [...this.connectionListeners]) listener(online);
  }

  get isReady(): boolean {
    return this.ready;
  }

  get currentUid(): string | null {
    return this.uid;
  }

  start(): void {
    if (this.closed || this.socket) return;
    this.connect();
  }

  /** Says hello again with the current token (after a sign-in or sign-out). */
  restart(): void {
    if (this.closed) return;
    this.drop();
    this.attempts = 0;
    this.connect();
  }

  close(): void {
    this.closed = true;
    this.drop();
    for (const request of this.pending.values()) {
      if (request.timer) clearTimeout(request.timer);
      request.reject(new CloudError('cancelled', 'The cloud connection was closed.'));
    }
    this.pending.clear();
    this.listens.clear();
    this.connectionListeners.clear();
  }

  private drop(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    const socket = this.socket;
    this.socket = null;
    this.ready = false;
    this.generation += 1;
    this.lost();
    if (socket) {
      socket.onopen = socket.onmessage = socket.onclose = null;
      // Closing a socket that is still connecting reports an error event; without a handler
      // Node's ws throws it as an uncaught exception.
      socket.onerror = () => undefined;
      try {
        socket.close(1000, 'reconnect');
      } catch {
        // Already closed.
      }
    }
  }

  private connect(): void {
    const generation = ++this.generation;
    let socket: SocketLike;
    try {
      socket = this.options.socketFactory(this.options.url);
    } catch {
      this.scheduleRetry();
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
      if (generation !== this.generation) return;
      this.sendRaw({ t: 'hello', token: this.options.token() });
    };
    socket.onmessage = (event) => {
      if (generation !== this.generation) return;
      let message: ServerMessage;
      try {
        message = JSON.parse(String(event.data)) as ServerMessage;
      } catch {
        return;
      }
      this.receive(message);
    };
    socket.onclose = () => {
      if (generation !== this.generation) return;
      this.socket = null;
      this.ready = false;
      this.lost();
      this.scheduleRetry();
      this.tell(false);
    };
    socket.onerror = () => {
      // onclose follows and does the rest.
    };
  }

  /**
   * The line is gone: requests are sent again after the reconnect, except an answer that had
   * begun to arrive in parts, which cannot go on on another line and fails as unreachable.
   */
  private lost(): void {
    for (const [rid, request] of this.pending) {
      request.sentOn = null;
      if (request.parts === null) continue;
      this.pending.delete(rid);
      if (request.timer) clearTimeout(request.timer);
      request.reject(
        new CloudError('unavailable', 'The connection to the cloud broke during the answer.'),
      );
    }
  }

  private startTimer(rid: number, request: PendingRequest): void {
    if (request.timer) clearTimeout(request.timer);
    if (request.timeoutMs === undefined) return;
    request.timer = setTimeout(() => {
      this.pending.delete(rid);
      request.reject(new CloudError('unavailable', 'The cloud could not be reached in time.'));
    }, request.timeoutMs);
  }

  private scheduleRetry(): void {
    if (this.closed || this.retryTimer) return;
    const steps = this.options.backoffMs ?? defaultBackoff;
    const base = steps[Math.min(this.attempts, steps.length - 1)] ?? 1000;
    this.attempts += 1;
    // Some spread, so that the phones of a family do not all come back at the same instant.
    const delay = base * (0.8 + Math.random() * 0.4);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (!this.closed && !this.socket) this.connect();
    }, delay);
  }

  private sendRaw(message: ClientMessage): void {
    this.socket?.send(JSON.stringify(message));
  }

  private receive(message: ServerMessage): void {
    switch (message.t) {
      case 'ready':
        this.ready = true;
        this.uid = message.uid;
        this.attempts = 0;
        for (const [lid, listen] of this.listens)
          this.sendRaw({ t: 'listen', lid, query: listen.query });
        this.flush();
        this.tell(true);
        return;
      case 'result':
      case 'error': {
        const request = this.pending.get(message.rid);
        if (!request) return;
        this.pending.delete(message.rid);
        if (request.timer) clearTimeout(request.timer);
        if (message.t === 'error') request.reject(new CloudError(message.code, message.message));
        else if (request.parts === null) request.resolve(message.result);
        else {
          const last = message.result as { documents: unknown[] };
          request.resolve({ ...last, documents: [...request.parts, last.documents].flat() });
        }
        return;
      }
      case 'part': {
        const request = this.pending.get(message.rid);
        if (!request) return;
        (request.parts ??= []).push(message.documents);
        // A long answer that keeps coming is not late.
        this.startTimer(message.rid, request);
        return;
      }
      case 'snapshot':
        this.listens.get(message.lid)?.handlers.snapshot(message);
        return;
      case 'listen-error': {
        const listen = this.listens.get(message.lid);
        this.listens.delete(message.lid);
        listen?.handlers.error(new CloudError(message.code, message.message));
        return;
      }
      case 'fatal':
        if (message.code === 'unauthenticated') this.options.onSessionRejected();
        return;
    }
  }

  private flush(): void {
    if (!this.ready) return;
    for (const [rid, request] of this.pending) this.sendPending(rid, request);
  }

  /** Sends the request unless it went on this line already or waits for another user. */
  private sendPending(rid: number, request: PendingRequest): void {
    if (!this.ready || request.sentOn === this.generation) return;
    if (request.uid !== undefined && request.uid !== this.uid) return;
    request.sentOn = this.generation;
    this.sendRaw({ ...request.message, rid } as ClientMessage);
  }

  /**
   * Sends a request and resolves with the server's result or rejects with its refusal. A
   * request with `uid` waits until that user is the connection's; one with `timeoutMs` rejects
   * with "unavailable" when no answer (or, for an answer in parts, no next part) has come by
   * then. An answer in parts is assembled here: its result holds every part's documents.
   */
  request<T>(
    message: RequestMessage,
    options: { uid?: string | null; timeoutMs?: number } = {},
  ): Promise<T> {
    if (this.closed)
      return Promise.reject(new CloudError('cancelled', 'The cloud connection was closed.'));
    const rid = this.nextRid++;
    return new Promise<T>((resolve, reject) => {
      const request: PendingRequest = {
        message,
        uid: options.uid,
        resolve: resolve as (result: unknown) => void,
        reject,
        sentOn: null,
        timer: null,
        timeoutMs: options.timeoutMs,
        parts: null,
      };
      this.startTimer(rid, request);
      this.pending.set(rid, request);
      // Every earlier request that could go has gone (on its own call, or at the last hello).
      this.sendPending(rid, request);
    });
  }

  listen(query: QuerySpec, handlers: LiveHandlers): number {
    const lid = this.nextLid++;
    this.listens.set(lid, { query, handlers });
    if (this.ready) this.sendRaw({ t: 'listen', lid, query });
    return lid;
  }

  unlisten(lid: number): void {
    if (this.listens.delete(lid) && this.ready) this.sendRaw({ t: 'unlisten', lid });
  }
}
