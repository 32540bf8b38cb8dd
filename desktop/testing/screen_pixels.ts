import { readFileSync } from 'node:fs';

import { PNG } from 'pngjs';

export interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export type Rgb = readonly [number, number, number];

/** A screenshot's pixels, for questions about colours in regions rather than exact images. */
export class ScreenPixels {
  readonly width: number;
  readonly height: number;
  private readonly data: Buffer;

  constructor(png: Buffer) {
    const image = PNG.sync.read(png);
    this.width = image.width;
    this.height = image.height;
    this.data = image.data;
  }

  static read(path: string): ScreenPixels {
    return new ScreenPixels(readFileSync(path));
  }

  private *pixels(box: Box): Generator<Rgb> {
    for (let y = Math.max(0, box.top); y < Math.min(this.height, box.bottom); y += 1) {
      for (let x = Math.max(0, box.left); x < Math.min(this.width, box.right); x += 1) {
        const i = (y * this.width + x) * 4;
        yield [this.data[i] as number, this.data[i + 1] as number, this.data[i + 2] as number];
      }
    }
  }

  /** The share of the box's pixels that pass the test, 0 to 1. */
  share(box: Box, test: (rgb: Rgb) => boolean): number {
    let all = 0;
    let passing = 0;
    for (const rgb of this.pixels(box)) {
      all += 1;
      if (test(rgb)) passing += 1;
    }
    return all === 0 ? 0 : passing / all;
  }

  /** Mean luminance of the box, 0 to 255. */
  luminance(box: Box): number {
    let all = 0;
    let sum = 0;
    for (const [r, g, b] of this.pixels(box)) {
      all += 1;
      sum += 0.2126 * r + 0.7152 * g + 0.0722 * b;
    }
    return all === 0 ? 0 : sum / all;
  }
}

export const isWhite = ([r, g, b]: Rgb) => r > 245 && g > 245 && b > 245;

/** Within `tolerance` of a colour on every channel. */
export const near =
  (colour: Rgb, tolerance = 24) =>
  (rgb: Rgb) =>
    rgb.every((channel, i) => Math.abs(channel - (colour[i] as number)) <= tolerance);

/** Clearly blue: the brand blue and its anti-aliased edges. */
export const isBlue = ([r, g, b]: Rgb) => b > 150 && b - r > 80 && b - g > 50;
