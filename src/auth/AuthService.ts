import { failureText } from '@/api/ApiResult';
import { ApiRepository } from '@/api/ApiRepository';
import { decodeJson, jsonText, type JsonValue } from '@/api/json';
import { isJsonObject } from '@/api/records';
import type { Auth0Client, Credentials, UserProfile } from '@/platform/identity/types';
import type { LocationPlatform } from '@/platform/location/types';
import type { PlatformServices } from '@/platform/services';

import { identityBaseUrl } from '@/api/auth0/baseUrl';
import { refusalMessage } from '@/api/auth0/refusals';
import { createTenantClient } from '@/api/auth0/tenantClient';

/** The database connection that holds e-mail accounts. */
export const DATABASE_CONNECTION = 'Username-Password-Authentication';
export const GOOGLE_CONNECTION = 'google-oauth2';
/** The key-value entry of the chat assistant's conversation. */
export const CHAT_MESSAGES_KEY = 'chat_messages';
/** The key-value entry of the reminder dates kept for the signed-in user (src/reminders). */
export const REMINDER_DATES_KEY = 'reminder_dates';
/** The key-value entry of the signed-in user's choice to show the chat assistant their vehicles. */
export const CHAT_SHARES_VEHICLES_KEY = 'chat_shares_vehicles';

/** Whose dates a reminder entry holds: its "user" member, or null when the entry is unreadable. */
export function reminderDatesOwner(text: string): string | null {
  try {
    const entry: unknown = JSON.parse(text);
    if (!isJsonObject(entry)) return null;
    const { user } = entry;
    return typeof user === 'string' ? user : null;
  } catch {
    return null;
  }
}

/** A refusal by a /dbconnections endpoint; its text form is "Exception: " and the message. */
export class AccountRequestError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AccountRequestError';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** How long a sign-in waits for its report to the backend, whose answer nothing relies on. */
export const SIGN_IN_REPORT_WAIT_MS = 10_000;

/** A location facility that reports the location service as switched off. */
const noLocation: LocationPlatform = {
  isLocationServiceEnabled: async () => false,
  checkPermission: async () => 'unknown',
  requestPermission: async () => 'unknown',
  getCurrentPosition: () => Promise.reject(new Error('No position')),
  getLastKnownPosition: async () => null,
};

/**
 * Every account operation against the identity tenant. Instances hold only their configuration;
 * what they share is the credentials stored on the device.
 */
export class AuthService {
  readonly auth0: Auth0Client;
  readonly api: ApiRepository;
  private readonly services: PlatformServices;

  /** Throws the settings' NotInitializedError when ".env" has not been loaded yet. */
  constructor(services: PlatformServices) {
    this.services = services;
    this.auth0 = createTenantClient(services);
    this.api = new ApiRepository(services);
  }

  /** Signs in with e-mail and password, stores the credentials and reports the sign-in. */
  async loginWithEmailAndPassword(email: string, password: string): Promise<UserProfile> {
    try {
      const audience = this.services.settings.get('AUTH0_API_IDENTIFIER');
      const credentials = await this.auth0.passwordRealm({
        username: email,
        password,
        realm: DATABASE_CONNECTION,
        audience,
        scope: 'openid profile email',
        parameters: { response_type: 'code' },
      });
      await this.auth0.credentialsManager.saveCredentials(credentials);
      await this.keepOnlyRemindersOf(credentials.user.sub);
      await this.reportSignIn();
      return credentials.user;
    } catch (error) {
      console.error(`Login error: ${failureText(error)}`);
      throw error;
    }
  }

  /** Signs in with Google in the browser. */
  async loginWithSocialProvider(): Promise<Credentials> {
    try {
      const audience = this.services.settings.get('AUTH0_API_IDENTIFIER');
      const credentials = await this.auth0.webAuthorize({
        connection: GOOGLE_CONNECTION,
        audience,
        scope: 'openid profile email offline_access',
      });
      await this.auth0.credentialsManager.saveCredentials(credentials);
      await this.keepOnlyRemindersOf(credentials.user.sub);
      await this.reportSignIn();
      return credentials;
    } catch (error) {
      console.error(`Social login error: ${failureText(error)}`);
      throw error;
    }
  }

  /** Signs up with Google in the browser; the new user is signed in at once. */
  async registerWithSocialProvider(): Promise<Credentials> {
    try {
      const credentials = await this.auth0.webAuthorize({
        connection: GOOGLE_CONNECTION,
        scope: 'openid profile email',
        additionalParameters: { screen_hint: 'signup', mode: 'signup' },
      });
      await this.auth0.credentialsManager.saveCredentials(credentials);
      await this.keepOnlyRemindersOf(credentials.user.sub);
      await this.reportSignIn();
      return credentials;
    } catch (error) {
      console.error(`Social registration error: ${failureText(error)}`);
      throw error;
    }
  }

