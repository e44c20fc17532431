import type { Auth0Client } from '@/platform/identity/types';
import type { PlatformServices } from '@/platform/services';

import { createAuth0Client } from './Auth0Client';

/**
 * The identity provider's client for the tenant that the settings name. `AuthService` signs in
 * with it; `ApiRepository` reads the stored identity token through it. Throws the settings'
 * NotInitializedError when ".env" has not been loaded yet.
 */
export function createTenantClient(services: PlatformServices): Auth0Client {
  return createAuth0Client(
    {
      domain: services.settings.get('AUTH0_DOMAIN'),
      clientId: services.settings.get('AUTH0_CLIENT_ID'),
    },
    services.identity,
  );
}
