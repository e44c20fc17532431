import { failureText } from '@/api/ApiResult';
import { isJsonObject } from '@/api/records';
import { AuthService, REMINDER_DATES_KEY, reminderDatesOwner } from '@/auth/AuthService';
import type { KeyValueStore } from '@/platform/keyValue/types';
import type { PlatformServices } from '@/platform/services';
import type { ModelVehicle } from '@/api/vehicles/ModelVehicle';

import { makeReminder, remindersOf, type Reminder, type ReminderKind } from './reminderDates';
import { rescheduleReminders } from './reminderSchedule';

/*
 * The dates of the last vehicle list the app loaded, kept on the device for the signed-in user,
 * so that the tab's badge needs no request of its own and survives a restart. The entry is
 * {"user": the user's "sub", "dates": [{"key", "kind", "label", "year", "month", "day"}, …]};
 * signing out removes it, and signing in as someone else does too.
 */

const KINDS: readonly ReminderKind[] = ['Inspection', 'Insurance'];

function storedDate(reminder: Reminder) {
  const { year, month, day } = reminder.date;
  return { key: reminder.key, kind: reminder.kind, label: reminder.vehicleLabel, year, month, day };
}

function readDate(value: unknown): Reminder | null {
  if (!isJsonObject(value)) return null;
  const { key, kind, label, year, month, day } = value;
  if (typeof key !== 'string' || typeof label !== 'string') return null;
  const known = KINDS.find((candidate) => candidate === kind);
  if (known === undefined) return null;
  const parts = [year, month, day];
  if (!parts.every((part) => typeof part === 'number' && Number.isInteger(part))) return null;
  const date = { year: year as number, month: month as number, day: day as number };
  if (date.month < 1 || date.month > 12 || date.day < 1 || date.day > 31) return null;
  return makeReminder(key, known, label, date);
}

/**
 * The kept dates, in the order they were written; none when nothing is kept or the entry cannot
 * be read (a damaged entry counts as none: the next list loaded writes it anew).
 */
export async function readKeptReminders(keyValue: KeyValueStore): Promise<Reminder[]> {
  const text = await keyValue.getItem(REMINDER_DATES_KEY);
  if (text === null || reminderDatesOwner(text) === null) return [];
  const { dates } = JSON.parse(text) as { dates?: unknown };
  if (!Array.isArray(dates)) return [];
  const reminders = dates.map(readDate);
  return reminders.every((reminder) => reminder !== null) ? (reminders as Reminder[]) : [];
}

/**
 * Takes a vehicle list the app has just loaded for the signed-in user: keeps its dates on the
 * device and rebuilds the device's reminders from it. It sends nothing; a failure is logged, never
 * thrown, so callers may fire and forget.
 */
export async function keepVehicleDates(
  services: PlatformServices,
  vehicles: readonly ModelVehicle[],
): Promise<void> {
  try {
    // Read from the store: the list's own request has just renewed the credentials if needed.
    const { user } = await new AuthService(services).auth0.credentialsManager.getCredentials();
    const entry = { user: user.sub, dates: remindersOf(vehicles).map(storedDate) };
    await services.keyValue.setItem(REMINDER_DATES_KEY, JSON.stringify(entry));
  } catch (error) {
    console.error(`Reminders error: ${failureText(error)}`);
    return;
  }
  await rescheduleReminders(services, vehicles);
}
