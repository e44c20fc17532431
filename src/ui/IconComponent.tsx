import { StyleSheet, View } from 'react-native';

import { AppIcon, type IconData } from '@/theme/icons';

export interface IconComponentProps {
  prefixIcon?: IconData | null;
  prefixColor?: string;
  suffixIcon?: IconData | null;
  suffixColor?: string;
  prefixSize?: number;
  suffixSize?: number;
}

/** The size of an icon button's area, in which the second icon sits. */
const ICON_BUTTON_AREA = 48;

/**
 * Up to two icons side by side, as wide as they need. The second one sits in an icon button's
 * area that has no action of its own: taps there reach whatever encloses the component.
 */
export function IconComponent({
  prefixIcon,
  prefixColor,
  suffixIcon,
  suffixColor,
  prefixSize = 25,
  suffixSize = 20,
}: IconComponentProps) {
  return (
    <View style={styles.row}>
      {prefixIcon ? <AppIcon icon={prefixIcon} size={prefixSize} color={prefixColor} /> : null}
      {suffixIcon ? (
        <View testID="icon-suffix-area" style={styles.buttonArea}>
          <AppIcon icon={suffixIcon} size={suffixSize} color={suffixColor} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', alignSelf: 'center' },
  buttonArea: {
    width: ICON_BUTTON_AREA,
    height: ICON_BUTTON_AREA,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
