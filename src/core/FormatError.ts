/**
 * Backend data or a text that does not have the form the app reads. Its text form, as it is
 * shown after "Error: " and logged, is the error's name and its message.
 */
export class FormatError extends Error {
  override name = 'FormatException';

  override toString(): string {
    return `${this.name}: ${this.message}`;
  }
}

/** How a read value is named in a format error: "null", "a list", "the number 5", … */
export function describeValue(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'bigint') return `the integer ${value.toString()}`;
  if (typeof value === 'object') return 'an object';
  return `the ${typeof value} ${JSON.stringify(value)}`;
}
