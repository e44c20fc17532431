/** The browser reaches the machine's loopback itself: nothing to swap. */
export function bundleHost(): string | null {
  return null;
}

export function isLoopback(host: string): boolean {
  return host === '127.0.0.1' || host === 'localhost' || host === '[::1]';
}
