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
