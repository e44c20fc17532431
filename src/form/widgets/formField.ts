import type { JsonObject } from '@/api/json';

/** One field object of a form definition, as the backend sends it. */
export type FormFieldDefinition = JsonObject;

/** The field label: the name, with " *" after it when the field is required. */
export function fieldLabel(name: string, required: boolean): string {
  return required ? `${name} *` : name;
}

/** A position as the map field reports it and the form sends it. */
export interface GeoPoint {
  lat: number;
  lng: number;
}
