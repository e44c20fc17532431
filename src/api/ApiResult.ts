import { jsonText, type JsonValue } from './json';

export type { JsonObject, JsonValue } from './json';

/** The backend answered with a success status; `data` is the decoded body (null when empty). */
export interface ApiSuccess {
  data: JsonValue;
  success: true;
  statusCode: number;
}

/** The backend answered with another status and a JSON object; `error` is its "error" entry. */
export interface ApiRefusal {
  error: JsonValue;
  success: false;
  statusCode: number;
}

/** No usable answer: `error` is the text form of what went wrong. */
export interface ApiFailure {
  error: string;
  success: false;
  statusCode: null;
}

/** What every backend call yields; callers test `success`. Never has a "message" key. */
export type ApiResult = ApiSuccess | ApiRefusal | ApiFailure;

/** The text given as a refusal's "error" when the body has none. */
export const UNKNOWN_ERROR = 'Unknown error';

/** Builds the three cases with their keys in order. Shares its name with the type on purpose. */
// eslint-disable-next-line @typescript-eslint/no-redeclare
export const ApiResult = {
  success(data: JsonValue, statusCode: number): ApiSuccess {
    return { data, success: true, statusCode };
  },

  refusal(error: JsonValue | undefined, statusCode: number): ApiRefusal {
    return { error: error ?? UNKNOWN_ERROR, success: false, statusCode };
  },

  failure(error: string): ApiFailure {
    return { error, success: false, statusCode: null };
  },

  /** The failure result for a thrown value: its text form, e.g. an AuthError's "code: message". */
  fromError(thrown: unknown): ApiFailure {
    return ApiResult.failure(failureText(thrown));
  },
};

/** The text form of a failure as it is logged and shown. */
export function failureText(error: unknown): string {
  try {
    return String(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}

/** A backend "error" as one line of text: a text as it is, any other JSON value as JSON. */
export function errorText(error: JsonValue): string {
  return typeof error === 'string' ? error : jsonText(error);
}
