/*
 * Draws a screen's top bar, with an optional start element, the title and optional actions in a
 * row. The bar extends itself by the top safe-area inset, so its background also covers the strip
 * behind the status bar.
 */
import { useContext, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useAppTheme } from '@/theme/AppThemeProvider';
import { FaIcon, Glyphs } from '@/theme/icons';

export interface TitleBarProps {
  title: string;
  /** Shows a back chevron at the start that runs this. */
  onBack?: () => void;
  /** Replaces the back chevron. */
  leading?: ReactNode;
  /** Shown at the end of the bar. */
  actions?: ReactNode;
}

/** The theme's title bar: 75 high below the status bar, title in `titleLarge`. */
export function TitleBar({ title, onBack, leading, actions }: TitleBarProps) {
  const { titleBar, colorScheme } = useAppTheme();
  // Reading the context directly gives null when there is no provider, where the library's
  // `useSafeAreaInsets` hook would throw. The inset then counts as 0.
  const insets = useContext(SafeAreaInsetsContext);
  const top = insets?.top ?? 0;
  // `leading` wins even when `onBack` is also given; the chevron appears just when `leading` is
  // null or undefined.
  const start =
    leading ??
    (onBack ? (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Back"
        onPress={onBack}
        hitSlop={4}
        style={({ pressed }) => [styles.back, pressed && styles.pressed]}
      >
        <FaIcon codePoint={Glyphs.chevronLeft.codePoint} size={20} color={colorScheme.secondary} />
      </Pressable>
    ) : null);
  // Height includes padding in React Native, so the inset is added to both: with a bar of 75 and
  // an inset of 24, the total is 99 and the content keeps 75.
  return (
    <View
      style={[
        styles.bar,
        {
          height: titleBar.height + top,
          paddingTop: top,
          backgroundColor: titleBar.backgroundColor,
          shadowColor: titleBar.shadowColor,
        },
      ]}
    >
      {start}
      <Text
        accessibilityRole="header"
        numberOfLines={1}
        style={[titleBar.titleTextStyle, styles.title, !start && styles.titleAlone]}
      >
        {title}
      </Text>
      {actions ? <View style={styles.actions}>{actions}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, marginHorizontal: 12 },
  titleAlone: { marginLeft: 12 },
  actions: { flexDirection: 'row', alignItems: 'center' },
  pressed: { opacity: 0.6 },
});
