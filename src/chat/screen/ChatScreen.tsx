/*
 * Draws the chat screen from one state hook, which decides which of three bodies appears: a notice
 * that the assistant is not configured, the conversation, or the message limit with a login
 * button. Messages typed in the conversation go back to that hook, which supplies the updated
 * lists on a later render. Two effects open the privacy consent dialog, one after the first frame
 * and one on each return into view. Both need the dialog host, so it is rendered under every body.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { FilledButton } from '@/ui/buttons';
import { useDialogHost } from '@/ui/DialogHost';
import { TitleBar } from '@/ui/TitleBar';
import { useAppNavigation, useReturnsIntoView } from '@/navigation/navigation';
import { AcceptTermsDialog } from '@/terms/dialogs/AcceptTermsDialog';
import { useAppTheme } from '@/theme/AppThemeProvider';
import { h, w } from '@/theme/scale';

import { ChatConversationView } from '../view/ChatConversationView';

import { useChatScreenState } from './chatScreenState';
import { VehicleSharingLine } from './VehicleSharingLine';

export const CHAT_TITLE = 'ChatBot';
export const LIMIT_NOTICE = "You've reached the free message limit. Please log in to continue.";
export const HISTORY_UNREADABLE_NOTICE = 'The chat history could not be read.';
export const NOT_CONFIGURED_NOTICE =
  'The chat assistant is not configured: the setting OPEN_API_KEY is missing or empty.';

/** The chat assistant ("/chat" and the shell's Chatbot tab), for users and guests alike. */
export function ChatScreen() {
  const state = useChatScreenState();
  const navigation = useAppNavigation();
  const { colorScheme, textTheme } = useAppTheme();
  const { context, host } = useDialogHost();
  const configured = state.configured;

  // Once per screen, right after its first frame; the answer is not remembered.
  const asked = useRef(false);
  // The ref is set before the dialog opens, so a later run caused by a new `context` does not ask
  // a second time. While the chat is not configured the ref stays false, and the question would
  // still come once `configured` turns true.
  useEffect(() => {
    if (!configured || asked.current) return;
    asked.current = true;
    void AcceptTermsDialog.showPrivacyConsentDialog(context);
  }, [configured, context]);

  // Back in view after a screen above it closed (the welcome screen that "Cancel" opened): the
  // conversation as it is stored now, and the consent dialog again.
  const returns = useReturnsIntoView();
  // Leaving this undefined when the chat is not configured stops the effect below from both
  // reloading and asking.
  const refresh = state.configured ? state.refreshMessages : undefined;
  useEffect(() => {
    // A count of 0 means no return has happened yet; without this check the first mount would ask
    // here as well as in the effect above.
    if (returns === 0 || !refresh) return;
    refresh();
    void AcceptTermsDialog.showPrivacyConsentDialog(context);
  }, [returns, refresh, context]);

  const centred = (children: ReactNode) => (
    <View style={[styles.centre, { paddingHorizontal: w(24) }]}>{children}</View>
  );

  let body: ReactNode;
  // This case comes first, so without a configuration neither the conversation nor the limit
  // notice can appear.
  if (!state.configured) {
    body = centred(
      <Text style={[textTheme.bodyMedium, styles.centredText]}>{NOT_CONFIGURED_NOTICE}</Text>,
    );
  } else if (state.showsConversation) {
    body = (
      <ChatConversationView
        user={state.currentUser}
        messages={state.messages}
        typingUsers={state.typingUsers}
        onSend={(message) => void state.getChatResponse(message)}
        aboveInput={
          state.vehicleSharing.offered ? (
            <VehicleSharingLine sharing={state.vehicleSharing} />
          ) : null
        }
      />
    );
  } else {
    body = centred(
      <>
        <Text style={[textTheme.bodyMedium, styles.centredText]}>{LIMIT_NOTICE}</Text>
        <View style={{ height: h(16) }} />
        <FilledButton
          label="Login to unlock full access"
          onPress={() => navigation.pushReplacementNamed('/login')}
        />
      </>,
    );
  }

  return (
    <View style={[styles.fill, { backgroundColor: colorScheme.surface }]}>
      <TitleBar
        title={CHAT_TITLE}
        onBack={navigation.canPop() ? () => navigation.pop() : undefined}
      />
      {state.configured && state.historyUnreadable ? (
        <Text
          accessibilityLiveRegion="polite"
          style={[
            textTheme.bodySmall,
            styles.centredText,
            { color: colorScheme.error, paddingHorizontal: w(16), paddingVertical: h(6) },
          ]}
        >
          {HISTORY_UNREADABLE_NOTICE}
        </Text>
      ) : null}
      {body}
      {host}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  centredText: { textAlign: 'center' },
});
