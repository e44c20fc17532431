/**
 * Hand-kept types for chromium.mjs; change both together.
 */
export const CHROMIUM_FLAGS: readonly string[];
/**
 * Throws, never returns empty, when no browser is found.
 */
export function chromiumPath(): string;
