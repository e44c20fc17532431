/** The browser reaches the machine's loopback itself: nothing to swap. */
export function bundleHost(): string | null {
  return null;
}
