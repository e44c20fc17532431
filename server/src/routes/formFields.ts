/*
 * Validates a submitted form against its field definitions and turns it into values ready to
 * store. `parseSubmission` first checks the shape of the body, then refuses unknown keys and too
 * many photos, and only then walks the form's fields, passing plain values to `checkValue` and
 * photos to `decodeImage`. The first problem throws, so a caller gets either a complete result or
 * an error. Nothing here touches the database, so the ownership of vehicles is left to the caller.
 */
import { badRequest, tooLarge } from '../util/errors';
import { isObject, type JsonObject } from '../util/json';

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
/**
 * Derived from the list, so the type and the runtime values cannot drift apart.
 */
export type FieldType = (typeof FIELD_TYPES)[number];

export interface FormField {
  type: FieldType;
  key: string;
  name: string;
  required: boolean;
  /**
   * Only an explicit `false` restricts the field to one image; when absent, the general limits
   * apply.
   */
  multiple?: boolean;
}

export interface SubmissionLimits {
  /**
   * Both byte limits count decoded bytes, not the longer base64 text.
   */
  maxImageBytes: number;
  maxImagesTotalBytes: number;
  maxImagesPerField: number;
  maxImagesPerSubmission: number;
}

export interface ParsedSubmission {
  data: JsonObject;
  images: { key: string; position: number; bytes: Buffer }[];
  /**
   * Ids that are well formed but not yet checked against the caller's vehicles.
   */
  vehicleIds: number[];
}

/**
 * Allows the standard base64 alphabet without line breaks. An empty payload matches too and is
 * refused later, by the JPEG check.
 */
const DATA_URI = /^data:image\/jpeg;base64,([A-Za-z0-9+/]*={0,2})$/;
/**
 * This and the next pattern check the shape only, not whether the day exists in the calendar.
 */
const DATE = /^\d{4}-\d{2}-\d{2}$/;
const DATETIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/;
const MIB = 1024 * 1024;

/**
 * Whole mebibytes read better in messages: 5242880 becomes "5 MiB", while 1500000 stays "1500000
 * bytes".
 */
const sizeText = (bytes: number): string =>
  bytes % MIB === 0 ? `${bytes / MIB} MiB` : `${bytes} bytes`;

function decodeImage(key: string, index: number, value: unknown, limits: SubmissionLimits): Buffer {
  const where = `"${key}"[${index}]`;
  if (typeof value !== 'string') throw badRequest(`Image ${where} must be a data URI string`);
  const match = DATA_URI.exec(value);
  // `Buffer.from` does not throw on incomplete base64, so the length is checked here.
  if (!match || (match[1] as string).length % 4 !== 0) {
    throw badRequest(`Image ${where} must be a "data:image/jpeg;base64," data URI`);
  }
  const base64 = match[1] as string;
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  // The size follows from the text alone, so an oversized photo is refused before memory is spent
  // on decoding it. For example, 8 characters ending in one `=` give 8 / 4 * 3 - 1 = 5 bytes.
  if ((base64.length / 4) * 3 - padding > limits.maxImageBytes) {
    throw tooLarge(`Image ${where} is larger than ${sizeText(limits.maxImageBytes)}`);
  }
  const bytes = Buffer.from(base64, 'base64');
  // A JPEG begins with the bytes FF D8 FF. Only this start is checked; the picture itself is not
  // parsed.
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) {
    throw badRequest(`Image ${where} is not a JPEG picture`);
  }
  return bytes;
}

/**
 * Returns the value to store for one field, or throws. An absent value and an explicit null are
 * treated alike.
 */
