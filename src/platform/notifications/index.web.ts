import { systemClock } from '../clock/system-clock';
import { systemTimers } from '../timers/system-timers';
import type { NotificationScheduler } from './types';
import { WebNotificationScheduler, type BrowserNotifications } from './web-notification-scheduler';

function browserNotifications(): BrowserNotifications | null {
  if (typeof Notification === 'undefined') return null;
  return {
    permission: () => Notification.permission,
    requestPermission: () => Notification.requestPermission(),
    show: (title, options) => {
      const notification = new Notification(title, options);
      // A click only brings the app forward, as a tap on a phone's notification opens it.
      notification.onclick = () => {
        window.focus();
        notification.close();
      };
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
