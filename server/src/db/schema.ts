import type { Generated } from 'kysely';

export interface UsersTable {
  id: string;
  email: string | null;
  email_lower: string | null;
  name: string | null;
  connection: string | null;
  password_hash: string | null;
  email_verified: number;
  created_at: string;
  last_coordinates: string | null;
  last_lat: number | null;
  last_lng: number | null;
  last_coordinates_at: string | null;
}

export interface LoginsTable {
  id: Generated<number>;
  user_id: string;
  language: string | null;
  location: string | null;
  created_at: string;
}

export interface SigningKeysTable {
  kid: string;
  private_jwk: string;
  public_jwk: string;
  created_at: string;
}

export interface AuthCodesTable {
  code_hash: string;
  client_id: string;
  user_id: string;
  redirect_uri: string;
  code_challenge: string;
  scope: string;
  audience: string | null;
  nonce: string | null;
  expires_at: number;
  used: number;
  /** Milliseconds since the epoch: when the user signed in (null on codes of older versions). */
  auth_time: number | null;
  /** The sign-in session the code was issued in. */
  sid: string | null;
}

export interface RefreshTokensTable {
  token_hash: string;
  client_id: string;
  user_id: string;
  scope: string;
  audience: string | null;
  created_at: string;
  revoked: number;
  family_id: string;
  /** Milliseconds since the epoch: the sign-in that started the family. */
  family_started_at: number;
  last_used_at: number;
  /** 1 once the token has been exchanged for its successor. */
  retired: number;
  /** Milliseconds since the epoch: the sign-in behind the family, kept across rotations. */
  auth_time: number | null;
  /** The "sid" of the family's ID tokens. */
  sid: string | null;
}

/** A browser's sign-in at the sign-in page, remembered by a cookie until it ends or lapses. */
export interface SignInSessionsTable {
  /** SHA-256 of the cookie value; the value itself is never stored. */
  cookie_hash: string;
  /** The session's public identifier, the "sid" of its ID tokens. */
  sid: string;
  user_id: string;
  connection: string;
  /** Milliseconds since the epoch, as are the two below. */
  auth_time: number;
  created_at: number;
  last_used_at: number;
}

export interface ResetTicketsTable {
  ticket_hash: string;
  user_id: string;
  expires_at: number;
  used: number;
}

export interface OutboxTable {
  id: Generated<number>;
  to_address: string;
  subject: string;
  body: string;
  created_at: string;
}

export interface WidgetsTable {
  id: Generated<number>;
  parent_id: number | null;
  name: string;
  icon: string;
  icon_dark_theme: string;
  widget_size: string;
  default_order: number | null;
  type: string;
  url: string;
  position: number;
}

export interface FormsTable {
  id: Generated<number>;
  widget_id: number;
  fields: string;
}

export interface SubmissionsTable {
  id: Generated<number>;
  form_id: number;
  user_id: string;
  data: string;
  created_at: string;
}

export interface SubmissionImagesTable {
  id: Generated<number>;
  submission_id: number;
  field_key: string;
  position: number;
  bytes: Buffer;
  size: number;
}

export interface VehiclesTable {
  id: Generated<number>;
  user_id: string;
  vin: string;
  registration_number: string;
  color: string;
  brand: string;
  model: string;
  production_year: number;
  version: string | null;
  engine_capacity: number;
  total_mass: number;
  review_date: string;
  insurance_date: string;
  created_at: string;
  updated_at: string;
}

export interface ProfilesTable {
  user_id: string;
  first_name: string;
  last_name: string;
  phone_number: string;
  language: string;
  updated_at: string;
}

export interface DocumentsTable {
  id: Generated<number>;
  name: string;
  category: string;
  category_display: string | null;
  path: string;
  position: number;
}

/** One counter of an abuse limit: requests counted under `key` until `resets_at`. */
export interface RateCountersTable {
  /** The limit's name, ":" and what it counts (an account, an address). */
  key: string;
  count: number;
  /** Milliseconds since the epoch: when the window ends and the count starts again. */
  resets_at: number;
}

/** The stored first answer of a request sent with an Idempotency-Key. */
export interface IdempotencyKeysTable {
  /** The caller's subject: each user has keys of their own. */
  user_id: string;
  key: string;
  /** SHA-256 (hex) of the method, the path and the raw body of the first request. */
  request_hash: string;
  status: number;
  /** The answer's JSON text. */
  body: string;
  /** Milliseconds since the epoch: when the first request was answered. */
  created_at: number;
}

export interface MetaTable {
  key: string;
  value: string;
}

export interface Database {
  users: UsersTable;
  logins: LoginsTable;
  signing_keys: SigningKeysTable;
  auth_codes: AuthCodesTable;
  refresh_tokens: RefreshTokensTable;
  sign_in_sessions: SignInSessionsTable;
  reset_tickets: ResetTicketsTable;
  outbox: OutboxTable;
  widgets: WidgetsTable;
  forms: FormsTable;
  submissions: SubmissionsTable;
  submission_images: SubmissionImagesTable;
  vehicles: VehiclesTable;
  profiles: ProfilesTable;
  documents: DocumentsTable;
  rate_counters: RateCountersTable;
  idempotency_keys: IdempotencyKeysTable;
  meta: MetaTable;
}
