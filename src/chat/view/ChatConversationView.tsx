import { useCallback, useRef, useState, type ReactNode } from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { namedRegionProps } from '@/ui/browserAria';
import { KeyboardAvoidingArea } from '@/ui/KeyboardAvoidingArea';
import { useAppTheme } from '@/theme/AppThemeProvider';
import { MaterialIcon } from '@/theme/icons';

import {
  displayName,
  isOwn,
  newMessage,
  type ChatMessage,
  type ChatUser,
} from '../models/chatMessage';

import { startsDay } from './dayLine';
import { MessageBubble } from './MessageBubble';

/** Material Icons code points. */
const KEYBOARD_ARROW_DOWN = 0xe313;
const SEND = 0xe163;

const INPUT_LINE_HEIGHT = 20;
const INPUT_PADDING = 8;
const MAX_INPUT_LINES = 5;
/** How far from the newest message the list must be before the scroll-to-latest button shows. */
const SCROLLED_AWAY = 120;
const MIN_INPUT_HEIGHT = INPUT_LINE_HEIGHT + 2 * INPUT_PADDING + 2;
const MAX_INPUT_HEIGHT = INPUT_LINE_HEIGHT * MAX_INPUT_LINES + 2 * INPUT_PADDING + 2;

export interface ChatConversationViewProps {
  /** The person using the device. */
  user: ChatUser;
  /** Newest first. */
  messages: readonly ChatMessage[];
  typingUsers: readonly ChatUser[];
  /** Called with the new message when the user sends one. */
  onSend(message: ChatMessage): void;
  /** Drawn between the conversation and the input. */
  aboveInput?: ReactNode;
}

/** What a screen reader says when a message arrives. */
function announcement(message: ChatMessage | undefined): string {
  if (!message) return '';
  return `${isOwn(message) ? 'You' : displayName(message.author)}: ${message.text}`;
}

/**
 * The conversation: an inverted list of bubbles (newest at the bottom), a date line where the
 * day changes, the typing indicator, a button back to the newest message when scrolled away, and
 * the input with its send button.
 */
export function ChatConversationView({
  user,
  messages,
  typingUsers,
  onSend,
  aboveInput,
}: ChatConversationViewProps) {
  const { colorScheme, textTheme } = useAppTheme();
  const [text, setText] = useState('');
  const [scrolledAway, setScrolledAway] = useState(false);
  // The input grows with its text from one line to five, then scrolls.
  const [inputHeight, setInputHeight] = useState(MIN_INPUT_HEIGHT);
  const list = useRef<FlatList<ChatMessage>>(null);

  const send = () => {
    // A blank input is not sent; a text is sent as typed.
    if (text.trim() === '') return;
    const message = newMessage(text, user);
    setText('');
    // The emptied input shrinks back to one line (the web reports no new size for it).
    setInputHeight(MIN_INPUT_HEIGHT);
    onSend(message);
  };

  const renderItem: ListRenderItem<ChatMessage> = useCallback(
    ({ item, index }) => <MessageBubble message={item} showDate={startsDay(messages, index)} />,
    [messages],
  );
  // Keys count from the oldest message, so they stay put as new messages come in at the front.
  const keyExtractor = useCallback(
    (_item: ChatMessage, index: number) => `m${messages.length - 1 - index}`,
    [messages.length],
  );
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const away = event.nativeEvent.contentOffset.y > SCROLLED_AWAY;
    if (away !== scrolledAway) setScrolledAway(away);
  };

  const typing = typingUsers[0];
  const typingIndicator = typing ? (
    <Text testID="typing-indicator" style={[styles.typing, { color: colorScheme.secondary }]}>
      {`${displayName(typing)} is typing`}
    </Text>
  ) : null;

  return (
    <KeyboardAvoidingArea>
      <View style={styles.fill}>
        <FlatList
          ref={list}
          inverted
          data={messages}
          renderItem={renderItem}
          keyExtractor={keyExtractor}
          ListHeaderComponent={typingIndicator}
          onScroll={onScroll}
          scrollEventThrottle={100}
          initialNumToRender={15}
          maxToRenderPerBatch={15}
          windowSize={7}
          keyboardShouldPersistTaps="handled"
          accessibilityLabel="Conversation"
          {...namedRegionProps}
          contentContainerStyle={styles.listContent}
        />
        {scrolledAway ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Scroll to the latest message"
            onPress={() => {
              list.current?.scrollToOffset({ offset: 0, animated: true });
              setScrolledAway(false);
            }}
            style={[
              styles.scrollButton,
              {
                backgroundColor: colorScheme.secondaryContainer,
                borderColor: colorScheme.tertiary,
              },
            ]}
          >
            <MaterialIcon codePoint={KEYBOARD_ARROW_DOWN} size={28} color={colorScheme.primary} />
          </Pressable>
        ) : null}
      </View>
      {/* Announces each new message (and the typing indicator) to screen readers. */}
      <View
        accessibilityLiveRegion="polite"
        aria-live="polite"
        style={styles.visuallyHidden}
        testID="chat-live-region"
      >
        <Text>{announcement(messages[0])}</Text>
        <Text>{typing ? `${displayName(typing)} is typing` : ''}</Text>
      </View>
      {aboveInput}
      {/* Above the navigation bar where the view reaches the bottom of the screen. */}
      <SafeAreaView
        edges={['bottom']}
        style={[styles.inputRow, { borderTopColor: colorScheme.tertiary }]}
      >
        <TextInput
          accessibilityLabel="Message"
          value={text}
          onChangeText={setText}
          multiline
          numberOfLines={1}
          autoCapitalize="none"
          cursorColor={colorScheme.primary}
          selectionColor={colorScheme.primary}
          placeholder=""
          onContentSizeChange={(event) => {
            const wanted = event.nativeEvent.contentSize.height + 2;
            setInputHeight(Math.min(MAX_INPUT_HEIGHT, Math.max(MIN_INPUT_HEIGHT, wanted)));
          }}
          style={[
            textTheme.bodyMedium,
            styles.input,
            {
              height: inputHeight,
              backgroundColor: colorScheme.secondaryContainer,
              borderColor: colorScheme.primary,
              // The focus ring (web) in the same colour as the outline.
              outlineColor: colorScheme.primary,
              color: textTheme.bodyMedium.color,
            },
          ]}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Send"
          onPress={send}
          hitSlop={6}
          style={({ pressed }) => [styles.send, pressed && styles.pressed]}
        >
          <MaterialIcon codePoint={SEND} size={26} color={colorScheme.primary} />
        </Pressable>
      </SafeAreaView>
    </KeyboardAvoidingArea>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  listContent: { paddingVertical: 8 },
  typing: { fontSize: 13, fontStyle: 'italic', marginHorizontal: 16, marginVertical: 6 },
  scrollButton: {
    position: 'absolute',
    right: 16,
    bottom: 12,
    width: 44,
    height: 44,
    borderRadius: 22,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 3,
  },
  visuallyHidden: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
  },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    paddingHorizontal: 8,
    paddingVertical: 6,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  input: {
    flex: 1,
    fontSize: 16,
    lineHeight: INPUT_LINE_HEIGHT,
    minHeight: MIN_INPUT_HEIGHT,
    maxHeight: MAX_INPUT_HEIGHT,
    paddingHorizontal: 10,
    paddingVertical: INPUT_PADDING,
    borderWidth: 1,
    borderRadius: 5,
    textAlignVertical: 'top',
  },
  send: {
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: 4,
  },
  pressed: { opacity: 0.6 },
});
