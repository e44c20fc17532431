import { familyWithFallback } from './fontStack';

/** The two families the text styles name. */
export type FontName = 'Roboto' | 'Inter';

/** Font weights on the usual 100–900 scale, as React Native writes them. */
export type FontWeight = '100' | '200' | '300' | '400' | '500' | '600' | '700' | '800' | '900';

/**
 * Each family ships one file per weight; a style names the file's face for its weight. Only the
 * weights the text styles use are shipped (Roboto 500, 600 and 700 for the titles and the
 * welcome heading, Inter 400, 600 and 700 for body texts and bold field labels); any other
 * weight is drawn with the nearest of these.
 */
const FACES: Record<FontName, Partial<Record<FontWeight, string>>> = {
  Roboto: {
    '500': 'Roboto_500Medium',
    '600': 'Roboto_600SemiBold',
    '700': 'Roboto_700Bold',
  },
  Inter: {
    '400': 'Inter_400Regular',
    '600': 'Inter_600SemiBold',
    '700': 'Inter_700Bold',
  },
};

/** The loaded face of `family` closest to `weight` (the face name itself, e.g. "Roboto_700Bold"). */
export function fontFace(family: FontName, weight: FontWeight): string {
  const faces = FACES[family];
  const exact = faces[weight];
  if (exact) return exact;
  const wanted = Number(weight);
  let best: string | undefined;
  let bestDistance = Infinity;
  for (const [w, face] of Object.entries(faces)) {
    const distance = Math.abs(Number(w) - wanted);
    if (face && distance < bestDistance) {
      best = face;
      bestDistance = distance;
    }
  }
  return best as string;
}

/** The `fontFamily` a text style sets for `family` at `weight`. */
export function fontFamilyFor(family: FontName, weight: FontWeight): string {
  return familyWithFallback(fontFace(family, weight));
}

/** Which of our families a `fontFamily` value names, or null for the platform's default face. */
export function fontNameOf(fontFamily: string | undefined): FontName | null {
  if (!fontFamily) return null;
  if (fontFamily.startsWith('Roboto_')) return 'Roboto';
  if (fontFamily.startsWith('Inter_')) return 'Inter';
  return null;
}
