import { storedUser } from '@/api/auth0/credentialsManager';
import type { PlatformServices } from '@/platform/services';

/** The signed-in user's "sub", or null for a guest. Reads the device only. */
export function signedInUser(services: PlatformServices): Promise<string | null> {
  return storedUser(services.identity.secureStorage).catch(() => null);
}
