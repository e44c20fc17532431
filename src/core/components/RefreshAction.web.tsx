import { Pressable, StyleSheet } from 'react-native';

import { useAppTheme } from '@/theme/AppThemeProvider';
import { MaterialIcon } from '@/theme/icons';

export interface RefreshActionProps {
  onRefresh: () => void;
  /** What screen readers call the button. */
  label?: string;
}

/** Material Icons "refresh". */
const REFRESH = 0xe5d5;

/** A browser has no pull-down gesture: a title-bar button refreshes the list instead. */
export function RefreshAction({ onRefresh, label = 'Refresh' }: RefreshActionProps) {
  const { colorScheme } = useAppTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onRefresh}
      hitSlop={4}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <MaterialIcon codePoint={REFRESH} size={24} color={colorScheme.secondary} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.6 },
});
