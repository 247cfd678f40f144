import type { EntryReminders } from '../controller/ports';
import type { CareEntry } from '../domain/care-entry';
import { MiveloLocalizations } from '../localization/mivelo-localizations';
import type { Clock } from '../../platform/clock/types';
import type {
  NotificationChannel,
  NotificationRepeat,
  NotificationScheduler,
} from '../../platform/notifications/types';

/** The Android channel of every reminder. */
export const reminderChannelId = 'mivelo_reminders';

/** Every reminder's payload is this followed by its entry id. */
export const reminderPayloadPrefix = 'mivelo-entry:';

/** The app's small notification icon (an Android drawable). */
export const notificationIconName = 'mivelo_notification';

/**
 * The notification number of an entry: FNV-1a over the id's UTF-16 code units, keeping the low
 * 31 bits after every step ("abc" gives 440920331). Stable across installs and devices, so any
 * phone can find and replace the notification of an entry. Two ids may share a number; the one
 * scheduled later then replaces the other.
 */
export function notificationIdForEntry(entryId: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < entryId.length; i += 1) {
    // Math.imul keeps the low 32 bits of the product, of which the low 31 are kept.
    h = Math.imul(h ^ entryId.charCodeAt(i), 0x01000193) & 0x7fffffff;
  }
  return h;
}

/**
 * How an entry's reminder repeats. Any text other than "daily" and "weekly" means once, also for
 * deciding whether a reminder whose time has passed is still wanted.
 */
function repeatOf(entry: CareEntry): NotificationRepeat {
  return entry.reminderRepeat === 'daily' || entry.reminderRepeat === 'weekly'
    ? entry.reminderRepeat
    : 'none';
}

/**
 * When the entry's notification should first fire, or null when it wants none: the reminder
 * time while it is still ahead; for a repeating reminder whose time has passed, the next time
 * after `now` at its hour and minute (and, weekly, its weekday).
 */
export function firstReminderTime(entry: CareEntry, now: Date): Date | null {
  const at = entry.reminderAt;
  if (!entry.reminderEnabled || at === null) return null;
  if (at.getTime() > now.getTime()) return at;
  const repeat = repeatOf(entry);
  if (repeat === 'none') return null;
  const dayOffset = repeat === 'weekly' ? (at.getDay() - now.getDay() + 7) % 7 : 0;
  const step = repeat === 'weekly' ? 7 : 1;
  // Built from local fields, so a clock change between the two days keeps the time of day.
  const candidate = (days: number) =>
    new Date(
      now.getFullYear(),
      now.getMonth(),
      now.getDate() + days,
      at.getHours(),
      at.getMinutes(),
    );
  const next = candidate(dayOffset);
  return next.getTime() > now.getTime() ? next : candidate(dayOffset + step);
}

/** The title and body of an entry's notification in the language `t`. */
export function reminderTexts(
  babyName: string,
  entry: CareEntry,
  t: MiveloLocalizations,
): { title: string; body: string } {
  switch (entry.type) {
    case 'medication':
      return {
        title: t.format('notif_remindFor', { name: babyName }),
        body: t.format('notif_medBody', { title: entry.title }),
      };
    case 'appointment':
      return {
        title: t.format('notif_nextAppt', { name: babyName }),
        body: t.format('notif_apptBody', { title: entry.title }),
      };
    case 'vaccination':
      return {
        title: t.text('notif_vaccine'),
        body: t.format('notif_vaccineBody', { title: entry.title }),
      };
    default:
      return { title: t.text('notif_generic'), body: entry.title };
  }
}

/**
 * The reminder notifications of care entries: at most one per entry, numbered by
 * `notificationIdForEntry` and carrying "mivelo-entry:" and the entry id, so that the schedule
 * can be brought in line with the entries at any time. Works without a network.
 *
 * Create one for the app. Every operation initialises it first, so the order of calls never
 * matters; schedule changes run one after another in the order they were asked for, so that a
 * reconcile and an entry's own scheduling never undo each other halfway. Failures of the
 * platform's notification service reach the caller.
 */
