/*
 * Draws one chat message as a bubble, with a date line above it when the caller asks for one. The
 * bubble is built once, then placed in one of two layouts: right-aligned for the user's own
 * messages, or beside an avatar and under a name for the others. Text goes through
 * `LinkifiedText`, so addresses in it can be tapped, and the day and time labels come from
 * `dayLine`.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '@/theme/AppThemeProvider';
import { color } from '@/theme/colors';
import { r, w } from '@/theme/scale';

import { displayName, isOwn, type ChatMessage, type ChatUser } from '../models/chatMessage';

import { dayLabel, timeLabel } from './dayLine';
import { LinkifiedText } from './LinkifiedText';
import { TIME_OPACITY } from './timeOpacity';

/**
 * Fixed, not taken from the theme, while the text on it uses the theme's `onPrimary`; that colour
 * has to stay readable on this one in every colour scheme.
 */
export const OWN_BUBBLE_COLOR = color(0xff0277bb);
const AVATAR_SIZE = 36;

/**
 * Takes the first character of each name part; a missing or empty part adds nothing. "ada" with no
 * last name gives "A", and with neither part the avatar circle stays blank.
 */
function initials(user: ChatUser): string {
  return [user.firstName, user.lastName]
    .map((part) => part?.charAt(0) ?? '')
    .join('')
    .toUpperCase();
}

export function DateLine({ message }: { message: ChatMessage }) {
  const { colorScheme } = useAppTheme();
  return (
    <Text accessibilityRole="text" style={[styles.dateLine, { color: colorScheme.secondary }]}>
      {dayLabel(message)}
    </Text>
  );
}

/** One message: own on the right, the assistant's on the left with its name and avatar. */
export const MessageBubble = memo(function MessageBubble({
  message,
  showDate,
}: {
  message: ChatMessage;
  /**
   * Decided by the caller, because one message alone can't tell whether its neighbour falls on
   * another day; `startsDay` works that out from the list.
   */
  showDate: boolean;
}) {
  const { colorScheme, textTheme } = useAppTheme();
  const own = isOwn(message);
  const name = displayName(message.author);
  // Used for both the message and its time, so the two always match the bubble's background.
  const textColor = own ? colorScheme.onPrimary : textTheme.bodyMedium.color;
  const bubble = (
    <View
      testID={own ? 'own-bubble' : 'assistant-bubble'}
      style={[
        styles.bubble,
        {
          backgroundColor: own ? OWN_BUBBLE_COLOR : colorScheme.secondaryContainer,
          borderRadius: r(18),
          padding: w(11),
        },
      ]}
    >
      <LinkifiedText text={message.text} style={[styles.text, { color: textColor }]} />
      <Text style={[styles.time, { color: textColor, opacity: TIME_OPACITY }]}>
        {timeLabel(message)}
      </Text>
    </View>
  );
  return (
    <View style={styles.cell}>
      {showDate ? <DateLine message={message} /> : null}
      {own ? (
        <View style={[styles.row, styles.ownRow]}>
          <View style={styles.ownColumn}>{bubble}</View>
        </View>
      ) : (
        <View style={styles.row}>
          <View
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
            aria-hidden
            style={[styles.avatar, { backgroundColor: colorScheme.tertiary }]}
          >
            <Text style={[styles.initials, { color: colorScheme.secondary }]}>
              {initials(message.author)}
            </Text>
          </View>
          <View style={styles.column}>
            <Text style={[styles.name, { color: colorScheme.secondary }]}>{name}</Text>
            {bubble}
          </View>
        </View>
      )}
    </View>
  );
});

/**
 * The avatar's radius is half its size (36 / 2 = 18), which makes it a circle. Both columns stop
 * at 80% of the row, so long messages wrap.
 */
const styles = StyleSheet.create({
  cell: { paddingHorizontal: 8, paddingVertical: 3 },
  dateLine: { alignSelf: 'center', fontSize: 12, fontWeight: '600', marginVertical: 8 },
  row: { flexDirection: 'row', alignItems: 'flex-end', maxWidth: '100%' },
  ownRow: { justifyContent: 'flex-end' },
  column: { flexShrink: 1, alignItems: 'flex-start', maxWidth: '80%' },
  ownColumn: { maxWidth: '80%', alignItems: 'flex-end' },
  bubble: { flexShrink: 1 },
  text: { fontSize: 16, lineHeight: 22 },
  time: { fontSize: 11, alignSelf: 'flex-end', marginTop: 2 },
  name: { fontSize: 12, marginBottom: 2, marginLeft: 4 },
  avatar: {
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    borderRadius: AVATAR_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 6,
  },
  initials: { fontSize: 14, fontWeight: '700' },
});
