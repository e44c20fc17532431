import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppTheme } from '@/theme/AppThemeProvider';
import { h, r } from '@/theme/scale';

import { dialogFrameProps } from './browserAria';

export interface CustomAlertDialogProps {
  title: ReactNode;
  content: ReactNode;
  actions: ReactNode;
}

/**
 * The rounded frame of a dialog: title, content and actions in a column. Its user shows it
 * modally (for example inside a `Modal`) and gives the slots their behaviour.
 */
export function CustomAlertDialog({ title, content, actions }: CustomAlertDialogProps) {
  const { colorScheme } = useAppTheme();
  return (
    <View
      {...dialogFrameProps}
      style={[
        styles.frame,
        {
          backgroundColor: colorScheme.secondaryContainer,
          borderRadius: r(15),
          padding: r(20),
        },
      ]}
    >
      {title}
      <View style={{ height: h(10) }} />
      {content}
      <View style={{ height: h(15) }} />
      {actions}
    </View>
  );
}

const styles = StyleSheet.create({
  // A dialog keeps clear of the screen's edges and is never narrower than 280.
  frame: {
    alignItems: 'center',
    alignSelf: 'center',
    minWidth: 280,
    maxWidth: 560,
    marginHorizontal: 40,
    marginVertical: 24,
  },
});