export class LocalNotificationService implements EntryReminders {
  private initialized = false;
  private exactAlarms = false;
  private initializing: Promise<void> | null = null;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly scheduler: NotificationScheduler,
    private readonly clock: Clock,
  ) {}

  get isInitialized(): boolean {
    return this.initialized;
  }

  /** Whether reminders are scheduled to the exact minute (set at initialisation and by asking). */
  get exactAlarmsAvailable(): boolean {
    return this.exactAlarms;
  }

  notificationIdForEntry(entryId: string): number {
    return notificationIdForEntry(entryId);
  }

  /** Prepares the notification service once; later calls, also concurrent ones, wait for that. */
  initialize(): Promise<void> {
    if (this.initialized) return Promise.resolve();
    this.initializing ??= this.runInitialize().finally(() => {
      this.initializing = null; // after a failure the next call tries again
    });
    return this.initializing;
  }

  private async runInitialize(): Promise<void> {
    // There is no time-zone database to load. A JavaScript Date is an instant, and the engine
    // turns it into the device's wall clock and back with the operating system's own zone rules
    // (and falls back to UTC itself when the zone is unknown). Reminder times and their daily and
    // weekly repeats are read from a Date's local fields, so they follow the device's zone, also
    // after the user travels or the clocks change.
    await this.scheduler.initialize({ defaultIcon: notificationIconName });
    this.initialized = true;
    this.exactAlarms = await this.scheduler.canScheduleExactAlarms().then(
      (answer) => answer === true,
      // A question the platform could not answer: schedule the inexact way, which always works.
      () => false,
    );
  }

  /**
   * Asks for leave to show notifications, then for exact alarms (which are not required).
   * Resolves true when notifications are allowed.
   */
  async requestPermission(): Promise<boolean> {
    await this.initialize();
    if ((await this.scheduler.requestPostPermission()) !== true) return false;
    this.exactAlarms = (await this.scheduler.requestExactAlarmPermission()) === true;
    return true;
  }

  /** Schedules, replaces or cancels the entry's notification. */
  scheduleEntry(babyName: string, entry: CareEntry): Promise<void> {
    return this.inTurn(() => this.schedule(babyName, entry));
  }

  /** Cancels the entry's notification; nothing happens when it has none. */
  cancelEntry(entryId: string): Promise<void> {
    return this.inTurn(async () => {
      await this.initialize();
      await this.scheduler.cancel(notificationIdForEntry(entryId));
    });
  }

  /**
   * Cancels this app's notifications of entries that no longer want one and schedules all that
   * do, in list order. Notifications with another payload, or none, are left alone.
   */
  reconcile(babyName: string, entries: readonly CareEntry[]): Promise<void> {
    return this.inTurn(async () => {
      await this.initialize();
      const wanted = entries.filter(
        (e) => e.deletedAt === null && e.reminderEnabled && e.reminderAt !== null,
      );
      const wantedIds = new Set(wanted.map((e) => e.id));
      for (const notification of await this.scheduler.pending()) {
        const entryId = entryIdOf(notification.payload);
        if (entryId !== null && !wantedIds.has(entryId)) {
          await this.scheduler.cancel(notification.id);
        }
      }
      // One whose single time has passed is cancelled here.
      for (const entry of wanted) await this.schedule(babyName, entry);
    });
  }

  /** Cancels every pending notification of this app's entries (account deletion). */
  cancelAllMiveloReminders(): Promise<void> {
    return this.inTurn(async () => {
      await this.initialize();
      for (const notification of await this.scheduler.pending()) {
        if (entryIdOf(notification.payload) !== null) {
          await this.scheduler.cancel(notification.id);
        }
      }
    });
  }

  private async schedule(babyName: string, entry: CareEntry): Promise<void> {
    await this.initialize();
    const id = notificationIdForEntry(entry.id);
    const firstAt = firstReminderTime(entry, this.clock.now());
    if (firstAt === null) {
      await this.scheduler.cancel(id);
      return;
    }
    // The language current now: a later change of language changes only later notifications.
    const t = MiveloLocalizations.current;
    const { title, body } = reminderTexts(babyName, entry, t);
    await this.scheduler.schedule({
      id,
      title,
      body,
      firstAt,
      repeat: repeatOf(entry),
      payload: reminderPayloadPrefix + entry.id,
      channel: reminderChannel(t),
      mode: this.exactAlarms ? 'exact' : 'inexact',
    });
  }

  private inTurn<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.queue.then(operation, operation);
    this.queue = result.catch(() => undefined);
    return result;
  }
}

function reminderChannel(t: MiveloLocalizations): NotificationChannel {
  return {
    id: reminderChannelId,
    name: t.text('notif_channel'),
    description: t.text('notif_channelDesc'),
    importance: 'high',
  };
}

/** The entry id of one of this app's reminder payloads, else null. */
function entryIdOf(payload: string | null): string | null {
  return payload?.startsWith(reminderPayloadPrefix)
    ? payload.slice(reminderPayloadPrefix.length)
    : null;
}
