/**
 * What the Chromium host tells the shell of the user's taps, judged where the host hands them
 * over (the controller): a page's scripts that act without a tap — through the channel, new
 * windows, script navigations, file inputs, forged activation, the engine's bindings, synthetic
 * clicks — reach the shell marked untapped whatever they claim, and so does a page of another
 * site a tapped frame took the web view to; the user's trusted input (a real mouse click) is good
 * for exactly one action, and a tapped link's redirect keeps its tap.
 */
import type { Browser, CDPSession, Frame, Page } from 'playwright-core';

import { launchWebViewBrowser } from '../../desktop/chromium/host';
import { ChromiumWebViewController } from '../../desktop/chromium/web_view';
import {
  CERTIFICATE_PEM,
  type DemoServer,
  SAMPLE_IMAGES_DIR,
  startDemoServer,
} from '../../desktop/demo/server';
import { decideNavigation } from '../../src/link_routing/policy';
import { parseUrl } from '../../src/platform/url';
import { waitFor } from '../harness/shell_host';
import { SITE_WEB_VIEW } from '../support/web_view_events';

const SITE = 'https://plumbrook.example';
const HOME = `${SITE}/`;
const FRAMES = `${SITE}/frames.html`;

jest.setTimeout(30_000);

/** One thing the host handed the shell, with whether it came with the user's tap. */
interface Delivered {
  readonly kind: 'message' | 'window' | 'navigation' | 'file';
  readonly what: string;
  readonly tapped: boolean;
}

let server: DemoServer;
let browser: Browser;

beforeAll(async () => {
  server = await startDemoServer();
  browser = await launchWebViewBrowser({
    hostResolverRules: server.hostResolverRules,
    trustedCertificates: [CERTIFICATE_PEM],
    sampleImages: SAMPLE_IMAGES_DIR,
  });
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

let controller: ChromiumWebViewController;
let delivered: Delivered[];

beforeEach(async () => {
  delivered = [];
  controller = new ChromiumWebViewController(browser, { mediaPlaybackRequiresUserGesture: false });
  controller.configure(SITE_WEB_VIEW, {
    onMessage: (message, activation) => {
      // Asked as the shell asks, right before it would act.
      delivered.push({
        kind: 'message',
        what: JSON.stringify(message),
        tapped: activation.consume(),
      });
    },
    // What the app decides, so that whatever would leave the app is kept in the page.
    onShouldStartLoadWithRequest: ({ url, userGesture }) => {
      const decision = decideNavigation(url).decision;
      if (decision === 'prevent' || !url.startsWith(SITE) || url.includes('/download/')) {
        delivered.push({ kind: 'navigation', what: url, tapped: userGesture });
      }
      return decision === 'navigate';
    },
    onPageStarted: () => {},
    onPageFinished: () => {},
    onProgress: () => {},
    onWebResourceError: () => {},
    onRenderProcessGone: () => {},
    onWindowRequest: ({ url, userGesture }) => {
      delivered.push({ kind: 'window', what: url, tapped: userGesture });
    },
    onShowFileSelector: async ({ mode, activation }) => {
      delivered.push({ kind: 'file', what: mode, tapped: activation.consume() });
      return [];
    },
  });
});

afterEach(async () => {
  await controller.close();
});

async function load(url: string): Promise<Page> {
  await controller.loadRequest(parseUrl(url)!);
  await waitFor(() => controller.page?.url() === url, `the page ${url}`);
  const page = controller.page!;
  await page.waitForLoadState('load');
  return page;
}

/**
 * Runs `script` as one of the page's own scripts would run: no input, no activation (Playwright's
 * evaluate would run it as if the user had acted, which a page's script never is).
 */
async function asPage(target: Page | Frame, script: string): Promise<unknown> {
  const page = 'page' in target ? target.page() : target;
  const session: CDPSession =
    'page' in target && target !== page.mainFrame()
      ? await page.context().newCDPSession(target)
      : await page.context().newCDPSession(page);
  try {
    const { result, exceptionDetails } = await session.send('Runtime.evaluate', {
      expression: script,
      returnByValue: true,
      awaitPromise: true,
    });
    if (exceptionDetails) return `threw: ${exceptionDetails.exception?.description ?? ''}`;
    return result.value;
  } finally {
    await session.detach();
  }
}

/** Lets what the page's script started reach the host. */
async function settled(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 150)));
}

