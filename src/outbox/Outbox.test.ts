/*
 * Exercises the outbox and the API calls it makes over HTTP against a local test server, with the
 * platform services faked. Each test builds services for one user, gives the server a handler,
 * keeps submissions and runs the outbox, then checks three places: the requests the server
 * recorded, the records left in device storage, and the waits asked of a hand-fired timer. The
 * server and its request list are shared by the tests, so the list is emptied before each one. A
 * second outbox over the same services stands for an app restart, since only the stored records
 * carry over. The last two groups call the repository directly, for the user check and for what
 * counts as no answer.
 */
import { ApiRepository, gotNoAnswer } from '@/api/ApiRepository';
import { fakeCredentials, makeFakeServices, type FakeServices } from '@/test/fakeServices';
import {
  startHttpServer,
  type RecordedRequest,
  type TestHttpServer,
  type TestReply,
} from '@/test/httpServer';

import { Outbox, retryDelayMs, type OutboxEvent, type RetryTimer } from './Outbox';

const ALICE = 'auth0|alice';
const BOB = 'auth0|bob';

/** A timer that only records the waits asked for; the test fires them. */
class ManualTimer implements RetryTimer {
  /**
   * Waits are added and never cleared, even when cancelled or fired, so a test can compare the
   * whole series in order.
   */
  readonly waits: number[] = [];
  /**
   * One slot is enough: the outbox cancels its earlier wait before it asks for another.
   */
  private pending: (() => void) | null = null;

  /**
   * The cancel clears the slot only while it still holds its own callback, so a late cancel of an
   * old wait cannot remove a newer one.
   */
  after(ms: number, run: () => void) {
    this.waits.push(ms);
    this.pending = run;
    return () => {
      if (this.pending === run) this.pending = null;
    };
  }

  /** Runs the pending wait's callback; false when none is pending. */
  fire(): boolean {
    // The slot is emptied before the callback runs; clearing it afterwards would wipe out a wait
    // that the callback itself asked for.
    const run = this.pending;
    this.pending = null;
    if (!run) return false;
    run();
    return true;
  }
}

/**
 * A backend that honours `Idempotency-Key` as the dev server does: the first answer of a key
 * is given again for the same body and nothing new is stored; another body is refused with 422.
 */
function keyedBackend() {
  // Holds one entry for each submission really stored, so its length shows whether a retry was
  // stored twice. The length after a push also serves as the id in the answer.
  const stored: { path: string; body: string; user: string }[] = [];
  const answers = new Map<string, { body: string; json: unknown }>();
  return {
    stored,
    handle(request: RecordedRequest, store = true) {
      const key = request.headers['idempotency-key'];
      const user = String(request.headers.authorization);
      if (typeof key === 'string') {
        // Answers are looked up by the authorization header together with the key, so the same key
        // sent under another user's token counts as new.
        const earlier = answers.get(`${user} ${key}`);
        if (earlier) {
          // The raw text is compared, not the parsed JSON: a retry that encoded the same data
          // differently would get the 422.
          return earlier.body === request.text
            ? { json: earlier.json }
            : { status: 422, json: { error: 'The key was used with another body' } };
        }
      }
      if (!store) return { json: { ok: true } };
      stored.push({ path: request.path, body: request.text, user });
      const json = { id: stored.length };
      if (typeof key === 'string') answers.set(`${user} ${key}`, { body: request.text, json });
      return { json };
    },
  };
}

let server: TestHttpServer;
beforeAll(async () => {
  server = await startHttpServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place, because the server goes on adding to this same array. The handler is not
  // reset here, so a test that needs a certain answer sets its own.
  server.requests.length = 0;
});

/**
 * Null gives a guest without credentials. Otherwise the user becomes the `sub` of the credentials,
 * and the default token contains the user, so the authorization header of a recorded request shows
 * on whose behalf it was sent.
 */
function servicesFor(user: string | null, token = `token-of-${user}`): FakeServices {
  return makeFakeServices({
    settings: { BASE_API_URL: server.url, AUTH0_DOMAIN: '127.0.0.1:9', AUTH0_CLIENT_ID: 'test' },
    credentials:
      user === null
        ? null
        : fakeCredentials({ idToken: token, user: { sub: user, name: user, email: 'a@b.c' } }),
  });
}

