#!/usr/bin/env node
// npm start: the dev server (server/, port 4000, its database under server/data/) and Expo's
// development server for the app (web build on http://127.0.0.1:8081, QR code for Expo Go).
// Ctrl-C stops both. Extra arguments go to `expo start` (e.g. `npm start -- --web`).
//
// For Expo Go on a phone on the same network: `HOST=0.0.0.0 npm start` binds the dev server to
// every interface and lets Expo serve the bundle on the network address (--lan); the app then
// swaps the loopback host of its settings for the address that served the bundle.
import { spawn } from 'node:child_process';

import { REPO_ROOT, startDevServer } from '../e2e/lib/devServer.mjs';

const host = process.env.HOST || '127.0.0.1';
const onNetwork = !['127.0.0.1', 'localhost', '::1'].includes(host);

function say(message) {
  process.stdout.write(`start: ${message}\n`);
}

let expo = null;
let server = null;
let stopping = false;

async function stopAll(code) {
  if (stopping) return;
  stopping = true;
  if (expo && expo.exitCode === null && expo.signalCode === null) expo.kill('SIGTERM');
  if (server) await server.stop();
  process.exit(code);
}

// Ctrl-C reaches the whole process group; wait here for the children to end.
process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

try {
  server = await startDevServer({
    env: {
      HOST: host,
      PORT: process.env.PORT || '4000',
      LOG_LEVEL: process.env.LOG_LEVEL || 'warn',
    },
    inheritStdio: true,
  });
} catch (error) {
  process.stderr.write(`start: ${error.message}\n`);
  process.exit(1);
}
say(`dev server on ${server.url} (demo account: see server/README.md)`);
if ((process.env.PORT || '4000') !== '4000') {
  say(
    "the app's .env points at port 4000: set BASE_API_URL and AUTH0_DOMAIN in .env.local to match",
  );
}
server.exited.then(({ code, signal }) => {
  if (stopping) return;
  process.stderr.write(`start: the dev server stopped (code ${code}, signal ${signal})\n`);
  stopAll(1);
});

expo = spawn(
  'npx',
  ['expo', 'start', onNetwork ? '--lan' : '--localhost', ...process.argv.slice(2)],
  {
    cwd: REPO_ROOT,
    stdio: 'inherit',
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      // No network advertising or registry checks from the bundler.
      EXPO_UNSTABLE_HEADLESS: '1',
      // Leave tsconfig.json as committed (Expo would rewrite its "include").
      EXPO_NO_TYPESCRIPT_SETUP: '1',
    },
  },
);
say('app: http://127.0.0.1:8081 in a browser on this machine (or press "w")');
expo.once('exit', (code) => stopAll(code ?? 0));
