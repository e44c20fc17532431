import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { isAllowedReturnAddress } from '../../identity/allowlist';
import { verifyIdTokenHint } from '../../identity/tokens';
import { params, textParam } from '../../util/body';
import { escapeHtml, page } from '../../util/html';
import type { JsonObject } from '../../util/json';
import type { IdentityOptions } from './shared';

/** The line break characters that must never reach a Location header. */
const LINE_BREAK = /[\r\n]/;

const signedOutPage = () => page('Signed out', '<h1>You are signed out.</h1>');

function refuse(reply: FastifyReply, message: string) {
  return reply
    .code(400)
    .type('text/html; charset=utf-8')
    .send(
      page(
        'Sign-out error',
        `<h1>Sign-out error</h1><p class="error" role="alert">${escapeHtml(message)}</p>`,
      ),
    );
}

/**
 * Sign-out: Auth0's own `/v2/logout?returnTo=` (what the app uses) and OpenID Connect's
 * RP-initiated logout at `/oidc/logout`. Both end the browser's sign-in session; a refused
 * request ends nothing and redirects nowhere.
 */
export const signOutRoutes: FastifyPluginAsync<IdentityOptions> = async (
  app,
  { ctx, sessions },
) => {
  const { settings } = ctx;
  const knownClient = (clientId: string): boolean => clientId === settings.clientId;
  /** The address to redirect to, as the URL parser serialises it, or a refusal text. */
  const returnAddress = (address: string, name: string): URL | string => {
    // The URL parser drops line breaks, so the checked address would differ from the raw text.
    if (LINE_BREAK.test(address)) return `The ${name} address holds a line break.`;
    if (!isAllowedReturnAddress(address, settings.redirectAllowList)) {
      return `The ${name} address is not allowed.`;
    }
    return new URL(address);
  };

  app.get('/v2/logout', async (request, reply) => {
    const query = params(request.query);
    const returnTo = textParam(query, 'returnTo');
    const clientId = textParam(query, 'client_id');
    if (returnTo === undefined || returnTo === '') {
      await sessions.end(request, reply);
      return reply.type('text/html; charset=utf-8').send(signedOutPage());
    }
    const target = returnAddress(returnTo, 'returnTo');
    if (typeof target === 'string') return refuse(reply, target);
    if (clientId !== undefined && !knownClient(clientId)) {
      return refuse(reply, 'The returnTo address is not allowed.');
    }
    await sessions.end(request, reply);
    return reply.redirect(target.toString(), 302);
  });

  async function endSession(request: FastifyRequest, reply: FastifyReply, source: JsonObject) {
    const hint = textParam(source, 'id_token_hint');
    const logoutHint = textParam(source, 'logout_hint');
    const clientId = textParam(source, 'client_id');
    const redirect = textParam(source, 'post_logout_redirect_uri');
    const state = textParam(source, 'state');
    if (clientId !== undefined && !knownClient(clientId)) return refuse(reply, 'Unknown client.');
    let hintedSid: string | undefined;
    if (hint !== undefined && hint !== '') {
      let claims;
      try {
        claims = await verifyIdTokenHint(ctx, hint, settings.clientId);
      } catch {
        return refuse(reply, 'The id_token_hint is not an ID token issued to this client.');
      }
      hintedSid = typeof claims.sid === 'string' ? claims.sid : undefined;
      if (logoutHint !== undefined && logoutHint !== '' && logoutHint !== hintedSid) {
        return refuse(reply, 'The logout_hint and the id_token_hint name different sessions.');
      }
    }
    let target: URL | undefined;
    if (redirect !== undefined && redirect !== '') {
      if ((hint === undefined || hint === '') && clientId === undefined) {
        return refuse(reply, 'A post_logout_redirect_uri needs an id_token_hint or a client_id.');
      }
      const checked = returnAddress(redirect, 'post_logout_redirect_uri');
      if (typeof checked === 'string') return refuse(reply, checked);
      target = checked;
    }
    await sessions.end(request, reply, hintedSid === undefined ? [] : [hintedSid]);
    if (target === undefined) return reply.type('text/html; charset=utf-8').send(signedOutPage());
    if (state !== undefined && state !== '') target.searchParams.set('state', state);
    return reply.redirect(target.toString(), 302);
  }

  app.get('/oidc/logout', (request, reply) => endSession(request, reply, params(request.query)));
};
