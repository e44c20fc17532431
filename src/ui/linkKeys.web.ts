interface KeyEventLike {
  key: string;
  preventDefault(): void;
}

/**
 * In a browser an inline link is a focusable span that a click opens; Enter should open it too,
 * as it does for any link.
 */
export function linkKeyProps(open: () => void): Record<string, unknown> {
  return {
    onKeyDown(event: KeyEventLike) {
      if (event.key === 'Enter') {
        event.preventDefault();
        open();
      }
    },
  };
}
