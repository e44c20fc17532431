import { createTenantClient } from '@/api/auth0/tenantClient';
import type { SettingsPlatform } from '@/platform/settings/types';
import type { PlatformServices } from '@/platform/services';

import { ApiResult } from './ApiResult';
import { coordinateText } from './coordinates';
import { decodeJson, encodeJson, type JsonEncodable, type JsonValue } from './json';
import { LocationService } from './LocationService';
import { isJsonObject } from './records';
import { decodeUtf8 } from './utf8';

/** Request body members: JSON values, with reals marked by `real(...)`. */
export type ApiParameters = { readonly [key: string]: JsonEncodable | undefined };

export interface CallApiOptions {
  /** The JSON body; an empty object when none is given. Not sent with "get" and "delete". */
  parameters?: ApiParameters | null;
  /** "post" (default), "patch", "get" or "delete", compared exactly; anything else is a POST. */
  type?: string;
  /** Headers sent beside the content type and the token (an `Idempotency-Key`, for one). */
  headers?: Readonly<Record<string, string>>;
  /** A body already written as JSON text, sent byte for byte instead of `parameters`. */
  encodedBody?: string;
  /**
   * The user (the ID token's "sub") the call is made for: when the stored credentials belong to
   * anyone else the call fails with an `OtherUserError` and nothing is sent.
   */
  asUser?: string;
}

/** The stored credentials belong to another user than the one a call was made for. */
export class OtherUserError extends Error {
  constructor() {
    super('the signed-in user is not the one this request belongs to');
    this.name = 'OtherUserError';
  }

  override toString(): string {
    return `${this.name}: ${this.message}`;
  }
}

/** The failures that came without any answer: the request could not be made or timed out. */
const unanswered = new WeakSet<ApiResult>();
/** What `fetch` itself threw: no answer came. */
const fetchFailures = new WeakSet<object>();

/**
 * True when the call got no answer at all (the connection failed or dropped, or the time limit
 * passed), so the backend may never have seen it; false for every answer, even a malformed one.
 */
export function gotNoAnswer(result: ApiResult): boolean {
  return unanswered.has(result);
}

const CONTENT_TYPE = 'application/json; charset=utf-8';

/** How long a backend call may take when `API_TIMEOUT_SECONDS` does not say otherwise. */
export const DEFAULT_API_TIMEOUT_SECONDS = 30;

/** A backend call that got no answer within its time limit. */
export class BackendTimeoutError extends Error {
  constructor(seconds: number) {
    super(`the backend did not answer in time (${seconds} s)`);
    this.name = 'TimeoutException';
  }

  override toString(): string {
    return `${this.name}: ${this.message}`;
  }
}

/** The time limit setting in seconds: a positive number, else the default. */
function timeLimitSeconds(settings: SettingsPlatform): number {
  const text = settings.get('API_TIMEOUT_SECONDS').trim();
  const seconds = Number(text);
  return text !== '' && Number.isFinite(seconds) && seconds > 0
    ? seconds
    : DEFAULT_API_TIMEOUT_SECONDS;
}

/** Success statuses of calls made for a signed-in user. */
const SUCCESS_WITH_TOKEN: readonly number[] = [200, 201, 204];
/** The one success status of guest calls. */
const SUCCESS_WITHOUT_TOKEN: readonly number[] = [200];

type Method = 'POST' | 'PATCH' | 'GET' | 'DELETE';

function methodFor(type: string): Method {
  switch (type) {
    case 'patch':
      return 'PATCH';
    case 'get':
      return 'GET';
    case 'delete':
      return 'DELETE';
    default:
      return 'POST';
  }
}

/**
 * A relative address would be resolved against the web page's own origin by a browser's fetch;
 * only absolute http(s) addresses with a host are sent.
 */
