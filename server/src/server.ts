import { hostname } from 'node:os';
import formbody from '@fastify/formbody';
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import type { AppContext } from './context';
import { registerCors } from './cors';
import { immediateTransaction, openDatabase, type Db } from './db';
import { createHostNames, registerHostCheck } from './hostNames';
import { failedRequestBody } from './identity/dbConnectionRefusals';
import { loadSigningKey, type SigningKey } from './identity/keys';
import { withVerifiedTokenCache } from './identity/tokenCache';
import { createTokenVerifier } from './identity/tokens';
import {
  isLoopbackHost,
  readOutbox,
  readSubmissions,
  inspectRoutes,
  type OutboxMessage,
  type StoredSubmission,
} from './inspect';
import { createAuthenticator } from './routes/auth';
import { backendRoutes } from './routes/backend';
import { identityRoutes } from './routes/identity';
import { openaiRoutes } from './routes/openai';
import { staticRoutes } from './routes/static';
import { vpicRoutes } from './routes/vpic';
import { registerLimits } from './limits';
import { seed } from './seed';
import { JSON_BODY_LIMIT_BYTES, loadSettings, timeLimitsFor, type Settings } from './settings';
import { jsonNestsDeeperThan, MAX_JSON_DEPTH } from './util/body';
import { badRequest, HttpError } from './util/errors';
import { registerPageHeaders } from './util/html';
import { encodeJson } from './util/json';
import { batchedStderr, type LogStream } from './util/logStream';

function errorBody(url: string, status: number, message: string): unknown {
  if (url.startsWith('/openai/')) {
    return {
      error: {
        message,
        type: status >= 500 ? 'server_error' : 'invalid_request_error',
        param: null,
        code: null,
      },
    };
  }
  if (url.startsWith('/dbconnections/')) return failedRequestBody(status, message);
  if (url.startsWith('/oauth/') || url.startsWith('/userinfo')) {
    return {
      error:
        status === 413 ? 'request_too_large' : status >= 500 ? 'server_error' : 'invalid_request',
      error_description: message,
    };
  }
  return { error: message };
}

function describe(error: FastifyError): { status: number; message: string } {
  if (error instanceof HttpError) return { status: error.statusCode, message: error.message };
  const status = error.statusCode ?? 500;
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return { status: 400, message: 'Malformed JSON body' };
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, message: 'Request body is too large' };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 415, message: 'Unsupported content type; send application/json' };
    default:
      break;
  }
  if (error instanceof SyntaxError && status === 400)
    return { status: 400, message: 'Malformed JSON body' };
  if (status >= 400 && status < 500) return { status, message: error.message };
  return { status: 500, message: 'Internal server error' };
}

/**
 * Query members that carry a token, code or secret by their name: tickets, codes and their
 * verifiers, every kind of token and token hint (an ID token is a bearer on the backend), a
 * session named by logout_hint, passwords and keys.
 */
const SECRET_QUERY_KEY = /token|code|verifier|ticket|hint|secret|password|key|assertion/i;

/** The request line for logs, with the secrets of its query (tickets, codes, tokens) masked. */
export function loggableUrl(url: string): string {
  return maskedUrl(url).url;
}

function maskedUrl(url: string): { url: string; masked: boolean } {
  const at = url.indexOf('?');
  if (at < 0) return { url, masked: false };
  const query = new URLSearchParams(url.slice(at + 1));
  let masked = false;
  for (const key of new Set(query.keys())) {
    if (SECRET_QUERY_KEY.test(key)) {
      query.set(key, 'redacted');
      masked = true;
    }
  }
  return { url: `${url.slice(0, at)}?${query.toString()}`, masked };
}

/** Request lines whose access-line middle is kept. */
const LOGGED_URLS_KEPT = 512;

/**
 * The middle of access lines (method, URL, status), kept per request line: a signed-in app asks
 * for the same few lines over and over (the tiles, with the same position while it stands
 * still). Lines with a secret in them are not kept; a full table is emptied.
 */
export class AccessLineMiddles {
  readonly #kept = new Map<string, { method: string; status: number; text: string }>();

