/*
 * Checks that the demo vehicles' dates are counted from the day on which seeding runs, and that
 * seeding again with a later day replaces them. The tests share one server and its database and
 * depend on their order: the first reads the dates set at startup, the second then reseeds with a
 * day in 2031.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { dayAfter, seed } from '../src/seed';
import { request, signIn, startTestServer, type TestServer } from './helpers';

let server: TestServer;
let token: string;

before(async () => {
  server = await startTestServer();
  token = (await signIn(server)).id_token;
});
after(() => server.close());

async function demoDates(): Promise<string[][]> {
  const response = await request(server.api('vehicles/'), { token });
  assert.equal(response.status, 200, response.text);
  return (
    response.body as { registration_number: string; review_date: string; insurance_date: string }[]
  ).map((v) => [v.registration_number, v.review_date, v.insurance_date]);
}

test('the demo vehicles have one date past and one within the week of the day the server starts', async () => {
  const today = new Date();
  assert.deepEqual(await demoDates(), [
    ['WX 12345', dayAfter(today, -3), dayAfter(today, 45)],
    ['EL 0319', dayAfter(today, 120), dayAfter(today, 5)],
  ]);
});

test('a later start moves the demo dates along and keeps the vehicles', async () => {
  // Months count from 0, so this is 27 February 2031. With 28 days in that February, 45 days on is
  // 13 April and 5 days on is 4 March.
  const later = new Date(2031, 1, 27, 12);
  await seed(server.db, server.settings, later);
  assert.deepEqual(await demoDates(), [
    ['WX 12345', '2031-02-24', '2031-04-13'],
    ['EL 0319', '2031-06-27', '2031-03-04'],
  ]);
});

test('dayAfter counts calendar days across month and year ends', () => {
  // Half an hour before midnight local time, so a date taken from UTC would be 31 December in
  // zones west of it.
  const from = new Date(2024, 11, 30, 23, 30);
  assert.equal(dayAfter(from, 0), '2024-12-30');
  assert.equal(dayAfter(from, 2), '2025-01-01');
  assert.equal(dayAfter(new Date(2024, 2, 1), -1), '2024-02-29');
});
