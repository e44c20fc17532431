import { Image } from 'react-native';

import type { BotPictureProps } from './BotPicture.types';
import { decorativePictureProps } from './decorative';

/** assets/images/bot.svg drawn at 96 × 96, black on transparent (scripts/botPicture.js). */
const BOT_PNG = require('../../assets/images/bot.png') as number;

/**
 * The assistant's picture, `size` square, drawn in `color`: every drawn pixel of the picture
 * takes the tint, as every shape of the SVG takes its fill colour.
 */
export function BotPicture({ size, color }: BotPictureProps) {
  return (
    <Image
      source={BOT_PNG}
      style={{ width: size, height: size, tintColor: color }}
      {...decorativePictureProps}
      testID="bot-picture"
    />
  );
}
