import fs from 'node:fs';

import { PNG } from 'pngjs';

export type Png = ReturnType<typeof PNG.sync.read>;

export const readPng = (file: string): Png => PNG.sync.read(fs.readFileSync(file));

/** The box of the pixels that show anything (alpha of half or more), in pixels of the image. */
export function opaqueBox({ width, height, data }: Png) {
  let [left, top, right, bottom] = [width, height, -1, -1];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (data[(y * width + x) * 4 + 3]! < 128) continue;
      [left, top] = [Math.min(left, x), Math.min(top, y)];
      [right, bottom] = [Math.max(right, x + 1), Math.max(bottom, y + 1)];
    }
  }
  return { left, top, right, bottom };
}
