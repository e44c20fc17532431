#!/usr/bin/env node
// npm run bench: the app beside a reference app (bench/reference: a blank Expo app with React
// Navigation's native stack and one text), both built and served the same way, measured side by
// side in one run. Prints every figure with the reference's and their ratio, as medians of
// several runs after a warm-up, and the machine's load average. A benchmark, not a test.
//
//   npm run bench                    everything (about 10 minutes on a quiet machine)
//   BENCH_RUNS=7                     timed runs per figure and target (after one warm-up run)
//   BENCH_ANDROID=0                  skip the two Android exports (Hermes bytecode sizes)
//   BENCH_PHOTO=0, BENCH_SERVER=0    skip the photo or the dev-server part
//   BENCH_KEEP=1                     keep the builds (their folder is printed)
//
// The reference app is installed from the npm registry with its own lock file, into a folder
// of the system's temporary directory named after that lock file (kept for the next run).
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  copyFileSync,
  createWriteStream,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

import { chromium } from 'playwright-core';

import { CHROMIUM_FLAGS, chromiumPath } from './chromium.mjs';

import { appEnvText, devServerEnv } from '../e2e/lib/appSettings.mjs';
import { REPO_ROOT, SERVER_DIR, startDevServer } from '../e2e/lib/devServer.mjs';
import { HOST, freePort } from '../e2e/lib/ports.mjs';
import { startStaticServer } from '../e2e/lib/staticServer.mjs';
import { median } from '../e2e/lib/stats.mjs';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const REFERENCE_SOURCE = path.join(HERE, 'reference');
/**
 * All five files go into the digest and into the copy, so changing one of them gives the reference
 * app a new folder and a fresh install. A file the reference app needs must be listed here, or it
 * is neither copied nor noticed when it changes.
 */
const REFERENCE_FILES = ['package.json', 'package-lock.json', 'app.json', 'index.js', 'App.js'];
/**
 * Unset, empty, non-numeric and 0 all fall back to 7, because Number gives NaN or 0 for them.
 */
const RUNS = Number(process.env.BENCH_RUNS) || 7;
const WARM_UP = 1;
/**
 * Slowdown factors for Chromium's CPU throttling, where 1 leaves the speed as it is. Keep 4 in the
 * list: the goals in main are judged only at that rate, and the mobile visits run only when the
 * rate equals MOBILE_CPU_RATE.
 */
const CPU_RATES = [1, 4];
// A mobile network as Chromium's network emulation draws it: 1.6 Mbit/s down, 750 kbit/s up and
// 150 ms round trip (throughputs in bytes per second), timed at CPU 4×.
const MOBILE_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};
const MOBILE_CPU_RATE = 4;
const VIEWPORT = { width: 412, height: 860 };
/**
 * Given to every export of both apps, so that they are built under the same conditions; what the
 * caller of exportApp passes goes on top.
 */
const EXPO_ENV = {
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  CI: '1',
  EXPO_NO_TYPESCRIPT_SETUP: '1',
};
/**
 * The dev server is started with this account and signInThroughLogin types it into the form, so
 * both must use these constants.
 */
const DEMO_EMAIL = 'demo@vantoria.dev';
const DEMO_PASSWORD = 'Bench-Demo-Driver-2024';
/**
 * Has to equal the whole text the reference app shows, since watchForText compares for equality.
 * Like the other watched texts, it must hold no apostrophe, because it is placed between single
 * quotes in an XPath expression.
 */
const REFERENCE_TEXT = 'Open up App.js to start working on your app!';
const GUEST_BUTTON = 'Continue as Guest';
const FIRST_TILE = 'My vehicles';

/**
 * Run from the last entry to the first when the program ends, so whatever is opened later is
 * closed earlier: pages before their browser, servers before the folder they serve from.
 */
const cleanups = [];
/** Requests of the browser that were meant for another host than 127.0.0.1 (none may be). */
const offMachine = new Set();

