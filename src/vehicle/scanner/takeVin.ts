import type { BarcodeFormat } from '@/platform/barcodes/types';

/** What a barcode read gives the VIN field. */
export type VinTake =
  /** A VIN: `checkDigit` is 'right' or 'wrong' for a North American VIN, 'unchecked' otherwise. */
  { kind: 'vin'; vin: string; checkDigit: 'right' | 'wrong' | 'unchecked' } | { kind: 'notVin' };

/** The VIN alphabet: digits and capital letters without I, O and Q. */
const VIN_PATTERN = /^[0-9A-HJ-NPR-Z]{17}$/;

/** Position weights of the check digit sum (ISO 3779, as NHTSA applies it). */
const WEIGHTS = [8, 7, 6, 5, 4, 3, 2, 10, 0, 9, 8, 7, 6, 5, 4, 3, 2] as const;

/** The values letters stand for in the check digit sum. */
const LETTER_VALUES: Readonly<Record<string, number>> = {
  A: 1,
  B: 2,
  C: 3,
  D: 4,
  E: 5,
  F: 6,
  G: 7,
  H: 8,
  J: 1,
  K: 2,
  L: 3,
  M: 4,
  N: 5,
  P: 7,
  R: 9,
  S: 2,
  T: 3,
  U: 4,
  V: 5,
  W: 6,
  X: 7,
  Y: 8,
  Z: 9,
};

/** The check digit (position 9) a VIN of the VIN alphabet should carry: "0"-"9" or "X". */
export function vinCheckDigit(vin: string): string {
  let sum = 0;
  Array.from(vin).forEach((character, index) => {
    const value = /[0-9]/.test(character) ? Number(character) : (LETTER_VALUES[character] ?? 0);
    sum += value * (WEIGHTS[index] ?? 0);
  });
  const remainder = sum % 11;
  return remainder === 10 ? 'X' : String(remainder);
}

/**
 * North American VINs (made for the United States, Canada or Mexico: first character 1 to 5)
 * must carry the check digit; elsewhere position 9 may hold anything of the alphabet.
 */
function isNorthAmerican(vin: string): boolean {
  return /^[1-5]/.test(vin);
}

/**
 * The VIN in a barcode's text, if it holds one: blanks and asterisks (Code 39's start and stop
 * characters, which some readers hand on) are removed, letters taken in capitals, and the
 * leading "I" that door-pillar labels put in front of an 18-character Code 39 read dropped;
 * what is left must be 17 characters of the VIN alphabet.
 */
export function takeVin(text: string, format: BarcodeFormat): VinTake {
  let candidate = text.replace(/[\s*]/g, '').toUpperCase();
  if (format === 'code39' && candidate.length === 18 && candidate.startsWith('I')) {
    candidate = candidate.slice(1);
  }
  if (!VIN_PATTERN.test(candidate)) return { kind: 'notVin' };
  if (!isNorthAmerican(candidate)) return { kind: 'vin', vin: candidate, checkDigit: 'unchecked' };
  const right = vinCheckDigit(candidate) === candidate[8];
  return { kind: 'vin', vin: candidate, checkDigit: right ? 'right' : 'wrong' };
}
