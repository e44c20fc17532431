#!/usr/bin/env node
// The browser suite: builds the web export pointed at a dev server of its own, serves both on
// 127.0.0.1, runs the browser tests in Debian's Chromium and prints "e2e: N passed, N failed".
//
//   npm run e2e                      build, then every test in the light and dark projects
//   npm run e2e -- --grep spine      extra arguments go to `playwright test`
//   E2E_SKIP_BUILD=1 npm run e2e     reuse dist/ when it was built for the same settings
//   E2E_API_PORT=4610                the dev server's port (baked into the build); a free one when busy
//   E2E_WEB_PORT=...                 the static server's port (default: any free one)
//   E2E_KEEP_SERVERS=1               leave the servers up after the run (until Ctrl-C), for debugging
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  createWriteStream,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { AUDIENCE, CLIENT_ID, appEnvText, devServerEnv } from './lib/appSettings.mjs';
import { REPO_ROOT, SERVER_DIR, startDevServer } from './lib/devServer.mjs';
import { acquireLock, lockDirFor } from './lib/lock.mjs';
import { HOST, portSetting, preferredOrFreePort } from './lib/ports.mjs';
import { startStaticServer } from './lib/staticServer.mjs';
import { summarize } from './lib/report.mjs';

const DEFAULT_API_PORT = 4610;
const DIST = path.join(REPO_ROOT, 'dist');
const STAMP = path.join(DIST, '.e2e-build.json');
const ARTIFACTS = path.join(REPO_ROOT, 'e2e', 'artifacts');
const CONFIG = path.join(REPO_ROOT, 'e2e', 'playwright.config.ts');
const BUILD_TIMEOUT_MS = 12 * 60_000;
// Part of the build stamp: a dist/ of another kind of build is built again.
const BUILD_MODE = 'production';

// The dev server's demo account for this run; kept apart from the committed defaults.
const DEMO_EMAIL = 'demo@vantoria.dev';
const DEMO_PASSWORD = 'E2e-Demo-Driver-2024';

const EXPO_ENV = { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };
// A key the app does not read: app.config.ts must leave it out of the export.
const CANARY_KEY = 'E2E_UNRELATED_CANARY';
const CANARY_VALUE = 'canary-0d5c9e1b-not-for-the-bundle';

const cleanups = [];
const children = new Set();
let tornDown = false;

function say(message) {
  process.stdout.write(`e2e: ${message}\n`);
}

async function teardown() {
  if (tornDown) return;
  tornDown = true;
  for (const child of children) {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
  }
  while (cleanups.length > 0) {
    const cleanup = cleanups.pop();
    try {
      await cleanup();
    } catch (error) {
      process.stderr.write(`e2e: clean-up failed: ${error.message}\n`);
    }
  }
}

function onSignal(signal, code) {
  process.on(signal, () => {
    say(`interrupted (${signal}), stopping the servers`);
    teardown().finally(() => process.exit(code));
  });
}
onSignal('SIGINT', 130);
onSignal('SIGTERM', 143);

/** Runs a command to its end; resolves to its exit code (a signal counts as 1). */
function run(command, args, { env, logFile, timeoutMs } = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      cwd: REPO_ROOT,
      env: { ...process.env, ...env },
      stdio: logFile ? ['ignore', 'pipe', 'pipe'] : ['ignore', 'inherit', 'inherit'],
    });
    children.add(child);
    if (logFile) {
      const log = createWriteStream(logFile);
      child.stdout.pipe(log, { end: false });
      child.stderr.pipe(log, { end: false });
      child.once('exit', () => log.end());
    }
    const timer = timeoutMs
      ? setTimeout(() => {
          process.stderr.write(`e2e: ${command} ran over ${timeoutMs / 60_000} min, stopping it\n`);
          child.kill('SIGKILL');
        }, timeoutMs)
      : null;
    child.once('error', (error) => {
      process.stderr.write(`e2e: could not run ${command}: ${error.message}\n`);
    });
    child.once('close', (code) => {
      if (timer) clearTimeout(timer);
      children.delete(child);
      resolve(code ?? 1);
    });
  });
}