const say = (message) => process.stdout.write(`bench: ${message}\n`);
const loadAverage = () =>
  os
    .loadavg()
    .map((value) => value.toFixed(2))
    .join(', ');

/** Runs a command to its end; rejects on a non-zero exit. Output goes to `logFile`. */
function run(command, args, { cwd = REPO_ROOT, env = {}, logFile } = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Opened for appending, because several commands of one run share the same log.
    const log = logFile ? createWriteStream(logFile, { flags: 'a' }) : null;
    // Holds stdout and stderr together, in the order they arrive. photoFigures and serverFigures
    // parse this text, so it is kept even when there is a log file.
    let output = '';
    const keep = (chunk) => {
      output += chunk;
      log?.write(chunk);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    // Covers a command that could not be started at all.
    child.once('error', reject);
    // "close" comes after the output streams have ended, unlike "exit", so the resolved text is
    // complete. A command ended by a signal has the code null and is rejected too.
    child.once('close', (code) => {
      log?.end();
      if (code === 0) resolve(output);
      else
        reject(
          new Error(`${command} ${args.join(' ')} exited with ${code}:\n${output.slice(-3000)}`),
        );
    });
  });
}

/** The reference app's folder with its dependencies installed from its lock file. */
async function referenceApp(logFile) {
  const hash = createHash('sha256');
  for (const name of REFERENCE_FILES) hash.update(readFileSync(path.join(REFERENCE_SOURCE, name)));
  const digest = hash.digest('hex').slice(0, 12);
  const dir = path.join(os.tmpdir(), `vantoria-bench-reference-${digest}`);
  mkdirSync(dir, { recursive: true });
  for (const name of REFERENCE_FILES) {
    copyFileSync(path.join(REFERENCE_SOURCE, name), path.join(dir, name));
  }
  // Written only after npm ci has succeeded, so an interrupted install is repeated next time. It
  // lies inside node_modules, which npm ci deletes before installing, so it cannot outlive the
  // packages it vouches for.
  const stamp = path.join(dir, 'node_modules', '.bench-installed');
  if (!existsSync(stamp)) {
    say(`installing the reference app into ${dir}`);
    await run('npm', ['ci', '--no-audit', '--no-fund', '--prefer-offline'], { cwd: dir, logFile });
    writeFileSync(stamp, digest);
  }
  return dir;
}

function filesUnder(dir) {
  // Node versions differ in the name of the entry's folder property, hence the fallback from
  // parentPath to path.
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath ?? entry.path, entry.name));
}

const gzipSize = (file) => zlib.gzipSync(readFileSync(file), { level: 9 }).length;
const brotliSize = (file) =>
  zlib.brotliCompressSync(readFileSync(file), {
    params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 },
  }).length;

/** Sizes of a web export: every file on disk, its scripts gzipped, its fonts. */
function webSizes(dist) {
  // Source maps are left out of every figure, the total included.
  const files = filesUnder(dist).filter((file) => !file.endsWith('.map'));
  const scripts = files.filter((file) => file.endsWith('.js'));
  const fonts = files.filter((file) => /\.(ttf|otf|woff2?)$/.test(file));
  // Takes the measure as an argument, so one list can be added up on disk and compressed. Files
  // are compressed one by one, as a server would send them, and an empty list gives 0.
  const sum = (list, size) => list.reduce((total, file) => total + size(file), 0);
  const onDisk = (file) => statSync(file).size;
  return {
    total: sum(files, onDisk),
    scriptsGzip: sum(scripts, gzipSize),
    scriptCount: scripts.length,
    fonts: sum(fonts, onDisk),
    fontsBrotli: sum(fonts, brotliSize),
    fontCount: fonts.length,
  };
}

function hermesSize(dist) {
  return filesUnder(dist)
    .filter((file) => file.endsWith('.hbc'))
    .reduce((total, file) => total + statSync(file).size, 0);
}

