import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Folder of the server package (one level above src/). */
export const SERVER_ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Built-in defaults. Every value here can be replaced by the environment variable of the same name. */
export const DEFAULTS = {
  HOST: '127.0.0.1',
  PORT: 4000,
  DB_FILE: join(SERVER_ROOT, 'data', 'vantoria-dev.sqlite'),
  PUBLIC_URL: '',
  ALLOWED_HOSTS: '',
  CORS_ORIGINS: 'http://127.0.0.1:8081,http://localhost:8081',
  REDIRECT_ALLOW_LIST: [
    'http://127.0.0.1:8081/callback',
    'http://localhost:8081/callback',
    'com.vantoria.app://callback',
    'exp://127.0.0.1:8081/--/callback',
    'exp://localhost:8081/--/callback',
  ].join(','),
  AUTH0_CLIENT_ID: 'vantoria-dev',
  AUTH0_API_IDENTIFIER: 'https://api.vantoria.dev/',
  AUTH0_TENANT_DOMAIN: '',
  DEMO_EMAIL: 'demo@vantoria.dev',
  DEMO_PASSWORD: 'Demo-Driver-2024',
  DEMO_NAME: 'Demo Driver',
  DEV_INSPECT: false,
  /** Empty: derived from the photo limits (see bodyLimitFor). */
  BODY_LIMIT_BYTES: '',
  MAX_IMAGE_BYTES: 5 * 1024 * 1024,
  MAX_IMAGES_TOTAL_BYTES: 20 * 1024 * 1024,
  MAX_IMAGES_PER_FIELD: 20,
  MAX_IMAGES_PER_SUBMISSION: 50,
  ID_TOKEN_TTL_SECONDS: 36_000,
  ACCESS_TOKEN_TTL_SECONDS: 86_400,
  REFRESH_TOKEN_LIFETIME_SECONDS: 30 * 86_400,
  REFRESH_TOKEN_IDLE_SECONDS: 7 * 86_400,
  REFRESH_TOKEN_REUSE_INTERVAL_SECONDS: 10,
  SIGNIN_FAILURES_PER_ACCOUNT: 10,
  SIGNIN_FAILURES_PER_ADDRESS: 100,
  SIGNUPS_PER_ADDRESS: 30,
  RESET_EMAILS_PER_ADDRESS: 20,
  CHAT_COMPLETIONS_PER_ADDRESS: 30,
  OPENAI_API_KEY: '',
  OPENAI_UPSTREAM_URL: 'https://api.openai.com',
  OPENAI_CLIENT_KEY: '',
  OPENAI_MODELS: 'gpt-3.5-turbo,gpt-4o-mini,gpt-4o',
  HEADERS_TIMEOUT_MS: 10_000,
  REQUEST_TIMEOUT_MS: 60_000,
  IDLE_TIMEOUT_MS: 60_000,
  LOG_LEVEL: 'info',
} as const;

export interface Settings {
  host: string;
  port: number;
  dbFile: string;
  /** Address the server is reached at; empty means http://HOST:PORT of the listener. */
  publicUrl: string;
  /** More names (host or host:port) that requests may be addressed to, besides the server's own. */
  allowedHosts: string[];
  corsOrigins: string[];
  redirectAllowList: string[];
  clientId: string;
  apiIdentifier: string;
  /** A real Auth0 tenant (e.g. "example.eu.auth0.com") whose tokens the backend also accepts. */
  auth0TenantDomain: string;
  demoEmail: string;
  demoPassword: string;
  demoName: string;
  devInspect: boolean;
  /** Body limit of a photo submission; 0 derives it from the photo limits. */
  bodyLimitBytes: number;
  maxImageBytes: number;
  maxImagesTotalBytes: number;
  maxImagesPerField: number;
  maxImagesPerSubmission: number;
  idTokenTtlSeconds: number;
  accessTokenTtlSeconds: number;
  /** Absolute lifetime of a refresh-token family, from the sign-in that started it. */
  refreshTokenLifetimeSeconds: number;
  /** A refresh token unused for this long is refused. */
  refreshTokenIdleSeconds: number;
  /** A spent refresh token used again this soon is answered; later, its family is revoked. */
  refreshTokenReuseIntervalSeconds: number;
  /** Abuse limits (see RATE_WINDOWS_MS for their windows); 0 turns one off. */
  signinFailuresPerAccount: number;
  signinFailuresPerAddress: number;
  signupsPerAddress: number;
  resetEmailsPerAddress: number;
  chatCompletionsPerAddress: number;
  openaiApiKey: string;
  openaiUpstreamUrl: string;
  openaiClientKey: string;
  openaiModels: string[];
  /** Time a client has to send a request's head (its line and headers). */
  headersTimeoutMs: number;
  /** Time a client has to send a whole request, head and body. */
  requestTimeoutMs: number;
  /** A connection on which nothing moves for this long is closed. */
  idleTimeoutMs: number;
  logLevel: string;
}

