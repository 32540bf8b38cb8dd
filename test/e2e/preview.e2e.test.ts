/**
 * The desktop preview end to end: the app's web build on the phone's screen, the site in the
 * Chromium web view host, screenshots of each screen judged by their colours, and the command
 * with its errors. Only 127.0.0.1 is contacted.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { LOOPBACK_ADDRESS_ONLY } from '../../desktop/preview/browser_start';
import { scenarioOf } from '../../desktop/preview/cli';
import { ownHostsOf, parseArgs } from '../../desktop/preview/options';
import { PreviewSession, type SessionOptions } from '../../desktop/preview/session';
import { parseSteps } from '../../desktop/preview/steps';
import { serveWebBuild, type UiServer } from '../../desktop/preview/ui_server';
import { SYSTEM_TEXTS } from '../../desktop/preview/web/system_texts';
import { ensureWebBuild } from '../../desktop/preview/web_build';
import { TEXTS } from '../../src/texts';
import { runPreview, startPreview } from '../harness/preview_command';
import { type Box, isBlue, isWhite, near, type Rgb, ScreenPixels } from '../harness/screen_pixels';
import { waitFor } from '../harness/shell_host';
import { startServer, type TestServer } from '../harness/static_server';

// Applies to the hooks as well as the tests; the first beforeAll, which may have to build the app,
// passes a longer limit of its own.
jest.setTimeout(60_000);

/**
 * The phone's screen in pixels. The sessions opened here get this size unless a test overrides it,
 * and the boxes below are measured on it.
 */
const WIDTH = 412;
const HEIGHT = 915;
// The web view's region, between the status bar (24) and the navigation bar (48).
const CONTENT: Box = { left: 0, top: 24, right: WIDTH, bottom: HEIGHT - 48 };
/**
 * Leaves out the outermost columns of the bar, so the white share is taken over the 280 middle
 * columns of 412.
 */
const STATUS_BAR: Box = { left: 60, top: 0, right: 340, bottom: 24 };
/**
 * Starts 16 pixels below the status bar and ends well above where a bottom sheet reaches, so it
 * shows the page or its dimming, not the sheet.
 */
const TOP_OF_CONTENT: Box = { left: 0, top: 40, right: WIDTH, bottom: 300 };
const BRAND_BLUE = [0x2f, 0x5b, 0xea] as const;
/**
 * The same colour as the #1b9e4b background of the page the test server sends below; the two must
 * change together.
 */
const SITE_GREEN = [0x1b, 0x9e, 0x4b] as const;

/**
 * Set in beforeAll, so it is still undefined while the tests are being collected; tables of test
 * cases cannot use it directly.
 */
let dir: string;
let ui: UiServer;

// One server of the web build, on a port the system picks, serves every session that open() makes.
// The tests of the command start the preview as a process instead.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'plumbrook-preview-test-'));
  ui = await serveWebBuild(await ensureWebBuild(() => {}), 0);
}, 180_000);

// The checks for ui and dir matter when beforeAll failed halfway: the clean-up then still runs
// without hiding the first error. Setting KEEP_SHOTS leaves the screenshots on disk to be looked
// at.
afterAll(async () => {
  await ui?.close();
  if (dir && !process.env.KEEP_SHOTS) rmSync(dir, { recursive: true, force: true });
});

/**
 * Opens a session with defaults that the given options override, since they are spread last. With
 * neither a URL nor a link the session shows the demo site. Whoever calls it must close the
 * session.
 */
function open(options: Partial<SessionOptions>, log: string[] = []): Promise<PreviewSession> {
  return PreviewSession.open({
    uiOrigin: ui.origin,
    url: null,
    link: null,
    images: null,
    size: { width: WIDTH, height: HEIGHT },
    headless: true,
    appsTakeLinks: true,
    // Appends to the caller's own array, so a test can read the lines while the session goes on
    // running.
    log: (line) => log.push(line),
    ...options,
  });
}