  /** Creates an e-mail account. The user is not signed in by it. */
  async registerUser(email: string, name: string, password: string): Promise<void> {
    const domain = this.services.settings.get('AUTH0_DOMAIN');
    const clientId = this.services.settings.get('AUTH0_CLIENT_ID');
    try {
      await postToDatabaseConnection(
        domain,
        '/dbconnections/signup',
        { client_id: clientId, email, password, name, connection: DATABASE_CONNECTION },
        'Registration failed',
      );
    } catch (error) {
      console.error(`Registration error: ${failureText(error)}`);
      throw error;
    }
  }

  /** Asks the tenant to send the password-change e-mail. */
  async forgotPassword(email: string): Promise<void> {
    const domain = this.services.settings.get('AUTH0_DOMAIN');
    const clientId = this.services.settings.get('AUTH0_CLIENT_ID');
    try {
      await postToDatabaseConnection(
        domain,
        '/dbconnections/change_password',
        { client_id: clientId, email, connection: DATABASE_CONNECTION },
        'Password reset request failed',
      );
    } catch (error) {
      console.error(`Forgot password error: ${failureText(error)}`);
      throw error;
    }
  }

  /**
   * Removes the chat conversation, the reminders and the chat's vehicle choice, then signs out in the browser, which revokes
   * the refresh token and clears the credentials. A failed revocation is logged (never with the
   * token) and does not keep the user signed in.
   */
  async logout(): Promise<void> {
    await this.clearChatHistory();
    await this.clearReminders();
    await this.clearVehicleSharing();
    try {
      await this.auth0.webClearSession({
        onRevocationFailure: (error) =>
          console.error(`Refresh token revocation failed: ${failureText(error)}`),
      });
    } catch (error) {
      console.error(`Logout error: ${failureText(error)}`);
      throw error;
    }
  }

  /** Removes the stored chat conversation; a failure is logged, not passed on. */
  async clearChatHistory(): Promise<void> {
    try {
      await this.services.keyValue.removeItem(CHAT_MESSAGES_KEY);
    } catch (error) {
      console.error(`Failed to clear chat history: ${failureText(error)}`);
    }
  }

  /** Forgets the choice to show the chat assistant the vehicles; a failure is logged. */
  async clearVehicleSharing(): Promise<void> {
    try {
      await this.services.keyValue.removeItem(CHAT_SHARES_VEHICLES_KEY);
    } catch (error) {
      console.error(`Failed to clear the vehicle sharing choice: ${failureText(error)}`);
    }
  }

  /**
   * Cancels the device's reminder notifications and forgets the reminder dates kept for the
   * user; a failure is logged, not passed on.
   */
  async clearReminders(): Promise<void> {
    try {
      await this.services.keyValue.removeItem(REMINDER_DATES_KEY);
      await this.services.notifications.cancelAll();
    } catch (error) {
      console.error(`Failed to clear reminders: ${failureText(error)}`);
    }
  }

  /** A sign-in as someone else than the owner of the kept reminder dates clears them. */
  private async keepOnlyRemindersOf(user: string): Promise<void> {
    let kept: string | null = null;
    try {
      kept = await this.services.keyValue.getItem(REMINDER_DATES_KEY);
    } catch (error) {
      console.error(`Failed to clear reminders: ${failureText(error)}`);
    }
    if (kept !== null && reminderDatesOwner(kept) !== user) await this.clearReminders();
  }

  /**
   * Reports a fresh sign-in to the backend. The credentials are stored by now, so nothing here
   * fails the sign-in: a refused or failed report is ignored, and when the position cannot be
   * read the report goes out without one. The sign-in waits for the report at most
   * SIGN_IN_REPORT_WAIT_MS; an answer after that changes nothing.
   */
  private async reportSignIn(): Promise<void> {
    let late = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const waited = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, SIGN_IN_REPORT_WAIT_MS);
    });
    try {
      await Promise.race([this.sendSignInReport(() => late), waited]);
    } finally {
      late = true;
      clearTimeout(timer);
    }
  }

  private async sendSignInReport(isLate: () => boolean): Promise<void> {
    let result;
    try {
      result = await this.api.auth0Login();
    } catch (error) {
      if (isLate()) return;
      console.log(`Sign-in reported without location: ${failureText(error)}`);
      try {
        result = await new ApiRepository({ ...this.services, location: noLocation }).auth0Login();
      } catch {
        return;
      }
    }
    if (result.success && !isLate()) {
      const { data } = result;
      console.log(typeof data === 'string' ? data : jsonText(data));
    }
  }
}

/**
 * POSTs to a /dbconnections endpoint. Status 200 is done; any other status is a refusal whose
 * message is the words of its JSON body (its "error_description", "description" or "message",
 * whichever is first a text), or else `fallback`: a body without words, and one that is not JSON
 * at all (a proxy's error page), give the fallback.
 */
async function postToDatabaseConnection(
  domain: string,
  path: string,
  body: Record<string, string>,
  fallback: string,
): Promise<void> {
  const response = await fetch(identityBaseUrl(domain) + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (response.status === 200) return;
  const text = await response.text();
  let decoded: JsonValue | undefined;
  try {
    decoded = decodeJson(text);
  } catch {
    decoded = undefined; // not JSON: nothing in it to show
  }
  throw new AccountRequestError(refusalMessage(decoded) ?? fallback);
}
