#!/usr/bin/env node
// Time to turn one 12-megapixel JPEG into the data URI the app sends (640 wide, JPEG quality
// 70), measured in Chromium through the web build's own photo code, beside sharp (libvips) doing
// the same resize and encode in Node in the same run. Prints medians of several runs.
//
//   node bench/photo-encode/run.mjs            9 runs of each (after 2 warm-up runs)
//   RUNS=15 node bench/photo-encode/run.mjs
//
// Chromium is Debian's (on PATH, or CHROMIUM_PATH). Everything stays on 127.0.0.1.
import { readFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';
import sharp from 'sharp';
import ts from 'typescript';

import { CHROMIUM_FLAGS, chromiumPath } from '../chromium.mjs';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const PHOTOS_DIR = path.join(HERE, '..', '..', 'src', 'platform', 'photos');
const RUNS = Number(process.env.RUNS) || 9;
const WARM_UP = 2;
const WIDTH = 4000;
const HEIGHT = 3000;

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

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

/** The web build's photo module, compiled from its TypeScript source as browser modules. */
function compiledModule(name) {
  const source = readFileSync(path.join(PHOTOS_DIR, `${name}.ts`), 'utf8');
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
  });
  // Relative imports, static and dynamic, name the served .js files.
  return outputText
    .replace(/from '(\.\/[A-Za-z.]+)'/g, "from '$1.js'")
    .replace(/import\('(\.\/[A-Za-z.]+)'\)/g, "import('$1.js')");
}

function serve(photo) {
  const server = http.createServer((request, response) => {
    const url = new URL(request.url, 'http://127.0.0.1');
    if (url.pathname === '/') {
      response.writeHead(200, { 'Content-Type': 'text/html' });
      response.end('<!doctype html><meta charset="utf-8"><title>photo encode</title><body>');
      return;
    }
    if (url.pathname === '/photo.jpg') {
      response.writeHead(200, { 'Content-Type': 'image/jpeg' });
      response.end(photo);
      return;
    }
    const module = /^\/photos\/([A-Za-z.]+)\.js$/.exec(url.pathname);
    if (module) {
      response.writeHead(200, { 'Content-Type': 'text/javascript' });
      response.end(compiledModule(module[1]));
      return;
    }
    response.writeHead(404).end();
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => resolve(server));
  });
}

async function inChromium(photo) {
  const server = await serve(photo);
  const { port } = server.address();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: CHROMIUM_FLAGS,
  });
  try {
    const page = await browser.newPage();
    page.on('request', (request) => {
      if (new URL(request.url()).hostname !== '127.0.0.1' && !request.url().startsWith('blob:')) {
        throw new Error(`request off the machine: ${request.url()}`);
      }
    });
    await page.goto(`http://127.0.0.1:${port}/`);
    return await page.evaluate(
      async ({ runs, warmUp }) => {
        // Served by this script, in the page: not a module of this repository's tree.
        // eslint-disable-next-line import/no-unresolved
        const { createPhotoPlatform } = await import('/photos/index.web.js');
        const photos = createPhotoPlatform();
        const blob = await (await fetch('/photo.jpg')).blob();
        const uri = URL.createObjectURL(blob);
        const longTasks = [];
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) longTasks.push(entry);
        }).observe({ type: 'longtask', buffered: false });
        const times = [];
        const blocked = [];
        const stalls = [];
        let size = null;
        for (let run = 0; run < warmUp + 2 * runs; run += 1) {
          longTasks.length = 0;
          // Odd runs carry a light probe, a 5 ms interval timer whose longest gap shows how long
          // the main thread was busy; even runs are timed without it.
          const probed = run % 2 === 1;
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
          const dataUri = await photos.toJpegDataUri({ uri });
          const end = performance.now();
          if (probe !== null) clearInterval(probe);
          // Let the observer report the tasks of this run.
          await new Promise((resolve) => setTimeout(resolve, 50));
          if (run < warmUp) continue;
          blocked.push(longTasks.reduce((longest, task) => Math.max(longest, task.duration), 0));
          if (probed) stalls.push(longestGap);
          else times.push(end - start);
          if (!size) {
            const image = new Image();
            image.src = dataUri;
            await image.decode();
            size = {
              width: image.naturalWidth,
              height: image.naturalHeight,
              length: dataUri.length,
            };
          }
        }
        return { times, blocked, stalls, size, userAgent: navigator.userAgent };
      },
      { runs: RUNS, warmUp: WARM_UP },
    );
  } finally {
    await browser.close();
    server.close();
  }
}

async function withSharp(photo, kernel) {
  const times = [];
  let size = null;
  for (let run = 0; run < WARM_UP + RUNS; run += 1) {
    const start = performance.now();
    const image = sharp(photo).rotate();
    const { width, height } = await image.metadata();
    const { data, info } = await image
      .resize(640, Math.trunc((height * 640) / width), { kernel, fit: 'fill' })
      .jpeg({ quality: 70 })
      .toBuffer({ resolveWithObject: true });
    const dataUri = `data:image/jpeg;base64,${data.toString('base64')}`;
    const end = performance.now();
    if (run < WARM_UP) continue;
    times.push(end - start);
    size ??= { width: info.width, height: info.height, length: dataUri.length };
  }
  return { times, size };
}

const photo = await makePhoto();
const meta = await sharp(photo).metadata();
console.log(
  `photo: ${meta.width} × ${meta.height} JPEG, ${(photo.length / 1e6).toFixed(2)} MB; ` +
    `${RUNS} runs each after ${WARM_UP} warm-up runs; ${os.cpus().length} cores, ${os.cpus()[0]?.model}`,
);
const browserResult = await inChromium(photo);
const nearest = await withSharp(photo, 'nearest');
const lanczos = await withSharp(photo, 'lanczos3');
console.log(`browser: ${browserResult.userAgent}`);
console.log(`sharp ${sharp.versions.sharp}, libvips ${sharp.versions.vips}`);
const rows = [
  [
    'Chromium, shipped web encoder (fetch blob: → createImageBitmap → canvas → toBlob → FileReader)',
    browserResult,
  ],
  ['sharp, nearest neighbour, JPEG q70 → Base64', nearest],
  ['sharp, lanczos3 (its default), JPEG q70 → Base64', lanczos],
];
for (const [what, result] of rows) {
  const { width, height, length } = result.size;
  console.log(
    `${what}: median ${ms(median(result.times))} (min ${ms(Math.min(...result.times))}, ` +
      `max ${ms(Math.max(...result.times))}); output ${width} × ${height}, data URI ${length} characters`,
  );
}
console.log(
  `Chromium main thread: longest stall per run, median ${ms(median(browserResult.stalls))} ` +
    `(max ${ms(Math.max(...browserResult.stalls))}); long tasks (over 50 ms) per run: longest ` +
    `${ms(Math.max(...browserResult.blocked))}`,
);