/**
 * Takes steps separated by line breaks and waits for each before starting the next; the first that
 * fails rejects, and the steps after it do not run.
 */
async function run(session: PreviewSession, steps: string): Promise<void> {
  for (const step of parseSteps(steps)) await session.run(step);
}

/**
 * Goes through a file in the shared folder, so two shots of the same name would overwrite each
 * other.
 */
async function shot(session: PreviewSession, name: string): Promise<ScreenPixels> {
  const path = join(dir, name);
  await session.screenshot(path);
  return ScreenPixels.read(path);
}

/**
 * Looks in the phone's screen (session.ui), not in the site's page (session.site). A locator is
 * resolved each time it is used, so it can be made before its element exists.
 */
const onScreen = (session: PreviewSession, testId: string) =>
  session.ui.locator(`[data-testid="${testId}"]`);

describe('a site given by URL', () => {
  let site: TestServer;
  // Does nothing until beforeAll puts the real resolver here, so afterAll can call it even if the
  // set-up failed early.
  let release: () => void = () => {};
  let session: PreviewSession;

  beforeAll(async () => {
    // A promise runs its executor at once, so release is already the real resolver before the
    // server takes its first request.
    const held = new Promise<void>((resolve) => (release = resolve));
    site = await startServer({}, (req, res) => {
      // Anything but the page itself, such as an icon the browser asks for, is answered at once
      // and never held.
      if (req.url !== '/') {
        res.writeHead(404).end();
        return;
      }
      // Holds the page back until release() is called. After that the promise stays resolved, so
      // later requests are answered without delay.
      void held.then(() => {
        res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
        res.end('<!doctype html><title>Green</title><body style="margin:0;background:#1b9e4b">');
      });
    });
  });

  // Releases first: if the test failed before doing so, the page's request would still be open
  // while the session and the server are being closed.
  afterAll(async () => {
    release();
    await session?.close('stopped');
    await site?.close();
  });

  it('shows the start screen until the first page has finished, then the page', async () => {
    session = await open({ url: `${site.origin}/`, webViewResolverRules: LOOPBACK_ADDRESS_ONLY });
    // No race here: the server is still holding the page, so the first load cannot finish before
    // the screenshot is taken.
    await onScreen(session, 'start-screen').waitFor();
    const start = await shot(session, 'start.png');
    // One screenshot pixel per layout pixel, which is what lets the boxes above be used on the
    // image without scaling.
    expect([start.width, start.height]).toEqual([WIDTH, HEIGHT]);
    // The region is 412 by 843, or 347,316 pixels, so the logo and the spinner may take up to
    // about 17,000 of them. The small box below holds 19,040 pixels, of which more than 952 must
    // be blue.
    expect(start.share(CONTENT, isWhite)).toBeGreaterThan(0.95);
    // The logo and the spinner in the middle.
    expect(start.share({ left: 150, top: 360, right: 262, bottom: 530 }, isBlue)).toBeGreaterThan(
      0.05,
    );

    release();
    await run(session, 'wait-first-page');
    const page = await shot(session, 'green.png');
    // The page has no margin, so its green must fill the web view's region, while the status bar
    // above stays the app's white.
    expect(page.share(CONTENT, near(SITE_GREEN))).toBeGreaterThan(0.95);
    expect(page.share(STATUS_BAR, isWhite)).toBeGreaterThan(0.8);
  });
});

/**
 * Gets a port number nobody listens on: the system picks a free one for a probe, which is closed
 * again before the promise resolves. Nothing reserves the number afterwards.
 */
