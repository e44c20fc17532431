import { Pressable, StyleSheet, View } from 'react-native';

import { useAppTheme } from '@/theme/AppThemeProvider';
import { FaIcon } from '@/theme/icons';

const CHECK = 0xf00c;

export interface TermsCheckboxProps {
  value: boolean;
  onChanged: (value: boolean) => void;
  accessibilityLabel: string;
}

interface KeyEventLike {
  key?: string;
  preventDefault?: () => void;
}

/** A square checkbox: a tap, or the space bar where there is a keyboard, hands over the new value. */
export function TermsCheckbox({ value, onChanged, accessibilityLabel }: TermsCheckboxProps) {
  const { colorScheme } = useAppTheme();
  // Browsers: Enter presses any control, but a checkbox is also toggled by the space bar.
  const keyboard = {
    onKeyDown: (event: KeyEventLike) => {
      if (event.key !== ' ' && event.key !== 'Spacebar') return;
      event.preventDefault?.();
      onChanged(!value);
    },
  };
  return (
    <Pressable
      {...keyboard}
      accessibilityRole="checkbox"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ checked: value }}
      aria-checked={value}
      onPress={() => onChanged(!value)}
      hitSlop={8}
      style={styles.target}
    >
      <View
        style={[
          styles.box,
          value
            ? { backgroundColor: colorScheme.primary, borderColor: colorScheme.primary }
            : { borderColor: colorScheme.secondary },
        ]}
      >
        {value ? <FaIcon codePoint={CHECK} size={12} color={colorScheme.onPrimary} /> : null}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  box: {
    width: 18,
    height: 18,
    borderWidth: 2,
    borderRadius: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
