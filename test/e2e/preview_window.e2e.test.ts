/**
 * `npm run preview` with a display: the phone's screen in an app window of its own size, judged
 * from the screen of a virtual X display (Xvfb), with keys typed through X as a user would.
 */
import { execFileSync } from 'node:child_process';

import { ensureWebBuild } from '../../desktop/preview/web_build';
import { startPreview, type PreviewRun } from '../../desktop/testing/preview_command';
import {
  isBlack,
  isWhite,
  near,
  type Box,
  type ScreenPixels,
} from '../../desktop/testing/screen_pixels';
import { waitFor } from '../../desktop/testing/shell_host';
import { VirtualDisplay } from '../../desktop/testing/xvfb';

jest.setTimeout(90_000);

const PHONE = { width: 412, height: 915 };
const NAVY = near([0x14, 0x20, 0x4a], 40);

beforeAll(async () => {
  await ensureWebBuild(() => {});
}, 180_000);

/** Where the window is on the screen: everything that is not the display's black background. */
function windowOn(screen: ScreenPixels): Box | null {
  return screen.bounds((rgb) => !isBlack(rgb));
}

const within = (window: Box, top: number, bottom: number): Box => ({
  left: window.left,
  right: window.right,
  top: window.top + Math.round(top),
  bottom: window.top + Math.round(bottom),
});

/** Waits until the window shows the demo's home page: the site's navy headings. */
async function homePageOn(display: VirtualDisplay, scale: number): Promise<Box> {
  let window: Box | null = null;
  await waitFor(
    () => {
      const screen = display.screen();
      window = windowOn(screen);
      if (!window) return false;
      const content = within(window, 40 * scale, 300 * scale);
      return screen.share(content, NAVY) > 0.01;
    },
    'the home page in the window',
    30_000,
  );
  return window as unknown as Box;
}

describe.each([
  ['a display taller than the phone', 1280, 1024, 1],
  ['a display smaller than the phone', 800, 600, 600 / PHONE.height],
])('on %s', (_name, width, height, scale) => {
  let display: VirtualDisplay;
  let preview: PreviewRun;

  beforeAll(async () => {
    display = await VirtualDisplay.start(width, height);
    preview = startPreview(['--port', '0'], { DISPLAY: display.display });
  });

  afterAll(async () => {
    await preview?.stop();
    await display?.stop();
  });

  it('shows the phone’s screen with its bars and nothing else, then Escape leaves the app', async () => {
    const window = await homePageOn(display, scale);
    const screen = display.screen();
    const right = window.right - window.left;
    const tall = window.bottom - window.top;
    expect(right).toBe(Math.floor(PHONE.width * scale));
    expect(tall).toBe(Math.floor(PHONE.height * scale));
    // Status bar on top, the page, the navigation bar at the bottom: no tab strip, no address
    // bar, no notice bar between them.
    expect(screen.share(within(window, 0, 24 * scale), isWhite)).toBeGreaterThan(0.8);
    expect(screen.share(within(window, 24 * scale, 300 * scale), NAVY)).toBeGreaterThan(0.01);
    expect(screen.share(within(window, tall - 48 * scale, tall), isWhite)).toBeGreaterThan(0.8);

    // No click first: the window has the keys from the start. Back on the first page leaves.
    execFileSync('xdotool', ['key', 'Escape'], {
      env: { ...process.env, DISPLAY: display.display },
    });
    const { code, output } = await preview.exited;
    expect(output).toContain('The app was left.');
    expect(code).toBe(0);
  });
});
