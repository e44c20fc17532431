/**
 * JSON schemas of the backend's answers, put on its routes. The server writes answers with its
 * own serialiser (engine_capacity is a real, 2.0), which Fastify prefers to a route's response
 * schema: these state the answers without changing a byte of them.
 */
import { objectSchema } from '../../util/schema';

const text = { type: 'string' } as const;
const textOrNull = { type: ['string', 'null'] } as const;
const id = { type: 'integer', minimum: 1 } as const;

/** {error: text}: every refusal of /api/. */
export const errorSchema = objectSchema({ error: text });

/** A list of tiles, in their order. */
export const tilesSchema = {
  type: 'array',
  items: objectSchema({
    id,
    name: text,
    icon: text,
    icon_dark_theme: text,
    widget_size: text,
    default_order: { type: ['integer', 'null'] },
    type: text,
    url: text,
  }),
} as const;

/** A tile's form: its fields in their order. */
export const formSchema = objectSchema({
  id,
  fields: {
    type: 'array',
    items: objectSchema(
      {
        type: text,
        key: text,
        name: text,
        required: { type: 'boolean' },
        multiple: { type: 'boolean' },
      },
      ['multiple'],
    ),
  },
});

/** A stored form submission. */
export const submissionSchema = objectSchema({
  id,
  form_id: id,
  images: { type: 'integer', minimum: 0 },
});

export const signInReportSchema = objectSchema({
  detail: text,
  user: objectSchema({ id: text, email: textOrNull, name: textOrNull }),
  first_login: { type: 'boolean' },
});

export const vehicleSchema = objectSchema({
  id,
  vin: text,
  registration_number: text,
  color: text,
  brand: text,
  model: text,
  production_year: { type: 'integer' },
  version: textOrNull,
  engine_capacity: { type: 'number' },
  total_mass: { type: 'integer' },
  review_date: text,
  insurance_date: text,
});

export const vehiclesSchema = { type: 'array', items: vehicleSchema } as const;

export const profileSchema = objectSchema({
  first_name: text,
  last_name: text,
  phone_number: text,
  language: text,
});

/** The terms documents; one kept without a file has no link. */
export const documentsSchema = {
  type: 'array',
  items: objectSchema({
    id,
    name: text,
    category: text,
    category_display: textOrNull,
    document_url: textOrNull,
  }),
} as const;

/** A route's response schemas: `schema` for its success (none for an empty one), refusals. */
export const answers = (schema: object | null, status = 200) => ({
  response: schema === null ? { '4xx': errorSchema } : { [status]: schema, '4xx': errorSchema },
});
