/**
 * The check of the date texts that the app reads strictly (a vehicle's "review_date" and
 * "insurance_date"): a text passes exactly when the app's date reader reads it, so that a date
 * stored here never makes the app's vehicle list unreadable. It follows that reader's grammar:
 * a date ("2024-05-01", "20240501", a year of 4 to 6 digits with an optional sign), optionally
 * a time ("T" or a blank, then hours, minutes, seconds and a fraction, each optional from the
 * minutes on) and a zone ("Z" or an offset of hours 0-23 and minutes 0-59).
 */
const ISO_PATTERN =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

const isLeap = (year: number): boolean => (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;

function daysInMonth(year: number, month: number): number {
  return month === 2 && isLeap(year) ? 29 : (MONTH_DAYS[month - 1] ?? 0);
}

/** True when the app's date reader reads `text` (see above). */
export function isIsoDate(text: string): boolean {
  const match = ISO_PATTERN.exec(text);
  if (!match) return false;
  const [, y, mo, d, h, mi, s, , , sign, zoneHours, zoneMinutes] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const within = (value: string | undefined, max: number) =>
    value === undefined || Number(value) <= max;
  return (
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= daysInMonth(year, month) &&
    within(h, 23) &&
    within(mi, 59) &&
    within(s, 59) &&
    (sign === undefined || (within(zoneHours, 23) && within(zoneMinutes, 59)))
  );
}
