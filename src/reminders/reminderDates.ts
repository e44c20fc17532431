import type { ModelVehicle } from '@/api/vehicles/ModelVehicle';

/** The two dates every vehicle carries. */
export type ReminderKind = 'Inspection' | 'Insurance';

/** A calendar day, as the backend's date value holds it (a UTC value keeps its UTC day). */
export interface CalendarDay {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
}

/** One date of one vehicle that falls due. */
export interface Reminder {
  /** Stable for this vehicle and kind; built from the id's text, never from arithmetic on it. */
  key: string;
  kind: ReminderKind;
  /** Registration number, brand and model: "WX 12345 · HONDA Accord". */
  vehicleLabel: string;
  date: CalendarDay;
  /** The date as "yyyy-MM-dd". */
  dateText: string;
  /** Days since 1970-01-01 of the date; used for ordering and distances. */
  dayNumber: number;
}

const MS_PER_DAY = 86_400_000;

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** "yyyy-MM-dd"; a year outside 0..9999 keeps its sign and digits as they are. */
export function formatCalendarDay({ year, month, day }: CalendarDay): string {
  const yearText = year >= 0 && year <= 9999 ? pad(year, 4) : String(year);
  return `${yearText}-${pad(month, 2)}-${pad(day, 2)}`;
}

/** Days since 1970-01-01, counted on the calendar (no time zone, no daylight saving). */
export function dayNumberOf({ year, month, day }: CalendarDay): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  return Math.round(date.getTime() / MS_PER_DAY);
}

/** The device's calendar day at `now`. */
export function localDay(now: Date): CalendarDay {
  return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
}

export function vehicleLabel(vehicle: ModelVehicle): string {
  return `${vehicle.registrationNumber} · ${vehicle.brand} ${vehicle.model}`;
}

/** A reminder of one date; null when the date lies beyond what a Date can hold. */
export function makeReminder(
  key: string,
  kind: ReminderKind,
  label: string,
  date: CalendarDay,
): Reminder | null {
  const dayNumber = dayNumberOf(date);
  if (!Number.isFinite(dayNumber)) return null;
  return { key, kind, vehicleLabel: label, date, dateText: formatCalendarDay(date), dayNumber };
}

/** The reminders of a vehicle list, and how many of its dates have no place on a calendar. */
export interface ReminderList {
  reminders: Reminder[];
  /** Dates whose year lies beyond what a Date can hold. */
  unreadable: number;
}

/** Both dates of every vehicle, the one that falls due first at the top (ties keep list order). */
export function readReminders(vehicles: readonly ModelVehicle[]): ReminderList {
  const reminders: Reminder[] = [];
  let unreadable = 0;
  for (const vehicle of vehicles) {
    const label = vehicleLabel(vehicle);
    const dates: [ReminderKind, ModelVehicle['reviewDate']][] = [
      ['Inspection', vehicle.reviewDate],
      ['Insurance', vehicle.insuranceDate],
    ];
    for (const [kind, value] of dates) {
      const date = { year: value.year, month: value.month, day: value.day };
      const reminder = makeReminder(
        `${String(vehicle.id)}-${kind.toLowerCase()}`,
        kind,
        label,
        date,
      );
      if (reminder === null) {
        unreadable += 1;
        continue;
      }
      reminders.push(reminder);
    }
  }
  // Array.prototype.sort is stable.
  reminders.sort((a, b) => a.dayNumber - b.dayNumber);
  return { reminders, unreadable };
}

export function remindersOf(vehicles: readonly ModelVehicle[]): Reminder[] {
  return readReminders(vehicles).reminders;
}

/** Whole calendar days from `today` to the reminder's date: negative when it is past. */
export function daysUntil(reminder: Reminder, today: CalendarDay): number {
  return reminder.dayNumber - dayNumberOf(today);
}

/** "overdue by 3 days", "today", "in 12 days". */
export function distanceText(days: number): string {
  if (days === 0) return 'today';
  const count = Math.abs(days);
  const unit = count === 1 ? 'day' : 'days';
  return days < 0 ? `overdue by ${count} ${unit}` : `in ${count} ${unit}`;
}

/** Rows this close (or past) stand out in the list. */
export const STAND_OUT_DAYS = 30;
/** Dates this close (or past) are counted on the tab's badge. */
export const BADGE_DAYS = 7;

export type Urgency = 'overdue' | 'soon' | 'later';

export function urgencyOf(days: number): Urgency {
  if (days < 0) return 'overdue';
  return days <= STAND_OUT_DAYS ? 'soon' : 'later';
}

/** How many dates fall due within the next 7 days, the overdue ones included. */
export function dueSoonCount(reminders: readonly Reminder[], today: CalendarDay): number {
  return reminders.filter((reminder) => daysUntil(reminder, today) <= BADGE_DAYS).length;
}
