/**
 * Reading records out of decoded JSON: the object check, one way of naming a value in a message,
 * one format error, and field readers that refuse a member of the wrong kind with a message that
 * names the record, the key, what was expected and what came.
 */
import {
  exactInteger,
  isExactInteger,
  JsonReal,
  type ExactInteger,
  type JsonObject,
  type JsonValue,
} from './json';

/**
 * Data that does not have the form the app reads. Its text form, as it is shown after "Error: "
 * and logged, is the error's name and its message; records name their own subclasses.
 */
export class FormatError extends Error {
  override name = 'FormatException';

  override toString(): string {
    return `${this.name}: ${this.message}`;
  }
}

/**
 * True for a JSON object: not null, not a list, and not a whole real (`2.0` comes from
 * `decodeJson` as a `JsonReal` instance, which is a number).
 */
export function isJsonObject(value: unknown): value is JsonObject {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof JsonReal)
  );
}

/**
 * How a read value is named in a format error: "nothing" (missing), "null", "a list",
 * "an object", "the text \"7\"", "the boolean true", "the integer 5", "the real 2.0".
 * Whole numbers and reals are told apart as the reader keeps them (`2` and `2.0`).
 */
export function describeJson(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (value instanceof JsonReal) return `the real ${value.toString()}`;
  if (typeof value === 'string') return `the text ${JSON.stringify(value)}`;
  if (typeof value === 'boolean') return `the boolean ${String(value)}`;
  if (typeof value === 'bigint') return `the integer ${value.toString()}`;
  if (typeof value === 'number') {
    return Number.isInteger(value) ? `the integer ${value}` : `the real ${String(value)}`;
  }
  if (typeof value === 'object') return 'an object';
  return `a ${typeof value}`;
}

/** Makes the format error of one kind of record from its message. */
export type FormatErrorMaker = (message: string) => Error;

const plainFormatError: FormatErrorMaker = (message) => new FormatError(message);

/**
 * `value` as a JSON object, or the error "`what` must be an object, got …" (`what` as in
 * "a vehicle").
 */
export function expectJsonObject(
  value: unknown,
  what: string,
  makeError: FormatErrorMaker = plainFormatError,
): JsonObject {
  if (!isJsonObject(value))
    throw makeError(`${what} must be an object, got ${describeJson(value)}`);
  return value;
}

/** `value` as a JSON list, or the error "`what` must be a list, got …". */
export function expectJsonList(
  value: unknown,
  what: string,
  makeError: FormatErrorMaker = plainFormatError,
): JsonValue[] {
  if (!Array.isArray(value)) throw makeError(`${what} must be a list, got ${describeJson(value)}`);
  return value as JsonValue[];
}

/** A whole real (as `JsonReal`) or a number with a fraction: a number written as a real. */
function realValue(value: unknown): number | null {
  if (value instanceof JsonReal) return Number.isFinite(value.value) ? value.value : null;
  if (typeof value === 'number' && Number.isFinite(value) && !Number.isInteger(value)) return value;
  return null;
}

/**
 * The members of one JSON object, read as one kind of record. Each reader without a fallback
 * wants the member present with a value of its kind; with a fallback, a missing or null member
 * gives the fallback. Any other value throws the record's format error:
 * `<label> "<key>" must be <kind>, got <value>` (the label, e.g. `vehicle`, may be empty).
 */
export class JsonRecord {
  readonly json: JsonObject;
  private readonly label: string;
  private readonly makeError: FormatErrorMaker;

  constructor(json: JsonObject, label: string, makeError: FormatErrorMaker = plainFormatError) {
    this.json = json;
    this.label = label;
    this.makeError = makeError;
  }

  /**
   * The record in `value`, which must be a JSON object (else "`what` must be an object, got …").
   */
  static of(
    value: unknown,
    what: string,
    label: string,
    makeError: FormatErrorMaker = plainFormatError,
  ): JsonRecord {
    return new JsonRecord(expectJsonObject(value, what, makeError), label, makeError);
  }

  /** The error for `key`'s value, which is not `expected` ("a text", "an integer", …). */
  mismatch(key: string, expected: string): Error {
    const subject = this.label === '' ? `"${key}"` : `${this.label} "${key}"`;
    return this.makeError(`${subject} must be ${expected}, got ${describeJson(this.json[key])}`);
  }

  /** True when `key` is missing or null. */
  isAbsent(key: string): boolean {
    const value = this.json[key];
    return value === undefined || value === null;
  }

  text(key: string): string;
  text<F>(key: string, fallback: F): string | F;
  text<F>(key: string, ...fallback: [F?]): string | F {
    return this.read(key, fallback, ['a text', 'a text or null'], (value) =>
      typeof value === 'string' ? value : undefined,
    );
  }

  /** A whole number written without a fraction, kept exactly (a bigint beyond 2^53). */
  integer(key: string): ExactInteger;
  integer<F>(key: string, fallback: F): ExactInteger | F;
  integer<F>(key: string, ...fallback: [F?]): ExactInteger | F {
    return this.read(key, fallback, ['an integer', 'an integer or null'], (value) =>
      isExactInteger(value) ? exactInteger(value) : undefined,
    );
  }

  /** A finite number written as a real: `2.0` and `1.6`; an integer `2` is refused. */
  real(key: string): number;
  real<F>(key: string, fallback: F): number | F;
  real<F>(key: string, ...fallback: [F?]): number | F {
    return this.read(
      key,
      fallback,
      ['a real', 'a real or null'],
      (value) => realValue(value) ?? undefined,
    );
  }

  list(key: string): JsonValue[];
  list<F>(key: string, fallback: F): JsonValue[] | F;
  list<F>(key: string, ...fallback: [F?]): JsonValue[] | F {
    return this.read(key, fallback, ['a list', 'a list or null'], (value) =>
      Array.isArray(value) ? value : undefined,
    );
  }

  /** A truth value. */
  flag(key: string): boolean;
  flag<F>(key: string, fallback: F): boolean | F;
  flag<F>(key: string, ...fallback: [F?]): boolean | F {
    return this.read(key, fallback, ['true or false', 'true, false or null'], (value) =>
      typeof value === 'boolean' ? value : undefined,
    );
  }

  private read<T, F>(
    key: string,
    fallback: [F?],
    kinds: readonly [whenRequired: string, withFallback: string],
    take: (value: JsonValue) => T | undefined,
  ): T | F {
    const value = this.json[key];
    const hasFallback = fallback.length > 0;
    if (hasFallback && (value === undefined || value === null)) return fallback[0] as F;
    const taken = value === undefined ? undefined : take(value);
    if (taken === undefined) throw this.mismatch(key, kinds[hasFallback ? 1 : 0]);
    return taken;
  }
}
