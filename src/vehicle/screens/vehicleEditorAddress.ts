import type { ExactInteger } from '@/api/json';

/** The path of a vehicle editor's address, which names the vehicle by its id. */
export const VEHICLE_EDITOR_PATH = 'vehicle/edit';

/** "/vehicle/edit?id=7". */
export function vehicleEditorAddress(id: ExactInteger): string {
  return `/${VEHICLE_EDITOR_PATH}?${new URLSearchParams({ id: String(id) }).toString()}`;
}
