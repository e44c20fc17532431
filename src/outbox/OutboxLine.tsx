import { useEffect } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { useAppNavigation } from '@/navigation/navigation';
import { useAppTheme } from '@/theme/AppThemeProvider';

import { outboxLineText } from './outboxTexts';
import { useOutbox } from './useOutbox';

/**
 * The Home screen's line while submissions wait or were refused: how many, and which one is
 * being sent. A tap opens the list.
 */
export function OutboxLine() {
  const outbox = useOutbox();
  const navigation = useAppNavigation();
  const { colorScheme, textTheme } = useAppTheme();
  const text = outbox ? outboxLineText(outbox.view) : null;
  const shown = text !== null;
  useEffect(() => {
    // The list's code is fetched while the line is up, so it opens without a connection too.
    if (shown) import('./OutboxScreen').catch(() => undefined);
  }, [shown]);
  if (text === null) return null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      onPress={() => navigation.pushNamed('/outbox')}
      style={({ pressed }) => [
        styles.line,
        { backgroundColor: colorScheme.secondaryContainer, opacity: pressed ? 0.85 : 1 },
      ]}
    >
      <Text style={[textTheme.bodyMedium, { color: colorScheme.onSurface }]}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  line: { paddingHorizontal: 16, paddingVertical: 12 },
});
