/*
 * Draws a pressable circle around one icon, with the outline and the icon both in the theme's
 * secondary colour.
 */
import { Pressable, StyleSheet } from 'react-native';

import { useAppTheme } from '@/theme/AppThemeProvider';
import { AppIcon, type IconData } from '@/theme/icons';

export interface CustomRoundedIconButtonProps {
  icon: IconData;
  onTap: () => void;
  /**
   * The full width and height, border and padding included: with the defaults, 60 less 2 × 2 of
   * border and 2 × 8 of padding leaves 40 for the icon.
   */
  size?: number;
  borderWidth?: number;
  /**
   * Not derived from `size`, so a larger button keeps a 24 icon unless this is given too.
   */
  iconSize?: number;
  /** What a screen reader says. */
  accessibilityLabel: string;
}

/** A round, outlined button that shows one (brand) icon. */
export function CustomRoundedIconButton({
  icon,
  onTap,
  size = 60,
  borderWidth = 2,
  iconSize = 24,
  accessibilityLabel,
}: CustomRoundedIconButtonProps) {
  const { colorScheme } = useAppTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onTap}
      android_ripple={{ color: colorScheme.tertiary, radius: size / 2 }}
      style={({ pressed }) => [
        styles.circle,
        {
          width: size,
          height: size,
          borderRadius: size / 2,
          borderWidth,
          borderColor: colorScheme.secondary,
        },
        pressed && styles.pressed,
      ]}
    >
      <AppIcon icon={icon} size={iconSize} color={colorScheme.secondary} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  circle: { padding: 8, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  pressed: { opacity: 0.7 },
});
