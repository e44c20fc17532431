import type { FastifyPluginAsync } from 'fastify';
import { findById } from '../../identity/users';
import { oauthErrorSchema, userinfoSchema } from './schemas';
import type { IdentityOptions } from './shared';

/** The signed-in user's claims for an access token of this service. */
export const userinfoRoutes: FastifyPluginAsync<IdentityOptions> = async (
  app,
  { ctx: { db }, verifier },
) => {
  const schema = { response: { 200: userinfoSchema, '4xx': oauthErrorSchema } };
  app.get('/userinfo', { schema }, async (request, reply) => {
    const header = request.headers.authorization ?? '';
    const match = /^Bearer\s+(\S+)$/i.exec(header);
    const deny = () =>
      reply
        .code(401)
        .header('www-authenticate', 'Bearer error="invalid_token"')
        .send({ error: 'invalid_token', error_description: 'Invalid or missing access token' });
    if (!match) return deny();
    let sub: string;
    try {
      sub = await verifier.verifyUserinfoToken(match[1] as string);
    } catch {
      return deny();
    }
    const user = await findById(db, sub);
    if (!user) return deny();
    return {
      sub: user.id,
      name: user.name ?? '',
      nickname: (user.email ?? '').split('@')[0],
      email: user.email ?? '',
      email_verified: user.email_verified === 1,
    };
  });
};
