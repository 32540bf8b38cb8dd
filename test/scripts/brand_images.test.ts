/*
 * Measures the brand PNG files against the sizes the screens and the launcher need. Sizes in dp
 * come from dividing pixels by the image's own scale, and positions come from the box around the
 * opaque pixels. The launch image is also compared with the start screen's logo, so that the
 * change from one to the other shows no jump.
 */
import path from 'node:path';

import { opaqueBox, readPng } from '../support/png_box';

const root = path.join(__dirname, '../..');
const read = (file: string) => readPng(path.join(root, file));

// The start screen's column: the logo in a 96 box, a gap of 24, the 28 spinner, centred.
const LOGO = 96;
/**
 * How far the logo's centre sits above the centre of the column: (96 + 24 + 28) / 2 - 48 = 26.
 */
const LOGO_RISE = (LOGO + 24 + 28) / 2 - LOGO / 2;

describe('the launch screen image', () => {
  // 288 dp at 4 px a dp, centred in the window by the system.
  const image = read('assets/brand/launch_screen.png');
  const dp = image.width / 288;

  it('is the launch icon canvas at xxxhdpi, with the logo where the start screen has it', () => {
    expect([image.width, image.height]).toEqual([1152, 1152]);
    const box = opaqueBox(image);
    // With 0 digits toBeCloseTo allows a difference under 0.5, here half a dp or two pixels.
    expect((box.right - box.left) / dp).toBeCloseTo(LOGO, 0);
    expect((box.bottom - box.top) / dp).toBeCloseTo(LOGO, 0);
    const centre = { x: (box.left + box.right) / 2 / dp, y: (box.top + box.bottom) / 2 / dp };
    expect(centre.x).toBeCloseTo(144, 0);
    // Expected at 144 - 26 = 118 dp from the top.
    expect(centre.y).toBeCloseTo(144 - LOGO_RISE, 0);
    // Even the box's corners lie within the 192 dp circle the system shows of the canvas.
    const corner = Math.hypot(box.right / dp - 144, box.top / dp - 144);
    // The logo is raised, so its top corners are the farthest from the centre: 48 dp across and 48
    // + 26 = 74 dp up, about 88 dp away.
    expect(corner).toBeLessThan(96);
  });

  it("shows the start screen's own logo, pixel for pixel at half the resolution", () => {
    const logo = read('src/assets/splash_logo.png');
    const { left, top } = opaqueBox(image);
    let total = 0;
    for (let y = 0; y < logo.height; y++) {
      for (let x = 0; x < logo.width; x++) {
        for (let c = 0; c < 4; c++) {
          let sum = 0;
          for (const [dx, dy] of [
            [0, 0],
            [1, 0],
            [0, 1],
            [1, 1],
          ] as const) {
            // Adds up one channel of the 2 x 2 block that covers this logo pixel. The block is
            // found from the opaque box's corner, so the logo file must have no transparent margin
            // of its own.
            sum += image.data[((top + 2 * y + dy) * image.width + left + 2 * x + dx) * 4 + c]!;
          }
          total += Math.abs(sum / 4 - logo.data[(y * logo.width + x) * 4 + c]!);
        }
      }
    }
    // Only the anti-aliased edges differ, by their sampling.
    expect(total / (logo.width * logo.height * 4)).toBeLessThan(1);
  });
});

describe('the adaptive icon foreground', () => {
  const image = read('assets/brand/adaptive_foreground.png');

  it('is a white letter on a transparent 108 dp canvas, inside the 66 dp safe zone', () => {
    expect([image.width, image.height]).toEqual([432, 432]);
    const dp = image.width / 108;
    let farthest = 0;
    const colours = new Set<string>();
    for (let i = 0; i < image.width * image.height; i++) {
      // Fully transparent pixels show nothing, so their stored colour must not count.
      if (image.data[i * 4 + 3] === 0) continue;
      colours.add(image.data.subarray(i * 4, i * 4 + 3).join(','));
      // Half a pixel is added to measure from the pixel's centre and keep both sides of the canvas
      // symmetrical.
      const [x, y] = [(i % image.width) + 0.5, Math.floor(i / image.width) + 0.5];
      farthest = Math.max(farthest, Math.hypot(x / dp - 54, y / dp - 54));
    }
    expect([...colours]).toEqual(['255,255,255']);
    // The lower bound catches an empty or tiny letter, which would pass the limit of 33 dp, the
    // radius of the 66 dp zone.
    expect(farthest).toBeGreaterThan(20);
    expect(farthest).toBeLessThanOrEqual(33);
  });
});
