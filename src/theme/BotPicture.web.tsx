import type { BotPictureProps } from './BotPicture.types';
import { BOT_SVG } from './botSvg';

/**
 * The assistant's picture (assets/images/bot.svg), `size` square, drawn in `color`. The browser
 * draws the SVG itself from a plain image element: the web build carries no SVG renderer for
 * one picture, and the tab bar's first draw waits for none of react-native-web's image loading.
 */
export function BotPicture({ size, color }: BotPictureProps) {
  const tinted = BOT_SVG.replace('fill="currentColor"', `fill="${color}"`);
  return (
    <img
      src={`data:image/svg+xml;charset=utf-8,${encodeURIComponent(tinted)}`}
      alt=""
      aria-hidden
      draggable={false}
      data-testid="bot-picture"
      style={{ width: size, height: size, display: 'block', flexShrink: 0 }}
    />
  );
}
