import type { ReactNode } from 'react';
import { Keyboard, Pressable, StyleSheet, type GestureResponderEvent } from 'react-native';

import type { FocusNode } from '@/ui/formControls';

/** True when a press landed in a text entry (browsers report the element pressed). */
function pressedTextEntry(event: GestureResponderEvent): boolean {
  const target: unknown = (event.nativeEvent as { target?: unknown }).target;
  if (typeof target !== 'object' || target === null || !('tagName' in target)) return false;
  const tag = String(target.tagName).toUpperCase();
  return tag === 'INPUT' || tag === 'TEXTAREA';
}

/**
 * A tap anywhere in this area outside the fields takes the focus away from the field that has it,
 * which closes the on-screen keyboard. Not a control of its own: screen readers and the keyboard
 * pass it by.
 */
export function DismissFocusArea({
  focusNodes,
  children,
}: {
  focusNodes: readonly FocusNode[];
  children: ReactNode;
}) {
  const dismiss = (event: GestureResponderEvent) => {
    if (pressedTextEntry(event)) return;
    for (const node of focusNodes) if (node.hasFocus) node.unfocus();
    Keyboard.dismiss();
  };
  return (
    <Pressable
      accessible={false}
      focusable={false}
      // Browsers: Pressable makes itself a tab stop unless told otherwise; this area is none.
      tabIndex={-1}
      importantForAccessibility="no"
      onPress={dismiss}
      style={styles.fill}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({ fill: { flexGrow: 1, cursor: 'auto' } });
