/** The family name a style sets for the loaded font face `face`. */
export type FamilyWithFallbackOf = (face: string) => string;
