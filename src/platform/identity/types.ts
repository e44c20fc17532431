/**
 * Identity provider (Auth0 Authentication API) as the app uses it. The client itself is our own
 * code over fetch; the device parts it needs (secure storage, the system browser) sit behind the
 * two small interfaces at the bottom.
 */

/** A failure of the identity client: its text form is the code, ": " and the message. */
export class AuthError extends Error {
  readonly code: string;

  constructor(code: string, message: string) {
    super(message);
    this.name = 'AuthError';
    this.code = code;
  }

  override toString(): string {
    return `${this.code}: ${this.message}`;
  }
}

/** Claims of the ID token that screens rely on. */
export interface UserProfile {
  sub: string;
  name?: string;
  email?: string;
  [claim: string]: unknown;
}

export interface Credentials {
  idToken: string;
  accessToken: string;
  tokenType: string;
  /** Seconds since the epoch at which the access token expires. */
  expiresAt: number;
  scope?: string;
  refreshToken?: string;
  /** Decoded from the ID token. */
  user: UserProfile;
}

export interface CredentialsManager {
  /** True when credentials are stored that are still valid for at least `minTtl` seconds, or renewable. */
  hasValidCredentials(minTtl?: number): Promise<boolean>;
  /** The stored credentials, renewed by refresh token when expired; an AuthError when none are usable. */
  getCredentials(): Promise<Credentials>;
  saveCredentials(credentials: Credentials): Promise<void>;
  clearCredentials(): Promise<void>;
}

export interface PasswordRealmParams {
  username: string;
  password: string;
  realm: string;
  audience?: string;
  scope?: string;
  /** Extra body parameters, sent as they are. */
  parameters?: Record<string, string>;
}

export interface WebAuthorizeParams {
  audience?: string;
  scope?: string;
  connection?: string;
  /** Extra query parameters of the /authorize request. */
  additionalParameters?: Record<string, string>;
}

export interface Auth0Client {
  readonly domain: string;
  readonly clientId: string;
  readonly credentialsManager: CredentialsManager;
  /** Direct sign-in without a browser (password-realm grant). Does not store the credentials. */
  passwordRealm(params: PasswordRealmParams): Promise<Credentials>;
  /** Sign-in in the browser (authorization code with PKCE). Stores the credentials on success. */
  webAuthorize(params: WebAuthorizeParams): Promise<Credentials>;
  /**
   * Sign-out in the browser. On success the stored refresh token is revoked at the tenant and
   * the stored credentials are cleared; a failed revocation does not stop the sign-out, it is
   * handed to `onRevocationFailure`.
   */
  webClearSession(options?: { onRevocationFailure?: (error: unknown) => void }): Promise<void>;
}

/** Secure storage for the credentials: expo-secure-store on the device, localStorage on the web. */
export interface SecureStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

export type BrowserSessionResult =
  { type: 'success'; url: string } | { type: 'cancel' | 'dismiss' };

/** The system browser, for the /authorize and /v2/logout round trips. */
export interface AuthBrowser {
  /** The address the identity provider sends the browser back to. */
  redirectUri(): string;
  /** Opens `url` and resolves when the browser comes back to `returnUrl` or is closed. */
  openAuthSession(url: string, returnUrl: string): Promise<BrowserSessionResult>;
}

export interface IdentityPlatform {
  secureStorage: SecureStorage;
  browser: AuthBrowser;
  /** Random bytes as base64url text, for PKCE verifiers and state. */
  randomString(byteCount: number): Promise<string>;
  /** SHA-256 of the text, base64url, for the PKCE challenge. */
  sha256Base64Url(text: string): Promise<string>;
}