async function exportApp(cwd, platform, outDir, env, logFile) {
  // With --clear the bundler starts from an empty cache, so nothing transformed for an earlier
  // export, perhaps with other settings, ends up in this one.
  await run('npx', ['expo', 'export', '--platform', platform, '--output-dir', outDir, '--clear'], {
    cwd,
    env: { ...EXPO_ENV, ...env },
    logFile,
  });
}

/**
 * Records in the page the moment (performance.now(), from the start of the navigation) the
 * first element whose own text or accessible label is `text` (a tile shows its icon and is
 * labelled with its name) is in the page with a box, as Playwright's "visible", and reports it
 * as a console line (see `seenAt`).
 */
function watchForText({ text, SEEN_PREFIX }) {
  // Playwright sends this function to the page as source text, so it can use nothing from this
  // module's scope; that is why SEEN_PREFIX comes in as an argument although a constant of that
  // name exists.
  const xpath = `//*[text()='${text}' or @aria-label='${text}']`;
  const check = () => {
    // Only the first sighting counts. A reload creates a new window object, so the mark starts out
    // undefined again for each navigation.
    if (window.__benchSeen !== undefined) return;
    // Only the first match in document order is tested; while that one is hidden, a visible match
    // further down does not count.
    const found = document.evaluate(
      xpath,
      document,
      null,
      XPathResult.FIRST_ORDERED_NODE_TYPE,
      null,
    ).singleNodeValue;
    if (!(found instanceof Element)) return;
    const box = found.getBoundingClientRect();
    if (box.width > 0 && box.height > 0 && getComputedStyle(found).visibility !== 'hidden') {
      window.__benchSeen = performance.now();
      console.debug(`${SEEN_PREFIX}${window.__benchSeen}`);
    }
  };
  // The script runs before the page has any content, so it observes the document itself, the one
  // node sure to exist. Attributes are watched as well, because a changed style or label can make
  // the text visible without any node being added.
  new MutationObserver(check).observe(document, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
  });
}

async function newContext(browser) {
  // Every context starts with its own empty storage and HTTP cache, which makes a visit in a new
  // one a first visit. Service workers are blocked so that none can answer requests in place of
  // the server.
  const context = await browser.newContext({
    viewport: VIEWPORT,
    locale: 'en-US',
    timezoneId: 'UTC',
    serviceWorkers: 'block',
  });
  // Chromium's flags resolve no host name but 127.0.0.1. Requests are watched rather than routed:
  // routing turns the HTTP cache off, and a reload would then fetch every file again.
  context.on('request', (request) => {
    const { hostname, protocol } = new URL(request.url());
    // data: and blob: addresses have an empty host name and load nothing from a network, so they
    // are let through by protocol. Others are only collected here; browserFigures throws once its
    // runs are over.
    if (hostname !== HOST && !['data:', 'blob:'].includes(protocol)) offMachine.add(request.url());
  });
  return context;
}

async function throttle(context, page, rate, network) {
  // The throttling belongs to this page's session, so pages at different rates can be open in the
  // same browser.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  if (network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', network);
  }
}

const SEEN_PREFIX = 'bench-seen ';

/**
 * Resolves to the page's "seen" moment, read from the watcher's console line. Start it before
 * the navigation. (Polling with `waitForFunction` would have Playwright evaluate its own script
 * in the page while the app is still starting, inside the time being measured.)
 */
function seenAt(page) {
  return new Promise((resolve, reject) => {
    // Whichever way the wait ends, the timer and the listener are both taken down. The reload
    // pages are used again and again, and a listener left behind would also hear the next reload's
    // line.
    const timer = setTimeout(() => {
      page.off('console', onConsole);
      reject(new Error('the text did not become visible within 120 s'));
    }, 120_000);
    function onConsole(message) {
      const line = message.text();
      if (!line.startsWith(SEEN_PREFIX)) return;
      clearTimeout(timer);
      page.off('console', onConsole);
      // For example, "bench-seen 812.4" becomes 812.4, the page's own clock reading. The time the
      // message takes to reach Node is therefore not part of the figure.
      resolve(Number(line.slice(SEEN_PREFIX.length)));
    }
    page.on('console', onConsole);
  });
}