type Env = Record<string, string | undefined>;

function list(value: string): string[] {
  return value
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

function int(env: Env, name: keyof typeof DEFAULTS, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0) {
    throw new Error(`Setting ${name} must be a whole number, got "${raw}"`);
  }
  return value;
}

function text(env: Env, name: keyof typeof DEFAULTS, fallback: string): string {
  const raw = env[name];
  return raw === undefined || raw === '' ? fallback : raw;
}

function flag(env: Env, name: keyof typeof DEFAULTS, fallback: boolean): boolean {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  return ['1', 'true', 'yes', 'on'].includes(raw.trim().toLowerCase());
}

export function loadSettings(env: Env = process.env): Settings {
  return {
    host: text(env, 'HOST', DEFAULTS.HOST),
    port: int(env, 'PORT', DEFAULTS.PORT),
    dbFile: text(env, 'DB_FILE', DEFAULTS.DB_FILE),
    publicUrl: text(env, 'PUBLIC_URL', DEFAULTS.PUBLIC_URL).replace(/\/+$/, ''),
    allowedHosts: list(text(env, 'ALLOWED_HOSTS', DEFAULTS.ALLOWED_HOSTS)),
    corsOrigins: list(text(env, 'CORS_ORIGINS', DEFAULTS.CORS_ORIGINS)),
    redirectAllowList: list(text(env, 'REDIRECT_ALLOW_LIST', DEFAULTS.REDIRECT_ALLOW_LIST)),
    clientId: text(env, 'AUTH0_CLIENT_ID', DEFAULTS.AUTH0_CLIENT_ID),
    apiIdentifier: text(env, 'AUTH0_API_IDENTIFIER', DEFAULTS.AUTH0_API_IDENTIFIER),
    auth0TenantDomain: text(env, 'AUTH0_TENANT_DOMAIN', DEFAULTS.AUTH0_TENANT_DOMAIN),
    demoEmail: text(env, 'DEMO_EMAIL', DEFAULTS.DEMO_EMAIL),
    demoPassword: text(env, 'DEMO_PASSWORD', DEFAULTS.DEMO_PASSWORD),
    demoName: text(env, 'DEMO_NAME', DEFAULTS.DEMO_NAME),
    devInspect: flag(env, 'DEV_INSPECT', DEFAULTS.DEV_INSPECT),
    bodyLimitBytes: int(env, 'BODY_LIMIT_BYTES', 0),
    maxImageBytes: int(env, 'MAX_IMAGE_BYTES', DEFAULTS.MAX_IMAGE_BYTES),
    maxImagesTotalBytes: int(env, 'MAX_IMAGES_TOTAL_BYTES', DEFAULTS.MAX_IMAGES_TOTAL_BYTES),
    maxImagesPerField: int(env, 'MAX_IMAGES_PER_FIELD', DEFAULTS.MAX_IMAGES_PER_FIELD),
    maxImagesPerSubmission: int(
      env,
      'MAX_IMAGES_PER_SUBMISSION',
      DEFAULTS.MAX_IMAGES_PER_SUBMISSION,
    ),
    idTokenTtlSeconds: int(env, 'ID_TOKEN_TTL_SECONDS', DEFAULTS.ID_TOKEN_TTL_SECONDS),
    accessTokenTtlSeconds: int(env, 'ACCESS_TOKEN_TTL_SECONDS', DEFAULTS.ACCESS_TOKEN_TTL_SECONDS),
    refreshTokenLifetimeSeconds: int(
      env,
      'REFRESH_TOKEN_LIFETIME_SECONDS',
      DEFAULTS.REFRESH_TOKEN_LIFETIME_SECONDS,
    ),
    refreshTokenIdleSeconds: int(
      env,
      'REFRESH_TOKEN_IDLE_SECONDS',
      DEFAULTS.REFRESH_TOKEN_IDLE_SECONDS,
    ),
    refreshTokenReuseIntervalSeconds: int(
      env,
      'REFRESH_TOKEN_REUSE_INTERVAL_SECONDS',
      DEFAULTS.REFRESH_TOKEN_REUSE_INTERVAL_SECONDS,
    ),
    signinFailuresPerAccount: int(
      env,
      'SIGNIN_FAILURES_PER_ACCOUNT',
      DEFAULTS.SIGNIN_FAILURES_PER_ACCOUNT,
    ),
    signinFailuresPerAddress: int(
      env,
      'SIGNIN_FAILURES_PER_ADDRESS',
      DEFAULTS.SIGNIN_FAILURES_PER_ADDRESS,
    ),
    signupsPerAddress: int(env, 'SIGNUPS_PER_ADDRESS', DEFAULTS.SIGNUPS_PER_ADDRESS),
    resetEmailsPerAddress: int(env, 'RESET_EMAILS_PER_ADDRESS', DEFAULTS.RESET_EMAILS_PER_ADDRESS),
    chatCompletionsPerAddress: int(
      env,
      'CHAT_COMPLETIONS_PER_ADDRESS',
      DEFAULTS.CHAT_COMPLETIONS_PER_ADDRESS,
    ),
    openaiApiKey: text(env, 'OPENAI_API_KEY', DEFAULTS.OPENAI_API_KEY),
    openaiUpstreamUrl: text(env, 'OPENAI_UPSTREAM_URL', DEFAULTS.OPENAI_UPSTREAM_URL).replace(
      /\/+$/,
      '',
    ),
    openaiClientKey: text(env, 'OPENAI_CLIENT_KEY', DEFAULTS.OPENAI_CLIENT_KEY),
    openaiModels: list(text(env, 'OPENAI_MODELS', DEFAULTS.OPENAI_MODELS)),
    headersTimeoutMs: int(env, 'HEADERS_TIMEOUT_MS', DEFAULTS.HEADERS_TIMEOUT_MS),
    requestTimeoutMs: int(env, 'REQUEST_TIMEOUT_MS', DEFAULTS.REQUEST_TIMEOUT_MS),
    idleTimeoutMs: int(env, 'IDLE_TIMEOUT_MS', DEFAULTS.IDLE_TIMEOUT_MS),
    logLevel: text(env, 'LOG_LEVEL', DEFAULTS.LOG_LEVEL),
  };
}

