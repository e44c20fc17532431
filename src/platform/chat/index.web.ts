import { createHttpChatPlatform } from './httpChatClient';
import type { ChatPlatform } from './types';

export type { ChatPlatform } from './types';

/** The browser streams the body: the receive limit counts from the last piece received. */
export function createChatPlatform(): ChatPlatform {
  return createHttpChatPlatform({ streamingReads: true });
}
