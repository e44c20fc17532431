import {
  exactInteger,
  JsonReal,
  real,
  type ExactInteger,
  type JsonEncodable,
  type JsonValue,
} from '@/api/json';

import { IsoDateTime } from './IsoDateTime';

export { IsoDateTime } from './IsoDateTime';

/** Raised when a vehicle object does not have the form the backend promises. */
export class VehicleFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

type JsonMap = { readonly [key: string]: JsonValue | JsonReal | undefined };

function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (value instanceof JsonReal) return `the real ${value.toString()}`;
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'string') return `the text ${JSON.stringify(value)}`;
  if (typeof value === 'object') return 'an object';
  return `the ${typeof value} ${String(value)}`;
}

function mismatch(key: string, expected: string, value: unknown): VehicleFormatError {
  return new VehicleFormatError(`vehicle "${key}" must be ${expected}, got ${describe(value)}`);
}

/** A JSON integer that a double holds exactly (a year, a mass). */
function readInt(map: JsonMap, key: string): number {
  const value = map[key];
  // Beyond 2^53 the reader gives a bigint, which no such field can mean.
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw mismatch(key, 'an integer', value);
  }
  return value;
}

const INT64_MIN = -(BigInt(2) ** BigInt(63));
const INT64_MAX = BigInt(2) ** BigInt(63) - BigInt(1);

/** An identifier: any 64-bit JSON integer, kept exactly (a bigint beyond 2^53). */
function readId(map: JsonMap, key: string): ExactInteger {
  const value = map[key];
  const exact =
    typeof value === 'bigint' || (typeof value === 'number' && Number.isSafeInteger(value));
  if (!exact || value < INT64_MIN || value > INT64_MAX) {
    throw mismatch(key, 'an integer', value);
  }
  return exactInteger(value);
}

function readText(map: JsonMap, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw mismatch(key, 'a text', value);
  return value;
}

/**
 * A number written as a real. The API client's reader hands a whole real (2.0) as a JsonReal and
 * a fractional one (1.6) as a plain number, so a plain whole number was written as an integer (2)
 * and is refused.
 */
function readReal(map: JsonMap, key: string): number {
  const value = map[key];
  if (value instanceof JsonReal && Number.isFinite(value.value)) return value.value;
  if (typeof value !== 'number' || !Number.isFinite(value) || Number.isInteger(value)) {
    throw mismatch(key, 'a real', value);
  }
  return value;
}

function readDate(map: JsonMap, key: string): IsoDateTime {
  const text = readText(map, key);
  try {
    return IsoDateTime.parse(text);
  } catch (error) {
    throw new VehicleFormatError(`vehicle "${key}": ${(error as Error).message}`);
  }
}

function isMap(value: unknown): value is JsonMap {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof JsonReal)
  );
}

/** One vehicle of the signed-in user, as the backend keeps it. */
export class ModelVehicle {
  /** Exact: beyond 2^53 a bigint, whose String() and template text give the digits. */
  readonly id: ExactInteger;
  readonly vin: string;
  readonly registrationNumber: string;
  readonly color: string;
  readonly brand: string;
  readonly model: string;
  readonly productionYear: number;
  /** Trim or version; the one field that may be missing. */
  readonly version: string | null;
  /** Litres. */
  readonly engineCapacity: number;
  /** Kilograms. */
  readonly totalMass: number;
  /** The next technical inspection ("Inspection date"). */
  readonly reviewDate: IsoDateTime;
  /** When the insurance runs out ("Insurance date"). */
  readonly insuranceDate: IsoDateTime;

  constructor(fields: {
    id: ExactInteger;
    vin: string;
    registrationNumber: string;
    color: string;
    brand: string;
    model: string;
    productionYear: number;
    version: string | null;
    engineCapacity: number;
    totalMass: number;
    reviewDate: IsoDateTime;
    insuranceDate: IsoDateTime;
  }) {
    this.id = fields.id;
    this.vin = fields.vin;
    this.registrationNumber = fields.registrationNumber;
    this.color = fields.color;
    this.brand = fields.brand;
    this.model = fields.model;
    this.productionYear = fields.productionYear;
    this.version = fields.version;
    this.engineCapacity = fields.engineCapacity;
    this.totalMass = fields.totalMass;
    this.reviewDate = fields.reviewDate;
    this.insuranceDate = fields.insuranceDate;
  }

  /**
   * Reads one vehicle object strictly: every key but "version" must be there with a value of its
   * kind; "version" may be a text, null or missing. Throws a VehicleFormatError naming the key.
   */
  static fromJson(map: unknown): ModelVehicle {
    if (!isMap(map))
      throw new VehicleFormatError(`a vehicle must be an object, got ${describe(map)}`);
    const version = map.version;
    if (version !== undefined && version !== null && typeof version !== 'string') {
      throw mismatch('version', 'a text or null', version);
    }
    return new ModelVehicle({
      id: readId(map, 'id'),
      vin: readText(map, 'vin'),
      registrationNumber: readText(map, 'registration_number'),
      color: readText(map, 'color'),
      brand: readText(map, 'brand'),
      model: readText(map, 'model'),
      productionYear: readInt(map, 'production_year'),
      version: version ?? null,
      engineCapacity: readReal(map, 'engine_capacity'),
      totalMass: readInt(map, 'total_mass'),
      reviewDate: readDate(map, 'review_date'),
      insuranceDate: readDate(map, 'insurance_date'),
    });
  }

  /** The JSON object of the record, with its twelve keys in the backend's order. */
  toJson(): { [key: string]: JsonEncodable } {
    return {
      id: this.id,
      vin: this.vin,
      registration_number: this.registrationNumber,
      color: this.color,
      brand: this.brand,
      model: this.model,
      production_year: this.productionYear,
      version: this.version,
      engine_capacity: real(this.engineCapacity),
      total_mass: this.totalMass,
      review_date: this.reviewDate.toIso8601String(),
      insurance_date: this.insuranceDate.toIso8601String(),
    };
  }

  toString(): string {
    return `ModelVehicle{id: ${this.id}, vin: ${this.vin}, brand: ${this.brand}, model: ${this.model}}`;
  }

  /**
   * The vehicles of a list answer, in the order received. An absent or empty value (null, an
   * empty array, an empty object, an empty text) gives no vehicles; anything else must be an
   * array of vehicle objects, and one that fails fails all.
   */
  static parseVehicles(value: unknown): ModelVehicle[] {
    if (value === null || value === undefined || value === '') return [];
    if (isMap(value) && Object.keys(value).length === 0) return [];
    if (!Array.isArray(value)) {
      throw new VehicleFormatError(`the vehicle list must be an array, got ${describe(value)}`);
    }
    return value.map((element: unknown) => ModelVehicle.fromJson(element));
  }
}

/** The vehicles of a list answer; see ModelVehicle.parseVehicles. */
export function parseVehicles(value: unknown): ModelVehicle[] {
  return ModelVehicle.parseVehicles(value);
}
