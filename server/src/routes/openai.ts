import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { AppContext } from '../context';
import { addressOf, retryAfter, type Limits } from '../limits';
import { isObject, type JsonObject } from '../util/json';
import { readSharedVehicles, vehicleAnswer } from './vehicleAnswers';

export const OPENAI_BASE = '/openai/';
export const MAX_MESSAGES = 50;
export const MAX_MESSAGE_CHARS = 8_000;
export const MAX_TOTAL_CHARS = 32_000;
/**
 * Body limit of the chat endpoint: the most characters its messages may hold, each written as a
 * six-byte JSON escape, and room for the members around them.
 */
export const CHAT_BODY_LIMIT_BYTES = MAX_TOTAL_CHARS * 6 + 64 * 1024;
const MAX_TOKENS = 4_096;
const UPSTREAM_TIMEOUT_MS = 30_000;
const ROLES = ['system', 'user', 'assistant', 'developer'];

/** OpenAI's error type for a status: "server_error" from 500 up, "invalid_request_error" below. */
const errorType = (status: number): string =>
  status >= 500 ? 'server_error' : 'invalid_request_error';

export function openaiError(
  reply: FastifyReply,
  status: number,
  message: string,
  param: string | null = null,
  code: string | null = null,
  type: string = errorType(status),
) {
  return reply.code(status).send({ error: { message, type, param, code } });
}

/** A request id in OpenAI's form: "req_" and 32 hexadecimal digits. */
const newRequestId = (): string => `req_${randomBytes(16).toString('hex')}`;

/** Headers of an upstream answer that reach the client: its request id and its rate limits. */
function relayedHeaders(headers: Headers): [string, string][] {
  return [...headers].filter(
    ([name]) =>
      name === 'x-request-id' ||
      name === 'retry-after' ||
      name === 'retry-after-ms' ||
      name.startsWith('x-ratelimit-'),
  );
}

/** A refused request: the status, and the error's message, param and code as OpenAI words them. */
export interface Refusal {
  status: 400 | 404;
  message: string;
  param: string | null;
  code: string | null;
}

interface ChatRequest {
  model: string;
  messages: { role: string; content: string }[];
  n: number;
  /** The most tokens a choice of the local reply may hold; null for no bound. */
  maxTokens: number | null;
  /** What is forwarded: the members accepted here, each within its bounds, nothing else. */
  body: JsonObject;
}

/** A JSON value's type as OpenAI's messages name it ("an integer", "a string", …). */
function typeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'number') return Number.isInteger(value) ? 'an integer' : 'a decimal';
  if (typeof value === 'object') return 'an object';
  return typeof value === 'string' ? 'a string' : 'a boolean';
}

const invalid = (param: string, message: string, code: string): Refusal => ({
  status: 400,
  message,
  param,
  code,
});

const invalidType = (param: string, expected: string, value: unknown): Refusal =>
  invalid(
    param,
    `Invalid type for '${param}': expected ${expected}, but got ${typeName(value)} instead.`,
    'invalid_type',
  );

const missing = (param: string): Refusal =>
  invalid(param, `Missing required parameter: '${param}'.`, 'missing_required_parameter');

type MemberRule =
  | { name: string; kind: 'integer' | 'decimal'; min: number; max: number }
  | { name: string; kind: 'string'; maxLength: number }
  | { name: string; kind: 'boolean' };

/** The optional members accepted beside "model" and "messages", with their bounds. */
const MEMBERS: readonly MemberRule[] = [
  { name: 'temperature', kind: 'decimal', min: 0, max: 2 },
  { name: 'top_p', kind: 'decimal', min: 0, max: 1 },
  { name: 'n', kind: 'integer', min: 1, max: 4 },
  { name: 'stream', kind: 'boolean' },
  { name: 'max_tokens', kind: 'integer', min: 1, max: MAX_TOKENS },
  { name: 'max_completion_tokens', kind: 'integer', min: 1, max: MAX_TOKENS },
  { name: 'presence_penalty', kind: 'decimal', min: -2, max: 2 },
  { name: 'frequency_penalty', kind: 'decimal', min: -2, max: 2 },
  { name: 'user', kind: 'string', maxLength: 256 },
  { name: 'logprobs', kind: 'boolean' },
];

