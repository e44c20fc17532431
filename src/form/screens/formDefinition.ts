import {
  exactInteger,
  isExactInteger,
  jsonText,
  JsonReal,
  type ExactInteger,
  type JsonObject,
  type JsonValue,
} from '@/api/json';

/** Raised for a form definition that does not have the form the backend promises. */
export class FormDefinitionError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

/** The ten field types the form screen builds inputs for. */
export const FIELD_TYPES = [
  'string',
  'number',
  'textarea',
  'date',
  'datetime',
  'boolean',
  'label',
  'geomap',
  'vehicle',
  'image',
] as const;

/** One field of a form definition, read. */
export interface FormFieldSpec {
  /** One of FIELD_TYPES, or any other text (shown as unsupported). */
  readonly type: string;
  /** Key of the field's answer in the form data and in the submission. */
  readonly key: string;
  /** The label shown. */
  readonly name: string;
  readonly required: boolean;
  /** "image" only: several photos (true, the default) or one. */
  readonly multiple: boolean;
  /** The field object as received. */
  readonly raw: JsonObject;
}

export interface FormDefinition {
  /** The form's id for the submission path; null when the definition has no integer id. */
  readonly id: ExactInteger | null;
  /** The fields in display order; null when the definition has none. */
  readonly fields: readonly FormFieldSpec[] | null;
}

function isObject(value: JsonValue | undefined): value is JsonObject {
  // A whole real (2.0) comes from the reader as a JsonReal instance, which is a number.
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof JsonReal)
  );
}

function describe(value: JsonValue | undefined): string {
  if (value === undefined) return 'nothing';
  if (Array.isArray(value)) return 'an array';
  if (value === null) return 'null';
  if (value instanceof JsonReal) return `number ${value.toString()}`;
  if (typeof value === 'object') return 'an object';
  return `${typeof value} ${jsonText(value)}`;
}

function readFlag(field: JsonObject, key: string, fallback: boolean, index: number): boolean {
  const value = field[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'boolean') {
    throw new FormDefinitionError(
      `field ${index} "${key}" must be true or false, got ${describe(value)}`,
    );
  }
  return value;
}

function readText(field: JsonObject, key: string, index: number): string {
  const value = field[key];
  if (typeof value !== 'string') {
    throw new FormDefinitionError(`field ${index} "${key}" must be a text, got ${describe(value)}`);
  }
  return value;
}

/**
 * The "data" of a form definition answer: null stays null (no form); anything else must be an
 * object whose "fields", when present, is an array of field objects with a text "type", "key"
 * and "name". An "id" that is not a whole number leaves the form without id.
 */
export function readFormDefinition(data: JsonValue): FormDefinition | null {
  if (data === null) return null;
  if (!isObject(data)) {
    throw new FormDefinitionError(`the form definition must be an object, got ${describe(data)}`);
  }
  const id = isExactInteger(data.id) ? exactInteger(data.id) : null;
  const list = data.fields;
  if (list === undefined || list === null) return { id, fields: null };
  if (!Array.isArray(list)) {
    throw new FormDefinitionError(`the form's "fields" must be an array, got ${describe(list)}`);
  }
  const fields = list.map((field, index): FormFieldSpec => {
    if (!isObject(field)) {
      throw new FormDefinitionError(`field ${index} must be an object, got ${describe(field)}`);
    }
    return {
      type: readText(field, 'type', index),
      key: readText(field, 'key', index),
      name: readText(field, 'name', index),
      required: readFlag(field, 'required', false, index),
      multiple: readFlag(field, 'multiple', true, index),
      raw: field,
    };
  });
  return { id, fields };
}
