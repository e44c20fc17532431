import { h, w } from '@/theme/scale';

/**
 * The standard gaps, recomputed at every read: names ending in H are vertical gaps in height
 * units, those ending in W horizontal gaps in width units.
 */
export const Spacing = {
  get smallH(): number {
    return h(8);
  },
  get mediumH(): number {
    return h(16);
  },
  get largeH(): number {
    return h(24);
  },
  get extraLargeH(): number {
    return h(32);
  },
  get smallW(): number {
    return w(8);
  },
  get mediumW(): number {
    return w(16);
  },
  get largeW(): number {
    return w(24);
  },
};
