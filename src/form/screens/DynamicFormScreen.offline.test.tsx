/*
 * Runs a form from opening to submission against a local HTTP server, with fake credentials,
 * photos, connectivity and storage. A submission can end in three ways: sent, kept on the device,
 * or refused by the server. The tests compare what the server received with what the storage
 * holds. Server, reply and console spy are set up anew for each test, and each test builds its own
 * services.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { loadOutbox } from '@/outbox/outboxAccess';
import { readKeptSubmission } from '@/outbox/keptSubmission';
import { fakeCredentials } from '@/test/fakeServices';
import { startHttpServer, type TestHttpServer, type TestReply } from '@/test/httpServer';

import { DynamicFormScreen } from './DynamicFormScreen';
import { makeFormServices, openOnTopOfTiles, type FormTestServices } from './formTestSupport';

/**
 * The form's own id differs from the widget it is fetched by: it loads from "/widgets/4/form/" but
 * is submitted to "/forms/5/submit/", and a kept record carries "5".
 */
const FORM = {
  id: 5,
  fields: [
    { type: 'string', key: 'litres', name: 'Litres', required: true },
    { type: 'image', key: 'receipt', name: 'Receipt', required: true },
  ],
};

const KEPT = 'No connection: saved on this device, it will be sent when you are back online.';

let server: TestHttpServer;
/**
 * The server's handler reads this on each request, so a test can change the answer while the
 * server is running.
 */
let submitReply: TestReply;
let errors: jest.SpyInstance;

