import type { ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  StyleSheet,
  type StyleProp,
  type ViewProps,
  type ViewStyle,
} from 'react-native';

/**
 * The part of a screen that the keyboard must not cover: while the keyboard is up, the area's
 * bottom is padded up to the keyboard's top, so a scroll view inside gets shorter and brings the
 * focused input back into view, and whatever sits at the area's bottom stays above the keyboard.
 * Android draws the app edge to edge, where the system no longer shrinks the window for the
 * keyboard. The area must lie in a view that starts at the top of the window (a screen's root),
 * since the keyboard's top is given in window coordinates.
 */
export function KeyboardAvoidingArea({
  children,
  style,
  pointerEvents,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  pointerEvents?: ViewProps['pointerEvents'];
}) {
  return (
    <KeyboardAvoidingView
      behavior="padding"
      testID="keyboard-avoiding-area"
      {...(pointerEvents ? { pointerEvents } : {})}
      style={[styles.fill, style]}
    >
      {children}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
