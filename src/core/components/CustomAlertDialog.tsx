import { useId, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppTheme } from '@/theme/AppThemeProvider';
import { h, r } from '@/theme/scale';

import { AriaTarget, labelledByProps } from './browserAria';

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
  // In a browser the dialog is named after its title.
  const titleId = `dialog-title-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  return (
    <View
      role="dialog"
      aria-modal
      accessibilityViewIsModal
      {...labelledByProps(titleId)}
      style={[
        styles.frame,
        {
          backgroundColor: colorScheme.secondaryContainer,
          borderRadius: r(15),
          padding: r(20),
        },
      ]}
    >
      <AriaTarget id={titleId}>{title}</AriaTarget>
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