beforeEach(async () => {
  submitReply = { status: 201, json: { id: 1 } };
  server = await startHttpServer((request) => {
    if (request.method === 'GET' && request.path === '/widgets/4/form/') return { json: FORM };
    if (request.method === 'POST' && request.path === '/forms/5/submit/') return submitReply;
    return { status: 404, json: { error: 'Not found' } };
  });
  errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(async () => {
  errors.mockRestore();
  await server.close();
});

/**
 * Has to be called inside a test, because `server.url` exists only once `beforeEach` has started
 * the server. The `sub` given here is the user a kept record is expected to name.
 */
function signedIn(): FormTestServices {
  return makeFormServices({
    settings: { BASE_API_URL: server.url, AUTH0_DOMAIN: '127.0.0.1:9', AUTH0_CLIENT_ID: 'test' },
    credentials: fakeCredentials({ idToken: 'id-token-42', user: { sub: 'auth0|driver' } }),
  });
}

/**
 * Filters at the time of the call, so each use sees the requests received so far, without the GET
 * that loads the form.
 */
const posts = () => server.requests.filter((request) => request.method === 'POST');

/** Opens the form, fills it with two photos and presses "Submit". */
async function fillAndSubmit(services: FormTestServices) {
  // The tiles lie below the form, so "screen tiles" coming into view shows that the form has
  // closed.
  await openOnTopOfTiles(services, () => <DynamicFormScreen id={4} name="Fuel receipt" />);
  await fireEvent.changeText(await screen.findByLabelText('Litres *'), '42');
  // The picks must be in place before "Select Images" is pressed, as that press is what asks for
  // them.
  services.photos.picks = [{ uri: 'pump.jpg' }, { uri: 'receipt.jpg' }];
  await fireEvent.press(await screen.findByRole('button', { name: 'Select Images' }));
  await fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
}

/**
 * The expected image content is the file name's own bytes: "pump.jpg" gives
 * "data:image/jpeg;base64,cHVtcC5qcGc=".
 */
const uri = (name: string) => `data:image/jpeg;base64,${Buffer.from(name).toString('base64')}`;
/**
 * Compared as text, so key order, spacing and photo order all count; the number field travels as
 * the string "42".
 */
const SENT_BODY = `{"data":{"litres":"42"},"images":{"receipt":["${uri('pump.jpg')}","${uri('receipt.jpg')}"]}}`;

function keptRecords(services: FormTestServices) {
  return [...services.outboxStorage.records.values()].map(readKeptSubmission);
}

describe('a form submitted without a connection', () => {
  test('online, it is sent as always and nothing is kept', async () => {
    const online = signedIn();
    await fillAndSubmit(online);
    expect(await screen.findByText('Form submitted successfully')).toBeOnTheScreen();
    expect(posts().map((post) => post.text)).toEqual([SENT_BODY]);
    // A direct submission carries no idempotency key; only a resend from the outbox does.
    expect(posts()[0]?.headers['idempotency-key']).toBeUndefined();
    expect(online.outboxStorage.records.size).toBe(0);
  });

  test('is kept on the device with the body an online submission sends, and the form closes', async () => {
    const offline = signedIn();
    // Only the connectivity flag changes: the server keeps running and still delivers the form. An
    // empty `posts()` therefore shows that submitting heeds the flag, not that a request failed.
    offline.connectivity.online = false;
    await fillAndSubmit(offline);
    expect(await screen.findByText(KEPT)).toBeOnTheScreen();
    expect(await screen.findByText('screen tiles')).toBeOnTheScreen();
    expect(posts()).toEqual([]);
    // `objectContaining` leaves other fields, such as the record's id, unchecked; the outer array
    // still demands exactly one record.
    expect(keptRecords(offline)).toEqual([
      expect.objectContaining({
        user: 'auth0|driver',
        formId: '5',
        formName: 'Fuel receipt',
        body: SENT_BODY,
        refusal: null,
      }),
    ]);
  });

  test('a storage that cannot write says so and keeps the form open with its entries', async () => {
    const services = signedIn();
    services.connectivity.online = false;
    services.outboxStorage.failure = new Error('disk full');
    await fillAndSubmit(services);
    expect(
      await screen.findByText('The submission could not be saved on this device: Error: disk full'),
    ).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Submit' })).toBeOnTheScreen();
    // The chosen photos must survive the failed write, so the user can submit again without
    // re-entering anything.
    expect(screen.getByText('2 image(s) selected')).toBeOnTheScreen();
  });
});

describe('a submission that got no answer', () => {
  test('offers "Send later", which keeps it; the outbox then sends it once with its key', async () => {
    // The request reaches the server but gets no reply, so the app cannot tell whether the
    // submission was processed.
    submitReply = { drop: true };
    const services = signedIn();
    await fillAndSubmit(services);
    expect(await screen.findByText(/^Error: TypeError: fetch failed/)).toBeOnTheScreen();
    // Nothing is stored on failure alone; the record appears only after "Send later" is pressed.
    expect(services.outboxStorage.records.size).toBe(0);

    await fireEvent.press(screen.getByRole('button', { name: 'Send later' }));
    expect(await screen.findByText(KEPT)).toBeOnTheScreen();
    expect(await screen.findByText('screen tiles')).toBeOnTheScreen();
    const [kept] = keptRecords(services);
    expect(kept?.body).toBe(SENT_BODY);

    // The reply has to change before the outbox runs, or the resend would be dropped as well.
    submitReply = { json: { id: 2 } };
    await (await loadOutbox(services)).run();
    await waitFor(() => expect(services.outboxStorage.records.size).toBe(0));
    // Index 0 is the dropped first attempt, which the server recorded too; index 1 is the outbox's
    // resend.
    const retried = posts()[1];
    expect(retried?.text).toBe(SENT_BODY);
    // The key is the kept record's id, so it is tied to the record and not to a single attempt.
    expect(retried?.headers['idempotency-key']).toBe(kept?.id);
  });

  test('a refusal is an answer: no "Send later"', async () => {
    // A 400 proves the server was reached, and sending the same body later would not change its
    // verdict, so the form stays open for correction.
    submitReply = { status: 400, json: { error: 'Litres must be a number' } };
    const services = signedIn();
    await fillAndSubmit(services);
    expect(await screen.findByText('Error: Litres must be a number')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Submit' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Send later' })).toBeNull();
  });
});
