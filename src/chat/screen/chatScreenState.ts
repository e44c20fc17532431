import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { AuthService, CHAT_MESSAGES_KEY } from '@/auth/AuthService';
import type { ChatCompletionClient, ChatTimeouts } from '@/platform/chat/types';
import { MissingApiKeyError } from '@/platform/chat/errors';
import { useServices, type PlatformServices } from '@/platform/services';

import {
  answerContents,
  buildHistory,
  buildRequestBody,
  errorNotice,
  TIMEOUT_NOTICE,
} from '../chatRequest';
import {
  chatBotUser,
  currentUser,
  newMessage,
  type ChatMessage,
  type ChatUser,
} from '../models/chatMessage';
import { decodeConversation, encodeConversation } from '../models/storedConversation';

import { useVehicleSharing, type VehicleSharing } from './vehicleSharingState';

/** Where the chat service is when the settings name none. */
export const DEFAULT_OPENAI_BASE_URL = 'https://api.openai.com';
export const CHAT_TIMEOUTS: ChatTimeouts = { connectMs: 6000, sendMs: 6000, receiveMs: 10000 };
/** How long the screen waits for an answer before it shows the time-out notice. */
export const ANSWER_WAIT_MS = 10000;
/** How many stored messages a guest may have before the screen asks them to sign in. */
export const GUEST_MESSAGE_LIMIT = 5;

const TIMED_OUT = Symbol('timed out');

/** Where the stored conversation stands: being read, read (or found malformed), or unreadable. */
type HistoryRead = 'reading' | 'read' | 'unreadable';

export interface ChatScreenState {
  readonly configured: true;
  readonly signedIn: boolean;
  /** Newest first. */
  readonly messages: readonly ChatMessage[];
  readonly typingUsers: readonly ChatUser[];
  readonly currentUser: ChatUser;
  /** True while the stored conversation could not be read (the store failed, not an entry). */
  readonly historyUnreadable: boolean;
  /** Whether the conversation is shown (signed in, or a guest under the limit). */
  readonly showsConversation: boolean;
  /** The signed-in user's choice to let the assistant see their vehicles. */
  readonly vehicleSharing: VehicleSharing;
  getChatResponse(message: ChatMessage): Promise<void>;
  /** Reads the stored conversation again and shows it as it is now. */
  refreshMessages(): void;
}

export interface UnconfiguredChat {
  readonly configured: false;
}

/** The chat client from the settings, or null when the client refuses a missing key. */
function createClient(services: PlatformServices): ChatCompletionClient | null {
  try {
    return services.chat.createClient({
      apiKey: services.settings.get('OPEN_API_KEY'),
      baseUrl: services.settings.get('OPENAI_BASE_URL') || DEFAULT_OPENAI_BASE_URL,
      timeouts: CHAT_TIMEOUTS,
    });
  } catch (error) {
    if (error instanceof MissingApiKeyError) return null;
    throw error;
  }
}

/**
 * The stored conversation, newest first (empty when none is stored); "malformed" when an entry is
 * unreadable (one bad entry fails the whole list), "failed" when the store itself failed. Both
 * failures leave a console line.
 */
async function readConversation(
  services: PlatformServices,
): Promise<ChatMessage[] | 'malformed' | 'failed'> {
  let stored: string | null;
  try {
    stored = await services.keyValue.getItem(CHAT_MESSAGES_KEY);
  } catch (error) {
    console.error(`Failed to load chat messages: ${String(error)}`);
    return 'failed';
  }
  if (stored === null) return [];
  try {
    return decodeConversation(stored);
  } catch (error) {
    console.error(`Failed to load chat messages: ${String(error)}`);
    return 'malformed';
  }
}

/**
 * The state of a chat screen, from its creation to its disposal: the signed-in flag, the
 * conversation (kept in the key-value store), the typing users, and `getChatResponse`. Results
 * that arrive after the screen has gone are dropped.
 */
