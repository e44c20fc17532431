import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AppContext } from '../context';
import { addressOf, retryAfter, type Limits } from '../limits';
import { isObject, type JsonObject } from '../util/json';

export const OPENAI_BASE = '/openai/';
export const MAX_MESSAGES = 50;
export const MAX_MESSAGE_CHARS = 8_000;
export const MAX_TOTAL_CHARS = 32_000;
const MAX_TOKENS = 4_096;
const UPSTREAM_TIMEOUT_MS = 30_000;
const ROLES = new Set(['system', 'user', 'assistant', 'developer']);

export function openaiError(
  reply: FastifyReply,
  status: number,
  message: string,
  param: string | null = null,
  code: string | null = null,
) {
  return reply.code(status).send({
    error: {
      message,
      type:
        status === 401
          ? 'invalid_request_error'
          : status >= 500
            ? 'server_error'
            : 'invalid_request_error',
      param,
      code,
    },
  });
}

interface ChatRequest {
  model: string;
  messages: { role: string; content: string }[];
  n: number;
  /** What is forwarded: the members the app sends, each within its bounds, nothing else. */
  body: JsonObject;
}

/** The optional members the app sends beside "model" and "messages", with their bounds. */
const OPTIONAL_MEMBERS: [string, (value: unknown) => boolean, string][] = [
  ['temperature', (v) => typeof v === 'number' && v >= 0 && v <= 2, 'a number from 0 to 2'],
  ['top_p', (v) => typeof v === 'number' && v >= 0 && v <= 1, 'a number from 0 to 1'],
  ['presence_penalty', (v) => typeof v === 'number' && v >= -2 && v <= 2, 'a number from -2 to 2'],
  ['frequency_penalty', (v) => typeof v === 'number' && v >= -2 && v <= 2, 'a number from -2 to 2'],
  ['user', (v) => typeof v === 'string' && v.length <= 256, 'a text of at most 256 characters'],
  ['logprobs', (v) => typeof v === 'boolean', 'true or false'],
];

/** Checks the request against the bounds this endpoint accepts; returns an error text or the request. */
export function checkChatRequest(
  body: unknown,
  models: readonly string[],
): ChatRequest | { error: string; param: string } {
  if (!isObject(body)) return { error: 'The request body must be a JSON object.', param: 'body' };
  const { model, messages } = body;
  if (typeof model !== 'string' || !models.includes(model)) {
    return {
      error: `The model "${String(model)}" is not available here. Allowed: ${models.join(', ')}.`,
      param: 'model',
    };
  }
  if (!Array.isArray(messages) || messages.length === 0) {
    return { error: '"messages" must be a non-empty array.', param: 'messages' };
  }
  if (messages.length > MAX_MESSAGES) {
    return { error: `At most ${MAX_MESSAGES} messages are accepted.`, param: 'messages' };
  }
  let total = 0;
  const checked: { role: string; content: string }[] = [];
  for (const [index, message] of messages.entries()) {
    if (!isObject(message) || typeof message.role !== 'string' || !ROLES.has(message.role)) {
      return {
        error: `messages[${index}].role must be one of system, user, assistant.`,
        param: `messages[${index}].role`,
      };
    }
    if (typeof message.content !== 'string') {
      return {
        error: `messages[${index}].content must be a string.`,
        param: `messages[${index}].content`,
      };
    }
    if (message.content.length > MAX_MESSAGE_CHARS) {
      return {
        error: `messages[${index}].content is longer than ${MAX_MESSAGE_CHARS} characters.`,
        param: `messages[${index}].content`,
      };
    }
    total += message.content.length;
    checked.push({ role: message.role, content: message.content });
  }
  if (total > MAX_TOTAL_CHARS)
    return {
      error: `The messages together exceed ${MAX_TOTAL_CHARS} characters.`,
      param: 'messages',
    };
  const n = body.n ?? 1;
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 1 || n > 4)
    return { error: '"n" must be 1 to 4.', param: 'n' };
  const maxTokens = body.max_tokens;
  if (
    maxTokens !== undefined &&
    maxTokens !== null &&
    (typeof maxTokens !== 'number' ||
      !Number.isInteger(maxTokens) ||
      maxTokens < 1 ||
      maxTokens > MAX_TOKENS)
  ) {
    return { error: `"max_tokens" must be 1 to ${MAX_TOKENS}.`, param: 'max_tokens' };
  }
  if (body.stream === true) return { error: 'Streaming is not supported here.', param: 'stream' };
  if (body.stream !== undefined && body.stream !== false && body.stream !== null)
    return { error: '"stream" must be false.', param: 'stream' };
  const forwarded: JsonObject = { model, messages: checked, n };
  if (typeof maxTokens === 'number') forwarded.max_tokens = maxTokens;
  if (body.stream === false) forwarded.stream = false;
  for (const [name, valid, bounds] of OPTIONAL_MEMBERS) {
    const value = body[name];
    if (value === undefined || value === null) continue;
    if (!valid(value)) return { error: `"${name}" must be ${bounds}.`, param: name };
    forwarded[name] = value;
  }
  return { model, messages: checked, n, body: forwarded };
}

