import { StyleSheet, View } from 'react-native';

import type { AppColumnProps } from './AppColumn.types';
import { useAppTheme } from './AppThemeProvider';
import { MAX_COLUMN_WIDTH } from './column.web';

/** The app in a centred column no wider than a large phone; the rest in the theme's background. */
export function AppColumn({ children }: AppColumnProps) {
  const { colorScheme } = useAppTheme();
  return (
    <View testID="app-window" style={[styles.window, { backgroundColor: colorScheme.background }]}>
      <View testID="app-column" style={styles.column}>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1, alignItems: 'center' },
  column: { flex: 1, width: '100%', maxWidth: MAX_COLUMN_WIDTH },
});
