import type { JsonObject } from '../util/json';

/**
 * Refusal bodies of /dbconnections/*, in the shapes Auth0's Authentication API answers there:
 * {name, code, description, statusCode} with the error class named after the status (a weak
 * password adds "message" and "policy" and makes "description" an object), and the bare
 * {"error": text} of the change-password endpoint for a client or connection it does not know.
 */

/** The name Auth0 gives a refusal of each status (the HTTP error class names). */
const ERROR_NAMES: Record<number, string> = {
  400: 'BadRequestError',
  401: 'UnauthorizedError',
  403: 'ForbiddenError',
  404: 'NotFoundError',
  413: 'PayloadTooLargeError',
  415: 'UnsupportedMediaTypeError',
  429: 'TooManyRequestsError',
};

export const errorName = (status: number): string =>
  ERROR_NAMES[status] ?? (status >= 500 ? 'InternalServerError' : 'BadRequestError');

export interface DbConnectionRefusal {
  name: string;
  code: string;
  description: string;
  statusCode: number;
}

export const refusal = (
  status: number,
  code: string,
  description: string,
): DbConnectionRefusal => ({
  name: errorName(status),
  code,
  description,
  statusCode: status,
});

/** What the error handler answers on /dbconnections/* (malformed JSON, body too large...). */
export function failedRequestBody(status: number, message: string): DbConnectionRefusal {
  const code =
    status === 413
      ? 'request_too_large'
      : status === 404
        ? 'not_found'
        : status >= 500
          ? 'server_error'
          : 'invalid_body';
  return refusal(status, code, message);
}

/** A taken address, or a sign-up refused without saying why, as Auth0 words it. */
export const invalidSignup = (): DbConnectionRefusal =>
  refusal(400, 'invalid_signup', 'Invalid sign up');

// ----- the request body -----

export const notAnEmail = (email: string): DbConnectionRefusal =>
  refusal(400, 'invalid_body', `Object didn't pass validation for format email: ${email}`);

function jsonType(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'number') return Number.isInteger(value) ? 'integer' : 'number';
  return typeof value;
}

/**
 * The text properties `required` of a body, or its first fault worded as Auth0's body validation
 * words it ("Missing required property: email"). A repeated form-encoded parameter arrives as an
 * array and is refused as one.
 */
export function requiredTexts<K extends string>(
  body: unknown,
  required: readonly K[],
): { fault: DbConnectionRefusal } | { fault: null; texts: Record<K, string> } {
  const invalidBody = (description: string) => ({
    fault: refusal(400, 'invalid_body', description),
  });
  if (jsonType(body) !== 'object') {
    return invalidBody(`Expected type object but found type ${jsonType(body)}`);
  }
  const object = body as JsonObject;
  const texts = {} as Record<K, string>;
  for (const key of required) {
    const value = object[key];
    if (value === undefined) return invalidBody(`Missing required property: ${key}`);
    if (typeof value !== 'string') {
      return invalidBody(`Expected type string but found type ${jsonType(value)}`);
    }
    texts[key] = value;
  }
  return { fault: null, texts };
}

// ----- the password policy: at least 8 characters, at most 128 -----

export const MIN_PASSWORD_LENGTH = 8;
export const MAX_PASSWORD_LENGTH = 128;

export interface PasswordStrengthRefusal {
  name: 'PasswordStrengthError';
  message: 'Password is too weak';
  code: 'invalid_password';
  description: {
    rules: { message: string; format: number[]; code: string; verified: boolean }[];
    verified: false;
  };
  policy: string;
  statusCode: 400;
}

/**
 * Auth0's refusal of a password that its policy does not accept, or null for one it does. The
 * policy has the one rule of length; a password longer than Auth0 takes is a fault of the body
 * ("String is too long"), not a weak one.
 */
export function passwordFault(
  password: string,
): PasswordStrengthRefusal | DbConnectionRefusal | null {
  if (password.length > MAX_PASSWORD_LENGTH) {
    return refusal(
      400,
      'invalid_body',
      `String is too long (${password.length} chars), maximum ${MAX_PASSWORD_LENGTH}`,
    );
  }
  const length = {
    message: 'At least %d characters in length',
    format: [MIN_PASSWORD_LENGTH],
    code: 'lengthAtLeast',
    verified: password.length >= MIN_PASSWORD_LENGTH,
  };
  if (length.verified) return null;
  return {
    name: 'PasswordStrengthError',
    message: 'Password is too weak',
    code: 'invalid_password',
    description: { rules: [length], verified: false },
    policy: `* At least ${MIN_PASSWORD_LENGTH} characters in length`,
    statusCode: 400,
  };
}
