import { StyleSheet, Text, View } from 'react-native';

import type { GuestFieldFrameProps } from './GuestFieldFrame.types';

export type { GuestFieldFrameProps } from './GuestFieldFrame.types';

/**
 * A guest's vehicle field: its label above the button, so that two vehicle fields of one form
 * can be told apart (the button's text is the same in both).
 */
export function GuestFieldFrame({ label, color, children }: GuestFieldFrameProps) {
  return (
    <View>
      <Text style={[styles.label, { color }]}>{label}</Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  label: { fontSize: 16, marginBottom: 8 },
});
