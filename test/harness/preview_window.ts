import { type Box, isBlack, near, type ScreenPixels } from './screen_pixels';
import { waitFor } from './shell_host';
import type { VirtualDisplay } from './xvfb';

/** The demo site's headings. */
export const DEMO_NAVY = near([0x14, 0x20, 0x4a], 40);

/** Where the window is on the screen: everything that is not the display's black background. */
export function windowOn(screen: ScreenPixels): Box | null {
  return screen.bounds((rgb) => !isBlack(rgb));
}

/** A band of the window, `top` to `bottom` pixels down from its top edge. */
export const band = (window: Box, top: number, bottom: number): Box => ({
  left: window.left,
  right: window.right,
  top: window.top + Math.round(top),
  bottom: window.top + Math.round(bottom),
});

/**
 * Waits until a window on the display shows the demo's home page, drawn at `scale`, and gives
 * the window's place.
 */
export async function demoHomeOn(
  display: VirtualDisplay,
  scale: number,
  timeoutMs: number,
): Promise<Box> {
  let found: Box | null = null;
  await waitFor(
    () => {
      const screen = display.screen();
      const window = windowOn(screen);
      if (window && screen.share(band(window, 40 * scale, 300 * scale), DEMO_NAVY) > 0.01) {
        found = window;
      }
      return found !== null;
    },
    'the demo’s home page in the window',
    timeoutMs,
  );
  return found as unknown as Box;
}