function findChromium() {
  if (process.env.CHROMIUM_PATH)
    return existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : null;
  for (const name of ['chromium', 'chromium-browser']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    if (found.status === 0 && found.stdout.trim()) return found.stdout.trim();
  }
  return null;
}

function tail(file, lines = 40) {
  try {
    return readFileSync(file, 'utf8').split('\n').slice(-lines).join('\n');
  } catch {
    return '';
  }
}

function readStamp() {
  try {
    return JSON.parse(readFileSync(STAMP, 'utf8'));
  } catch {
    return null;
  }
}

/** True when some script of the export holds `text` (the API address is inlined into it). */
function exportContains(text) {
  const dir = path.join(DIST, '_expo', 'static', 'js', 'web');
  if (!existsSync(dir)) return false;
  return readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .some((name) => readFileSync(path.join(dir, name), 'utf8').includes(text));
}

/** Files of the export (every file under dist/) that hold `text`, as paths relative to dist/. */
function exportFilesHolding(text, dir = DIST) {
  const found = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) found.push(...exportFilesHolding(text, file));
    else if (file !== STAMP && readFileSync(file).includes(text)) {
      found.push(path.relative(DIST, file));
    }
  }
  return found;
}

async function buildWebExport(envFile, envText, apiUrl) {
  const settingsHash = createHash('sha256').update(`${envText}\n${BUILD_MODE}`).digest('hex');
  const stamp = readStamp();
  const fresh = stamp?.settings === settingsHash && existsSync(path.join(DIST, 'index.html'));
  if (process.env.E2E_SKIP_BUILD === '1') {
    if (fresh) {
      say('E2E_SKIP_BUILD=1: reusing dist/ (built for these settings)');
      return true;
    }
    say('E2E_SKIP_BUILD=1, but dist/ was built for other settings: building again');
  }
  const logFile = path.join(ARTIFACTS, 'web-export.log');
  say(`building the web export (log: ${path.relative(REPO_ROOT, logFile)})`);
  const started = Date.now();
  rmSync(STAMP, { force: true });
  // The production export, as users get it. (A development export would show React's own
  // warnings too, but it cannot load the screens that are fetched when first opened.)
  const code = await run(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'],
    { env: { ...EXPO_ENV, VANTORIA_ENV_FILE: envFile }, logFile, timeoutMs: BUILD_TIMEOUT_MS },
  );
  if (tornDown) return false;
  if (code !== 0) {
    process.stderr.write(`${tail(logFile)}\ne2e: the web export failed (exit ${code})\n`);
    return false;
  }
  if (!exportContains(apiUrl)) {
    process.stderr.write(`e2e: the web export does not point at ${apiUrl}; check app.config.ts\n`);
    return false;
  }
  writeFileSync(
    STAMP,
    JSON.stringify({ settings: settingsHash, builtAt: new Date().toISOString() }),
  );
  say(`web export built in ${Math.round((Date.now() - started) / 1000)} s`);
  return true;
}

