import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { cookieValue } from './signInSessions';

/** The cookie that ties a sign-in form to the browser that was shown it. */
export const FORM_COOKIE = 'auth0_form';
/** The hidden field of the sign-in forms that carries their transaction's value. */
export const FORM_TOKEN_FIELD = 'form_token';
/** How long a browser keeps its form cookie: a sign-in page left open longer is started again. */
const FORM_COOKIE_SECONDS = 60 * 60;
const COOKIE_VALUE = /^[A-Za-z0-9_-]{43}$/;

export interface SignInForms {
  /**
   * The value of the hidden field for a page of the authorize transaction `transaction` (its
   * parameters in a fixed order); gives the browser its form cookie when it has none.
   */
  issue(request: FastifyRequest, reply: FastifyReply, transaction: readonly string[]): string;
  /** Whether a posted form carries the value that this browser's page of `transaction` had. */
  accepts(request: FastifyRequest, transaction: readonly string[], posted: unknown): boolean;
}

/**
 * Forms bound to their authorize transaction and to the browser: the hidden value is an HMAC,
 * under a key of this process, of a random value kept in the browser's cookie and of the
 * transaction's parameters. Another site can neither read the value from the page nor make the
 * browser send the cookie with its cross-site POST (SameSite=Lax), so a forged form fails.
 */
export function createSignInForms(secure: () => boolean): SignInForms {
  const key = randomBytes(32);
  const mac = (browser: string, transaction: readonly string[]) =>
    createHmac('sha256', key)
      .update(JSON.stringify([browser, ...transaction]))
      .digest();
  const browserOf = (request: FastifyRequest): string | null => {
    const value = cookieValue(request, FORM_COOKIE);
    return value !== undefined && COOKIE_VALUE.test(value) ? value : null;
  };

  return {
    issue(request, reply, transaction) {
      let browser = browserOf(request);
      if (browser === null) {
        browser = randomBytes(32).toString('base64url');
        void reply.header(
          'set-cookie',
          `${FORM_COOKIE}=${browser}; Path=/authorize; Max-Age=${FORM_COOKIE_SECONDS}; HttpOnly; SameSite=Lax${
            secure() ? '; Secure' : ''
          }`,
        );
      }
      return mac(browser, transaction).toString('base64url');
    },

    accepts(request, transaction, posted) {
      const browser = browserOf(request);
      if (browser === null || typeof posted !== 'string') return false;
      const expected = mac(browser, transaction);
      const given = Buffer.from(posted, 'base64url');
      return given.length === expected.length && timingSafeEqual(given, expected);
    },
  };
}
