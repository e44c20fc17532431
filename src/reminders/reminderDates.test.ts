/*
 * Exercises the date functions with fixed calendar days. Vehicles built from JSON-style fields go
 * through readReminders or remindersOf, and the distances and the badge count are then worked out
 * from the day numbers these produce. Today is passed in as a plain day, so the clock plays no
 * part in the results.
 */
import {
  daysUntil,
  distanceText,
  dueSoonCount,
  readReminders,
  remindersOf,
  urgencyOf,
} from './reminderDates';
import { vehicle } from './testVehicles';

test.each<[number, string]>([
  [-3, 'overdue by 3 days'],
  [-1, 'overdue by 1 day'],
  [0, 'today'],
  [1, 'in 1 day'],
  [12, 'in 12 days'],
  [400, 'in 400 days'],
])('%i days away reads "%s"', (days, text) => {
  expect(distanceText(days)).toBe(text);
});

// Zero already counts as soon, not overdue, and 30 is the last soon day, so 31 is the first later
// one.
test.each<[number, string]>([
  [-40, 'overdue'],
  [-1, 'overdue'],
  [0, 'soon'],
  [30, 'soon'],
  [31, 'later'],
])('%i days away is %s', (days, urgency) => {
  expect(urgencyOf(days)).toBe(urgency);
});

test('every date of every vehicle, sorted by the date due first, ties in list order', () => {
  const list = remindersOf([
    vehicle({
      id: 1,
      registration_number: 'A 1',
      review_date: '2025-03-01',
      insurance_date: '2025-01-10',
    }),
    vehicle({
      id: 2,
      registration_number: 'B 2',
      review_date: '2025-01-10',
      insurance_date: '2024-12-31',
    }),
  ]);
  // Two dates tie on 2025-01-10. Vehicle A's was pushed first, and the stable sort keeps it ahead
  // of B's.
  expect(list.map((r) => [r.vehicleLabel, r.kind, r.dateText])).toEqual([
    ['B 2 · HONDA Accord', 'Insurance', '2024-12-31'],
    ['A 1 · HONDA Accord', 'Insurance', '2025-01-10'],
    ['B 2 · HONDA Accord', 'Inspection', '2025-01-10'],
    ['A 1 · HONDA Accord', 'Inspection', '2025-03-01'],
  ]);
});

test('a date with a zone keeps its UTC day; distances count calendar days across month ends', () => {
  const [first] = remindersOf([
    vehicle({ review_date: '2024-05-01T23:30:00Z', insurance_date: '2024-06-01' }),
  ]);
  expect(first?.dateText).toBe('2024-05-01');
  expect(daysUntil(first!, { year: 2024, month: 4, day: 28 })).toBe(3);
  expect(daysUntil(first!, { year: 2024, month: 5, day: 4 })).toBe(-3);
  // The span is 366 days, not 365, because 2024-02-29 lies inside it.
  expect(daysUntil(first!, { year: 2023, month: 5, day: 1 })).toBe(366);
});

test('a year beyond what a date can hold is counted, not listed', () => {
  // The year is past the range of a JavaScript Date, so its day number is NaN and only the other
  // date is listed.
  const list = readReminders([vehicle({ review_date: '+999999-01-01' })]);
  expect(list.reminders.map((r) => r.kind)).toEqual(['Insurance']);
  expect(list.unreadable).toBe(1);
});

test('the badge counts dates due within 7 days, the overdue ones included', () => {
  const reminders = remindersOf([
    vehicle({ id: 1, review_date: '2025-01-01', insurance_date: '2025-01-17' }),
    vehicle({ id: 2, review_date: '2025-01-10', insurance_date: '2025-01-18' }),
  ]);
  // 2025-01-10: -9 (overdue), 7, 0 (today) and 8 days away.
  expect(dueSoonCount(reminders, { year: 2025, month: 1, day: 10 })).toBe(3);
});
