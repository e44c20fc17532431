/*
 * Fills the space its parent gives it with one centred text, whose colour is read from the current
 * theme at each draw, while size and alignment stay in the static style sheet.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '@/theme/AppThemeProvider';

export const NOTIFICATIONS_TEXT = 'Notifications Screens';

/** The notifications tab: a placeholder text and nothing else. */
export function NotificationsPlaceholder() {
  const { colorScheme } = useAppTheme();
  return (
    <View style={styles.center}>
      <Text style={[styles.notifications, { color: colorScheme.onSurface }]}>
        {NOTIFICATIONS_TEXT}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  notifications: { fontSize: 20, textAlign: 'center' },
});
