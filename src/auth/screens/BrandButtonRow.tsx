/*
 * Turns three tap handlers and three spoken labels into one evenly spaced row of round icon
 * buttons. The row keeps no state of its own, so what a tap does is decided entirely by the
 * caller's handlers.
 */
import { StyleSheet, View } from 'react-native';

import { CustomRoundedIconButton } from '@/ui/CustomRoundedIconButton';
import { faBrand } from '@/theme/icons';

const FACEBOOK_F = faBrand(0xf39e);
const GOOGLE = faBrand(0xf1a0);
const APPLE = faBrand(0xf179);

export interface BrandButtonRowProps {
  onFacebook: () => void;
  onGoogle: () => void;
  onApple: () => void;
  /** What a screen reader says for each button. */
  labels: { facebook: string; google: string; apple: string };
}

/** The three round brand buttons under the sign-in and registration forms, spread evenly. */
export function BrandButtonRow({ onFacebook, onGoogle, onApple, labels }: BrandButtonRowProps) {
  // Array order is the order on screen. Icon, handler and label must stay together in one entry:
  // mixing them up would make a screen reader announce one brand while the tap runs another's
  // handler.
  const buttons = [
    { brand: 'facebook', icon: FACEBOOK_F, onTap: onFacebook, label: labels.facebook },
    { brand: 'google', icon: GOOGLE, onTap: onGoogle, label: labels.google },
    { brand: 'apple', icon: APPLE, onTap: onApple, label: labels.apple },
  ];
  return (
    <View style={styles.row}>
      {buttons.map(({ brand, icon, onTap, label }) => (
        <CustomRoundedIconButton
          key={brand}
          icon={icon}
          onTap={onTap}
          size={60}
          borderWidth={2}
          iconSize={24}
          accessibilityLabel={label}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-evenly', alignItems: 'center' },
});
