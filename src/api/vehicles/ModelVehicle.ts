import { real, type ExactInteger, type JsonEncodable } from '@/api/json';
import { describeJson, FormatError, isJsonObject, JsonRecord } from '@/api/records';

import { IsoDateTime } from '@/shared/IsoDateTime';

export { IsoDateTime } from '@/shared/IsoDateTime';

/** Raised when a vehicle object does not have the form the backend promises. */
export class VehicleFormatError extends FormatError {}

const vehicleError = (message: string) => new VehicleFormatError(message);

const INT64_MIN = -(BigInt(2) ** BigInt(63));
const INT64_MAX = BigInt(2) ** BigInt(63) - BigInt(1);

/** A JSON integer that a double holds exactly (a year, a mass). */
function readSmallInt(vehicle: JsonRecord, key: string): number {
  const value = vehicle.integer(key);
  // Beyond 2^53 the reader gives a bigint, which no such field can mean.
  if (typeof value !== 'number') throw vehicle.mismatch(key, 'an integer');
  return value;
}

/** An identifier: any 64-bit JSON integer, kept exactly (a bigint beyond 2^53). */
function readId(vehicle: JsonRecord, key: string): ExactInteger {
  const value = vehicle.integer(key);
  if (value < INT64_MIN || value > INT64_MAX) throw vehicle.mismatch(key, 'an integer');
  return value;
}

function readDate(vehicle: JsonRecord, key: string): IsoDateTime {
  const text = vehicle.text(key);
  try {
    return IsoDateTime.parse(text);
  } catch (error) {
    throw new VehicleFormatError(`vehicle "${key}": ${(error as Error).message}`);
  }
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
    const vehicle = JsonRecord.of(map, 'a vehicle', 'vehicle', vehicleError);
    const version = vehicle.text('version', null);
    return new ModelVehicle({
      id: readId(vehicle, 'id'),
      vin: vehicle.text('vin'),
      registrationNumber: vehicle.text('registration_number'),
      color: vehicle.text('color'),
      brand: vehicle.text('brand'),
      model: vehicle.text('model'),
      productionYear: readSmallInt(vehicle, 'production_year'),
      version,
      engineCapacity: vehicle.real('engine_capacity'),
      totalMass: readSmallInt(vehicle, 'total_mass'),
      reviewDate: readDate(vehicle, 'review_date'),
      insuranceDate: readDate(vehicle, 'insurance_date'),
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
    if (isJsonObject(value) && Object.keys(value).length === 0) return [];
    if (!Array.isArray(value)) {
      throw new VehicleFormatError(`the vehicle list must be an array, got ${describeJson(value)}`);
    }
    return value.map((element: unknown) => ModelVehicle.fromJson(element));
  }
}

/** The vehicles of a list answer; see ModelVehicle.parseVehicles. */
export function parseVehicles(value: unknown): ModelVehicle[] {
  return ModelVehicle.parseVehicles(value);
}
