/**
 * Local notifications scheduled on this device: no server and no network. The reminder service
 * in core decides what to schedule; a scheduler only carries it out.
 */

/** How often a notification comes back after its first time. */
export type NotificationRepeat = 'none' | 'daily' | 'weekly';

/**
 * "exact": at the minute, also while the device idles. "inexact": the system may delay it to
 * save battery, also while idle. A scheduler that cannot choose fires the best way it has.
 */
export type SchedulingMode = 'exact' | 'inexact';

/** An Android notification channel; other platforms ignore it. Created if missing. */
export interface NotificationChannel {
  readonly id: string;
  /** Shown in the system settings; the texts of the language current when scheduling. */
  readonly name: string;
  readonly description: string;
  readonly importance: 'high';
}

export interface NotificationRequest {
  /** A non-negative 32-bit number; scheduling under an id that is pending replaces it. */
  readonly id: number;
  readonly title: string;
  readonly body: string;
  /**
   * The first time it fires, an instant (JavaScript dates are instants; the repeats below follow
   * the device's wall clock).
   */
  readonly firstAt: Date;
  /** "daily": every day at the time of day of `firstAt`; "weekly": on its weekday too. */
  readonly repeat: NotificationRepeat;
  /** Carried with the notification and returned by `pending()`. */
  readonly payload: string;
  readonly channel: NotificationChannel;
  readonly mode: SchedulingMode;
}

export interface PendingNotification {
  readonly id: number;
  /** The payload it was scheduled with; null for one scheduled without one. */
  readonly payload: string | null;
}

/**
 * The device's local notification service. Every call may reject when the platform fails; the
 * caller decides what that means. Answers to permission questions: true (granted), false
 * (refused) or null (the platform gives no answer).
 */
export interface NotificationScheduler {
  /** Prepares the service (handlers, default icon). Callers make it run once. */
  initialize(options: { defaultIcon: string }): Promise<void>;
  /** Whether notifications may be scheduled to fire at the exact minute, without asking. */
  canScheduleExactAlarms(): Promise<boolean | null>;
  /** Asks the user, where the platform asks, for leave to show notifications. */
  requestPostPermission(): Promise<boolean | null>;
  /** Asks for exact alarms where the platform can ask; otherwise the current answer. */
  requestExactAlarmPermission(): Promise<boolean | null>;
  schedule(request: NotificationRequest): Promise<void>;
  /** Cancelling an id that is not pending does nothing. */
  cancel(id: number): Promise<void>;
  /** Every notification this app has scheduled that is still to come, whatever its payload. */
  pending(): Promise<PendingNotification[]>;
}
