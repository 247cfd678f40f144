import type { NotificationRequest, NotificationRepeat, SchedulingMode } from './types';

/**
 * A notification as the schedulers that keep their own schedule (the web and the in-memory one)
 * store it: plain data, so that it survives a structured clone into IndexedDB.
 */
export interface ScheduledNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly payload: string | null;
  readonly channelId: string;
  readonly mode: SchedulingMode;
  readonly repeat: NotificationRepeat;
  /** The next time it fires, milliseconds since the epoch. */
  readonly nextAt: number;
  /**
   * The wall-clock time (and weekday, 0 = Sunday) of the first time. Repeats are computed from
   * these rather than by adding 24 hours, so that they keep the time of day across clock changes
   * and a time skipped by a clock change does not shift the days after it.
   */
  readonly hour: number;
  readonly minute: number;
  readonly weekday: number;
}

export function scheduledFrom(request: NotificationRequest): ScheduledNotification {
  const first = request.firstAt;
  if (Number.isNaN(first.getTime())) throw new RangeError('Invalid notification time.');
  return {
    id: request.id,
    title: request.title,
    body: request.body,
    payload: request.payload,
    channelId: request.channel.id,
    mode: request.mode,
    repeat: request.repeat,
    nextAt: first.getTime(),
    hour: first.getHours(),
    minute: first.getMinutes(),
    weekday: first.getDay(),
  };
}

/**
 * The notification once it has fired (or was missed) at a time not after `now`: a repeating one
 * moves to its first matching time after `now`, a one-off is done (null).
 */
export function afterFiring(
  notification: ScheduledNotification,
  now: Date,
): ScheduledNotification | null {
  if (notification.repeat === 'none') return null;
  const dayOffset =
    notification.repeat === 'weekly' ? (notification.weekday - now.getDay() + 7) % 7 : 0;
  const step = notification.repeat === 'weekly' ? 7 : 1;
  const at = (days: number) =>
    new Date(
      now.getFullYear(),
      now.getMonth(),
      now.getDate() + days,
      notification.hour,
      notification.minute,
    ).getTime();
  let next = at(dayOffset);
  if (next <= now.getTime()) next = at(dayOffset + step);
  return { ...notification, nextAt: next };
}
