import {
  ChatAnswerError,
  ChatConnectionError,
  ChatServiceError,
  ChatTimeoutError,
  MissingApiKeyError,
  type ChatServiceErrorBody,
} from './errors';
import type { ChatClientOptions, ChatCompletionClient, ChatPlatform } from './types';

export const CHAT_COMPLETIONS_PATH = '/v1/chat/completions';

export interface HttpChatPlatformOptions {
  /**
   * True where `fetch` hands out the body as a stream (browsers, Node): the receive limit then
   * counts from the last piece received. Without streams it covers the whole body.
   */
  streamingReads: boolean;
}

function describe(error: unknown): string {
  // Errors may come from another realm (Node's fetch under a test runner): read them by shape.
  const { message, cause } = (error ?? {}) as { message?: unknown; cause?: unknown };
  // Node's fetch says "fetch failed" and keeps the reason (ECONNREFUSED …) as the cause.
  const reason = (cause ?? {}) as { message?: unknown };
  if (typeof reason.message === 'string' && reason.message !== '') return reason.message;
  if (typeof message === 'string' && message !== '') return message;
  return String(error);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textOrNull(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** The error object of an error answer; the body's first 200 characters when it has none. */
function errorBody(text: string): ChatServiceErrorBody {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    decoded = undefined; // not JSON: the text itself says what went wrong
  }
  if (isRecord(decoded)) {
    const { error } = decoded;
    if (isRecord(error)) {
      return {
        message: textOrNull(error.message),
        code: textOrNull(error.code),
        type: textOrNull(error.type),
      };
    }
    if (typeof error === 'string') return { message: error, code: null, type: null };
  }
  const trimmed = text.trim();
  return { message: trimmed === '' ? null : trimmed.slice(0, 200), code: null, type: null };
}

/**
 * A stage of the request under a time limit: `run` gets a function that restarts the limit
 * (for each piece of the answer received). When the limit runs out the request is aborted and
 * the stage fails with a `ChatTimeoutError`.
 */
async function limited<T>(
  controller: AbortController,
  stage: string,
  ms: number,
  run: (restart: () => void) => Promise<T>,
): Promise<T> {
  let expired = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const restart = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(() => {
      expired = true;
      controller.abort();
    }, ms);
  };
  restart();
  try {
    return await run(restart);
  } catch (error) {
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- the timer sets `expired` while the request runs
    if (expired) throw new ChatTimeoutError(stage, ms);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

async function readText(
  response: Response,
  streaming: boolean,
  restart: () => void,
): Promise<string> {
  const reader = streaming ? response.body?.getReader() : undefined;
  if (!reader) return response.text();
  const decoder = new TextDecoder('utf-8');
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    restart();
    text += decoder.decode(value, { stream: true });
  }
  return text + decoder.decode();
}

class HttpChatClient implements ChatCompletionClient {
  private readonly url: string;
  private readonly options: ChatClientOptions;
  private readonly streaming: boolean;

  constructor(options: ChatClientOptions, streaming: boolean) {
    if (options.apiKey === '') throw new MissingApiKeyError();
    this.options = options;
    this.streaming = streaming;
    this.url = options.baseUrl.replace(/\/+$/, '') + CHAT_COMPLETIONS_PATH;
  }

  async createChatCompletion(body: string): Promise<unknown> {
    const { timeouts, apiKey } = this.options;
    const controller = new AbortController();
    // fetch does not tell connecting from sending from waiting: until the status line arrives,
    // the three limits add up to one deadline.
    const untilHeaders = timeouts.connectMs + timeouts.sendMs + timeouts.receiveMs;
    let response: Response;
    try {
      response = await limited(controller, 'waiting for the answer', untilHeaders, () =>
        fetch(this.url, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${apiKey}` },
          body,
          signal: controller.signal,
        }),
      );
    } catch (error) {
      if (error instanceof ChatTimeoutError) throw error;
      throw new ChatConnectionError(describe(error));
    }
    let text: string;
    try {
      text = await limited(controller, 'receiving the answer', timeouts.receiveMs, (restart) =>
        readText(response, this.streaming, restart),
      );
    } catch (error) {
      if (error instanceof ChatTimeoutError) throw error;
      throw new ChatConnectionError(describe(error));
    }
    if (response.status < 200 || response.status > 299) {
      throw new ChatServiceError(response.status, errorBody(text));
    }
    try {
      return JSON.parse(text) as unknown;
    } catch (error) {
      throw new ChatAnswerError(describe(error));
    }
  }
}

/** Chat completions over `fetch`. */
export function createHttpChatPlatform({ streamingReads }: HttpChatPlatformOptions): ChatPlatform {
  return {
    createClient: (options) => new HttpChatClient(options, streamingReads),
  };
}
