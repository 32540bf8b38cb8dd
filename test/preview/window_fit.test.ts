/*
 * Checks how the phone's window is fitted into a screen's work area, frame included, without ever
 * enlarging it.
 */
import { windowFit } from '../../desktop/preview/window_fit';

const PHONE = { width: 412, height: 915 };

describe('windowFit', () => {
  // The frame is taken off before scaling: 600 high less a 30 title bar leaves 570, so the scale
  // is 570 / 915, and the width 412 × 0.623 = 256.7 is cut to 256.
  it.each([
    ['a large screen, no frame', { frameX: 0, frameY: 0, width: 1920, height: 1080 }, 412, 915, 1],
    [
      'a large screen with a title bar',
      { frameX: 0, frameY: 37, width: 1920, height: 1080 },
      412,
      952,
      1,
    ],
    ['a 1024-high work area', { frameX: 2, frameY: 30, width: 1280, height: 1024 }, 414, 945, 1],
    ['an 800 × 600 screen', { frameX: 0, frameY: 0, width: 800, height: 600 }, 270, 600, 600 / 915],
    [
      'a 600-high screen with a title bar',
      { frameX: 0, frameY: 30, width: 800, height: 600 },
      256,
      600,
      570 / 915,
    ],
    ['a narrow screen', { frameX: 0, frameY: 0, width: 300, height: 2000 }, 300, 666, 300 / 412],
  ])('%s: %j → %d × %d at %d', (_name, area, width, height, scale) => {
    const fit = windowFit(PHONE, area);
    expect(fit.bounds).toEqual({ width, height });
    expect(fit.scale).toBeCloseTo(scale, 10);
  });
});