/**
 * The number is written as 42.0 on purpose of comparison: parsing and encoding this text again
 * would give 42, so an exact match on the server shows that the kept text was sent untouched.
 */
const BODY =
  '{"data":{"mileage":"120500","litres":42.0},"images":{"receipt":["data:image/jpeg;base64,/9j/AA=="]}}';

/**
 * The form id is fixed at 7, which is where the path /forms/7/submit/ in the checks comes from.
 */
function keepRequest(user: string, formName = 'Fuel receipt', body = BODY) {
  return { user, formId: '7', formName, body };
}

function submissions(requests: readonly RecordedRequest[]) {
  return requests.filter((request) => request.method === 'POST');
}

describe('the outbox', () => {
  test('keeps a submission on the device and sends it once, keyed, with the same body', async () => {
    const backend = keyedBackend();
    server.setHandler((request) => backend.handle(request));
    const services = servicesFor(ALICE);
    services.connectivity.online = false;
    const timer = new ManualTimer();
    const outbox = new Outbox(services, timer, () => Date.parse('2027-01-02T10:00:00Z'));
    const events: OutboxEvent[] = [];
    outbox.subscribe((event) => events.push(event));

    const kept = await outbox.keep(keepRequest(ALICE));
    // The shape of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or
    // b.
    expect(kept.id).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(kept.keptAt).toBe('2027-01-02T10:00:00.000Z');
    expect(services.outboxStorage.records.size).toBe(1);

    // Offline: nothing is tried.
    await outbox.run();
    expect(server.requests).toHaveLength(0);

    // The connection returns: the started outbox tries at once.
    const stop = outbox.start(() => () => undefined);
    services.connectivity.set(true);
    // `start` has already begun a run, so this call joins it and asks for one more pass. Awaiting
    // the shared promise covers both passes; the second finds nothing left, hence a single
    // submission below.
    await outbox.run();
    stop();

    expect(submissions(server.requests)).toHaveLength(1);
    const [sent] = submissions(server.requests);
    expect(sent?.path).toBe('/forms/7/submit/');
    expect(sent?.text).toBe(BODY);
    expect(sent?.headers['idempotency-key']).toBe(kept.id);
    expect(sent?.headers.authorization).toBe('Bearer token-of-auth0|alice');
    expect(backend.stored).toHaveLength(1);
    expect(services.outboxStorage.records.size).toBe(0);
    expect((await outbox.viewOf(ALICE)).items).toEqual([]);
    expect(events).toContainEqual({ kind: 'sent', formName: 'Fuel receipt', user: ALICE });
    // Being offline is not a failed try: the pass ends before any request, so no retry wait is
    // asked for.
    expect(timer.waits).toEqual([]);
  });

  test('a connection dropped after the backend stored it: the retry with the same key stores nothing new', async () => {
    const backend = keyedBackend();
    let drops = 1;
    server.setHandler((request) => {
      // The backend handles the request before the connection is dropped, so the submission is
      // stored although the client never learns of it.
      const reply = backend.handle(request);
      if (drops > 0) {
        drops -= 1;
        return { drop: true };
      }
      return reply;
    });
    const services = servicesFor(ALICE);
    const timer = new ManualTimer();
    const outbox = new Outbox(services, timer);
    await outbox.keep(keepRequest(ALICE));

    await outbox.run();
    expect(backend.stored).toHaveLength(1);
    expect(services.outboxStorage.records.size).toBe(1);
    expect(timer.waits).toEqual([5_000]);

    expect(timer.fire()).toBe(true);
    // The fired callback starts a run without handing back its promise. Calling `run` here joins
    // that run, so the checks below wait until it is over.
    await outbox.run();

    const tries = submissions(server.requests);
    expect(tries).toHaveLength(2);
    expect(tries[1]?.headers['idempotency-key']).toBe(tries[0]?.headers['idempotency-key']);
    expect(tries[1]?.text).toBe(tries[0]?.text);
    expect(backend.stored).toHaveLength(1);
    expect(services.outboxStorage.records.size).toBe(0);
  });

  test("a refusal stops the tries and keeps the submission with the backend's text", async () => {
    server.setHandler(() => ({
      status: 400,
      json: { success: false, error: 'Mileage is required' },
    }));
    const services = servicesFor(ALICE);
    const timer = new ManualTimer();
    const outbox = new Outbox(services, timer);
    const kept = await outbox.keep(keepRequest(ALICE));

    await outbox.run();
    await outbox.run();
    // The second run sends nothing because the pass skips items that have a refusal. The refusal
    // was an answer, so it counts as no failure and sets no wait either.
    expect(submissions(server.requests)).toHaveLength(1);
    expect(timer.waits).toEqual([]);
    const view = await outbox.viewOf(ALICE);
    expect(view.items.map((item) => [item.id, item.refusal])).toEqual([
      [kept.id, 'Mileage is required'],
    ]);
    // Kept on the device with its reason: a fresh start reads it back.
    const reloaded = new Outbox(services, timer);
    expect((await reloaded.viewOf(ALICE)).items[0]?.refusal).toBe('Mileage is required');

    // "Send now" tries it again, with the same key.
    server.setHandler(() => ({ json: { ok: true } }));
    // `sendNow` clears the refusal, on the device as well, before it runs; a plain `run` would go
    // on skipping this item.
    await reloaded.sendNow(ALICE, kept.id);
    const tries = submissions(server.requests);
    expect(tries).toHaveLength(2);
    expect(tries[1]?.headers['idempotency-key']).toBe(kept.id);
    expect(services.outboxStorage.records.size).toBe(0);
  });

  test('sends in the order kept, one at a time, also after a restart', async () => {
    let inFlight = 0;
    let most = 0;
    server.setHandler(async () => {
      inFlight += 1;
      most = Math.max(most, inFlight);
      // Holds each request open for a moment, so that two sent at the same time would overlap and
      // raise `most` above 1.
      await new Promise((resolve) => setTimeout(resolve, 20));
      inFlight -= 1;
      return { json: { ok: true } };
    });
    const services = servicesFor(ALICE);
    let clock = Date.parse('2027-01-02T10:00:00Z');
    const keeper = new Outbox(services, new ManualTimer(), () => clock);
    services.connectivity.online = false;
    for (const name of ['First', 'Second', 'Third']) {
      await keeper.keep(keepRequest(ALICE, name, `{"name":"${name}"}`));
      clock += 1_000;
    }
    services.connectivity.online = true;
    // The device lists its records in no particular order.
    const records = [...services.outboxStorage.records].reverse();
    // Setting an existing key would leave it in its old place, so the records are cleared first
    // for the reversed order to take effect. `records` was copied beforehand and still holds them.
    services.outboxStorage.records.clear();
    for (const [id, text] of records) services.outboxStorage.records.set(id, text);

    // A new outbox over the same records, as after closing the app; two runs asked at once.
    const outbox = new Outbox(services, new ManualTimer());
    // The second call finds the first run under way and gets the same promise, so the two calls
    // never send side by side.
    await Promise.all([outbox.run(), outbox.run()]);

    expect(submissions(server.requests).map((request) => request.text)).toEqual([
      '{"name":"First"}',
      '{"name":"Second"}',
      '{"name":"Third"}',
    ]);
    expect(most).toBe(1);
  });

  test('several kept within one millisecond still go in the order kept', async () => {
    server.setHandler(() => ({ json: { ok: true } }));
    const services = servicesFor(ALICE);
    // Keys that sort the other way round: "ff…", "ee…", "dd…".
    const randoms = ['_____________________w', '7u7u7u7u7u7u7u7u7u7u7g', '3d3d3d3d3d3d3d3d3d3d3Q'];
    services.identity.randomString = async () => randoms.shift() ?? '';
    // With the clock stuck at 1000, `keep` gives the orders 1000, 1001 and 1002, each one above
    // the highest kept so far. With equal orders the sort would fall back to the ids, which
    // descend here, and send C, B, A.
    const outbox = new Outbox(services, new ManualTimer(), () => 1_000);
    services.connectivity.online = false;
    for (const name of ['A', 'B', 'C']) await outbox.keep(keepRequest(ALICE, name, name));
    services.connectivity.online = true;
    await outbox.run();
    expect(submissions(server.requests).map((request) => request.text)).toEqual(['A', 'B', 'C']);
  });

  test('waits longer after each failed try, up to five minutes, and starts over after a success', async () => {
    const warnings = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Nothing listens on the port of a closed server: every try gets no answer.
    const closed = await startHttpServer();
    const deadUrl = closed.url;
    await closed.close();
    const services = servicesFor(ALICE);
    services.settings.load({
      BASE_API_URL: deadUrl,
      AUTH0_DOMAIN: '127.0.0.1:9',
      AUTH0_CLIENT_ID: 'test',
    });
    const timer = new ManualTimer();
    const outbox = new Outbox(services, timer);
    await outbox.keep(keepRequest(ALICE));

    await outbox.run();
    // The run above already failed once, so eight more rounds make nine waits in all.
    for (let round = 0; round < 8; round += 1) {
      expect(timer.fire()).toBe(true);
      await outbox.run();
    }
    // The wait doubles from 5000. The seventh would be 5000 * 64 = 320000, so from there on the
    // cap of 300000 applies.
    expect(timer.waits).toEqual([
      5_000, 10_000, 20_000, 40_000, 80_000, 160_000, 300_000, 300_000, 300_000,
    ]);
    expect(services.outboxStorage.records.size).toBe(1);

    // The backend is back: the try succeeds, and the next failure waits the first wait again.
    server.setHandler(() => ({ json: { ok: true } }));
    services.settings.load({
      BASE_API_URL: server.url,
      AUTH0_DOMAIN: '127.0.0.1:9',
      AUTH0_CLIENT_ID: 'test',
    });
    expect(timer.fire()).toBe(true);
    await outbox.run();
    expect(services.outboxStorage.records.size).toBe(0);
    services.settings.load({
      BASE_API_URL: deadUrl,
      AUTH0_DOMAIN: '127.0.0.1:9',
      AUTH0_CLIENT_ID: 'test',
    });
    await outbox.keep(keepRequest(ALICE));
    await outbox.run();
    // The first nine waits belong to the failures before the success. The tenth is back at 5000
    // because an answered try sets the failure count to zero.
    expect(timer.waits.slice(9)).toEqual([5_000]);
    expect(warnings).toHaveBeenCalledWith(
      expect.stringMatching(/^Outbox: not sent \(TypeError: fetch failed\), next try in 5000 ms$/),
    );
    warnings.mockRestore();
  });

  test.each([
    [1, 5_000],
    [2, 10_000],
    [3, 20_000],
    [6, 160_000],
    [7, 300_000],
    [50, 300_000],
  ])('after %i failed tries in a row the wait is %i ms', (failures, wait) => {
    // Six failures give 5000 * 2^5 = 160000, still below the cap; seven would give 320000 and are
    // cut to 300000. Fifty shows that a long row of failures stays at the cap.
    expect(retryDelayMs(failures)).toBe(wait);
  });

  test("another user's submissions are neither shown nor sent, and stay on the device", async () => {
    server.setHandler(() => ({ json: { ok: true } }));
    const services = servicesFor(ALICE);
    const outbox = new Outbox(services, new ManualTimer());
    services.connectivity.online = false;
    // Bob's is kept first and so has the lower order: a pass that ignored the user would try it
    // before Alice's.
    const bobs = await outbox.keep(keepRequest(BOB, 'Bob’s form'));
    await outbox.keep(keepRequest(ALICE, 'Alice’s form'));
    services.connectivity.online = true;

    expect((await outbox.viewOf(ALICE)).items.map((item) => item.formName)).toEqual([
      'Alice’s form',
    ]);
    await outbox.run();
    const tries = submissions(server.requests);
    expect(tries).toHaveLength(1);
    expect(tries[0]?.headers.authorization).toBe('Bearer token-of-auth0|alice');
    expect([...services.outboxStorage.records.keys()]).toEqual([bobs.id]);

    // Removing all of Alice's leaves Bob's; "Send now" and "Delete" of Alice's reach no other.
    await outbox.sendNow(ALICE, bobs.id);
    await outbox.remove(ALICE, bobs.id);
    // `sendNow` does not find Bob's id among Alice's items but runs all the same. Nothing of hers
    // is left by then, so the count of submissions stays at one.
    expect(submissions(server.requests)).toHaveLength(1);
    expect([...services.outboxStorage.records.keys()]).toEqual([bobs.id]);
  });

  test('a guest sends nothing', async () => {
    server.setHandler(() => ({ json: { ok: true } }));
    const services = servicesFor(null);
    await new Outbox(services, new ManualTimer()).keep(keepRequest(ALICE));
    // A fresh start: for a guest the storage is not even read.
    services.outboxStorage.failure = new Error('the storage must not be read');
    // It has to be a new outbox, since the first one has its items in memory and would not go back
    // to the storage. With no user signed in, the pass ends before it loads anything.
    await new Outbox(services, new ManualTimer()).run();
    expect(server.requests).toHaveLength(0);
  });

  test('a stored record that cannot be read is left on the device; the others are sent', async () => {
    server.setHandler(() => ({ json: { ok: true } }));
    const services = servicesFor(ALICE);
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      // Valid JSON whose `order` is text instead of a number, so it is the reading of the record
      // that fails and not the parsing.
      services.outboxStorage.records.set('broken', '{"format":1,"id":"broken","order":"soon"}');
      await new Outbox(services, new ManualTimer()).keep(keepRequest(ALICE));
      const outbox = new Outbox(services, new ManualTimer());
      await outbox.run();
      expect(submissions(server.requests)).toHaveLength(1);
      // The good record is gone because it was sent. The broken one never became an item, so no
      // pass can send or remove it.
      expect([...services.outboxStorage.records.keys()]).toEqual(['broken']);
      expect(error).toHaveBeenCalledWith(
        'Outbox: a kept submission could not be read: TypeError: "order" is not a number',
      );
    } finally {
      error.mockRestore();
    }
  });

  test('a storage that fails to write loses nothing silently: keep rejects', async () => {
    const services = servicesFor(ALICE);
    const outbox = new Outbox(services, new ManualTimer());
    services.outboxStorage.failure = new Error('disk full');
    // `keep` lets the storage error through to its caller. An item joins the list in memory only
    // after its write has succeeded, so no view shows a submission that is not on the device.
    await expect(outbox.keep(keepRequest(ALICE))).rejects.toThrow('disk full');
  });
});