function checkMember(rule: MemberRule, value: unknown): Refusal | null {
  const { name } = rule;
  if (rule.kind === 'boolean') {
    return typeof value === 'boolean' ? null : invalidType(name, 'a boolean', value);
  }
  if (rule.kind === 'string') {
    if (typeof value !== 'string') return invalidType(name, 'a string', value);
    if (value.length <= rule.maxLength) return null;
    return invalid(
      name,
      `Invalid '${name}': string too long. Expected a string with maximum length ${rule.maxLength}, but got a string with length ${value.length} instead.`,
      'string_above_max_length',
    );
  }
  const { kind, min, max } = rule;
  if (typeof value !== 'number' || (kind === 'integer' && !Number.isInteger(value))) {
    return invalidType(name, kind === 'integer' ? 'an integer' : 'a decimal', value);
  }
  if (value > max && name.startsWith('max_')) {
    return invalid(
      name,
      `${name} is too large: ${value}. This model supports at most ${max} completion tokens, whereas you provided ${value}.`,
      'invalid_value',
    );
  }
  if (value < min || value > max) {
    const [side, bound, sign] =
      value < min ? ['below minimum', min, '>='] : ['above maximum', max, '<='];
    return invalid(
      name,
      `Invalid '${name}': ${kind} ${side} value. Expected a value ${sign} ${bound}, but got ${value} instead.`,
      `${kind}_${value < min ? 'below_min' : 'above_max'}_value`,
    );
  }
  return null;
}

function checkMessages(messages: unknown): { role: string; content: string }[] | Refusal {
  if (messages === undefined || messages === null) return missing('messages');
  if (!Array.isArray(messages)) return invalidType('messages', 'an array', messages);
  if (messages.length === 0) {
    return invalid(
      'messages',
      "Invalid 'messages': empty array. Expected an array with minimum length 1, but got an empty array instead.",
      'empty_array',
    );
  }
  if (messages.length > MAX_MESSAGES) {
    return invalid(
      'messages',
      `Invalid 'messages': array too long. Expected an array with maximum length ${MAX_MESSAGES}, but got an array with length ${messages.length} instead.`,
      'array_above_max_length',
    );
  }
  let total = 0;
  const checked: { role: string; content: string }[] = [];
  for (const [index, message] of (messages as unknown[]).entries()) {
    const at = `messages[${index}]`;
    if (!isObject(message)) return invalidType(at, 'an object', message);
    const { role, content } = message;
    if (role === undefined || role === null) return missing(`${at}.role`);
    if (typeof role !== 'string') return invalidType(`${at}.role`, 'a string', role);
    if (!ROLES.includes(role)) {
      return invalid(
        `${at}.role`,
        `Invalid value: '${role}'. Supported values are: ${ROLES.map((name) => `'${name}'`).join(', ')}.`,
        'invalid_value',
      );
    }
    if (content === undefined || content === null) return missing(`${at}.content`);
    if (typeof content !== 'string') return invalidType(`${at}.content`, 'a string', content);
    if (content.length > MAX_MESSAGE_CHARS) {
      return invalid(
        `${at}.content`,
        `Invalid '${at}.content': string too long. Expected a string with maximum length ${MAX_MESSAGE_CHARS}, but got a string with length ${content.length} instead.`,
        'string_above_max_length',
      );
    }
    total += content.length;
    checked.push({ role, content });
  }
  if (total > MAX_TOTAL_CHARS) {
    return invalid(
      'messages',
      `The messages together are ${total} characters long; this endpoint accepts at most ${MAX_TOTAL_CHARS}. Please reduce the length of the messages.`,
      'context_length_exceeded',
    );
  }
  return checked;
}

/** Checks the request against the bounds this endpoint accepts; answers the refusal or the request. */
export function checkChatRequest(body: unknown, models: readonly string[]): ChatRequest | Refusal {
  if (!isObject(body)) {
    return {
      status: 400,
      message: 'The request body must be a JSON object.',
      param: 'body',
      code: null,
    };
  }
  const { model } = body;
  if (model === undefined || model === null) {
    return { status: 400, message: 'you must provide a model parameter', param: null, code: null };
  }
  if (typeof model !== 'string') return invalidType('model', 'a string', model);
  if (!models.includes(model)) {
    return {
      status: 404,
      message: `The model \`${model}\` does not exist or you do not have access to it.`,
      param: null,
      code: 'model_not_found',
    };
  }
  const messages = checkMessages(body.messages);
  if ('status' in messages) return messages;
  const forwarded: JsonObject = { model, messages };
  for (const rule of MEMBERS) {
    const value = body[rule.name];
    if (value === undefined || value === null) continue;
    const refusal = checkMember(rule, value);
    if (refusal) return refusal;
    forwarded[rule.name] = value;
  }
  if (forwarded.stream === true) {
    return {
      status: 400,
      message: 'Streaming is not supported here.',
      param: 'stream',
      code: null,
    };
  }
  // Either bound counts; when both are given, the smaller one.
  const bounds = [forwarded.max_tokens, forwarded.max_completion_tokens].filter(
    (value): value is number => typeof value === 'number',
  );
  return {
    model,
    messages,
    n: typeof forwarded.n === 'number' ? forwarded.n : 1,
    maxTokens: bounds.length === 0 ? null : Math.min(...bounds),
    body: forwarded,
  };
}

