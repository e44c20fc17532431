/**
 * JSON values as the backend sends and reads them, and an encoder that keeps the difference
 * between whole numbers and reals: `real(2)` is written `2.0`, a plain `2` is written `2`.
 */

/** A value as a JSON reader yields it. */
export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;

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
 * `formatReal`; other numbers as JSON.stringify writes them; object members that are undefined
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
      case 'object':
        break;
      default:
        throw new JsonEncodeError(`a value of type ${typeof item} has no JSON form`);
    }
    const object = item as object;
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
