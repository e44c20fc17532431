#!/usr/bin/env node
// Time to turn one 12-megapixel JPEG into the data URI the app sends (640 wide, JPEG quality
// 70), measured in Chromium through the web build's own photo code, beside sharp (libvips) doing
// the resize and encode in Node, in the same run. Both start from the same file on disk: the
// page chooses it through the app's own file chooser (as a user does), sharp opens it by path.
// Chromium and sharp take turns, round after round, after warm-up rounds; medians are printed.
//
//   node bench/photo-encode/run.mjs            9 rounds (after 2 warm-up rounds)
//   RUNS=15 node bench/photo-encode/run.mjs
//   BASE=main node bench/photo-encode/run.mjs  also the photo code of that git revision, taking
//                                              turns with the working tree's in the same page
//
// What sharp does: its "nearest" kernel is not nearest-neighbour sampling of the whole picture.
// For a large shrink libvips decodes the JPEG at a fraction of its size (libjpeg's scaled IDCT,
// 1/4 here: 1000 × 750) and averages the rest of the way down, so one-pixel stripes come out
// grey; the app samples single pixels of the full picture. The last sharp row samples the full
// picture (an affine transform with the nearest interpolator), the app's job, for comparison.
// sharp runs libvips on one thread on glibc Linux without jemalloc, as here (printed below).
//
// Chromium is Debian's (on PATH, or CHROMIUM_PATH). Everything stays on 127.0.0.1.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';
import sharp from 'sharp';
import ts from 'typescript';

import { CHROMIUM_FLAGS, chromiumPath } from '../chromium.mjs';
import { median } from '../../e2e/lib/stats.mjs';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const REPO = path.join(HERE, '..', '..');
const PHOTOS_DIR = 'src/platform/photos';
const RUNS = Number(process.env.RUNS) || 9;
const BASE = process.env.BASE || null;
const WARM_UP = 2;
const WIDTH = 4000;
const HEIGHT = 3000;
const SENT_WIDTH = 640;

const ms = (value) => `${value.toFixed(1)} ms`;

/** A 4000 × 3000 photo-like JPEG: smooth noise, so it compresses like a real picture. */
async function makePhoto() {
  const noise = await sharp({
    create: {
      width: WIDTH / 8,
      height: HEIGHT / 8,
      channels: 3,
      noise: { type: 'gaussian', mean: 128, sigma: 60 },
    },
  })
    .png()
    .toBuffer();
  return sharp(noise)
    .resize(WIDTH, HEIGHT, { kernel: 'cubic' })
    .jpeg({ quality: 92 })
    .withMetadata({ orientation: 1 })
    .toBuffer();
}

/** A photo module's TypeScript source: the working tree's, or a git revision's. */
function moduleSource(revision, name) {
  const file = `${PHOTOS_DIR}/${name}.ts`;
  if (revision === null) return readFileSync(path.join(REPO, file), 'utf8');
  return execFileSync('git', ['show', `${revision}:${file}`], { cwd: REPO, encoding: 'utf8' });
}

/** A photo module compiled from its TypeScript source as a browser module. */
function compiledModule(revision, name) {
  const { outputText } = ts.transpileModule(moduleSource(revision, name), {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
  });
  // Relative imports, static and dynamic, name the served .js files.
  return outputText
    .replace(/from '(\.\/[A-Za-z.]+)'/g, "from '$1.js'")
    .replace(/import\('(\.\/[A-Za-z.]+)'\)/g, "import('$1.js')");
}

function serve() {
  const server = http.createServer((request, response) => {
    const url = new URL(request.url, 'http://127.0.0.1');
    if (url.pathname === '/') {
      response.writeHead(200, { 'Content-Type': 'text/html' });
      response.end('<!doctype html><meta charset="utf-8"><title>photo encode</title><body>');
      return;
    }
    // /tree/photos/x.js: the working tree's module; /base/photos/x.js: the BASE revision's.
    const module = /^\/(tree|base)\/photos\/([A-Za-z.]+)\.js$/.exec(url.pathname);
    if (module && (module[1] === 'tree' || BASE !== null)) {
      response.writeHead(200, { 'Content-Type': 'text/javascript' });
      response.end(compiledModule(module[1] === 'tree' ? null : BASE, module[2]));
      return;
    }
    response.writeHead(404).end();
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => resolve(server));
  });
}

