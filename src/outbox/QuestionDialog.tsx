import { Modal, StyleSheet, Text, View } from 'react-native';

import { AppTextButton, FilledButton } from '@/ui/buttons';
import { dialogNameProps } from '@/ui/browserAria';
import { CustomAlertDialog } from '@/ui/CustomAlertDialog';
import { useAppTheme } from '@/theme/AppThemeProvider';

export interface QuestionDialogProps {
  question: string;
  /** The button that goes ahead (filled). */
  confirmLabel: string;
  /** The button that leaves everything as it was (a text button; also the back action). */
  cancelLabel: string;
  onConfirm: () => void;
  onCancel: () => void;
}

/** A question asked modally before something that cannot be undone. */
export function QuestionDialog({
  question,
  confirmLabel,
  cancelLabel,
  onConfirm,
  onCancel,
}: QuestionDialogProps) {
  const { colorScheme, textTheme } = useAppTheme();
  return (
    <Modal
      {...dialogNameProps(question)}
      transparent
      visible
      animationType="none"
      onRequestClose={onCancel}
    >
      <View style={styles.scrim}>
        <CustomAlertDialog
          title={
            <Text
              accessibilityRole="header"
              style={[textTheme.titleLarge, { color: colorScheme.onSurface }, styles.title]}
            >
              {question}
            </Text>
          }
          content={<FilledButton label={confirmLabel} onPress={onConfirm} />}
          actions={<AppTextButton label={cancelLabel} onPress={onCancel} />}
        />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  scrim: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.54)',
  },
  title: { textAlign: 'center' },
});
