import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

export type PreviewAppearance = 'system' | 'light' | 'dark';

export interface DevicePreviewProps {
  enabled: boolean;
  /** The frame's simulated device settings, handed to the app. */
  children: (settings: { appearance: PreviewAppearance }) => ReactNode;
}

const APPEARANCES: PreviewAppearance[] = ['system', 'light', 'dark'];

/**
 * A small development frame for emulators: the app inside a device outline, with a tool strip that
 * simulates the device's appearance setting. On a physical device the app fills the screen.
 */
export function DevicePreview({ enabled, children }: DevicePreviewProps) {
  const [appearance, setAppearance] = useState<PreviewAppearance>('system');
  if (!enabled) return <>{children({ appearance: 'system' })}</>;
  const next = APPEARANCES[(APPEARANCES.indexOf(appearance) + 1) % APPEARANCES.length] ?? 'system';
  return (
    <View style={styles.outer} testID="device-preview">
      <View style={styles.tools}>
        <Text style={styles.toolText}>Emulator preview</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Appearance: ${appearance}. Switch to ${next}`}
          onPress={() => setAppearance(next)}
          style={styles.toolButton}
        >
          <Text style={styles.toolText}>Appearance: {appearance}</Text>
        </Pressable>
      </View>
      <View style={styles.device}>{children({ appearance })}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  outer: { flex: 1, backgroundColor: '#202124', padding: 6 },
  tools: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 8,
    paddingBottom: 6,
  },
  toolButton: {
    paddingVertical: 4,
    paddingHorizontal: 8,
    borderRadius: 4,
    backgroundColor: '#3c4043',
  },
  toolText: { color: '#e8eaed', fontSize: 12 },
  device: { flex: 1, borderRadius: 18, overflow: 'hidden', borderWidth: 3, borderColor: '#5f6368' },
});
