/*
 * Lays out a menu row as a single `Pressable` that runs `onTap` wherever it is tapped.
 * `IconComponent` is used twice, once for each end, with the title between them. Colours come from
 * the theme, while the padding and corner radius go through the scale helpers.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { useAppTheme } from '@/theme/AppThemeProvider';
import type { IconData } from '@/theme/icons';
import { h, r, w } from '@/theme/scale';
import type { AppTextStyle } from '@/theme/textStyles';

import { CustomTextComponent, type TextAlignment } from './CustomTextComponent';
import { IconComponent } from './IconComponent';

export interface ThirdButtonProps {
  title: string;
  onTap: () => void;
  prefixIcon: IconData;
  /** Every menu row passes the right-pointing chevron. */
  suffixIcon: IconData;
  textStyle?: AppTextStyle | null;
  textAlign?: TextAlignment;
}

/** A full-width menu row: one tap target, icon at the start, label, and an icon at the end. */
export function ThirdButton({
  title,
  onTap,
  prefixIcon,
  suffixIcon,
  textStyle,
  textAlign = 'start',
}: ThirdButtonProps) {
  const { colorScheme } = useAppTheme();
  // The icons have no press handler of their own, so a tap on either one runs `onTap` too. The row
  // is announced by `title`.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onTap}
      android_ripple={{ color: colorScheme.tertiary }}
      style={({ pressed }) => [
        styles.row,
        {
          backgroundColor: colorScheme.secondaryContainer,
          borderRadius: r(8),
          paddingHorizontal: w(15),
          paddingVertical: h(10),
        },
        pressed && styles.pressed,
      ]}
    >
      <IconComponent prefixIcon={prefixIcon} prefixColor={colorScheme.secondary} />
      <View style={{ width: h(15) }} />
      <View style={styles.main}>
        <View style={styles.column}>
          <View style={{ height: h(5) }} />
          <CustomTextComponent text={title} style={textStyle} textAlign={textAlign} />
        </View>
        <IconComponent suffixIcon={suffixIcon} suffixColor={colorScheme.secondary} />
      </View>
    </Pressable>
  );
}

/**
 * `main` takes the width left after the first icon and pushes the label and the second icon apart.
 * `flexShrink` makes a long title give up width instead of driving that icon out of the row.
 * `overflow` clips the content to the rounded corners.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', width: '100%', overflow: 'hidden' },
  main: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  column: { flexShrink: 1, justifyContent: 'center' },
  pressed: { opacity: 0.85 },
});
