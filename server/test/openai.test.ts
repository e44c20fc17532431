/*
 * Checks the chat completions endpoint of the dev server, first with plain HTTP requests and then
 * through the `openai` package. Most tests talk to one shared server that has no OpenAI key and so
 * answers locally; tests that need other settings start a server of their own and close it in a
 * `finally`. For forwarding, a small HTTP server plays the upstream: a test sets its next answer,
 * sends a request through the proxying server, then compares what the upstream saw and what the
 * client got back.
 */
import assert from 'node:assert/strict';
import { createServer, type IncomingHttpHeaders, type OutgoingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import OpenAI from 'openai';
import { appChatBody, request, startTestServer, type TestServer } from './helpers';

/**
 * Shared by both suites below, so it must stay free of settings that only one test wants. Its chat
 * limit is off, because the many requests of this file all come from one address.
 */
let server: TestServer;
before(async () => {
  // The per-address limit has a test of its own; here it would cut the tables short.
  server = await startTestServer({ chatCompletionsPerAddress: 0 });
});
// The promise of `close` is returned, so the test runner waits until the server is down.
after(() => server.close());

/**
 * Anchored at both ends and limited to 32 lower-case hex digits, so an id made up by a test
 * upstream, such as `req_upstream429`, does not match. That is how the tests tell the server's own
 * ids from relayed ones.
 */
const REQUEST_ID = /^req_[0-9a-f]{32}$/;

/**
 * `body` is `unknown` so that malformed bodies, even a bare array, can be sent. No authorization
 * header goes out unless the caller passes one.
 */
const chat = (base: string, body: unknown, headers: Record<string, string> = {}) =>
  request(`${base}/openai/v1/chat/completions`, { method: 'POST', json: body, headers });

/** The body the app sends. */
const appBody = (content: string) => appChatBody([{ role: 'user', content }]);

/**
 * The handle on a fake upstream. `answer` is read anew for each request, so a test may replace it
 * between calls without a restart, and it stays in force until replaced.
 */
interface Upstream {
  url: string;
  /**
   * In order of arrival, with the body as raw text: `seen[0]` is the first request that got
   * through, and the length shows whether a later one was held back.
   */
  seen: { headers: IncomingHttpHeaders; body: string; url: string }[];
  /** What the next requests are answered with. */
  answer: { status: number; headers: OutgoingHttpHeaders; body: string };
  /**
   * Resolves once the server has shut down; the tests close the proxy in front of it first.
   */
  close(): Promise<void>;
}

/** A real HTTP server on 127.0.0.1 playing OpenAI behind the stand-in. */
async function startUpstream(): Promise<Upstream> {
  // The request handler below closes over this very object, and `Object.assign` at the end returns
  // the same one. Were a copy returned, an `answer` set by a test would never reach the handler.
  const upstream: Omit<Upstream, 'url' | 'close'> = {
    seen: [],
    answer: { status: 200, headers: {}, body: '{}' },
  };
  const http = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => {
      // Recorded before the answer is written, so a test that has its response can read the entry
      // without waiting.
      upstream.seen.push({ headers: req.headers, body, url: req.url ?? '' });
      const { status, headers, body: text } = upstream.answer;
      // The headers of the answer are spread last and can therefore replace the default content
      // type.
      res.writeHead(status, { 'content-type': 'application/json', ...headers });
      res.end(text);
    });
  });
  // Port 0 lets the system pick a free port. Waiting for the listen callback matters, since
  // `address()` below has a port to give only once the server is bound.
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  return Object.assign(upstream, {
    url: `http://127.0.0.1:${(http.address() as AddressInfo).port}`,
    // `http.close` refuses new connections and calls back when the open ones have ended. An error
    // passed to the callback is dropped, so this promise never rejects.
    close: () => new Promise<void>((resolve) => http.close(() => resolve())),
  });
}

