// Draws the two logo files from one SVG picture: node assets/logo/build-logos.mjs
// The wordmark uses Roboto Bold from the installed font package, through a local fontconfig.
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const fontDir = path.join(here, '../../node_modules/@expo-google-fonts/roboto/700Bold');
const fcDir = fs.mkdtempSync(path.join(os.tmpdir(), 'logo-fc-'));
fs.writeFileSync(
  path.join(fcDir, 'fonts.conf'),
  `<?xml version="1.0"?><fontconfig><dir>${fontDir}</dir><cachedir>${fcDir}/cache</cachedir></fontconfig>`,
);
process.env.FONTCONFIG_FILE = path.join(fcDir, 'fonts.conf');
const { default: sharp } = await import('sharp');

function logo(wordColor) {
  const blue = '#0277BB';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="450" viewBox="0 0 600 450">
  <path fill="${blue}" d="M218 24H382A52 52 0 0 1 434 76V196A52 52 0 0 1 382 248H262L206 296V248A52 52 0 0 1 166 196V76A52 52 0 0 1 218 24Z"/>
  <path fill="#FFFFFF" d="M206 186V160Q206 146 220 143L252 138L281 108Q289 100 301 100H343Q355 100 363 109L388 138Q404 141 406 156V186Z"/>
  <path fill="${blue}" d="M262 138L287 113Q292 108 299 108H318V138Z"/>
  <path fill="${blue}" d="M326 108H341Q349 108 354 114L376 138H326Z"/>
  <circle cx="248" cy="188" r="22" fill="#FFFFFF"/>
  <circle cx="248" cy="188" r="10" fill="${blue}"/>
  <circle cx="364" cy="188" r="22" fill="#FFFFFF"/>
  <circle cx="364" cy="188" r="10" fill="${blue}"/>
  <text x="300" y="410" text-anchor="middle" font-family="Roboto" font-weight="700" font-size="104" letter-spacing="2" fill="${wordColor}">Vantoria</text>
</svg>`;
}

// Lossless WebP: the same pixels as a PNG, in little more than half the bytes.
const files = {
  'vantoria_logo_dark.webp': logo('#141414'),
  'vantoria_logo_light.webp': logo('#FFFFFF'),
};
for (const [name, svg] of Object.entries(files)) {
  await sharp(Buffer.from(svg)).webp({ lossless: true, effort: 6 }).toFile(path.join(here, name));
  console.log(`wrote ${name}`);
}
fs.rmSync(fcDir, { recursive: true, force: true });
