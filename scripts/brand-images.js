#!/usr/bin/env node
// Draws every image of the brand mark, a white "P" on a brand-blue rounded square, from the one
// set of shapes below (anti-aliased by 4 × 4 supersampling):
// - src/assets/splash_logo.png, the start screen's logo (192 × 192);
// - assets/brand/launch_screen.png, the system launch screen's icon: the logo where the start
//   screen draws it, so the hand-over from one to the other does not move it;
// - assets/brand/icon.png, the legacy launcher icon (prebuild also cuts the round one from it);
// - assets/brand/adaptive_foreground.png, the adaptive icon's foreground on its 108 dp canvas,
//   which is also its monochrome layer for themed icons;
// - docs/launcher-icons.png, all of them as launchers show them, for the README.
// `node scripts/brand-images.js` draws them; `--check` fails when any file differs from its drawing.
const fs = require('node:fs');
const path = require('node:path');
const zlib = require('node:zlib');

const { brandBlue } = require('./brand-blue');

const ROOT = path.join(__dirname, '..');
const SAMPLES = 4;
const BLUE = brandBlue().rgb;

// Shapes on the mark's 0..1 square.
function inRoundedSquare(x, y, r = 0.23) {
  const dx = Math.max(r - x, 0, x - (1 - r));
  const dy = Math.max(r - y, 0, y - (1 - r));
  return dx * dx + dy * dy <= r * r;
}
function inLetter(x, y) {
  const stem = x >= 0.33 && x <= 0.45 && y >= 0.21 && y <= 0.79;
  const dx = x - 0.5;
  const dy = y - 0.41;
  const d = Math.hypot(dx, dy);
  const bowl = x >= 0.39 && d <= 0.2 && d >= 0.085;
  const bars = x >= 0.39 && x <= 0.5 && ((y >= 0.21 && y <= 0.33) || (y >= 0.49 && y <= 0.61));
  return stem || bowl || (bars && !(d < 0.085));
}

// The start screen: the logo in a 96 × 96 box, a gap of 24 and the 28 × 28 spinner, one column
// centred in the content area. So the logo's centre lies 26 dp above the area's centre.
const START_LOGO = 96;
const START_COLUMN = START_LOGO + 24 + 28;
const START_LOGO_RISE = START_COLUMN / 2 - START_LOGO / 2;
// Android 12+ draws a launch icon without an icon background on a 288 dp canvas centred in the
// window, masked to a 192 dp circle (WMShell's SplashscreenContentDrawer: a 160 dp icon view,
// scaled by 192/160 when it has no background; SplashscreenIconDrawableFactory's
// AdaptiveForegroundDrawable: the drawable at 1.5 times the view, clipped to its mask). The
// AndroidX compat theme for older versions lays the same 288 dp icon centred on the window
// background. expo-splash-screen fills that canvas with this image.
const LAUNCH_CANVAS = 288;
// An adaptive icon's layers are 108 dp; launchers show the middle 72 dp through their mask and
// promise only the 66 dp circle in the middle. The mark's square is the visible 72 dp, so the
// letter (at most 24 dp from the centre) keeps the proportions of the logo.
const ADAPTIVE_CANVAS = 108;
const ADAPTIVE_VISIBLE = 72;

/**
 * Each image: its size in pixels, what it shows (the whole mark, or the letter alone in white),
 * and where the mark's square lies on it, as fractions of the side.
 */
const IMAGES = [
  {
    file: 'src/assets/splash_logo.png',
    size: 192,
    shows: 'mark',
    at: { left: 0, top: 0, side: 1 },
  },
  {
    file: 'assets/brand/launch_screen.png',
    // 4 px a dp: the xxxhdpi drawable at full resolution.
    size: LAUNCH_CANVAS * 4,
    shows: 'mark',
    at: {
      left: (LAUNCH_CANVAS - START_LOGO) / 2 / LAUNCH_CANVAS,
      top: (LAUNCH_CANVAS / 2 - START_LOGO_RISE - START_LOGO / 2) / LAUNCH_CANVAS,
      side: START_LOGO / LAUNCH_CANVAS,
    },
  },
  { file: 'assets/brand/icon.png', size: 1024, shows: 'mark', at: { left: 0, top: 0, side: 1 } },
  {
    file: 'assets/brand/adaptive_foreground.png',
    size: ADAPTIVE_CANVAS * 4,
    shows: 'letter',
    at: {
      left: (ADAPTIVE_CANVAS - ADAPTIVE_VISIBLE) / 2 / ADAPTIVE_CANVAS,
      top: (ADAPTIVE_CANVAS - ADAPTIVE_VISIBLE) / 2 / ADAPTIVE_CANVAS,
      side: ADAPTIVE_VISIBLE / ADAPTIVE_CANVAS,
    },
  },
  { file: 'docs/launcher-icons.png', shows: 'sheet' },
];

