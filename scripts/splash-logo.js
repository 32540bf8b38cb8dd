#!/usr/bin/env node
// Draws the brand mark, a white "P" on a brand-blue rounded square, as src/assets/splash_logo.png
// (192 × 192, RGBA, anti-aliased by 4 × 4 supersampling). Run again only to change the mark.
const fs = require('node:fs');
const path = require('node:path');
const zlib = require('node:zlib');

const SIZE = 192;
const SAMPLES = 4;
const BLUE = [0x2f, 0x5b, 0xea];

// Shapes on a 0..1 square.
function inRoundedSquare(x, y, r = 0.23) {
  // How far the point lies beyond the inner square inset by `r`, 0 within it, so only corners are
  // rounded. At x = 0.03, dx is 0.2: inside at y = 0.5 (0.04 ≤ 0.0529), outside at y = 0.03
  // (0.08).
  const dx = Math.max(r - x, 0, x - (1 - r));
  const dy = Math.max(r - y, 0, y - (1 - r));
  return dx * dx + dy * dy <= r * r;
}
/**
 * The bowl is the part of a ring around (0.5, 0.41) from x = 0.39 on, and the bars join it to the
 * stem. The bars reach slightly into the ring's hole, hence the last test, which keeps it round.
 */
function inLetter(x, y) {
  const stem = x >= 0.33 && x <= 0.45 && y >= 0.21 && y <= 0.79;
  const dx = x - 0.5;
  const dy = y - 0.41;
  const d = Math.hypot(dx, dy);
  const bowl = x >= 0.39 && d <= 0.2 && d >= 0.085;
  const bars = x >= 0.39 && x <= 0.5 && ((y >= 0.21 && y <= 0.33) || (y >= 0.49 && y <= 0.61));
  return stem || bowl || (bars && !(d < 0.085));
}

function pixel(px, py) {
  let cover = 0;
  let white = 0;
  for (let i = 0; i < SAMPLES; i++) {
    for (let j = 0; j < SAMPLES; j++) {
      const x = (px + (i + 0.5) / SAMPLES) / SIZE;
      const y = (py + (j + 0.5) / SAMPLES) / SIZE;
      if (!inRoundedSquare(x, y)) continue;
      cover++;
      if (inLetter(x, y)) white++;
    }
  }
  const n = SAMPLES * SAMPLES;
  if (cover === 0) return [0, 0, 0, 0];
  // The colour averages the covered samples alone, and alpha carries the edge. With 8 of 16
  // samples covered and 4 of them white, w is 0.5, red 151 and alpha 128.
  const w = white / cover;
  const rgb = BLUE.map((c) => Math.round(c + (255 - c) * w));
  return [...rgb, Math.round((255 * cover) / n)];
}

/**
 * The CRC-32 that PNG asks for, bit by bit: `-(c & 1)` is a mask of ones when the low bit is set,
 * else 0. The closing `>>> 0` makes the result unsigned, as writeUInt32BE rejects negatives.
 */
function crc32(buf) {
  let c = ~0;
  for (const byte of buf) {
    c ^= byte;
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  return ~c >>> 0;
}
/**
 * The length counts the data alone, while the checksum covers type and data.
 */
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

function png() {
  const rows = [];
  for (let y = 0; y < SIZE; y++) {
    const row = [0]; // filter: none
    for (let x = 0; x < SIZE; x++) row.push(...pixel(x, y));
    rows.push(Buffer.from(row));
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(SIZE, 0);
  header.writeUInt32BE(SIZE, 4);
  header.set([8, 6, 0, 0, 0], 8); // 8-bit RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(Buffer.concat(rows), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

fs.writeFileSync(path.join(__dirname, '..', 'src', 'assets', 'splash_logo.png'), png());