/**
 * The `1.0` at the end is deliberate input: parsing this text and writing it out again in
 * JavaScript would give `1`, so the spelling survives only if the answer is relayed as text.
 */
const UPSTREAM_ANSWER =
  '{"id":"chatcmpl-up","object":"chat.completion","created":1,"model":"gpt-3.5-turbo","choices":[{"index":0,"message":{"role":"assistant","content":"from upstream","refusal":null},"logprobs":null,"finish_reason":"stop"}],"usage":{"prompt_tokens":1,"completion_tokens":2,"total_tokens":3},"temperature":1.0}';

describe('chat completions', () => {
  test('without a key the local reply has OpenAI shape and is the same for the same request', async () => {
    const first = await chat(server.url, appBody('When is my inspection due?'), {
      authorization: 'Bearer app-key',
    });
    // Sent without the authorization header of the first call, so the comparison also shows that
    // the header has no influence on the reply when no client key is configured.
    const second = await chat(server.url, appBody('When is my inspection due?'));
    assert.equal(first.status, 200);
    const a = first.body as {
      id: string;
      object: string;
      choices: { message: { role: string; content: string } }[];
    };
    const b = second.body as typeof a;
    assert.equal(a.object, 'chat.completion');
    assert.equal(a.choices[0]?.message.role, 'assistant');
    assert.match(a.choices[0]?.message.content ?? '', /When is my inspection due\?/);
    // Equal ids mean that the completion id depends neither on chance nor on the clock. The
    // request id in the header is different: it changes from call to call.
    assert.equal(a.id, b.id);
    assert.equal(a.choices[0]?.message.content, b.choices[0]?.message.content);
  });

  // [what is wrong, body, status, param, code]
  const refusals: [string, unknown, number, string | null, string | null][] = [
    ['an unknown model', { ...appBody('hi'), model: 'gpt-9-ultra' }, 404, null, 'model_not_found'],
    ['no model', { messages: appBody('hi').messages }, 400, null, null],
    ['a model that is not text', { ...appBody('hi'), model: 4 }, 400, 'model', 'invalid_type'],
    ['no messages', { model: 'gpt-3.5-turbo' }, 400, 'messages', 'missing_required_parameter'],
    ['empty messages', { ...appBody('hi'), messages: [] }, 400, 'messages', 'empty_array'],
    [
      'messages that are not a list',
      { ...appBody('hi'), messages: 'hi' },
      400,
      'messages',
      'invalid_type',
    ],
    [
      'too many messages',
      {
        ...appBody('hi'),
        messages: Array.from({ length: 51 }, () => ({ role: 'user', content: 'x' })),
      },
      400,
      'messages',
      'array_above_max_length',
    ],
    [
      'an overlong message',
      appBody('x'.repeat(8001)),
      400,
      'messages[0].content',
      'string_above_max_length',
    ],
    [
      'messages too long together',
      {
        ...appBody('hi'),
        messages: Array.from({ length: 5 }, () => appBody('x'.repeat(7000)).messages[0]),
      },
      400,
      'messages',
      'context_length_exceeded',
    ],
    [
      'an unknown role',
      { ...appBody('hi'), messages: [{ role: 'root', content: 'hi' }] },
      400,
      'messages[0].role',
      'invalid_value',
    ],
    [
      'a message without content',
      { ...appBody('hi'), messages: [{ role: 'user' }] },
      400,
      'messages[0].content',
      'missing_required_parameter',
    ],
    [
      'content that is not text',
      { ...appBody('hi'), messages: [{ role: 'user', content: 7 }] },
      400,
      'messages[0].content',
      'invalid_type',
    ],
    [
      'a huge max_tokens',
      { ...appBody('hi'), max_tokens: 100000 },
      400,
      'max_tokens',
      'invalid_value',
    ],
    [
      'a max_completion_tokens of 0',
      { ...appBody('hi'), max_completion_tokens: 0 },
      400,
      'max_completion_tokens',
      'integer_below_min_value',
    ],
    ['a fractional n', { ...appBody('hi'), n: 1.5 }, 400, 'n', 'invalid_type'],
    [
      'a temperature above 2',
      { ...appBody('hi'), temperature: 3 },
      400,
      'temperature',
      'decimal_above_max_value',
    ],
    ['a top_p above 1', { ...appBody('hi'), top_p: 1.5 }, 400, 'top_p', 'decimal_above_max_value'],
    [
      'a presence_penalty below -2',
      { ...appBody('hi'), presence_penalty: -3 },
      400,
      'presence_penalty',
      'decimal_below_min_value',
    ],
    [
      'a "user" that is not text',
      { ...appBody('hi'), user: { id: 1 } },
      400,
      'user',
      'invalid_type',
    ],
    [
      'a "stream" that is not a boolean',
      { ...appBody('hi'), stream: 'yes' },
      400,
      'stream',
      'invalid_type',
    ],
    ['a stream asked for', { ...appBody('hi'), stream: true }, 400, 'stream', null],
    ['a body that is not an object', [1, 2], 400, 'body', null],
  ];
  // Each row becomes a test of its own, so one failing row does not hide the others. Rows change
  // one thing in a valid body where they can, to make the refusal point at that member. The row on
  // total length uses five messages of 7000 characters: each is shorter than the 8001 refused
  // singly, but together they make 35000.
  for (const [name, body, status, param, code] of refusals) {
    test(`refuses ${name} with ${status} ${code ?? ''}`, async () => {
      const response = await chat(server.url, body);
      assert.equal(response.status, status);
      const { error } = response.body as {
        error: { message: string; param: string | null; type: string; code: string | null };
      };
      // Compared as one object, so a failure shows all three members side by side. The type is the
      // same for the 404 as for the 400s.
      assert.deepEqual(
        { param: error.param, code: error.code, type: error.type },
        { param, code, type: 'invalid_request_error' },
      );
      assert.equal(typeof error.message, 'string');
      // Refused requests carry an id too, not just answered ones.
      assert.match(response.headers.get('x-request-id') ?? '', REQUEST_ID);
    });
  }

  test('the error messages follow OpenAI wording', async () => {
    const cases: [unknown, string][] = [
      [
        { ...appBody('hi'), model: 'gpt-9-ultra' },
        'The model `gpt-9-ultra` does not exist or you do not have access to it.',
      ],
      [{ model: 'gpt-4o' }, "Missing required parameter: 'messages'."],
      [
        { ...appBody('hi'), messages: [{ role: 'root', content: 'hi' }] },
        "Invalid value: 'root'. Supported values are: 'system', 'user', 'assistant', 'developer'.",
      ],
      [
        { ...appBody('hi'), temperature: 3 },
        "Invalid 'temperature': decimal above maximum value. Expected a value <= 2, but got 3 instead.",
      ],
      [
        { ...appBody('hi'), messages: [{ role: 'user', content: 7 }] },
        "Invalid type for 'messages[0].content': expected a string, but got an integer instead.",
      ],
    ];
    // The whole text is compared, so backquotes, quotes and the final full stop count. The
    // offending value is part of it: a temperature of 3 must come back as "but got 3 instead".
    for (const [body, message] of cases) {
      const response = await chat(server.url, body);
      assert.equal((response.body as { error: { message: string } }).error.message, message);
    }
  });

  test('a body that is not JSON is refused in OpenAI shape with a request id', async () => {
    // Goes out as raw text and not through `chat`, because the body has to break off in the middle
    // of the JSON. The failure then happens while parsing, before there are any members to
    // validate.
    const response = await request(`${server.url}/openai/v1/chat/completions`, {
      method: 'POST',
      body: '{"model":',
      headers: { 'content-type': 'application/json' },
    });
    assert.equal(response.status, 400);
    assert.equal(
      (response.body as { error: { type: string } }).error.type,
      'invalid_request_error',
    );
    assert.match(response.headers.get('x-request-id') ?? '', REQUEST_ID);
  });

  test('with a key it forwards to the upstream, adds the key and relays the answer', async () => {
    const upstream = await startUpstream();
    // Set before the first request; otherwise the upstream would answer with its default `{}`.
    upstream.answer = { status: 200, headers: {}, body: UPSTREAM_ANSWER };
    const proxy = await startTestServer({
      openaiApiKey: 'sk-server-secret',
      openaiUpstreamUrl: upstream.url,
    });
    try {
      // Members beyond the app's own, and beyond role and content in messages, stay here.
      const extras = {
        ...appBody('hello'),
        messages: appBody('hello').messages.map((message) => ({ ...message, name: 'x' })),
        tools: [{ type: 'function', function: { name: 'run', parameters: {} } }],
        tool_choice: 'auto',
        response_format: { type: 'json_object' },
        seed: 7,
      };
      // The caller's bearer differs from the server's key on purpose: the check on `seen` below
      // can then tell which of the two was sent on.
      const response = await chat(proxy.url, extras, {
        authorization: 'Bearer key-from-the-app',
      });
      assert.equal(response.status, 200);
      // Looks at the raw text, since in the parsed body `1.0` and `1` are the same number.
      assert.match(response.text, /"temperature":1\.0/);
      assert.equal(
        (response.body as { choices: { message: { content: string } }[] }).choices[0]?.message
          .content,
        'from upstream',
      );
      const { seen } = upstream;
      assert.equal(seen[0]?.url, '/v1/chat/completions');
      assert.equal(seen[0]?.headers.authorization, 'Bearer sk-server-secret');
      // A strict comparison of the whole body: a member that slipped through, such as `seed` or
      // the `name` in a message, fails it just as a lost one would. The order of members does not
      // matter.
      assert.deepEqual(JSON.parse(seen[0]?.body ?? ''), appBody('hello'));
      // max_completion_tokens is within bounds and goes on too.
      await chat(proxy.url, { ...appBody('hi'), max_completion_tokens: 9 });
      assert.equal(
        (JSON.parse(seen[1]?.body ?? '') as { max_completion_tokens: number })
          .max_completion_tokens,
        9,
      );
      // A request out of bounds never reaches the upstream.
      await chat(proxy.url, { ...appBody('x'), model: 'nope' });
      // Two requests got through, the one with the extras and the one with
      // `max_completion_tokens`. The refused model would have made it three.
      assert.equal(seen.length, 2);
    } finally {
      // The proxy goes first, as it is the client of the upstream and may still hold a connection
      // that the upstream's `close` would wait for.
      await proxy.close();
      await upstream.close();
    }
  });

  test('"#slow N" answers the local reply after N seconds', async () => {
    // Taken before the request is sent, so the measured time covers at least the whole wait in the
    // server.
    const started = Date.now();
    const response = await chat(server.url, appBody('#slow 0.4 Are you there?'));
    const elapsed = Date.now() - started;
    assert.equal(response.status, 200);
    // 0.4 seconds are 400 ms; the bound sits 10 ms lower to allow for rounding in timers and
    // clock.
    assert.ok(elapsed >= 390, `answered after ${elapsed} ms`);
    const body = response.body as { choices: { message: { content: string } }[] };
    // The marker is not cut out of the question: the reply repeats it along with the rest.
    assert.match(body.choices[0]?.message.content ?? '', /#slow 0\.4 Are you there\?/);
  });

  test('"#slow" waits past the app\'s 10 s unless told otherwise, and stops for a gone client', async () => {
    const controller = new AbortController();
    const started = Date.now();
    // The `catch` is attached at once and turns the rejection into a plain value. The abort can
    // then not surface as an unhandled rejection, and `outcome` is either a `Response` or the
    // error.
    const pending = fetch(`${server.url}/openai/v1/chat/completions`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(appBody('#slow')),
      signal: controller.signal,
    }).catch((error: unknown) => error);
    // Fires well before any answer is due, so a `Response` here would mean that the server did not
    // wait.
    setTimeout(() => controller.abort(), 300);
    // Messages on every assert.ok: without one, a failure here hangs while Node reads the source.
    const outcome = await pending;
    assert.ok(
      outcome instanceof Error,
      `answered ${outcome instanceof Response ? outcome.status : ''}`,
    );
    // Far above the 300 ms of the abort, yet well under the 10 s that the server is meant to
    // outwait, so a slow machine does not fail the test.
    assert.ok(Date.now() - started < 2000, `took ${Date.now() - started} ms`);
  });

  // The number after the marker is the status wanted. 200 is no error status, so that row expects
  // the same 500 as a marker without a number.
  const errorModes: [string, number][] = [
    ['#error', 500],
    ['#error 429', 429],
    ['#error 200', 500],
  ];
  for (const [question, status] of errorModes) {
    test(`"${question}" answers ${status} with an OpenAI error body`, async () => {
      const response = await chat(server.url, appBody(question));
      assert.equal(response.status, status);
      // The type follows the status: 500 gives `server_error`, 429 gives `invalid_request_error`.
      // A simulated 429 thus differs from the server's real rate limit, whose type is `requests`.
      assert.deepEqual(response.body, {
        error: {
          message: 'Simulated failure of the chat service (dev server test mode).',
          type: status >= 500 ? 'server_error' : 'invalid_request_error',
          param: null,
          code: 'dev_test_error',
        },
      });
      assert.match(response.headers.get('x-request-id') ?? '', REQUEST_ID);
    });
  }

  test('"#choices 3" answers with three different choices', async () => {
    const response = await chat(server.url, appBody('#choices 3 tell me'));
    assert.equal(response.status, 200);
    const body = response.body as { choices: { index: number; message: { content: string } }[] };
    assert.deepEqual(
      body.choices.map((choice) => choice.index),
      [0, 1, 2],
    );
    // The index counts from 0 and the text from 1, so index 0 must begin with "Choice 1 of 3: ".
    // These prefixes are also what makes the three texts differ.
    body.choices.forEach((choice, index) =>
      assert.match(choice.message.content, new RegExp(`^Choice ${index + 1} of 3: `)),
    );
  });

  test('a marker that is not at the start of the question is just text', async () => {
    // Contains `#error` in mid-sentence; if markers were searched for anywhere in the question,
    // this would be a 500.
    const response = await chat(server.url, appBody('What does #error mean?'));
    assert.equal(response.status, 200);
  });

  test('an unreachable upstream is a 502 in OpenAI error shape', async () => {
    // The key is what turns forwarding on. The test counts on nobody listening at the upstream
    // address, so the connection itself fails and no upstream answer exists to relay.
    const proxy = await startTestServer({
      openaiApiKey: 'sk-x',
      openaiUpstreamUrl: 'http://127.0.0.1:9',
    });
    try {
      const response = await chat(proxy.url, appBody('hello'));
      assert.equal(response.status, 502);
      assert.equal(
        typeof (response.body as { error: { message: string } }).error.message,
        'string',
      );
      assert.match(response.headers.get('x-request-id') ?? '', REQUEST_ID);
    } finally {
      await proxy.close();
    }
  });

  test('a configured client key is required when set', async () => {
    const guarded = await startTestServer({ openaiClientKey: 'shared-app-key' });
    try {
      // A missing key and a wrong one are both 401 but differ in code: `null` for the first,
      // `invalid_api_key` for the second. No OpenAI key is set, so the accepted request gets the
      // local reply.
      const cases: [Record<string, string>, number, string | null][] = [
        [{}, 401, null],
        [{ authorization: 'Bearer wrong' }, 401, 'invalid_api_key'],
        [{ authorization: 'Bearer shared-app-key' }, 200, null],
      ];
      for (const [headers, status, code] of cases) {
        const response = await chat(guarded.url, appBody('hi'), headers);
        assert.equal(response.status, status);
        // A successful body has no `error` member, and reading `code` from it would throw.
        if (status !== 200) {
          assert.equal((response.body as { error: { code: string | null } }).error.code, code);
        }
      }
    } finally {
      await guarded.close();
    }
  });
});

