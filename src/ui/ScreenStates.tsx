import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '@/theme/AppThemeProvider';

import { FilledButton } from './buttons';

/** A screen's body while it loads: a progress indicator in the middle. */
export function LoadingView() {
  const { colorScheme } = useAppTheme();
  return (
    <View style={[styles.center, { backgroundColor: colorScheme.surface }]}>
      <ActivityIndicator accessibilityLabel="Loading" size="large" color={colorScheme.primary} />
    </View>
  );
}

export interface MessageViewProps {
  message: string;
  /** Shows a "Return to Login" button under the message that runs this. */
  onReturnToLogin: () => void;
}

/** A screen whose load failed: the message in the middle and the way back to the login screen. */
export function MessageView({ message, onReturnToLogin }: MessageViewProps) {
  const { colorScheme } = useAppTheme();
  return (
    <View style={[styles.center, styles.padded, { backgroundColor: colorScheme.surface }]}>
      <Text
        accessibilityLiveRegion="polite"
        style={[styles.centredText, { color: colorScheme.onSurface }]}
      >
        {message}
      </Text>
      <View style={styles.gap} />
      <FilledButton label="Return to Login" onPress={onReturnToLogin} />
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  padded: { paddingHorizontal: 24 },
  centredText: { textAlign: 'center' },
  gap: { height: 16 },
});
