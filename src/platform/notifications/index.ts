import * as Linking from 'expo-linking';
import * as Notifications from 'expo-notifications';

import type { LocalNotification, NotificationPermission, NotificationsPlatform } from './types';

export type { LocalNotification, NotificationPermission, NotificationsPlatform } from './types';

/** The Android channel the reminders are posted on. */
export const REMINDER_CHANNEL_ID = 'reminders';

/**
 * The most notifications kept scheduled at once. Android refuses an app more than 500 alarms and
 * the libraries of an app share that budget; the nearest of the reminders are the ones that
 * count, and a later rebuild schedules the rest as their time comes closer.
 */
export const MAX_SCHEDULED_NOTIFICATIONS = 50;

/** The nearest `MAX_SCHEDULED_NOTIFICATIONS` of `notifications`, nearest first. */
export function nearestFirst(notifications: readonly LocalNotification[]): LocalNotification[] {
  return [...notifications]
    .sort((a, b) => a.at.getTime() - b.at.getTime())
    .slice(0, MAX_SCHEDULED_NOTIFICATIONS);
}

/** Maps expo-notifications' answer to ours: refused is refused, whether or not it may be asked again. */
export function toNotificationPermission(answer: {
  granted: boolean;
  status: string;
}): NotificationPermission {
  if (answer.granted) return 'granted';
  // eslint-disable-next-line @typescript-eslint/no-unsafe-enum-comparison -- the answer's status is read as text, the enum's values are texts
  return answer.status === Notifications.PermissionStatus.UNDETERMINED ? 'undetermined' : 'denied';
}

export function createNotificationsPlatform(): NotificationsPlatform {
  // Notifications that arrive while the app is in front are shown as well.
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: false,
      shouldSetBadge: false,
    }),
  });

  // Android 13 shows the permission dialog only once a channel exists.
  let channel: Promise<unknown> | null = null;
  const ensureChannel = () => {
    channel ??= Notifications.setNotificationChannelAsync(REMINDER_CHANNEL_ID, {
      name: 'Reminders',
      importance: Notifications.AndroidImportance.DEFAULT,
    }).catch((error: unknown) => {
      channel = null;
      throw error;
    });
    return channel;
  };

  // One change of the schedule at a time: a rebuild never interleaves with another or a clear.
  let queue: Promise<unknown> = Promise.resolve();
  const serial = <T>(task: () => Promise<T>): Promise<T> => {
    const next = queue.then(task, task);
    queue = next.catch(() => undefined);
    return next;
  };

  let launchTapHandled = false;

  return {
    canScheduleNotifications: true,
    async getPermission() {
      return toNotificationPermission(await Notifications.getPermissionsAsync());
    },
    async requestPermission() {
      await ensureChannel();
      return toNotificationPermission(await Notifications.requestPermissionsAsync());
    },
    replaceScheduled(notifications: readonly LocalNotification[]) {
      return serial(async () => {
        await ensureChannel();
        await Notifications.cancelAllScheduledNotificationsAsync();
        for (const notification of nearestFirst(notifications)) {
          await Notifications.scheduleNotificationAsync({
            identifier: notification.id,
            content: { title: notification.title, body: notification.body },
            trigger: {
              type: Notifications.SchedulableTriggerInputTypes.DATE,
              date: notification.at,
              channelId: REMINDER_CHANNEL_ID,
            },
          });
        }
      });
    },
    cancelAll() {
      return serial(async () => {
        await Notifications.cancelAllScheduledNotificationsAsync();
        await Notifications.setBadgeCountAsync(0);
      });
    },
    async setAppBadge(count: number) {
      await Notifications.setBadgeCountAsync(count);
    },
    onNotificationTapped(listener: () => void) {
      const subscription = Notifications.addNotificationResponseReceivedListener(() => listener());
      if (!launchTapHandled && Notifications.getLastNotificationResponse() !== null) {
        launchTapHandled = true;
        Notifications.clearLastNotificationResponse();
        listener();
      }
      return () => subscription.remove();
    },
    async openSettings() {
      await Linking.openSettings();
    },
  };
}