export function useChatScreenState(): ChatScreenState | UnconfiguredChat {
  const services = useServices();
  // Construction: the client, the auth service and the empty lists, once per screen.
  const [client] = useState(() => createClient(services));
  const [authService] = useState(() => new AuthService(services));
  const [signedIn, setSignedIn] = useState(false);
  const [messages, setMessages] = useState<readonly ChatMessage[]>([]);
  const [typingUsers, setTypingUsers] = useState<readonly ChatUser[]>([]);
  const messagesRef = useRef<readonly ChatMessage[]>([]);
  const [historyUnreadable, setHistoryUnreadable] = useState(false);
  const live = useRef(true);
  const history = useRef<HistoryRead>('reading');
  const historySettled = useRef<Promise<void>>(Promise.resolve());
  const sharing = useVehicleSharing(services, signedIn, live);
  const { context: sharedContext, offered, on, notice, setOn } = sharing;
  const vehicleSharing = useMemo(
    () => ({ offered, on, notice, setOn }),
    [offered, on, notice, setOn],
  );

  /** Changes the conversation; the ref always holds the list as it is now. */
  const updateMessages = useCallback((change: (list: readonly ChatMessage[]) => ChatMessage[]) => {
    messagesRef.current = change(messagesRef.current);
    setMessages(messagesRef.current);
  }, []);
  const insertMessage = useCallback(
    (message: ChatMessage) => updateMessages((list) => [message, ...list]),
    [updateMessages],
  );

  const loadUserData = useCallback(async () => {
    let answer = false;
    try {
      answer = await authService.auth0.credentialsManager.hasValidCredentials();
    } catch {
      answer = false;
    }
    if (live.current) setSignedIn(answer);
  }, [authService]);

  /** Reads the stored list into the conversation; false when the store itself failed. */
  const loadMessages = useCallback(async (): Promise<boolean> => {
    const read = await readConversation(services);
    if (read === 'failed') return false;
    // A malformed list counts as read: the conversation starts empty.
    if (read === 'malformed' || !live.current) return true;
    // Messages sent while the store was being read stay in front of the stored ones.
    updateMessages((list) => [...list, ...read]);
    return true;
  }, [services, updateMessages]);

  const readHistory = useCallback(async () => {
    const read = await loadMessages();
    history.current = read ? 'read' : 'unreadable';
    if (live.current) setHistoryUnreadable(!read);
  }, [loadMessages]);

  /**
   * Waits until the stored list has been read into the conversation. A list that could not be
   * read is read again (once for all the saves waiting), so that a save never writes over
   * messages it has not seen; false while it still cannot be read.
   */
  const historyRead = useCallback(async (): Promise<boolean> => {
    await historySettled.current;
    if (history.current === 'unreadable' && live.current) {
      history.current = 'reading';
      historySettled.current = readHistory();
    }
    await historySettled.current;
    return history.current === 'read';
  }, [readHistory]);

  /**
   * Writes the whole list as it is when the write starts, once the stored list has been read;
   * while it cannot be read nothing is written (the next save tries again).
   */
  const saveMessages = useCallback(async () => {
    const read = await historyRead();
    if (!live.current || !read) return;
    try {
      await services.keyValue.setItem(CHAT_MESSAGES_KEY, encodeConversation(messagesRef.current));
    } catch {
      // A failed save is not reported; the conversation on screen is unaffected.
    }
  }, [services, historyRead]);

  const _initializeData = useCallback(async () => {
    await loadUserData();
    await readHistory();
  }, [loadUserData, readHistory]);

  useEffect(() => {
    live.current = true;
    if (client) {
      history.current = 'reading';
      historySettled.current = _initializeData();
    }
    return () => {
      live.current = false;
    };
  }, [client, _initializeData]);

  /** Reads the stored list again, for a screen that comes back into view. */
  const refreshMessages = useCallback(() => {
    // Saves wait for this read, as they wait for the first one.
    historySettled.current = historySettled.current.then(async () => {
      // Never read yet: what is stored goes behind what was written meanwhile.
      if (history.current !== 'read') return readHistory();
      const read = await readConversation(services);
      // Unreadable: the conversation shown stays as it was.
      if (read === 'failed' || read === 'malformed' || !live.current) return;
      // What another screen stored meanwhile replaces this screen's copy.
      updateMessages(() => read);
    });
  }, [services, updateMessages, readHistory]);

  const getChatResponse = useCallback(
    async (message: ChatMessage) => {
      if (!client) return;
      // The question and one more typing entry, in one update.
      insertMessage(message);
      setTypingUsers((users) => [...users, chatBotUser]);
      // The question is stored at once.
      void saveMessages();
      // The newest four messages, oldest first, go with it.
      const history = buildHistory(messagesRef.current);
      // With the vehicles shared, a "system" message before them, once the vehicles are known.
      const context = sharedContext();
      const request =
        context === undefined
          ? client.createChatCompletion(buildRequestBody(history))
          : context.then((text) => client.createChatCompletion(buildRequestBody(history, text)));
      // A late failure, after the wait has ended, has nobody to tell.
      request.catch(() => undefined);
      // The wait ends after 10 s; the request goes on and its late answer is ignored.
      let timer: ReturnType<typeof setTimeout> | undefined;
      const timeout = new Promise<typeof TIMED_OUT>((resolve) => {
        timer = setTimeout(() => resolve(TIMED_OUT), ANSWER_WAIT_MS);
      });
      try {
        const answer = await Promise.race([request, timeout]);
        if (!live.current) return;
        if (answer === TIMED_OUT) {
          // A notice, stored with the next save.
          insertMessage(newMessage(TIMEOUT_NOTICE, chatBotUser));
        } else {
          // Every choice with a message becomes an answer.
          for (const content of answerContents(answer)) {
            insertMessage(newMessage(content, chatBotUser));
            void saveMessages();
          }
        }
      } catch (error) {
        if (!live.current) return;
        // Any other failure: its description, saved.
        insertMessage(newMessage(errorNotice(error), chatBotUser));
        void saveMessages();
      } finally {
        clearTimeout(timer);
        // Last, one typing entry less.
        if (live.current) {
          setTypingUsers((users) => {
            const at = users.indexOf(chatBotUser);
            return at < 0 ? users : [...users.slice(0, at), ...users.slice(at + 1)];
          });
        }
      }
    },
    [client, insertMessage, saveMessages, sharedContext],
  );

  return useMemo(() => {
    if (!client) return { configured: false };
    return {
      configured: true,
      signedIn,
      messages,
      typingUsers,
      currentUser,
      historyUnreadable,
      showsConversation: signedIn || messages.length < GUEST_MESSAGE_LIMIT,
      vehicleSharing,
      getChatResponse,
      refreshMessages,
    };
  }, [
    vehicleSharing,
    client,
    signedIn,
    messages,
    typingUsers,
    historyUnreadable,
    getChatResponse,
    refreshMessages,
  ]);
}
