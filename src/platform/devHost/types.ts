/**
 * The host of the machine that serves the development bundle, when the app's loopback addresses
 * must name it instead; null when they name the right machine already.
 */
export type BundleHost = () => string | null;
