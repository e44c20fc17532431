/*
 * Serves the fixed content that sits beside the API: two road pictures, PDF documents, small HTML
 * pages and a start page. The pictures and PDFs are built while the plugin registers and then
 * shared by the requests, so a handler only looks up and sends. The HTML is put together per
 * request through the same page helper. An unknown document or page name is answered with 404 and
 * a JSON error.
 */
import type { FastifyPluginAsync } from 'fastify';
import { makePdf, roadPicture } from '../util/assets';
import { page } from '../util/html';
import { ownEntry } from '../util/json';

/**
 * Each key is both the last segment of the document's URL and the file name offered to the
 * browser. A new entry needs no route of its own, but it must be here before the plugin registers,
 * since the PDFs are built then.
 */
export const DOCUMENT_FILES: Record<string, { title: string; lines: string[] }> = {
  'terms-of-service.pdf': {
    title: 'Vantoria - Terms of Service',
    lines: [
      'This is the demo terms-of-service document served by the Vantoria dev server.',
      '1. Vantoria helps you keep track of your vehicles, forms and inspection dates.',
      '2. You are responsible for the data you enter about your vehicles.',
      '3. The assistant gives general information and no professional advice.',
      '4. The service may change; we will tell you about important changes.',
    ],
  },
  'privacy-policy.pdf': {
    title: 'Vantoria - Privacy Policy',
    lines: [
      'This is the demo privacy policy served by the Vantoria dev server.',
      '1. We keep your account, profile and vehicles to provide the service.',
      '2. The device location is sent with requests when you allow it.',
      '3. Photos you submit with forms are stored with the submission.',
      '4. You can ask us to delete your account and its data at any time.',
    ],
  },
};

/**
 * Keys are the names accepted under /pages/. The body is markup, while the title is plain text.
 */
const PAGES: Record<string, { title: string; body: string }> = {
  about: {
    title: 'About Vantoria',
    body: '<h1>About Vantoria</h1><p>Vantoria is a virtual assistant for drivers and their vehicles. This page is served by the dev server.</p>',
  },
  roadside: {
    title: 'Roadside help',
    body: '<h1>Roadside help</h1><p>In an emergency call 112. For a breakdown, stay safe, switch on the hazard lights and call your insurer.</p>',
  },
};

export const staticRoutes: FastifyPluginAsync = async (app) => {
  const pictures = { light: roadPicture(false), dark: roadPicture(true) };
  const pdfs = new Map(
    Object.entries(DOCUMENT_FILES).map(([file, doc]) => [file, makePdf(doc.title, doc.lines)]),
  );

  // Caches, shared ones included, may reuse the picture for 3600 seconds, so a changed picture can
  // take an hour to appear.
  app.get('/static/tiles/road.png', async (_request, reply) =>
    reply.type('image/png').header('cache-control', 'public, max-age=3600').send(pictures.light),
  );
  app.get('/static/tiles/road-dark.png', async (_request, reply) =>
    reply.type('image/png').header('cache-control', 'public, max-age=3600').send(pictures.dark),
  );

  app.get<{ Params: { file: string } }>('/documents/:file', async (request, reply) => {
    // Only an exact key of DOCUMENT_FILES matches, so the name put in the header below is one of
    // those keys, not free text from the request.
    const pdf = pdfs.get(request.params.file);
    if (!pdf) return reply.code(404).send({ error: 'Document not found' });
    return reply
      .type('application/pdf')
      .header('content-disposition', `inline; filename="${request.params.file}"`)
      .send(pdf);
  });

  app.get<{ Params: { name: string } }>('/pages/:name', async (request, reply) => {
    // PAGES is a plain object: indexing it directly with a name such as "constructor" would find
    // an inherited member. The Map of PDFs has no such names.
    const content = ownEntry(PAGES, request.params.name);
    if (!content) return reply.code(404).send({ error: 'Page not found' });
    return reply.type('text/html; charset=utf-8').send(page(content.title, content.body));
  });

  app.get('/', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(
      page(
        'Vantoria dev server',
        `<h1>Vantoria dev server</h1>
<ul>
<li>Backend: <code>/api/</code> (widgets, forms, vehicles, user-profile, documents, auth0-login)</li>
<li>Identity: <code>/authorize</code>, <code>/oauth/token</code>, <code>/.well-known/openid-configuration</code></li>
<li>VIN decoding: <code>/vpic/api/vehicles/DecodeVinValues/{VIN}?format=json</code></li>
<li>Chat: <code>POST /openai/v1/chat/completions</code></li>
</ul>`,
      ),
    ),
  );
};
