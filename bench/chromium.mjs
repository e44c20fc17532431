// The benchmarks launch Chromium as the browser suite does, so that nothing leaves 127.0.0.1;
// as root it also needs --no-sandbox.
import { CHROMIUM_FLAGS as SUITE_FLAGS, chromiumPath } from '../e2e/lib/chromium.mjs';

export const CHROMIUM_FLAGS = [
  ...SUITE_FLAGS,
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

export { chromiumPath };
