/**
 * A JSON schema of an object with exactly these members, each required unless it is named in
 * `optional`.
 */
export function objectSchema<P extends Record<string, object>>(
  properties: P,
  optional: readonly (keyof P & string)[] = [],
) {
  return {
    type: 'object',
    required: Object.keys(properties).filter((key) => !optional.includes(key)),
    additionalProperties: false,
    properties,
  } as const;
}
