// The settings of a web export pointed at a dev server of its own on 127.0.0.1, and that dev
// server's settings: shared by the browser suite and the benchmark.
import { HOST } from './ports.mjs';

export const CLIENT_ID = 'vantoria-dev';
export const AUDIENCE = 'https://api.vantoria.dev/';

/**
 * The app's environment file for a build that talks to the dev server on `apiPort`, with `extra`
 * lines at its end.
 */
export function appEnvText(apiPort, extra = []) {
  const serverUrl = `http://${HOST}:${apiPort}`;
  return [
    `BASE_API_URL=${serverUrl}/api/`,
    `AUTH0_DOMAIN=${HOST}:${apiPort}`,
    `AUTH0_CLIENT_ID=${CLIENT_ID}`,
    `AUTH0_API_IDENTIFIER=${AUDIENCE}`,
    'OPEN_API_KEY=dev-server-placeholder',
    `OPENAI_BASE_URL=${serverUrl}/openai`,
    `VPIC_BASE_URL=${serverUrl}/vpic`,
    'MAP_TILE_URL=',
    'GOOGLE_MAPS_API_KEY=',
    ...extra,
    '',
  ].join('\n');
}

/** The dev server's environment: a fresh database, one web origin, a demo account of its own. */
export function devServerEnv({ apiPort, dbFile, webOrigin, demoEmail, demoPassword, logLevel }) {
  return {
    HOST,
    PORT: String(apiPort),
    DB_FILE: dbFile,
    PUBLIC_URL: '',
    CORS_ORIGINS: webOrigin,
    REDIRECT_ALLOW_LIST: `${webOrigin}/callback`,
    AUTH0_CLIENT_ID: CLIENT_ID,
    AUTH0_API_IDENTIFIER: AUDIENCE,
    DEMO_EMAIL: demoEmail,
    DEMO_PASSWORD: demoPassword,
    // Nothing leaves the machine: no forwarding to a real chat service or tenant.
    OPENAI_API_KEY: '',
    AUTH0_TENANT_DOMAIN: '',
    LOG_LEVEL: logLevel,
  };
}
