import { Image } from 'react-native';

import type { BotPictureProps } from './BotPicture.types';
import { BOT_SVG } from './botSvg';

/**
 * The assistant's picture (assets/images/bot.svg), `size` square, drawn in `color`. The browser
 * draws the SVG itself, so the web build carries no SVG renderer for one picture.
 */
export function BotPicture({ size, color }: BotPictureProps) {
  const tinted = BOT_SVG.replace('fill="currentColor"', `fill="${color}"`);
  return (
    <Image
      source={{ uri: `data:image/svg+xml;charset=utf-8,${encodeURIComponent(tinted)}` }}
      style={{ width: size, height: size }}
      accessible={false}
      testID="bot-picture"
    />
  );
}
