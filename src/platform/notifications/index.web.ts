import type { NotificationsPlatform } from './types';

export type { LocalNotification, NotificationPermission, NotificationsPlatform } from './types';

/** A closed browser page cannot notify: nothing is scheduled on the web. */
export function createNotificationsPlatform(): NotificationsPlatform {
  return {
    canScheduleNotifications: false,
    getPermission: async () => 'denied',
    requestPermission: async () => 'denied',
    replaceScheduled: async () => undefined,
    cancelAll: async () => undefined,
    setAppBadge: async () => undefined,
    onNotificationTapped: () => () => undefined,
    openSettings: async () => undefined,
  };
}
