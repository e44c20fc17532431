#!/usr/bin/env node
// npm start: the dev server (server/, port 4000, its database under server/data/) and Expo's
// development server for the app (web build on http://127.0.0.1:8081, QR code for Expo Go).
// Ctrl-C, SIGTERM or SIGHUP (to npm or to this script) stops both, and both end when this
// script ends in any way. Extra arguments go to `expo start` (e.g. `npm start -- --web`).
//
//   PORT=4001 npm start       the dev server's port; the app's settings follow it
//   WEB_PORT=8082 npm start   the web build's port; the dev server's CORS origins and sign-in
//                             return addresses follow it
//
// For Expo Go on a phone on the same network: `HOST=0.0.0.0 npm start` binds the dev server to
// every interface and lets Expo serve the bundle on the network address (--lan); the app then
// swaps the loopback host of its settings for the address that served the bundle.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import {
  END_WITH_PARENT,
  PARENT_PIPE_FD,
  REPO_ROOT,
  startDevServer,
} from '../e2e/lib/devServer.mjs';
import { isPortFree, portSetting } from '../e2e/lib/ports.mjs';

/** The dev server's port in the committed .env. */
const SETTINGS_PORT = 4000;
const DEFAULT_WEB_PORT = 8081;

const host = process.env.HOST || '127.0.0.1';
const onNetwork = !['127.0.0.1', 'localhost', '::1'].includes(host);

function say(message) {
  process.stdout.write(`start: ${message}\n`);
}

function fail(message) {
  process.stderr.write(`start: ${message}\n`);
  process.exit(1);
}

let apiPort;
let webPort;
try {
  apiPort = portSetting('PORT') ?? SETTINGS_PORT;
  webPort = portSetting('WEB_PORT') ?? DEFAULT_WEB_PORT;
} catch (error) {
  fail(error.message);
}
if (apiPort === webPort) {
  fail(
    `PORT and WEB_PORT are both ${apiPort}: the dev server and the web build need a port each, ` +
      `e.g. PORT=${apiPort} WEB_PORT=${await freePortAfter(apiPort, [apiPort])} npm start`,
  );
}

/** The first free port after `port` that is none of `taken`, for a suggestion. */
async function freePortAfter(port, taken) {
  for (let candidate = port + 1; candidate < 65536; candidate += 1) {
    if (!taken.includes(candidate) && (await isPortFree(candidate, host))) return candidate;
  }
  return port;
}

// A busy port is one line, with the setting that moves it and a port that is free now.
for (const [port, setting, what] of [
  [apiPort, 'PORT', 'the dev server'],
  [webPort, 'WEB_PORT', 'the web build'],
]) {
  if (!(await isPortFree(port, host))) {
    const other = await freePortAfter(port, [apiPort, webPort]);
    fail(
      `port ${port} (${what}) is in use on ${host}: stop what holds it, or move it with ` +
        `${setting}, e.g. ${setting}=${other} npm start`,
    );
  }
}

let expo = null;
let server = null;
let stopping = false;
const cleanups = [];

async function stopAll(code) {
  if (stopping) return;
  stopping = true;
  await Promise.all([stopBundler(), server?.stop()]);
  for (const cleanup of cleanups) cleanup();
  process.exit(code);
}

/** Asks the bundler to stop, and makes it after 5 s. */
async function stopBundler() {
  if (!expo || expo.exitCode !== null || expo.signalCode !== null) return;
  const exited = new Promise((resolve) => expo.once('exit', resolve));
  expo.kill('SIGTERM');
  const timer = setTimeout(() => expo.kill('SIGKILL'), 5_000);
  await exited;
  clearTimeout(timer);
}

// Ctrl-C reaches the whole process group; a signal sent to npm alone is passed on to this
// process (the npm script execs it); a closed terminal sends SIGHUP. Each stops both children.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stopAll(0));

// npm itself may end without passing anything on (SIGHUP, SIGKILL): this process is then an
// orphan, and stops too.
const parentAtStart = process.ppid;
setInterval(() => {
  if (currentParent() !== parentAtStart) stopAll(1);
}, 500).unref();

/** This process's parent now (Node's process.ppid is read once, at start). */
function currentParent() {
  try {
    // Linux: the fourth field of /proc/self/stat, after the command name in parentheses.
    const stat = readFileSync('/proc/self/stat', 'utf8');
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
  } catch {
    try {
      process.kill(parentAtStart, 0);
      return parentAtStart;
    } catch {
      return -1;
    }
  }
}

const webOrigins = [`http://127.0.0.1:${webPort}`, `http://localhost:${webPort}`];