async function closedPort(): Promise<number> {
  return new Promise<number>((resolve) => {
    const probe: Server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

// 6000 (X11) is on Chromium's list of unsafe ports: net::ERR_UNSAFE_PORT, no connection tried.
it.each<[string, () => Promise<number>]>([
  ['a port that refuses the connection', closedPort],
  ['a port the engine never connects to', async () => 6000],
])('shows the offline screen for a URL that cannot be reached: %s', async (_what, port) => {
  // The port comes from a function because the table is built when the tests are collected, while
  // the port should be looked for only just before its use.
  const session = await open({
    url: `http://127.0.0.1:${await port()}/`,
    webViewResolverRules: LOOPBACK_ADDRESS_ONLY,
  });
  try {
    // The wait also ends when the first load fails. isVisible() looks once and does not wait, so
    // the offline screen must be up by the time this step returns.
    await run(session, 'wait-first-page');
    await expect(onScreen(session, 'offline-screen').isVisible()).resolves.toBe(true);
  } finally {
    await session.close('stopped');
  }
});

describe('the demo site', () => {
  // The tests of this suite share one session and one log and depend on their order: each starts
  // from the page the one before left, and the last closes the session.
  const log: string[] = [];
  let session: PreviewSession;
  let home: ScreenPixels;
  let downloads: string;

  beforeAll(async () => {
    downloads = join(dir, 'downloads');
    mkdirSync(downloads);
    session = await open({ downloads }, log);
    await run(session, 'wait-first-page');
  });

  afterAll(async () => {
    await session?.close('stopped');
  });

  it('shows the home page with the site’s own colours between white bars', async () => {
    home = await shot(session, 'home.png');
    const navy = near([0x14, 0x20, 0x4a], 40);
    // Judges by channel instead of by distance from one colour. A link of (0, 0, 238) counts; the
    // navy (20, 32, 74) has too little blue, and the brand blue (47, 91, 234) just misses because
    // its green is not under 90.
    const linkBlue = ([r, g, b]: readonly number[]) =>
      (b as number) > 150 && (r as number) < 90 && (g as number) < 90;
    // Text covers little of a page, hence the tiny shares: about 1,737 navy and 695 link-blue
    // pixels out of 347,316. The upper limit on white below rules out a blank page.
    expect(home.share(CONTENT, navy)).toBeGreaterThan(0.005);
    expect(home.share(CONTENT, linkBlue)).toBeGreaterThan(0.002);
    expect(home.share(CONTENT, isWhite)).toBeLessThan(0.97);
    expect(home.share(STATUS_BAR, isWhite)).toBeGreaterThan(0.8);
    expect(
      home.share({ left: 0, top: HEIGHT - 48, right: WIDTH, bottom: HEIGHT }, isWhite),
    ).toBeGreaterThan(0.8);
  });

  it('hands the mouse, the wheel and the keys in the web view region to the site', async () => {
    // Places in the site's page count from the top of the web view, but the mouse moves over the
    // whole screen. A field at y 100 is therefore clicked from 124; x needs no shift, as the
    // region starts at the left edge.
    const inset = CONTENT.top;
    const field = await session.site.locator('#field').boundingBox();
    if (!field) throw new Error('no field on the home page');
    await session.ui.mouse.click(field.x + 10, field.y + inset + field.height / 2);
    await session.ui.keyboard.type('Hi, 42 ');
    // A Russian layout gives keys that Playwright's US keyboard has not got; they arrive as they
    // would from such a keyboard, as key events on the focused region.
    await session.ui.evaluate(() => {
      // Sent to whatever has the focus, which the click above gave to the region. The events
      // bubble, so a listener on an ancestor hears them too.
      for (const key of 'да') {
        for (const type of ['keydown', 'keyup']) {
          document.activeElement?.dispatchEvent(new KeyboardEvent(type, { key, bubbles: true }));
        }
      }
    });
    // The keys reach the site's field asynchronously, so the value is polled. On a timeout the
    // error is thrown again with what the field really held.
    await waitFor(
      async () => (await session.site.locator('#field').inputValue()) === 'Hi, 42 да',
      'the typed text in the field',
    ).catch(async (error) => {
      throw new Error(`${error.message}: ${await session.site.locator('#field').inputValue()}`);
    });

    // The wheel turns wherever the mouse is, so the pointer is first put inside the web view's
    // region.
    await session.ui.mouse.move(WIDTH / 2, 400);
    await session.ui.mouse.wheel(0, 300);
    await waitFor(() => session.site.evaluate(() => window.scrollY > 0), 'the page to scroll');
    // Back to the top, because boundingBox() does not scroll: the next click goes by coordinates
    // and its link has to be on the screen.
    await session.site.evaluate(() => window.scrollTo(0, 0));

    const link = await session.site.locator('#second').boundingBox();
    if (!link) throw new Error('no link to the second page');
    await session.ui.mouse.click(link.x + 5, link.y + inset + link.height / 2);
    await waitFor(() => session.site.url().endsWith('/second.html'), 'the second page');
    // Returns to the home page, where the next test looks for its link.
    await run(session, 'wait-loaded\nback\nwait-loaded');
    expect(session.site.url()).toBe('https://plumbrook.example/');
  });

  it("counts a tap forwarded from the phone's screen as the user's: one link, handed out once", async () => {
    const link = await session.site.locator('#telegram').boundingBox();
    if (!link) throw new Error('no messenger link on the home page');
    // Marks where the log stands, so that the lines counted below come from this tap alone.
    // Comparing with a list of one entry fails if the link was handed out twice.
    const before = log.length;
    await session.ui.mouse.click(link.x + 5, link.y + CONTENT.top + link.height / 2);
    await onScreen(session, 'opened-elsewhere').waitFor();
    const opened = log.slice(before).filter((line) => line.startsWith('→ opened in another app'));
    expect(opened).toEqual(['→ opened in another app: https://t.me/plumbrook']);
    await run(session, 'press [data-testid="opened-elsewhere"]');
    await expect(onScreen(session, 'opened-elsewhere').count()).resolves.toBe(0);
  });

  it('hands a messenger link to another app and says so', async () => {
    // "click" acts on an element of the site's page, "press" on one of the phone's screen, such as
    // the notice dismissed below.
    await run(session, 'click #telegram');
    await onScreen(session, 'opened-elsewhere').waitFor();
    await expect(onScreen(session, 'opened-elsewhere').innerText()).resolves.toContain(
      'https://t.me/plumbrook',
    );
    expect(log).toContain('→ opened in another app: https://t.me/plumbrook');
    await expect(onScreen(session, 'opened-elsewhere-title').innerText()).resolves.toBe(
      SYSTEM_TEXTS.openedElsewhere,
    );
    expect(session.site.url()).toBe('https://plumbrook.example/');
    await run(session, 'press [data-testid="opened-elsewhere"]');
    await expect(onScreen(session, 'opened-elsewhere').count()).resolves.toBe(0);
  });

  it('saves a download into the downloads folder, with the phone’s notice', async () => {
    await run(session, 'click #download\nwait [data-testid="toast"]');
    await expect(onScreen(session, 'toast').innerText()).resolves.toBe(TEXTS.downloading);
    await run(session, 'click #download');
    const saved = () => readdirSync(downloads).sort();
    // Waits for two names in the folder before comparing them. In the sorted list the numbered
    // file comes first, because a space sorts before a full stop.
    await waitFor(() => saved().length === 2, 'both downloads saved');
    // Numbered as the phone's Downloads number a second file of the same name.
    expect(saved()).toEqual(['price-list (1).txt', 'price-list.txt']);
    expect(readFileSync(join(downloads, 'price-list.txt'), 'utf8')).toBe('Plumbrook price list\n');
    expect(log).toContain(`⇩ download saved: ${join(downloads, 'price-list.txt')}`);
    expect(session.site.url()).toBe('https://plumbrook.example/');
  });

  it('shows a share request as a sheet with its subject and text, once it has slid in', async () => {
    await run(session, 'click #share\nwait [data-testid="share-sheet"]');
    // The wait has returned once the sheet stopped moving: it sits on the screen's bottom edge
    // and the scrim is fully dark.
    const sheet = await onScreen(session, 'sheet').boundingBox();
    // A sheet without a box gives null here and fails the comparison. Otherwise its lower edge
    // must be exactly at 915, over the navigation bar.
    expect(sheet && sheet.y + sheet.height).toBe(HEIGHT);
    await expect(
      onScreen(session, 'sheet-scrim').evaluate(
        (scrim) => getComputedStyle(scrim.parentElement!).opacity,
      ),
    ).resolves.toBe('1');
    await expect(onScreen(session, 'share-sheet').innerText()).resolves.toContain(
      `${SYSTEM_TEXTS.shareHeading}\n${SYSTEM_TEXTS.shareSubject}`,
    );
    await expect(onScreen(session, 'share-subject').innerText()).resolves.toBe('Plumbrook');
    await expect(onScreen(session, 'share-text').innerText()).resolves.toBe(
      'Look at this\nhttps://plumbrook.example/second.html',
    );
    await run(session, 'back');
    // Waits until the sheet is gone from the document, so that it cannot cover the page in the
    // next test.
    await onScreen(session, 'share-sheet').waitFor({ state: 'detached' });
  });

  it('covers the page with the camera and gallery sheet over a scrim, and answers the input', async () => {
    await run(session, 'click #files\nwait-loaded');
    // The same page without the sheet, as the measure for how much the scrim darkens it: the
    // average must drop by more than 50.
    const files = await shot(session, 'files.png');
    await run(session, 'open-sheet #single');
    const sheet = await shot(session, 'sheet.png');
    expect(sheet.luminance(TOP_OF_CONTENT)).toBeLessThan(files.luminance(TOP_OF_CONTENT) - 50);
    // Rows 805 to 855, just above the navigation bar: the sheet's own background has to fill most
    // of them, whatever text crosses it.
    expect(
      sheet.share(
        { left: 0, top: HEIGHT - 110, right: WIDTH, bottom: HEIGHT - 60 },
        near([0xf4, 0xf2, 0xfa], 6),
      ),
    ).toBeGreaterThan(0.6);
    await expect(onScreen(session, 'sheet-gallery').innerText()).resolves.toBe(
      TEXTS.pickFromGallery,
    );
    // The dimmed area has no dark line along its edges (the browser's focus ring around the
    // scrim the sheet focuses): its outermost rows and columns are as light as the dim inside.
    const dark = ([r, g, b]: Rgb) => 0.2126 * r + 0.7152 * g + 0.0722 * b < 120;
    // The side strips stop at row 675, so that they stay on the dimmed page and do not run into
    // the sheet.
    const dimmed = HEIGHT - 240;
    for (const edge of [
      { left: 0, top: 0, right: WIDTH, bottom: 2 },
      { left: 0, top: 0, right: 2, bottom: dimmed },
      { left: WIDTH - 2, top: 0, right: WIDTH, bottom: dimmed },
    ]) {
      // Exactly zero: a single dark pixel in a strip two pixels wide is enough to fail.
      expect(sheet.share(edge, dark)).toBe(0);
    }

    await run(session, 'press [data-testid="sheet-camera"]');
    await onScreen(session, 'sheet').waitFor({ state: 'detached' });
    // The photo reaches the page some time after the sheet has closed, so the list is polled until
    // it holds exactly one entry.
    await waitFor(
      () => session.site.evaluate(() => document.querySelectorAll('#picked li').length === 1),
      'the picked photo',
    );
    await expect(session.site.locator('#picked').innerText()).resolves.toContain('photo 1.png');
  });

  it('shows the offline screen when a page cannot be loaded, and the page again after retry', async () => {
    // The order matters: "back" leaves the files page for the home page, which has the link, and
    // the network goes off before the click so that this load is the one to fail.
    await run(session, 'back\nwait-loaded\noffline\nclick #second\nwait-offline');
    const offline = await shot(session, 'offline.png');
    // The retry button: brand blue across the inner width, below the middle.
    expect(
      offline.share({ left: 40, top: 525, right: 372, bottom: 560 }, near(BRAND_BLUE, 30)),
    ).toBeGreaterThan(0.8);
    expect(offline.share(TOP_OF_CONTENT, isWhite)).toBeGreaterThan(0.95);
    // The button is the one large blue area: it fills its own box above, yet the whole region
    // stays under a tenth.
    expect(offline.share(CONTENT, near(BRAND_BLUE, 30))).toBeLessThan(0.1);

    // The network has to be back before the button is pressed, or the retry would fail like the
    // first load.
    await run(session, 'online\npress [data-testid="retry-button"]\nwait-loaded');
    await expect(onScreen(session, 'offline-screen').count()).resolves.toBe(0);
  });

  it('walks back through the pages, then leaves the app and closes', async () => {
    // How many pages the earlier tests left in the history is not fixed, so it goes back until the
    // session closes, ten times at most.
    for (let i = 0; i < 10 && !session.isClosed; i += 1) {
      await run(session, 'back');
      // The last "back" closes the session, and a wait for a page may then fail or never end. The
      // race goes on as soon as either settles, and a failed wait is ignored.
      await Promise.race([session.closed, run(session, 'wait-loaded').catch(() => {})]);
    }
    await expect(session.closed).resolves.toBe('left-app');
  });
});

it('scrolls the offline screen at the smallest size, and nothing goes under the bars', async () => {
  const size = { width: 200, height: 300 };
  const session = await open({ size });
  try {
    await run(session, 'wait-first-page\noffline\nclick #second\nwait-offline');
    // Between the same bars as on the large screen, only rows 24 to 252 are left for the content.
    const [top, bottom] = [24, size.height - 48];
    const tile = await onScreen(session, 'offline-tile').boundingBox();
    expect(tile?.y).toBeGreaterThanOrEqual(top);
    const retry = onScreen(session, 'retry-button');
    // The button may start below the visible part, so it is scrolled into view first; its box is
    // then measured where the user would see it.
    await retry.scrollIntoViewIfNeeded();
    const button = await retry.boundingBox();
    expect(button?.y).toBeGreaterThanOrEqual(top);
    expect(button && button.y + button.height).toBeLessThanOrEqual(bottom);
    await run(session, 'online\npress [data-testid="retry-button"]\nwait-loaded');
  } finally {
    await session.close('stopped');
  }
});

it('takes the screenshot of a launching link’s page, over plain http too', async () => {
  const link = 'http://www.plumbrook.example/second.html';
  // Parsed only to get the steps a headless run would take; the session itself is opened with the
  // same link on the next line.
  const options = parseArgs(['--headless', '--screenshot', join(dir, 'link.png'), '--link', link]);
  const session = await open({ link });
  try {
    // The headless run's own steps: the home page first, the link's page 600 ms later.
    for (const step of scenarioOf(options, null, ownHostsOf(options))) await session.run(step);
    expect(session.site.url()).toBe(link);
    expect(await session.site.title()).toBe('Second page');
    expect(existsSync(join(dir, 'link.png'))).toBe(true);
  } finally {
    await session.close('stopped');
  }
});

describe('the command', () => {
  const preview = (args: string[], env: Record<string, string> = {}) => runPreview(args, { env });

  it('runs a scripted scenario headless and writes its screenshots', async () => {
    const steps = join(dir, 'steps.json');
    const sheet = join(dir, 'cli-sheet.png');
    // Steps may be given as a JSON list, as here, or as plain text with one step a line, as in the
    // tests below.
    writeFileSync(
      steps,
      JSON.stringify([
        'wait-first-page',
        'click #files',
        'wait-loaded',
        'open-sheet',
        `screenshot ${sheet}`,
      ]),
    );
    // Two images come out of one run: the step writes the sheet's, and --screenshot writes this
    // one.
    const out = join(dir, 'cli-out.png');
    const { code, output } = await preview([
      '--headless',
      '--screenshot',
      out,
      '--steps',
      steps,
      '--port',
      '0',
    ]);
    // Checked before the exit code, so that a failing run shows what it printed and not just a
    // number.
    expect(output).not.toMatch(/failed|uncaught/i);
    expect(code).toBe(0);
    expect(existsSync(sheet)).toBe(true);
    const last = ScreenPixels.read(out);
    expect([last.width, last.height]).toEqual([WIDTH, HEIGHT]);
  });

  it('says in one line of its own which step failed and why, and that a link was ignored', async () => {
    const steps = join(dir, 'failing.txt');
    // The ignored link does not stop the run: the third step is still reached, and its malformed
    // selector is what makes the exit code 1.
    writeFileSync(steps, 'wait-first-page\nlink https://t.me/plumbrook\nclick [[[\n');
    const { code, output } = await preview([
      '--headless',
      '--steps',
      steps,
      '--port',
      '0',
      '--link',
      'https://news.example/x',
    ]);
    expect(code).toBe(1);
    expect(output).toContain(
      '--link https://news.example/x is ignored: the app opens only links into its own site ' +
        '(plumbrook.example, www.plumbrook.example).',
    );
    expect(output).toContain(
      'The link https://t.me/plumbrook is ignored: the app opens only links into its own site ' +
        '(plumbrook.example, www.plumbrook.example).',
    );
    expect(output).toMatch(/^Step click failed: page\.click: .*"\[\[\[".*\n$/m);
    // eslint-disable-next-line no-control-regex -- terminal colour codes start with ESC
    expect(output).not.toMatch(/\u001b|Call log/);
  });

  it('says when its port is taken', async () => {
    // Resolves once the server is listening, so the port is really taken before the preview
    // starts.
    const taken: Server = await new Promise((resolve) => {
      const server = createServer().listen(0, '127.0.0.1', () => resolve(server));
    });
    try {
      const { port } = taken.address() as { port: number };
      const { code, output } = await preview([
        '--headless',
        '--screenshot',
        join(dir, 'never.png'),
        '--port',
        String(port),
      ]);
      expect(code).toBe(1);
      expect(output).toContain(`Port ${port} on 127.0.0.1 is taken`);
      expect(output).toContain('--port N');
    } finally {
      await new Promise((resolve) => taken.close(resolve));
    }
  });

  it('ends a headless run at once on SIGTERM, in a long sleep, and frees its port', async () => {
    const port = await closedPort();
    const steps = join(dir, 'sleep.txt');
    // Ten minutes of sleep against a test limit of one: the test can only pass if the signal cuts
    // the sleep short.
    writeFileSync(steps, 'wait-first-page\nsleep 600000\n');
    const run = startPreview(['--headless', '--steps', steps, '--port', String(port)]);
    await waitFor(
      () => run.output().includes('Plumbrook preview of'),
      'the preview to start',
      30_000,
    );
    run.child.kill('SIGTERM');
    const { code, output } = await run.exited;
    // The usual exit code of a process ended by a signal: 128 plus 15, the number of SIGTERM.
    expect(code).toBe(143);
    expect(output).toContain('Stopped (SIGTERM).');
    // Listening on the same port again shows that it is free; if it were still held, the error
    // event would reject the promise.
    const free = createServer();
    await new Promise<void>((resolve, reject) => {
      free.once('error', reject);
      free.listen(port, '127.0.0.1', resolve);
    });
    await new Promise((resolve) => free.close(resolve));
  });

  it('says in one line that a program is not a browser', async () => {
    // /bin/true exits at once without doing anything, so it stands for a program that starts but
    // is no browser.
    const { code, output } = await preview(
      ['--headless', '--screenshot', join(dir, 'never.png'), '--port', '0'],
      { PLUMBROOK_CHROMIUM: '/bin/true' },
    );
    expect(code).toBe(1);
    expect(output.trim()).toBe(
      'PLUMBROOK_CHROMIUM=/bin/true did not start as a browser (it ended at once). ' +
        'Set PLUMBROOK_CHROMIUM to a Chromium or Chrome binary.',
    );
  });

  it('suggests a temporary folder for the screenshot when there is no display', async () => {
    // Without --headless the preview needs a window. Both variables are overridden, since either
    // X11 or Wayland could provide one.
    const { code, output } = await preview([], { DISPLAY: '', WAYLAND_DISPLAY: '' });
    expect(code).toBe(1);
    expect(output).toContain('--screenshot "$(mktemp -d)/screen.png"');
    expect(output.trim().split('\n')).toHaveLength(1);
  });

  it('says how to get Chromium when there is none', async () => {
    const { code, output } = await preview(
      ['--headless', '--screenshot', join(dir, 'never.png'), '--port', '0'],
      { PLUMBROOK_CHROMIUM: join(dir, 'no-such-chromium') },
    );
    expect(code).toBe(1);
    expect(output).toContain('apt-get install -y chromium');
    expect(output).toContain('PLUMBROOK_CHROMIUM');
  });

  // {dir} is filled in when the test runs, because the temporary folder does not exist yet when
  // this table is built.
  it.each([
    [['--size', '100x100'], '--size 100x100 is out of range'],
    [['--url', 'ftp://example.com/'], '--url takes an http or https URL'],
    [['--frobnicate'], 'unknown option --frobnicate'],
    [['--images', 'no/such/folder'], '--images no/such/folder: there is no folder'],
    [['--headless'], '--headless has nothing to do'],
    [['--steps', 'no-such-steps.txt'], 'cannot read the steps file'],
    [['--images', 'package.json'], '/package.json is a file, not a folder'],
    [['--headless', '--screenshot', '{dir}'], 'is a folder; give a file name, such as'],
    [['--headless', '--screenshot', '{dir}/nope/a.png'], '/nope (the preview makes no folders)'],
    [['--headless', '--screenshot', '{dir}/empty.txt/a.png'], '/empty.txt is a file, not a folder'],
    [['--headless', '--steps', '{dir}/empty.txt'], 'the steps file holds no step'],
    [['--headless', '--steps', '{dir}/notaurl.txt'], '"link" takes an http or https URL'],
    [
      ['--headless', '--steps', '{dir}/shot.txt'],
      'screenshot /nope/a.png: there is no folder /nope',
    ],
  ])('refuses %j in one line, without the usage text', async (given, message) => {
    writeFileSync(join(dir, 'empty.txt'), '# nothing yet\n');
    writeFileSync(join(dir, 'notaurl.txt'), 'wait-first-page\nlink notaurl\n');
    writeFileSync(join(dir, 'shot.txt'), 'screenshot /nope/a.png\n');
    const args = given.map((arg) => arg.replace('{dir}', dir));
    const { code, output } = await preview(args);
    // A refused path must leave nothing behind, not even the missing folder it names.
    expect(existsSync(join(dir, 'nope'))).toBe(false);
    // Arguments and steps files refused before the start give 2; a run that fails later, as in the
    // tests above, gives 1.
    expect(code).toBe(2);
    expect(output).toContain(message);
    expect(output.trim().split('\n')).toHaveLength(1);
  });

  it('prints the options and the steps when asked', async () => {
    // The request for help wins over the URL beside it: the text is printed and the run ends with
    // 0.
    const { code, output } = await preview(['--url', 'https://a.example/', '-h']);
    expect(code).toBe(0);
    expect(output).toContain('--screenshot FILE.png');
    expect(output).toContain('wait-first-page');
    expect(output).toContain('[data-testid="sheet-camera"]');
  });
});
