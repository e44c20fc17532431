import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Modal, StyleSheet, View } from 'react-native';

import { useAppNavigation, type AppNavigation } from '@/navigation/navigation';

/** What a dialog is given: a way to close itself. */
export type DialogBody = (close: () => void) => ReactNode;

export interface DialogRequest {
  body: DialogBody;
  /** The dialog's name for screen readers (its title). */
  label: string;
  /** The device's back action (Android's back key, Escape in a browser); closes by default. */
  onBack?: (close: () => void) => void;
}

/** The screen a dialog is shown over: its navigation, and the place where dialogs appear. */
export interface DialogContext {
  readonly navigation: AppNavigation;
  /** Shows the dialog modally over the screen; resolves when it has left the screen. */
  showDialog(request: DialogRequest): Promise<void>;
}

interface Shown extends DialogRequest {
  close: () => void;
}

/**
 * Gives a screen a `DialogContext`; the screen places `host` in its tree. A tap beside the
 * dialog does nothing: only the dialog's own controls and the back action close it. A dialog
 * still shown when the screen goes counts as closed.
 */
export function useDialogHost(): { context: DialogContext; host: ReactNode } {
  const navigation = useAppNavigation();
  const [shown, setShown] = useState<Shown | null>(null);
  const pending = useRef(new Set<() => void>());

  const showDialog = useCallback(
    (request: DialogRequest) =>
      new Promise<void>((resolve) => {
        let open = true;
        const close = () => {
          if (!open) return;
          open = false;
          pending.current.delete(close);
          setShown((current) => (current?.close === close ? null : current));
          resolve();
        };
        pending.current.add(close);
        setShown({ ...request, close });
      }),
    [],
  );

  useEffect(() => {
    const closers = pending.current;
    return () => {
      for (const close of [...closers]) close();
    };
  }, []);

  const context = useMemo(() => ({ navigation, showDialog }), [navigation, showDialog]);
  const host = shown ? (
    <Modal
      transparent
      visible
      animationType="fade"
      aria-label={shown.label}
      onRequestClose={() => (shown.onBack ?? ((close) => close()))(shown.close)}
    >
      <View style={styles.backdrop} testID="dialog-backdrop">
        {shown.body(shown.close)}
      </View>
    </Modal>
  ) : null;
  return { context, host };
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.54)',
  },
});
