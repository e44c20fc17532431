import assert from 'node:assert/strict';
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { encodeJson, real } from '../src/util/json';
import { vinCheckDigit } from '../src/routes/vpic';
import { loggableUrl } from '../src/server';
import { request, signIn, startTestServer, type TestServer } from './helpers';

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

const decode = async (vin: string) => {
  const response = await request(
    `${server.url}/vpic/api/vehicles/DecodeVinValues/${encodeURIComponent(vin)}?format=json`,
  );
  assert.equal(response.status, 200);
  return response.body as {
    Count: number;
    Message: string;
    SearchCriteria: string;
    Results: Record<string, unknown>[];
  };
};

describe('vPIC stand-in', () => {
  const fixtures: [string, string, string, string, string][] = [
    ['1HGCM82633A004352', 'HONDA', 'Accord', '2003', '2.998832712'],
    ['1FTFW1ET9DFC10312', 'FORD', 'F-150', '2013', '3.5'],
    ['JTDKN3DU6A0123456', 'TOYOTA', 'Prius', '2010', '1.8'],
    ['WBA3A5C57CF256651', 'BMW', '3-Series', '2012', '2.0'],
    ['5YJ3E1EA2KF317000', 'TESLA', 'Model 3', '2019', ''],
  ];
  for (const [vin, make, model, year, litres] of fixtures) {
    test(`${vin} decodes to ${make} ${model} ${year}`, async () => {
      const answer = await decode(vin.toLowerCase());
      assert.deepEqual(Object.keys(answer), ['Count', 'Message', 'SearchCriteria', 'Results']);
      assert.equal(answer.Count, 1);
      const result = answer.Results[0] as Record<string, unknown>;
      for (const value of Object.values(result)) assert.equal(typeof value, 'string');
      assert.deepEqual(
        [result.Make, result.Model, result.ModelYear, result.DisplacementL],
        [make, model, year, litres],
      );
      assert.equal(result.ErrorCode, '0');
      assert.equal(vinCheckDigit(vin), vin[8]);
      assert.equal(result.DisplacementCC === '', litres === '');
    });
  }

  const errors: [string, string, RegExp][] = [
    ['1HGCM82643A004352', '1', /Check Digit/],
    ['1HGCM82633A00435', '6', /Incomplete VIN/],
    ['1HGCM826O3A004352', '400', /Invalid Characters/],
    ['1G1ZT51876F100000', '8', /No detailed data/],
  ];
  for (const [vin, code, text] of errors) {
    test(`${vin} gives error ${code} and empty values`, async () => {
      const result = (await decode(vin)).Results[0] as Record<string, string>;
      assert.equal(result.ErrorCode, code);
      assert.match(result.ErrorText ?? '', text);
      for (const [key, value] of Object.entries(result)) {
        if (!['ErrorCode', 'ErrorText', 'VIN'].includes(key)) assert.equal(value, '', key);
      }
    });
  }
});

const chat = (base: string, body: unknown, headers: Record<string, string> = {}) =>
  request(`${base}/openai/v1/chat/completions`, { method: 'POST', json: body, headers });

const appBody = (content: string) => ({
  model: 'gpt-3.5-turbo',
  messages: [{ role: 'user', content }],
  temperature: 0.3,
  top_p: 1.0,
  n: 1,
  stream: false,
  max_tokens: 150,
  presence_penalty: 0.0,
  frequency_penalty: 0.0,
  user: '',
  logprobs: false,
});

