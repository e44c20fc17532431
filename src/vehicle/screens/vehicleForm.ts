import { formatReal, real, type JsonEncodable } from '@/api/json';
import { isoYear, type IsoDateTime } from '@/shared/IsoDateTime';
import type { ModelVehicle } from '@/api/vehicles/ModelVehicle';

/** The eleven text fields of the vehicle editor, in the order the form shows them. */
export type VehicleFieldKey =
  | 'vin'
  | 'registration_number'
  | 'color'
  | 'brand'
  | 'model'
  | 'production_year'
  | 'version'
  | 'engine_capacity'
  | 'total_mass'
  | 'review_date'
  | 'insurance_date';

/** A field's text turned into what the request body carries. */
type BodyValue = (text: string) => JsonEncodable;

export interface VehicleFieldSpec {
  /** The body key, also the field's name in the editor. */
  key: VehicleFieldKey;
  label: string;
  hint: string;
  /** "date" fields cannot be typed into: a tap opens the date picker. */
  keyboard: 'text' | 'numeric' | 'date';
  validate: (text: string) => string | null;
  toBody: BodyValue;
}

/** Counts UTF-16 code units, as the backend's limits do. */
function lengthCheck(empty: string | null, max: number, tooLong: string) {
  return (text: string): string | null => {
    if (text.length === 0) return empty;
    return text.length > max ? tooLong : null;
  };
}

const WHOLE = /^[+-]?\d+$/;
const REAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * A whole number: an optional sign and decimal digits, blanks around it ignored. Null for any
 * other text, and for a value beyond what the body can carry exactly (2^53 and above).
 */
export function readWholeNumber(text: string): number | null {
  const trimmed = text.trim();
  if (!WHOLE.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : null;
}

/**
 * A real number: an optional sign, digits with an optional decimal point (never a comma) and an
 * optional exponent, blanks around it ignored. Null for any other text, and for a value too large
 * for a double (1e400), which JSON cannot carry.
 */
export function readRealNumber(text: string): number | null {
  const trimmed = text.trim();
  if (!REAL.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

function numberCheck(
  read: (text: string) => number | null,
  empty: string,
  invalid: string,
  negative: string,
) {
  return (text: string): string | null => {
    if (text.length === 0) return empty;
    const value = read(text);
    if (value === null) return invalid;
    return value < 0 ? negative : null;
  };
}

/** The value of a text that its validator let through. */
function whole(text: string): number {
  const value = readWholeNumber(text);
  if (value === null) throw new Error(`"${text}" is not a whole number`);
  return value;
}

function realValue(text: string): JsonEncodable {
  const value = readRealNumber(text);
  if (value === null) throw new Error(`"${text}" is not a number`);
  return real(value);
}

const asTyped: BodyValue = (text) => text;

/** The form's fields: labels, hints, keyboards, checks (in their order) and body values. */
export const VEHICLE_FIELDS: readonly VehicleFieldSpec[] = [
  {
    key: 'vin',
    label: 'VIN *',
    hint: 'Enter Vehicle Identification Number',
    keyboard: 'text',
    validate: lengthCheck('Please enter VIN', 17, 'VIN cannot exceed 17 characters'),
    toBody: asTyped,
  },
  {
    key: 'registration_number',
    label: 'Registration Number *',
    hint: 'Enter registration number',
    keyboard: 'text',
    validate: lengthCheck(
      'Please enter registration number',
      255,
      'Registration number cannot exceed 255 characters',
    ),
    toBody: asTyped,
  },
  {
    key: 'color',
    label: 'Color *',
    hint: 'Enter vehicle color',
    keyboard: 'text',
    validate: lengthCheck('Please enter color', 50, 'Color cannot exceed 50 characters'),
    toBody: asTyped,
  },
  {
    key: 'brand',
    label: 'Brand *',
    hint: 'Enter vehicle brand',
    keyboard: 'text',
    validate: lengthCheck('Please enter brand', 100, 'Brand cannot exceed 100 characters'),
    toBody: asTyped,
  },
  {
    key: 'model',
    label: 'Model *',
    hint: 'Enter vehicle model',
    keyboard: 'text',
    validate: lengthCheck('Please enter model', 100, 'Model cannot exceed 100 characters'),
    toBody: asTyped,
  },
  {
    key: 'production_year',
    label: 'Production Year *',
    hint: 'Enter production year',
    keyboard: 'numeric',
    validate: numberCheck(
      readWholeNumber,
      'Please enter production year',
      'Please enter a valid year',
      'Year cannot be negative',
    ),
    toBody: whole,
  },
  {
    key: 'version',
    label: 'Version',
    hint: 'Enter vehicle version (optional)',
    keyboard: 'text',
    validate: lengthCheck(null, 100, 'Version cannot exceed 100 characters'),
    toBody: asTyped,
  },
  {
    key: 'engine_capacity',
    label: 'Engine Capacity (l) *',
    hint: 'Enter engine capacity in l',
    keyboard: 'numeric',
    validate: numberCheck(
      readRealNumber,
      'Please enter engine capacity',
      'Please enter a valid number',
      'Engine capacity cannot be negative',
    ),
    toBody: realValue,
  },
  {
    key: 'total_mass',
    label: 'Total Mass (kg) *',
    hint: 'Enter total mass in kg',
    keyboard: 'numeric',
    validate: numberCheck(
      readWholeNumber,
      'Please enter total mass',
      'Please enter a valid number',
      'Total mass cannot be negative',
    ),
    toBody: whole,
  },
  {
    key: 'review_date',
    label: 'Inspection Date *',
    hint: 'Select inspection date',
    keyboard: 'date',
    validate: (text) => (text.length === 0 ? 'Please select review date' : null),
    toBody: asTyped,
  },
  {
    key: 'insurance_date',
    label: 'Insurance Date *',
    hint: 'Select insurance date',
    keyboard: 'date',
    validate: (text) => (text.length === 0 ? 'Please select insurance date' : null),
    toBody: asTyped,
  },
];

export type VehicleTexts = Readonly<Record<VehicleFieldKey, string>>;

/**
 * The request body: the eleven keys in the form's order, texts as typed, whole numbers as JSON
 * integers and the engine capacity as a JSON real. Throws for a text its validator refuses.
 */
export function buildVehicleBody(texts: VehicleTexts): { [key: string]: JsonEncodable } {
  const body: { [key: string]: JsonEncodable } = {};
  for (const field of VEHICLE_FIELDS) body[field.key] = field.toBody(texts[field.key]);
  return body;
}

/**
 * "yyyy-MM-dd" of a stored date, as the value holds it (no conversion between zones); a year
 * outside 0 to 9999 with its sign and six digits, as the date reader reads it.
 */
export function calendarDate(value: IsoDateTime): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${isoYear(value.year)}-${pad(value.month)}-${pad(value.day)}`;
}

/** The editor's texts for an existing vehicle. */
export function vehicleTexts(vehicle: ModelVehicle): VehicleTexts {
  return {
    vin: vehicle.vin,
    registration_number: vehicle.registrationNumber,
    color: vehicle.color,
    brand: vehicle.brand,
    model: vehicle.model,
    production_year: String(vehicle.productionYear),
    version: vehicle.version ?? '',
    // The shortest text that reads back, with ".0" on a whole value.
    engine_capacity: formatReal(vehicle.engineCapacity),
    total_mass: String(vehicle.totalMass),
    review_date: calendarDate(vehicle.reviewDate),
    insurance_date: calendarDate(vehicle.insuranceDate),
  };
}
