// The static server of the web export (shared by the browser suite, the bench and
// `npm run serve:web`) serves as a production host: hashed files immutable, the rest validated
// with ETag and Last-Modified, compressed copies made once, the app's routes answered with the
// page, and nothing outside its folder.
import assert from 'node:assert/strict';
import {
  mkdirSync,
  mkdtempSync,
  rmSync,
  statSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { after, before, describe, test } from 'node:test';
import zlib from 'node:zlib';

import { freePort, isPortFree } from '../e2e/lib/ports.mjs';
import { startStaticServer } from '../e2e/lib/staticServer.mjs';

/**
 * Names that carry these 32 hex digits are the ones the tests below expect to be immutable;
 * plain.js and metadata.json go without them and must come back with no-cache.
 */
const HASH = '0123456789abcdef0123456789abcdef';
const BUNDLE = `_expo/static/js/web/index-${HASH}.js`;
const PAGE = '<!doctype html><html><head><title>Vantoria</title></head><body></body></html>\n';
// Text that compresses well, large enough that a compressed copy is smaller.
const SCRIPT = `${'globalThis.answer = "forty-two";\n'.repeat(400)}`;
/**
 * The escape tests look for the words "secret beside" in a response, so this text has to keep them
 * or those checks would pass whatever was served.
 */
const SECRET = 'the secret beside the folder';

/**
 * Made while the module loads, so the whole tree exists before the hook below starts a server on
 * it. The served folder sits one level down, which leaves room for a file beside it that must stay
 * unreachable.
 */
const top = mkdtempSync(path.join(os.tmpdir(), 'vantoria-static-test-'));
const root = path.join(top, 'dist');
/**
 * Keys are paths relative to the served folder, values the text written there; the caching table
 * looks up the body it expects by the same keys.
 */
const files = {
  'index.html': PAGE,
  [BUNDLE]: SCRIPT,
  '_expo/static/js/web/plain.js': SCRIPT,
  [`assets/assets/logo/logo.${HASH}.webp`]: 'RIFF....WEBP',
  [`assets/icons/close-icon.${HASH}@2x.png`]: '\x89PNG....',
  'metadata.json': '{"version":0}\n',
};
for (const [name, text] of Object.entries(files)) {
  mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
  writeFileSync(path.join(root, name), text);
}
writeFileSync(path.join(top, 'secret.txt'), SECRET);
// A link that lies inside the served folder but leads out of it: its address has no dots to give
// it away, so a check of the path text alone would let it through.
symlinkSync(path.join(top, 'secret.txt'), path.join(root, 'link-out.txt'));

/**
 * Set by the hook, so get() can be called only from within a running test, not while the describe
 * blocks are still collecting their cases.
 */
let server;
before(async () => {
  server = await startStaticServer({ root });
});
after(async () => {
  // The optional call covers a server that failed to start: the temporary folder is still removed
  // then.
  await server?.close();
  rmSync(top, { recursive: true, force: true });
});

/** One request with exactly these headers and this raw path (no client rewrites either). */
function get(rawPath, headers = {}, method = 'GET') {
  // Resolves for any status, 404 and 405 included, and rejects only when the connection fails. The
  // body stays the raw bytes received, still compressed if the server compressed them, so tests
  // can check its length and decode it themselves.
  return new Promise((resolve, reject) => {
    const sent = http.request(
      { host: '127.0.0.1', port: server.port, path: rawPath, method, headers },
      (response) => {
        const chunks = [];
        response.on('data', (chunk) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    sent.on('error', reject);
    sent.end();
  });
}

/**
 * One year in seconds: 365 × 24 × 3600 = 31536000.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';
/** An HTTP date: whole seconds. */
const httpDate = (date) => new Date(Math.floor(date.getTime() / 1000) * 1000).toUTCString();

describe('caching', () => {
  // Address, the file that answers it, Cache-Control, Content-Type.
  const cases = [
    ['/', 'index.html', 'no-cache', 'text/html; charset=utf-8'],
    ['/index.html', 'index.html', 'no-cache', 'text/html; charset=utf-8'],
    ['/vehicle/details?id=3', 'index.html', 'no-cache', 'text/html; charset=utf-8'],
    [`/${BUNDLE}`, BUNDLE, IMMUTABLE, 'text/javascript; charset=utf-8'],
    [
      '/_expo/static/js/web/plain.js',
      '_expo/static/js/web/plain.js',
      'no-cache',
      'text/javascript; charset=utf-8',
    ],
    [
      `/assets/assets/logo/logo.${HASH}.webp`,
      `assets/assets/logo/logo.${HASH}.webp`,
      IMMUTABLE,
      'image/webp',
    ],
    [
      `/assets/icons/close-icon.${HASH}@2x.png`,
      `assets/icons/close-icon.${HASH}@2x.png`,
      IMMUTABLE,
      'image/png',
    ],
    ['/metadata.json', 'metadata.json', 'no-cache', 'application/json; charset=utf-8'],
  ];
  // The requests carry no Accept-Encoding, so every row must come back uncompressed. The route
  // /vehicle/details matches no file and is therefore expected to bring index.html with the page's
  // own headers.
  for (const [url, file, cacheControl, type] of cases) {
    test(`${url}: ${cacheControl}, with validators`, async () => {
      const response = await get(url);
      assert.equal(response.status, 200);
      assert.equal(response.headers['cache-control'], cacheControl);
      assert.equal(response.headers['content-type'], type);
      assert.equal(response.headers['content-encoding'], undefined);
      // latin1 turns each byte into one character, so this compares byte for byte. The PNG text
      // starts with \x89, which is stored as two UTF-8 bytes; encoding the expected text the same
      // way keeps both sides equal.
      assert.equal(response.body.toString('latin1'), Buffer.from(files[file]).toString('latin1'));
      // The pattern begins at the quote, so a weak tag (W/"...") fails, and so does a missing
      // header, which becomes an empty string.
      assert.match(response.headers.etag ?? '', /^"[A-Za-z0-9_-]+"$/);
      assert.equal(
        response.headers['last-modified'],
        httpDate(statSync(path.join(root, file)).mtime),
      );
      // Expected even on plain answers and pictures: a shared cache has to know that another
      // Accept-Encoding may bring other bytes.
      assert.equal(response.headers.vary, 'Accept-Encoding');
    });
  }
});

describe('revalidation', () => {
  test('a matching If-None-Match is answered 304 without a body, for the page and its routes', async () => {
    const first = await get('/');
    const etag = first.headers.etag;
    // The route shares the tag of / because both are answered with index.html. A tag may also
    // stand in a list and carry the weak prefix W/, since If-None-Match ignores that prefix, and *
    // matches any existing file. The last row sends the date alone: a file no newer than it is
    // unchanged.
    for (const [url, headers] of [
      ['/', { 'if-none-match': etag }],
      ['/some/route', { 'if-none-match': etag }],
      ['/', { 'if-none-match': `"other", W/${etag}` }],
      ['/', { 'if-none-match': '*' }],
      ['/', { 'if-modified-since': first.headers['last-modified'] }],
    ]) {
      const again = await get(url, headers);
      assert.equal(again.status, 304, `${url} ${JSON.stringify(headers)}`);
      assert.equal(again.body.length, 0);
      assert.equal(again.headers.etag, etag);
      assert.equal(again.headers['cache-control'], 'no-cache');
    }
  });

  test('validators that do not match get the file', async () => {
    const first = await get('/');
    // One second is the smallest step an HTTP date can show, so the date 1000 ms earlier already
    // makes the file count as modified. In the third row the date alone would give 304, so a 200
    // shows that the tag decided. A date that cannot be parsed is ignored.
    const cases = [
      { 'if-none-match': '"something-else"' },
      {
        'if-modified-since': new Date(
          Date.parse(first.headers['last-modified']) - 1000,
        ).toUTCString(),
      },
      // If-None-Match decides when both are sent.
      { 'if-none-match': '"something-else"', 'if-modified-since': first.headers['last-modified'] },
      { 'if-modified-since': 'not a date' },
    ];
    for (const headers of cases) {
      const response = await get('/', headers);
      assert.equal(response.status, 200, JSON.stringify(headers));
      assert.equal(response.body.toString(), PAGE);
    }
  });

  test('a changed file gets a new ETag and its old one no longer matches', async () => {
    const file = path.join(root, 'metadata.json');
    const first = await get('/metadata.json');
    writeFileSync(file, '{"version":1}\n');
    // Both versions are 14 bytes long, so size cannot tell them apart; moving the time 5 s ahead
    // makes it differ even when the whole test runs within one second. The file stays changed, and
    // the caching table expects the first text, so that table has to run earlier.
    const later = new Date(statSync(file).mtimeMs + 5000);
    utimesSync(file, later, later);
    const response = await get('/metadata.json', { 'if-none-match': first.headers.etag });
    assert.equal(response.status, 200);
    assert.equal(response.body.toString(), '{"version":1}\n');
    assert.notEqual(response.headers.etag, first.headers.etag);
    assert.equal(response.headers['last-modified'], httpDate(later));
  });
});

describe('compression', () => {
  // Keyed by the Content-Encoding value, so the header expected of a response also picks its
  // decoder.
  const decode = { br: zlib.brotliDecompressSync, gzip: zlib.gunzipSync };
  // Brotli wins wherever it is allowed, even when listed last or matched only by *. A weight of
  // q=0 forbids an encoding, so "br;q=0, gzip" gives gzip. Deflate alone leads to the plain file.
  const cases = [
    ['gzip, deflate, br', 'br'],
    ['br;q=1.0, gzip;q=0.8', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['deflate', undefined],
    ['identity', undefined],
    ['', undefined],
  ];
  for (const [accept, expected] of cases) {
    test(`Accept-Encoding "${accept}" → ${expected ?? 'none'}`, async () => {
      // The empty row stands for a request without the header, not for a header with an empty
      // value.
      const response = await get(`/${BUNDLE}`, accept === '' ? {} : { 'accept-encoding': accept });
      assert.equal(response.status, 200);
      assert.equal(response.headers['content-encoding'], expected);
      // Content-Length has to count the bytes sent, after compression, not the size of the file.
      assert.equal(Number(response.headers['content-length']), response.body.length);
      const text = expected === undefined ? response.body : decode[expected](response.body);
      assert.equal(text.toString(), SCRIPT);
      // SCRIPT is 400 lines of 33 characters, 13200 in all, so a compressed body must stay below
      // 1320 bytes.
      if (expected !== undefined) assert.ok(response.body.length < SCRIPT.length / 10);
    });
  }

  test('each encoding has its own ETag, and 304 answers the one the browser holds', async () => {
    const tags = [];
    for (const accept of ['br', 'gzip', 'identity']) {
      const first = await get(`/${BUNDLE}`, { 'accept-encoding': accept });
      tags.push(first.headers.etag);
      const again = await get(`/${BUNDLE}`, {
        'accept-encoding': accept,
        'if-none-match': first.headers.etag,
      });
      assert.equal(again.status, 304, accept);
      assert.equal(again.headers['cache-control'], IMMUTABLE);
    }
    // Brotli, gzip and plain must give three different tags: with a shared one, a strong ETag
    // would claim that different bytes are identical.
    assert.equal(new Set(tags).size, 3);
  });

  test('pictures go out as they are', async () => {
    const response = await get(`/assets/assets/logo/logo.${HASH}.webp`, {
      'accept-encoding': 'br, gzip',
    });
    assert.equal(response.headers['content-encoding'], undefined);
    assert.equal(response.body.toString('latin1'), 'RIFF....WEBP');
  });

  test('compressed copies are made once per version of a file, not per request', async () => {
    const file = path.join(root, '_expo/static/js/web/plain.js');
    // A time of whole seconds, which setting it again gives back exactly.
    const mtime = new Date(Math.floor(statSync(file).mtimeMs / 1000) * 1000 - 60_000);
    // Fixes a known time before the first compressed request, so that the same time can be put
    // back after the rewrite below.
    utimesSync(file, mtime, mtime);
    const before = await get('/_expo/static/js/web/plain.js', { 'accept-encoding': 'br' });
    // Other bytes of the same size and time: the server still holds the copy it made.
    writeFileSync(file, SCRIPT.replaceAll('forty-two', 'forty-six'));
    // With size and time as before, the file on disk looks unchanged although its text now says
    // forty-six. An answer that still says forty-two can come only from something the server kept.
    utimesSync(file, mtime, mtime);
    // This test asked only for br before the rewrite, yet gzip must also give the old text, so
    // what gzip is made from has to be held by then too.
    for (const accept of ['br', 'gzip']) {
      const response = await get('/_expo/static/js/web/plain.js', { 'accept-encoding': accept });
      assert.equal(decode[accept](response.body).toString(), SCRIPT, accept);
    }
    assert.equal(
      (await get('/_expo/static/js/web/plain.js', { 'accept-encoding': 'br' })).headers.etag,
      before.headers.etag,
    );
    // A new time is a new version.
    const later = new Date(mtime.getTime() + 5000);
    // Only the time moves here, by 5 s; the bytes were replaced earlier. The new text appearing
    // now shows that a changed time is enough to drop the old copy.
    utimesSync(file, later, later);
    const changed = await get('/_expo/static/js/web/plain.js', { 'accept-encoding': 'br' });
    assert.equal(decode.br(changed.body).toString(), SCRIPT.replaceAll('forty-two', 'forty-six'));
  });
});

describe('paths', () => {
  test('HEAD answers the headers of GET without the body', async () => {
    const got = await get(`/${BUNDLE}`, { 'accept-encoding': 'gzip' });
    const head = await get(`/${BUNDLE}`, { 'accept-encoding': 'gzip' }, 'HEAD');
    assert.equal(head.status, 200);
    assert.equal(head.body.length, 0);
    // Content-Length is compared too, so HEAD must report the compressed size of the GET answer
    // although its own body is empty.
    for (const name of ['content-length', 'content-encoding', 'etag', 'cache-control'])
      assert.equal(head.headers[name], got.headers[name], name);
  });

  // Missing files with an extension must give 404 and not the page that answers unknown routes;
  // otherwise a browser would receive HTML where it asked for a script or picture.
  const cases = [
    ['a missing script', '/_expo/static/js/web/missing.js', 404],
    ['a missing picture', '/assets/none.png', 404],
    ['POST', '/', 405, 'POST'],
  ];
  for (const [name, url, status, method] of cases) {
    test(`${name}: ${status}`, async () => {
      // Rows without a fourth entry pass undefined, which makes get() fall back to GET.
      assert.equal((await get(url, {}, method)).status, status);
    });
  }

  // Different spellings of the way out: plain dots, encoded dots and slashes in both letter cases,
  // an encoded backslash, and %252e, which is still %2e after one decoding. The second climbs two
  // levels and comes back through the temporary folder's name. The last three are the link, a NUL
  // byte and a cut-off UTF-8 escape that cannot be decoded.
  const escapes = [
    '/../secret.txt',
    '/../../' + path.basename(top) + '/secret.txt',
    '/..%2fsecret.txt',
    '/%2e%2e/secret.txt',
    '/%2e%2e%2fsecret.txt',
    '/%2E%2E%2Fsecret.txt',
    '/..%5csecret.txt',
    '/%252e%252e%252fsecret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/link-out.txt',
    '/secret.txt%00.html',
    '/%E0%A4%A',
  ];
  for (const url of escapes) {
    test(`nothing outside the folder: ${url}`, async () => {
      const response = await get(url);
      // A 200 fails even when it carries only the app's page: these addresses must be refused, not
      // treated as routes.
      assert.ok([400, 404].includes(response.status), `${url}: ${response.status}`);
      assert.doesNotMatch(response.body.toString(), /secret beside/);
    });
  }
});

describe('npm run serve:web', () => {
  const script = path.join(import.meta.dirname, 'serve-web.mjs');

  /** The script with these arguments; resolves once it prints a line or ends. */
  function serve(args, env = {}) {
    // The blank WEB_PORT hides one set in the shell that runs the tests; a value in env comes
    // later in the spread and wins.
    const child = spawn(process.execPath, [script, ...args], {
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, WEB_PORT: '', ...env },
    });
    let output = '';
    // Listens from the start, so an early exit is not missed. The code is null when a signal ended
    // the process.
    const ended = new Promise((resolve) => child.once('exit', (code) => resolve(code)));
    const said = new Promise((resolve) => {
      for (const stream of [child.stdout, child.stderr])
        stream.on('data', (chunk) => {
          output += chunk;
          if (output.includes('\n')) resolve();
        });
      // A script that ends without printing a line must also settle this promise, or a test
      // waiting on it would hang.
      void ended.then(resolve);
    });
    // A function rather than a string, so callers read everything gathered up to the moment they
    // ask.
    return { child, ended, said, output: () => output };
  }

  test('serves the folder on the port asked for, as above, and stops on SIGTERM', async () => {
    const port = await freePort();
    const running = serve(['--dir', root], { WEB_PORT: String(port) });
    await running.said;
    assert.equal(
      running.output(),
      `Serving ${path.relative(process.cwd(), root)} on http://127.0.0.1:${port} (Ctrl-C stops)\n`,
    );
    const page = await fetch(`http://127.0.0.1:${port}/some/route`);
    assert.equal(page.status, 200);
    assert.equal(page.headers.get('cache-control'), 'no-cache');
    assert.equal(await page.text(), PAGE);
    const bundle = await fetch(`http://127.0.0.1:${port}/${BUNDLE}`);
    assert.equal(bundle.headers.get('cache-control'), IMMUTABLE);
    running.child.kill('SIGTERM');
    // Exit code 0 means the script handled SIGTERM and ended by itself; a process killed by the
    // signal would give null.
    assert.equal(await running.ended, 0);
  });

  test('npm run serve:web ends with npm: SIGTERM to npm frees the port', async () => {
    const port = await freePort();
    // Detached makes npm the leader of a new process group whose id is its pid, so the cleanup
    // below can reach npm's descendants through the negative pid.
    const child = spawn('npm', ['run', '--silent', 'serve:web', '--', '--dir', root], {
      cwd: path.join(import.meta.dirname, '..'),
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, WEB_PORT: String(port) },
    });
    try {
      await new Promise((resolve) => child.stdout.once('data', resolve));
      assert.equal((await fetch(`http://127.0.0.1:${port}/`)).status, 200);
      const ended = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await ended;
      let free = false;
      // The server may let go of the port a little after npm has exited, so this asks up to 50
      // times, 100 ms apart, about five seconds.
      for (let tries = 0; tries < 50 && !free; tries += 1) {
        free = await isPortFree(port);
        if (!free) await new Promise((resolve) => setTimeout(resolve, 100));
      }
      assert.ok(free, `port ${port} still served after npm ended`);
    } finally {
      // Whatever the script left behind in its own process group.
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        // the group has ended
      }
    }
  });

  // Each row holds a name, the arguments and a pattern for the output. The parent folder serves as
  // the one without an export, because index.html lies a level below it in dist.
  const refusals = [
    [
      'a folder without an export',
      ['--dir', top],
      /holds no web export \(no index\.html\): run `npm run export:web` first\./,
    ],
    [
      'a port that is no port',
      ['--dir', root, '--port', 'eighty'],
      /--port must be a port number between 1 and 65535, got "eighty"/,
    ],
    [
      'an unknown option',
      ['--folder', root],
      /Unknown option '--folder'[\s\S]*Usage: npm run serve:web/,
    ],
  ];
  for (const [name, args, message] of refusals) {
    test(`refuses ${name} with one clear line`, async () => {
      const running = serve(args);
      assert.equal(await running.ended, 1);
      assert.match(running.output(), message);
    });
  }

  test('names a port in use', async () => {
    const port = await freePort();
    const holder = http.createServer().listen({ host: '127.0.0.1', port });
    // The port has to be taken before the script starts, or the script could bind it first and
    // keep running.
    await new Promise((resolve) => holder.once('listening', resolve));
    try {
      const running = serve(['--dir', root, '--port', String(port)]);
      assert.equal(await running.ended, 1);
      // The whole output is compared, so a stack trace or any extra line would fail here.
      assert.equal(
        running.output(),
        `Port ${port} is in use: choose another with --port or WEB_PORT.\n`,
      );
    } finally {
      holder.close();
    }
  });
});
