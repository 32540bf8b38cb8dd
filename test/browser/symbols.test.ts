/*
 * Compares the stored PNG of each catalog symbol, at each scale, with the symbol's path rendered
 * afresh in Chromium. One browser page serves all the tests: it is opened before the first and its
 * browser is closed after the last. Image and path are both reduced to alpha planes there, and the
 * mean and largest difference of the two planes are held against fixed limits. Two more tests
 * check the means of comparison: drawing has to repeat byte for byte, and two different symbols
 * have to differ clearly.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { launchChromium } from '../../desktop/chromium/launch';
import { SYMBOL_CATALOG } from '../../src/assets/symbols/catalog';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const symbols = require('../../scripts/symbols.js');

/** Mean and largest difference of two alpha planes, on the 0..255 scale. */
function difference(a: readonly number[], b: readonly number[]) {
  let sum = 0;
  let max = 0;
  a.forEach((value, i) => {
    // Where b is shorter, its absent values count as 0, that is, as transparent.
    const d = Math.abs(value - (b[i] ?? 0));
    sum += d;
    max = Math.max(max, d);
  });
  // For [0, 255] against [0, 205] the mean is 25 and the max 50. An empty plane gives NaN, which
  // passes no limit.
  return { mean: sum / a.length, max };
}

// Another Chromium may antialias an edge a little differently; a different shape moves far more.
const MEAN_LIMIT = 1;
/**
 * A single edge pixel may move this far; the mean keeps many from doing so at once.
 */
const MAX_LIMIT = 96;

let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await launchChromium();
  page = await browser.newPage();
});

afterAll(async () => {
  await browser?.close();
});

const cases = SYMBOL_CATALOG.flatMap((entry) =>
  (symbols.SCALES as number[]).map((scale) => [entry.name, scale, entry] as const),
);

describe('symbol images', () => {
  // %p prints the scale and the x after it is literal, so scale 2 reads "2x".
  it.each(cases)('%s at %px is its path drawn afresh', async (_name, scale, entry) => {
    const pixels = entry.size * scale;
    const png = readFileSync(join(symbols.DIR, symbols.fileName(entry.name, scale)));
    const committed = await symbols.alphaOfPng(page, png);
    expect([committed.width, committed.height]).toEqual([pixels, pixels]);
    const fresh: number[] = await symbols.alphaOfPath(page, entry.path, pixels);
    const { mean, max } = difference(committed.alpha, fresh);
    expect(mean).toBeLessThanOrEqual(MEAN_LIMIT);
    expect(max).toBeLessThanOrEqual(MAX_LIMIT);
    // Something is drawn, and not everywhere.
    expect(fresh.some((a) => a === 255)).toBe(true);
    expect(fresh.some((a) => a === 0)).toBe(true);
  });

  it('draws the same bytes every time', async () => {
    const entry = SYMBOL_CATALOG[0]!;
    const first: Buffer = await symbols.rasterise(page, entry.path, entry.size * 2);
    const again: Buffer = await symbols.rasterise(page, entry.path, entry.size * 2);
    expect(again.equals(first)).toBe(true);
  });

  it('tells one symbol from another of the same size', async () => {
    // Takes the first two entries of size 24 in catalog order, so the catalog needs at least two.
    const [camera, library] = SYMBOL_CATALOG.filter((entry) => entry.size === 24);
    const png = readFileSync(join(symbols.DIR, symbols.fileName(camera!.name, 1)));
    const committed = await symbols.alphaOfPng(page, png);
    const other: number[] = await symbols.alphaOfPath(page, library!.path, 24);
    expect(difference(committed.alpha, other).mean).toBeGreaterThan(10 * MEAN_LIMIT);
  });
});
