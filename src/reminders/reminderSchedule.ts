import { ApiRepository } from '@/api/ApiRepository';
import { failureText } from '@/api/ApiResult';
import type { KeyValueStore } from '@/platform/keyValue/types';
import type { PlatformServices } from '@/platform/services';
import type { ModelVehicle } from '@/vehicle/models/ModelVehicle';

import { dueSoonCount, localDay, remindersOf } from './reminderDates';
import { buildSchedule } from './schedule';
import { loadVehicles } from './vehicleLoad';

/** Key-value entry of the reminders switch: "true" once the user has turned reminders on. */
export const REMINDERS_ENABLED_KEY = 'reminders_enabled';

export async function readRemindersEnabled(keyValue: KeyValueStore): Promise<boolean> {
  return (await keyValue.getItem(REMINDERS_ENABLED_KEY)) === 'true';
}

export async function writeRemindersEnabled(keyValue: KeyValueStore, on: boolean): Promise<void> {
  await keyValue.setItem(REMINDERS_ENABLED_KEY, on ? 'true' : 'false');
}

/**
 * Rebuilds the device's reminder notifications from `vehicles`, or from a fresh "vehicles/" load
 * when none are given (after a vehicle was saved or deleted). With reminders switched off or not
 * allowed, every scheduled reminder is cancelled and nothing is loaded. A failure is logged, never
 * thrown: callers may fire and forget.
 */
export async function rescheduleReminders(
  services: PlatformServices,
  vehicles?: readonly ModelVehicle[],
): Promise<void> {
  const { notifications } = services;
  if (!notifications.canScheduleNotifications) return;
  try {
    const enabled = await readRemindersEnabled(services.keyValue);
    if (!enabled || (await notifications.getPermission()) !== 'granted') {
      await notifications.cancelAll();
      return;
    }
    let list = vehicles;
    if (list === undefined) {
      const loaded = await loadVehicles(new ApiRepository(services));
      if (loaded.kind !== 'loaded') return;
      list = loaded.vehicles;
    }
    const now = new Date();
    const reminders = remindersOf(list);
    await notifications.replaceScheduled(buildSchedule(reminders, now));
    await notifications.setAppBadge(dueSoonCount(reminders, localDay(now)));
  } catch (error) {
    console.error(`Reminders error: ${failureText(error)}`);
  }
}
