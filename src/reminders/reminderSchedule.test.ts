/*
 * Runs rescheduleReminders against a local HTTP server and fake platform services, then looks at
 * what the fake notifications hold. The setup meets both conditions for scheduling, a granted
 * permission and the stored switch, so each test starts from a state where a rebuild schedules
 * something and then changes one thing.
 */
import { AuthService } from '@/auth/AuthService';
import { Env } from '@/core/env';
import { fakeCredentials, makeFakeServices, type FakeServices } from '@/test/fakeServices';
import { startHttpServer, type TestHttpServer, type TestReply } from '@/test/httpServer';

import { REMINDERS_ENABLED_KEY, rescheduleReminders } from './reminderSchedule';
import { dayText, vehicleJson } from './testVehicles';

let server: TestHttpServer;
let reply: TestReply;
let services: FakeServices;

beforeEach(async () => {
  // Ten days ahead leaves the 7-day and 1-day moments to come, while the 30-day one is past. The
  // 2020 date schedules nothing but still counts as overdue.
  reply = {
    json: [vehicleJson({ review_date: dayText(new Date(), 10), insurance_date: '2020-01-01' })],
  };
  // The reply is read at each request, so a test can reassign it between two rebuilds.
  server = await startHttpServer(() => reply);
  Env.load({ BASE_API_URL: server.url, AUTH0_DOMAIN: '127.0.0.1:9', AUTH0_CLIENT_ID: 'test' });
  services = makeFakeServices({ credentials: fakeCredentials() });
  services.notifications.permission = 'granted';
  await services.keyValue.setItem(REMINDERS_ENABLED_KEY, 'true');
});

afterEach(async () => {
  Env.reset();
  await server.close();
});

test('after a save or delete, the list is loaded afresh and the schedule rebuilt from it', async () => {
  await rescheduleReminders(services);
  expect(server.requests.map((r) => [r.method, r.path])).toEqual([['GET', '/vehicles/']]);
  expect(services.notifications.scheduled.map((n) => n.id)).toEqual([
    '7-inspection-7',
    '7-inspection-1',
  ]);
  // Only the overdue insurance date counts, as the inspection is 10 days away and the badge stops
  // at 7.
  expect(services.notifications.appBadge).toBe(1);

  // The vehicle is gone: so are its reminders.
  reply = { json: [] };
  await rescheduleReminders(services);
  expect(services.notifications.scheduled).toEqual([]);
});

test('a failed or unreadable load leaves the schedule as it was', async () => {
  await rescheduleReminders(services);
  const before = services.notifications.scheduled;
  // One reply is a server error, the other a list whose vehicle lacks its fields. In neither case
  // is replaceScheduled reached.
  for (const failure of [{ status: 500, json: { error: 'down' } }, { json: [{ id: 1 }] }]) {
    reply = failure;
    await rescheduleReminders(services);
    expect(services.notifications.scheduled).toEqual(before);
  }
});

test.each<[string, (s: FakeServices) => Promise<void> | void]>([
  ['switched off', (s) => s.keyValue.setItem(REMINDERS_ENABLED_KEY, 'false')],
  ['no longer allowed', (s) => void (s.notifications.permission = 'denied')],
])('reminders %s are cancelled at the next rebuild', async (_name, change) => {
  await rescheduleReminders(services);
  expect(services.notifications.scheduled).not.toEqual([]);
  await change(services);
  await rescheduleReminders(services);
  expect(services.notifications.scheduled).toEqual([]);
  // This path returns before setAppBadge, so cancelAll is what has to clear the badge of 1 left by
  // the first rebuild.
  expect(services.notifications.appBadge).toBe(0);
});

test('sign-out cancels every reminder', async () => {
  await rescheduleReminders(services);
  expect(services.notifications.scheduled).not.toEqual([]);
  jest.spyOn(console, 'error').mockImplementation(() => {});
  // The browser sign-out is cancelled here; the reminders are gone before it is opened.
  await new AuthService(services).logout().catch(() => undefined);
  // Shows that sign-out got as far as the browser and did not stop earlier.
  expect(services.identity.browser.opened).toHaveLength(1);
  expect(services.notifications.scheduled).toEqual([]);
});
