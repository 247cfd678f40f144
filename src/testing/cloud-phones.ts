/**
 * Phones on a real local cloud, for tests that sync a family across several of them: each phone
 * is the app's own controller, outbox, store and cloud client, on a WebSocket whose line a test
 * can cut (before or after a commit has left), take offline, or kill together with the app. The
 * stores survive a kill, so a phone can be started again from what it had written.
 */
import { randomUUID } from 'node:crypto';

import WebSocket from 'ws';

import type { DocumentStore } from '@/cloud/document-store';
import type { SocketLike } from '@/cloud/local/live-connection';
import { LocalCloud } from '@/cloud/local/local-cloud';
import { MemoryLocalFiles } from '@/cloud/memory-local-files';
import type { FamilySyncService } from '@/core/controller/ports';
import { MiveloController } from '@/core/controller/mivelo-controller';
import type { CareEntry } from '@/core/domain/care-entry';
import { KnownTimers } from '@/core/controller/known-timers';
import { Outbox, outboxKey, type OutboxItem } from '@/core/controller/outbox';
import { LocalMiveloRepository } from '@/core/state/mivelo-repository';
import { MiveloState } from '@/core/state/mivelo-state';
import { FirebaseSyncService } from '@/features/family-sync/data/firebase-sync-service';
import { systemClock } from '@/platform/clock/system-clock';
import { FixedDeviceLocale } from '@/testing/doubles/fixed-device-locale';
import { MemoryKeyValueStore } from '@/testing/doubles/memory-key-value-store';
import type { KeyValueStore } from '@/platform/key-value-store/types';
import { CloudConnection } from '@/composition/cloud-connection';

import { MemoryPhotoFiles, RecordingAnalytics, RecordingReminders } from './fakes';
import { makeBaby } from './fixtures';

export const phonePassword = 'correct horse battery';

/** What the next commit that leaves the phone meets on its line. */
export type CommitFault =
  /** The line breaks just before the commit leaves: the server never sees it. */
  | 'cut-before'
  /** The line breaks right after the commit left: the server makes it, its answer is lost. */
  | 'cut-after'
  /** The app dies right after the commit left: the server makes it, nobody hears back. */
  | 'kill-after';

/** The phone's line to the cloud, which a test can break. */
export class PhoneLine {
  private sockets = new Set<FaultySocket>();
  private offline = false;
  private commitFault: CommitFault | null = null;
  /** Called once the commit a 'kill-after' fault met has left. */
  onKill: (() => void) | null = null;

  get isOffline(): boolean {
    return this.offline;
  }

  /** Offline: open sockets close and new ones fail until the phone is online again. */
  setOffline(offline: boolean): void {
    this.offline = offline;
    if (offline) for (const socket of [...this.sockets]) socket.breakLine();
  }

  /** Arms a fault for the next commit (null: disarms it). */
  failNextCommit(fault: CommitFault | null): void {
    this.commitFault = fault;
  }

  /** Opens a socket on this line (the cloud client's socket factory). */
  open(url: string): SocketLike {
    const socket = new FaultySocket(url, this);
    this.sockets.add(socket);
    return socket;
  }

  forget(socket: FaultySocket): void {
    this.sockets.delete(socket);
  }

  /** The fault the commit in `data` meets, if it is a commit and one is armed. */
  takeFault(data: string): CommitFault | null {
    if (this.commitFault === null || !data.startsWith('{"t":"commit"')) return null;
    const fault = this.commitFault;
    this.commitFault = null;
    return fault;
  }
}

/** A `ws` socket whose line `PhoneLine` can break. Events come as the browser API gives them. */
class FaultySocket implements SocketLike {
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: ((event: unknown) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  private readonly ws: WebSocket | null;
  private broken = false;

  constructor(
    url: string,
    private readonly line: PhoneLine,
  ) {
    if (line.isOffline) {
      this.ws = null;
      setTimeout(() => this.breakLine(), 5);
      return;
    }
    this.ws = new WebSocket(url);
    this.ws.onopen = (event) => !this.broken && this.onopen?.(event);
    this.ws.onmessage = (event) => !this.broken && this.onmessage?.({ data: event.data });
    this.ws.onclose = () => this.breakLine();
    this.ws.onerror = () => undefined;
  }

  get readyState(): number {
    return this.broken || !this.ws ? 3 : this.ws.readyState;
  }

  send(data: string): void {
    if (this.broken || !this.ws) return;
    const fault = this.line.takeFault(data);
    if (fault === 'cut-before') {
      this.breakLine();
      return;
    }
    this.ws.send(data);
    if (fault === 'cut-after') this.breakLine();
    if (fault === 'kill-after') {
      this.breakLine();
      this.line.onKill?.();
    }
  }

  close(): void {
    this.breakLine();
  }

  /** The line is gone: nothing more arrives, and the client hears the close once. */
  breakLine(): void {
    if (this.broken) return;
    this.broken = true;
    this.line.forget(this);
    try {
      this.ws?.close();
    } catch {
      // Still connecting or already closed.
    }
    const onclose = this.onclose;
    this.onopen = this.onmessage = this.onclose = null;
    onclose?.({});
  }
}

/**
 * A key-value store that stops writing once its app is killed: a dead app writes nothing more,
 * and the next app on the phone starts from what had been written.
 */
class PhoneStorage implements KeyValueStore {
  dead = false;

