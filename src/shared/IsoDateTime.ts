/**
 * A calendar date and time as the backend writes it: ISO 8601 text read into its parts, down to
 * microseconds, remembering whether it was given as an instant in UTC (a zone designator or an
 * offset) or as local time (no zone). JavaScript's Date keeps neither.
 */

/** Raised for a date text that is not an ISO 8601 date, or names a day or time that cannot be. */
export class DateFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

// Day part, optional time part (with fraction) and optional zone: "2024-05-01",
// "2024-05-01T23:30:00Z", "2024-05-01 23:30:00.123456+02:00", "20240501T233000".
const ISO_PATTERN =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  return month === 2 && isLeap(year) ? 29 : (MONTH_DAYS[month - 1] ?? 0);
}

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/**
 * A year as ISO 8601 writes it and `parse` reads it back: four digits from 0 to 9999, else a
 * sign and six digits (year -1 is "-000001").
 */
export function isoYear(year: number): string {
  return year >= 0 && year <= 9999
    ? pad(year, 4)
    : `${year < 0 ? '-' : '+'}${pad(Math.abs(year), 6)}`;
}

/** A date-time value read from, and written back as, ISO 8601 text. */
export class IsoDateTime {
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
  readonly microsecond: number;
  /** True for an instant held in UTC; false for a local date and time. */
  readonly isUtc: boolean;

  constructor(parts: {
    year: number;
    month: number;
    day: number;
    hour?: number;
    minute?: number;
    second?: number;
    millisecond?: number;
    microsecond?: number;
    isUtc?: boolean;
  }) {
    this.year = parts.year;
    this.month = parts.month;
    this.day = parts.day;
    this.hour = parts.hour ?? 0;
    this.minute = parts.minute ?? 0;
    this.second = parts.second ?? 0;
    this.millisecond = parts.millisecond ?? 0;
    this.microsecond = parts.microsecond ?? 0;
    this.isUtc = parts.isUtc ?? false;
  }

  /**
   * Reads an ISO 8601 date ("yyyy-MM-dd"), optionally followed by a time and a zone. A text with
   * a zone designator or an offset is read as an instant and held in UTC; one without is local.
   * Digits of the fraction beyond microseconds are dropped.
   */
  static parse(text: string): IsoDateTime {
    const match = ISO_PATTERN.exec(text);
    if (!match) throw new DateFormatError(`Invalid date format: "${text}"`);
    const [, y, mo, d, h, mi, s, fraction, zone, sign, zoneHours, zoneMinutes] = match;
    const year = Number(y);
    const month = Number(mo);
    const day = Number(d);
    const hour = h === undefined ? 0 : Number(h);
    const minute = mi === undefined ? 0 : Number(mi);
    const second = s === undefined ? 0 : Number(s);
    const micros = fraction === undefined ? 0 : Number(fraction.slice(0, 6).padEnd(6, '0'));
    if (
      month < 1 ||
      month > 12 ||
      day < 1 ||
      day > daysInMonth(year, month) ||
      hour > 23 ||
      minute > 59 ||
      second > 59
    ) {
      throw new DateFormatError(`Invalid date: "${text}"`);
    }
    const local = new IsoDateTime({
      year,
      month,
      day,
      hour,
      minute,
      second,
      millisecond: Math.trunc(micros / 1000),
      microsecond: micros % 1000,
    });
    if (zone === undefined) return local;
    let offsetMinutes = 0;
    if (sign !== undefined) {
      const oh = Number(zoneHours);
      const om = zoneMinutes === undefined ? 0 : Number(zoneMinutes);
      if (oh > 23 || om > 59) throw new DateFormatError(`Invalid time zone offset: "${text}"`);
      offsetMinutes = (sign === '-' ? -1 : 1) * (oh * 60 + om);
    }
    // The wall time given at that offset, as an instant in UTC.
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute - offsetMinutes, second, local.millisecond);
    return IsoDateTime.fromDate(utc, true, local.microsecond);
  }

  /** The parts of `date` in UTC (`isUtc` true) or in the device's time zone. */
  static fromDate(date: Date, isUtc: boolean, microsecond = 0): IsoDateTime {
    return isUtc
      ? new IsoDateTime({
          year: date.getUTCFullYear(),
          month: date.getUTCMonth() + 1,
          day: date.getUTCDate(),
          hour: date.getUTCHours(),
          minute: date.getUTCMinutes(),
          second: date.getUTCSeconds(),
          millisecond: date.getUTCMilliseconds(),
          microsecond,
          isUtc: true,
        })
      : new IsoDateTime({
          year: date.getFullYear(),
          month: date.getMonth() + 1,
          day: date.getDate(),
          hour: date.getHours(),
          minute: date.getMinutes(),
          second: date.getSeconds(),
          millisecond: date.getMilliseconds(),
          microsecond,
        });
  }

  /** The instant this value stands for (microseconds are beyond a Date's reach). */
  toDate(): Date {
    const date = new Date(0);
    if (this.isUtc) {
      date.setUTCFullYear(this.year, this.month - 1, this.day);
      date.setUTCHours(this.hour, this.minute, this.second, this.millisecond);
    } else {
      date.setFullYear(this.year, this.month - 1, this.day);
      date.setHours(this.hour, this.minute, this.second, this.millisecond);
    }
    return date;
  }

  /**
   * "yyyy-MM-ddTHH:mm:ss.mmm", three more digits when the microseconds are not zero, and "Z" for
   * a value held in UTC. Years outside 0 to 9999 are written with a sign and six digits.
   */
  toIso8601String(): string {
    const year = isoYear(this.year);
    const micro = this.microsecond === 0 ? '' : pad(this.microsecond, 3);
    return (
      `${year}-${pad(this.month, 2)}-${pad(this.day, 2)}T${pad(this.hour, 2)}:` +
      `${pad(this.minute, 2)}:${pad(this.second, 2)}.${pad(this.millisecond, 3)}${micro}` +
      (this.isUtc ? 'Z' : '')
    );
  }

  toString(): string {
    return this.toIso8601String();
  }
}