function checkValue(field: FormField, value: unknown): unknown {
  const { key, name } = field;
  const missing = value === undefined || value === null;
  switch (field.type) {
    case 'string':
    case 'textarea':
    case 'number':
    case 'date':
    case 'datetime': {
      if (missing) {
        if (field.required) throw badRequest(`Field "${key}" (${name}) is required`);
        return null;
      }
      if (typeof value !== 'string') throw badRequest(`Field "${key}" must be a string`);
      // An optional field may be sent as '', which skips the format checks below and is stored as
      // '' rather than null.
      if (field.required && value === '') throw badRequest(`Field "${key}" (${name}) is required`);
      if (value.length > 10_000) throw badRequest(`Field "${key}" is too long`);
      // The number stays text, and signs and decimal points are refused: "42" passes, "-5" and
      // "1.5" do not.
      if (value !== '' && field.type === 'number' && !/^\d+$/.test(value)) {
        throw badRequest(`Field "${key}" must hold digits only`);
      }
      if (value !== '' && field.type === 'date' && !DATE.test(value)) {
        throw badRequest(`Field "${key}" must be a date in the form yyyy-MM-dd`);
      }
      if (value !== '' && field.type === 'datetime' && !DATETIME.test(value)) {
        throw badRequest(`Field "${key}" must be a date and time in the form yyyy-MM-dd HH:mm`);
      }
      return value;
    }
    case 'boolean':
      if (missing) return false;
      if (typeof value !== 'boolean') throw badRequest(`Field "${key}" must be true or false`);
      return value;
    case 'label':
      // A label takes no input, so anything sent for it is replaced by null.
      return null;
    case 'geomap': {
      if (missing || value === '') {
        if (field.required) throw badRequest(`Field "${key}" (${name}) is required`);
        return missing ? null : '';
      }
      // Anything but an object leaves both undefined, and the type tests then refuse it before
      // `Object.keys` is reached. The key count refuses extra members.
      const lat = isObject(value) ? value.lat : undefined;
      const lng = isObject(value) ? value.lng : undefined;
      if (
        typeof lat !== 'number' ||
        typeof lng !== 'number' ||
        Math.abs(lat) > 90 ||
        Math.abs(lng) > 180 ||
        Object.keys(value).length !== 2
      ) {
        throw badRequest(`Field "${key}" must be {"lat": number, "lng": number}`);
      }
      return { lat, lng };
    }
    case 'vehicle':
      if (missing) return null;
      // Up to 15 digits convert exactly in `parseSubmission`. Leading zeros are accepted: "007" is
      // stored as sent and looked up as 7.
      if (typeof value !== 'string' || !/^\d{1,15}$/.test(value)) {
        throw badRequest(`Field "${key}" must be a vehicle id as decimal text`);
      }
      return value;
    case 'image':
      // Not reached from `parseSubmission`, which handles image fields itself.
      return undefined;
  }
}

/** Checks a submission body against the form's fields and decodes its photos. */
export function parseSubmission(
  fields: FormField[],
  body: unknown,
  limits: SubmissionLimits,
): ParsedSubmission {
  if (!isObject(body)) throw badRequest('Body must be a JSON object');
  const { data, images } = body;
  if (!isObject(data)) throw badRequest('Field "data" must be a JSON object');
  if (images !== undefined && images !== null && !isObject(images)) {
    throw badRequest('Field "images" must be a JSON object');
  }
  const imageMap: JsonObject = images ?? {};
  // A Map finds only real field keys, so a submitted key such as `constructor` is not matched by
  // inheritance.
  const byKey = new Map(fields.map((field) => [field.key, field]));
  for (const key of Object.keys(data)) {
    const field = byKey.get(key);
    if (!field || field.type === 'image') throw badRequest(`Unknown field "${key}" in "data"`);
  }
  for (const key of Object.keys(imageMap)) {
    if (byKey.get(key)?.type !== 'image')
      throw badRequest(`Unknown image field "${key}" in "images"`);
  }

  // Counted before anything is decoded: a long list of photos must cost nothing to refuse.
  let count = 0;
  for (const [key, list] of Object.entries(imageMap)) {
    // Skipped only for counting; the main loop below refuses the same entry, since each key here
    // is known to be an image field.
    if (!Array.isArray(list)) continue;
    if (list.length > limits.maxImagesPerField) {
      throw badRequest(`Field "${key}" takes at most ${limits.maxImagesPerField} images`);
    }
    count += list.length;
  }
  if (count > limits.maxImagesPerSubmission) {
    throw badRequest(`A submission takes at most ${limits.maxImagesPerSubmission} images`);
  }

  const result: ParsedSubmission = { data: {}, images: [], vehicleIds: [] };
  let total = 0;
  // Walks the form's fields rather than the body, so `data` gets an entry for each field that is
  // not an image, including those left out.
  for (const field of fields) {
    if (field.type !== 'image') {
      const value = checkValue(field, data[field.key]);
      result.data[field.key] = value;
      if (field.type === 'vehicle' && typeof value === 'string')
        result.vehicleIds.push(Number(value));
      continue;
    }
    const list = imageMap[field.key] ?? [];
    if (!Array.isArray(list)) throw badRequest(`Field "${field.key}" in "images" must be an array`);
    if (field.multiple === false && list.length > 1) {
      throw badRequest(`Field "${field.key}" takes one image`);
    }
    if (field.required && list.length === 0) {
      throw badRequest(`Field "${field.key}" (${field.name}) needs at least one image`);
    }
    list.forEach((item, position) => {
      const bytes = decodeImage(field.key, position, item, limits);
      // Added up across all fields and tested after each photo, so decoding stops at the first one
      // that passes the limit.
      total += bytes.length;
      if (total > limits.maxImagesTotalBytes) {
        throw tooLarge(
          `The images together are larger than ${sizeText(limits.maxImagesTotalBytes)}`,
        );
      }
      result.images.push({ key: field.key, position, bytes });
    });
  }
  return result;
}