/**
 * A first visit: fresh storage and cache; ms until `text` is visible, and the scripts fetched.
 * With `network`, the page's requests go through Chromium's network emulation.
 */
async function firstVisit(browser, url, text, rate, network) {
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    await throttle(context, page, rate, network);
    // Keyed by path, so a script fetched twice counts once. The set is copied as soon as the text
    // has been seen and the page has loaded; scripts arriving later are not part of the first
    // screen.
    const scripts = new Set();
    page.on('response', (response) => {
      const { pathname } = new URL(response.url());
      if (pathname.endsWith('.js')) scripts.add(pathname);
    });
    await page.addInitScript(watchForText, { text, SEEN_PREFIX });
    const seen = seenAt(page);
    // goto waits for the load event, which may come after the text is visible. That does no harm,
    // as the moment was recorded in the page.
    await page.goto(url);
    const ms = await seen;
    return { ms, scripts: [...scripts] };
  } finally {
    await context.close();
  }
}

/** A page that stays open; each reload is timed until `text` is visible. */
async function reloadingPage(browser, url, text, rate, prepare) {
  const context = await newContext(browser);
  cleanups.push(() => context.close());
  const page = await context.newPage();
  // The order matters: the first load and the sign-in run at full speed and unwatched. Throttling
  // and the watcher are added afterwards, and the init script takes effect from the next
  // navigation, which is the first timed reload. That first load also fills the HTTP cache the
  // reloads draw on.
  await page.goto(url);
  await prepare(page);
  await throttle(context, page, rate);
  await page.addInitScript(watchForText, { text, SEEN_PREFIX });
  return {
    async reload() {
      const seen = seenAt(page);
      await page.reload();
      return seen;
    },
  };
}

async function signInThroughLogin(page) {
  await page.getByRole('button', { name: 'Continue with login', exact: true }).click();
  await page.getByRole('textbox', { name: 'Email', exact: true }).fill(DEMO_EMAIL);
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  // The tile shows that the sign-in has gone through; reloading earlier could time a page that is
  // still signed out.
  await page.getByRole('button', { name: FIRST_TILE, exact: true }).waitFor({ timeout: 60_000 });
}

async function browserFigures(targets) {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: CHROMIUM_FLAGS,
  });
  // Registered before any page's context, so it is run after all of them.
  cleanups.push(() => browser.close());
  const results = {};
  for (const target of targets) {
    results[target.name] = { firstVisit: {}, reload: {}, mobile: [], scripts: new Set() };
  }
  for (const rate of CPU_RATES) {
    // One open page per target for this rate; their contexts stay open until the cleanups run.
    const pages = {};
    for (const target of targets) {
      pages[target.name] = await reloadingPage(
        browser,
        target.url,
        target.signedInText,
        rate,
        target.signIn,
      );
      results[target.name].firstVisit[rate] = [];
      results[target.name].reload[rate] = [];
    }
    // With 7 runs and 1 warm-up there are 8 rounds. Round 0 does all the work but its figures are
    // dropped, which leaves 7 values per figure.
    for (let index = 0; index < WARM_UP + RUNS; index += 1) {
      // Turns alternate which target goes first, so neither always meets a warmer machine.
      const order = index % 2 === 0 ? targets : [...targets].reverse();
      for (const target of order) {
        const visit = await firstVisit(browser, target.url, target.firstText, rate);
        const reload = await pages[target.name].reload();
        const mobile =
          rate === MOBILE_CPU_RATE
            ? await firstVisit(browser, target.url, target.firstText, rate, MOBILE_NETWORK)
            : null;
        if (index < WARM_UP) continue;
        results[target.name].firstVisit[rate].push(visit.ms);
        results[target.name].reload[rate].push(reload);
        if (mobile) results[target.name].mobile.push(mobile.ms);
        // The union over all counted visits at both CPU rates. Scripts of the mobile visits are
        // not added.
        for (const script of visit.scripts) results[target.name].scripts.add(script);
      }
    }
    say(`browser runs at CPU ${rate}× done (load average ${loadAverage()})`);
  }
  if (offMachine.size > 0)
    throw new Error(`requests meant to leave 127.0.0.1: ${[...offMachine].join(', ')}`);
  return results;
}