/**
 * Where sign-in and sign-out may return: the web build's callback, the Android build's, and
 * Expo Go's at this machine's own addresses (the network ones only with --lan) and the
 * bundler's port. Each address in full: a scheme alone would let any host receive the codes.
 */
function returnAddresses() {
  const hosts = ['127.0.0.1', 'localhost'];
  if (onNetwork) {
    for (const address of Object.values(os.networkInterfaces()).flat()) {
      if (address && !address.internal && address.family === 'IPv4') hosts.push(address.address);
    }
  }
  return [
    ...webOrigins.map((origin) => `${origin}/callback`),
    'com.vantoria.app://callback',
    ...hosts.map((name) => `exp://${name}:${webPort}/--/callback`),
  ];
}
try {
  server = await startDevServer({
    env: {
      HOST: host,
      PORT: String(apiPort),
      LOG_LEVEL: process.env.LOG_LEVEL || 'warn',
      // The outbox (the e-mails of the identity service), read back from this machine only.
      DEV_INSPECT: process.env.DEV_INSPECT || '1',
      CORS_ORIGINS: process.env.CORS_ORIGINS || webOrigins.join(','),
      REDIRECT_ALLOW_LIST: process.env.REDIRECT_ALLOW_LIST || returnAddresses().join(','),
    },
    inheritStdio: true,
    endWithParent: true,
  });
} catch (error) {
  fail(error.message);
}
server.exited.then(({ code, signal }) => {
  if (stopping) return;
  process.stderr.write(`start: the dev server stopped (code ${code}, signal ${signal})\n`);
  stopAll(1);
});

/**
 * The app's settings with the dev server's address moved to the port it took: .env and
 * .env.local as they stand, loopback addresses of port 4000 rewritten. Expo reads the file on
 * top of both (VANTORIA_ENV_FILE). Null when the port is the one the settings name.
 */
function settingsForPort(port) {
  if (port === SETTINGS_PORT) return null;
  const text = ['.env', '.env.local']
    .map((name) => path.join(REPO_ROOT, name))
    .filter((file) => existsSync(file))
    .map((file) => readFileSync(file, 'utf8'))
    .join('\n')
    .replace(/\b(127\.0\.0\.1|localhost):4000\b/g, `$1:${port}`);
  const dir = mkdtempSync(path.join(os.tmpdir(), 'vantoria-start-'));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  const file = path.join(dir, 'app.env');
  writeFileSync(file, text);
  return file;
}

const serverPort = Number(new URL(server.url).port);
const envFile = settingsForPort(serverPort);
const webUrl = `http://127.0.0.1:${webPort}`;

say(`dev server on ${server.url}${envFile ? " (the app's settings follow its port)" : ''}`);
say(
  `e-mails of the identity service (password resets, verifications): ${server.url}/__dev/outbox ` +
    '(this machine only)',
);
say(`web build: ${webUrl} in a browser on this machine (or press "w")`);
say(
  'the first page load waits for the bundler to build the app: up to 15 s on an 8-core machine ' +
    '(longer on a slower one or with --clear), a few seconds after that; the browser shows a ' +
    'blank page until then',
);
say(`ports: PORT=${serverPort} (dev server), WEB_PORT=${webPort} (web build)`);

// Expo's own executable rather than npx: a stop signal then reaches the bundler itself. It ends
// with this process in any case through the pipe on its fourth descriptor.
expo = spawn(
  process.execPath,
  [
    '--import',
    pathToFileURL(END_WITH_PARENT).href,
    path.join(REPO_ROOT, 'node_modules', 'expo', 'bin', 'cli'),
    'start',
    onNetwork ? '--lan' : '--localhost',
    '--port',
    String(webPort),
    ...process.argv.slice(2),
  ],
  {
    cwd: REPO_ROOT,
    stdio: ['inherit', 'inherit', 'inherit', 'pipe'],
    env: {
      ...process.env,
      ...(envFile && !process.env.VANTORIA_ENV_FILE ? { VANTORIA_ENV_FILE: envFile } : {}),
      VANTORIA_PARENT_PIPE_FD: String(PARENT_PIPE_FD),
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      // No network advertising from the bundler.
      EXPO_UNSTABLE_BONJOUR: '0',
      // In a terminal, Expo's own screen: the QR code for Expo Go and its keys ("w", "r").
      // Without one (an IDE's run panel, output to a file) Expo draws neither, and headless it
      // also leaves out its interactive parts.
      ...(process.stdout.isTTY ? {} : { EXPO_UNSTABLE_HEADLESS: '1' }),
      // Leave tsconfig.json as committed (Expo would rewrite its "include").
      EXPO_NO_TYPESCRIPT_SETUP: '1',
    },
  },
);
expo.once('exit', (code) => stopAll(code ?? 0));
