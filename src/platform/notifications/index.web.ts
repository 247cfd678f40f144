import { systemClock } from '../clock/system-clock';
import { systemTimers } from '../timers/system-timers';
import type { NotificationScheduler } from './types';
import { WebNotificationScheduler, type BrowserNotifications } from './web-notification-scheduler';

type ShowOptions = Parameters<BrowserNotifications['show']>[1];

/** The installed app's icon beside the reminder (the manifest's, copied by the web build). */
const icon = '/icons/icon-192.png';

/**
 * Shown by the app's service worker, the one way Android's browsers show a notification (their
 * `new Notification` throws). False when no worker runs yet (the first visit, a development
 * build) or it refused.
 */
async function shownByWorker(title: string, options: ShowOptions): Promise<boolean> {
  try {
    const registration = await navigator.serviceWorker?.getRegistration();
    if (!registration?.active) return false;
    await registration.showNotification(title, { ...options, icon });
    return true;
  } catch {
    return false;
  }
}

function shownByPage(title: string, options: ShowOptions): void {
  const notification = new Notification(title, { ...options, icon });
  // A click only brings the app forward, as a tap on a phone's notification opens it.
  notification.onclick = () => {
    window.focus();
    notification.close();
  };
}

function browserNotifications(): BrowserNotifications | null {
  if (typeof Notification === 'undefined') return null;
  return {
    permission: () => Notification.permission,
    requestPermission: () => Notification.requestPermission(),
    show: (title, options) => {
      void shownByWorker(title, options).then((shown) => {
        if (!shown) shownByPage(title, options);
      });
    },
  };
}

export const notificationScheduler = new WebNotificationScheduler({
  databaseName: 'mivelo_notifications',
  factory: globalThis.indexedDB ?? null,
  clock: systemClock,
  timers: systemTimers,
  notifications: browserNotifications(),
}) satisfies NotificationScheduler;
