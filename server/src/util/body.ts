import { isObject, type JsonObject } from './json';

/** The request body as an object of parameters (JSON or form-encoded), or an empty object. */
export function params(body: unknown): JsonObject {
  return isObject(body) ? body : {};
}

/** A text parameter; repeated or non-text values count as absent. */
export function textParam(source: JsonObject, name: string): string | undefined {
  const value = source[name];
  return typeof value === 'string' ? value : undefined;
}

/** Body limit of the identity service's routes: their parameters are a few short texts. */
export const SMALL_BODY_LIMIT_BYTES = 8 * 1024;
/** Nesting depth a body of the identity service may have ({"a": 1} is 1 deep). */
export const MAX_BODY_DEPTH = 4;

/** True when `value` nests objects or arrays deeper than `max`. */
export function nestsDeeperThan(value: unknown, max: number): boolean {
  let level: unknown[] = [value];
  for (let depth = 0; level.length > 0; depth += 1) {
    const next: unknown[] = [];
    for (const item of level) {
      if (typeof item !== 'object' || item === null) continue;
      if (depth >= max) return true;
      next.push(...(Object.values(item) as unknown[]));
    }
    level = next;
  }
  return false;
}

/** Nesting depth a JSON body of any route may have. */
export const MAX_JSON_DEPTH = 8;

/**
 * True when the JSON text nests objects or arrays deeper than `max`, read from the text before
 * it is parsed (one pass, no allocation), so that a deep body costs no parse. Brackets inside
 * strings do not count; a malformed text is left for the parser to refuse.
 */
export function jsonNestsDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let index = 0; index < text.length; index += 1) {
    const code = text.charCodeAt(index);
    if (inString) {
      // A backslash hides the next character; a quote ends the string.
      if (code === 0x5c) index += 1;
      else if (code === 0x22) inString = false;
      continue;
    }
    switch (code) {
      case 0x22: // "
        inString = true;
        break;
      case 0x7b: // {
      case 0x5b: // [
        depth += 1;
        if (depth > max) return true;
        break;
      case 0x7d: // }
      case 0x5d: // ]
        depth -= 1;
        break;
      default:
        break;
    }
  }
  return false;
}
