import { isJsonObject } from '@/api/records';

/** The members that may hold a refusal's words, in the order they are read. */
const MESSAGE_KEYS = ['error_description', 'description', 'message'] as const;

/**
 * The words of an identity-service refusal: the first of its "error_description",
 * "description" and "message" that is a text. The tenant puts them in different members
 * depending on the endpoint: the token endpoint in "error_description", the sign-up endpoint in
 * "description", and a weak password in "message" (its "description" being the policy's rules).
 */
export function refusalMessage(body: unknown): string | undefined {
  if (!isJsonObject(body)) return undefined;
  for (const key of MESSAGE_KEYS) {
    const value = body[key];
    if (typeof value === 'string') return value;
  }
  return undefined;
}
