/**
 * A number that must be written as a JSON real: 2 becomes 2.0. JavaScript numbers do not keep
 * that distinction, so values that clients read as reals are wrapped in this marker.
 */
export class Real {
  constructor(readonly value: number) {}
}

export const real = (value: number): Real => new Real(value);

function encodeNumber(value: number, asReal: boolean): string {
  if (!Number.isFinite(value)) return 'null';
  const text = JSON.stringify(value);
  if (asReal && /^-?\d+$/.test(text)) return `${text}.0`;
  return text;
}

function encode(value: unknown, out: string[]): void {
  if (value === null || value === undefined) {
    out.push('null');
  } else if (value instanceof Real) {
    out.push(encodeNumber(value.value, true));
  } else if (typeof value === 'number') {
    out.push(encodeNumber(value, false));
  } else if (typeof value === 'string' || typeof value === 'boolean') {
    out.push(JSON.stringify(value));
  } else if (typeof value === 'bigint') {
    out.push(value.toString());
  } else if (Array.isArray(value)) {
    out.push('[');
    value.forEach((item, index) => {
      if (index > 0) out.push(',');
      encode(item === undefined || typeof item === 'function' ? null : item, out);
    });
    out.push(']');
  } else if (value instanceof Date) {
    out.push(JSON.stringify(value.toISOString()));
  } else if (typeof value === 'object') {
    out.push('{');
    let first = true;
    for (const [key, item] of Object.entries(value)) {
      if (item === undefined || typeof item === 'function') continue;
      if (!first) out.push(',');
      first = false;
      out.push(JSON.stringify(key), ':');
      encode(item, out);
    }
    out.push('}');
  } else {
    out.push('null');
  }
}

/** JSON.stringify with support for {@link Real}. */
export function encodeJson(value: unknown): string {
  // Most answers hold no Real: let the native writer do those, and only walk the others.
  const seen = { real: false };
  const plain = JSON.stringify(value, (_key, item: unknown) => {
    if (item instanceof Real) seen.real = true;
    return item;
  }) as string | undefined;
  if (!seen.real) return plain ?? 'null';
  const out: string[] = [];
  encode(value, out);
  return out.join('');
}

export type JsonObject = Record<string, unknown>;

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** `record[key]` when the record itself has that key: built-in names ("constructor") are unknown. */
export function ownEntry<T>(record: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.hasOwn(record, key) ? record[key] : undefined;
}
