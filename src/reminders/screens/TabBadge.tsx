import { StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '@/theme/AppThemeProvider';

/** The number on the Notifications tab: dates due within 7 days. Nothing for none. */
export function TabBadge({ count }: { count: number }) {
  const { colorScheme } = useAppTheme();
  if (count <= 0) return null;
  return (
    <View
      testID="reminders-badge"
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      style={[styles.badge, { backgroundColor: colorScheme.error }]}
    >
      <Text style={[styles.count, { color: colorScheme.onError }]}>
        {count > 99 ? '99+' : String(count)}
      </Text>
    </View>
  );
}

/** The tab's accessible name: the label, and the count when there is one. */
export function remindersTabLabel(label: string, count: number): string {
  return count > 0 ? `${label}, ${count} due within 7 days` : label;
}

const styles = StyleSheet.create({
  badge: {
    position: 'absolute',
    top: 2,
    left: '50%',
    marginLeft: 6,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  count: { fontSize: 11, fontWeight: '700' },
});
