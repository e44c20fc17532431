/*
 * Builds calendar files from vehicles' reminder dates and reads them back with ical.js, so the
 * checks rest on what another parser understands and not only on the raw text. The raw text is
 * examined just for what parsing hides, such as the header and line folding.
 */
import ICAL from 'ical.js';

import { buildCalendarFile, CALENDAR_ALARM_DAYS } from './calendarFile';
import { readReminders } from './reminderDates';
import { vehicle } from './testVehicles';

/** The events of an iCalendar text as an independent parser reads them. */
function parseEvents(text: string) {
  const calendar = new ICAL.Component(ICAL.parse(text));
  expect(calendar.name).toBe('vcalendar');
  return calendar.getAllSubcomponents('vevent').map((component) => {
    const event = new ICAL.Event(component);
    const alarms = component.getAllSubcomponents('valarm').map((alarm) => ({
      action: alarm.getFirstPropertyValue('action'),
      trigger: alarm.getFirstPropertyValue('trigger'),
    }));
    return { event, alarms };
  });
}

// An all-day event ends on the day after it starts, because iCalendar's end date is exclusive:
// 2024-12-31 ends on 2025-01-01. The events come out by date across both vehicles, not vehicle by
// vehicle.
test('one all-day event per date, each with a display alarm at 09:00 seven days before', () => {
  const file = buildCalendarFile(
    readReminders([
      vehicle({ id: 1, review_date: '2025-03-01', insurance_date: '2024-12-31T22:00:00Z' }),
      vehicle({ id: 2, registration_number: 'EL 0319', brand: 'TESLA', model: 'Model 3' }),
    ]),
  );
  expect(file.skipped).toBe(0);
  expect(file.events).toBe(4);
  expect(file.text).toMatch(/^BEGIN:VCALENDAR\r\nVERSION:2\.0\r\n/);

  const events = parseEvents(file.text);
  expect(
    events.map(({ event }) => [
      event.summary,
      event.startDate.toString(),
      event.endDate.toString(),
    ]),
  ).toEqual([
    ['Insurance: WX 12345 · HONDA Accord', '2024-12-31', '2025-01-01'],
    ['Inspection: WX 12345 · HONDA Accord', '2025-03-01', '2025-03-02'],
    ['Inspection: EL 0319 · TESLA Model 3', '2025-09-30', '2025-10-01'],
    ['Insurance: EL 0319 · TESLA Model 3', '2025-12-31', '2026-01-01'],
  ]);
  for (const { event, alarms } of events) {
    expect(event.startDate.isDate).toBe(true);
    expect(alarms).toHaveLength(1);
    const [alarm] = alarms;
    expect(alarm?.action).toBe('DISPLAY');
    const trigger = alarm?.trigger as InstanceType<typeof ICAL.Time>;
    const start = event.startDate;
    // Date counts months from 0 and rolls days below 1 into the month before: for 2025-03-01 the
    // day is 1 - 7 = -6, which gives 22 February at 09:00 local time.
    const expected = new Date(start.year, start.month - 1, start.day - CALENDAR_ALARM_DAYS, 9);
    expect(trigger.toJSDate().getTime()).toBe(expected.getTime());
  }
  // Two vehicles' events never share an id.
  expect(new Set(events.map(({ event }) => event.uid)).size).toBe(4);
});

test('texts with commas, semicolons, backslashes and long names survive the round trip', () => {
  // Repeated four times so that the summary outgrows one line, with two-byte letters that a
  // careless fold could split.
  const brand = 'Très; Long, Brand\\Name żółć '.repeat(4).trim();
  const file = buildCalendarFile(readReminders([vehicle({ brand, registration_number: 'Z,1' })]));
  const summaries = parseEvents(file.text).map(({ event }) => event.summary);
  expect(summaries).toEqual([
    `Inspection: Z,1 · ${brand} Accord`,
    `Insurance: Z,1 · ${brand} Accord`,
  ]);
  // Long lines are folded at 75 octets, between characters.
  const lines = file.text.split('\r\n');
  expect(lines.some((line) => line.startsWith(' '))).toBe(true);
  // Measured in bytes, not characters, since "ż" counts as two octets.
  for (const line of lines) expect(Buffer.byteLength(line)).toBeLessThanOrEqual(75);
  expect(lines.join('')).not.toContain('\uFFFD');
});

// Years 0, 999999 and 10000 are left out, which makes three skipped. The count is of dates, not
// vehicles: the second vehicle still contributes its insurance date.
test('a date a calendar file cannot hold is left out and counted', () => {
  const file = buildCalendarFile(
    readReminders([
      vehicle({ id: 1, review_date: '0000-06-01', insurance_date: '+999999-01-01' }),
      vehicle({ id: 2, review_date: '+10000-01-01', insurance_date: '2026-02-01' }),
    ]),
  );
  expect(file.skipped).toBe(3);
  expect(file.events).toBe(1);
  expect(parseEvents(file.text).map(({ event }) => event.startDate.toString())).toEqual([
    '2026-02-01',
  ]);
});
