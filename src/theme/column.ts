/** The width the app lays out in, in a window `windowWidth` wide: on a device, all of it. */
export function columnWidth(windowWidth: number): number {
  return windowWidth;
}