function checkUrl(url: string): void {
  if (!/^https?:\/\/[^/?#\s]+/i.test(url)) {
    throw new Error(`Invalid URL: "${url}" is not an http or https address with a host`);
  }
}

/** The failure result of a thrown value, marked when no answer came. */
function failureOf(thrown: unknown): ApiResult {
  const result = ApiResult.fromError(thrown);
  const noAnswer =
    thrown instanceof BackendTimeoutError ||
    (typeof thrown === 'object' && thrown !== null && fetchFailures.has(thrown));
  if (noAnswer) unanswered.add(result);
  return result;
}

/** The body bytes as strict UTF-8, then as JSON; an empty body is null when `emptyIsNull`. */
async function decodeBody(response: Response, emptyIsNull: boolean): Promise<JsonValue> {
  const bytes = new Uint8Array(await response.arrayBuffer());
  if (bytes.length === 0 && emptyIsNull) return null;
  return decodeJson(decodeUtf8(bytes));
}

/**
 * The one road to the backend. Every call reads the device's position and, for signed-in
 * calls, the identity token afresh, sends JSON and folds every outcome into an `ApiResult`:
 * callers never see an exception from `callApiWithToken` or `callApiWithoutToken`.
 */
export class ApiRepository {
  private readonly services: PlatformServices;
  private readonly baseUrl: string;
  private readonly timeLimitSeconds: number;

  /** Throws the settings' NotInitializedError when ".env" has not been loaded yet. */
  constructor(services: PlatformServices) {
    this.services = services;
    this.baseUrl = services.settings.get('BASE_API_URL');
    this.timeLimitSeconds = timeLimitSeconds(services.settings);
  }

  /** The base URL followed directly by `path` (paths have no leading "/"). */
  getFullUrl(path: string): string {
    return this.baseUrl + path;
  }

  /** The current position as "latitude,longitude", or null when the device gives none. */
  async getCoordinates(): Promise<string | null> {
    const position = await new LocationService(this.services.location).getCurrentLocation();
    return position ? coordinateText(position) : null;
  }

  /** The stored identity token; the credentials store's failure when none is usable. */
  async getIdToken(): Promise<string> {
    const credentials = await createTenantClient(this.services).credentialsManager.getCredentials();
    return credentials.idToken;
  }

  /** A call for a signed-in user: bearer token, success on 200, 201 and 204. */
  async callApiWithToken(
    path: string,
    { parameters = null, type = 'post', headers, encodedBody, asUser }: CallApiOptions = {},
  ): Promise<ApiResult> {
    try {
      return await this.withinTimeLimit(async (signal) => {
        // The position and the token are read side by side; either may take a while.
        const [url, token] = await Promise.all([
          this.urlWithCoordinates(path),
          asUser === undefined ? this.getIdToken() : this.tokenOf(asUser),
        ]);
        const body: ApiParameters = parameters ?? {};
        const method = methodFor(type);
        const init: RequestInit = {
          method,
          headers: { 'Content-Type': CONTENT_TYPE, Authorization: `Bearer ${token}`, ...headers },
          signal,
        };
        if (method === 'POST' || method === 'PATCH') init.body = encodedBody ?? encodeJson(body);
        return await this.send(url, init, SUCCESS_WITH_TOKEN, true);
      });
    } catch (thrown) {
      return failureOf(thrown);
    }
  }

  /** The stored identity token when it belongs to `user`; an `OtherUserError` when not. */
  private async tokenOf(user: string): Promise<string> {
    const credentials = await createTenantClient(this.services).credentialsManager.getCredentials();
    if (credentials.user.sub !== user) throw new OtherUserError();
    return credentials.idToken;
  }

  /** A guest call: always a GET without token; only 200 is a success. */
  async callApiWithoutToken(path: string): Promise<ApiResult> {
    try {
      return await this.withinTimeLimit(async (signal) => {
        const url = await this.urlWithCoordinates(path);
        const init: RequestInit = {
          method: 'GET',
          headers: { 'Content-Type': CONTENT_TYPE },
          signal,
        };
        // The body is always decoded here: an empty one is a failure.
        return await this.send(url, init, SUCCESS_WITHOUT_TOKEN, false);
      });
    } catch (thrown) {
      return failureOf(thrown);
    }
  }

  /**
   * Reports a fresh sign-in with the device's language and position (null when the device gives
   * none); every outcome is folded into the result.
   */
  async auth0Login(): Promise<ApiResult> {
    const position = await new LocationService(this.services.location).getCurrentLocation();
    const location = position ? coordinateText(position) : null;
    const localeName = this.services.device.localeName();
    const cut = localeName.indexOf('_');
    const language = cut >= 0 ? localeName.slice(0, cut) : localeName;
    return this.callApiWithToken('auth0-login/', { parameters: { language, location } });
  }

  /**
   * Runs one call (position, token, request and body) within the time limit. When the limit
   * passes first, the request is aborted and the call fails with a BackendTimeoutError.
   */
  private async withinTimeLimit(
    call: (signal: AbortSignal) => Promise<ApiResult>,
  ): Promise<ApiResult> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const expired = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => {
        reject(new BackendTimeoutError(this.timeLimitSeconds));
        controller.abort();
      }, this.timeLimitSeconds * 1000);
    });
    try {
      return await Promise.race([call(controller.signal), expired]);
    } finally {
      clearTimeout(timer);
    }
  }

  private async urlWithCoordinates(path: string): Promise<string> {
    const coordinates = await this.getCoordinates();
    const url = this.getFullUrl(path);
    return coordinates === null ? url : `${url}?coordinates=${coordinates}`;
  }

  private async send(
    url: string,
    init: RequestInit,
    successStatuses: readonly number[],
    emptySuccessIsNull: boolean,
  ): Promise<ApiResult> {
    checkUrl(url);
    let response: Response;
    try {
      response = await fetch(url, init);
    } catch (thrown) {
      if (typeof thrown === 'object' && thrown !== null) fetchFailures.add(thrown);
      throw thrown;
    }
    const success = successStatuses.includes(response.status);
    const body = await decodeBody(response, success && emptySuccessIsNull);
    if (success) return ApiResult.success(body, response.status);
    if (!isJsonObject(body)) {
      throw new Error(
        `the backend answered with status ${response.status} and a body that is not a JSON object`,
      );
    }
    const error = Object.prototype.hasOwnProperty.call(body, 'error') ? body.error : undefined;
    return ApiResult.refusal(error, response.status);
  }
}
