import type { ApiRepository, ApiParameters } from '@/api/ApiRepository';
import type { ApiResult } from '@/api/ApiResult';
import { readResource, type ResourceResult } from '@/api/resource';
import { parseVehicles, type ModelVehicle } from '@/api/vehicles/ModelVehicle';

import { VEHICLES_PATH, vehiclePath } from './vehiclePaths';

/** What the vehicle list, the vehicle field of forms and the reminders show for a failed load. */
export const VEHICLES_FAILED = 'Failed to load vehicles';

/** The signed-in user's vehicles on the backend. */
export const vehicles = {
  /** The list, read strictly: one malformed vehicle fails it all. */
  list(api: ApiRepository): Promise<ResourceResult<ModelVehicle[]>> {
    return readResource(api, {
      path: VEHICLES_PATH,
      read: parseVehicles,
      failureText: VEHICLES_FAILED,
    });
  },

  /** Deletes the vehicle `id`. */
  remove(api: ApiRepository, id: ModelVehicle['id']): Promise<ApiResult> {
    return api.callApiWithToken(vehiclePath(id), { type: 'delete' });
  },

  /** Creates a vehicle from `fields` (POST) or saves them to the vehicle `id` (PATCH). */
  save(
    api: ApiRepository,
    id: ModelVehicle['id'] | null,
    fields: ApiParameters,
  ): Promise<ApiResult> {
    return id === null
      ? api.callApiWithToken(VEHICLES_PATH, { parameters: fields, type: 'post' })
      : api.callApiWithToken(vehiclePath(id), { parameters: fields, type: 'patch' });
  },
};
