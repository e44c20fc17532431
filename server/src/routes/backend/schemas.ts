/**
 * JSON schemas of the backend's answers, put on its routes. The server writes answers with its
 * own serialiser (engine_capacity is a real, 2.0), which Fastify prefers to a route's response
 * schema: these state the answers without changing a byte of them.
 */

const text = { type: 'string' } as const;
const textOrNull = { type: ['string', 'null'] } as const;
const id = { type: 'integer', minimum: 1 } as const;

/** {error: text}: every refusal of /api/. */
export const errorSchema = {
  type: 'object',
  required: ['error'],
  additionalProperties: false,
  properties: { error: text },
} as const;

/** A list of tiles, in their order. */
export const tilesSchema = {
  type: 'array',
  items: {
    type: 'object',
    required: [
      'id',
      'name',
      'icon',
      'icon_dark_theme',
      'widget_size',
      'default_order',
      'type',
      'url',
    ],
    additionalProperties: false,
    properties: {
      id,
      name: text,
      icon: text,
      icon_dark_theme: text,
      widget_size: text,
      default_order: { type: ['integer', 'null'] },
      type: text,
      url: text,
    },
  },
} as const;

/** A stored form submission. */
export const submissionSchema = {
  type: 'object',
  required: ['id', 'form_id', 'images'],
  additionalProperties: false,
  properties: { id, form_id: id, images: { type: 'integer', minimum: 0 } },
} as const;

export const signInReportSchema = {
  type: 'object',
  required: ['detail', 'user', 'first_login'],
  additionalProperties: false,
  properties: {
    detail: text,
    user: {
      type: 'object',
      required: ['id', 'email', 'name'],
      additionalProperties: false,
      properties: { id: text, email: textOrNull, name: textOrNull },
    },
    first_login: { type: 'boolean' },
  },
} as const;

export const vehicleSchema = {
  type: 'object',
  required: [
    'id',
    'vin',
    'registration_number',
    'color',
    'brand',
    'model',
    'production_year',
    'version',
    'engine_capacity',
    'total_mass',
    'review_date',
    'insurance_date',
  ],
  additionalProperties: false,
  properties: {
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
  },
} as const;

export const vehiclesSchema = { type: 'array', items: vehicleSchema } as const;

export const profileSchema = {
  type: 'object',
  required: ['first_name', 'last_name', 'phone_number', 'language'],
  additionalProperties: false,
  properties: { first_name: text, last_name: text, phone_number: text, language: text },
} as const;

/** The terms documents; one kept without a file has no link. */
export const documentsSchema = {
  type: 'array',
  items: {
    type: 'object',
    required: ['id', 'name', 'category', 'category_display', 'document_url'],
    additionalProperties: false,
    properties: {
      id,
      name: text,
      category: text,
      category_display: textOrNull,
      document_url: textOrNull,
    },
  },
} as const;

/** A tile's form: its fields in their order. */
export const formSchema = {
  type: 'object',
  required: ['id', 'fields'],
  additionalProperties: false,
  properties: {
    id,
    fields: {
      type: 'array',
      items: {
        type: 'object',
        required: ['type', 'key', 'name', 'required'],
        additionalProperties: false,
        properties: {
          type: text,
          key: text,
          name: text,
          required: { type: 'boolean' },
          multiple: { type: 'boolean' },
        },
      },
    },
  },
} as const;

/** A route's response schemas: `schema` for its success (none for an empty one), refusals. */
export const answers = (schema: object | null, status = 200) => ({
  response: schema === null ? { '4xx': errorSchema } : { [status]: schema, '4xx': errorSchema },
});
