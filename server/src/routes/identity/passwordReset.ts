import type { FastifyPluginAsync } from 'fastify';
import { MIN_PASSWORD_LENGTH } from '../../identity/dbConnectionRefusals';
import { hashPassword } from '../../identity/passwords';
import { sha256 } from '../../identity/tokens';
import { findById } from '../../identity/users';
import { params, textParam } from '../../util/body';
import { escapeHtml, hiddenInputs, page } from '../../util/html';
import { SMALL_BODY, type IdentityOptions } from './shared';

/**
 * The web app's sign-in screen ("/login") at the first web address of the return-address list,
 * or null when the list holds none (the app's own schemes open no screen by address).
 */
export function appSignInAddress(allowList: readonly string[]): string | null {
  for (const entry of allowList) {
    const url = new URL(entry);
    if (url.protocol === 'http:' || url.protocol === 'https:')
      return new URL('/login', url).toString();
  }
  return null;
}

/**
 * The page behind a password-reset link: a ticket from the e-mail sets a new password once and
 * ends every session of its user.
 */
export const passwordResetRoutes: FastifyPluginAsync<IdentityOptions> = async (app, { ctx }) => {
  const { settings, db } = ctx;

  const resetPage = (ticket: string, message: string | null) =>
    page(
      'Choose a new password',
      `<h1>Choose a new password</h1>
${message ? `<p class="error" role="alert">${escapeHtml(message)}</p>` : ''}
<form method="post" action="/reset-password">
${hiddenInputs({ ticket })}
<label for="password">New password</label>
<input id="password" name="password" type="password" autocomplete="new-password" required>
<button type="submit">Save password</button>
</form>`,
    );

  app.get('/reset-password', async (request, reply) => {
    const ticket = textParam(params(request.query), 'ticket') ?? '';
    return reply.type('text/html; charset=utf-8').send(resetPage(ticket, null));
  });

  app.post('/reset-password', SMALL_BODY, async (request, reply) => {
    const body = params(request.body);
    const ticket = textParam(body, 'ticket') ?? '';
    const password = textParam(body, 'password') ?? '';
    const html = (status: number, content: string) =>
      reply.code(status).type('text/html; charset=utf-8').send(content);
    if (password.length < MIN_PASSWORD_LENGTH) {
      return html(
        400,
        resetPage(ticket, `The password must have at least ${MIN_PASSWORD_LENGTH} characters.`),
      );
    }
    const hash = sha256(ticket);
    const row = await db
      .selectFrom('reset_tickets')
      .selectAll()
      .where('ticket_hash', '=', hash)
      .executeTakeFirst();
    const claimed = await db
      .updateTable('reset_tickets')
      .set({ used: 1 })
      .where('ticket_hash', '=', hash)
      .where('used', '=', 0)
      .executeTakeFirst();
    if (!row || claimed.numUpdatedRows !== 1n || row.expires_at < Date.now()) {
      return html(
        400,
        page(
          'Link expired',
          '<h1>This link is no longer valid.</h1><p>Ask for a new password-reset e-mail.</p>',
        ),
      );
    }
    const hashed = await hashPassword(password);
    await db.transaction().execute(async (trx) => {
      await trx
        .updateTable('users')
        .set({ password_hash: hashed })
        .where('id', '=', row.user_id)
        .execute();
      // Whoever knew the old password may hold a refresh token or a signed-in browser: end
      // every session of the user.
      await trx
        .updateTable('refresh_tokens')
        .set({ revoked: 1 })
        .where('user_id', '=', row.user_id)
        .execute();
      await trx.deleteFrom('sign_in_sessions').where('user_id', '=', row.user_id).execute();
    });
    const account = (await findById(db, row.user_id))?.email ?? '';
    const signIn = appSignInAddress(settings.redirectAllowList);
    return html(
      200,
      page(
        'Password changed',
        `<h1>Your password has been changed.</h1>
<p>${account === '' ? '' : `The account <strong>${escapeHtml(account)}</strong> has a new password. `}You can sign in with it now.</p>
${signIn === null ? '<p>Open the Vantoria app to sign in.</p>' : `<p><a href="${escapeHtml(signIn)}">Back to the sign-in of the Vantoria app</a></p>`}`,
      ),
    );
  });
};
