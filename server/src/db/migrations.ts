/*
 * Defines the SQLite schema as named steps that openDatabase hands to Kysely's Migrator at every
 * start; the Migrator runs the steps the database has not recorded yet. The first step creates the
 * base tables, and later ones add tables, columns and indexes, or fill new columns from old ones,
 * so a step can count on what earlier names left behind: 0003 reads family_started_at, which 0002
 * adds. The steps run with the Migrator's own transactions off, inside the single write
 * transaction of openDatabase, so a failing statement also undoes the steps applied before it in
 * that start. There are no down methods, so the Migrator cannot step back.
 */
import { sql, type Kysely, type Migration } from 'kysely';

// Migrations are applied in the order of their names. Never edit one that has shipped: add a new one.
export const migrations: Record<string, Migration> = {
  '0001_initial': {
    async up(db: Kysely<unknown>): Promise<void> {
      // The unique constraint is on the pair, so one address can exist once in each connection.
      // SQLite treats nulls as distinct in a unique constraint: rows without a connection or
      // without email_lower never collide.
      await db.schema
        .createTable('users')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('email', 'text')
        .addColumn('email_lower', 'text')
        .addColumn('name', 'text')
        .addColumn('connection', 'text')
        .addColumn('password_hash', 'text')
        .addColumn('email_verified', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('last_coordinates', 'text')
        .addColumn('last_lat', 'real')
        .addColumn('last_lng', 'real')
        .addColumn('last_coordinates_at', 'text')
        .addUniqueConstraint('users_connection_email', ['connection', 'email_lower'])
        .execute();

      // The reference has no delete action, and openDatabase turns foreign_keys on, so a user who
      // still has rows here cannot be deleted. The same holds for the other references to
      // users.id.
      await db.schema
        .createTable('logins')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
        .addColumn('language', 'text')
        .addColumn('location', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('signing_keys')
        .addColumn('kid', 'text', (c) => c.primaryKey())
        .addColumn('private_jwk', 'text', (c) => c.notNull())
        .addColumn('public_jwk', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      // SQLite has no boolean type, so used is an integer that starts at 0. With the hash as
      // primary key, storing the same code twice fails.
      await db.schema
        .createTable('auth_codes')
        .addColumn('code_hash', 'text', (c) => c.primaryKey())
        .addColumn('client_id', 'text', (c) => c.notNull())
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
        .addColumn('redirect_uri', 'text', (c) => c.notNull())
        .addColumn('code_challenge', 'text', (c) => c.notNull())
        .addColumn('scope', 'text', (c) => c.notNull())
        .addColumn('audience', 'text')
        .addColumn('nonce', 'text')
        .addColumn('expires_at', 'integer', (c) => c.notNull())
        .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();

      // created_at must stay in a form SQLite's date functions can read, because 0002 derives
      // times from it.
      await db.schema
        .createTable('refresh_tokens')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('client_id', 'text', (c) => c.notNull())
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
        .addColumn('scope', 'text', (c) => c.notNull())
        .addColumn('audience', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('revoked', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();

      await db.schema
        .createTable('reset_tickets')
        .addColumn('ticket_hash', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
        .addColumn('expires_at', 'integer', (c) => c.notNull())
        .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();

      // With autoincrement SQLite does not hand out the id of a deleted row again, so ids keep
      // growing in insertion order. to_address is plain text with no reference to users.
      await db.schema
        .createTable('outbox')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('to_address', 'text', (c) => c.notNull())
        .addColumn('subject', 'text', (c) => c.notNull())
        .addColumn('body', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      // parent_id points back into this table and is null for a widget without a parent. The
      // reference is checked on each insert, so a parent row has to be stored before its children.
      await db.schema
        .createTable('widgets')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('parent_id', 'integer', (c) => c.references('widgets.id'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('icon', 'text', (c) => c.notNull())
        .addColumn('icon_dark_theme', 'text', (c) => c.notNull())
        .addColumn('widget_size', 'text', (c) => c.notNull())
        .addColumn('default_order', 'integer')
        .addColumn('type', 'text', (c) => c.notNull())
        .addColumn('url', 'text', (c) => c.notNull())
        .addColumn('position', 'integer', (c) => c.notNull())
        .execute();

      // The unique widget_id allows at most one form per widget.
      await db.schema
        .createTable('forms')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('widget_id', 'integer', (c) => c.notNull().unique().references('widgets.id'))
        .addColumn('fields', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('submissions')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('form_id', 'integer', (c) => c.notNull().references('forms.id'))
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
        .addColumn('data', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('submission_images')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('submission_id', 'integer', (c) =>
          c.notNull().references('submissions.id').onDelete('cascade'),
        )
        .addColumn('field_key', 'text', (c) => c.notNull())
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('bytes', 'blob', (c) => c.notNull())
        .addColumn('size', 'integer', (c) => c.notNull())
        .execute();

      // vin has no unique constraint, so the same number can be stored more than once, for one
      // user or for several.
      await db.schema
        .createTable('vehicles')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
        .addColumn('vin', 'text', (c) => c.notNull())
        .addColumn('registration_number', 'text', (c) => c.notNull())
        .addColumn('color', 'text', (c) => c.notNull())
        .addColumn('brand', 'text', (c) => c.notNull())
        .addColumn('model', 'text', (c) => c.notNull())
        .addColumn('production_year', 'integer', (c) => c.notNull())
        .addColumn('version', 'text')
        .addColumn('engine_capacity', 'real', (c) => c.notNull())
        .addColumn('total_mass', 'integer', (c) => c.notNull())
        .addColumn('review_date', 'text', (c) => c.notNull())
        .addColumn('insurance_date', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();
      // SQLite does not index a referencing column by itself; without this, finding one user's
      // vehicles would scan the table.
      await db.schema.createIndex('vehicles_user').on('vehicles').column('user_id').execute();

      // user_id is both primary key and reference, which limits each user to one profile.
      await db.schema
        .createTable('profiles')
        .addColumn('user_id', 'text', (c) => c.primaryKey().references('users.id'))
        .addColumn('first_name', 'text', (c) => c.notNull())
        .addColumn('last_name', 'text', (c) => c.notNull())
        .addColumn('phone_number', 'text', (c) => c.notNull())
        .addColumn('language', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('documents')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('category', 'text', (c) => c.notNull())
        .addColumn('category_display', 'text')
        .addColumn('path', 'text', (c) => c.notNull())
        .addColumn('position', 'integer', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('meta')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('value', 'text', (c) => c.notNull())
        .execute();
    },
  },
  '0002_refresh_token_rotation': {
    // Each refresh token belongs to a family (the sign-in that started it); a used token is
    // retired and its successor joins the family.
    async up(db: Kysely<unknown>): Promise<void> {
      // SQLite refuses to add a NOT NULL column without a default, so this column and the two time
      // columns are nullable and filled by the update below. It also adds only one column per
      // ALTER TABLE, hence the separate statements.
      await db.schema.alterTable('refresh_tokens').addColumn('family_id', 'text').execute();
      await db.schema
        .alterTable('refresh_tokens')
        .addColumn('family_started_at', 'integer')
        .execute();
      await db.schema.alterTable('refresh_tokens').addColumn('last_used_at', 'integer').execute();
      // The default gives existing tokens 0, which is what lets this column be NOT NULL.
      await db.schema
        .alterTable('refresh_tokens')
        .addColumn('retired', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      // Makes each existing token a family of its own, named by its own hash. strftime gives whole
      // seconds as text, so the cast and the factor turn them into integer milliseconds: a token
      // created 1.5 seconds after the epoch gives '1', then 1, then 1000. A created_at SQLite
      // cannot parse leaves both times null.
      await sql`update refresh_tokens set family_id = token_hash,
        family_started_at = cast(strftime('%s', created_at) as integer) * 1000,
        last_used_at = cast(strftime('%s', created_at) as integer) * 1000`.execute(db);
      await db.schema
        .createIndex('refresh_tokens_family')
        .on('refresh_tokens')
        .column('family_id')
        .execute();
      await db.schema
        .createIndex('refresh_tokens_user')
        .on('refresh_tokens')
        .column('user_id')
        .execute();
    },
  },
  '0003_sign_in_sessions': {
    // The browser sessions of the sign-in page, and the time of each sign-in ("auth_time") carried
    // by its codes and refresh tokens.
    async up(db: Kysely<unknown>): Promise<void> {
      // sid is unique beside the primary key, so a session can be looked up by either value
      // through an index. created_at is an integer here, unlike the text column of that name in
      // the 0001 tables.
      await db.schema
        .createTable('sign_in_sessions')
        .addColumn('cookie_hash', 'text', (c) => c.primaryKey())
        .addColumn('sid', 'text', (c) => c.notNull().unique())
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
        .addColumn('connection', 'text', (c) => c.notNull())
        .addColumn('auth_time', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .addColumn('last_used_at', 'integer', (c) => c.notNull())
        .execute();
      // Both columns stay nullable because the tables may already hold rows. Only auth_time of
      // refresh_tokens is filled afterwards, in milliseconds like its source; older codes keep a
      // null auth_time, and older rows of both tables a null sid.
      for (const table of ['auth_codes', 'refresh_tokens']) {
        await db.schema.alterTable(table).addColumn('auth_time', 'integer').execute();
        await db.schema.alterTable(table).addColumn('sid', 'text').execute();
      }
      // A family starts with its sign-in, so its start is the sign-in time of older tokens.
      await sql`update refresh_tokens set auth_time = family_started_at`.execute(db);
    },
  },
  '0004_rate_counters': {
    // Counters of abuse limits that must hold for their whole window, whatever else is counted.
    async up(db: Kysely<unknown>): Promise<void> {
      // One row per key, so counting again means updating the row, not inserting another.
      await db.schema
        .createTable('rate_counters')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('count', 'integer', (c) => c.notNull())
        .addColumn('resets_at', 'integer', (c) => c.notNull())
        .execute();
      // Lets rows be selected by reset time, such as those already past it, without reading every
      // counter.
      await db.schema
        .createIndex('rate_counters_resets_at')
        .on('rate_counters')
        .column('resets_at')
        .execute();
    },
  },
  '0005_idempotency_keys': {
    // The first answer of each request a client sent with an Idempotency-Key, to answer a retry.
    async up(db: Kysely<unknown>): Promise<void> {
      // The key is unique per user, so two users can send the same one. request_hash is outside
      // the primary key: a different request under a used key still meets the stored row, and the
      // hash shows that they differ.
      await db.schema
        .createTable('idempotency_keys')
        .addColumn('user_id', 'text', (c) => c.notNull())
        .addColumn('key', 'text', (c) => c.notNull())
        .addColumn('request_hash', 'text', (c) => c.notNull())
        .addColumn('status', 'integer', (c) => c.notNull())
        .addColumn('body', 'text', (c) => c.notNull())
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('idempotency_keys_pk', ['user_id', 'key'])
        .execute();
      // The primary key starts with user_id and cannot serve a search by age across users; this
      // index can.
      await db.schema
        .createIndex('idempotency_keys_created_at')
        .on('idempotency_keys')
        .column('created_at')
        .execute();
    },
  },
};
