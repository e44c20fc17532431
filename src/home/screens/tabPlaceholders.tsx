import { StyleSheet, Text, View } from 'react-native';

import { TitleBar } from '@/core/components/TitleBar';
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

/**
 * TEMPORARY: stands in for a tab whose screen has not been written yet (the profile menu).
 * Replace its use in BottomNavScreen with the real screen when it lands.
 */
export function PendingTabScreen({ title }: { title: string }) {
  const { colorScheme } = useAppTheme();
  return (
    <View style={styles.fill}>
      <TitleBar title={title} />
      <View style={styles.center}>
        <Text style={{ color: colorScheme.onSurface }}>{title}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  notifications: { fontSize: 20, textAlign: 'center' },
});
