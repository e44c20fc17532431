import { createHttpChatPlatform } from './httpChatClient';
import type { ChatPlatform } from './types';

export type { ChatPlatform } from './types';

/** React Native's fetch hands out the body whole: the receive limit covers all of it. */
export function createChatPlatform(): ChatPlatform {
  return createHttpChatPlatform({ streamingReads: false });
}
