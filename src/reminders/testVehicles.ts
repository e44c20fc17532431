import { ModelVehicle } from '@/api/vehicles/ModelVehicle';

/** A vehicle object as the backend sends it, with the given fields changed. */
export function vehicleJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 7,
    vin: '1HGCM82633A004352',
    registration_number: 'WX 12345',
    color: 'Silver',
    brand: 'HONDA',
    model: 'Accord',
    production_year: 2003,
    version: null,
    engine_capacity: 2.4,
    total_mass: 1990,
    review_date: '2025-09-30',
    insurance_date: '2025-12-31',
    ...overrides,
  };
}

export function vehicle(overrides: Record<string, unknown> = {}): ModelVehicle {
  return ModelVehicle.fromJson(vehicleJson(overrides));
}

/** "yyyy-MM-dd" of the local day `days` after `from`. */
export function dayText(from: Date, days: number): string {
  const date = new Date(from.getFullYear(), from.getMonth(), from.getDate() + days);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}
