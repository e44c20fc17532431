/**
 * Whether an icon font can draw. On a device the icon set loads its font itself when first drawn
 * and shows nothing until the font is registered, so it always can.
 */
export function useIconFontReady(_family: string, _source: unknown): boolean {
  return true;
}
