import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { StyleSheet, Text, View, type TextStyle } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { KeyboardAvoidingArea } from '@/ui/KeyboardAvoidingArea';

export interface SnackbarOptions {
  /** How long the bar stays, in milliseconds; 4 seconds unless a screen says otherwise. */
  durationMs?: number;
  backgroundColor?: string;
  textColor?: string;
  /** The text's style (a theme role); `textColor` still sets its colour when given. */
  textStyle?: TextStyle;
}

interface SnackbarState extends Required<Omit<SnackbarOptions, 'textColor' | 'textStyle'>> {
  id: number;
  message: string;
  textColor: string | undefined;
  textStyle: TextStyle | undefined;
}

export interface SnackbarApi {
  /** Shows a transient message bar at the bottom, above whatever screen is on top. */
  showSnackbar(message: string, options?: SnackbarOptions): void;
  hideSnackbar(): void;
}

const SnackbarContext = createContext<SnackbarApi | null>(null);

export const DEFAULT_SNACKBAR_MS = 4000;

/**
 * Hosts the app's transient message bars. It sits above the navigator, so a screen may show a
 * message and close itself: the message stays over the screen below.
 */
export function SnackbarProvider({ children }: { children: ReactNode }) {
  const [current, setCurrent] = useState<SnackbarState | null>(null);
  const counter = useRef(0);

  const showSnackbar = useCallback((message: string, options: SnackbarOptions = {}) => {
    counter.current += 1;
    setCurrent({
      id: counter.current,
      message,
      durationMs: options.durationMs ?? DEFAULT_SNACKBAR_MS,
      backgroundColor: options.backgroundColor ?? '#323232',
      textColor: options.textColor ?? (options.textStyle ? undefined : '#FFFFFF'),
      textStyle: options.textStyle,
    });
  }, []);
  const hideSnackbar = useCallback(() => setCurrent(null), []);

  useEffect(() => {
    if (!current) return;
    const timer = setTimeout(
      () => setCurrent((shown) => (shown?.id === current.id ? null : shown)),
      current.durationMs,
    );
    return () => clearTimeout(timer);
  }, [current]);

  const api = useMemo(() => ({ showSnackbar, hideSnackbar }), [showSnackbar, hideSnackbar]);

  return (
    <SnackbarContext.Provider value={api}>
      <View style={styles.fill}>
        {children}
        {current ? (
          // Over the whole window, the bar at its bottom: above the keyboard while it is up,
          // else above the navigation bar.
          <KeyboardAvoidingArea pointerEvents="box-none" style={styles.overlay}>
            <SafeAreaView edges={['bottom']} pointerEvents="box-none">
              <View style={styles.host} accessibilityLiveRegion="polite" accessibilityRole="alert">
                <View style={[styles.bar, { backgroundColor: current.backgroundColor }]}>
                  <Text
                    style={[
                      styles.text,
                      current.textStyle,
                      current.textColor ? { color: current.textColor } : null,
                    ]}
                  >
                    {current.message}
                  </Text>
                </View>
              </View>
            </SafeAreaView>
          </KeyboardAvoidingArea>
        ) : null}
      </View>
    </SnackbarContext.Provider>
  );
}

export function useSnackbar(): SnackbarApi {
  const api = useContext(SnackbarContext);
  if (!api) throw new Error('useSnackbar must be used inside a SnackbarProvider');
  return api;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  overlay: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    justifyContent: 'flex-end',
  },
  // A bar has no action: a tap on it reaches what lies below. So a press that began on a button
  // is not lost when a bar comes up under the pointer before the press ends (as when leaving a
  // field for that button makes the field show a bar).
  host: { padding: 12, pointerEvents: 'none' },
  bar: {
    borderRadius: 4,
    paddingHorizontal: 16,
    paddingVertical: 14,
    elevation: 6,
  },
  text: { fontSize: 14 },
});