describe('chat completions through the openai package', () => {
  // The package appends `/chat/completions` to the base URL and sends `apiKey` as the bearer,
  // which makes the second argument the client key seen by a guarded server.
  const client = (baseUrl: string, apiKey = 'app-key') =>
    // No retries: a refusal must reach the test as it was answered.
    new OpenAI({ apiKey, baseURL: `${baseUrl}/openai/v1`, maxRetries: 0 });

  // `as const` keeps the role a literal type; widened to `string`, the object would not fit the
  // message types of the package.
  const ask = (content: string) => ({
    model: 'gpt-3.5-turbo',
    messages: [{ role: 'user' as const, content }],
  });

  // With `never[]` as parameters, any of the package's error classes fits, whatever its
  // constructor takes. The type serves `instanceof` checks only; nothing is constructed through
  // it.
  type ErrorClass = abstract new (...args: never[]) => InstanceType<typeof OpenAI.APIError>;

  /** The error a call fails with; fails the test when the call succeeds. */
  async function failure(call: Promise<unknown>): Promise<InstanceType<typeof OpenAI.APIError>> {
    try {
      await call;
    } catch (error) {
      // Narrows the type for the caller and also rejects failures of another kind, such as a
      // `TypeError`, showing their text.
      assert.ok(error instanceof OpenAI.APIError, String(error));
      return error;
    }
    // Stands after the `try` and not inside it: there, its own assertion error would land in the
    // `catch` and be reported as an error of the wrong class.
    assert.fail('the call succeeded');
  }

  test('a success: content, finish_reason, usage and the request id', async () => {
    // `withResponse` gives the parsed data together with the raw response, so the id reported by
    // the package can be compared with the header it came from.
    const { data, response, request_id } = await client(server.url)
      .chat.completions.create(ask('Where do I keep my insurance date?'))
      .withResponse();
    const choice = data.choices[0];
    assert.equal(data.object, 'chat.completion');
    assert.equal(choice?.message.role, 'assistant');
    assert.match(choice?.message.content ?? '', /Where do I keep my insurance date\?/);
    assert.equal(choice?.finish_reason, 'stop');
    const usage = data.usage;
    assert.ok(
      usage !== undefined && usage.prompt_tokens > 0 && usage.completion_tokens > 0,
      JSON.stringify(usage),
    );
    assert.equal(usage.total_tokens, usage.prompt_tokens + usage.completion_tokens);
    assert.match(request_id ?? '', REQUEST_ID);
    assert.equal(response.headers.get('x-request-id'), request_id);
    const again = await client(server.url).chat.completions.create(ask('Where?'));
    assert.match(again._request_id ?? '', REQUEST_ID);
    assert.notEqual(again._request_id, request_id);
  });

  test('max_tokens and max_completion_tokens cut the reply with finish_reason "length"', async () => {
    // The uncut baseline for the cases below. It uses the same question and `n: 2`, so that the
    // texts and token counts are comparable.
    const whole = await client(server.url).chat.completions.create({ ...ask('hi'), n: 2 });
    const wholeText = whole.choices[0]?.message.content ?? '';
    // [bounds sent, tokens kept]
    const cases: [Record<string, number>, number][] = [
      [{ max_tokens: 5 }, 5],
      [{ max_completion_tokens: 5 }, 5],
      [{ max_tokens: 9, max_completion_tokens: 5 }, 5],
      [{ max_tokens: 1 }, 1],
    ];
    // Where both bounds are sent, 9 and 5, five tokens are kept: the smaller one wins.
    for (const [bounds, kept] of cases) {
      const cut = await client(server.url).chat.completions.create({
        ...ask('hi'),
        n: 2,
        ...bounds,
      });
      for (const choice of cut.choices) {
        assert.equal(choice.finish_reason, 'length', JSON.stringify(bounds));
        const text = choice.message.content ?? '';
        // The check for an empty text is needed because any string starts with `''`. Both choices
        // are held against the first whole text, so they must share their beginning.
        assert.ok(text !== '' && wholeText.startsWith(text), text);
      }
      // Tokens are summed over the choices: with 5 kept and two choices, the usage says 10. The
      // prompt count is unaffected by the cut.
      assert.equal(cut.usage?.completion_tokens, 2 * kept);
      assert.equal(cut.usage?.prompt_tokens, whole.usage?.prompt_tokens);
      assert.equal(cut.usage?.total_tokens, (whole.usage?.prompt_tokens ?? 0) + 2 * kept);
    }
    // Words count one token each, and a token keeps the blank before it.
    const five = await client(server.url).chat.completions.create({
      ...ask('hi'),
      max_completion_tokens: 5,
    });
    // Five words for five tokens. The blank belongs to the following word, so the cut text does
    // not end in one.
    assert.equal(five.choices[0]?.message.content, 'I am the Vantoria dev');
    // A bound the reply fits in changes nothing (the app sends max_tokens, deprecated in the types).
    const room: Record<string, number> = { max_tokens: 4096 };
    const roomy = await client(server.url).chat.completions.create({ ...ask('hi'), n: 2, ...room });
    assert.equal(roomy.choices[0]?.finish_reason, 'stop');
    assert.equal(roomy.choices[0]?.message.content, wholeText);
    assert.deepEqual(roomy.usage, whole.usage);
  });

  test("refusals arrive as the package's error classes, with code, param and request id", async () => {
    const guarded = await startTestServer({ openaiClientKey: 'shared-app-key' });
    try {
      // [call, error class, status, code, param]
      const cases: [Promise<unknown>, ErrorClass, number, string | null, string | null][] = [
        [
          client(server.url).chat.completions.create({ ...ask('hi'), model: 'gpt-9-ultra' }),
          OpenAI.NotFoundError,
          404,
          'model_not_found',
          null,
        ],
        [
          client(server.url).chat.completions.create({ ...ask('hi'), messages: [] }),
          OpenAI.BadRequestError,
          400,
          'empty_array',
          'messages',
        ],
        [
          client(server.url).chat.completions.create({ ...ask('hi'), max_completion_tokens: 0 }),
          OpenAI.BadRequestError,
          400,
          'integer_below_min_value',
          'max_completion_tokens',
        ],
        [
          client(guarded.url, 'wrong-key').chat.completions.create(ask('hi')),
          OpenAI.AuthenticationError,
          401,
          'invalid_api_key',
          null,
        ],
      ];
      for (const [call, kind, status, code, param] of cases) {
        const error = await failure(call);
        // The package picks the class from the HTTP status, so this also checks that the status is
        // right for the kind of refusal.
        assert.ok(error instanceof kind, `${error.name} for ${status}`);
        assert.deepEqual(
          [error.status, error.code, error.param, error.type],
          [status, code, param, 'invalid_request_error'],
        );
        assert.match(error.requestID ?? '', REQUEST_ID);
      }
      const model = await failure(
        client(server.url).chat.completions.create({ ...ask('hi'), model: 'gpt-9-ultra' }),
      );
      // The package puts the status in front of the server's message; the text after `404 ` is the
      // one the plain HTTP test expects.
      assert.equal(
        model.message,
        '404 The model `gpt-9-ultra` does not exist or you do not have access to it.',
      );
      // The right key passes.
      const passed = await client(guarded.url, 'shared-app-key').chat.completions.create(ask('hi'));
      assert.equal(passed.choices.length, 1);
    } finally {
      await guarded.close();
    }
  });

  test("the stand-in's own per-address limit is a RateLimitError with retry-after", async () => {
    const limited = await startTestServer({ chatCompletionsPerAddress: 1 });
    try {
      // Uses up the single request allowed, so that the next one is over the limit.
      await client(limited.url).chat.completions.create(ask('one'));
      const error = await failure(client(limited.url).chat.completions.create(ask('two')));
      assert.ok(error instanceof OpenAI.RateLimitError, error.name);
      assert.equal(error.code, 'rate_limit_exceeded');
      assert.equal(error.type, 'requests');
      // A missing header would become `NaN` or 0 here, and both fail the range check that follows.
      const wait = Number(error.headers?.get('retry-after'));
      assert.ok(wait >= 1 && wait <= 60, `retry-after ${wait}`);
      // The wait named in the message has to be the same number as in the header.
      assert.match(error.message, new RegExp(`try again in ${wait}s`));
      assert.match(error.requestID ?? '', REQUEST_ID);
    } finally {
      await limited.close();
    }
  });

  test("a relayed answer keeps the upstream's request id, retry-after and rate-limit headers", async () => {
    const upstream = await startUpstream();
    const proxy = await startTestServer({
      openaiApiKey: 'sk-server-secret',
      openaiUpstreamUrl: upstream.url,
    });
    // Used in both answers below, the refusal and the success, as these headers must come through
    // with either.
    const limits = {
      'x-ratelimit-limit-requests': '3',
      'x-ratelimit-remaining-requests': '0',
      'x-ratelimit-reset-requests': '20s',
      'x-ratelimit-limit-tokens': '40000',
      'x-ratelimit-remaining-tokens': '39850',
      'x-ratelimit-reset-tokens': '225ms',
    };
    try {
      upstream.answer = {
        status: 429,
        headers: {
          'x-request-id': 'req_upstream429',
          'retry-after': '20',
          'retry-after-ms': '19500',
          'openai-organization': 'org-secret',
          ...limits,
        },
        body: '{"error":{"message":"Rate limit reached for gpt-3.5-turbo in organization org-x on requests per min (RPM): Limit 3, Used 3, Requested 1. Please try again in 20s.","type":"requests","param":null,"code":"rate_limit_exceeded"}}',
      };
      const error = await failure(client(proxy.url).chat.completions.create(ask('hi')));
      assert.ok(error instanceof OpenAI.RateLimitError, error.name);
      // This is the upstream's id; one made by the server itself would have 32 hex digits after
      // the prefix.
      assert.equal(error.requestID, 'req_upstream429');
      assert.equal(error.code, 'rate_limit_exceeded');
      assert.match(error.message, /Please try again in 20s/);
      const headers = error.headers;
      assert.ok(headers, 'the error has headers');
      assert.equal(headers.get('retry-after'), '20');
      assert.equal(headers.get('retry-after-ms'), '19500');
      for (const [name, value] of Object.entries(limits))
        assert.equal(headers.get(name), value, name);
      // Nothing else of the upstream's headers comes through.
      assert.equal(headers.get('openai-organization'), null);

      // The same proxy goes on with a new answer, which works because the upstream reads `answer`
      // afresh for each request.
      upstream.answer = {
        status: 200,
        headers: { 'x-request-id': 'req_upstream200', ...limits },
        body: UPSTREAM_ANSWER,
      };
      const { data, response, request_id } = await client(proxy.url)
        .chat.completions.create(ask('hi'))
        .withResponse();
      assert.equal(data.choices[0]?.message.content, 'from upstream');
      assert.equal(request_id, 'req_upstream200');
      assert.equal(response.headers.get('x-ratelimit-remaining-tokens'), '39850');

      // An upstream without a request id leaves the stand-in's own.
      upstream.answer = { status: 200, headers: {}, body: UPSTREAM_ANSWER };
      const own = await client(proxy.url).chat.completions.create(ask('hi'));
      assert.match(own._request_id ?? '', REQUEST_ID);
    } finally {
      await proxy.close();
      await upstream.close();
    }
  });
});