/**
 * A page with the photo code of each variant loaded and the photo chosen through its chooser.
 * Returns a function that turns the chosen photo into its data URI once with one variant and
 * resolves with the time it took (and, when probed, the main thread's longest stall).
 */
async function openPage(browser, port, variants, photoFile) {
  const page = await browser.newPage();
  page.on('request', (request) => {
    if (new URL(request.url()).hostname !== '127.0.0.1' && !request.url().startsWith('blob:')) {
      throw new Error(`request off the machine: ${request.url()}`);
    }
  });
  await page.goto(`http://127.0.0.1:${port}/`);
  for (const variant of variants) {
    const chooser = page.waitForEvent('filechooser');
    const picked = page.evaluate(async (name) => {
      // Served by this script, in the page.
      const { createPhotoPlatform } = await import(`/${name}/photos/index.web.js`);
      const photos = createPhotoPlatform();
      const [photo] = await photos.pickPhotos({ multiple: false });
      window.benchPhotos ??= {};
      window.benchPhotos[name] = { photos, photo };
      return photo !== undefined;
    }, variant);
    await (await chooser).setFiles(photoFile);
    if (!(await picked)) throw new Error(`the ${variant} chooser gave no photo`);
  }
  return (variant, probed) =>
    page.evaluate(
      async ({ name, probed }) => {
        const { photos, photo } = window.benchPhotos[name];
        // A light probe on probed runs: a 5 ms interval timer whose longest gap shows how long
        // the main thread was busy. Timed runs go without it.
        let longestGap = 0;
        let last = performance.now();
        const probe = probed
          ? setInterval(() => {
              const now = performance.now();
              longestGap = Math.max(longestGap, now - last);
              last = now;
            }, 5)
          : null;
        const start = performance.now();
        const dataUri = await photos.toJpegDataUri(photo);
        const time = performance.now() - start;
        if (probe !== null) clearInterval(probe);
        const image = new Image();
        image.src = dataUri;
        await image.decode();
        const size = { width: image.naturalWidth, height: image.naturalHeight };
        const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(dataUri));
        const sha256 = Array.from(new Uint8Array(digest), (byte) =>
          byte.toString(16).padStart(2, '0'),
        ).join('');
        return { time, stall: longestGap, sha256, size: { ...size, length: dataUri.length } };
      },
      { name: variant, probed },
    );
}

/** One conversion by sharp, from the file: metadata, then resize, JPEG q70, Base64. */
async function sharpOnce(photoFile, kernel) {
  const start = performance.now();
  const image = sharp(photoFile).rotate();
  const { width, height } = await image.metadata();
  const sentHeight = Math.trunc((height * SENT_WIDTH) / width);
  const scaled =
    kernel === 'affine-nearest'
      ? image.affine([SENT_WIDTH / width, 0, 0, sentHeight / height], {
          interpolator: sharp.interpolators.nearest,
        })
      : image.resize(SENT_WIDTH, sentHeight, { kernel, fit: 'fill' });
  const { data, info } = await scaled.jpeg({ quality: 70 }).toBuffer({ resolveWithObject: true });
  const dataUri = `data:image/jpeg;base64,${data.toString('base64')}`;
  const time = performance.now() - start;
  return { time, size: { width: info.width, height: info.height, length: dataUri.length } };
}

const rows = [
  {
    key: 'tree',
    label:
      'Chromium, shipped web encoder (chosen file → a worker: createImageBitmap at 640 wide, pixelated → OffscreenCanvas → convertToBlob → FileReaderSync)',
  },
  ...(BASE ? [{ key: 'base', label: `Chromium, the web encoder of ${BASE}` }] : []),
  { key: 'nearest', label: 'sharp, nearest neighbour, JPEG q70 → Base64' },
  { key: 'lanczos3', label: 'sharp, lanczos3 (its default), JPEG q70 → Base64' },
  {
    key: 'affine-nearest',
    label: 'sharp, every output pixel one pixel of the full picture (affine, nearest), JPEG q70',
  },
];

