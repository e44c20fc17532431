// A static file server for the web export that serves it as a production host does: files under
// `root`, and index.html for every path that names no file (the app routes in the browser).
//
// - Fingerprinted files (a content hash in the name, as the export writes everything under
//   _expo/static/ and assets/) may be kept for a year and are never asked for again:
//   `Cache-Control: public, max-age=31536000, immutable`.
// - Every other file (index.html, the app's routes, unhashed files) is `no-cache` with an ETag
//   and a Last-Modified date: a reload asks again and gets 304 while the file is unchanged.
// - Text files go out with brotli or gzip when the browser accepts it. Each file is read, hashed
//   and compressed once (all of them when the server starts, a new or changed one when it is first
//   asked for), never per request.
import { createHash } from 'node:crypto';
import { readdir, readFile, realpath, stat } from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

export const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

/** Files sent compressed to a browser that accepts it; pictures and WOFF2 are compressed already. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.txt',
  '.svg',
  '.ttf',
  '.otf',
  '.ico',
  '.wasm',
]);

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/**
 * True for a file whose name carries a hash of its content, as the export names its bundles
 * (`index-<32 hex>.js`) and assets (`logo.<32 hex>.webp`, `icon.<32 hex>@2x.png`): a change of
 * content is a new name, so the name can be kept for good.
 */
export function isFingerprinted(file) {
  return /[.-][0-9a-f]{16,}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i.test(path.basename(file));
}

/** The encoding to send `file` with for a request's Accept-Encoding header: "br", "gzip" or null. */
export function encodingFor(file, acceptEncoding = '') {
  if (!COMPRESSIBLE.has(path.extname(file).toLowerCase())) return null;
  const accepted = new Map();
  for (const part of String(acceptEncoding).split(',')) {
    const [name = '', ...params] = part.split(';').map((piece) => piece.trim());
    if (name === '') continue;
    const q = params.find((param) => /^q=/i.test(param));
    accepted.set(name.toLowerCase(), q === undefined ? 1 : Number(q.slice(2)) || 0);
  }
  const weight = (name) => accepted.get(name) ?? accepted.get('*') ?? 0;
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return null;
}

export function contentTypeOf(file) {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * What is sent for one version of a file: its bytes, and those of its compressed copies where
 * they are smaller, with the validators.
 */
async function prepareFile(file, info) {
  const bytes = await readFile(file);
  const hash = createHash('sha256').update(bytes).digest('base64url').slice(0, 27);
  const entry = {
    size: info.size,
    mtimeMs: info.mtimeMs,
    type: contentTypeOf(file),
    cacheControl: isFingerprinted(file) ? IMMUTABLE : REVALIDATE,
    lastModified: new Date(Math.floor(info.mtimeMs / 1000) * 1000).toUTCString(),
    // Each encoding is a representation of its own, with a tag of its own.
    bodies: { identity: { bytes, etag: `"${hash}"` } },
  };
  if (COMPRESSIBLE.has(path.extname(file).toLowerCase())) {
    const [br, gz] = await Promise.all([
      brotli(bytes, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      }),
      gzip(bytes, { level: 9 }),
    ]);
    if (br.length < bytes.length) entry.bodies.br = { bytes: br, etag: `"${hash}-br"` };
    if (gz.length < bytes.length) entry.bodies.gzip = { bytes: gz, etag: `"${hash}-gzip"` };
  }
  return entry;
}

/**
 * The file that answers `urlPath`, or null. Paths are decoded and resolved inside `root`; one that
 * climbs out of it, or holds a NUL, answers nothing.
 */
export function resolveInside(root, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const file = path.resolve(root, `.${path.posix.normalize(`/${decoded}`)}`);
  const base = path.resolve(root);
  return file === base || file.startsWith(base + path.sep) ? file : null;
}

const inside = (base, file) => file === base || file.startsWith(base + path.sep);

