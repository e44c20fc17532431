import { StyleSheet, Text, View } from 'react-native';

import { Spacing } from '@/theme/spacing';
import { useAppTheme } from '@/theme/AppThemeProvider';
import { r } from '@/theme/scale';

import { distanceText, urgencyOf, type Reminder } from '../reminderDates';

/**
 * One date of one vehicle: the vehicle, the kind, the date and how far away it is. A date due
 * within 30 days stands out: in the error colour when it is past, in the tertiary colour
 * otherwise.
 */
export function ReminderRow({ reminder, days }: { reminder: Reminder; days: number }) {
  const { colorScheme, textTheme } = useAppTheme();
  const urgency = urgencyOf(days);
  const background =
    urgency === 'overdue'
      ? colorScheme.error
      : urgency === 'soon'
        ? colorScheme.tertiary
        : colorScheme.secondaryContainer;
  // Text on the error colour takes its "on" colour; elsewhere the text styles keep their own.
  const onColor = urgency === 'overdue' ? { color: colorScheme.onError } : null;
  const distance = distanceText(days);
  return (
    <View
      testID={`reminder-${reminder.key}`}
      role="listitem"
      accessible
      accessibilityLabel={`${reminder.kind}, ${reminder.vehicleLabel}, ${reminder.dateText}, ${distance}`}
      style={[styles.box, { backgroundColor: background, borderRadius: r(12) }]}
    >
      <View style={styles.main}>
        <Text numberOfLines={1} style={[textTheme.bodySmall, onColor]}>
          {reminder.kind}
        </Text>
        <Text numberOfLines={1} style={[textTheme.titleMedium, onColor]}>
          {reminder.vehicleLabel}
        </Text>
      </View>
      <View style={styles.when}>
        <Text style={[textTheme.bodySmall, onColor]}>{reminder.dateText}</Text>
        <Text style={[textTheme.bodySmall, onColor]}>{distance}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: Spacing.smallH,
    paddingHorizontal: Spacing.mediumW,
  },
  main: { flex: 1, marginRight: 8 },
  when: { alignItems: 'flex-end' },
});
