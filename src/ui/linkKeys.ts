/**
 * Extra props that let a keyboard open an inline link. A phone has no keyboard to press it with,
 * so nothing is needed there.
 */
export function linkKeyProps(_open: () => void): Record<string, unknown> {
  return {};
}