/**
 * The local reply's tokens: a run of up to 10 letters or digits, or any one other character,
 * each with the blanks before it (and blanks at the end as one more). Joined they give the text
 * back, so a reply cut after N of them is a prefix of the whole one.
 */
const TOKEN = /\s*(?:[\p{L}\p{N}]{1,10}|[^\s\p{L}\p{N}])|\s+/gu;

export function tokenize(text: string): string[] {
  return text.match(TOKEN) ?? [];
}

function cannedText(request: ChatRequest): string {
  const lastUser = [...request.messages].reverse().find((message) => message.role === 'user');
  const question = (lastUser?.content ?? '').trim();
  // The first message is the driver's vehicles when they chose to share them.
  const first = request.messages[0];
  const shared = first?.role === 'system' ? readSharedVehicles(first.content) : null;
  const answer = shared === null ? null : vehicleAnswer(question, shared);
  if (answer !== null) return answer;
  const quoted = question.length > 200 ? `${question.slice(0, 200)}…` : question;
  return (
    `I am the Vantoria dev server's local assistant (no OpenAI key is configured, so this answer is canned). ` +
    `You asked: "${quoted}". Keep your vehicle's inspection and insurance dates up to date in "My vehicles".`
  );
}

/**
 * The reply given when no OpenAI key is configured: the same request always gets the same text.
 * `texts` are the choices' full texts (the canned text for each by default); each is cut to the
 * request's token bound, and then ends for "length" instead of "stop".
 */
export function localReply(
  request: ChatRequest,
  texts: readonly string[] = Array.from({ length: request.n }, () => cannedText(request)),
): JsonObject {
  const digest = createHash('sha256').update(JSON.stringify(request.messages)).digest('hex');
  const promptTokens = request.messages.reduce(
    (sum, message) => sum + tokenize(message.content).length,
    0,
  );
  let completionTokens = 0;
  const choices = texts.map((text, index) => {
    const all = tokenize(text);
    const cut = request.maxTokens !== null && all.length > request.maxTokens;
    const kept = cut ? all.slice(0, request.maxTokens ?? 0) : all;
    completionTokens += kept.length;
    return {
      index,
      message: { role: 'assistant', content: kept.join(''), refusal: null },
      logprobs: null,
      finish_reason: cut ? 'length' : 'stop',
    };
  });
  return {
    id: `chatcmpl-local-${digest.slice(0, 24)}`,
    object: 'chat.completion',
    created: Math.floor(Date.now() / 1000),
    model: request.model,
    choices,
    usage: {
      prompt_tokens: promptTokens,
      completion_tokens: completionTokens,
      total_tokens: promptTokens + completionTokens,
    },
    system_fingerprint: null,
  };
}

/** The longest wait the "#slow" test mode grants, and its wait when none is named. */
export const SLOW_MAX_SECONDS = 60;
export const SLOW_DEFAULT_SECONDS = 12;

/**
 * Test modes of the local reply, asked for by the last user message starting with a marker:
 * "#slow [seconds]" answers after a wait (12 s, past the app's 10 s, unless named; at most 60),
 * "#error [status]" answers with an OpenAI error body (500 unless named, 400 to 599),
 * "#choices N" answers with N different choices (1 to 4).
 */
export type TestMode =
  | { kind: 'slow'; ms: number }
  | { kind: 'error'; status: number }
  | { kind: 'choices'; count: number };

export function testMode(request: ChatRequest): TestMode | null {
  const lastUser = [...request.messages].reverse().find((message) => message.role === 'user');
  const match = /^#(slow|error|choices)(?:\s+(\d+(?:\.\d+)?))?(?:\s|$)/.exec(
    lastUser?.content.trim() ?? '',
  );
  if (!match) return null;
  const value = match[2] === undefined ? undefined : Number(match[2]);
  if (match[1] === 'slow') {
    const seconds = Math.min(value ?? SLOW_DEFAULT_SECONDS, SLOW_MAX_SECONDS);
    return { kind: 'slow', ms: Math.round(seconds * 1000) };
  }
  if (match[1] === 'error') {
    const status = value !== undefined && Number.isInteger(value) ? value : 500;
    return { kind: 'error', status: status >= 400 && status <= 599 ? status : 500 };
  }
  const count = value !== undefined && Number.isInteger(value) ? value : 2;
  return { kind: 'choices', count: Math.min(Math.max(count, 1), 4) };
}

