/*
 * Stands between vehicle JSON and the vehicle table's columns, in both directions. On the way in,
 * a request body is checked against one table of field rules, and the first broken rule throws a
 * bad-request error, so a caller gets either checked values or nothing. On the way out, a stored
 * row is copied into the shape that clients receive.
 */
import type { VehiclesTable } from '../db/schema';
import { badRequest } from '../util/errors';
import { isIsoDate } from '../util/isoDate';
import { isObject, real, type Real } from '../util/json';

/**
 * The row's id is not among these columns, so a body that carries "id" is refused as an unknown
 * field.
 */
export type VehicleFields = Pick<
  VehiclesTable,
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
  | 'insurance_date'
>;

type Kind = 'text' | 'optionalText' | 'integer' | 'number' | 'date';

/**
 * The order decides which error is reported when several fields are wrong. The compiler checks
 * that each key exists, not that the list is complete: a column added to VehicleFields but not
 * here would be refused as unknown.
 */
const FIELDS: { key: keyof VehicleFields; kind: Kind; max?: number }[] = [
  { key: 'vin', kind: 'text', max: 17 },
  { key: 'registration_number', kind: 'text', max: 255 },
  { key: 'color', kind: 'text', max: 50 },
  { key: 'brand', kind: 'text', max: 100 },
  { key: 'model', kind: 'text', max: 100 },
  { key: 'production_year', kind: 'integer' },
  { key: 'version', kind: 'optionalText', max: 100 },
  { key: 'engine_capacity', kind: 'number' },
  { key: 'total_mass', kind: 'integer' },
  { key: 'review_date', kind: 'date' },
  { key: 'insurance_date', kind: 'date' },
];

function checkField(key: string, kind: Kind, max: number | undefined, value: unknown): unknown {
  switch (kind) {
    case 'text':
    case 'optionalText': {
      // Null is a value for an optional text only. An empty string passes for it too and stays
      // distinct from null.
      if (kind === 'optionalText' && value === null) return null;
      if (typeof value !== 'string') throw badRequest(`Field "${key}" must be a string`);
      // Texts are kept as typed: only the empty text is missing, blanks are a value.
      if (kind === 'text' && value === '') throw badRequest(`Field "${key}" must not be empty`);
      // The length counts UTF-16 units, so an emoji outside the basic plane takes two of the
      // allowed characters.
      if (max !== undefined && value.length > max) {
        throw badRequest(`Field "${key}" cannot exceed ${max} characters`);
      }
      return value;
    }
    case 'integer':
      // Numeric strings are not converted: 2003 passes, "2003" and 2003.5 do not.
      if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
        throw badRequest(`Field "${key}" must be a whole number`);
      }
      if (value < 0) throw badRequest(`Field "${key}" cannot be negative`);
      return value;
    case 'number':
      // JSON such as 1e999 parses to Infinity, which this check refuses.
      if (typeof value !== 'number' || !Number.isFinite(value)) {
        throw badRequest(`Field "${key}" must be a number`);
      }
      if (value < 0) throw badRequest(`Field "${key}" cannot be negative`);
      return value;
    case 'date':
      if (typeof value !== 'string' || !isIsoDate(value)) {
        throw badRequest(`Field "${key}" must be a date in the form yyyy-MM-dd`);
      }
      return value;
  }
}

/**
 * Checks a vehicle body field by field. For a new vehicle every field but "version" is needed;
 * an update may carry any of them.
 */
export function parseVehicleBody(body: unknown, partial: boolean): Partial<VehicleFields> {
  if (!isObject(body)) throw badRequest('Body must be a JSON object');
  const known = new Set<string>(FIELDS.map((field) => field.key));
  for (const key of Object.keys(body)) {
    if (!known.has(key)) throw badRequest(`Unknown field "${key}"`);
  }
  const result: Partial<Record<keyof VehicleFields, unknown>> = {};
  for (const { key, kind, max } of FIELDS) {
    // Null is not absence: it goes on to checkField, so in an update "version": null is kept as
    // null, while a left-out version gets no key in the result.
    if (!(key in body) || body[key] === undefined) {
      if (!partial && kind !== 'optionalText') throw badRequest(`Field "${key}" is required`);
      continue;
    }
    result[key] = checkField(key, kind, max, body[key]);
  }
  // An update with {} stops here. A new vehicle cannot, as its required fields have already been
  // demanded.
  if (partial && Object.keys(result).length === 0) throw badRequest('Body holds no vehicle field');
  // The cast rests on each kind in FIELDS fitting its column's type, which the compiler does not
  // check.
  return result as Partial<VehicleFields>;
}

export interface VehicleJson {
  id: number;
  vin: string;
  registration_number: string;
  color: string;
  brand: string;
  model: string;
  production_year: number;
  version: string | null;
  engine_capacity: Real;
  total_mass: number;
  review_date: string;
  insurance_date: string;
}

/**
 * Members are named one by one, so a further column on the row does not reach clients until it is
 * added here.
 */
export function vehicleJson(row: VehicleFields & { id: number }): VehicleJson {
  return {
    id: row.id,
    vin: row.vin,
    registration_number: row.registration_number,
    color: row.color,
    brand: row.brand,
    model: row.model,
    production_year: row.production_year,
    version: row.version,
    engine_capacity: real(row.engine_capacity),
    total_mass: row.total_mass,
    review_date: row.review_date,
    insurance_date: row.insurance_date,
  };
}
