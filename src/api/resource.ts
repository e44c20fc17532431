import type { ApiRepository } from './ApiRepository';
import { failureText, type ApiFailure, type ApiRefusal } from './ApiResult';
import type { JsonValue } from './json';

/**
 * A backend resource that a signed-in user reads: its path, the reader that turns the answer's
 * "data" into records, and the text a screen shows when the backend refuses or cannot be reached.
 */
export interface ReadableResource<T> {
  readonly path: string;
  readonly read: (data: JsonValue) => T;
  readonly failureText: string;
}

/**
 * What reading a resource gives: its records, or the message a screen shows in their place.
 * A refusal or a failure of the call gives the resource's failure text; an answer that the reader
 * refuses gives "Error: " and the reader's error.
 */
export type ResourceResult<T> =
  | { readonly success: true; readonly data: T; readonly statusCode: number }
  | {
      readonly success: false;
      readonly malformed: false;
      readonly result: ApiRefusal | ApiFailure;
      readonly message: string;
    }
  | {
      readonly success: false;
      readonly malformed: true;
      readonly error: unknown;
      readonly message: string;
    };

/** GETs `resource` with the bearer token and reads its answer; never throws. */
export async function readResource<T>(
  api: ApiRepository,
  resource: ReadableResource<T>,
): Promise<ResourceResult<T>> {
  const result = await api.callApiWithToken(resource.path, { type: 'get' });
  if (!result.success) {
    return { success: false, malformed: false, result, message: resource.failureText };
  }
  try {
    return { success: true, data: resource.read(result.data), statusCode: result.statusCode };
  } catch (error) {
    return { success: false, malformed: true, error, message: `Error: ${failureText(error)}` };
  }
}
