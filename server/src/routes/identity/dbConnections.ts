/*
 * Answers sign-up and password-reset requests sent directly to the API, without the HTML pages.
 * Both routes run a fixed chain in which the first failed check decides the refusal: required
 * fields, e-mail form, client, connection, then the limit, and only after that the database.
 * Sign-up creates the user, while a reset stores a hashed ticket and queues a mail with the plain
 * one.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import {
  invalidSignup,
  notAnEmail,
  passwordFault,
  refusal,
  requiredTexts,
} from '../../identity/dbConnectionRefusals';
import { randomToken, sha256 } from '../../identity/tokens';
import {
  createDatabaseUser,
  DB_CONNECTION,
  findByEmail,
  isEmail,
  isUniqueViolation,
  type User,
} from '../../identity/users';
import { addressOf, retryAfter } from '../../limits';
import { params, textParam } from '../../util/body';
import { bareErrorSchema, dbConnectionRefusalSchema, signupSchema } from './schemas';
import { clientChecks, SMALL_BODY, TOO_MANY_SIGNUPS, type IdentityOptions } from './shared';

/**
 * One hour in milliseconds, 3600000. The mail text below states the hour in words, so the two must
 * change together.
 */
const RESET_TTL_MS = 60 * 60_000;
export const RESET_EMAIL_TEXT = "We've just sent you an email to reset your password.";

/** A /dbconnections refusal with its status. */
const refuse = (reply: FastifyReply, body: { statusCode: number }) =>
  reply.code(body.statusCode).send(body);

/** A /dbconnections request over its abuse limit, with the seconds to wait. */
const tooManyRequests = (reply: FastifyReply, wait: number, description: string) =>
  refuse(retryAfter(reply, wait), refusal(429, 'too_many_requests', description));

/**
 * Auth0's database connection: sign-up and the request for a password-reset e-mail, refused in
 * the shapes and words of Auth0's Authentication API (see dbConnectionRefusals).
 */
export const dbConnectionRoutes: FastifyPluginAsync<IdentityOptions> = async (
  app,
  { ctx, limits },
) => {
  const { db } = ctx;
  const { knownClient } = clientChecks(ctx);

  app.post(
    '/dbconnections/signup',
    {
      ...SMALL_BODY,
      schema: { response: { 200: signupSchema, '4xx': dbConnectionRefusalSchema } },
    },
    async (request, reply) => {
      // Gives either a fault, ready to send, or the texts of the named fields. The texts may be
      // read only after the fault has been ruled out.
      const read = requiredTexts(request.body, ['client_id', 'email', 'password', 'connection']);
      if (read.fault) return refuse(reply, read.fault);
      const { email, password } = read.texts;
      if (!isEmail(email)) return refuse(reply, notAnEmail(email));
      if (!knownClient(read.texts.client_id)) {
        return refuse(reply, refusal(400, 'invalid_client', 'Unknown client.'));
      }
      if (read.texts.connection !== DB_CONNECTION) {
        return refuse(reply, refusal(400, 'invalid_connection', 'Connection does not exist'));
      }
      // Checked before the limit is taken, so a rejected password does not count as a sign-up.
      const weak = passwordFault(password);
      if (weak) return refuse(reply, weak);
      // This is the same limiter, with the same key, as the browser's sign-up form, so both ways
      // of signing up draw on one allowance.
      const wait = await limits.signupPerAddress.take(request, addressOf(request));
      if (wait !== null) return tooManyRequests(reply, wait, TOO_MANY_SIGNUPS);
      if (await findByEmail(db, DB_CONNECTION, email)) return refuse(reply, invalidSignup());
      let user: User;
      try {
        // The name is optional and is not among the required fields, so it is read separately and
        // stored as null when absent.
        const name = textParam(params(request.body), 'name') ?? null;
        user = await createDatabaseUser(db, email, password, name);
      } catch (error) {
        // Another sign-up for the same address won the race between the look-up and the insert.
        if (isUniqueViolation(error)) return refuse(reply, invalidSignup());
        throw error;
      }
      // The client gets the id without its connection prefix: 'auth0|abc' becomes 'abc', and an id
      // without the prefix stays as it is. The e-mail comes from the created user, not from the
      // request.
      return { _id: user.id.replace(/^auth0\|/, ''), email_verified: false, email: user.email };
    },
  );

  // This route refuses in two shapes, and the response schema must admit both for the 4xx answers
  // to be serialized.
  const changePasswordRefusal = { anyOf: [dbConnectionRefusalSchema, bareErrorSchema] };
  app.post(
    '/dbconnections/change_password',
    { ...SMALL_BODY, schema: { response: { '4xx': changePasswordRefusal } } },
    async (request, reply) => {
      const read = requiredTexts(request.body, ['client_id', 'email', 'connection']);
      if (read.fault) return refuse(reply, read.fault);
      const { email } = read.texts;
      if (!isEmail(email)) return refuse(reply, notAnEmail(email));
      // Auth0 answers these two with a bare {"error": text}.
      if (!knownClient(read.texts.client_id)) {
        return reply.code(400).send({ error: 'Unknown client.' });
      }
      if (read.texts.connection !== DB_CONNECTION) {
        return reply.code(400).send({ error: 'Connection does not exist' });
      }
      // Taken before the look-up, so requests for unknown addresses count as well and a 429 does
      // not hint at whether an account exists.
      const wait = await limits.resetPerAddress.take(request, addressOf(request));
      if (wait !== null) {
        return tooManyRequests(
          reply,
          wait,
          'Too many password-reset requests from this address. Try again later.',
        );
      }
      // Only the database connection is searched. Someone known only through Google gets no mail,
      // yet the same answer.
      const user = await findByEmail(db, DB_CONNECTION, email);
      // The answer is the same for unknown addresses, so it reveals nothing about who has an account.
      if (user?.email) {
        // The plain ticket appears only in the mail; the table holds its hash, so the link cannot
        // be rebuilt from the stored row.
        const ticket = randomToken();
        await db
          .insertInto('reset_tickets')
          .values({
            ticket_hash: sha256(ticket),
            user_id: user.id,
            expires_at: Date.now() + RESET_TTL_MS,
            used: 0,
          })
          .execute();
        // Queues the mail as a row and sends nothing itself. It follows the ticket's insert, so a
        // queued link has its ticket already stored. The path is joined with its own slash, so
        // baseUrl() must not end in one.
        await db
          .insertInto('outbox')
          .values({
            to_address: user.email,
            subject: 'Reset your Vantoria password',
            body: `Hello,\n\nopen this link to choose a new password:\n${ctx.baseUrl()}/reset-password?ticket=${ticket}\n\nThe link works once and for one hour.\n`,
            created_at: new Date().toISOString(),
          })
          .execute();
      }
      return reply.type('text/plain; charset=utf-8').send(RESET_EMAIL_TEXT);
    },
  );
};
