import type { BundleHost } from './types';

/** The browser reaches the machine's loopback itself: nothing to swap. */
export const bundleHost: BundleHost = () => null;
