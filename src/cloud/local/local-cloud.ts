/*
 * Builds the services of one cloud client and ties them together. Authentication owns the session
 * token; the connection and the file storage read it through functions when they need it, so a
 * sign-in needs no rebuilding. Control runs both ways: a changed session restarts the connection,
 * and a token rejected on the connection makes authentication forget the session.
 */
import type { Authentication } from '../authentication';
import type { CloudServices } from '../cloud-services';
import type { DocumentStore } from '../document-store';
import type { FileStorage, LocalFileAccess } from '../file-storage';
import type { Clock } from '../../platform/clock/types';
import type { KeyValueStore } from '../../platform/key-value-store/types';
import type { RandomSource } from '../../platform/random/types';
import { CloudHttp, type FetchFunction } from './cloud-http';
import { LiveConnection, type SocketFactory, type SocketLike } from './live-connection';
import { LocalAuthentication } from './local-authentication';
import { LocalDocumentStore } from './local-document-store';
import { LocalFileStorage } from './local-file-storage';

export interface LocalCloudOptions {
  /** The cloud's address, for example "http://127.0.0.1:8787". */
  url: string;
  store: KeyValueStore;
  random: RandomSource;
  clock: Clock;
  files: LocalFileAccess;
  socketFactory?: SocketFactory;
  fetch?: FetchFunction;
  backoffMs?: readonly number[];
  readTimeoutMs?: number;
}

/**
 * An https address gives a wss socket, any other scheme a ws one.
 */
function socketUrl(base: string): string {
  const url = new URL('/v1/live', base);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  return url.toString();
}

/** The cloud services on our own local cloud server. */
export class LocalCloud implements CloudServices {
  readonly store: DocumentStore;
  readonly auth: Authentication;
  readonly files: FileStorage;
  private readonly connection: LiveConnection;
  private readonly authentication: LocalAuthentication;

  private constructor(options: LocalCloudOptions) {
    // Trailing slashes go, because request paths begin with one.
    const base = options.url.replace(/\/+$/, '');
    const http = new CloudHttp(base, options.fetch ?? ((input, init) => fetch(input, init)));
    // `connection` is assigned only below; the arrow function reads it when a session changes,
    // which cannot happen during construction.
    this.authentication = new LocalAuthentication(http, options.store, () =>
      this.connection.restart(),
    );
    this.connection = new LiveConnection({
      url: socketUrl(base),
      socketFactory:
        options.socketFactory ?? ((url) => new WebSocket(url) as unknown as SocketLike),
      token: () => this.authentication.sessionToken,
      // `forget` in turn restarts the connection, which then says hello signed out.
      onSessionRejected: () => void this.authentication.forget(),
      backoffMs: options.backoffMs,
    });
    this.store = new LocalDocumentStore(this.connection, {
      newId: () => options.random.uuidV4(),
      now: () => options.clock.now(),
      uid: () => this.authentication.currentUser?.uid ?? null,
      readTimeoutMs: options.readTimeoutMs,
    });
    this.auth = this.authentication;
    this.files = new LocalFileStorage(http, options.files, () => this.authentication.sessionToken);
  }

  /** Restores the kept session, then connects; the user is readable when this resolves. */
  static async open(options: LocalCloudOptions): Promise<LocalCloud> {
    const cloud = new LocalCloud(options);
    await cloud.authentication.restore();
    cloud.connection.start();
    // Not awaited, so opening does not wait for the network; `refresh` swallows its own failures.
    void cloud.authentication.refresh();
    return cloud;
  }

  /** Ends the connection; pending reads fail with "cancelled". */
  close(): void {
    this.connection.close();
  }
}
