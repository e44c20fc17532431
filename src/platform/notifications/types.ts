/** What the device says about showing this app's notifications. */
export type NotificationPermission = 'granted' | 'denied' | 'undetermined';

/** One notification to be shown by the device at a given moment, even when the app is closed. */
export interface LocalNotification {
  /** Stable for the same reminder, so scheduling it again replaces it instead of adding one. */
  id: string;
  title: string;
  body: string;
  at: Date;
}

/** Local notifications scheduled on the device (expo-notifications); none on the web. */
export interface NotificationsPlatform {
  /** False where a closed app or page cannot notify (the web). */
  readonly canScheduleNotifications: boolean;
  getPermission(): Promise<NotificationPermission>;
  /** Shows the system's permission dialog when it may still be shown; answers the outcome. */
  requestPermission(): Promise<NotificationPermission>;
  /** Cancels every notification the app has scheduled and schedules `notifications` instead. */
  replaceScheduled(notifications: readonly LocalNotification[]): Promise<void>;
  /** Cancels every scheduled notification and clears the app icon's badge. */
  cancelAll(): Promise<void>;
  /** The number on the app icon (where the launcher shows one). */
  setAppBadge(count: number): Promise<void>;
  /**
   * Calls `listener` when the user taps one of the app's notifications, and once at once when
   * the app was opened by such a tap that no listener has handled yet. Returns the unsubscribe.
   */
  onNotificationTapped(listener: () => void): () => void;
  /** Opens the app's page in the device's settings, where notifications can be allowed. */
  openSettings(): Promise<void>;
}
