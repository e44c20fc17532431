/*
 * Checks real answers of the running backend against the schemas its routes declare, so that the
 * two can't drift apart unseen. One server, one signed-in token and one vehicle are set up first
 * and shared by all the tests. A table pairs each request with the status and schema it must meet,
 * and a loop turns the rows into tests. A last test looks at the raw text for a detail that
 * parsing would lose.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  documentsSchema,
  errorSchema,
  formSchema,
  profileSchema,
  signInReportSchema,
  tilesSchema,
  vehicleSchema,
  vehiclesSchema,
} from '../src/routes/backend/schemas';
import {
  assertAnswerMatches,
  request,
  signIn,
  startTestServer,
  VEHICLE,
  type JsonResponse,
  type TestServer,
} from './helpers';

let server: TestServer;
let token: string;
let vehicleId: number;
before(async () => {
  server = await startTestServer();
  // The API requests below carry the ID token as their bearer token, not the access token.
  token = (await signIn(server)).id_token;
  // Gives the PATCH tests a vehicle to change, so they don't depend on the row that creates
  // another one.
  const created = await request(server.api('vehicles/'), { method: 'POST', token, json: VEHICLE });
  vehicleId = (created.body as { id: number }).id;
});
// Also deletes the temporary folder with the database, so nothing may use the server after this.
after(() => server.close());

describe('the answer schemas of the backend', () => {
  const cases: [string, () => Promise<JsonResponse>, number, object][] = [
    ['the top tiles', () => request(server.api('widgets')), 200, tilesSchema],
    [
      'the tiles under a tile',
      async () => {
        const top = (await request(server.api('widgets'))).body as { id: number; type: string }[];
        const parent = top.find((tile) => tile.type === 'Base');
        // Tile ids are looked up, not hard-coded. With no match the path falls back to id 0, and
        // the status check judges the answer.
        return request(server.api(`widgets/${parent?.id ?? 0}/`));
      },
      200,
      tilesSchema,
    ],
    [
      "a tile's form",
      async () => {
        const top = (await request(server.api('widgets'))).body as { id: number; type: string }[];
        const tile = top.find((entry) => entry.type === 'Form');
        return request(server.api(`widgets/${tile?.id ?? 0}/form/`));
      },
      200,
      formSchema,
    ],
    ['an unknown tile', () => request(server.api('widgets/9999/')), 404, errorSchema],
    [
      'a sign-in report',
      () =>
        request(server.api('auth0-login/'), {
          method: 'POST',
          token,
          json: { language: 'pl', location: null },
        }),
      200,
      signInReportSchema,
    ],
    ['the vehicles', () => request(server.api('vehicles/'), { token }), 200, vehiclesSchema],
    [
      'a new vehicle',
      () =>
        request(server.api('vehicles/'), {
          method: 'POST',
          token,
          json: { ...VEHICLE, version: undefined },
        }),
      201,
      vehicleSchema,
    ],
    [
      'a changed vehicle',
      () =>
        request(server.api(`vehicles/${vehicleId}/`), {
          method: 'PATCH',
          token,
          json: { color: 'Red' },
        }),
      200,
      vehicleSchema,
    ],
    [
      'a vehicle with a bad year',
      () =>
        request(server.api('vehicles/'), {
          method: 'POST',
          token,
          json: { ...VEHICLE, production_year: 'soon' },
        }),
      400,
      errorSchema,
    ],
    ['the vehicles without a token', () => request(server.api('vehicles/')), 401, errorSchema],
    ['the profile', () => request(server.api('user-profile/'), { token }), 200, profileSchema],
    [
      'a changed profile',
      () =>
        request(server.api('user-profile/'), {
          method: 'PATCH',
          token,
          json: { phone_number: '+48 600 000 000' },
        }),
      200,
      profileSchema,
    ],
    ['the documents', () => request(server.api('documents/'), { token }), 200, documentsSchema],
  ];
  // `send` is called only inside the test, so `server`, `token` and `vehicleId` are read after the
  // hook has set them, not while the table is built.
  for (const [name, send, status, schema] of cases) {
    test(`state the answer to ${name}`, async () => {
      assertAnswerMatches(await send(), status, schema);
    });
  }

  test('keep engine_capacity a real in the text of the answer', async () => {
    const response = await request(server.api(`vehicles/${vehicleId}/`), {
      method: 'PATCH',
      token,
      json: { engine_capacity: 2 },
    });
    assert.equal(response.status, 200, response.text);
    // `JSON.parse` turns both 2 and 2.0 into the number 2, so no schema can tell them apart and
    // only the text can. `"engine_capacity":2,` would fail here. The comma in the pattern also
    // means that another field must follow.
    assert.match(response.text, /"engine_capacity":2\.0,/);
  });
});
