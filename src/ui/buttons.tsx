/*
 * Provides the app's two themed buttons, a filled one and a plain text one. Both take their look
 * from the theme, fade when disabled or pressed, and let the caller's `style` override the
 * built-in styles because it comes last. The filled one can also be busy, which swaps its label
 * for a progress indicator.
 */
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { useAppTheme } from '@/theme/AppThemeProvider';

import { busyIndicatorProps } from './browserAria';

export interface FilledButtonProps {
  label: string;
  onPress: () => void;
  /** A disabled button ignores taps and is drawn faded. */
  disabled?: boolean;
  /** Shows a progress indicator in place of the label (and ignores taps). */
  busy?: boolean;
  /** Replaces the theme's background (e.g. the grey buttons of the welcome screen). */
  backgroundColor?: string;
  /**
   * What a screen reader announces instead of `label`. In a browser it also names the progress
   * indicator.
   */
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
}

/** The theme's filled button: full width, at least 55 high, label centred. */
export function FilledButton({
  label,
  onPress,
  disabled = false,
  busy = false,
  backgroundColor,
  accessibilityLabel,
  style,
}: FilledButtonProps) {
  const { filledButton } = useAppTheme();
  // Busy blocks presses just as disabled does, so a second tap cannot start the action again while
  // it runs. The fade below checks `disabled` alone, which leaves a busy button at full strength
  // with its indicator clearly visible.
  const inactive = disabled || busy;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled: inactive, busy }}
      disabled={inactive}
      onPress={onPress}
      android_ripple={{ color: 'rgba(255, 255, 255, 0.2)' }}
      style={({ pressed }) => [
        styles.filled,
        {
          backgroundColor: backgroundColor ?? filledButton.backgroundColor,
          borderRadius: filledButton.borderRadius,
          minHeight: filledButton.minHeight,
          elevation: filledButton.elevation,
        },
        disabled && styles.disabled,
        pressed && styles.pressed,
        style,
      ]}
    >
      {busy ? (
        <ActivityIndicator
          color={filledButton.foregroundColor}
          {...busyIndicatorProps(accessibilityLabel ?? label)}
        />
      ) : (
        <Text style={[filledButton.labelStyle, styles.centred]}>{label}</Text>
      )}
    </Pressable>
  );
}

export interface AppTextButtonProps {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
}

/** The theme's text button: its label in the theme's `labelSmall`. */
export function AppTextButton({
  label,
  onPress,
  disabled = false,
  accessibilityLabel,
  style,
}: AppTextButtonProps) {
  const { textButton } = useAppTheme();
  // There is no busy state here: a caller that needs to block repeated taps has to pass
  // `disabled`.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.text,
        disabled && styles.disabled,
        pressed && styles.pressed,
        style,
      ]}
    >
      <Text style={textButton.labelStyle}>{label}</Text>
    </Pressable>
  );
}

/**
 * `overflow` on the filled button clips its content to the theme's rounded corners. The text
 * button's minimum size keeps a short label easy to hit, and its radius of 20 is half the minimum
 * height of 40, which gives fully rounded ends at that height.
 */
const styles = StyleSheet.create({
  filled: {
    width: '100%',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
    overflow: 'hidden',
  },
  text: {
    minHeight: 40,
    minWidth: 48,
    paddingHorizontal: 12,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 20,
  },
  centred: { textAlign: 'center' },
  disabled: { opacity: 0.5 },
  pressed: { opacity: 0.85 },
});
