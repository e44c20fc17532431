// `npm run serve:web`: serves the web export (dist/, from `npm run export:web`) as a production
// host does: hashed files cached for good, the page and other files revalidated by ETag,
// brotli or gzip made once per file, and the page for every address of the app.
//
//   npm run serve:web                          dist/ on http://127.0.0.1:8081
//   npm run serve:web -- --port 9000 --dir out another folder or port (or WEB_PORT=9000)
//   npm run serve:web -- --host 0.0.0.0        reachable from other machines
import { existsSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { REPO_ROOT } from '../e2e/lib/devServer.mjs';
import { portSetting } from '../e2e/lib/ports.mjs';
import { startStaticServer } from '../e2e/lib/staticServer.mjs';

const DEFAULT_PORT = 8081;

function fail(message) {
  console.error(message);
  process.exit(1);
}

let options;
try {
  ({ values: options } = parseArgs({
    options: {
      dir: { type: 'string' },
      port: { type: 'string' },
      host: { type: 'string', default: '127.0.0.1' },
    },
  }));
} catch (error) {
  fail(
    `${error.message}\nUsage: npm run serve:web -- [--dir dist] [--port 8081] [--host 127.0.0.1]`,
  );
}

let port;
try {
  port =
    options.port === undefined
      ? (portSetting('WEB_PORT') ?? DEFAULT_PORT)
      : portSetting('--port', { '--port': options.port });
} catch (error) {
  fail(error.message);
}

const root = options.dir === undefined ? path.join(REPO_ROOT, 'dist') : path.resolve(options.dir);
const shown = path.relative(process.cwd(), root) || '.';
if (!existsSync(path.join(root, 'index.html')))
  fail(`${shown} holds no web export (no index.html): run \`npm run export:web\` first.`);

let server;
try {
  server = await startStaticServer({ root, host: options.host, port });
} catch (error) {
  fail(
    error.code === 'EADDRINUSE'
      ? `Port ${port} is in use: choose another with --port or WEB_PORT.`
      : `Could not serve ${shown}: ${error.message}`,
  );
}
console.log(`Serving ${shown} on ${server.url} (Ctrl-C stops)`);

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.once(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