  /** `,"method":…,"url":…,"status":…,"ms":` for this request, its URL masked. */
  text(method: string, url: string, status: number): string {
    const known = this.#kept.get(url);
    if (known !== undefined && known.method === method && known.status === status) {
      return known.text;
    }
    const { url: loggable, masked } = maskedUrl(url);
    const text = `,"method":${JSON.stringify(method)},"url":${JSON.stringify(loggable)},"status":${status},"ms":`;
    if (!masked) {
      if (known === undefined && this.#kept.size >= LOGGED_URLS_KEPT) this.#kept.clear();
      this.#kept.set(url, { method, status, text });
    }
    return text;
  }

  /** Whether the middle for `url` is kept. */
  keeps(url: string): boolean {
    return this.#kept.has(url);
  }
}

const INFO_LEVELS = new Set(['info', 'debug', 'trace']);

/**
 * One line per request when it is answered, instead of Fastify's two (received, answered). The
 * line of an answered request is the JSON line the logger would write, put together here and
 * handed to the log stream directly: going through the logger costs more than the rest of a
 * small request's logging.
 */
class AccessLog extends LogController {
  /** What follows the time on each line: the bindings the logger writes on each line of this
   * process ("pid", "hostname"), then the key of the request id. */
  readonly #afterTime = `,"pid":${process.pid},"hostname":${JSON.stringify(hostname())},"reqId":`;

  /** `stream` is where the lines go when "info" is logged, or null when it is not. */
  constructor(private readonly stream: LogStream | null) {
    super();
  }

  readonly #middles = new AccessLineMiddles();

  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const ms = Math.round(reply.elapsedTime * 10) / 10;
    if (error) {
      const line = {
        method: request.method,
        url: loggableUrl(request.url),
        status: reply.statusCode,
        ms,
      };
      reply.log.error({ ...line, err: error }, 'request errored');
      return;
    }
    if (this.stream === null) return;
    const middle = this.#middles.text(request.method, request.url, reply.statusCode);
    this.stream.write(
      `{"level":30,"time":${Date.now()}${this.#afterTime}${JSON.stringify(request.id)}${middle}${ms},"msg":"request"}\n`,
    );
  }
}

export interface BuiltApp {
  app: FastifyInstance;
  ctx: AppContext;
  /** Sets the public address once the listener's port is known. */
  setBaseUrl(url: string): void;
  /** Resolves once the positions of the requests answered so far are written. */
  flushPositions(): Promise<void>;
}

/** The first seed and the signing key: made once per database, then only read. */
async function prepareContent(db: Db, settings: Settings): Promise<SigningKey> {
  await seed(db, settings);
  return loadSigningKey(db);
}

export interface BuildOptions {
  /** The clock of kept Idempotency-Key answers, in milliseconds since the epoch. */
  now?: () => number;
}

