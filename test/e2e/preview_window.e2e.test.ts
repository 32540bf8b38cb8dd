/**
 * `npm run preview` with a display: the phone's screen in an app window of its own size, judged
 * from the screen of a virtual X display (Xvfb), with keys typed through X as a user would.
 */
import { execFileSync } from 'node:child_process';

import { ensureWebBuild } from '../../desktop/preview/web_build';
import { type PreviewRun, startPreview } from '../harness/preview_command';
import { band, DEMO_NAVY, demoHomeOn } from '../harness/preview_window';
import { type Box, isWhite, type Rgb } from '../harness/screen_pixels';
import { waitFor } from '../harness/shell_host';
import { VirtualDisplay } from '../harness/xvfb';

jest.setTimeout(90_000);

const PHONE = { width: 412, height: 915 };
const DEMO_LINK_BLUE = ([r, g, b]: Rgb) => b > 150 && r < 90 && g < 90;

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

  it('dims the page behind a sheet with no dark line along the edges', async () => {
    const window = await demoHomeOn(display, scale, 30_000);
    // Steps typed into the console, as a user may.
    preview.child.stdin?.write('click #files\nwait-loaded\nopen-sheet\n');
    const luminance = ([r, g, b]: Rgb) => 0.2126 * r + 0.7152 * g + 0.0722 * b;
    const top = band(window, 30 * scale, 300 * scale);
    // The files page is nearly white; behind the open sheet's scrim it is about 173.
    await waitFor(
      () => display.screen().luminance(top) < 185,
      'the page dimmed behind the sheet',
      30_000,
    );
    const screen = display.screen();
    const dimmed = Math.round(400 * scale);
    const edges: Box[] = [
      band(window, 0, 1),
      { ...band(window, 0, dimmed), right: window.left + 1 },
      { ...band(window, 0, dimmed), left: window.right - 1 },
    ];
    for (const edge of edges) expect(screen.share(edge, (rgb) => luminance(rgb) < 120)).toBe(0);
    // Back closes the sheet; once it has gone (a back while it slides out goes to the sheet, as
    // on a phone), back again returns to the home page, with its links.
    preview.child.stdin?.write('back\n');
    await waitFor(() => display.screen().luminance(top) > 230, 'the sheet closed', 30_000);
    preview.child.stdin?.write('back\nwait-loaded\n');
    const links = band(window, 300 * scale, 600 * scale);
    await waitFor(
      () => display.screen().share(links, DEMO_LINK_BLUE) > 0.002,
      'the home page’s links',
      30_000,
    );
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
