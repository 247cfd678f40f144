import type { Clock } from '../clock/types';
import type { TimerHandle, Timers } from '../timers/types';
import { afterFiring, scheduledFrom, type ScheduledNotification } from './scheduled-notification';
import type { NotificationRequest, NotificationScheduler, PendingNotification } from './types';

const storeName = 'scheduled';

/** The browser's notification permission, as `Notification.permission` spells it. */
export type BrowserPermission = 'granted' | 'denied' | 'default';

/** What the scheduler needs of the browser's Notification API. */
export interface BrowserNotifications {
  permission(): BrowserPermission;
  requestPermission(): Promise<BrowserPermission>;
  show(
    title: string,
    options: { body: string; tag: string; data: { payload: string | null } },
  ): void;
}

export interface WebNotificationSchedulerOptions {
  databaseName: string;
  factory: IDBFactory | null;
  clock: Clock;
  timers: Timers;
  /** null where the browser has no Notification API. */
  notifications: BrowserNotifications | null;
}

/**
 * A reminder is still shown when the page gets to it this late (a throttled background tab, a
 * reload at the wrong moment). One found later than this, for example when the laptop wakes or
 * the app is opened hours afterwards, is dropped silently: a stale "time for the vitamin" is
 * worse than none. Repeating ones move on to their next time either way.
 */
export const lateLimitMs = 15 * 60_000;

/**
 * The timer never waits longer than this before looking again: timers of a sleeping computer
 * or a background tab run late, and the clock may have been changed meanwhile.
 */
const longestWaitMs = 60_000;

function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed.'));
  });
}

function isScheduled(value: unknown): value is ScheduledNotification {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    typeof v.id === 'number' &&
    typeof v.nextAt === 'number' &&
    Number.isFinite(v.nextAt) &&
    typeof v.title === 'string' &&
    typeof v.body === 'string' &&
    (v.repeat === 'none' || v.repeat === 'daily' || v.repeat === 'weekly')
  );
}

/**
 * Browsers schedule nothing while a site is closed, so the web keeps its own schedule: in
 * IndexedDB (it outlives reloads and is shared by the app's tabs) and, while the app is open, a
 * timer to the next due notification, shown through the Notification API. Taking what is due and
 * moving it on happen in one IndexedDB transaction, so two open tabs show a reminder once.
 */
export class WebNotificationScheduler implements NotificationScheduler {
  private database: Promise<IDBDatabase> | null = null;
  private queue: Promise<unknown> = Promise.resolve();
  private timer: TimerHandle | null = null;
  private stopped = false;

  constructor(private readonly options: WebNotificationSchedulerOptions) {}

  initialize(): Promise<void> {
    return this.call(() => this.check());
  }

  async canScheduleExactAlarms(): Promise<boolean | null> {
    return false; // a page's timers are throttled, and nothing fires while the app is closed
  }

  async requestPostPermission(): Promise<boolean | null> {
    const notifications = this.options.notifications;
    if (!notifications) return null;
    let answer = notifications.permission();
    if (answer === 'default') answer = await notifications.requestPermission();
    return answer === 'granted' ? true : answer === 'denied' ? false : null;
  }

  async requestExactAlarmPermission(): Promise<boolean | null> {
    return false;
  }

  schedule(request: NotificationRequest): Promise<void> {
    const notification = scheduledFrom(request);
    return this.call(async () => {
      await this.write((store) => store.put(notification));
      await this.check();
    });
  }

  cancel(id: number): Promise<void> {
    return this.call(async () => {
      await this.write((store) => store.delete(id));
      await this.check();
    });
  }

  pending(): Promise<PendingNotification[]> {
    return this.enqueue(async () => {
      const db = await this.open();
      const all: unknown[] = await promised(
        db.transaction(storeName, 'readonly').objectStore(storeName).getAll(),
      );
      return all.filter(isScheduled).map(({ id, payload }) => ({ id, payload: payload ?? null }));
    });
  }

  /** Resolves when every call made so far, and the check a timer started, has finished. */
  async idle(): Promise<void> {
    await this.queue.catch(() => undefined);
  }

  /** Stops the timer (a closed page, the end of a test). Any later call starts it again. */
  stop(): void {
    this.stopped = true;
    this.disarm();
  }

  /** A caller's operation: it runs after the ones before it, and restarts a stopped timer. */
  private call<T>(operation: () => Promise<T>): Promise<T> {
    this.stopped = false;
    return this.enqueue(operation);
  }

  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.queue.then(operation, operation);
    this.queue = result.catch(() => undefined);
    return result;
  }

  private open(): Promise<IDBDatabase> {
    if (!this.database) {
      const factory = this.options.factory;
      if (!factory) return Promise.reject(new Error('IndexedDB is not available.'));
      const request = factory.open(this.options.databaseName, 1);
      request.onupgradeneeded = () =>
        request.result.createObjectStore(storeName, { keyPath: 'id' });
      this.database = promised(request).catch((error: unknown) => {
        this.database = null; // let the next call try again
        throw error;
      });
    }
    return this.database;
  }

  /** Resolves when the transaction has committed. */
  private async write(action: (store: IDBObjectStore) => void): Promise<void> {
    const db = await this.open();
    await new Promise<void>((resolve, reject) => {
      const transaction = db.transaction(storeName, 'readwrite');
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB write failed.'));
      transaction.onabort = () =>
        reject(transaction.error ?? new Error('IndexedDB write aborted.'));
      action(transaction.objectStore(storeName));
    });
  }

  /** Takes what is due, moves repeats on, shows what is not too late, and sets the timer. */
  private async check(): Promise<void> {
    const now = this.options.clock.now();
    const due: ScheduledNotification[] = [];
    let nextAt: number | null = null;
    await this.write((store) => {
      const request = store.getAll();
      request.onsuccess = () => {
        for (const value of request.result as unknown[]) {
          if (!isScheduled(value)) continue;
          if (value.nextAt > now.getTime()) {
            nextAt = Math.min(nextAt ?? value.nextAt, value.nextAt);
            continue;
          }
          due.push(value);
          const next = afterFiring(value, now);
          if (next) {
            store.put(next);
            nextAt = Math.min(nextAt ?? next.nextAt, next.nextAt);
          } else {
            store.delete(value.id);
          }
        }
      };
    });
    due.sort((a, b) => a.nextAt - b.nextAt);
    for (const notification of due) {
      if (now.getTime() - notification.nextAt <= lateLimitMs) this.show(notification);
    }
    this.arm(nextAt, now.getTime());
  }

  private show(notification: ScheduledNotification): void {
    const notifications = this.options.notifications;
    if (!notifications || notifications.permission() !== 'granted') return;
    try {
      notifications.show(notification.title, {
        body: notification.body,
        tag: String(notification.id),
        data: { payload: notification.payload },
      });
    } catch {
      // a browser that only shows notifications from a service worker (Chrome on Android)
    }
  }

  private arm(nextAt: number | null, now: number): void {
    this.disarm();
    if (nextAt === null || this.stopped) return;
    const wait = Math.max(0, Math.min(nextAt - now, longestWaitMs));
    this.timer = this.options.timers.setTimeout(() => {
      this.timer = null;
      void this.enqueue(() => this.check()).catch(() => undefined);
    }, wait);
  }

  private disarm(): void {
    if (this.timer !== null) this.options.timers.clear(this.timer);
    this.timer = null;
  }
}
