/**
 * `npm run preview` with a display: the phone's screen in an app window of its own size, judged
 * from the screen of a virtual X display (Xvfb), with keys typed through X as a user would.
 */
import { execFileSync } from 'node:child_process';

import { ensureWebBuild } from '../../desktop/preview/web_build';
import { type PreviewRun, startPreview } from '../../desktop/testing/preview_command';
import { band, DEMO_NAVY, demoHomeOn } from '../../desktop/testing/preview_window';
import { isWhite } from '../../desktop/testing/screen_pixels';
import { VirtualDisplay } from '../../desktop/testing/xvfb';

jest.setTimeout(90_000);

const PHONE = { width: 412, height: 915 };

beforeAll(async () => {
  await ensureWebBuild(() => {});
}, 180_000);

describe.each([
  ['a display taller than the phone', 1280, 1024, 1],
  ['a display smaller than the phone', 800, 600, 600 / PHONE.height],
])('on %s', (_name, width, height, scale) => {
  let display: VirtualDisplay;
  let preview: PreviewRun;

  beforeAll(async () => {
    display = await VirtualDisplay.start(width, height);
    preview = startPreview(['--port', '0'], { env: { DISPLAY: display.display } });
  });

  afterAll(async () => {
    await preview?.stop();
    await display?.stop();
  });

  it('shows the phone’s screen with its bars and nothing else, then Escape leaves the app', async () => {
    const window = await demoHomeOn(display, scale, 30_000);
    const screen = display.screen();
    const right = window.right - window.left;
    const tall = window.bottom - window.top;
    expect(right).toBe(Math.floor(PHONE.width * scale));
    expect(tall).toBe(Math.floor(PHONE.height * scale));
    // Status bar on top, the page, the navigation bar at the bottom: no tab strip, no address
    // bar, no notice bar between them.
    expect(screen.share(band(window, 0, 24 * scale), isWhite)).toBeGreaterThan(0.8);
    expect(screen.share(band(window, 24 * scale, 300 * scale), DEMO_NAVY)).toBeGreaterThan(0.01);
    expect(screen.share(band(window, tall - 48 * scale, tall), isWhite)).toBeGreaterThan(0.8);

    // No click first: the window has the keys from the start. Back on the first page leaves.
    execFileSync('xdotool', ['key', 'Escape'], {
      env: { ...process.env, DISPLAY: display.display },
    });
    const { code, output } = await preview.exited;
    expect(output).toContain('The app was left.');
    expect(code).toBe(0);
  });
});
