#!/usr/bin/env node
// Writes assets/images/bot.png, the assistant's picture for the device: assets/images/bot.svg
// drawn at 96 × 96 (32 points at 3×), black on transparent; the app tints it with `tintColor`.
// Run it again after changing the SVG; the theme's unit test compares the two.
const path = require('node:path');

const sharp = require('sharp');

const SVG = path.join(__dirname, '..', 'assets', 'images', 'bot.svg');
const PNG = path.join(__dirname, '..', 'assets', 'images', 'bot.png');
const SIZE = 96;

/** The SVG drawn at SIZE × SIZE as a PNG. */
function drawBot() {
  return sharp(SVG, { density: (72 * SIZE) / 24 })
    .resize(SIZE, SIZE)
    .png({ compressionLevel: 9 })
    .toBuffer();
}

if (require.main === module) {
  drawBot().then((png) => require('node:fs').writeFileSync(PNG, png));
}

module.exports = { PNG, SIZE, drawBot };