/**
 * The listener's time limits, as Node's HTTP server takes them. Node checks the head and request
 * limits on a timer of its own: it runs often enough that a limit is enforced within a fifth of
 * it (at most a second late). A 0 turns a limit off; a head limit longer than the request's is
 * refused, since the request's includes its head.
 */
export function timeLimitsFor(settings: Settings): {
  headersTimeout: number;
  requestTimeout: number;
  connectionsCheckingInterval: number;
} {
  const { headersTimeoutMs, requestTimeoutMs } = settings;
  if (requestTimeoutMs > 0 && headersTimeoutMs > requestTimeoutMs) {
    throw new Error(
      `Setting HEADERS_TIMEOUT_MS (${headersTimeoutMs}) must not exceed REQUEST_TIMEOUT_MS (${requestTimeoutMs})`,
    );
  }
  const shortest = Math.min(
    ...[headersTimeoutMs, requestTimeoutMs].filter((limit) => limit > 0),
    5_000,
  );
  return {
    headersTimeout: headersTimeoutMs,
    requestTimeout: requestTimeoutMs,
    connectionsCheckingInterval: Math.max(10, Math.floor(shortest / 5)),
  };
}

/** Windows of the abuse limits. */
export const RATE_WINDOWS_MS = {
  signin: 15 * 60_000,
  signup: 60 * 60_000,
  reset: 60 * 60_000,
  chat: 60_000,
} as const;

/** Room for the JSON around the photos of a submission: its texts, keys and data-URI prefixes. */
const SUBMISSION_OVERHEAD_BYTES = 1024 * 1024;

/**
 * Body limit of the backend's routes but the photo submission: their bodies are a vehicle, a
 * profile or a sign-in report, a few short texts (every character written as a six-byte JSON
 * escape still fits).
 */
export const JSON_BODY_LIMIT_BYTES = 16 * 1024;

/**
 * The body limit of a photo submission: BODY_LIMIT_BYTES when set, else the largest submission
 * the photo limits accept (the smaller of the total and the count times the size per photo;
 * Base64 makes 3 bytes into 4) plus its JSON.
 */
export function bodyLimitFor(settings: Settings): number {
  if (settings.bodyLimitBytes > 0) return settings.bodyLimitBytes;
  const photos = Math.min(
    settings.maxImagesTotalBytes,
    settings.maxImagesPerSubmission * settings.maxImageBytes,
  );
  return Math.ceil(photos / 3) * 4 + SUBMISSION_OVERHEAD_BYTES;
}

/**
 * Reads KEY=VALUE lines of an optional .env file into a plain object. Values already present in
 * `base` win, so the real environment overrides the file.
 */
export function readEnvFile(file: string, base: Env = process.env): Env {
  const merged: Env = { ...base };
  if (!existsSync(file)) return merged;
  for (const line of readFileSync(file, 'utf8').split(/\r?\n/)) {
    const match = /^\s*(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*)\s*$/.exec(line);
    if (!match || line.trimStart().startsWith('#')) continue;
    const key = match[1] as string;
    let value = (match[2] ?? '').trim();
    if (/^(['"]).*\1$/.test(value)) value = value.slice(1, -1);
    if (merged[key] === undefined) merged[key] = value;
  }
  return merged;
}