/** Waits `ms`, or less when the client goes away first. */
function pause(ms: number, reply: FastifyReply): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      reply.raw.off('close', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    // The response closes early only when the connection goes.
    reply.raw.once('close', done);
  });
}

/** The local reply, shaped by a test mode when the question asks for one. */
async function localAnswer(checked: ChatRequest, reply: FastifyReply): Promise<unknown> {
  const mode = testMode(checked);
  if (mode?.kind === 'slow') await pause(mode.ms, reply);
  if (mode?.kind === 'error') {
    return openaiError(
      reply,
      mode.status,
      'Simulated failure of the chat service (dev server test mode).',
      null,
      'dev_test_error',
    );
  }
  if (mode?.kind === 'choices') {
    const text = cannedText(checked);
    return localReply(
      { ...checked, n: mode.count },
      Array.from(
        { length: mode.count },
        (_, index) => `Choice ${index + 1} of ${mode.count}: ${text}`,
      ),
    );
  }
  return localReply(checked);
}

function sameSecret(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b);
}

const MISSING_KEY =
  "You didn't provide an API key. You need to provide your API key in an Authorization header using Bearer auth (i.e. Authorization: Bearer YOUR_KEY).";

/** OpenAI's chat completions: forwarded with the server's key, or a local canned reply. */
export const openaiRoutes: FastifyPluginAsync<{ ctx: AppContext; limits: Limits }> = async (
  app,
  { ctx, limits },
) => {
  const { settings } = ctx;
  app.post('/openai/v1/chat/completions', {
    bodyLimit: CHAT_BODY_LIMIT_BYTES,
    // The caller is counted and its key checked before the body is read: a refused request
    // costs no parse.
    onRequest: async (request, reply) => {
      reply.header('x-request-id', newRequestId());
      // Guests chat too, so the only bound on what one sender can spend of the key is per address.
      const wait = await limits.chatPerAddress.take(request, addressOf(request));
      if (wait !== null) {
        return openaiError(
          retryAfter(reply, wait),
          429,
          `Rate limit reached for requests per minute from this address: Limit ${settings.chatCompletionsPerAddress}. Please try again in ${wait}s.`,
          null,
          'rate_limit_exceeded',
          'requests',
        );
      }
      if (settings.openaiClientKey !== '') {
        const header = request.headers.authorization;
        if (header === undefined || header.trim() === '') {
          return openaiError(reply, 401, MISSING_KEY);
        }
        const match = /^Bearer\s+(\S+)$/i.exec(header);
        if (!match || !sameSecret(match[1] as string, settings.openaiClientKey)) {
          return openaiError(reply, 401, 'Incorrect API key provided.', null, 'invalid_api_key');
        }
      }
      return undefined;
    },
    handler: async (request, reply) => {
      const checked = checkChatRequest(request.body, settings.openaiModels);
      if ('status' in checked) {
        return openaiError(reply, checked.status, checked.message, checked.param, checked.code);
      }
      if (settings.openaiApiKey === '') return localAnswer(checked, reply);

      let upstream: Response;
      try {
        upstream = await fetch(`${settings.openaiUpstreamUrl}/v1/chat/completions`, {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            authorization: `Bearer ${settings.openaiApiKey}`,
          },
          body: JSON.stringify(checked.body),
          signal: AbortSignal.timeout(UPSTREAM_TIMEOUT_MS),
        });
      } catch (error) {
        request.log.warn(
          { reason: error instanceof Error ? error.name : 'unknown' },
          'chat upstream unreachable',
        );
        return openaiError(reply, 502, 'The upstream chat service could not be reached.');
      }
      // The upstream's request id replaces ours; its limits tell the client when to come back.
      for (const [name, value] of relayedHeaders(upstream.headers)) reply.header(name, value);
      const text = await upstream.text();
      try {
        JSON.parse(text);
      } catch {
        return openaiError(
          reply,
          502,
          `The upstream chat service answered ${upstream.status} without JSON.`,
        );
      }
      // Relayed as received, so numbers keep the form the upstream wrote.
      return reply.code(upstream.status).type('application/json; charset=utf-8').send(text);
    },
  });
};
