/** The family name a style sets for a loaded font face; on a device the face's own name. */
export function familyWithFallback(face: string): string {
  return face;
}
