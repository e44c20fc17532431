import type { LinkKeyPropsOf } from './linkKeys.types';

/**
 * Extra props that let a keyboard open an inline link. A phone has no keyboard to press it with,
 * so nothing is needed there.
 */
export const linkKeyProps: LinkKeyPropsOf = () => ({});
