import { useCallback, useState, type ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { lazyComponent } from '@/shared/lazyComponent';
import { useAppNavigation, useRouteArgs } from '@/navigation/navigation';
import { ReminderBadgeProvider, useReminderBadge } from '@/reminders/reminderBadge';
import { remindersTabLabel, TabBadge } from '@/reminders/screens/TabBadge';
import { useAppTheme, useFlowTheme } from '@/theme/AppThemeProvider';
import { BotPicture } from '@/theme/BotPicture';
import { MaterialIcon } from '@/theme/icons';

import { HomePageScreen } from '@/home/screens/HomePageScreen';
import { shellArgsOf, shellTabOf } from './shellTabs';

/** The chat assistant and the profile menu are fetched when their tab is first opened. */
const ChatScreen = lazyComponent(() =>
  import('@/chat/screen/ChatScreen').then((m) => m.ChatScreen),
);
const ProfileMenuScreen = lazyComponent(() =>
  import('./accountScreens').then((m) => m.ProfileMenuScreen),
);
/** The reminders list likewise; the tab's badge is drawn without it. */
const RemindersScreen = lazyComponent(() =>
  import('@/reminders/screens/RemindersScreen').then((m) => m.RemindersScreen),
);

interface TabItem {
  label: string;
  /** A Material Icons code point, or the bot picture. */
  icon: number | 'bot';
}

const TAB_ITEMS: readonly TabItem[] = [
  { label: 'Home', icon: 0xe88a },
  { label: 'Chatbot', icon: 'bot' },
  { label: 'Notifications', icon: 0xe7f4 },
  { label: 'Profile', icon: 0xe7fd },
];

const REMINDERS_TAB = 2;
const BOT_SIZE = 30;
const BOT_SELECTED_SIZE = 34;
const LABEL_SIZE = 12;
const SELECTED_LABEL_SIZE = 14;

let widgetOptions: readonly ReactElement[] | null = null;

/** The four tab screens, built once and shared by every shell. */
function _widgetOptions(): readonly ReactElement[] {
  widgetOptions ??= [
    <HomePageScreen key="home" />,
    <ChatScreen key="chat" />,
    <RemindersScreen key="notifications" />,
    <ProfileMenuScreen key="profile" />,
  ];
  return widgetOptions;
}

/**
 * The shell of "/home": one tab screen above a bottom tab bar. Only the selected tab's screen
 * exists; switching tabs discards it and creates the chosen one afresh.
 */
export function BottomNavScreen() {
  const navigation = useAppNavigation();
  // A new shell starts at the Home tab; a page load at a tab's address starts at that tab.
  const args = useRouteArgs();
  const [selectedIndex, setIndex] = useState(() => shellTabOf(args));
  const setSelectedIndex = useCallback(
    (index: number) => {
      setIndex(index);
      // The shown tab is the shell's address ("/home?tab=profile") in a browser.
      navigation.replaceArgs(shellArgsOf(index));
    },
    [navigation],
  );
  const palette = useFlowTheme();
  const { tabBar } = useAppTheme();
  const insets = useSafeAreaInsets();

  const _onItemTapped = (index: number) => setSelectedIndex(index);
  const screens = _widgetOptions();
  const reminders = useReminderBadge(
    useCallback(() => setSelectedIndex(REMINDERS_TAB), [setSelectedIndex]),
  );

  return (
    <View style={styles.fill}>
      <ReminderBadgeProvider value={reminders}>
        <View key={selectedIndex} style={styles.body}>
          {screens[selectedIndex]}
        </View>
      </ReminderBadgeProvider>
      <View
        accessibilityRole="tablist"
        testID="tab-bar"
        style={[
          styles.bar,
          { backgroundColor: palette.primaryBackground, paddingBottom: insets.bottom },
        ]}
      >
        {TAB_ITEMS.map((item, index) => {
          const selected = index === selectedIndex;
          const itemColor = selected ? tabBar.selectedItemColor : palette.secondary;
          const labelColor = selected ? tabBar.selectedLabelColor : palette.secondary;
          return (
            <Pressable
              key={item.label}
              accessibilityRole="tab"
              accessibilityLabel={
                index === REMINDERS_TAB
                  ? remindersTabLabel(item.label, reminders.count)
                  : item.label
              }
              accessibilityState={{ selected }}
              // The web build reads the selected state from the ARIA attribute.
              aria-selected={selected}
              onPress={() => _onItemTapped(index)}
              style={styles.item}
            >
              {item.icon === 'bot' ? (
                <BotPicture
                  size={selected ? BOT_SELECTED_SIZE : BOT_SIZE}
                  color={selected ? palette.primary : palette.secondary}
                />
              ) : (
                <MaterialIcon
                  codePoint={item.icon}
                  size={selected ? tabBar.selectedIconSize : tabBar.unselectedIconSize}
                  color={itemColor}
                />
              )}
              {index === REMINDERS_TAB ? <TabBadge count={reminders.count} /> : null}
              <Text
                style={[
                  styles.label,
                  {
                    color: labelColor,
                    fontSize: selected ? SELECTED_LABEL_SIZE : LABEL_SIZE,
                  },
                ]}
              >
                {item.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: { flex: 1, alignItems: 'stretch', justifyContent: 'center' },
  bar: { flexDirection: 'row', minHeight: 56 },
  item: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 6,
  },
  label: { marginTop: 2 },
});
