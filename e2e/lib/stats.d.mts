/**
 * Gives TypeScript callers the type of a JavaScript module's median, which accepts readonly arrays
 * too.
 */
export function median(values: readonly number[]): number;
