import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { ApiRepository } from '@/api/ApiRepository';
import { dialogNameProps } from '@/ui/browserAria';
import { CustomAlertDialog } from '@/ui/CustomAlertDialog';
import { useSnackbar } from '@/ui/snackbar';
import { useServices } from '@/platform/services';
import { useAppTheme } from '@/theme/AppThemeProvider';
import type { ModelVehicle } from '@/api/vehicles/ModelVehicle';
import { vehicles } from '@/api/vehicles/vehicles';

export const REMOVED_MESSAGE = 'Vehicle has been removed successfully';
export const NOT_REMOVED_MESSAGE = 'Cannot remove vehicle';
const QUESTION = 'Do you want to remove this vehicle?';

export interface DeleteVehicleDialogProps {
  /** The vehicle to delete at the backend. */
  id: ModelVehicle['id'];
  /** Closes the dialog and leaves everything as it was ("Cancel", the device's back action). */
  onCancel: () => void;
  /**
   * The deletion has been answered while the dialog is open (`removed`: the backend deleted it):
   * the dialog makes way for a fresh vehicle list. An answer after the dialog closed calls nothing.
   */
  onDone: (removed: boolean) => void;
}

/**
 * While busy the spinner replaces the label, so the accessibility label is what still names the
 * button. Disabling it blocks presses only after the next render.
 */
function RaisedButton({
  label,
  onPress,
  backgroundColor,
  textColor,
  busy = false,
}: {
  label: string;
  onPress: () => void;
  backgroundColor: string;
  textColor: string;
  busy?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={onPress}
      style={({ pressed }) => [styles.raised, { backgroundColor }, pressed && styles.pressed]}
    >
      {busy ? (
        <ActivityIndicator color={textColor} />
      ) : (
        <Text style={[styles.raisedLabel, { color: textColor }]}>{label}</Text>
      )}
    </Pressable>
  );
}

/**
 * The confirmation before a vehicle is deleted, shown modally: a tap beside it does not close
 * it; "Cancel" and the device's back action (Escape on the web) do.
 */
export function DeleteVehicleDialog({ id, onCancel, onDone }: DeleteVehicleDialogProps) {
  const services = useServices();
  const { showSnackbar } = useSnackbar();
  const { colorScheme, textTheme, filledButton } = useAppTheme();
  const [api] = useState(() => new ApiRepository(services));
  const [deleting, setDeleting] = useState(false);
  const sending = useRef(false);
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const _submitDelete = async () => {
    // One deletion per dialog, however often "Delete" is pressed.
    if (sending.current) return;
    sending.current = true;
    setDeleting(true);
    const result = await vehicles.remove(api, id);
    if (!open.current) return;
    showSnackbar(result.success ? REMOVED_MESSAGE : NOT_REMOVED_MESSAGE);
    onDone(result.success);
  };

  return (
    <Modal
      testID="delete-vehicle-dialog"
      {...dialogNameProps(QUESTION)}
      transparent
      visible
      animationType="none"
      onRequestClose={onCancel}
    >
      <View testID="delete-vehicle-scrim" style={styles.scrim}>
        <CustomAlertDialog
          title={
            <Text
              accessibilityRole="header"
              style={[textTheme.headlineMedium, { color: colorScheme.onSurface }, styles.title]}
            >
              {QUESTION}
            </Text>
          }
          content={
            <RaisedButton
              label="Delete"
              busy={deleting}
              backgroundColor={filledButton.backgroundColor}
              textColor={filledButton.foregroundColor}
              onPress={() => void _submitDelete()}
            />
          }
          actions={
            <RaisedButton
              label="Cancel"
              backgroundColor={colorScheme.tertiary}
              textColor={colorScheme.onSurface}
              onPress={onCancel}
            />
          }
        />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  scrim: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.54)',
  },
  title: { textAlign: 'center' },
  raised: {
    minWidth: 120,
    minHeight: 44,
    paddingHorizontal: 24,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 2,
  },
  raisedLabel: { fontSize: 16, fontWeight: '600' },
  pressed: { opacity: 0.85 },
});
