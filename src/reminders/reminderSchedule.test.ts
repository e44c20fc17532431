import { AuthService } from '@/auth/AuthService';
import { fakeCredentials, makeFakeServices, type FakeServices } from '@/test/fakeServices';

import { REMINDERS_ENABLED_KEY, rescheduleReminders } from './reminderSchedule';
import { dayText, vehicle } from './testVehicles';

/** The settings the fake services of this file are loaded with. */
let settings: Record<string, string> | undefined;

let services: FakeServices;
const list = () => [
  vehicle({ review_date: dayText(new Date(), 10), insurance_date: '2020-01-01' }),
];

beforeEach(async () => {
  settings = {
    BASE_API_URL: 'http://127.0.0.1:9/',
    AUTH0_DOMAIN: '127.0.0.1:9',
    AUTH0_CLIENT_ID: 'test',
  };
  services = makeFakeServices({ settings, credentials: fakeCredentials() });
  services.notifications.permission = 'granted';
  await services.keyValue.setItem(REMINDERS_ENABLED_KEY, 'true');
});

afterEach(() => {});

test('the schedule and the app badge are rebuilt from the list given', async () => {
  await rescheduleReminders(services, list());
  expect(services.notifications.scheduled.map((n) => n.id)).toEqual([
    '7-inspection-7',
    '7-inspection-1',
  ]);
  // The past insurance date and the inspection in 10 days: only the first is within 7 days.
  expect(services.notifications.appBadge).toBe(1);

  // The vehicle is gone: so are its reminders.
  await rescheduleReminders(services, []);
  expect(services.notifications.scheduled).toEqual([]);
  expect(services.notifications.appBadge).toBe(0);
});

test.each<[string, (s: FakeServices) => Promise<void> | void]>([
  ['switched off', (s) => s.keyValue.setItem(REMINDERS_ENABLED_KEY, 'false')],
  ['no longer allowed', (s) => void (s.notifications.permission = 'denied')],
])('reminders %s are cancelled at the next rebuild', async (_name, change) => {
  await rescheduleReminders(services, list());
  expect(services.notifications.scheduled).not.toEqual([]);
  await change(services);
  await rescheduleReminders(services, list());
  expect(services.notifications.scheduled).toEqual([]);
  expect(services.notifications.appBadge).toBe(0);
});

test('sign-out cancels every reminder', async () => {
  await rescheduleReminders(services, list());
  expect(services.notifications.scheduled).not.toEqual([]);
  jest.spyOn(console, 'error').mockImplementation(() => {});
  // The browser sign-out is cancelled here; the reminders are gone before it is opened.
  await new AuthService(services).logout().catch(() => undefined);
  expect(services.identity.browser.opened).toHaveLength(1);
  expect(services.notifications.scheduled).toEqual([]);
});
