import type { FastifyPluginAsync } from 'fastify';
import type { BackendOptions } from './shared';
import { answers, documentsSchema } from './schemas';

/** The terms documents, linked at the public address. */
export const documentRoutes: FastifyPluginAsync<BackendOptions> = async (
  app,
  { ctx, signedIn },
) => {
  const { db } = ctx;

  app.get('/api/documents/', { ...signedIn, schema: answers(documentsSchema) }, async () => {
    const rows = await db.selectFrom('documents').selectAll().orderBy('position').execute();
    const base = ctx.baseUrl();
    return rows.map((row) => ({
      id: row.id,
      name: row.name,
      category: row.category,
      category_display: row.category_display,
      // A document kept without a file has no link.
      document_url: row.path === '' ? null : `${base}${row.path}`,
    }));
  });
};
