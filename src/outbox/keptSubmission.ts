import { base64UrlToBytes } from '@/shared/encoding';

/** A submission kept on the device until it can be sent, as it is stored. */
export interface KeptSubmission {
  /** A random UUID made when it was kept; sent as the `Idempotency-Key` of every try. */
  readonly id: string;
  /** The "sub" of the user who kept it: only that user's token ever sends it. */
  readonly user: string;
  /** The form's id, in decimal: the path "forms/" + id + "/submit/". */
  readonly formId: string;
  /** The form's name (the tile's), shown in the list. */
  readonly formName: string;
  /** When it was kept, as an ISO 8601 UTC time. */
  readonly keptAt: string;
  /** Milliseconds since the epoch when kept; the order of sending (ties by id). */
  readonly order: number;
  /** The submission body as the JSON text to send, photos encoded. */
  readonly body: string;
  /** The backend's refusal text once it has refused it: no more tries until "Send now". */
  readonly refusal: string | null;
}

const FORMAT = 1;

/** The record's stored text (JSON, snake-case keys, with a format number). */
export function keptSubmissionText(item: KeptSubmission): string {
  return JSON.stringify({
    format: FORMAT,
    id: item.id,
    user: item.user,
    form_id: item.formId,
    form_name: item.formName,
    kept_at: item.keptAt,
    order: item.order,
    body: item.body,
    refusal: item.refusal,
  });
}

function text(record: Record<string, unknown>, key: string): string {
  const value = record[key];
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text`);
  return value;
}

/** Reads a stored record; throws a TypeError naming what is wrong when it is malformed. */
export function readKeptSubmission(stored: string): KeptSubmission {
  const record: unknown = JSON.parse(stored);
  if (typeof record !== 'object' || record === null || Array.isArray(record)) {
    throw new TypeError('the record is not a JSON object');
  }
  const fields = record as Record<string, unknown>;
  if (fields.format !== FORMAT) throw new TypeError(`unknown format ${String(fields.format)}`);
  const order = fields.order;
  if (typeof order !== 'number' || !Number.isFinite(order)) {
    throw new TypeError('"order" is not a number');
  }
  const refusal = fields.refusal;
  if (refusal !== null && typeof refusal !== 'string') {
    throw new TypeError('"refusal" is neither a text nor null');
  }
  const formId = text(fields, 'form_id');
  if (!/^-?\d+$/.test(formId)) throw new TypeError('"form_id" is not a whole number');
  return {
    id: text(fields, 'id'),
    user: text(fields, 'user'),
    formId,
    formName: text(fields, 'form_name'),
    keptAt: text(fields, 'kept_at'),
    order,
    body: text(fields, 'body'),
    refusal,
  };
}

/** A version 4 UUID ("xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx") from 16 random bytes. */
export function uuidFromRandom(randomBase64Url: string): string {
  const bytes = base64UrlToBytes(randomBase64Url);
  if (bytes.length < 16) throw new RangeError('a UUID takes 16 random bytes');
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = Array.from(bytes.slice(0, 16), (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
