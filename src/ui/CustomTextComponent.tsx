import { Text } from 'react-native';

import { useAppTheme } from '@/theme/AppThemeProvider';
import type { AppTextStyle } from '@/theme/textStyles';
import { sp } from '@/theme/scale';

export type TextAlignment = 'start' | 'center' | 'end';

export interface CustomTextComponentProps {
  text: string;
  /** None: 20 font units, weight 700, in the theme's `secondary`. */
  style?: AppTextStyle | null;
  /** Accepted for the callers' sake; the text is always aligned to the start. */
  textAlign?: TextAlignment;
}

/** One line of text, aligned to the start. */
export function CustomTextComponent({ text, style }: CustomTextComponentProps) {
  const { colorScheme } = useAppTheme();
  const shown = style ?? { fontSize: sp(20), fontWeight: '700', color: colorScheme.secondary };
  return <Text style={[shown, { textAlign: 'auto' }]}>{text}</Text>;
}