const NO_TAP_SCRIPTS: readonly [string, string, Delivered['kind']][] = [
  ['the bridge\'s "open"', `PbApp.postMessage('{"t":"open","url":"tel:+70000000000"}')`, 'message'],
  ['a share', `PbApp.postMessage('{"t":"share","text":"spam"}')`, 'message'],
  ['window.open', `void window.open('https://t.me/plumbrook')`, 'window'],
  [
    'a synthetic click on a "_blank" link',
    `document.getElementById('blank-external').click()`,
    'window',
  ],
  ['location.href to tel:', `location.href = 'tel:+70000000000'`, 'navigation'],
  [
    'location.href to an intent: with a fallback',
    `location.href = 'intent://x#Intent;package=com.example;S.browser_fallback_url=https%3A%2F%2Fphish.example%2F;end'`,
    'navigation',
  ],
  ['a script navigation to a listed service', `location.assign('https://wa.me/1')`, 'navigation'],
  [
    'a synthetic click on a link to a listed service',
    `document.getElementById('telegram').dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))`,
    'navigation',
  ],
  [
    'a forged userActivation, then window.open',
    `Object.defineProperty(Navigator.prototype, 'userActivation', { get: () => ({ isActive: true, hasBeenActive: true }) });
     void window.open('https://t.me/plumbrook')`,
    'window',
  ],
  [
    'a redefined isActive, then a synthetic click on a "_blank" link',
    `Object.defineProperty(UserActivation.prototype, 'isActive', { get: () => true });
     document.getElementById('blank-external').click()`,
    'window',
  ],
  [
    'a synthetic click on a button whose handler opens',
    `var b = document.createElement('button');
     b.onclick = function () { PbApp.postMessage('{"t":"open","url":"https://t.me/plumbrook"}'); };
     document.body.append(b); b.click();`,
    'message',
  ],
];

describe('a page script with no tap', () => {
  it.each(NO_TAP_SCRIPTS)('%s reaches the shell untapped', async (_what, script, kind) => {
    const page = await load(HOME);
    await asPage(page, script);
    await waitFor(() => delivered.length > 0, 'what the script asked for');
    await settled(page);
    expect(delivered.map((d) => d.kind)).toEqual([kind]);
    expect(delivered.every((d) => !d.tapped)).toBe(true);
  });

  it('opens no file sheet and saves nothing: the engine opens no chooser, the download is untapped', async () => {
    const page = await load(`${SITE}/files.html`);
    await asPage(page, `document.getElementById('single').click()`);
    await asPage(page, `try { document.getElementById('multiple').showPicker() } catch (e) {}`);
    await asPage(page, `location.href = '/download/price-list.txt'`);
    await waitFor(() => delivered.length > 0, 'the download');
    await settled(page);
    expect(delivered).toEqual([
      { kind: 'navigation', what: `${SITE}/download/price-list.txt`, tapped: false },
    ]);
  });

  // The engine's own flag can be set without the user (here: the driver runs the script as if
  // they had acted); the host's record of trusted input still says no.
  it.each([
    ['window.open', `void window.open('https://t.me/plumbrook')`],
    ['a file input', `document.getElementById('single').click()`],
    ['tel:', `location.href = 'tel:+70000000000'`],
  ])('is untapped with the engine activated but no input: %s', async (_what, script) => {
    const page = await load(`${SITE}/files.html`);
    await page.evaluate(script);
    await waitFor(() => delivered.length > 0, 'what the script asked for');
    expect(delivered.every((d) => !d.tapped)).toBe(true);
  });

  it("finds none of the host's bindings, and calling one by name makes nothing", async () => {
    const page = await load(HOME);
    const names = ['__pbEngine', '__pbNavigation', '__pbChannel:PbApp', '__pbInputSeen', '__pbTap'];
    const seen = await asPage(
      page,
      `(${JSON.stringify(names)}).concat(['__playwright__binding__controller__', '__playwright__binding__'])
        .filter(function (name) { return name in window; })`,
    );
    expect(seen).toEqual([]);
    await asPage(page, `try { __pbEngine('window\\n1\\nhttps://t.me/plumbrook') } catch (e) {}`);
    await asPage(page, `try { __pbEngine('window', 'https://t.me/plumbrook', true) } catch (e) {}`);
    await settled(page);
    expect(delivered).toEqual([]);
  });
});