  constructor(readonly disk: MemoryKeyValueStore) {}

  getItem(key: string): Promise<string | null> {
    return this.disk.getItem(key);
  }

  async setItem(key: string, value: string): Promise<void> {
    if (!this.dead) await this.disk.setItem(key, value);
  }

  async setItems(items: readonly (readonly [string, string])[]): Promise<void> {
    if (!this.dead) await this.disk.setItems(items);
  }

  async removeItem(key: string): Promise<void> {
    if (!this.dead) await this.disk.removeItem(key);
  }
}

/** Wraps the sync service the controller gets, so that a test can watch what it sends. */
export type SyncWrapper = (service: FamilySyncService, phone: string) => FamilySyncService;

export interface CloudPhone {
  readonly name: string;
  /** The phone's storage, which outlives the app. */
  readonly disk: MemoryKeyValueStore;
  readonly line: PhoneLine;
  readonly cloud: LocalCloud;
  readonly controller: MiveloController;
  readonly alive: boolean;
  /** The app dies at once: no more writes to its storage, its connection gone. */
  kill(): Promise<void>;
  /** The writes the phone's outbox still holds on its storage. */
  storedOutbox(): OutboxItem[];
}

export interface PhoneOptions {
  name?: string;
  disk?: MemoryKeyValueStore;
  line?: PhoneLine;
  wrapSync?: SyncWrapper;
  /** Wraps the document store the sync service writes through. */
  wrapStore?: (store: DocumentStore) => DocumentStore;
  readTimeoutMs?: number;
}

/** Opens the app on a phone (its storage kept from before, or a new one) against `url`. */
export async function openPhone(url: string, options: PhoneOptions = {}): Promise<CloudPhone> {
  const disk = options.disk ?? new MemoryKeyValueStore();
  const line = options.line ?? new PhoneLine();
  const name = options.name ?? 'phone';
  const storage = new PhoneStorage(disk);
  const random = { uuidV4: () => randomUUID(), bytes: (n: number) => new Uint8Array(n) };
  const cloud = await LocalCloud.open({
    url,
    store: storage,
    random,
    clock: systemClock,
    files: new MemoryLocalFiles(),
    socketFactory: (address) => line.open(address),
    backoffMs: [30, 60, 120, 250],
    readTimeoutMs: options.readTimeoutMs ?? 1_500,
  });
  const connection = new CloudConnection(async () => cloud);
  await connection.initialize();
  const controller = new MiveloController({
    repository: new LocalMiveloRepository(storage, systemClock, new FixedDeviceLocale('mk')),
    clock: systemClock,
    random,
    auth: connection.session,
    reminders: new RecordingReminders(),
    photos: new MemoryPhotoFiles(),
    profiles: connection.profiles,
    analytics: new RecordingAnalytics(),
    createSyncService: () => {
      const store = options.wrapStore ? options.wrapStore(cloud.store) : cloud.store;
      const service = new FirebaseSyncService(store, cloud.files, cloud.auth);
      return options.wrapSync ? options.wrapSync(service, name) : service;
    },
    outbox: new Outbox(storage),
    knownTimers: new KnownTimers(storage),
  });
  await new Promise<void>((resolve) => {
    if (controller.getSnapshot().status !== 'loading') return resolve();
    const stop = controller.subscribe(() => {
      if (controller.getSnapshot().status === 'loading') return;
      stop();
      resolve();
    });
  });
  let alive = true;
  const kill = async () => {
    if (!alive) return;
    alive = false;
    storage.dead = true;
    line.onKill = null;
    cloud.close();
    await controller.dispose();
  };
  line.onKill = () => void kill();
  return {
    name,
    disk,
    line,
    cloud,
    controller,
    get alive() {
      return alive;
    },
    kill,
    storedOutbox: () => JSON.parse(disk.values.get(outboxKey) ?? '[]') as OutboxItem[],
  };
}

/** A phone's storage holding `state` as the app stores it. */
export async function diskHolding(state: MiveloState): Promise<MemoryKeyValueStore> {
  const disk = new MemoryKeyValueStore();
  await new LocalMiveloRepository(disk, systemClock, new FixedDeviceLocale('mk')).save(state);
  return disk;
}

/** A finished onboarding with the named baby "Мила" and these entries, in Macedonian. */
export function namedBabyState(entries: readonly CareEntry[] = []): MiveloState {
  return MiveloState.initial(new Date(), 'mk').copyWith({
    onboardingComplete: true,
    babies: [makeBaby()],
    entries: [...entries],
  });
}

export const newEmail = (): string => `parent-${randomUUID().slice(0, 8)}@example.mk`;

/** Waits until `check` passes (live lists arrive when they arrive). */
export async function eventually(check: () => void, timeoutMs = 15_000): Promise<void> {
  const started = Date.now();
  for (;;) {
    try {
      check();
      return;
    } catch (error) {
      if (Date.now() - started > timeoutMs) throw error;
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  }
}
