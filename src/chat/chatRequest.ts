import { encodeJson, real } from '@/api/json';
import { isJsonObject } from '@/api/records';

import { isOwn, type ChatMessage } from './models/chatMessage';

export const CHAT_MODEL = 'gpt-3.5-turbo';
/** How many messages of the conversation go with a question, the question included. */
export const HISTORY_LENGTH = 4;

export interface HistoryEntry {
  role: 'system' | 'user' | 'assistant';
  content: string;
}

/**
 * The newest four messages, oldest first, as roles and contents: "user" for the person using
 * the device, "assistant" for everything else (earlier notices included).
 */
export function buildHistory(newestFirst: readonly ChatMessage[]): HistoryEntry[] {
  return newestFirst
    .slice(0, HISTORY_LENGTH)
    .reverse()
    .map((message) => ({ role: isOwn(message) ? 'user' : 'assistant', content: message.text }));
}

/**
 * The request body, its members in this order; the four reals are written as reals. A `context`
 * (what the driver chose to share) goes first, as a "system" message before the history.
 */
export function buildRequestBody(history: readonly HistoryEntry[], context?: string): string {
  const messages: readonly HistoryEntry[] =
    context === undefined ? history : [{ role: 'system', content: context }, ...history];
  return encodeJson({
    model: CHAT_MODEL,
    messages: messages.map((entry) => ({ role: entry.role, content: entry.content })),
    temperature: real(0.3),
    top_p: real(1.0),
    n: 1,
    stream: false,
    max_tokens: 150,
    presence_penalty: real(0.0),
    frequency_penalty: real(0.0),
    user: '',
    logprobs: false,
  });
}

/** An answer without a "choices" list. */
export class ChatAnswerShapeError extends Error {
  constructor() {
    super('The chat service\'s answer has no "choices" list');
    this.name = 'ChatAnswerShapeError';
  }

  override toString(): string {
    return this.message;
  }
}

/**
 * The content of every choice that carries a message, in order ("" where the content is
 * missing or not a text).
 */
export function answerContents(answer: unknown): string[] {
  const choices = isJsonObject(answer) ? answer.choices : undefined;
  if (!Array.isArray(choices)) throw new ChatAnswerShapeError();
  const contents: string[] = [];
  for (const choice of choices) {
    if (!isJsonObject(choice) || !isJsonObject(choice.message)) continue;
    const { content } = choice.message;
    contents.push(typeof content === 'string' ? content : '');
  }
  return contents;
}

export const TIMEOUT_NOTICE = '⚠️ Request timed out. Please try again.';
export const ERROR_NOTICE_PREFIX = '❌ An error occurred: ';

/** The notice for a failed request: the prefix and the failure's description. */
export function errorNotice(error: unknown): string {
  return ERROR_NOTICE_PREFIX + (error instanceof Error ? error.toString() : String(error));
}
