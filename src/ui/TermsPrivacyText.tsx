import { Text, type TextStyle } from 'react-native';

import { useServices } from '@/platform/services';
import { useAppTheme } from '@/theme/AppThemeProvider';
import type { AppTextStyle } from '@/theme/textStyles';

import { linkKeyProps } from './linkKeys';

/** The terms-of-service document. */
export const _defaultTermsUrl = 'https://vantoria.com/legal/terms-of-service.pdf';
/** The privacy-policy document. */
export const _defaultPrivacyUrl = 'https://vantoria.com/legal/privacy-policy.pdf';

export interface TermsPrivacyTextProps {
  /** The words before the first link, e.g. "I accept the ". */
  leadIn: string;
  /** The whole sentence; the theme's `bodySmall` when not given. */
  style?: AppTextStyle | null;
  /** The two link texts; the theme's `labelSmall` when not given. */
  linkStyle?: AppTextStyle | null;
  textAlign?: TextStyle['textAlign'];
}

/** One sentence that links to the terms of service and the privacy policy. */
export function TermsPrivacyText({ leadIn, style, linkStyle, textAlign }: TermsPrivacyTextProps) {
  const { textTheme } = useAppTheme();
  const { linking } = useServices();

  // Opens the document outside the app; a link that nothing can open is left alone.
  const _launchExternalUrl = (link: string) => {
    linking.openUrl(link).catch(() => undefined);
  };

  const link = (label: string, url: string) => (
    <Text
      accessibilityRole="link"
      accessibilityLabel={label}
      accessibilityHint="Opens the document"
      onPress={() => _launchExternalUrl(url)}
      {...linkKeyProps(() => _launchExternalUrl(url))}
      style={[linkStyle ?? textTheme.labelSmall, { cursor: 'pointer' }]}
    >
      {label}
    </Text>
  );

  return (
    <Text style={[style ?? textTheme.bodySmall, { textAlign }]}>
      {leadIn}
      {link('Terms of Service', _defaultTermsUrl)}
      {' and '}
      {link('Privacy Policy', _defaultPrivacyUrl)}
    </Text>
  );
}
