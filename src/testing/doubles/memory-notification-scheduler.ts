import type { Clock } from '@/platform/clock/types';
import {
  afterFiring,
  scheduledFrom,
  type ScheduledNotification,
} from '@/platform/notifications/scheduled-notification';
import type {
  NotificationChannel,
  NotificationRequest,
  NotificationScheduler,
  PendingNotification,
} from '@/platform/notifications/types';

type Operation = keyof NotificationScheduler;

export interface MemorySchedulerOptions {
  /** The user's answer to the notification permission question. */
  postPermission?: boolean | null;
  /** Whether exact alarms are allowed (and what asking for them answers). */
  exactAlarms?: boolean | null;
}

/**
 * The scheduler for tests: the schedule in a map, time from a (fake) clock. It records every
 * call, lets a test answer the permission questions and fail the next call of an operation, and
 * `fireDue()` plays the device: it delivers what is due by the clock.
 */
export class MemoryNotificationScheduler implements NotificationScheduler {
  readonly scheduled = new Map<number, ScheduledNotification>();
  /** Channels by id, as last created or updated. */
  readonly channels = new Map<string, NotificationChannel>();
  readonly calls: Operation[] = [];
  readonly delivered: ScheduledNotification[] = [];
  postPermission: boolean | null;
  exactAlarms: boolean | null;
  initializedWith: { defaultIcon: string } | null = null;
  private failures = new Map<Operation, Error>();

  constructor(
    private readonly clock: Clock,
    options: MemorySchedulerOptions = {},
  ) {
    // null is an answer of its own (the platform gives none), so only a missing option defaults.
    this.postPermission = options.postPermission === undefined ? true : options.postPermission;
    this.exactAlarms = options.exactAlarms === undefined ? true : options.exactAlarms;
  }

  /** The next call of `operation` rejects with `error`. */
  failNext(operation: Operation, error = new Error(`${operation} failed`)): void {
    this.failures.set(operation, error);
  }

  /** A notification that some other part of an app scheduled, with its own payload or none. */
  seed(id: number, payload: string | null, firstAt: Date = this.clock.now()): void {
    this.scheduled.set(id, {
      ...scheduledFrom({
        id,
        title: 'Other',
        body: '',
        firstAt,
        repeat: 'none',
        payload: '',
        channel: { id: 'other', name: 'Other', description: '', importance: 'high' },
        mode: 'inexact',
      }),
      payload,
    });
  }

  /** Delivers every notification due by the clock, in time order; repeats move on. */
  fireDue(): ScheduledNotification[] {
    const now = this.clock.now();
    const due = [...this.scheduled.values()]
      .filter((n) => n.nextAt <= now.getTime())
      .sort((a, b) => a.nextAt - b.nextAt);
    for (const notification of due) {
      this.delivered.push(notification);
      const next = afterFiring(notification, now);
      if (next) this.scheduled.set(next.id, next);
      else this.scheduled.delete(notification.id);
    }
    return due;
  }

  private enter(operation: Operation): void {
    this.calls.push(operation);
    const error = this.failures.get(operation);
    if (error) {
      this.failures.delete(operation);
      throw error;
    }
  }

  async initialize(options: { defaultIcon: string }): Promise<void> {
    this.enter('initialize');
    this.initializedWith = options;
  }

  async canScheduleExactAlarms(): Promise<boolean | null> {
    this.enter('canScheduleExactAlarms');
    return this.exactAlarms;
  }

  async requestPostPermission(): Promise<boolean | null> {
    this.enter('requestPostPermission');
    return this.postPermission;
  }

  async requestExactAlarmPermission(): Promise<boolean | null> {
    this.enter('requestExactAlarmPermission');
    return this.exactAlarms;
  }

  async schedule(request: NotificationRequest): Promise<void> {
    this.enter('schedule');
    this.channels.set(request.channel.id, request.channel);
    this.scheduled.set(request.id, scheduledFrom(request));
  }

  async cancel(id: number): Promise<void> {
    this.enter('cancel');
    this.scheduled.delete(id);
  }

  async pending(): Promise<PendingNotification[]> {
    this.enter('pending');
    return [...this.scheduled.values()].map(({ id, payload }) => ({ id, payload }));
  }
}
