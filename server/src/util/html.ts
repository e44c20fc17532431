import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';

/** The one style sheet of the pages, inline (a page loads nothing from elsewhere). */
const PAGE_STYLE = `
body{font-family:system-ui,sans-serif;max-width:26rem;margin:2rem auto;padding:0 1rem;color:#222}
h1{font-size:1.4rem}label{display:block;margin:.8rem 0 .2rem}
input{width:100%;padding:.5rem;box-sizing:border-box;font-size:1rem}
button{margin-top:1rem;padding:.6rem 1rem;font-size:1rem;cursor:pointer}
.error{color:#b00020;border:1px solid #b00020;padding:.5rem;border-radius:4px}
.banner{background:#fff3cd;border:1px solid #c9a227;padding:.5rem;border-radius:4px}
.secondary{background:none;border:1px solid #888}
`;

/**
 * The policy of every HTML page: nothing loads or runs but the pages' own style sheet (named by
 * its hash), and no other page may frame them (a framed sign-in page can be overlaid to make
 * a user click or type where another site wants).
 */
export const PAGE_SECURITY_POLICY = [
  "default-src 'none'",
  `style-src 'sha256-${createHash('sha256').update(PAGE_STYLE).digest('base64')}'`,
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join('; ');

/** Sends the pages' policy and a refusal of framing with every HTML answer. */
export function registerPageHeaders(app: FastifyInstance): void {
  app.addHook('onSend', (_request, reply, payload, done) => {
    const type = reply.getHeader('content-type');
    if (typeof type === 'string' && type.startsWith('text/html')) {
      void reply
        .header('content-security-policy', PAGE_SECURITY_POLICY)
        .header('x-frame-options', 'DENY');
    }
    done(null, payload);
  });
}

export function escapeHtml(value: string): string {
  return value
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** A small self-contained HTML page (no outside resources). */
export function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${PAGE_STYLE}</style>
</head>
<body>
${body}
</body>
</html>
`;
}

/**
 * An empty record gives an empty string.
 */
export function hiddenInputs(values: Record<string, string>): string {
  return Object.entries(values)
    .map(
      ([name, value]) =>
        `<input type="hidden" name="${escapeHtml(name)}" value="${escapeHtml(value)}">`,
    )
    .join('\n');
}
