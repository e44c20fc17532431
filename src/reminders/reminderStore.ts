import { failureText } from '@/api/ApiResult';
import { isJsonObject } from '@/api/records';
import { AuthService, REMINDER_DATES_KEY, reminderDatesOwner } from '@/auth/AuthService';
import type { KeyValueStore } from '@/platform/keyValue/types';
import type { PlatformServices } from '@/platform/services';
import type { ModelVehicle } from '@/api/vehicles/ModelVehicle';

import {
  formatCalendarDay,
  makeReminder,
  remindersOf,
  type Reminder,
  type ReminderKind,
} from './reminderDates';
import { rescheduleReminders } from './reminderSchedule';

/*
 * The dates of the last vehicle list the app loaded, kept on the device for the signed-in user,
 * so that the tab's badge needs no request of its own and survives a restart. The entry is
 * {"user": the user's "sub", "loadedAt": milliseconds since 1970 when the list was loaded,
 * "dates": [{"key", "kind", "label", "year", "month", "day"}, …], "vehicles": [the fields the chat
 * assistant may be shown, see KeptVehicle]}; signing out removes it, and signing in as someone
 * else does too.
 */

/** What is kept of one vehicle for the chat assistant: never its VIN, id or colour. */
export type KeptVehicle = Pick<
  ModelVehicle,
  | 'registrationNumber'
  | 'brand'
  | 'model'
  | 'productionYear'
  | 'version'
  | 'engineCapacity'
  | 'totalMass'
> & {
  /** The inspection date as "yyyy-MM-dd", the calendar day the vehicle list shows. */
  inspectionDate: string;
  /** The insurance date, as the inspection date. */
  insuranceDate: string;
};

/** The vehicles of the last list loaded and when it was loaded. */
export interface KeptVehicleList {
  vehicles: KeptVehicle[];
  /** Milliseconds since 1970. */
  loadedAt: number;
}

export function keptVehicleOf(vehicle: ModelVehicle): KeptVehicle {
  const day = (value: ModelVehicle['reviewDate']) =>
    formatCalendarDay({ year: value.year, month: value.month, day: value.day });
  return {
    registrationNumber: vehicle.registrationNumber,
    brand: vehicle.brand,
    model: vehicle.model,
    productionYear: vehicle.productionYear,
    version: vehicle.version,
    engineCapacity: vehicle.engineCapacity,
    totalMass: vehicle.totalMass,
    inspectionDate: day(vehicle.reviewDate),
    insuranceDate: day(vehicle.insuranceDate),
  };
}

const DAY_TEXT = /^[+-]?\d{4,6}-\d\d-\d\d$/;

function readKeptVehicle(value: unknown): KeptVehicle | null {
  if (!isJsonObject(value)) return null;
  const { registrationNumber, brand, model, productionYear, version } = value;
  const { engineCapacity, totalMass, inspectionDate, insuranceDate } = value;
  const texts = [registrationNumber, brand, model];
  if (!texts.every((text) => typeof text === 'string')) return null;
  if (version !== null && typeof version !== 'string') return null;
  const numbers = [productionYear, engineCapacity, totalMass];
  if (!numbers.every((n) => typeof n === 'number' && Number.isFinite(n))) return null;
  const dates = [inspectionDate, insuranceDate];
  if (!dates.every((date) => typeof date === 'string' && DAY_TEXT.test(date))) return null;
  return {
    registrationNumber: registrationNumber as string,
    brand: brand as string,
    model: model as string,
    productionYear: productionYear as number,
    version,
    engineCapacity: engineCapacity as number,
    totalMass: totalMass as number,
    inspectionDate: inspectionDate as string,
    insuranceDate: insuranceDate as string,
  };
}

/**
 * The vehicles of the last list loaded, with its time; null when nothing is kept, the entry
 * cannot be read, or it was written before vehicles were kept in it.
 */
export async function readKeptVehicles(keyValue: KeyValueStore): Promise<KeptVehicleList | null> {
  const text = await keyValue.getItem(REMINDER_DATES_KEY);
  if (text === null || reminderDatesOwner(text) === null) return null;
  const { vehicles, loadedAt } = JSON.parse(text) as { vehicles?: unknown; loadedAt?: unknown };
  if (!Array.isArray(vehicles) || typeof loadedAt !== 'number') return null;
  const read = vehicles.map(readKeptVehicle);
  if (!read.every((vehicle) => vehicle !== null)) return null;
  return { vehicles: read, loadedAt };
}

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
  return reminders.every((reminder) => reminder !== null) ? reminders : [];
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
    const entry = {
      user: user.sub,
      loadedAt: Date.now(),
      dates: remindersOf(vehicles).map(storedDate),
      vehicles: vehicles.map(keptVehicleOf),
    };
    await services.keyValue.setItem(REMINDER_DATES_KEY, JSON.stringify(entry));
  } catch (error) {
    console.error(`Reminders error: ${failureText(error)}`);
    return;
  }
  await rescheduleReminders(services, vehicles);
}
