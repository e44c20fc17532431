import { real, type JsonEncodable } from '@/api/json';
import type { PickedPhoto } from '@/platform/photos/types';

import type { FormFieldSpec } from './formDefinition';

/** What the form data holds for a field: what its input reported. */
export type FormValue = JsonEncodable | readonly PickedPhoto[];

/** The form's answers by field key, in the order they were entered. */
export type FormData = Map<string, FormValue>;

type EncodableObject = { [key: string]: JsonEncodable };

/**
 * A JSON object whose members keep the order given, whatever their keys: a plain object would
 * put keys such as "2" and "10" first, in numeric order. A repeated key keeps its first place
 * and takes the last value.
 */
export function orderedObject(
  entries: Iterable<readonly [string, JsonEncodable]>,
): EncodableObject {
  const target: EncodableObject = {};
  const order: string[] = [];
  for (const [key, value] of entries) {
    if (!Object.prototype.hasOwnProperty.call(target, key)) order.push(key);
    Object.defineProperty(target, key, {
      value,
      enumerable: true,
      configurable: true,
      writable: true,
    });
  }
  return new Proxy(target, { ownKeys: () => [...order] });
}

function isPhoto(value: unknown): value is PickedPhoto {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { uri?: unknown }).uri === 'string'
  );
}

/**
 * The photo list of an "image" field's entry: none becomes an empty list and a single text a
 * list holding that photo. Anything else that is not a list of photos is returned as null.
 */
export function photoList(entry: FormValue | undefined): PickedPhoto[] | null {
  if (entry === undefined || entry === null) return [];
  if (typeof entry === 'string') return [{ uri: entry }];
  if (Array.isArray(entry) && entry.every(isPhoto)) return [...entry];
  return null;
}

/** A reported map position, with its two numbers written as reals. */
function asSent(value: FormValue | undefined, type: string): JsonEncodable {
  if (value === undefined) return null;
  if (
    type === 'geomap' &&
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    typeof (value as { lat?: unknown }).lat === 'number' &&
    typeof (value as { lng?: unknown }).lng === 'number'
  ) {
    const point = value as { lat: number; lng: number };
    return orderedObject([
      ['lat', real(point.lat)],
      ['lng', real(point.lng)],
    ]);
  }
  return value as JsonEncodable;
}

/**
 * The submission body {"data": {...}, "images": {...}}, going through the fields in order:
 * every field that is not "image" gives its form data value under its key in "data" (null when
 * it has none); every "image" field gives the data URIs of its photos, in the order chosen, under
 * its key in "images". Photos that give no data URI are left out. Throws when a photo cannot be
 * read or an entry is not a list of photos; nothing is sent then.
 */
export async function buildSubmissionBody(
  fields: readonly FormFieldSpec[],
  formData: FormData,
  toDataUri: (photo: PickedPhoto) => Promise<string | null>,
): Promise<EncodableObject> {
  const data: [string, JsonEncodable][] = [];
  const images: [string, JsonEncodable][] = [];
  for (const field of fields) {
    const entry = formData.get(field.key);
    if (field.type !== 'image') {
      data.push([field.key, asSent(entry, field.type)]);
      continue;
    }
    const photos = photoList(entry);
    if (photos === null) {
      throw new TypeError(`the photos of "${field.name}" are not a list of photos`);
    }
    const uris: string[] = [];
    for (const photo of photos) {
      const uri = await toDataUri(photo);
      if (uri !== null) uris.push(uri);
    }
    images.push([field.key, uris]);
  }
  return orderedObject([
    ['data', orderedObject(data)],
    ['images', orderedObject(images)],
  ]);
}
