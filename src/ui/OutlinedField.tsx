/*
 * Draws the frame around a form input and keeps no state: the caller passes the input as children
 * and says whether the label floats, whether the field has focus and which message to show. The
 * exported text metrics are shared with those inputs, so a resting label lines up with typed text.
 * A separate helper makes a text style bold.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '@/theme/AppThemeProvider';
import { fontFamilyFor, fontNameOf } from '@/theme/fonts';
import type { AppTextStyle } from '@/theme/textStyles';

/** Size of typed text in form fields. */
export const FIELD_FONT_SIZE = 16;
export const FIELD_LINE_HEIGHT = 22;
export const FIELD_PADDING_VERTICAL = 14;

/** `style` drawn in bold, keeping its face. */
export function bold(style: AppTextStyle): AppTextStyle {
  // When no font name comes back, the spread below adds nothing: the style keeps its `fontFamily`
  // and just the weight changes.
  const family = fontNameOf(style.fontFamily);
  return {
    ...style,
    fontWeight: '700',
    ...(family ? { fontFamily: fontFamilyFor(family, '700') } : {}),
  };
}

export interface OutlinedFieldProps {
  /** The floating label; drawn on the outline while `floating`, inside the field otherwise. */
  label: string;
  floating: boolean;
  focused: boolean;
  /** The check message shown under the field. */
  error?: string | null;
  children: ReactNode;
  /** Drawn at the end of the field, e.g. an icon. */
  trailing?: ReactNode;
}

/** The outlined frame of a form field: rounded outline, floating label, message under it. */
export function OutlinedField({
  label,
  floating,
  focused,
  error,
  children,
  trailing,
}: OutlinedFieldProps) {
  const theme = useAppTheme();
  const outline = theme.inputOutline;
  // An error outranks focus, so a focused field with a message keeps the error colour. An empty
  // string counts as no error.
  const borderColor = error
    ? outline.errorColor
    : focused
      ? outline.focusedColor
      : outline.enabledColor;
  const labelColor = error
    ? outline.errorColor
    : focused
      ? outline.focusedColor
      : theme.colorScheme.secondary;
  // The label comes after the frame so that it paints over the outline, and it lets touches
  // through to the input beneath. Screen readers skip it because the fields put the same label on
  // the control itself.
  return (
    <View style={styles.container}>
      <View
        style={[
          styles.frame,
          {
            borderColor,
            borderRadius: outline.borderRadius,
            borderWidth: outline.borderWidth,
          },
        ]}
      >
        <View style={styles.content}>{children}</View>
        {trailing ? <View style={styles.trailing}>{trailing}</View> : null}
      </View>
      {label === '' ? null : (
        <Text
          pointerEvents="none"
          accessibilityElementsHidden
          importantForAccessibility="no"
          numberOfLines={1}
          style={[
            floating ? styles.floatingLabel : styles.restingLabel,
            { color: labelColor },
            floating ? { backgroundColor: theme.colorScheme.surface } : null,
          ]}
        >
          {label}
        </Text>
      )}
      {error ? (
        <Text
          accessibilityLiveRegion="polite"
          style={[styles.error, { color: outline.errorColor }]}
        >
          {error}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The vertical numbers depend on each other. The container's 8 of top padding is half the floating
 * label's line height of 16, which centres that label on the frame's top edge. A resting label
 * starts at 8 + (56 - 22) / 2 = 25, the middle of a frame of minimum height.
 */
const styles = StyleSheet.create({
  container: { paddingTop: 8 },
  frame: { flexDirection: 'row', alignItems: 'center', minHeight: 56 },
  content: { flex: 1, paddingHorizontal: 12 },
  trailing: { paddingRight: 12 },
  floatingLabel: {
    position: 'absolute',
    top: 0,
    left: 10,
    paddingHorizontal: 4,
    fontSize: 12,
    lineHeight: 16,
    maxWidth: '90%',
  },
  restingLabel: {
    position: 'absolute',
    top: 8 + 17,
    left: 14,
    right: 40,
    fontSize: FIELD_FONT_SIZE,
    lineHeight: FIELD_LINE_HEIGHT,
  },
  error: { fontSize: 12, marginTop: 4, marginLeft: 12 },
});