/** The gzip size of the scripts the first screen fetched, read from the export. */
function firstScreenScripts(dist, scripts) {
  return [...scripts].reduce((total, pathname) => {
    // A path such as /a/b.js is split into "a" and "b.js" and joined to the export's folder. A
    // fetched path with no file there adds nothing to the size.
    const file = path.join(dist, ...pathname.split('/').filter(Boolean));
    return existsSync(file) ? total + gzipSize(file) : total;
  }, 0);
}

async function photoFigures(logFile) {
  const output = await run(process.execPath, [path.join(HERE, 'photo-encode', 'run.mjs')], {
    env: { RUNS: String(RUNS) },
    logFile,
  });
  // The prefixes must match the row labels printed by photo-encode/run.mjs. A line such as "sharp,
  // lanczos3 …: median 41.3 ms (min …" gives 41.3; a renamed label raises no error but gives NaN,
  // which then fails its goal, as any comparison with NaN is false.
  const medianOf = (prefix) => {
    const line = output.split('\n').find((candidate) => candidate.startsWith(prefix));
    const match = line && /median ([\d.]+) ms/.exec(line);
    return match ? Number(match[1]) : NaN;
  };
  return {
    chromium: medianOf('Chromium, shipped web encoder'),
    sharpNearest: medianOf('sharp, nearest neighbour'),
    sharpDefault: medianOf('sharp, lanczos3'),
    sharpFullNearest: medianOf('sharp, every output pixel'),
    stall: (() => {
      const line = output
        .split('\n')
        .find((candidate) => candidate.startsWith('Chromium main thread (tree)'));
      const match = line && /median ([\d.]+) ms/.exec(line);
      return match ? Number(match[1]) : NaN;
    })(),
    output,
  };
}

async function serverFigures(logFile) {
  // The rounds are held between 3 and 5: 7 runs give 5, and 2 runs give 3.
  const output = await run('npx', ['tsx', 'bench/widgets.ts'], {
    cwd: SERVER_DIR,
    env: { ROUNDS: String(Math.max(3, Math.min(RUNS, 5))), DURATION: '3' },
    logFile,
  });
  // Each result is a JSON object on a line of its own; the rest of the output, stderr included, is
  // skipped. A target with no matching line comes back undefined, and main then fails when it
  // reads that target's figures.
  const lines = output
    .split('\n')
    .filter((line) => line.startsWith('{'))
    .map((line) => JSON.parse(line));
  const byTarget = (prefix) => lines.find((line) => line.target.startsWith(prefix));
  return {
    bare: byTarget('bare fastify'),
    widgets: byTarget('GET /api/widgets with token'),
    coordinates: byTarget('GET /api/widgets?coordinates='),
  };
}

// ----- the table -----

const kb = (bytes) => `${Math.round(bytes).toLocaleString('en-US')} B`;
const mb = (bytes) => `${(bytes / 1e6).toFixed(2)} MB`;
const msText = (value) => `${Math.round(value).toLocaleString('en-US')} ms`;
/**
 * Rounded for display only, while the verdicts compare the unrounded values: 1154 ms against 1000
 * ms prints 1.15× yet misses a goal of 1.15×. A reference of zero or NaN gives "n/a".
 */
const ratio = (a, b) => (b > 0 ? `${(a / b).toFixed(2)}×` : 'n/a');

