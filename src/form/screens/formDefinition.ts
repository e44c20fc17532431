import {
  exactInteger,
  isExactInteger,
  type ExactInteger,
  type JsonObject,
  type JsonValue,
} from '@/api/json';
import { FormatError, JsonRecord } from '@/api/records';

/** Raised for a form definition that does not have the form the backend promises. */
export class FormDefinitionError extends FormatError {}

const definitionError = (message: string) => new FormDefinitionError(message);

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

/**
 * The "data" of a form definition answer: null stays null (no form); anything else must be an
 * object whose "fields", when present, is an array of field objects with a text "type", "key"
 * and "name". An "id" that is not a whole number leaves the form without id.
 */
export function readFormDefinition(data: JsonValue): FormDefinition | null {
  if (data === null) return null;
  const form = JsonRecord.of(data, 'the form definition', 'the form', definitionError);
  const id = isExactInteger(form.json.id) ? exactInteger(form.json.id) : null;
  const list = form.list('fields', null);
  if (list === null) return { id, fields: null };
  const fields = list.map((json, index): FormFieldSpec => {
    const field = JsonRecord.of(json, `field ${index}`, `field ${index}`, definitionError);
    return {
      type: field.text('type'),
      key: field.text('key'),
      name: field.text('name'),
      required: field.flag('required', false),
      multiple: field.flag('multiple', true),
      raw: field.json,
    };
  });
  return { id, fields };
}
