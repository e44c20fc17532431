import type { ApiRepository } from '@/api/ApiRepository';
import type { AuthService } from '@/auth/AuthService';
import { failureText } from '@/api/ApiResult';
import { parseVehicles, type ModelVehicle } from '@/vehicle/models/ModelVehicle';

export const FAILED_TO_LOAD = 'Failed to load vehicles';

export type VehicleLoad =
  | { kind: 'loaded'; vehicles: ModelVehicle[] }
  /** The backend refused or could not be reached (a guest has no token either). */
  | { kind: 'failed' }
  /** The answer is not a list of well-formed vehicles; `description` says why. */
  | { kind: 'malformed'; description: string };

/** The signed-in user's vehicles, read as strictly as the vehicle list reads them. */
export async function loadVehicles(api: ApiRepository): Promise<VehicleLoad> {
  const result = await api.callApiWithToken('vehicles/', { type: 'get' });
  if (!result.success) return { kind: 'failed' };
  try {
    return { kind: 'loaded', vehicles: parseVehicles(result.data) };
  } catch (error) {
    return { kind: 'malformed', description: failureText(error) };
  }
}

/** Whether valid credentials are stored; a credentials store that fails counts as signed out. */
export async function isSignedIn(auth: AuthService): Promise<boolean> {
  try {
    return await auth.auth0.credentialsManager.hasValidCredentials();
  } catch {
    return false;
  }
}