describe('a call made for one user', () => {
  test('is not sent when the stored credentials are of another user', async () => {
    server.setHandler(() => ({ json: { ok: true } }));
    const api = new ApiRepository(servicesFor(BOB));
    const result = await api.callApiWithToken('forms/7/submit/', {
      encodedBody: BODY,
      asUser: ALICE,
    });
    // A null status code together with "success" false is what the outbox takes for a try without
    // an answer, so such a submission would stay kept and wait for another try instead of being
    // marked as refused.
    expect(result).toEqual({
      error: 'OtherUserError: the signed-in user is not the one this request belongs to',
      success: false,
      statusCode: null,
    });
    expect(server.requests).toHaveLength(0);
  });
});

describe('a call that got no answer at all', () => {
  // Each row gives a name, whether the call counts as unanswered, and the server's reply. A
  // refusal and a 500 with a body that is not JSON both count as answers, because the backend did
  // respond.
  test.each<[string, boolean, () => TestReply | Promise<TestReply>]>([
    ['a dropped connection', true, () => ({ drop: true })],
    ['no answer within the time limit', true, () => new Promise<TestReply>(() => undefined)],
    ['a refusal', false, () => ({ status: 400, json: { error: 'No' } })],
    ['a success', false, () => ({ json: { ok: true } })],
    ['an answer that is not JSON', false, () => ({ status: 500, body: '<html>' })],
  ])('%s: no answer %s', async (_case, noAnswer, reply) => {
    server.setHandler(reply);
    const services = servicesFor(ALICE);
    // The short time limit is for the row whose reply never resolves: the call gives up after 0.3
    // seconds.
    services.settings.load({
      BASE_API_URL: server.url,
      AUTH0_DOMAIN: '127.0.0.1:9',
      AUTH0_CLIENT_ID: 'test',
      API_TIMEOUT_SECONDS: '0.3',
    });
    const result = await new ApiRepository(services).callApiWithToken('forms/7/submit/');
    expect(gotNoAnswer(result)).toBe(noAnswer);
  });
});
