import { formatReal, type JsonValue } from '@/api/json';
import type { VinData } from '@/vehicle/services/fetchVinData.service';

import { readRealNumber, type VehicleFieldKey } from './vehicleForm';

/** The fields that decoding writes; the others (VIN, registration, colour, dates) it never touches. */
export type DecodedFieldKey = Extract<
  VehicleFieldKey,
  'brand' | 'model' | 'production_year' | 'engine_capacity' | 'version'
>;

export interface DecodedFieldWriter {
  set(key: DecodedFieldKey, text: string): void;
}

export const VIN_MESSAGES = {
  emptyVin: 'Please enter a VIN first',
  noData: 'No data found for this VIN',
  loaded: 'Vehicle data loaded successfully',
} as const;

/** A value that must be a text: absent or null read as the empty text. */
function text(data: VinData, key: string): string {
  const value: JsonValue | undefined = data[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') {
    throw new TypeError(`vPIC's "${key}" is not a text: ${JSON.stringify(value)}`);
  }
  return value;
}

/**
 * Copies a decoded vehicle into the editor's fields, in this order: brand, model, production
 * year, engine capacity, version. Each value replaces what was typed, also by an empty text.
 * The engine capacity is the litre value, written as the shortest text that reads back with
 * ".0" on a whole value, when there is a displacement in cubic centimetres; it is emptied when
 * there is none, and kept when the litre value cannot be read. A value of the wrong kind throws
 * there, and the fields before it keep their new values.
 */
export function assignVinData(data: VinData, fields: DecodedFieldWriter): void {
  fields.set('brand', text(data, 'Make'));
  fields.set('model', text(data, 'Model'));
  fields.set('production_year', text(data, 'ModelYear'));
  const cc = data.DisplacementCC;
  if (cc === undefined || cc === null || cc === '') {
    fields.set('engine_capacity', '');
  } else {
    const litres = data.DisplacementL;
    const value = typeof litres === 'string' ? readRealNumber(litres) : null;
    if (value !== null) fields.set('engine_capacity', formatReal(value));
  }
  fields.set('version', text(data, 'Trim'));
}
