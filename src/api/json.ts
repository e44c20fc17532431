/**
 * JSON values as the backend sends and reads them, and an encoder that keeps the difference
 * between whole numbers and reals: `real(2)` is written `2.0`, a plain `2` is written `2`.
 */

/**
 * A value as `decodeJson` yields it. A number written as a real whose value is whole (2.0, 1e3)
 * comes as a `JsonReal`, so that a reader can tell it from the integer 2; an integer beyond the
 * range a double holds exactly (2^53 and up) comes as a bigint; other numbers are plain.
 */
export type JsonValue =
  null | boolean | number | bigint | string | JsonReal | JsonValue[] | JsonObject;

/**
 * A whole number held exactly: a number while it is a safe integer, a bigint beyond that. Each
 * value has one form only, so two exact integers are equal exactly when `===` says so, and
 * `String()` (or a template text) writes the digits.
 */
export type ExactInteger = number | bigint;

/** `value` in its one exact form: a safe integer as a number, any other as a bigint. */
export function exactInteger(value: number | bigint): ExactInteger {
  if (typeof value === 'number') {
    if (!Number.isInteger(value)) throw new RangeError(`${value} is not a whole number`);
    return Number.isSafeInteger(value) ? value : BigInt(value);
  }
  return value >= BigInt(Number.MIN_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER)
    ? Number(value)
    : value;
}

/** True for a whole number as the reader gives it: an integral number or a bigint. */
export function isExactInteger(value: unknown): value is ExactInteger {
  return typeof value === 'bigint' || (typeof value === 'number' && Number.isInteger(value));
}

/** An exact integer written in decimal digits ("-12"); null for any other value. */
export function parseExactInteger(text: string): ExactInteger | null {
  return /^-?(?:0|[1-9]\d*)$/.test(text) ? exactInteger(BigInt(text)) : null;
}

/** A JSON object: text keys, JSON values. */
export interface JsonObject {
  [key: string]: JsonValue;
}

/** A number that the backend must read as a real, even when it has no fractional part. */
export class JsonReal {
  readonly value: number;

  constructor(value: number) {
    this.value = value;
  }

  toString(): string {
    return formatReal(this.value);
  }

  /** JSON.stringify (logs) writes the number. */
  toJSON(): number {
    return this.value;
  }
}

/** The numeric value of a number read from JSON (nearest double), or null for another value. */
export function numberValue(value: unknown): number | null {
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  return value instanceof JsonReal ? value.value : null;
}

/** True for a number written as a real (with a fraction or an exponent part). */
export function isJsonReal(value: unknown): boolean {
  return value instanceof JsonReal || (typeof value === 'number' && !Number.isInteger(value));
}

/** Marks `value` to be written as a real (`2` → `2.0`). */
export function real(value: number): JsonReal {
  return new JsonReal(value);
}

/** What `encodeJson` accepts: JSON values, with reals marked by `real(...)` anywhere inside. */
export type JsonEncodable =
  | null
  | boolean
  | number
  | bigint
  | string
  | JsonReal
  | readonly JsonEncodable[]
  | { readonly [key: string]: JsonEncodable | undefined };

/** Raised for a value that has no JSON form (NaN, Infinity, undefined, functions, cycles...). */
export class JsonEncodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonEncodeError';
  }
}

/**
 * Writes a double in the shortest decimal form that reads back as the same number, always
 * marked as a real: magnitudes from 0.000001 up in plain decimal with at least one digit after
 * the point (52.0, 21.0122, 1000000000000000000000.0), smaller non-zero magnitudes in exponent
 * notation without a plus sign (1e-7, -2.5e-8), zero as 0.0 and negative zero as -0.0.
 * NaN and the infinities come out as "NaN", "Infinity" and "-Infinity".
 */
export function formatReal(value: number): string {
  if (Number.isNaN(value)) return 'NaN';
  if (!Number.isFinite(value)) return value > 0 ? 'Infinity' : '-Infinity';
  if (value === 0) return Object.is(value, -0) ? '-0.0' : '0.0';
  // Number#toString gives the shortest round-trip digits; it is plain from 1e-6 up to 1e21.
  const text = String(value);
  const magnitude = Math.abs(value);
  if (magnitude >= 1e21) return expandLargeExponent(text);
  if (magnitude < 1e-6) return text;
  return text.includes('.') ? text : `${text}.0`;
}

/** "1.2345e+25" → "12345000000000000000000000.0" (same digits, no exponent). */
function expandLargeExponent(text: string): string {
  const match = /^(-?)(\d)(?:\.(\d+))?e\+(\d+)$/.exec(text);
  if (!match) return text.includes('.') ? text : `${text}.0`;
  const [, sign, lead, fraction = '', exponentText] = match;
  const exponent = Number(exponentText);
  const digits = `${lead}${fraction}`;
  return `${sign}${digits.padEnd(exponent + 1, '0')}.0`;
}

/**
 * Writes `value` as compact JSON text. Object keys keep their order; marked reals are written by
 * `formatReal`; bigints digit for digit; other numbers as JSON.stringify writes them; object members that are undefined
 * are left out. Throws JsonEncodeError for anything else JSON cannot hold (NaN, Infinity, class
 * instances, functions, cycles), so a broken body is never sent.
 */
