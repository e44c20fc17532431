import { SvgXml } from 'react-native-svg';

import { BOT_SVG } from './botSvg';
import { decorativeSvgProps } from './decorative';

/** The assistant's picture (assets/images/bot.svg), `size` square, drawn in `color`. */
export function BotPicture({ size, color }: { size: number; color: string }) {
  return (
    <SvgXml
      xml={BOT_SVG}
      width={size}
      height={size}
      color={color}
      {...decorativeSvgProps}
      testID="bot-picture"
    />
  );
}
