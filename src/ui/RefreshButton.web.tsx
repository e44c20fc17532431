import { Pressable, StyleSheet } from 'react-native';

import { useAppTheme } from '@/theme/AppThemeProvider';
import { FaIcon } from '@/theme/icons';

import type { RefreshButtonProps } from './RefreshButton.types';

/** Font Awesome solid "arrows-rotate". */
const REFRESH_ICON = 0xf021;

/** Browsers have no pull-down gesture for the vehicle list: this button reloads it instead. */
export function RefreshButton({ onRefresh }: RefreshButtonProps) {
  const { colorScheme } = useAppTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Refresh"
      onPress={onRefresh}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <FaIcon codePoint={REFRESH_ICON} size={18} color={colorScheme.secondary} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.6 },
});
