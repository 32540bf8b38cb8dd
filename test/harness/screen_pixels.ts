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

  /** `data`: RGBA, four bytes a pixel, rows top to bottom. */
  constructor(width: number, height: number, data: Buffer) {
    this.width = width;
    this.height = height;
    this.data = data;
  }

  static fromPng(png: Buffer): ScreenPixels {
    const image = PNG.sync.read(png);
    return new ScreenPixels(image.width, image.height, image.data);
  }

  static read(path: string): ScreenPixels {
    return ScreenPixels.fromPng(readFileSync(path));
  }

  /**
   * An X window dump (XWD) of a true-colour screen, 32 bits a pixel, as Xvfb keeps its
   * framebuffer under -fbdir. The header is 25 big-endian 32-bit fields, then the window's name,
   * then a colour map the true-colour pixels do not use.
   */
  static fromXwd(dump: Buffer): ScreenPixels {
    const field = (index: number) => dump.readUInt32BE(index * 4);
    const [headerSize, version, format] = [field(0), field(1), field(2)];
    const [width, height, byteOrder, bitsPerPixel, bytesPerLine] = [
      field(4),
      field(5),
      field(7),
      field(11),
      field(12),
    ];
    const [redMask, greenMask, blueMask, colours] = [field(14), field(15), field(16), field(19)];
    const zPixmap = 2;
    if (version !== 7 || format !== zPixmap || bitsPerPixel !== 32) {
      throw new Error(`not a 32-bit ZPixmap XWD (version ${version}, ${bitsPerPixel} bits)`);
    }
    if (redMask !== 0xff0000 || greenMask !== 0xff00 || blueMask !== 0xff) {
      throw new Error('an XWD with another channel order than RGB');
    }
    const start = headerSize + colours * 12;
    const data = Buffer.alloc(width * height * 4);
    for (let y = 0; y < height; y += 1) {
      for (let x = 0; x < width; x += 1) {
        const at = start + y * bytesPerLine + x * 4;
        const pixel = byteOrder === 0 ? dump.readUInt32LE(at) : dump.readUInt32BE(at);
        const i = (y * width + x) * 4;
        data[i] = (pixel >>> 16) & 0xff;
        data[i + 1] = (pixel >>> 8) & 0xff;
        data[i + 2] = pixel & 0xff;
        data[i + 3] = 0xff;
      }
    }
    return new ScreenPixels(width, height, data);
  }

  private *pixels(box: Box): Generator<Rgb> {
    const [top, bottom] = [Math.max(0, Math.round(box.top)), Math.min(this.height, box.bottom)];
    const [left, right] = [Math.max(0, Math.round(box.left)), Math.min(this.width, box.right)];
    for (let y = top; y < bottom; y += 1) {
      for (let x = left; x < right; x += 1) {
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

  /** The smallest box holding every pixel that passes the test; null when none does. */
  bounds(test: (rgb: Rgb) => boolean): Box | null {
    let box: { left: number; top: number; right: number; bottom: number } | null = null;
    let y = 0;
    let x = 0;
    for (const rgb of this.pixels({ left: 0, top: 0, right: this.width, bottom: this.height })) {
      if (test(rgb)) {
        box ??= { left: x, top: y, right: x + 1, bottom: y + 1 };
        box.left = Math.min(box.left, x);
        box.right = Math.max(box.right, x + 1);
        box.bottom = y + 1;
      }
      x += 1;
      if (x === this.width) {
        x = 0;
        y += 1;
      }
    }
    return box;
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

export const isBlack = ([r, g, b]: Rgb) => r < 8 && g < 8 && b < 8;

export const isWhite = ([r, g, b]: Rgb) => r > 245 && g > 245 && b > 245;

/** Within `tolerance` of a colour on every channel. */
export const near =
  (colour: Rgb, tolerance = 24) =>
  (rgb: Rgb) =>
    rgb.every((channel, i) => Math.abs(channel - (colour[i] as number)) <= tolerance);

/** Clearly blue: the brand blue and its anti-aliased edges. */
export const isBlue = ([r, g, b]: Rgb) => b > 150 && b - r > 80 && b - g > 50;