export function encodeJson(value: JsonEncodable): string {
  const open = new Set<object>();
  const write = (item: unknown): string => {
    if (item === null) return 'null';
    switch (typeof item) {
      case 'boolean':
        return item ? 'true' : 'false';
      case 'string':
        return JSON.stringify(item);
      case 'number':
        if (!Number.isFinite(item)) {
          throw new JsonEncodeError(`${String(item)} has no JSON form`);
        }
        return JSON.stringify(item);
      case 'bigint':
        return item.toString();
      case 'object':
        break;
      default:
        throw new JsonEncodeError(`a value of type ${typeof item} has no JSON form`);
    }
    const object = item;
    if (object instanceof JsonReal) {
      if (!Number.isFinite(object.value)) {
        throw new JsonEncodeError(`${String(object.value)} has no JSON form`);
      }
      return formatReal(object.value);
    }
    if (open.has(object)) throw new JsonEncodeError('the value contains itself');
    open.add(object);
    try {
      if (Array.isArray(object)) {
        return `[${object.map((element: unknown) => write(element)).join(',')}]`;
      }
      const prototype: unknown = Object.getPrototypeOf(object);
      if (prototype !== Object.prototype && prototype !== null) {
        const name = (object as { constructor?: { name?: string } }).constructor?.name ?? 'object';
        throw new JsonEncodeError(`a ${name} has no JSON form`);
      }
      // As with JSON.stringify, a member whose value is undefined is left out.
      const members = Object.entries(object)
        .filter(([, member]: [string, unknown]) => member !== undefined)
        .map(([key, member]: [string, unknown]) => `${JSON.stringify(key)}:${write(member)}`);
      return `{${members.join(',')}}`;
    } finally {
      open.delete(object);
    }
  };
  return write(value);
}

const NUMBER = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;

/**
 * Reads JSON text strictly, as JSON.parse does, but keeps what JSON.parse loses: a number written
 * with a fraction or exponent part whose value is whole (2.0) is read as `JsonReal`, so "2.0" and
 * "2" stay apart, and an integer beyond 2^53 is read as a bigint with all its digits. Throws a SyntaxError naming the position for anything that is not JSON.
 */
export function decodeJson(text: string): JsonValue {
  let at = 0;
  const fail = (what: string): never => {
    throw new SyntaxError(`${what} in JSON at position ${at}`);
  };
  const skip = () => {
    while (at < text.length) {
      const c = text.charCodeAt(at);
      if (c !== 0x20 && c !== 0x09 && c !== 0x0a && c !== 0x0d) break;
      at += 1;
    }
  };
  const literal = (word: string, value: JsonValue): JsonValue => {
    if (text.startsWith(word, at)) {
      at += word.length;
      return value;
    }
    return fail(`Unexpected token ${text[at]}`);
  };
  const readString = (): string => {
    const start = at;
    at += 1;
    while (at < text.length) {
      const c = text.charCodeAt(at);
      if (c === 0x22) {
        at += 1;
        // The slice is a complete JSON string: JSON.parse checks its escapes and control characters.
        return JSON.parse(text.slice(start, at)) as string;
      }
      at += c === 0x5c ? 2 : 1;
    }
    return fail('Unterminated string');
  };
  const readValue = (): JsonValue => {
    skip();
    const c = text[at];
    if (c === '{') {
      at += 1;
      const object: JsonObject = {};
      skip();
      if (text[at] === '}') {
        at += 1;
        return object;
      }
      for (;;) {
        skip();
        if (text[at] !== '"') fail(`Unexpected token ${text[at] ?? 'end'}`);
        const key = readString();
        skip();
        if (text[at] !== ':') fail(`Expected ':'`);
        at += 1;
        // defineProperty: a "__proto__" key is an ordinary member, as with JSON.parse.
        Object.defineProperty(object, key, {
          value: readValue(),
          enumerable: true,
          writable: true,
          configurable: true,
        });
        skip();
        if (text[at] === ',') {
          at += 1;
          continue;
        }
        if (text[at] === '}') {
          at += 1;
          return object;
        }
        fail(`Expected ',' or '}'`);
      }
    }
    if (c === '[') {
      at += 1;
      const array: JsonValue[] = [];
      skip();
      if (text[at] === ']') {
        at += 1;
        return array;
      }
      for (;;) {
        array.push(readValue());
        skip();
        if (text[at] === ',') {
          at += 1;
          continue;
        }
        if (text[at] === ']') {
          at += 1;
          return array;
        }
        fail(`Expected ',' or ']'`);
      }
    }
    if (c === '"') return readString();
    if (c === 't') return literal('true', true);
    if (c === 'f') return literal('false', false);
    if (c === 'n') return literal('null', null);
    NUMBER.lastIndex = at;
    const match = NUMBER.exec(text);
    if (!match) return fail(c === undefined ? 'Unexpected end' : `Unexpected token ${c}`);
    at += match[0].length;
    const value = Number(match[0]);
    const writtenAsReal = match[1] !== undefined || match[2] !== undefined;
    if (writtenAsReal) return Number.isInteger(value) ? new JsonReal(value) : value;
    // An integer a double cannot hold exactly keeps all its digits.
    return Number.isSafeInteger(value) ? value : BigInt(match[0]);
  };
  const value = readValue();
  skip();
  if (at < text.length) fail(`Unexpected token ${text[at]}`);
  return value;
}

/** `value` as compact JSON text for a log line or a message; never throws. */
export function jsonText(value: JsonValue): string {
  try {
    return encodeJson(value);
  } catch {
    // eslint-disable-next-line @typescript-eslint/no-base-to-string -- only for a value encodeJson refused; any text describes it
    return String(value);
  }
}
