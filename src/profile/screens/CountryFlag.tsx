import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useServices } from '@/platform/services';
import { useAppTheme } from '@/theme/AppThemeProvider';

export interface CountryFlagProps {
  /** The flag emoji; may be absent. */
  flag?: string;
  /** The two-letter code, shown where the platform cannot draw the flag. */
  isoCode?: string;
}

const FLAG_SIZE = 20;

/**
 * A country's flag. Where the fonts have no flags (a browser on Windows or on many Linux
 * systems) the code is drawn in a small frame instead, so every entry still reads as its country.
 */
export function CountryFlag({ flag, isoCode }: CountryFlagProps) {
  const { colorScheme } = useAppTheme();
  const drawsFlags = useDrawsFlags();
  if (drawsFlags === undefined) {
    // Until the check has run, a blank of the flag's size keeps the entry from shifting.
    return <View accessible={false} importantForAccessibility="no" style={styles.pending} />;
  }
  if (drawsFlags || !isoCode) {
    return (
      <Text accessible={false} importantForAccessibility="no" style={styles.flag}>
        {flag ?? ''}
      </Text>
    );
  }
  return (
    <View
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      testID="flag-code"
      style={[styles.badge, { borderColor: colorScheme.secondary }]}
    >
      <Text style={[styles.code, { color: colorScheme.onSurface }]}>{isoCode}</Text>
    </View>
  );
}

/** Whether the fonts draw flags; undefined until the platform's check has answered. */
function useDrawsFlags(): boolean | undefined {
  const { flags } = useServices();
  const [draws, setDraws] = useState(() => flags.drawsFlagEmoji());
  useEffect(() => {
    if (draws !== undefined) return;
    let live = true;
    void flags.check().then((answer) => {
      if (live) setDraws(answer);
    });
    return () => {
      live = false;
    };
  }, [draws, flags]);
  return draws;
}

const styles = StyleSheet.create({
  flag: { fontSize: FLAG_SIZE, lineHeight: FLAG_SIZE + 4 },
  pending: { width: FLAG_SIZE + 4, height: FLAG_SIZE + 4 },
  badge: {
    minWidth: 30,
    height: 20,
    borderWidth: 1,
    borderRadius: 3,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 3,
  },
  code: { fontSize: 12, fontWeight: '700', letterSpacing: 0.5 },
});
