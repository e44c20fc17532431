import type { LinkKeyPropsOf } from './linkKeys.types';

interface KeyEventLike {
  key: string;
  preventDefault(): void;
}

/**
 * In a browser an inline link is a focusable span that a click opens; Enter should open it too,
 * as it does for any link.
 */
export const linkKeyProps: LinkKeyPropsOf = (open) => ({
  onKeyDown(event: KeyEventLike) {
    if (event.key === 'Enter') {
      event.preventDefault();
      open();
    }
  },
});
