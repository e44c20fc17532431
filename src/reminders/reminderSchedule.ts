import { failureText } from '@/api/ApiResult';
import type { KeyValueStore } from '@/platform/keyValue/types';
import type { PlatformServices } from '@/platform/services';
import type { ModelVehicle } from '@/api/vehicles/ModelVehicle';

import { dueSoonCount, localDay, remindersOf } from './reminderDates';
import { buildSchedule } from './schedule';

/** Key-value entry of the reminders switch: "true" once the user has turned reminders on. */
export const REMINDERS_ENABLED_KEY = 'reminders_enabled';

export async function readRemindersEnabled(keyValue: KeyValueStore): Promise<boolean> {
  return (await keyValue.getItem(REMINDERS_ENABLED_KEY)) === 'true';
}

export async function writeRemindersEnabled(keyValue: KeyValueStore, on: boolean): Promise<void> {
  await keyValue.setItem(REMINDERS_ENABLED_KEY, on ? 'true' : 'false');
}

/**
 * Rebuilds the device's reminder notifications from `vehicles`, a list the app has just loaded.
 * With reminders switched off or not allowed, every scheduled reminder is cancelled. A failure is
 * logged, never thrown: callers may fire and forget.
 */
export async function rescheduleReminders(
  services: PlatformServices,
  vehicles: readonly ModelVehicle[],
): Promise<void> {
  const { notifications } = services;
  if (!notifications.canScheduleNotifications) return;
  try {
    const enabled = await readRemindersEnabled(services.keyValue);
    if (!enabled || (await notifications.getPermission()) !== 'granted') {
      await notifications.cancelAll();
      return;
    }
    const now = new Date();
    const reminders = remindersOf(vehicles);
    await notifications.replaceScheduled(buildSchedule(reminders, now));
    await notifications.setAppBadge(dueSoonCount(reminders, localDay(now)));
  } catch (error) {
    console.error(`Reminders error: ${failureText(error)}`);
  }
}
