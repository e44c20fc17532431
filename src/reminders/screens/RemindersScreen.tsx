/*
 * Draws the Notifications tab from the state that `useReminders` returns, and hands presses back
 * to that hook's functions; the screen keeps no state of its own. While loading, for a guest or
 * after a failed load it shows one centred block under the title and returns early. Otherwise it
 * shows a scrolling page with the reminder controls, the calendar button, notices and one row per
 * date.
 */
import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Switch,
  Text,
  View,
} from 'react-native';

import { AppTextButton, FilledButton } from '@/ui/buttons';
import { TitleBar } from '@/ui/TitleBar';
import { useAppNavigation } from '@/navigation/navigation';
import { Spacing } from '@/theme/spacing';
import { useAppTheme } from '@/theme/AppThemeProvider';

import { daysUntil, localDay } from '../reminderDates';
import { useReminders } from '../useReminders';

import { ReminderRow } from './ReminderRow';

export const REMINDERS_TITLE = 'Reminders';
/**
 * Shown in place of the list when nobody is signed in.
 */
export const GUEST_TEXT =
  "Sign in to see your vehicles' inspection and insurance dates and get reminded before they fall due.";
/**
 * Takes the place of the switch wherever `canSchedule` is false.
 */
export const WEB_TEXT =
  'A closed browser page cannot notify you; add the dates to your calendar instead.';
/**
 * Shown under the switch together with a button that opens the device's settings, where a refusal
 * can be undone.
 */
export const REFUSED_TEXT =
  'Notifications are not allowed for Vantoria. To get reminders, allow them in the settings of your device.';
/**
 * Serves as both the visible text and the switch's accessibility label, so the two cannot drift
 * apart.
 */
export const SWITCH_LABEL = 'Remind me before dates fall due';
export const NO_DATES = 'No vehicles, no dates to remind you of';

/**
 * Called only for counts above zero. 1 gives "1 date could not be read and is not listed.", 3
 * gives "3 dates could not be read and are not listed."
 */
function unlistedText(count: number): string {
  return count === 1
    ? '1 date could not be read and is not listed.'
    : `${count} dates could not be read and are not listed.`;
}

/**
 * The Notifications tab: every vehicle's inspection and insurance dates, the one due first at the
 * top, with the reminders switch on the device and "Add to calendar" everywhere.
 */
export function RemindersScreen() {
  // This and the hooks below must stay above the early returns, because React needs the same hooks
  // in the same order on each render.
  const state = useReminders();
  const navigation = useAppNavigation();
  const theme = useAppTheme();
  const { colorScheme, textTheme } = theme;

  // The frame shared by the loading, guest and message views. It keeps the title bar in place, so
  // the header does not vanish while the list loads.
  const centred = (content: ReactNode) => (
    <View style={[styles.fill, { backgroundColor: colorScheme.surface }]}>
      <TitleBar title={REMINDERS_TITLE} />
      <View style={styles.center}>{content}</View>
    </View>
  );

  if (state.view.kind === 'loading') {
    return centred(
      <ActivityIndicator accessibilityLabel="Loading" size="large" color={colorScheme.primary} />,
    );
  }
  // Both cases lead to the login route, which replaces the current one; only the text and the
  // button's label differ.
  if (state.view.kind === 'guest' || state.view.kind === 'message') {
    // The text below tests the kind again rather than using `guest`, which lets the type checker
    // see that `message` exists in the other branch.
    const guest = state.view.kind === 'guest';
    return centred(
      <>
        <Text style={[textTheme.bodyMedium, styles.message]}>
          {state.view.kind === 'guest' ? GUEST_TEXT : state.view.message}
        </Text>
        <FilledButton
          label={guest ? 'Sign in' : 'Return to Login'}
          onPress={() => navigation.pushReplacementNamed('/login')}
          style={styles.button}
        />
      </>,
    );
  }

  // Taken once per render, so that all rows measure their distance from the same local day. Rows
  // appear in the order the hook supplies; nothing is sorted here. "Add to calendar" does not
  // depend on `canSchedule`, so it is there with or without the switch. The `void` before the
  // calls marks promises that are deliberately not awaited: progress and outcome come back through
  // `refreshing`, `switchBusy`, `calendarBusy` and `notice`.
  const today = localDay(new Date());
  return (
    <View style={[styles.fill, { backgroundColor: colorScheme.surface }]}>
      <TitleBar
        title={REMINDERS_TITLE}
        actions={
          // Pull-to-refresh has no gesture in a browser; this does the same everywhere.
          <AppTextButton
            label="Refresh"
            onPress={() => void state.refresh()}
            disabled={state.refreshing}
          />
        }
      />
      <ScrollView
        testID="reminders-list"
        contentContainerStyle={styles.content}
        refreshControl={
          <RefreshControl
            refreshing={state.refreshing}
            onRefresh={() => void state.refresh()}
            colors={[colorScheme.primary]}
            tintColor={colorScheme.primary}
          />
        }
      >
        {state.canSchedule ? (
          <View style={styles.switchRow}>
            <Text style={[textTheme.bodyMedium, styles.switchLabel]}>{SWITCH_LABEL}</Text>
            <Switch
              accessibilityLabel={SWITCH_LABEL}
              value={state.enabled}
              disabled={state.switchBusy}
              onValueChange={(on) => void state.toggleReminders(on)}
              trackColor={{ true: colorScheme.primary }}
            />
          </View>
        ) : (
          <Text style={[textTheme.bodySmall, styles.line]}>{WEB_TEXT}</Text>
        )}
        {state.refused ? (
          <View style={styles.line}>
            <Text style={[textTheme.bodySmall, { color: colorScheme.error }]}>{REFUSED_TEXT}</Text>
            <AppTextButton label="Open settings" onPress={state.openSettings} />
          </View>
        ) : null}
        <FilledButton
          label="Add to calendar"
          onPress={() => void state.addToCalendar()}
          busy={state.calendarBusy}
          style={styles.line}
        />
        {state.notice ? (
          <Text
            accessibilityLiveRegion="polite"
            style={[
              textTheme.bodySmall,
              styles.line,
              state.notice.error ? { color: colorScheme.error } : null,
            ]}
          >
            {state.notice.text}
          </Text>
        ) : null}
        {state.unreadable > 0 ? (
          <Text style={[textTheme.bodySmall, styles.line]}>{unlistedText(state.unreadable)}</Text>
        ) : null}
        {state.reminders.length === 0 ? (
          <Text style={[textTheme.bodyMedium, styles.message]}>{NO_DATES}</Text>
        ) : (
          <View role="list" style={styles.list}>
            {state.reminders.map((reminder) => (
              <ReminderRow
                key={reminder.key}
                reminder={reminder}
                days={daysUntil(reminder, today)}
              />
            ))}
          </View>
        )}
      </ScrollView>
    </View>
  );
}

/**
 * The margins of `line` add to the `gap` of `content`, so two neighbouring lines stand 8 further
 * apart than the gap alone. `message` serves both the centred views and the empty list.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { textAlign: 'center', marginBottom: 16 },
  button: { maxWidth: 360 },
  content: { padding: 16, gap: Spacing.smallH },
  switchRow: { flexDirection: 'row', alignItems: 'center' },
  switchLabel: { flex: 1, marginRight: 8 },
  line: { marginVertical: 4 },
  list: { gap: Spacing.smallH },
});
