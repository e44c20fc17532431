import { useMemo } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';

import { linkKeyProps } from '@/ui/linkKeys';
import { useServices } from '@/platform/services';

import { linkSegments } from './linkSegments';

/**
 * A message text whose web addresses, e-mail addresses and phone numbers are underlined and open
 * with the device's default handler (browser, mail, phone) when tapped.
 */
export function LinkifiedText({ text, style }: { text: string; style: StyleProp<TextStyle> }) {
  const { linking } = useServices();
  const segments = useMemo(() => linkSegments(text), [text]);
  const open = (url: string) => {
    linking.openUrl(url).catch((error: unknown) => {
      console.log(`Could not open ${url}: ${String(error)}`);
    });
  };
  return (
    <Text style={style} selectable>
      {segments.map((segment, index) =>
        segment.url === undefined ? (
          segment.text
        ) : (
          <Text
            key={index}
            accessibilityRole="link"
            onPress={() => open(segment.url)}
            {...linkKeyProps(() => open(segment.url))}
            style={{ textDecorationLine: 'underline' }}
          >
            {segment.text}
          </Text>
        ),
      )}
    </Text>
  );
}
