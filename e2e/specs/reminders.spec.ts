/*
 * Compares the reminders a signed-in user sees with rows worked out here from the vehicles the
 * backend returns. The test computes each date's distance from today, sorts by it, then holds the
 * tab's badge, the list labels and the downloaded calendar to that one array. It ends by loading
 * the app again to show that the badge returns without a vehicle request. A second test covers a
 * guest, who gets a sign-in prompt instead.
 */
import { readFile } from 'node:fs/promises';

import ICAL from 'ical.js';

import { expect, listVehicles, signInThroughStore, test, watchRequests } from '../fixtures';

interface VehicleDates {
  registration_number: string;
  brand: string;
  model: string;
  review_date: string;
  insurance_date: string;
}

const MS_PER_DAY = 86_400_000;

/** Whole days from the browser's today (the suite runs in UTC) to a "yyyy-MM-dd" date. */
function daysFromToday(date: string, now: Date): number {
  // Both sides are UTC midnights, so the time of day drops out: at 15:00 on 2026-03-03 the date
  // 2026-03-05 gives 2, not 1.4. Past dates come out negative.
  const today = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate());
  return Math.round((Date.parse(`${date}T00:00:00Z`) - today) / MS_PER_DAY);
}

/**
 * The sign picks the wording and the size picks the unit: -1 gives "overdue by 1 day", 0 gives
 * "today", 3 gives "in 3 days". The result must match the app's text letter for letter, since the
 * labels are compared whole.
 */
function distance(days: number): string {
  if (days === 0) return 'today';
  const unit = Math.abs(days) === 1 ? 'day' : 'days';
  return days < 0 ? `overdue by ${-days} ${unit}` : `in ${days} ${unit}`;
}

test('the demo account sees its dates sorted with distances, the badge, and a calendar file', async ({
  page,
  devServer,
  appUrl,
}) => {
  const credentials = await signInThroughStore(
    page,
    devServer,
    devServer.demo.email,
    devServer.demo.password,
  );
  // The cast is not checked at run time; a renamed field would surface as a failing slice below.
  const vehicles = (await listVehicles(devServer, credentials)) as VehicleDates[];
  const now = new Date();
  // Each vehicle yields two rows, inspection before insurance. The sort is stable, so rows with
  // equal distances keep that order, and the app has to break ties the same way for the label
  // comparison to hold.
  const expected = vehicles
    .flatMap((v) =>
      (
        [
          ['Inspection', v.review_date.slice(0, 10)],
          ['Insurance', v.insurance_date.slice(0, 10)],
        ] as const
      ).map(([kind, date]) => ({
        kind,
        date,
        days: daysFromToday(date, now),
        label: `${v.registration_number} · ${v.brand} ${v.model}`,
      })),
    )
    .sort((a, b) => a.days - b.days);
  // The seed gives the demo account one date already past and one within the week.
  expect(expected.filter((row) => row.days < 0)).toHaveLength(1);
  // Together with the overdue row this makes the 2 the badge must show; day 7 itself still counts.
  expect(expected.filter((row) => row.days >= 0 && row.days <= 7)).toHaveLength(1);

  // Matched by prefix because the tab's name grows a suffix once there are dates to report.
  const tab = page.getByRole('tab', { name: /^Notifications/ });
  // This browser has never loaded the user's vehicles: the shell asks for nothing, no badge.
  await expect(page.getByRole('button', { name: 'My vehicles', exact: true })).toBeVisible();
  // A string here must equal the whole name, so a leftover ", 2 due within 7 days" would fail.
  await expect(tab).toHaveAccessibleName('Notifications');
  await expect(tab.getByTestId('reminders-badge')).toHaveCount(0);

  await tab.click();
  await expect(page.getByRole('heading', { name: 'Reminders' })).toBeVisible();
  // Two dates due within 7 days (the past one included) once the list is loaded.
  await expect(tab).toHaveAccessibleName('Notifications, 2 due within 7 days');
  await expect(tab.getByTestId('reminders-badge')).toHaveText('2');
  const rows = page.getByRole('list').getByRole('listitem');
  // This waits for the full list; evaluateAll below reads whatever is there at once, without
  // retrying.
  await expect(rows).toHaveCount(expected.length);
  const labels = await rows.evaluateAll((elements) =>
    elements.map((element) => element.getAttribute('aria-label')),
  );
  expect(labels).toEqual(
    expected.map((row) => `${row.kind}, ${row.label}, ${row.date}, ${distance(row.days)}`),
  );
  // The first row is the overdue one, as the sort is ascending. The fallback only satisfies the
  // type: the checks above prove the array is not empty.
  await expect(rows.first().getByText(distance(expected[0]?.days ?? 0))).toBeVisible();
  await expect(
    page.getByText(
      'A closed browser page cannot notify you; add the dates to your calendar instead.',
    ),
  ).toBeVisible();

  // The wait is set up before the click, or a quick download could fire before anyone listens.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Add to calendar' }).click(),
  ]);
  expect(download.suggestedFilename()).toBe('vantoria-reminders.ics');
  const text = await readFile(await download.path(), 'utf8');
  // The file goes through a real iCalendar parser, so line folding and escaping don't matter to
  // the comparison, while the order of the events does.
  const events = new ICAL.Component(ICAL.parse(text))
    .getAllSubcomponents('vevent')
    .map((vevent) => {
      const event = new ICAL.Event(vevent);
      const alarms = vevent.getAllSubcomponents('valarm');
      return {
        summary: event.summary,
        start: event.startDate.toString(),
        allDay: event.startDate.isDate,
        alarms: alarms.map((alarm) => alarm.getFirstPropertyValue('action')),
      };
    });
  // Events must be all-day ones: a date-only start prints as "2026-03-05", the same form as
  // row.date. Each carries exactly one alarm.
  expect(events).toEqual(
    expected.map((row) => ({
      summary: `${row.kind}: ${row.label}`,
      start: row.date,
      allDay: true,
      alarms: ['DISPLAY'],
    })),
  );

  // A new start keeps the dates: the badge is back without a vehicle request.
  const vehicleRequests = watchRequests(page, '/api/vehicles/');
  await page.goto(appUrl);
  await expect(page.getByRole('button', { name: 'My vehicles', exact: true })).toBeVisible();
  await expect(tab).toHaveAccessibleName('Notifications, 2 due within 7 days');
  await expect(tab.getByTestId('reminders-badge')).toHaveText('2');
  // Read only after the badge is back, so a request made to fill it would already be in the array.
  expect(vehicleRequests).toEqual([]);
});

test('a guest is asked to sign in on the Notifications tab', async ({ page }) => {
  await page.getByRole('button', { name: 'Continue as Guest' }).click();
  await page.getByRole('tab', { name: 'Notifications' }).click();
  await expect(
    page.getByText(
      "Sign in to see your vehicles' inspection and insurance dates and get reminded before they fall due.",
    ),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(
    page.getByRole('heading', { name: 'Log in to access your account!', exact: true }),
  ).toBeVisible();
});