describe('chat completions', () => {
  test('without a key the local reply has OpenAI shape and is the same for the same request', async () => {
    const first = await chat(server.url, appBody('When is my inspection due?'), {
      authorization: 'Bearer app-key',
    });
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
    assert.equal(a.id, b.id);
    assert.equal(a.choices[0]?.message.content, b.choices[0]?.message.content);
  });

  const refusals: [string, unknown, string][] = [
    ['an unknown model', { ...appBody('hi'), model: 'gpt-9-ultra' }, 'model'],
    ['no messages', { ...appBody('hi'), messages: [] }, 'messages'],
    [
      'too many messages',
      {
        ...appBody('hi'),
        messages: Array.from({ length: 51 }, () => ({ role: 'user', content: 'x' })),
      },
      'messages',
    ],
    ['an overlong message', appBody('x'.repeat(8001)), 'messages[0].content'],
    [
      'an unknown role',
      { ...appBody('hi'), messages: [{ role: 'root', content: 'hi' }] },
      'messages[0].role',
    ],
    ['a huge max_tokens', { ...appBody('hi'), max_tokens: 100000 }, 'max_tokens'],
    ['a temperature above 2', { ...appBody('hi'), temperature: 3 }, 'temperature'],
    ['a top_p above 1', { ...appBody('hi'), top_p: 1.5 }, 'top_p'],
    ['a presence_penalty below -2', { ...appBody('hi'), presence_penalty: -3 }, 'presence_penalty'],
    ['a "user" that is not text', { ...appBody('hi'), user: { id: 1 } }, 'user'],
    ['a "stream" that is not false', { ...appBody('hi'), stream: 'yes' }, 'stream'],
    ['a body that is not an object', [1, 2], 'body'],
  ];
  for (const [name, body, param] of refusals) {
    test(`refuses ${name} with 400`, async () => {
      const response = await chat(server.url, body);
      assert.equal(response.status, 400);
      const error = (response.body as { error: { message: string; param: string; type: string } })
        .error;
      assert.equal(error.param, param);
      assert.equal(error.type, 'invalid_request_error');
    });
  }

  test('with a key it forwards to the upstream, adds the key and relays the answer', async () => {
    const seen: { headers: IncomingHttpHeaders; body: string; url: string }[] = [];
    let status = 200;
    const upstream = createServer((req, res) => {
      let body = '';
      req.on('data', (chunk: Buffer) => (body += chunk.toString()));
      req.on('end', () => {
        seen.push({ headers: req.headers, body, url: req.url ?? '' });
        res.writeHead(status, { 'content-type': 'application/json' });
        res.end(
          status === 200
            ? '{"id":"chatcmpl-up","object":"chat.completion","choices":[{"index":0,"message":{"role":"assistant","content":"from upstream"},"finish_reason":"stop"}],"temperature":1.0}'
            : '{"error":{"message":"Rate limit","type":"requests","code":"rate_limit_exceeded"}}',
        );
      });
    });
    await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
    const proxy = await startTestServer({
      openaiApiKey: 'sk-server-secret',
      openaiUpstreamUrl: `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`,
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
      const response = await chat(proxy.url, extras, {
        authorization: 'Bearer key-from-the-app',
      });
      assert.equal(response.status, 200);
      assert.match(response.text, /"temperature":1\.0/);
      assert.equal(
        (response.body as { choices: { message: { content: string } }[] }).choices[0]?.message
          .content,
        'from upstream',
      );
      assert.equal(seen[0]?.url, '/v1/chat/completions');
      assert.equal(seen[0]?.headers.authorization, 'Bearer sk-server-secret');
      assert.deepEqual(JSON.parse(seen[0]?.body ?? ''), appBody('hello'));
      status = 429;
      const limited = await chat(proxy.url, appBody('again'));
      assert.equal(limited.status, 429);
      assert.equal((limited.body as { error: { code: string } }).error.code, 'rate_limit_exceeded');
      assert.equal(seen.length, 2);
      // A request out of bounds never reaches the upstream.
      await chat(proxy.url, { ...appBody('x'), model: 'nope' });
      assert.equal(seen.length, 2);
    } finally {
      await proxy.close();
      await new Promise((resolve) => upstream.close(resolve));
    }
  });

  test('"#slow N" answers the local reply after N seconds', async () => {
    const started = Date.now();
    const response = await chat(server.url, appBody('#slow 0.4 Are you there?'));
    const elapsed = Date.now() - started;
    assert.equal(response.status, 200);
    assert.ok(elapsed >= 390, `answered after ${elapsed} ms`);
    const body = response.body as { choices: { message: { content: string } }[] };
    assert.match(body.choices[0]?.message.content ?? '', /#slow 0\.4 Are you there\?/);
  });

  test('"#slow" waits past the app\'s 10 s unless told otherwise, and stops for a gone client', async () => {
    const controller = new AbortController();
    const started = Date.now();
    const pending = fetch(`${server.url}/openai/v1/chat/completions`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(appBody('#slow')),
      signal: controller.signal,
    }).catch((error: unknown) => error);
    setTimeout(() => controller.abort(), 300);
    assert.ok((await pending) instanceof Error);
    assert.ok(Date.now() - started < 2000);
  });

  const errorModes: [string, number][] = [
    ['#error', 500],
    ['#error 429', 429],
    ['#error 200', 500],
  ];
  for (const [question, status] of errorModes) {
    test(`"${question}" answers ${status} with an OpenAI error body`, async () => {
      const response = await chat(server.url, appBody(question));
      assert.equal(response.status, status);
      assert.deepEqual(response.body, {
        error: {
          message: 'Simulated failure of the chat service (dev server test mode).',
          type: status >= 500 ? 'server_error' : 'invalid_request_error',
          param: null,
          code: 'dev_test_error',
        },
      });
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
    body.choices.forEach((choice, index) =>
      assert.match(choice.message.content, new RegExp(`^Choice ${index + 1} of 3: `)),
    );
  });

  test('a marker that is not at the start of the question is just text', async () => {
    const response = await chat(server.url, appBody('What does #error mean?'));
    assert.equal(response.status, 200);
  });

  test('an unreachable upstream is a 502 in OpenAI error shape', async () => {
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
    } finally {
      await proxy.close();
    }
  });

  test('a configured client key is required when set', async () => {
    const guarded = await startTestServer({ openaiClientKey: 'shared-app-key' });
    try {
      assert.equal((await chat(guarded.url, appBody('hi'))).status, 401);
      assert.equal(
        (await chat(guarded.url, appBody('hi'), { authorization: 'Bearer wrong' })).status,
        401,
      );
      assert.equal(
        (await chat(guarded.url, appBody('hi'), { authorization: 'Bearer shared-app-key' })).status,
        200,
      );
    } finally {
      await guarded.close();
    }
  });
});

describe('JSON writer', () => {
  const cases: [unknown, string][] = [
    [{ capacity: real(2) }, '{"capacity":2.0}'],
    [{ capacity: real(1.6), mass: 1500 }, '{"capacity":1.6,"mass":1500}'],
    [[real(0), real(-3), real(1e21), real(Number.NaN)], '[0.0,-3.0,1e+21,null]'],
    [{ text: '\u0000REAL:2\u0000', skipped: undefined }, '{"text":"\\u0000REAL:2\\u0000"}'],
  ];
  for (const [value, expected] of cases) {
    test(`writes ${expected}`, () => {
      assert.equal(encodeJson(value), expected);
      assert.deepEqual(JSON.parse(encodeJson(value)), JSON.parse(expected));
    });
  }
});

describe('request log line', () => {
  const cases: [string, string][] = [
    ['/reset-password?ticket=abc123', '/reset-password?ticket=redacted'],
    ['/authorize?state=s&code=c0de', '/authorize?state=s&code=redacted'],
    ['/api/widgets?coordinates=52.0,21.0', '/api/widgets?coordinates=52.0%2C21.0'],
    ['/api/widgets', '/api/widgets'],
  ];
  for (const [url, logged] of cases) {
    test(`${url} is logged as ${logged}`, () => {
      assert.equal(loggableUrl(url), logged);
    });
  }

  test('at the default level each request writes one line, without its secrets', async () => {
    const logged = await startTestServer({ logLevel: 'info' });
    const lines: string[] = [];
    const write = process.stderr.write.bind(process.stderr);
    process.stderr.write = (chunk: string | Uint8Array) => {
      lines.push(
        ...String(chunk)
          .split('\n')
          .filter((line) => line !== ''),
      );
      return true;
    };
    try {
      const { id_token: token } = await signIn(logged);
      lines.length = 0;
      const answer = await request(logged.api('widgets?coordinates=1,2&code=s3cret'), { token });
      assert.equal(answer.status, 200);
      await new Promise((resolve) => setImmediate(resolve));
    } finally {
      process.stderr.write = write;
      await logged.close();
    }
    // Everything written during the request, not only the lines of the access log.
    const ofRequest = lines
      .filter((line) => line.includes('/api/widgets') || line.includes('request completed'))
      .map((line) => JSON.parse(line) as Record<string, unknown>);
    assert.equal(ofRequest.length, 1, lines.join('\n'));
    assert.equal(ofRequest[0]?.status, 200);
    assert.equal(ofRequest[0]?.url, '/api/widgets?coordinates=1%2C2&code=redacted');
    assert.ok(!lines.some((line) => line.includes('s3cret') || line.includes('Bearer')));
  });
});
