import { IsoDateTime } from '@/shared/IsoDateTime';

/** A participant of the conversation. */
export interface ChatUser {
  readonly id: string;
  readonly firstName?: string;
  readonly lastName?: string;
}

/** First and last name joined by one blank (either may be missing). */
export function displayName(user: ChatUser): string {
  return [user.firstName, user.lastName].filter((part) => part !== undefined).join(' ');
}

/** The person using the device. */
export const currentUser: ChatUser = Object.freeze({ id: '1' });
/** The assistant. */
export const chatBotUser: ChatUser = Object.freeze({ id: '2', firstName: 'Chat', lastName: 'Bot' });

/** One message: plain text, its author and its local creation time. */
export interface ChatMessage {
  readonly text: string;
  readonly author: ChatUser;
  readonly createdAt: IsoDateTime;
}

/** A message written now, in the device's local time. */
export function newMessage(text: string, author: ChatUser, now: Date = new Date()): ChatMessage {
  return { text, author, createdAt: IsoDateTime.fromDate(now, false) };
}

/** True for a message of the person using the device. */
export function isOwn(message: ChatMessage): boolean {
  return message.author.id === currentUser.id;
}
