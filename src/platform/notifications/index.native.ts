import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type { NotificationRequest, NotificationScheduler, PendingNotification } from './types';

/** The key of the payload text in a notification's data. */
const payloadKey = 'payload';

/** Android 12 (API 31) is the first to put exact alarms behind a permission. */
const firstAndroidWithExactAlarmPermission = 31;

// Identifiers are texts to expo; ours are the decimal form of the 32-bit id, so that listing
// gives the same number back.
const identifierOf = (id: number): string => String(id);

function idOf(identifier: string): number | null {
  if (!/^\d{1,10}$/.test(identifier)) return null;
  const id = Number(identifier);
  return id <= 0xffffffff && identifierOf(id) === identifier ? id : null;
}

/**
 * Exact alarms as far as this SDK can tell. Before Android 12 every alarm may be exact. From 12
 * on it takes the "alarms and reminders" permission, which the app does not declare and
 * expo-notifications has no call to ask for or read; without it the system fires the inexact
 * way (expo itself picks exact only when the permission is there). iOS has no such notion.
 */
function exactAlarmsAllowed(): boolean {
  return (
    Platform.OS === 'android' &&
    typeof Platform.Version === 'number' &&
    Platform.Version < firstAndroidWithExactAlarmPermission
  );
}

function triggerFor(request: NotificationRequest): Notifications.NotificationTriggerInput {
  const channelId = request.channel.id;
  const at = request.firstAt;
  // expo's daily and weekly triggers take a time of day (and weekday) and start at its next
  // occurrence; they have no start date.
  switch (request.repeat) {
    case 'daily':
      return {
        type: Notifications.SchedulableTriggerInputTypes.DAILY,
        hour: at.getHours(),
        minute: at.getMinutes(),
        channelId,
      };
    case 'weekly':
      return {
        type: Notifications.SchedulableTriggerInputTypes.WEEKLY,
        weekday: at.getDay() + 1, // expo counts 1 = Sunday; getDay() counts 0 = Sunday
        hour: at.getHours(),
        minute: at.getMinutes(),
        channelId,
      };
    case 'none':
      return { type: Notifications.SchedulableTriggerInputTypes.DATE, date: at, channelId };
  }
}

/** expo-notifications on Android and iOS. */
export function createExpoNotificationScheduler(): NotificationScheduler {
  /** The last channel texts given to Android, to skip the native call when nothing changed. */
  let channelWritten: string | null = null;

  async function ensureChannel(channel: NotificationRequest['channel']): Promise<void> {
    if (Platform.OS !== 'android') return;
    const key = JSON.stringify(channel);
    if (channelWritten === key) return;
    // Creates the channel, or renames it in the current language; Android keeps the user's own
    // sound and importance settings of an existing channel.
    await Notifications.setNotificationChannelAsync(channel.id, {
      name: channel.name,
      description: channel.description,
      importance: Notifications.AndroidImportance.HIGH,
    });
    channelWritten = key;
  }

  return {
    initialize: async () => {
      // The small icon is the default one that the config plugin writes into the Android manifest.
      // Taps get no listener: a tap opens the app and nothing more. The handler only makes a
      // reminder show while the app is in the foreground, as it does when the app is not.
      Notifications.setNotificationHandler({
        handleNotification: async () => ({
          shouldShowBanner: true,
          shouldShowList: true,
          shouldPlaySound: true,
          shouldSetBadge: false,
        }),
      });
    },

    canScheduleExactAlarms: async () => exactAlarmsAllowed(),

    requestPostPermission: async () => {
      const answer = await Notifications.requestPermissionsAsync({
        ios: { allowAlert: true, allowSound: true, allowBadge: false },
      });
      // iOS's quiet "provisional" leave still delivers to the notification centre.
      return (
        answer.granted || answer.ios?.status === Notifications.IosAuthorizationStatus.PROVISIONAL
      );
    },

    // There is no way to ask in this SDK: the answer stays what the system already allows.
    requestExactAlarmPermission: async () => exactAlarmsAllowed(),

    schedule: async (request) => {
      await ensureChannel(request.channel);
      // The same identifier replaces a pending notification. The scheduling mode is not ours to
      // pick: expo fires exactly when the system allows exact alarms and inexactly otherwise,
      // allowed while idle both ways, which is what the mode asks for.
      await Notifications.scheduleNotificationAsync({
        identifier: identifierOf(request.id),
        content: {
          title: request.title,
          body: request.body,
          data: { [payloadKey]: request.payload },
          priority: Notifications.AndroidNotificationPriority.HIGH,
        },
        trigger: triggerFor(request),
      });
    },

    cancel: (id) => Notifications.cancelScheduledNotificationAsync(identifierOf(id)),

    pending: async () => {
      const requests = await Notifications.getAllScheduledNotificationsAsync();
      const result: PendingNotification[] = [];
      for (const request of requests) {
        // Only identifiers in our number form can be cancelled by number; every notification
        // scheduled through this seam has one.
        const id = idOf(request.identifier);
        if (id === null) continue;
        const payload: unknown = request.content.data?.[payloadKey];
        result.push({ id, payload: typeof payload === 'string' ? payload : null });
      }
      return result;
    },
  };
}

export const notificationScheduler =
  createExpoNotificationScheduler() satisfies NotificationScheduler;
