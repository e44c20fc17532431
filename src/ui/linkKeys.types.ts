/** Extra props that let a keyboard open an inline link that `open` opens. */
export type LinkKeyPropsOf = (open: () => void) => Record<string, unknown>;
