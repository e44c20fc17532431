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

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** A DATE value: "20250301". */
function dateValue(year: number, month: number, day: number): string {
  return `${pad(year, 4)}${pad(month)}${pad(day)}`;
}

/** A DATE-TIME value in UTC: "20250222T080000Z". */
function utcValue(time: number): string {
  const at = new Date(time);
  return (
    `${dateValue(at.getUTCFullYear(), at.getUTCMonth() + 1, at.getUTCDate())}T` +
    `${pad(at.getUTCHours())}${pad(at.getUTCMinutes())}${pad(at.getUTCSeconds())}Z`
  );
}

/** A TEXT value: backslashes, semicolons, commas and line breaks escaped. */
function textValue(text: string): string {
  return text.replace(/[\\;,]/g, (c) => `\\${c}`).replace(/\r?\n/g, '\\n');
}

const encoder = new TextEncoder();

/** A content line folded into lines of at most 75 octets, never inside a character. */
function foldLine(line: string): string {
  const parts: string[] = [];
  let current = '';
  let octets = 0;
  for (const char of line) {
    const size = encoder.encode(char).length;
    // A continuation line starts with a space, which counts towards its 75 octets.
    if (octets + size > 75) {
      parts.push(current);
      current = ' ';
      octets = 1;
    }
    current += char;
    octets += size;
  }
  parts.push(current);
  return parts.join('\r\n');
}

function nextDay({ year, month, day }: CalendarDay): CalendarDay {
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day + 1);
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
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
 * file updates the events instead of adding copies. `now` is the file's time stamp.
 */
export function buildCalendarFile(
  { reminders, unreadable }: ReminderList,
  now: number = Date.now(),
): CalendarFile {
  const kept = reminders.filter((reminder) => fitsCalendar(reminder.date));
  const stamp = utcValue(now);
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'CALSCALE:GREGORIAN',
    'PRODID:vantoria/reminders',
    'METHOD:PUBLISH',
    `X-WR-CALNAME:${textValue('Vantoria reminders')}`,
  ];
  for (const reminder of kept) {
    const { year, month, day } = reminder.date;
    const end = nextDay(reminder.date);
    const title = textValue(`${reminder.kind}: ${reminder.vehicleLabel}`);
    lines.push(
      'BEGIN:VEVENT',
      `UID:${textValue(`${reminder.key}@vantoria.app`)}`,
      `DTSTAMP:${stamp}`,
      `SUMMARY:${title}`,
      `DTSTART;VALUE=DATE:${dateValue(year, month, day)}`,
      `DTEND;VALUE=DATE:${dateValue(end.year, end.month, end.day)}`,
      `DESCRIPTION:${textValue(`${reminder.kind} date of ${reminder.vehicleLabel}: ${reminder.dateText}`)}`,
      'TRANSP:TRANSPARENT',
      'BEGIN:VALARM',
      'ACTION:DISPLAY',
      `DESCRIPTION:${title}`,
      `TRIGGER;VALUE=DATE-TIME:${utcValue(alarmTime(reminder.date))}`,
      'END:VALARM',
      'END:VEVENT',
    );
  }
  lines.push('END:VCALENDAR');
  return {
    text: `${lines.map(foldLine).join('\r\n')}\r\n`,
    events: kept.length,
    skipped: unreadable + reminders.length - kept.length,
  };
}