describe('a frame the page makes itself', () => {
  it("finds none of the host's bindings either, nor the channel", async () => {
    const page = await load(HOME);
    const found = await asPage(
      page,
      `var f = document.createElement('iframe');
       document.body.append(f);
       var names = ['__pbEngine', '__pbNavigation', '__pbChannel:PbApp', 'PbApp', '__pbTap'];
       var seen = names.filter(function (name) { return name in f.contentWindow; });
       try { f.contentWindow.__pbEngine('window\\n1\\nhttps://t.me/plumbrook'); } catch (e) {}
       seen`,
    );
    expect(found).toEqual([]);
    await settled(page);
    expect(delivered).toEqual([]);
  });
});

describe('a frame of another site', () => {
  async function frameOf(page: Page): Promise<Frame> {
    await waitFor(() => page.frame({ url: /news\.example\/frame/ }) !== null, 'the frame');
    const frame = page.frame({ url: /news\.example\/frame/ })!;
    await frame.waitForSelector('#blank-out');
    return frame;
  }

  it('forges no tapped window from the frame, and has no binding of the host or channel', async () => {
    const page = await load(FRAMES);
    const frame = await frameOf(page);
    // New windows reach the host from the engine itself: a frame has nothing of the host's to call.
    expect(await asPage(frame, `typeof __pbEngine + ' ' + typeof PbApp`)).toBe(
      'undefined undefined',
    );
    await asPage(frame, `void window.open('https://t.me/plumbrook')`);
    await waitFor(() => delivered.length > 0, 'the window request');
    await settled(page);
    expect(delivered).toEqual([{ kind: 'window', what: 'https://t.me/plumbrook', tapped: false }]);
  });

  it('gives the page of another site it takes the web view to nothing, tapped or not', async () => {
    const page = await load(FRAMES);
    const frame = await frameOf(page);
    // The ad's own link to its site, in the whole window.
    await asPage(
      frame,
      `var a = document.createElement('a'); a.id = 'top-news'; a.target = '_top';
       a.href = 'https://news.example/'; a.textContent = 'News'; a.style.display = 'block';
       document.body.prepend(a);`,
    );
    await tapIn(page, frame, '#top-news');
    await waitFor(() => page.url() === 'https://news.example/', 'the page of another site');
    await page.waitForLoadState('load');
    // The tap was for that navigation; the frame's page gets neither channel nor bridge.
    expect(delivered).toEqual([
      { kind: 'navigation', what: 'https://news.example/', tapped: true },
    ]);
    delivered.length = 0;
    expect(await asPage(page, `typeof PbApp + ' ' + ('__pbEngine' in window)`)).toBe(
      'undefined false',
    );
    await asPage(page, `void window.open('https://t.me/plumbrook')`);
    await asPage(page, `location.href = 'intent://x#Intent;package=com.example;end'`);
    await waitFor(() => delivered.length === 2, 'what the page asked for');
    expect(delivered.every((d) => !d.tapped)).toBe(true);
  });
});

