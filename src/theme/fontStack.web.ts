import type { FamilyWithFallbackOf } from './fontStack.types';

/**
 * In a browser a family that failed to load would fall back to the browser's default face
 * (often a serif one), so the face is followed by the usual sans-serif stack.
 */
export const familyWithFallback: FamilyWithFallbackOf = (face) =>
  `${face}, Roboto, system-ui, -apple-system, "Segoe UI", Arial, sans-serif`;
