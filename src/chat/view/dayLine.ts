import type { ChatMessage } from '../models/chatMessage';

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** The local calendar day of a message, as "2026-12-20" (a stored UTC time is moved to local). */
export function dayKey(message: ChatMessage): string {
  const date = message.createdAt.toDate();
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

/** "December 20, 2026". */
export function dayLabel(message: ChatMessage): string {
  const date = message.createdAt.toDate();
  return `${MONTHS[date.getMonth()]} ${date.getDate()}, ${date.getFullYear()}`;
}

/** "09:05", local time. */
export function timeLabel(message: ChatMessage): string {
  const date = message.createdAt.toDate();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/**
 * Whether a date line goes above the message at `index` of a newest-first list: above the
 * oldest message, and wherever the message before it (one older) falls on another day.
 */
export function startsDay(newestFirst: readonly ChatMessage[], index: number): boolean {
  const message = newestFirst[index];
  const older = newestFirst[index + 1];
  if (!message) return false;
  return !older || dayKey(older) !== dayKey(message);
}
