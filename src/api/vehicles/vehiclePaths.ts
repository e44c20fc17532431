import type { ModelVehicle } from '@/api/vehicles/ModelVehicle';

/** The backend's list of the user's vehicles (GET) and where a new one is created (POST). */
export const VEHICLES_PATH = 'vehicles/';

/** The backend's address of one vehicle, for PATCH and DELETE: "vehicles/7/". */
export function vehiclePath(id: ModelVehicle['id']): string {
  return `${VEHICLES_PATH}${String(id)}/`;
}