function printTable(rows) {
  const header = ['figure', 'Vantoria', 'reference', 'ratio', 'goal', 'holds'];
  const lines = [
    header,
    ...rows.map((row) => [row.figure, row.app, row.reference, row.ratio, row.goal, row.holds]),
  ];
  console.log('');
  console.log(`| ${header.join(' | ')} |`);
  console.log(`|${header.map(() => '---').join('|')}|`);
  for (const line of lines.slice(1)) console.log(`| ${line.join(' | ')} |`);
  console.log('');
}

const verdict = (ok) => (ok ? 'yes' : 'NO');

async function main() {
  const work = mkdtempSync(path.join(os.tmpdir(), 'vantoria-bench-'));
  // Registered first and so run last, when the servers that read from and write to this folder
  // have been stopped.
  if (process.env.BENCH_KEEP !== '1')
    cleanups.push(() => rmSync(work, { recursive: true, force: true }));
  const logFile = path.join(work, 'bench.log');
  const startLoad = loadAverage();
  say(
    `${new Date().toISOString()}; ${os.cpus().length} cores (${os.cpus()[0]?.model ?? '?'}); ` +
      `node ${process.version}; load average ${startLoad}; ${RUNS} runs after ${WARM_UP} warm-up; log ${logFile}`,
  );

  const referenceDir = await referenceApp(logFile);

  // The ports are needed before the builds: the API port goes into the settings file, whose values
  // are copied into the bundle at export, so the dev server must later listen on that very port.
  const apiPort = await freePort();
  const appPort = await freePort();
  const referencePort = await freePort();
  const appOrigin = `http://${HOST}:${appPort}`;
  const envFile = path.join(work, 'app.env');
  writeFileSync(envFile, appEnvText(apiPort));

  const appWeb = path.join(work, 'app-web');
  const referenceWeb = path.join(work, 'reference-web');
  say('building both web exports');
  // app.config.ts lays the file named by VANTORIA_ENV_FILE over .env and .env.local, so a
  // developer's own settings do not override the benchmark's.
  await exportApp(REPO_ROOT, 'web', appWeb, { VANTORIA_ENV_FILE: envFile }, logFile);
  await exportApp(referenceDir, 'web', referenceWeb, {}, logFile);

  let hermes = null;
  if (process.env.BENCH_ANDROID !== '0') {
    say('building both Android exports');
    const appAndroid = path.join(work, 'app-android');
    const referenceAndroid = path.join(work, 'reference-android');
    await exportApp(REPO_ROOT, 'android', appAndroid, { VANTORIA_ENV_FILE: envFile }, logFile);
    await exportApp(referenceDir, 'android', referenceAndroid, {}, logFile);
    hermes = { app: hermesSize(appAndroid), reference: hermesSize(referenceAndroid) };
  }

  // Gets its own database file in the work folder, and the app's origin, which is why the app's
  // port had to be fixed beforehand.
  const devServer = await startDevServer({
    env: devServerEnv({
      apiPort,
      dbFile: path.join(work, 'dev-server.sqlite'),
      webOrigin: appOrigin,
      demoEmail: DEMO_EMAIL,
      demoPassword: DEMO_PASSWORD,
      logLevel: 'warn',
    }),
    logFile: path.join(work, 'dev-server.log'),
  });
  cleanups.push(() => devServer.stop());
  const appServer = await startStaticServer({ root: appWeb, host: HOST, port: appPort });
  cleanups.push(() => appServer.close());
  const referenceServer = await startStaticServer({
    root: referenceWeb,
    host: HOST,
    port: referencePort,
  });
  cleanups.push(() => referenceServer.close());

  say(`browser runs (load average ${loadAverage()})`);
  const browser = await browserFigures([
    {
      name: 'app',
      url: appServer.url,
      firstText: GUEST_BUTTON,
      signedInText: FIRST_TILE,
      signIn: signInThroughLogin,
    },
    {
      name: 'reference',
      url: referenceServer.url,
      firstText: REFERENCE_TEXT,
      signedInText: REFERENCE_TEXT,
      // The reference app has no sign-in, so its reload is timed to the same text as its first
      // visit.
      signIn: async () => {},
    },
  ]);
  // Nothing after this needs the API, and a stopped server takes no processor time from the photo
  // and server measurements. The registered cleanup calls stop again at the end, where an error is
  // ignored.
  await devServer.stop();

  const photo = process.env.BENCH_PHOTO === '0' ? null : await photoFigures(logFile);
  if (photo) say(`photo runs done (load average ${loadAverage()})`);
  const server = process.env.BENCH_SERVER === '0' ? null : await serverFigures(logFile);
  if (server) say(`dev-server runs done (load average ${loadAverage()})`);

  const appSizes = webSizes(appWeb);
  const referenceSizes = webSizes(referenceWeb);
  const appFirstJs = firstScreenScripts(appWeb, browser.app.scripts);
  const referenceFirstJs = firstScreenScripts(referenceWeb, browser.reference.scripts);

  const rows = [
    {
      figure: "web JavaScript, gzip: the first screen's (new visitor)",
      app: `${kb(appFirstJs)} (${browser.app.scripts.size} files)`,
      reference: kb(referenceFirstJs),
      ratio: ratio(appFirstJs, referenceFirstJs),
      goal: '≤ 1.1×',
      holds: verdict(appFirstJs <= 1.1 * referenceFirstJs),
    },
    {
      figure: 'web JavaScript, gzip: all of it',
      app: `${kb(appSizes.scriptsGzip)} (${appSizes.scriptCount} files)`,
      reference: kb(referenceSizes.scriptsGzip),
      ratio: ratio(appSizes.scriptsGzip, referenceSizes.scriptsGzip),
      goal: '≤ 1.5×',
      holds: verdict(appSizes.scriptsGzip <= 1.5 * referenceSizes.scriptsGzip),
    },
    {
      figure: 'whole web export, on disk',
      app: `${mb(appSizes.total)} (${mb(appSizes.fonts)} of it ${appSizes.fontCount} font files; served brotli: ${mb(appSizes.fontsBrotli)})`,
      reference: `${mb(referenceSizes.total)} (${mb(referenceSizes.fonts)} fonts)`,
      ratio: ratio(appSizes.total, referenceSizes.total),
      goal: '≤ 1.5×',
      holds: verdict(appSizes.total <= 1.5 * referenceSizes.total),
    },
  ];
  for (const rate of CPU_RATES) {
    const app = median(browser.app.firstVisit[rate]);
    const reference = median(browser.reference.firstVisit[rate]);
    rows.push({
      figure: `new visitor: "${GUEST_BUTTON}" visible, CPU ${rate}×`,
      app: msText(app),
      reference: `${msText(reference)} (its text)`,
      ratio: ratio(app, reference),
      goal: rate === 4 ? '≤ 1.15×' : '(unthrottled; goal is set at 4×)',
      holds: rate === 4 ? verdict(app <= 1.15 * reference) : '',
    });
  }
  {
    const app = median(browser.app.mobile);
    const reference = median(browser.reference.mobile);
    rows.push({
      figure: `new visitor over a mobile network (1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip): "${GUEST_BUTTON}" visible, CPU ${MOBILE_CPU_RATE}×`,
      app: msText(app),
      reference: `${msText(reference)} (its text)`,
      ratio: ratio(app, reference),
      goal: '≤ 1.15×',
      holds: verdict(app <= 1.15 * reference),
    });
  }
  for (const rate of CPU_RATES) {
    const app = median(browser.app.reload[rate]);
    const reference = median(browser.reference.reload[rate]);
    rows.push({
      figure: `signed in, reload: first tile visible, CPU ${rate}×`,
      app: msText(app),
      reference: `${msText(reference)} (its text)`,
      ratio: ratio(app, reference),
      goal: rate === 4 ? '≤ 1.3×' : '(unthrottled; goal is set at 4×)',
      holds: rate === 4 ? verdict(app <= 1.3 * reference) : '',
    });
  }
  if (hermes) {
    rows.push({
      figure: 'Android Hermes bytecode',
      app: mb(hermes.app),
      reference: mb(hermes.reference),
      ratio: ratio(hermes.app, hermes.reference),
      goal: '≤ 1.25×',
      holds: verdict(hermes.app <= 1.25 * hermes.reference),
    });
  }
  if (server) {
    for (const [label, measured] of [
      ['GET /api/widgets with a token', server.widgets],
      ['GET /api/widgets?coordinates= with a token', server.coordinates],
    ]) {
      // The two ratios point in opposite ways: throughput should be high, latency low. 17,000
      // against 20,000 requests per second is 0.85×, and a p99 of 6.5 ms against 5 ms is 1.3×;
      // both are exactly on the limit and still hold.
      const share = measured.requests_per_second / server.bare.requests_per_second;
      const p99 = measured.latency_p99_ms / server.bare.latency_p99_ms;
      rows.push({
        figure: `dev server, ${label} (10 connections)`,
        app: `${measured.requests_per_second.toLocaleString('en-US')} req/s, p99 ${measured.latency_p99_ms} ms`,
        reference: `bare Fastify route ${server.bare.requests_per_second.toLocaleString('en-US')} req/s, p99 ${server.bare.latency_p99_ms} ms`,
        ratio: `${share.toFixed(2)}×, p99 ${p99.toFixed(2)}×`,
        goal: '≥ 0.85×, p99 ≤ 1.3×',
        holds: verdict(share >= 0.85 && p99 <= 1.3),
      });
    }
  }
  if (photo) {
    // Judged against sharp's nearest kernel only; the other two sharp figures are shown for
    // comparison.
    rows.push({
      figure: 'one 12 MP JPEG to its 640-wide data URI in Chromium',
      app: `${photo.chromium.toFixed(1)} ms`,
      reference:
        `sharp in Node ${photo.sharpNearest.toFixed(1)} ms (nearest; lanczos3 ` +
        `${photo.sharpDefault.toFixed(1)} ms; nearest from the full picture ` +
        `${photo.sharpFullNearest.toFixed(1)} ms)`,
      ratio: ratio(photo.chromium, photo.sharpNearest),
      goal: '≤ 1×',
      holds: verdict(photo.chromium <= photo.sharpNearest),
    });
    rows.push({
      figure: "the same in Chromium: the page's longest stall per photo (a 5 ms timer's gaps)",
      app: `${photo.stall.toFixed(1)} ms`,
      reference: '',
      ratio: '',
      goal: '≤ 8 ms',
      holds: verdict(photo.stall <= 8),
    });
  }
  printTable(rows);
  say(
    `load average: ${startLoad} at the start, ${loadAverage()} at the end (1, 5, 15 minutes; ${os.cpus().length} cores)`,
  );
  if (photo) process.stdout.write(`\nphoto benchmark:\n${photo.output}`);
  if (process.env.BENCH_KEEP === '1') say(`builds kept in ${work}`);
}

/**
 * Only an error makes this 1. A goal that is missed prints NO in the table and leaves the exit
 * code at 0.
 */
let exitCode = 0;
try {
  await main();
} catch (error) {
  process.stderr.write(`bench: ${error.stack ?? error.message}\n`);
  exitCode = 1;
} finally {
  while (cleanups.length > 0) {
    try {
      // Awaited one at a time, so each step finishes before the one it depends on begins, and a
      // failing step does not keep the remaining ones from running.
      await cleanups.pop()();
    } catch {
      // already gone
    }
  }
}
// Ends the process even if something still holds the event loop open, which is why it comes after
// the cleanups.
process.exit(exitCode);
