/*
 * Drives the real notifications platform against a mocked expo-notifications that logs its calls
 * in order, so most tests assert on that sequence. The channel promise, the queue and the
 * launch-tap flag live in the closure of createNotificationsPlatform, which is why tests build
 * their own platform instead of sharing one. The mock's own state is shared by the whole module
 * and is reset before each test.
 */
import { deferred } from '@/test/deferred';

import {
  createNotificationsPlatform,
  REMINDER_CHANNEL_ID,
  toNotificationPermission,
} from './index';

// expo-notifications' native side does not run in Jest: this stands in for the module's mockCalls.
const mockCalls: unknown[][] = [];
/**
 * The platform only compares the response with null, so an empty object is enough to stand for a
 * tap.
 */
const mockLast: { response: object | null } = { response: null };
const mockListeners: (() => void)[] = [];
/** While set, scheduling waits for it. */
const mockGate: { promise: Promise<void> | null } = { promise: null };
// Jest hoists this call above the imports, so the factory can run before the constants above are
// initialised. The mocked functions therefore touch them only when called, and Jest accepts the
// outer names because they start with "mock".
jest.mock('expo-notifications', () => ({
  PermissionStatus: { GRANTED: 'granted', DENIED: 'denied', UNDETERMINED: 'undetermined' },
  AndroidImportance: { DEFAULT: 5 },
  SchedulableTriggerInputTypes: { DATE: 'date' },
  setNotificationHandler: () => undefined,
  setNotificationChannelAsync: async (...args: unknown[]) =>
    void mockCalls.push(['channel', ...args]),
  requestPermissionsAsync: async () => {
    mockCalls.push(['request']);
    return { granted: false, status: 'denied' };
  },
  cancelAllScheduledNotificationsAsync: async () => void mockCalls.push(['cancelAll']),
  scheduleNotificationAsync: async (request: { identifier: string }) => {
    // Awaiting null merely yields once, so scheduling goes straight on unless a test has set a
    // gate.
    await mockGate.promise;
    mockCalls.push(['schedule', request.identifier]);
  },
  setBadgeCountAsync: async (count: number) => void mockCalls.push(['badge', count]),
  addNotificationResponseReceivedListener: (listener: () => void) => {
    mockListeners.push(listener);
    return { remove: () => mockListeners.splice(mockListeners.indexOf(listener), 1) };
  },
  getLastNotificationResponse: () => mockLast.response,
  clearLastNotificationResponse: () => {
    mockLast.response = null;
  },
}));

beforeEach(() => {
  // Emptied in place, because the mocked functions hold on to these same arrays.
  mockCalls.length = 0;
  mockLast.response = null;
  mockListeners.length = 0;
  mockGate.promise = null;
});

test.each<[{ granted: boolean; status: string }, string]>([
  [{ granted: true, status: 'granted' }, 'granted'],
  [{ granted: false, status: 'denied' }, 'denied'],
  [{ granted: false, status: 'undetermined' }, 'undetermined'],
])('%j reads as %s', (answer, expected) => {
  expect(toNotificationPermission(answer)).toBe(expected);
});

test('a rebuild cancels everything, then schedules each at its date on the reminders channel', async () => {
  const platform = createNotificationsPlatform();
  const at = new Date(2030, 0, 1, 9);
  await platform.replaceScheduled([{ id: '7-insurance-1', title: 'T', body: 'B', at }]);
  // The channel has to come first, since the trigger names it, and cancelling after scheduling
  // would wipe the new reminders.
  expect(mockCalls).toEqual([
    ['channel', REMINDER_CHANNEL_ID, { name: 'Reminders', importance: 5 }],
    ['cancelAll'],
    ['schedule', '7-insurance-1'],
  ]);
});

test('no more than 50 are scheduled: the nearest, nearest first', async () => {
  const platform = createNotificationsPlatform();
  // 60 reminders a day apart, handed over in a scrambled order (day 37 first, then 14, ...).
  const days = Array.from({ length: 60 }, (_, i) => (i * 37) % 60);
  // 37 and 60 share no factor, so each day from 0 to 59 occurs exactly once. Date carries the
  // overflow into later months: day 59 is January 60, which is 1 March.
  await platform.replaceScheduled(
    days.map((day) => ({
      id: `day-${day}`,
      title: 'T',
      body: 'B',
      at: new Date(2030, 0, 1 + day, 9),
    })),
  );
  const scheduled = mockCalls.filter((call) => call[0] === 'schedule').map((call) => call[1]);
  // Days 0 to 49 remain in ascending order; the ten farthest, 50 to 59, are dropped.
  expect(scheduled).toEqual(Array.from({ length: 50 }, (_, day) => `day-${day}`));
});

test('two rebuilds never interleave: the later one is what stays scheduled', async () => {
  const platform = createNotificationsPlatform();
  const gate = deferred<undefined>();
  mockGate.promise = gate.promise;
  const at = new Date(2030, 0, 1, 9);
  const first = platform.replaceScheduled([{ id: 'old', title: 'T', body: 'B', at }]);
  // Started without awaiting the first. Without the queue both rebuilds would cancel before either
  // scheduled, leaving "old" and "new" side by side.
  const second = platform.replaceScheduled([{ id: 'new', title: 'T', body: 'B', at }]);
  gate.release(undefined);
  await Promise.all([first, second]);
  expect(mockCalls.filter((call) => call[0] !== 'channel')).toEqual([
    ['cancelAll'],
    ['schedule', 'old'],
    ['cancelAll'],
    ['schedule', 'new'],
  ]);
});

test('the permission dialog comes after the channel; clearing also clears the badge', async () => {
  const platform = createNotificationsPlatform();
  expect(await platform.requestPermission()).toBe('denied');
  await platform.cancelAll();
  expect(mockCalls.map((call) => call[0])).toEqual(['channel', 'request', 'cancelAll', 'badge']);
  expect(mockCalls.at(-1)).toEqual(['badge', 0]);
});

test('the tap that opened the app is handed to the first listener only; later taps to every one', () => {
  mockLast.response = {};
  const platform = createNotificationsPlatform();
  const first = jest.fn();
  const second = jest.fn();
  const offFirst = platform.onNotificationTapped(first);
  platform.onNotificationTapped(second);
  expect(first).toHaveBeenCalledTimes(1);
  expect(second).not.toHaveBeenCalled();
  // Leaves only the second listener registered, so the first keeps the single call it got from the
  // launch tap.
  offFirst();
  for (const listener of [...mockListeners]) listener();
  expect(first).toHaveBeenCalledTimes(1);
  expect(second).toHaveBeenCalledTimes(1);
});
