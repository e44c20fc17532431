/**
 * @jest-environment-options {"timeZone": "Europe/Warsaw"}
 */
import { remindersOf } from './reminderDates';
import { buildSchedule, NOTIFICATION_RULE } from './schedule';
import { vehicle } from './testVehicles';

/** Local wall time "yyyy-MM-dd HH:mm" of a moment. */
function wall(date: Date): string {
  // The getters used here are local ones, so the text depends on the time zone set for the test
  // environment at the top.
  const pad = (n: number) => String(n).padStart(2, '0');
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}`
  );
}

/**
 * Ids count from 1 in list order, so the first entry's notifications have ids starting with "1-".
 */
function scheduleFor(dates: Record<string, string>[], now: Date) {
  const vehicles = dates.map((fields, index) => vehicle({ id: index + 1, ...fields }));
  return buildSchedule(remindersOf(vehicles), now);
}

/**
 * Months count from 0 in this constructor. Noon puts 09:00 of the same day in the past, which
 * several cases below rely on.
 */
const NOW = new Date(2025, 0, 10, 12, 0); // 2025-01-10 12:00 local

test('30, 7 and 1 day before, at 09:00', () => {
  expect(NOTIFICATION_RULE).toEqual({ daysBefore: [30, 7, 1], hour: 9, minute: 0 });
});

// Each row lists the moments that survive. For 2025-02-09, 30 days before is 2025-01-10 at 09:00,
// three hours before NOW, so only the 7-day and 1-day moments remain.
test.each<[string, string, string[]]>([
  ['in 40 days', '2025-02-19', ['2025-01-20 09:00', '2025-02-12 09:00', '2025-02-18 09:00']],
  [
    'in 30 days: the first one is already past at noon',
    '2025-02-09',
    ['2025-02-02 09:00', '2025-02-08 09:00'],
  ],
  ['in 5 days', '2025-01-15', ['2025-01-14 09:00']],
  ['tomorrow: 09:00 today is past', '2025-01-11', []],
  ['today', '2025-01-10', []],
  ['overdue', '2024-12-01', []],
])('a date %s', (_name, date, expected) => {
  // The insurance date lies years back and yields no notification, so the result comes from the
  // inspection date alone.
  const schedule = scheduleFor([{ review_date: date, insurance_date: '2020-01-01' }], NOW);
  expect(schedule.map((n) => wall(n.at))).toEqual(expected);
});

test('before 09:00 on the day before, the one-day reminder is still to come', () => {
  const early = new Date(2025, 0, 10, 8, 59);
  const schedule = scheduleFor(
    [{ review_date: '2025-01-11', insurance_date: '2020-01-01' }],
    early,
  );
  // The moment is one minute after now, which is enough, since only moments not after now are
  // dropped. The 30-day and 7-day ones fall in December and on 2025-01-03.
  expect(schedule.map((n) => wall(n.at))).toEqual(['2025-01-10 09:00']);
});

test('09:00 local time holds across a daylight-saving change', () => {
  // Clocks go forward on 2025-03-30: the 30-day reminder falls in winter time, the others in
  // summer time, 23 hours of UTC apart from a whole number of days.
  const now = new Date(Date.UTC(2025, 2, 1, 12));
  const schedule = scheduleFor([{ review_date: '2025-04-10', insurance_date: '2020-01-01' }], now);
  expect(schedule.map((n) => wall(n.at))).toEqual([
    '2025-03-11 09:00',
    '2025-04-03 09:00',
    '2025-04-09 09:00',
  ]);
  // Warsaw is at UTC+1 on the first date and UTC+2 on the others, so 09:00 is 08:00Z and then
  // 07:00Z. Subtracting multiples of 24 hours from the date's own 09:00 would give 08:00 local
  // time for the first.
  expect(schedule.map((n) => n.at.toISOString())).toEqual([
    '2025-03-11T08:00:00.000Z',
    '2025-04-03T07:00:00.000Z',
    '2025-04-09T07:00:00.000Z',
  ]);
});

test('two vehicles with the same date get a notification each, with their own ids and texts', () => {
  const schedule = scheduleFor(
    [
      { registration_number: 'AAA 1', review_date: '2025-01-15', insurance_date: '2020-01-01' },
      { registration_number: 'BBB 2', review_date: '2025-01-15', insurance_date: '2020-01-01' },
    ],
    NOW,
  );
  expect(schedule).toHaveLength(2);
  // The ids differ in the vehicle part alone: "1-inspection-1" and "2-inspection-1".
  expect(new Set(schedule.map((n) => n.id)).size).toBe(2);
  // For 2025-01-15 the 7-day moment was 2025-01-08, already past, so one notification per vehicle
  // is left.
  expect(schedule.map((n) => wall(n.at))).toEqual(['2025-01-14 09:00', '2025-01-14 09:00']);
  expect(schedule.map((n) => n.title)).toEqual(['Inspection in 1 day', 'Inspection in 1 day']);
  expect(schedule.map((n) => n.body)).toEqual([
    'AAA 1 · HONDA Accord: inspection date 2025-01-15',
    'BBB 2 · HONDA Accord: inspection date 2025-01-15',
  ]);
});

test('both dates of a vehicle are scheduled, in time order, with ids stable across rebuilds', () => {
  const dates = [{ review_date: '2025-02-19', insurance_date: '2025-01-15' }];
  const first = scheduleFor(dates, NOW);
  // The order follows the moments, not the kinds: the insurance reminder is on 2025-01-14, the
  // inspection ones on 2025-01-20, 2025-02-12 and 2025-02-18.
  expect(first.map((n) => [n.id, n.title])).toEqual([
    ['1-insurance-1', 'Insurance in 1 day'],
    ['1-inspection-30', 'Inspection in 30 days'],
    ['1-inspection-7', 'Inspection in 7 days'],
    ['1-inspection-1', 'Inspection in 1 day'],
  ]);
  expect(scheduleFor(dates, NOW).map((n) => n.id)).toEqual(first.map((n) => n.id));
});