const folder = mkdtempSync(path.join(os.tmpdir(), 'vantoria-photo-bench-'));
const photoFile = path.join(folder, 'photo-4000x3000.jpg');
const server = await serve();
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_FLAGS });
try {
  const photo = await makePhoto();
  writeFileSync(photoFile, photo);
  const meta = await sharp(photoFile).metadata();
  console.log(
    `photo: ${meta.width} × ${meta.height} JPEG, ${(photo.length / 1e6).toFixed(2)} MB; ` +
      `${RUNS} rounds after ${WARM_UP} warm-up rounds, the order turning every round; ` +
      `${os.cpus().length} cores, ${os.cpus()[0]?.model}; load average ` +
      os
        .loadavg()
        .map((value) => value.toFixed(2))
        .join(', '),
  );
  const browserVariants = rows.filter((row) => row.key === 'tree' || row.key === 'base');
  const convert = await openPage(
    browser,
    server.address().port,
    browserVariants.map((row) => row.key),
    photoFile,
  );
  const results = new Map(rows.map((row) => [row.key, { times: [], stalls: [], size: null }]));
  // The SHA-256 of each browser variant's data URI, per run: with BASE, the two must agree.
  const outputs = new Map(browserVariants.map((row) => [row.key, new Set()]));
  for (let round = 0; round < WARM_UP + RUNS; round += 1) {
    const order = round % 2 === 0 ? rows : [...rows].reverse();
    for (const { key } of order) {
      const result = results.get(key);
      if (key === 'tree' || key === 'base') {
        const timed = await convert(key, false);
        const probed = await convert(key, true);
        if (round < WARM_UP) continue;
        outputs.get(key).add(timed.sha256).add(probed.sha256);
        result.times.push(timed.time);
        result.stalls.push(probed.stall);
        result.size ??= timed.size;
      } else {
        const timed = await sharpOnce(photoFile, key);
        if (round < WARM_UP) continue;
        result.times.push(timed.time);
        result.size ??= timed.size;
      }
    }
  }
  console.log(`browser: ${await browser.version()}`);
  console.log(
    `sharp ${sharp.versions.sharp}, libvips ${sharp.versions.vips}, ${sharp.concurrency()} thread(s)`,
  );
  for (const { key, label } of rows) {
    const { times, size } = results.get(key);
    console.log(
      `${label}: median ${ms(median(times))} (min ${ms(Math.min(...times))}, ` +
        `max ${ms(Math.max(...times))}); output ${size.width} × ${size.height}, data URI ${size.length} characters`,
    );
  }
  if (BASE) {
    // Both ran in every round, so the round's difference is the fairest comparison under a load
    // that changes from round to round.
    const tree = results.get('tree').times;
    const base = results.get('base').times;
    const differences = tree.map((time, round) => time - base[round]);
    console.log(
      `Chromium, working tree − ${BASE}, round by round: median ${ms(median(differences))} ` +
        `(tree faster in ${differences.filter((difference) => difference < 0).length} of ${differences.length} rounds)`,
    );
    const [treeOutputs, baseOutputs] = [outputs.get('tree'), outputs.get('base')];
    const same =
      treeOutputs.size === 1 &&
      baseOutputs.size === 1 &&
      [...treeOutputs][0] === [...baseOutputs][0];
    console.log(
      `Chromium, working tree and ${BASE}: ${same ? 'the same data URI' : 'DIFFERENT data URIs'} ` +
        `in every run (SHA-256 ${[...treeOutputs].join(', ')} and ${[...baseOutputs].join(', ')})`,
    );
    if (!same) process.exitCode = 1;
  }
  for (const { key } of browserVariants) {
    const { stalls } = results.get(key);
    console.log(
      `Chromium main thread (${key}): longest stall per run, median ${ms(median(stalls))} ` +
        `(max ${ms(Math.max(...stalls))})`,
    );
  }
  console.log(
    `load average at the end: ${os
      .loadavg()
      .map((value) => value.toFixed(2))
      .join(', ')}`,
  );
} finally {
  await browser.close();
  server.close();
  rmSync(folder, { recursive: true, force: true });
}