/** True when the request's validators match the representation: it may be answered with 304. */
export function isNotModified(headers, etag, lastModified) {
  const ifNoneMatch = headers['if-none-match'];
  if (ifNoneMatch !== undefined) {
    // Weak comparison, as for GET: W/"x" matches "x".
    const tags = ifNoneMatch.split(',').map((tag) => tag.trim().replace(/^W\//, ''));
    return tags.includes('*') || tags.includes(etag);
  }
  const ifModifiedSince = headers['if-modified-since'];
  if (ifModifiedSince === undefined) return false;
  const since = Date.parse(ifModifiedSince);
  return !Number.isNaN(since) && Date.parse(lastModified) <= since;
}

/** Every file under `dir`, as absolute paths. */
async function filesUnder(dir) {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

/** Starts the server; resolves to { url, port, close() } once it listens and its files are ready. */
export async function startStaticServer({ root, host = '127.0.0.1', port = 0 }) {
  const base = await realpath(path.resolve(root));
  /** Prepared files by path: the version last seen and the promise of its entry. */
  const prepared = new Map();

  const entryOf = (file, info) => {
    const known = prepared.get(file);
    if (known !== undefined && known.size === info.size && known.mtimeMs === info.mtimeMs)
      return known.entry;
    const version = { size: info.size, mtimeMs: info.mtimeMs, entry: prepareFile(file, info) };
    prepared.set(file, version);
    // A file that could not be read is tried again at its next request.
    version.entry.catch(() => {
      if (prepared.get(file) === version) prepared.delete(file);
    });
    return version.entry;
  };

  /** The file's real path and its details when it is a file inside the folder, else null. */
  const fileAt = async (file) => {
    try {
      const real = await realpath(file);
      // A link that leads out of the folder names nothing.
      if (!inside(base, real)) return null;
      const info = await stat(real);
      return info.isFile() ? { file: real, info } : null;
    } catch {
      return null;
    }
  };

  // Everything the export holds is prepared before the first request.
  await Promise.all(
    (await filesUnder(base)).map(async (file) => {
      const found = await fileAt(file);
      if (found !== null) await entryOf(found.file, found.info).catch(() => undefined);
    }),
  );

  const server = http.createServer(async (request, response) => {
    const send = (status, body) => {
      response.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' });
      response.end(body);
    };
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.setHeader('Allow', 'GET, HEAD');
      send(405, 'Method not allowed');
      return;
    }
    const urlPath = new URL(request.url ?? '/', 'http://localhost').pathname;
    const wanted = resolveInside(base, urlPath);
    if (wanted === null) {
      send(400, 'Bad path');
      return;
    }
    let found = await fileAt(wanted);
    if (found === null && path.extname(urlPath) === '') {
      // A route of the app, not an asset: the page itself answers it.
      found = await fileAt(path.join(base, 'index.html'));
    }
    if (found === null) {
      send(404, 'Not found');
      return;
    }
    let entry;
    try {
      entry = await entryOf(found.file, found.info);
    } catch {
      send(500, 'Could not read the file');
      return;
    }
    const encoding = encodingFor(found.file, request.headers['accept-encoding']);
    const body = (encoding !== null && entry.bodies[encoding]) || entry.bodies.identity;
    const headers = {
      'Cache-Control': entry.cacheControl,
      ETag: body.etag,
      'Last-Modified': entry.lastModified,
      Vary: 'Accept-Encoding',
    };
    if (isNotModified(request.headers, body.etag, entry.lastModified)) {
      response.writeHead(304, headers);
      response.end();
      return;
    }
    response.writeHead(200, {
      ...headers,
      'Content-Type': entry.type,
      'Content-Length': body.bytes.length,
      ...(body === entry.bodies.identity ? {} : { 'Content-Encoding': encoding }),
    });
    response.end(request.method === 'HEAD' ? undefined : body.bytes);
  });

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen({ host, port }, () => {
      server.off('error', reject);
      const address = server.address();
      const actual = typeof address === 'object' && address ? address.port : port;
      resolve({
        url: `http://${host.includes(':') ? `[${host}]` : host}:${actual}`,
        port: actual,
        close: () =>
          new Promise((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
