import { isJsonObject } from '@/api/records';
import { IsoDateTime } from '@/shared/IsoDateTime';

import { chatBotUser, currentUser, type ChatMessage } from './chatMessage';

/** A stored entry that does not have the form of a message. */
export class StoredMessageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StoredMessageError';
  }
}

/** One message as its stored text: {"text", "userId", "createdAt"} in this order. */
export function encodeStoredMessage(message: ChatMessage): string {
  return JSON.stringify({
    text: message.text,
    userId: message.author.id,
    createdAt: message.createdAt.toIso8601String(),
  });
}

/**
 * A message from its stored text. The author is the user for "userId" "1" and the assistant for
 * any other text. Throws for anything but an object with text "text" and "userId" and an ISO 8601
 * "createdAt".
 */
export function decodeStoredMessage(entry: string): ChatMessage {
  const decoded: unknown = JSON.parse(entry);
  if (!isJsonObject(decoded)) {
    throw new StoredMessageError('a stored message is not a JSON object');
  }
  const { text, userId, createdAt } = decoded;
  if (typeof text !== 'string') throw new StoredMessageError('"text" is not a text');
  if (typeof userId !== 'string') throw new StoredMessageError('"userId" is not a text');
  if (typeof createdAt !== 'string') throw new StoredMessageError('"createdAt" is not a text');
  return {
    text,
    author: userId === currentUser.id ? currentUser : chatBotUser,
    createdAt: IsoDateTime.parse(createdAt),
  };
}

/**
 * How large the stored conversation may grow, in bytes of UTF-8. Android's AsyncStorage keeps the
 * whole list as one row of a database of 6 MB in all and reads a row through a cursor window of
 * 2 MB; a row past that can no longer be read. A quarter of the window leaves room for the other
 * entries of the store and still holds several hundred messages (an answer is at most 150 tokens).
 */
export const STORED_CONVERSATION_BYTES = 512 * 1024;

/** The length of a text in UTF-8, without building the bytes. */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        // A surrogate pair: one code point of four bytes.
        bytes += 4;
        i += 1;
      } else bytes += 3;
    } else bytes += 3;
  }
  return bytes;
}

/**
 * The key-value store keeps texts, so the list of entries is stored as one JSON array of texts,
 * newest message first. Only the newest messages whose list fits in `maxBytes` are kept: the
 * first message (from the newest) that would not fit ends the list, so what is left out is the
 * oldest part of the conversation. A message too large to be stored even alone is the one
 * exception: it is left out by itself, and the messages before it are kept as long as they fit.
 */
export function encodeConversation(
  messages: readonly ChatMessage[],
  maxBytes: number = STORED_CONVERSATION_BYTES,
): string {
  const kept: string[] = [];
  let bytes = 2; // the brackets
  for (const message of messages) {
    const entry = encodeStoredMessage(message);
    // The entry is written as a JSON text inside the array, after a comma from the second on.
    const size = utf8Length(JSON.stringify(entry));
    if (2 + size > maxBytes) continue;
    const added = size + (kept.length > 0 ? 1 : 0);
    if (bytes + added > maxBytes) break;
    kept.push(entry);
    bytes += added;
  }
  return JSON.stringify(kept);
}

/** The messages of a stored list, in stored order; one bad entry fails the whole list. */
export function decodeConversation(stored: string): ChatMessage[] {
  const entries: unknown = JSON.parse(stored);
  if (!Array.isArray(entries)) throw new StoredMessageError('the stored conversation is no list');
  return entries.map((entry) => {
    if (typeof entry !== 'string') throw new StoredMessageError('a stored entry is not a text');
    return decodeStoredMessage(entry);
  });
}
