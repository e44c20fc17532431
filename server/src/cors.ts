import type { FastifyInstance } from 'fastify';

const ALLOWED_METHODS = 'GET, POST, PATCH, DELETE, OPTIONS';
const ALLOWED_HEADERS = 'Content-Type, Authorization, Idempotency-Key';
/** Seconds a browser may keep a preflight answer. */
const PREFLIGHT_MAX_AGE = '600';

/**
 * Cross-origin access for the listed origins (exact match), in one cheap hook: every answer
 * varies by Origin; a listed origin is named in Access-Control-Allow-Origin, and its preflight
 * (OPTIONS with Access-Control-Request-Method) is answered 204 with the methods and headers
 * allowed. A preflight of any other origin is an unknown page, as is any other OPTIONS request.
 */
export function registerCors(app: FastifyInstance, origins: readonly string[]): void {
  const allowed = new Set(origins);
  app.addHook('onRequest', (request, reply, done) => {
    reply.header('vary', 'Origin');
    const origin = request.headers.origin;
    if (origin === undefined || !allowed.has(origin)) {
      done();
      return;
    }
    reply.header('access-control-allow-origin', origin);
    if (request.method !== 'OPTIONS') {
      done();
      return;
    }
    if (request.headers['access-control-request-method'] === undefined) {
      void reply.code(400).type('text/plain').send('Invalid Preflight Request');
      return;
    }
    void reply
      .header('access-control-allow-methods', ALLOWED_METHODS)
      .header('access-control-allow-headers', ALLOWED_HEADERS)
      .header('access-control-max-age', PREFLIGHT_MAX_AGE)
      .code(204)
      .header('content-length', '0')
      .send();
  });
  // Preflights are answered by the hook; what reaches a route is not one.
  app.options('*', (_request, reply) => {
    reply.callNotFound();
  });
}