function pixel(image, px, py) {
  const { size, shows, at } = image;
  let cover = 0;
  let white = 0;
  for (let i = 0; i < SAMPLES; i++) {
    for (let j = 0; j < SAMPLES; j++) {
      const x = ((px + (i + 0.5) / SAMPLES) / size - at.left) / at.side;
      const y = ((py + (j + 0.5) / SAMPLES) / size - at.top) / at.side;
      if (shows === 'letter') {
        if (inLetter(x, y)) cover++;
        continue;
      }
      if (!inRoundedSquare(x, y)) continue;
      cover++;
      if (inLetter(x, y)) white++;
    }
  }
  const n = SAMPLES * SAMPLES;
  if (cover === 0) return [0, 0, 0, 0];
  if (shows === 'letter') return [255, 255, 255, Math.round((255 * cover) / n)];
  const w = white / cover;
  const rgb = BLUE.map((c) => Math.round(c + (255 - c) * w));
  return [...rgb, Math.round((255 * cover) / n)];
}

// For the README: the icons as launchers show them. Left to right: the adaptive icon through a
// circle mask and through a squircle one, the themed icon (its monochrome layer tinted as
// Android 13+ does; these tints are one example), and the legacy square and round icons.
const CELL = 144;
const GAP = 32;
const CELLS = 5;
const SHEET = { width: CELLS * CELL + (CELLS + 1) * GAP, height: CELL + 2 * GAP };
const THEMED = { back: [0xdb, 0xe1, 0xff], letter: [0x00, 0x17, 0x4b] };
const inCircle = (s, t) => (s - 0.5) ** 2 + (t - 0.5) ** 2 <= 0.25;
const inSquircle = (s, t) => (2 * s - 1) ** 4 + (2 * t - 1) ** 4 <= 1;

/** The colour at (s, t) of cell `cell`, on its own 0..1 square; null where it shows nothing. */
function sheetSample(cell, s, t) {
  const mark = (inside) => (inside ? (inLetter(s, t) ? [255, 255, 255] : BLUE) : null);
  switch (cell) {
    case 0:
      return mark(inCircle(s, t));
    case 1:
      return mark(inSquircle(s, t));
    case 2:
      return inCircle(s, t) ? (inLetter(s, t) ? THEMED.letter : THEMED.back) : null;
    case 3:
      return mark(inRoundedSquare(s, t));
    default:
      return mark(inRoundedSquare(s, t) && inCircle(s, t));
  }
}

function sheetPixel(px, py) {
  const sum = [0, 0, 0];
  let cover = 0;
  for (let i = 0; i < SAMPLES; i++) {
    for (let j = 0; j < SAMPLES; j++) {
      const x = px + (i + 0.5) / SAMPLES - GAP;
      const y = py + (j + 0.5) / SAMPLES - GAP;
      const cell = Math.floor(x / (CELL + GAP));
      const s = (x - cell * (CELL + GAP)) / CELL;
      const t = y / CELL;
      if (cell < 0 || cell >= CELLS || s > 1 || t < 0 || t > 1) continue;
      const colour = sheetSample(cell, s, t);
      if (!colour) continue;
      cover++;
      colour.forEach((c, k) => (sum[k] += c));
    }
  }
  if (cover === 0) return [0, 0, 0, 0];
  return [...sum.map((c) => Math.round(c / cover)), Math.round((255 * cover) / SAMPLES ** 2)];
}

function crc32(buf) {
  let c = ~0;
  for (const byte of buf) {
    c ^= byte;
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  return ~c >>> 0;
}
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

function png(image) {
  if (image.shows === 'sheet') return encode(SHEET.width, SHEET.height, sheetPixel);
  const { size, at } = image;
  // Pixels clear of the mark's square (with a pixel to spare) are transparent.
  const first = (f) => Math.max(0, Math.floor(f * size) - 1);
  const last = (f) => Math.min(size - 1, Math.ceil(f * size) + 1);
  const box = [first(at.left), first(at.top), last(at.left + at.side), last(at.top + at.side)];
  return encode(size, size, (x, y) => pixel(image, x, y), box);
}

function encode(width, height, pixelAt, [x0, y0, x1, y1] = [0, 0, width - 1, height - 1]) {
  const rows = Buffer.alloc(height * (1 + width * 4));
  for (let y = y0; y <= y1; y++) {
    const row = y * (1 + width * 4); // each row begins with its filter byte: none
    for (let x = x0; x <= x1; x++) rows.set(pixelAt(x, y), row + 1 + x * 4);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8); // 8-bit RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

if (require.main === module) {
  const check = process.argv.includes('--check');
  const stale = [];
  for (const image of IMAGES) {
    const file = path.join(ROOT, image.file);
    const drawn = png(image);
    if (check) {
      if (!fs.existsSync(file) || !fs.readFileSync(file).equals(drawn)) stale.push(image.file);
      continue;
    }
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, drawn);
  }
  if (stale.length > 0) {
    console.error(`Stale brand images (run node scripts/brand-images.js): ${stale.join(', ')}`);
    process.exit(1);
  }
}

module.exports = { IMAGES, START_LOGO, START_LOGO_RISE, LAUNCH_CANVAS };
