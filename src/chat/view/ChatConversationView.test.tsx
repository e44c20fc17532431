/*
 * Renders the conversation inside fake services and a real theme, then checks the bubbles' look,
 * sending, the typing indicator, the scroll button and the layout around the keyboard. Each test
 * starts with renderView, whose options pick the theme and the typing state while the two messages
 * stay the same; it hands back the onSend mock for a test to inspect. The screen size is state
 * shared beyond one test, so it is set before each test and put back after it.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ServicesProvider } from '@/platform/services';
import { makeFakeServices } from '@/test/fakeServices';
import { expectKeptAboveKeyboard, keepsBottomInset, keyboardAreaAround } from '@/test/keyboard';
import { AppThemeProvider } from '@/theme/AppThemeProvider';
import type { Brightness } from '@/theme/brightness';
import { getScreenSize, setScreenSize } from '@/theme/scale';
import { IsoDateTime } from '@/shared/IsoDateTime';

import { chatBotUser, currentUser, type ChatMessage } from '../models/chatMessage';

import { ChatConversationView } from './ChatConversationView';

// The design screen, where design units are logical pixels (heights aside).
const before = getScreenSize();
beforeEach(() => setScreenSize({ width: 360, height: 800 }));
afterEach(() => setScreenSize(before));

const at = (text: string) => IsoDateTime.parse(text);
/**
 * Newest first, as the view expects: the 09:01 answer stands before the 09:00 question, and the
 * entry at index 0 is the one the live region reads out.
 */
const MESSAGES: ChatMessage[] = [
  { text: 'Answer', author: chatBotUser, createdAt: at('2026-12-02T09:01:00.000') },
  { text: 'Question', author: currentUser, createdAt: at('2026-12-02T09:00:00.000') },
];

/**
 * With typing on, the same user is listed twice, as when two answers are pending; the view draws
 * only the first entry.
 */
async function renderView({
  brightness = 'light',
  typing = false,
  onSend = jest.fn(),
}: { brightness?: Brightness; typing?: boolean; onSend?: jest.Mock } = {}) {
  await render(
    <ServicesProvider services={makeFakeServices()}>
      <AppThemeProvider appearance={brightness} animationDuration={0}>
        <ChatConversationView
          user={currentUser}
          messages={MESSAGES}
          typingUsers={typing ? [chatBotUser, chatBotUser] : []}
          onSend={onSend}
        />
      </AppThemeProvider>
    </ServicesProvider>,
  );
  return onSend;
}

/**
 * A style prop may be a nested array; flattening merges it, later entries winning, so one plain
 * object can be compared.
 */
const flat = (element: { props: { style?: unknown } }) =>
  StyleSheet.flatten(element.props.style as never) as Record<string, unknown>;

test.each<[Brightness, string, string, string]>([
  ['light', '#E8ECF0', '#FFFFFF', '#353535'],
  ['dark', '#191E21', '#000000', '#E0E0E0'],
])(
  'under the %s theme the bubbles take their colours, radius 18 and padding 11',
  async (brightness, assistantBackground, ownText, assistantText) => {
    await renderView({ brightness });
    const own = screen.getByTestId('own-bubble');
    const bot = screen.getByTestId('assistant-bubble');
    // The own bubble's blue is the same in both themes, so it is written here and not in the
    // table; only its text colour changes.
    expect(flat(own)).toMatchObject({ backgroundColor: '#0277BB', borderRadius: 18, padding: 11 });
    expect(flat(bot)).toMatchObject({ backgroundColor: assistantBackground, borderRadius: 18 });
    expect(within(own).getByText('Question')).toHaveStyle({ color: ownText });
    expect(within(bot).getByText('Answer')).toHaveStyle({ color: assistantText });
    // The assistant's name and the initials of its avatar.
    expect(screen.getByText('Chat Bot')).toBeOnTheScreen();
    expect(screen.getByText('CB', { includeHiddenElements: true })).toBeTruthy();
    // The input shares its background with the assistant's bubble, so the same table value serves
    // both checks.
    expect(flat(screen.getByLabelText('Message'))).toMatchObject({
      borderColor: '#0277BB',
      borderRadius: 5,
      borderWidth: 1,
      backgroundColor: assistantBackground,
    });
  },
);

test('the input makes new lines, has no hint and no capitals; only the button sends', async () => {
  const onSend = await renderView();
  const input = screen.getByLabelText('Message');
  expect(input.props).toMatchObject({ multiline: true, autoCapitalize: 'none', placeholder: '' });
  // With no submit handler the return key has nothing to trigger, which leaves the button as the
  // one way to send.
  expect(input.props.onSubmitEditing).toBeUndefined();
  // Text has to be entered before the press, because a blank input is ignored and onSend would not
  // run.
  await fireEvent.changeText(input, 'Line one\nline two');
  expect(onSend).not.toHaveBeenCalled();
  await fireEvent.press(screen.getByRole('button', { name: 'Send' }));
  expect(onSend).toHaveBeenCalledTimes(1);
  // The line break must survive, as the text is sent untrimmed. Fields of the message not listed
  // here go unchecked.
  expect(onSend.mock.calls[0][0]).toMatchObject({
    text: 'Line one\nline two',
    author: currentUser,
  });
});

test('one typing indicator however many answers are pending', async () => {
  await renderView({ typing: true });
  expect(screen.getByTestId('typing-indicator')).toHaveTextContent('Chat Bot is typing');
  // The words stand on the screen twice, in the list and in the live region, but only the one in
  // the list carries this test id.
  expect(screen.getAllByTestId('typing-indicator')).toHaveLength(1);
  // Screen readers hear the newest message and the indicator.
  const live = screen.getByTestId('chat-live-region');
  expect(live.props).toMatchObject({ accessibilityLiveRegion: 'polite', 'aria-live': 'polite' });
  expect(within(live).getByText('Chat Bot: Answer')).toBeTruthy();
  // Searching inside the live region matters: over the whole screen this text would match twice
  // and getByText would throw.
  expect(within(live).getByText('Chat Bot is typing')).toBeTruthy();
});

test('the scroll-to-latest button shows when scrolled away and goes once used', async () => {
  await renderView();
  const list = screen.getByLabelText('Conversation');
  // A function, so that each call queries the current screen; queryByRole gives null where
  // getByRole would throw.
  const scrollTo = () => screen.queryByRole('button', { name: 'Scroll to the latest message' });
  expect(scrollTo()).toBeNull();
  // The list is inverted, so offset 0 is the newest message; 600 lies beyond the view's limit of
  // 120.
  await fireEvent.scroll(list, { nativeEvent: { contentOffset: { x: 0, y: 600 } } });
  expect(scrollTo()).toBeOnTheScreen();
  await fireEvent.press(scrollTo()!);
  // No scroll event follows the press here, so the button goes because the press handler itself
  // clears the state.
  expect(scrollTo()).toBeNull();
  // 40 is within the limit of 120, so a small scroll does not bring the button back.
  await fireEvent.scroll(list, { nativeEvent: { contentOffset: { x: 0, y: 40 } } });
  expect(scrollTo()).toBeNull();
});

test('the input and the send button stay above the keyboard and the navigation bar', async () => {
  await renderView();
  const input = screen.getByLabelText('Message');
  const send = screen.getByRole('button', { name: 'Send' });
  expect(keepsBottomInset(input)).toBe(true);
  // toBe compares identity: both controls must sit in the very same keyboard area, not in two
  // alike.
  expect(keyboardAreaAround(send)).toBe(keyboardAreaAround(input));
  // Laid out below the title bar.
  await expectKeptAboveKeyboard(input, 75);
});
