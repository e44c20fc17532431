import type { FamilyWithFallbackOf } from './fontStack.types';

/** The family name a style sets for a loaded font face; on a device the face's own name. */
export const familyWithFallback: FamilyWithFallbackOf = (face) => face;