/** A real click of the mouse on an element of a frame, at its place on the page. */
async function tapIn(page: Page, frame: Frame, selector: string): Promise<void> {
  const drawn = () =>
    new Promise<void>((resolve) =>
      requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
    );
  await Promise.all([frame.evaluate(drawn), page.evaluate(drawn)]);
  const inner = await frame.evaluate((s) => {
    const box = document.querySelector(s)!.getClientRects()[0]!;
    return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
  }, selector);
  const outer = await page.evaluate(() => {
    const element = document.getElementById('outside')!;
    const box = element.getBoundingClientRect();
    const style = getComputedStyle(element);
    return {
      x: box.left + parseFloat(style.borderLeftWidth) + parseFloat(style.paddingLeft),
      y: box.top + parseFloat(style.borderTopWidth) + parseFloat(style.paddingTop),
    };
  });
  await page.mouse.click(outer.x + inner.x, outer.y + inner.y);
}

describe("the user's tap", () => {
  // Each one tapped with the mouse, as the user would: the action it starts comes tapped, once.
  it.each([
    ['a button posting on the channel', '#share', 'message'],
    ['a "_blank" link', '#blank-external', 'window'],
    ['a link to tel:', '#tel', 'navigation'],
    ['a link to a listed service', '#telegram', 'navigation'],
    ['a link to a listed service through a redirect', '#telegram-redirect', 'navigation'],
    ['a download link', '#download', 'navigation'],
  ])('on %s is good for its action', async (_what, selector, kind) => {
    const page = await load(HOME);
    // The demo's share button calls navigator.share: on the phone the page bridge carries it.
    await asPage(
      page,
      `navigator.share = function (d) { PbApp.postMessage(JSON.stringify({ t: 'share', text: d.text || '' })); return Promise.resolve(); }`,
    );
    await page.click(selector, { noWaitAfter: true });
    await waitFor(
      () => delivered.some((d) => d.kind === kind && d.what !== HOME),
      'the tapped action',
    );
    await settled(page);
    // The redirect's first hop, on the site, is no action; its hop to the service is.
    const actions = delivered.filter((d) => d.what !== `${SITE}/go?to=https://t.me/plumbrook`);
    expect(actions.map((d) => [d.kind, d.tapped])).toEqual([[kind, true]]);
  });

  it('on a file input opens the sheet once', async () => {
    const page = await load(`${SITE}/files.html`);
    await page.click('#single');
    await waitFor(() => delivered.length > 0, 'the file request');
    expect(delivered).toEqual([{ kind: 'file', what: 'open', tapped: true }]);
  });

  it('is good for one action: a second from the same tap, and a script after it, come untapped', async () => {
    const page = await load(HOME);
    await asPage(
      page,
      `var b = document.createElement('button'); b.id = 'twice'; b.textContent = 'twice';
       b.onclick = function () {
         PbApp.postMessage('{"t":"open","url":"https://t.me/one"}');
         PbApp.postMessage('{"t":"open","url":"https://t.me/two"}');
         window.open('https://t.me/three');
         setTimeout(function () { window.open('https://t.me/four'); }, 50);
       };
       document.body.prepend(b);`,
    );
    await page.click('#twice');
    await waitFor(() => delivered.length === 4, 'the four actions');
    expect(delivered.map((d) => d.tapped)).toEqual([true, false, false, false]);
  });

  it('is good within the activation window only', async () => {
    const page = await load(HOME);
    await asPage(
      page,
      `var b = document.createElement('button'); b.id = 'late'; b.textContent = 'late';
       b.onclick = function () {
         setTimeout(function () { PbApp.postMessage('{"t":"share","text":"late"}'); }, 5300);
       };
       document.body.prepend(b);`,
    );
    await page.click('#late');
    await waitFor(() => delivered.length === 1, 'the late message', 10_000);
    expect(delivered).toEqual([
      { kind: 'message', what: '{"t":"share","text":"late"}', tapped: false },
    ]);
  });
});