async function main() {
  const extraArgs = process.argv.slice(2);
  mkdirSync(ARTIFACTS, { recursive: true });

  const chromium = findChromium();
  if (!chromium) {
    process.stderr.write(
      'e2e: no chromium found: install Debian\'s "chromium" package or set CHROMIUM_PATH\n',
    );
    return 1;
  }
  if (!existsSync(path.join(SERVER_DIR, 'node_modules'))) {
    process.stderr.write('e2e: the dev server has no dependencies: run "npm --prefix server ci"\n');
    return 1;
  }

  const release = await acquireLock(lockDirFor(REPO_ROOT), {
    onWait: (pid) => say(`waiting for the browser-suite run of pid ${pid} in this tree to end`),
  });
  cleanups.push(release);

  // The API port is baked into the build: keep the one dist/ was built for when it is free.
  const wantedApiPort = portSetting('E2E_API_PORT') ?? readStamp()?.apiPort ?? DEFAULT_API_PORT;
  const apiPort = await preferredOrFreePort(wantedApiPort);
  if (apiPort !== wantedApiPort)
    say(`port ${wantedApiPort} is busy; the dev server takes ${apiPort}`);
  const webPort = await preferredOrFreePort(portSetting('E2E_WEB_PORT'));
  const serverUrl = `http://${HOST}:${apiPort}`;
  const webOrigin = `http://${HOST}:${webPort}`;

  const tmp = mkdtempSync(path.join(os.tmpdir(), 'vantoria-e2e-'));
  cleanups.push(() => rmSync(tmp, { recursive: true, force: true }));

  const envText = appEnvText(apiPort, [`${CANARY_KEY}=${CANARY_VALUE}`]);
  const envFile = path.join(tmp, 'app.env');
  writeFileSync(envFile, envText);

  if (!(await buildWebExport(envFile, envText, `${serverUrl}/api/`))) return 1;
  const leaked = [CANARY_KEY, CANARY_VALUE].flatMap((text) => exportFilesHolding(text));
  if (leaked.length > 0) {
    process.stderr.write(
      `e2e: the web export holds a setting the app does not read (${CANARY_KEY}) in ${[
        ...new Set(leaked),
      ].join(', ')}: only the app's own settings may reach the bundle (app.config.ts)\n`,
    );
    return 1;
  }
  say(`no trace of ${CANARY_KEY} in the web export`);
  const stamp = readStamp();
  if (stamp) writeFileSync(STAMP, JSON.stringify({ ...stamp, apiPort }));

  const serverLog = path.join(ARTIFACTS, 'dev-server.log');
  const devServer = await startDevServer({
    env: {
      ...devServerEnv({
        apiPort,
        dbFile: path.join(tmp, 'dev-server.sqlite'),
        webOrigin,
        demoEmail: DEMO_EMAIL,
        demoPassword: DEMO_PASSWORD,
        logLevel: process.env.E2E_SERVER_LOG_LEVEL ?? 'warn',
      }),
      DEV_INSPECT: '1',
      // Every test signs up and chats from 127.0.0.1: one address for the whole suite.
      SIGNUPS_PER_ADDRESS: '1000',
      CHAT_COMPLETIONS_PER_ADDRESS: '1000',
    },
    logFile: serverLog,
  }).catch((error) => {
    process.stderr.write(`${tail(serverLog)}\n`);
    throw error;
  });
  cleanups.push(() => devServer.stop());
  say(`dev server on ${devServer.url}`);

  const web = await startStaticServer({ root: DIST, host: HOST, port: webPort });
  cleanups.push(() => web.close());
  say(`web export on ${web.url}`);

  const reportFile = path.join(ARTIFACTS, 'report.json');
  rmSync(reportFile, { force: true });
  const code = await run('npx', ['playwright', 'test', '-c', CONFIG, ...extraArgs], {
    env: {
      CHROMIUM_PATH: chromium,
      E2E_JSON_REPORT: reportFile,
      E2E_APP_URL: web.url,
      E2E_SERVER_URL: devServer.url,
      E2E_CLIENT_ID: CLIENT_ID,
      E2E_AUDIENCE: AUDIENCE,
      E2E_DEMO_EMAIL: DEMO_EMAIL,
      E2E_DEMO_PASSWORD: DEMO_PASSWORD,
    },
  });
  if (tornDown) return 130;

  const { passed, failed, skipped } = summarize(reportFile, code);
  say(`${passed} passed, ${failed} failed${skipped > 0 ? `, ${skipped} skipped` : ''}`);

  if (process.env.E2E_KEEP_SERVERS === '1') {
    say(`servers kept: app ${web.url}, dev server ${devServer.url}; Ctrl-C stops them`);
    await new Promise(() => {});
  }
  return code === 0 && failed === 0 && passed > 0 ? 0 : 1;
}

let exitCode = 1;
try {
  exitCode = await main();
} catch (error) {
  process.stderr.write(`e2e: ${error.stack ?? error.message}\n`);
  exitCode = 1;
} finally {
  await teardown();
}
process.exit(exitCode);
