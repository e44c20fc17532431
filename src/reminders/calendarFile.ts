import { createEvents, type EventAttributes } from 'ics';

import { NOTIFICATION_RULE } from './schedule';
import type { CalendarDay, ReminderList } from './reminderDates';

export const CALENDAR_FILE_NAME = 'vantoria-reminders.ics';
export const CALENDAR_MIME_TYPE = 'text/calendar';
/** Each event's alarm goes off this many days before the date. */
export const CALENDAR_ALARM_DAYS = 7;

export interface CalendarFile {
  text: string;
  /** How many events the file holds. */
  events: number;
  /** Dates left out because a calendar file cannot hold them. */
  skipped: number;
}

/** iCalendar writes a date with a four-digit year. */
function fitsCalendar({ year }: CalendarDay): boolean {
  return year >= 1 && year <= 9999;
}

function nextDay({ year, month, day }: CalendarDay): [number, number, number] {
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day + 1);
  return [date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate()];
}

/** The alarm's moment: the reminder hour, local time, the given number of days before. */
function alarmTime({ year, month, day }: CalendarDay): number {
  const at = new Date(0);
  at.setFullYear(year, month - 1, day - CALENDAR_ALARM_DAYS);
  at.setHours(NOTIFICATION_RULE.hour, NOTIFICATION_RULE.minute, 0, 0);
  return at.getTime();
}

/**
 * An iCalendar (RFC 5545) file with one all-day event per date and a display alarm 7 days before
 * it. Each event's UID stays the same for the same vehicle and date kind, so importing a newer
 * file updates the events instead of adding copies. Throws when the library refuses the events.
 */
export function buildCalendarFile({ reminders, unreadable }: ReminderList): CalendarFile {
  const kept = reminders.filter((reminder) => fitsCalendar(reminder.date));
  const events: EventAttributes[] = kept.map((reminder) => {
    const title = `${reminder.kind}: ${reminder.vehicleLabel}`;
    return {
      uid: `${reminder.key}@vantoria.app`,
      title,
      description: `${reminder.kind} date of ${reminder.vehicleLabel}: ${reminder.dateText}`,
      start: [reminder.date.year, reminder.date.month, reminder.date.day],
      end: nextDay(reminder.date),
      transp: 'TRANSPARENT',
      alarms: [{ action: 'display', description: title, trigger: alarmTime(reminder.date) }],
    };
  });
  const { error, value } = createEvents(events, {
    productId: 'vantoria/reminders',
    calName: 'Vantoria reminders',
  });
  if (error || value === null) throw error ?? new Error('The calendar file could not be written');
  return { text: value, events: kept.length, skipped: unreadable + reminders.length - kept.length };
}
