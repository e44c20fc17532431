import { errorFields, type ErrorCode } from './errors';
import { FIXTURES } from './fixtures';
import { RESULT_KEYS, type DecodedVehicle } from './keys';
import { lookUpWmi, VEHICLE_TYPES } from './wmi';

// Transliteration of letters and position weights for the check digit (49 CFR 565.15).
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
const WEIGHTS = [8, 7, 6, 5, 4, 3, 2, 10, 0, 9, 8, 7, 6, 5, 4, 3, 2];

/** The letters and digits a VIN may hold: no I, O or Q. */
const VIN_CHARACTER = /^[A-HJ-NPR-Z0-9]$/;
const NON_VIN_CHARACTER = /[^A-HJ-NPR-Z0-9]/;

/**
 * Model-year codes of the tenth position, in order from 1980 (A) to 2009 (9); the cycle repeats
 * every 30 years (A is 2010 too). I, O, Q, U, Z and 0 are not year codes.
 */
const YEAR_CODES = 'ABCDEFGHJKLMNPRSTVWXY123456789';

/**
 * The check digit (ninth position) of a 17-character VIN: "0" to "9" or "X". Null when one of
 * its characters is not a VIN character, since such a character has no value.
 */
export function vinCheckDigit(vin: string): string | null {
  if (vin.length !== 17) return null;
  let sum = 0;
  for (let i = 0; i < 17; i += 1) {
    const char = vin[i] as string;
    if (!VIN_CHARACTER.test(char)) return null;
    const value = char >= '0' && char <= '9' ? Number(char) : (LETTER_VALUES[char] as number);
    sum += value * (WEIGHTS[i] as number);
  }
  const rest = sum % 11;
  return rest === 10 ? 'X' : String(rest);
}

// The seventh-position rule holds for cars, multipurpose vehicles and trucks; identifiers of
// several types, and VINs whose maker the table does not know, are read the same way.
const SEVENTH_POSITION_TYPES: ReadonlySet<string> = new Set([
  VEHICLE_TYPES.car,
  VEHICLE_TYPES.mpv,
  VEHICLE_TYPES.truck,
  VEHICLE_TYPES.any,
]);

/**
 * The model year that the tenth position gives, or null when it is not a year code. Of the two
 * years 30 apart that a code stands for, a car, multipurpose vehicle or truck takes the later one
 * when its seventh position is a letter and the earlier one when it is a digit (the rule for
 * model years from 2010 on); other vehicles take the later one. A year after the next calendar
 * year cannot be a model year yet, so the earlier one is taken then.
 */
export function modelYear(vin: string, vehicleType: string, now = new Date()): number | null {
  const index = YEAR_CODES.indexOf(vin[9] ?? '');
  if (index < 0) return null;
  const earlier = 1980 + index;
  const later = earlier + 30;
  const seventh = vin[6] ?? '';
  const byRule =
    SEVENTH_POSITION_TYPES.has(vehicleType) && VIN_CHARACTER.test(seventh)
      ? /[0-9]/.test(seventh)
        ? earlier
        : later
      : later;
  return byRule > now.getUTCFullYear() + 1 ? earlier : byRule;
}

function emptyVehicle(): DecodedVehicle {
  return Object.fromEntries(RESULT_KEYS.map((key) => [key, ''])) as DecodedVehicle;
}

/**
 * Decodes a VIN as vPIC's DecodeVinValues does, as far as the VIN itself tells: the maker from
 * its first three characters, the model year from the tenth, the check digit of the ninth; the
 * fixtures add model, trim, engine and plant for their VINs. Every key is present.
 */
export function decodeVin(text: string, now = new Date()): DecodedVehicle {
  const vin = text.trim().toUpperCase();
  const result = emptyVehicle();
  result.VIN = vin;
  const codes = new Set<ErrorCode>();

  const invalid =
    NON_VIN_CHARACTER.test(vin) ||
    (vin.length >= 9 && !/[0-9X]/.test(vin[8] as string)) ||
    (vin.length >= 10 && !YEAR_CODES.includes(vin[9] as string));
  if (invalid) codes.add(400);

  if (vin.length < 17) codes.add(6);
  else if (vin.length > 17) codes.add(5);
  else if (invalid || vinCheckDigit(vin) !== vin[8]) codes.add(1);

  const wmi = vin.length >= 3 ? lookUpWmi(vin) : undefined;
  if (wmi) {
    result.Make = wmi.make;
    result.MakeID = wmi.makeId;
    result.Manufacturer = wmi.manufacturer;
    result.ManufacturerId = wmi.manufacturerId;
    result.PlantCountry = wmi.country;
    result.VehicleType = wmi.vehicleType;
  } else if (vin.length >= 3) {
    codes.add(7);
  }

  if (vin.length >= 10) {
    const year = modelYear(vin, wmi?.vehicleType ?? VEHICLE_TYPES.any, now);
    if (year === null) codes.add(11);
    else result.ModelYear = String(year);
  }
  if (vin.length >= 11) result.VehicleDescriptor = `${vin.slice(0, 8)}*${vin.slice(9, 11)}`;

  Object.assign(result, FIXTURES[vin], errorFields(codes));
  return result;
}
