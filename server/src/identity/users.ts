/*
 * Finds and creates rows of the users table for password and Google accounts, told apart by their
 * connection. The e-mail lookup and both creators normalise the address the same way, so its case
 * and outer blanks don't matter. The password path inserts without looking first and leaves a
 * clash to the caller; the Google path looks, inserts and looks again.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db';
import type { UsersTable } from '../db/schema';
import { hashPassword } from './passwords';

export const DB_CONNECTION = 'Username-Password-Authentication';
export const GOOGLE_CONNECTION = 'google-oauth2';

export type User = UsersTable;

export const normaliseEmail = (email: string): string => email.trim().toLowerCase();

export function isEmail(value: string): boolean {
  return value.length <= 254 && /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(value.trim());
}

export async function findByEmail(
  db: Db,
  connection: string,
  email: string,
): Promise<User | undefined> {
  return db
    .selectFrom('users')
    .selectAll()
    .where('connection', '=', connection)
    .where('email_lower', '=', normaliseEmail(email))
    .executeTakeFirst();
}

export async function findById(db: Db, id: string): Promise<User | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function createDatabaseUser(
  db: Db,
  email: string,
  password: string,
  name: string | null,
): Promise<User> {
  const user: User = {
    id: `auth0|${randomBytes(12).toString('hex')}`,
    email: email.trim(),
    email_lower: normaliseEmail(email),
    name: name !== null && name.trim() !== '' ? name : email.trim(),
    connection: DB_CONNECTION,
    password_hash: await hashPassword(password),
    email_verified: 0,
    created_at: new Date().toISOString(),
    last_coordinates: null,
    last_lat: null,
    last_lng: null,
    last_coordinates_at: null,
  };
  await db.insertInto('users').values(user).execute();
  return user;
}

/** The Google stand-in's account for an e-mail: the same e-mail always gets the same subject. */
export async function findOrCreateGoogleUser(db: Db, email: string, name: string): Promise<User> {
  const existing = await findByEmail(db, GOOGLE_CONNECTION, email);
  if (existing) return existing;
  // Fifteen hex digits are 60 bits, more than a number holds exactly, hence BigInt. Decimal values
  // shorter than 18 digits are filled up with leading ones.
  const digits = BigInt(
    `0x${createHash('sha256').update(normaliseEmail(email)).digest('hex').slice(0, 15)}`,
  );
  const user: User = {
    id: `google-oauth2|${digits.toString().padStart(18, '1')}`,
    email: email.trim(),
    email_lower: normaliseEmail(email),
    name: name.trim() !== '' ? name.trim() : email.trim(),
    connection: GOOGLE_CONNECTION,
    password_hash: null,
    email_verified: 1,
    created_at: new Date().toISOString(),
    last_coordinates: null,
    last_lat: null,
    last_lng: null,
    last_coordinates_at: null,
  };
  // A concurrent call for the same e-mail derives the same id and may insert first; this insert
  // then does nothing, and the read below returns the stored row.
  await db
    .insertInto('users')
    .values(user)
    .onConflict((oc) => oc.doNothing())
    .execute();
  return (await findByEmail(db, GOOGLE_CONNECTION, email)) ?? user;
}

/** True for SQLite's refusal of a second row with the same unique key. */
export function isUniqueViolation(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE'
  );
}
