/*
 * Reads stored outbox messages and form submissions back from the database and offers both over
 * two `/__dev` routes. The two read functions turn snake_case rows into camelCase objects and need
 * no HTTP request, so they can be called directly. The plugin calls them only after its hook has
 * accepted the request. The submissions route then maps the objects back to snake_case JSON,
 * describing each image by size, hash and data URI.
 */
import { createHash } from 'node:crypto';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { Db } from './db';
import { isLoopbackHostHeader } from './hostNames';
import { HttpError } from './util/errors';

export interface OutboxMessage {
  id: number;
  to: string;
  subject: string;
  body: string;
  createdAt: string;
}

export interface StoredImage {
  key: string;
  position: number;
  bytes: Buffer;
}

export interface StoredSubmission {
  id: number;
  formId: number;
  userId: string;
  data: Record<string, unknown>;
  images: StoredImage[];
  createdAt: string;
}

export async function readOutbox(db: Db): Promise<OutboxMessage[]> {
  const rows = await db.selectFrom('outbox').selectAll().orderBy('id').execute();
  return rows.map((row) => ({
    id: row.id,
    to: row.to_address,
    subject: row.subject,
    body: row.body,
    createdAt: row.created_at,
  }));
}

export async function readSubmissions(db: Db): Promise<StoredSubmission[]> {
  const rows = await db.selectFrom('submissions').selectAll().orderBy('id').execute();
  // Images are read in one query and shared out by submission id in memory, so every stored image
  // is held at once. The filter below keeps the query's order: by field key, then by position.
  const images = await db
    .selectFrom('submission_images')
    .selectAll()
    .orderBy('submission_id')
    .orderBy('field_key')
    .orderBy('position')
    .execute();
  return rows.map((row) => ({
    id: row.id,
    formId: row.form_id,
    userId: row.user_id,
    data: JSON.parse(row.data) as Record<string, unknown>,
    images: images
      .filter((image) => image.submission_id === row.id)
      .map((image) => ({
        key: image.field_key,
        position: image.position,
        bytes: Buffer.from(image.bytes),
      })),
    createdAt: row.created_at,
  }));
}

/** True for an address of this machine's loopback interface (127.0.0.0/8, ::1, IPv4-mapped). */
export function isLoopbackAddress(address: string | undefined): boolean {
  // A socket that is already closed has no remote address; it counts as not local.
  if (address === undefined) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return /^127(\.\d{1,3}){3}$/.test(v4) || address === '::1';
}

/** True for a listening host that only this machine can reach. */
export function isLoopbackHost(host: string): boolean {
  // An IPv6 host may be written in brackets: "[::1]" is compared as "::1".
  return host === 'localhost' || isLoopbackAddress(host.replace(/^\[|\]$/g, ''));
}

/**
 * Read-back routes for tests and the browser harness (submitted photos, reset links); only
 * mounted when DEV_INSPECT is on, and they answer only requests from this machine.
 */
export const inspectRoutes: FastifyPluginAsync<{ db: Db }> = async (app, { db }) => {
  // The check throws in onRequest, before the handler runs, so a refused request causes no
  // database read.
  const local = {
    onRequest: async (request: FastifyRequest) => {
      // A loopback Host too: a page whose own name points here sends that name instead.
      if (
        !isLoopbackAddress(request.socket.remoteAddress) ||
        !isLoopbackHostHeader(request.headers.host)
      ) {
        throw new HttpError(403, 'The inspection routes answer this machine only');
      }
    },
  };
  app.get('/__dev/outbox', local, async () => readOutbox(db));
  app.get('/__dev/submissions', local, async () =>
    (await readSubmissions(db)).map((submission) => ({
      id: submission.id,
      form_id: submission.formId,
      user_id: submission.userId,
      data: submission.data,
      images: submission.images.map((image) => ({
        key: image.key,
        position: image.position,
        size: image.bytes.length,
        sha256: createHash('sha256').update(image.bytes).digest('hex'),
        data_uri: `data:image/jpeg;base64,${image.bytes.toString('base64')}`,
      })),
      created_at: submission.createdAt,
    })),
  );
};