/** The reply given when no OpenAI key is configured: the same request always gets the same text. */
export function localReply(request: ChatRequest): JsonObject {
  const lastUser = [...request.messages].reverse().find((message) => message.role === 'user');
  const question = (lastUser?.content ?? '').trim();
  const digest = createHash('sha256').update(JSON.stringify(request.messages)).digest('hex');
  const quoted = question.length > 200 ? `${question.slice(0, 200)}…` : question;
  const content =
    `I am the Vantoria dev server's local assistant (no OpenAI key is configured, so this answer is canned). ` +
    `You asked: "${quoted}". Keep your vehicle's inspection and insurance dates up to date in "My vehicles".`;
  const promptTokens = Math.ceil(
    request.messages.reduce((sum, message) => sum + message.content.length, 0) / 4,
  );
  const completionTokens = Math.ceil(content.length / 4);
  return {
    id: `chatcmpl-local-${digest.slice(0, 24)}`,
    object: 'chat.completion',
    created: Math.floor(Date.now() / 1000),
    model: request.model,
    choices: Array.from({ length: request.n }, (_, index) => ({
      index,
      message: { role: 'assistant', content, refusal: null },
      logprobs: null,
      finish_reason: 'stop',
    })),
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
    const answer = localReply({ ...checked, n: mode.count });
    const choices = answer.choices as { message: { content: string } }[];
    choices.forEach((choice, index) => {
      choice.message.content = `Choice ${index + 1} of ${mode.count}: ${choice.message.content}`;
    });
    return answer;
  }
  return localReply(checked);
}

function sameSecret(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b);
}

export function registerOpenaiRoutes(app: FastifyInstance, ctx: AppContext, limits: Limits): void {
  const { settings } = ctx;
  app.post('/openai/v1/chat/completions', async (request, reply) => {
    // Guests chat too, so the only bound on what one sender can spend of the key is per address.
    const wait = await limits.chatPerAddress.take(request, addressOf(request));
    if (wait !== null) {
      return openaiError(
        retryAfter(reply, wait),
        429,
        'Too many chat requests from this address. Try again later.',
        null,
        'rate_limit_exceeded',
      );
    }
    if (settings.openaiClientKey !== '') {
      const match = /^Bearer\s+(\S+)$/i.exec(request.headers.authorization ?? '');
      if (!match || !sameSecret(match[1] as string, settings.openaiClientKey)) {
        return openaiError(reply, 401, 'Incorrect API key provided.', null, 'invalid_api_key');
      }
    }
    const checked = checkChatRequest(request.body, settings.openaiModels);
    if ('error' in checked) return openaiError(reply, 400, checked.error, checked.param);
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
  });
}
