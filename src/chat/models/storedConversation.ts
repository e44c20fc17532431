import { IsoDateTime } from '@/vehicle/models/IsoDateTime';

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
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
    throw new StoredMessageError('a stored message is not a JSON object');
  }
  const { text, userId, createdAt } = decoded as Record<string, unknown>;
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
 * The key-value store keeps texts, so the list of entries is stored as one JSON array of texts,
 * newest message first.
 */
export function encodeConversation(messages: readonly ChatMessage[]): string {
  return JSON.stringify(messages.map(encodeStoredMessage));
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