export async function buildApp(
  settings: Settings,
  db: Db,
  { now }: BuildOptions = {},
): Promise<BuiltApp> {
  const signingKey = await immediateTransaction(db, () => prepareContent(db, settings));
  let baseUrl = settings.publicUrl;
  const ctx: AppContext = {
    settings,
    db,
    signingKey,
    baseUrl: () => baseUrl,
    issuer: () => `${baseUrl}/`,
    hostNames: createHostNames(settings, () => {
      const address = app.server.address();
      return typeof address === 'object' ? address : null;
    }),
  };

  const app = Fastify({
    // Routes that take more (a photo submission, a chat) say so themselves.
    bodyLimit: JSON_BODY_LIMIT_BYTES,
    // A client that sends its request too slowly, or goes quiet, is cut off.
    http: timeLimitsFor(settings),
    requestTimeout: settings.requestTimeoutMs,
    // Quiet within a request, and between requests on a kept connection.
    connectionTimeout: settings.idleTimeoutMs,
    keepAliveTimeout: settings.idleTimeoutMs,
    logger:
      settings.logLevel === 'silent'
        ? false
        : {
            level: settings.logLevel,
            redact: ['req.headers.authorization', 'req.headers.cookie'],
            serializers: {
              req: (req: { method: string; url: string }) => ({
                method: req.method,
                url: loggableUrl(req.url),
              }),
            },
            // stdout carries only the listening line of the command-line entry.
            stream: batchedStderr(),
          },
    logController: new AccessLog(INFO_LEVELS.has(settings.logLevel) ? batchedStderr() : null),
    // Decoded path ids are validated by the routes; keep the router from rewriting paths.
    routerOptions: { ignoreTrailingSlash: false, ignoreDuplicateSlashes: false },
  });

  app.setReplySerializer((payload) => encodeJson(payload));

  // JSON bodies: an empty body is "no body" (clients send the JSON content type on DELETE too).
  const defaultJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    if (jsonNestsDeeperThan(text, MAX_JSON_DEPTH)) {
      done(badRequest(`The body nests deeper than ${MAX_JSON_DEPTH} levels`), undefined);
      return;
    }
    void defaultJson(request, text, done);
  });
  await app.register(formbody);

  registerHostCheck(app, ctx.hostNames);
  registerPageHeaders(app);
  registerCors(app, settings.corsOrigins);

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const { status, message } = describe(error);
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    return reply.code(status).send(errorBody(request.url, status, message));
  });
  app.setNotFoundHandler((request, reply) =>
    reply
      .code(404)
      .send(
        errorBody(request.url, 404, `No route for ${request.method} ${request.url.split('?')[0]}`),
      ),
  );

  const limits = await registerLimits(app, settings, db);
  const verifier = createTokenVerifier(ctx);
  await app.register(identityRoutes, { ctx, verifier, limits });
  const authenticator = createAuthenticator(ctx, withVerifiedTokenCache(verifier));
  await app.register(backendRoutes, { ctx, auth: authenticator, now });
  app.addHook('onClose', () => authenticator.flush());
  await app.register(vpicRoutes);
  await app.register(openaiRoutes, { ctx, limits });
  await app.register(staticRoutes);
  if (settings.devInspect) await app.register(inspectRoutes, { db });

  return {
    app,
    ctx,
    flushPositions: () => authenticator.flush(),
    setBaseUrl(url: string) {
      if (settings.publicUrl === '') baseUrl = url.replace(/\/+$/, '');
    },
  };
}

export interface StartOptions extends Partial<Settings>, BuildOptions {
  /** Environment to read settings from before the options are applied; defaults to process.env. */
  env?: Record<string, string | undefined>;
}

export interface RunningServer {
  /** Base address, e.g. http://127.0.0.1:4000 (no trailing slash). */
  url: string;
  settings: Settings;
  app: FastifyInstance;
  db: Db;
  outbox(): Promise<OutboxMessage[]>;
  submissions(): Promise<StoredSubmission[]>;
  /**
   * Resolves once the callers' positions of the requests answered so far are written: they are
   * recorded after the answer, those of a busy spell together.
   */
  flushPositions(): Promise<void>;
  close(): Promise<void>;
}

/** Opens the database, seeds it and listens. `port: 0` picks a free port. */
export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const { env, now, ...overrides } = options;
  const settings: Settings = { ...loadSettings(env ?? process.env), ...overrides };
  if (settings.devInspect && !isLoopbackHost(settings.host)) {
    throw new Error(
      `DEV_INSPECT serves submitted photos and password-reset links: it is refused while HOST is ${settings.host}, which other machines can reach`,
    );
  }
  // The first seed runs in the migrations' transaction (buildApp's own then finds it done).
  const db = await openDatabase(settings.dbFile, async (fresh) => {
    await prepareContent(fresh, settings);
  });
  let built: BuiltApp;
  try {
    built = await buildApp(settings, db, { now });
    await built.app.listen({ host: settings.host, port: settings.port });
  } catch (error) {
    await db.destroy();
    throw error;
  }
  const address = built.app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : settings.port;
  const host = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host;
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  built.setBaseUrl(url);
  let closed = false;
  return {
    url,
    settings,
    app: built.app,
    db,
    outbox: () => readOutbox(db),
    submissions: () => readSubmissions(db),
    flushPositions: () => built.flushPositions(),
    async close() {
      if (closed) return;
      closed = true;
      await built.app.close();
      await db.destroy();
    },
  };
}
