/**
 * What a frame the user never tapped can make leave the app, and where new windows go: the
 * Chromium host keeps the patched Android web view's rules. A sub-frame's navigations to other
 * apps' schemes and its channel messages never reach the shell; every new window is handed to
 * the shell, which sends the ones the user's tap opened where a bridge "open" would and drops the
 * rest; no window is ever made.
 */
import type { ChromiumShellHost } from '../../desktop/chromium/host';
import { type DemoServer, startDemoServer } from '../../desktop/demo/server';
import { parseUrl } from '../../src/platform/url';
import { shows, startHost, visit, waitFor } from '../harness/shell_host';

const SITE = 'https://plumbrook.example';
const FRAMES = `${SITE}/frames.html`;
const TELEGRAM = 'https://t.me/plumbrook';

jest.setTimeout(30_000);

let server: DemoServer;

beforeAll(async () => {
  server = await startDemoServer();
});

afterAll(async () => {
  await server?.close();
});

async function otherSitesFrame(host: ChromiumShellHost) {
  const frame = host.page.frame({ url: /news\.example\/frame\.html/ });
  if (!frame) throw new Error('no frame of another site');
  await frame.waitForSelector('#blank-out');
  return frame;
}

// Resolves once the document has drawn a frame since the call: the browser sends a mouse event
// to a frame of another process by where that frame was last drawn, so a frame not drawn yet
// (a busy machine, just after the load) would not get the tap.
const DRAWN = () =>
  new Promise<void>((resolve) =>
    requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
  );

/**
 * The user's tap on an element of the frame, as a click of the mouse at its place on the page
 * (Playwright cannot find the places of elements in a frame of another site's process).
 */
async function tapInFrame(host: ChromiumShellHost, selector: string): Promise<void> {
  const frame = await otherSitesFrame(host);
  await Promise.all([frame.evaluate(DRAWN), host.page.evaluate(DRAWN)]);
  // Counted, so that a tap that came to nothing can say whether the frame got it.
  await frame.evaluate(() => {
    const counted = window as { pbTaps?: number };
    if (counted.pbTaps !== undefined) return;
    counted.pbTaps = 0;
    addEventListener('click', () => (counted.pbTaps = (counted.pbTaps ?? 0) + 1), true);
  });
  const inner = await frame.evaluate((s) => {
    // A link's first line: the middle of a link that wraps may lie on another.
    const box = document.querySelector(s)!.getClientRects()[0]!;
    return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
  }, selector);
  const outer = await host.page.evaluate(() => {
    const element = document.getElementById('outside')!;
    const box = element.getBoundingClientRect();
    const style = getComputedStyle(element);
    return {
      x: box.left + parseFloat(style.borderLeftWidth) + parseFloat(style.paddingLeft),
      y: box.top + parseFloat(style.borderTopWidth) + parseFloat(style.paddingTop),
    };
  });
  await host.page.mouse.click(outer.x + inner.x, outer.y + inner.y);
}

/**
 * A tap in the frame that does leave the app, after whatever came before it: the frame's hooks
 * report in order, so anything the earlier action had let out would be in the launcher first.
 */
async function tapTelegram(host: ChromiumShellHost): Promise<void> {
  await tapInFrame(host, '#blank-out');
  try {
    await waitFor(() => host.launcher.opened.includes(TELEGRAM), 'the tapped window');
  } catch (error) {
    const frame = await otherSitesFrame(host);
    const taps = await frame.evaluate(() => (window as { pbTaps?: number }).pbTaps).catch(String);
    throw new Error(`${(error as Error).message}; clicks the frame saw: ${taps}`);
  }
}

describe('a frame of another site', () => {
  let host: ChromiumShellHost;

  beforeAll(async () => {
    host = await startHost(server);
    await waitFor(() => host.store.getSnapshot().loaded, 'the first page');
  });

  afterAll(async () => {
    await host?.stop();
  });

  beforeEach(() => {
    host.script.clear();
  });

  afterEach(() => {
    expect(host.page.context().pages()).toHaveLength(1);
    expect(host.uncaught).toEqual([]);
  });

  it.each(['#tel', '#intent', '#market'])(
    'launches nothing when %s is tapped in it',
    async (link) => {
      await visit(host, FRAMES);
      await tapInFrame(host, link);
      await tapTelegram(host);
      expect(host.launcher.opened).toEqual([TELEGRAM]);
      expect(host.page.url()).toBe(FRAMES);
    },
  );

  it.each([
    'tel:+79990000000',
    'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end',
    'market://details?id=com.example.app',
  ])('launches nothing when its script goes to %s as it loads', async (url) => {
    await visit(host, `${FRAMES}?auto=go:${encodeURIComponent(url)}`);
    await tapTelegram(host);
    expect(host.launcher.opened).toEqual([TELEGRAM]);
    expect(host.page.url()).toBe(`${FRAMES}?auto=go:${encodeURIComponent(url)}`);
  });

  it('shares nothing over the channel', async () => {
    await visit(host, FRAMES);
    await tapInFrame(host, '#share');
    await tapTelegram(host);
    expect(host.shareSheet.shared).toEqual([]);
  });

  it.each([
    ['a "_blank" link to another app', '#blank-out', TELEGRAM],
    ['a window.open of another site', '#open-out', 'https://news.example/elsewhere'],
  ])('sends %s the user tapped out of the app', async (_what, selector, url) => {
    await visit(host, FRAMES);
    await tapInFrame(host, selector);
    await waitFor(() => host.launcher.opened.length > 0, 'the launcher');
    expect(host.launcher.opened).toEqual([url]);
    expect(host.page.url()).toBe(FRAMES);
  });

  it('loads a "_blank" link to the site the user tapped in the web view', async () => {
    await visit(host, FRAMES);
    await tapInFrame(host, '#blank-site');
    await shows(host, `${SITE}/second.html`);
    expect(host.launcher.opened).toEqual([]);
  });

  it('sends the whole page it takes, when tapped, out of the app', async () => {
    await visit(host, FRAMES);
    await tapInFrame(host, '#top-out');
    await waitFor(() => host.launcher.opened.length > 0, 'the launcher');
    expect(host.launcher.opened).toEqual([TELEGRAM]);
    expect(host.page.url()).toBe(FRAMES);
  });

  // A link of the frame that would take the whole page to another app's scheme: the frame is
  // offered no navigate event for it, and the browser would hand it to the desktop's protocol
  // handler, leaving the tab deaf to input.
  it('launches nothing when its target=_top tel: link is tapped, and the page keeps taking taps', async () => {
    await visit(host, FRAMES);
    await host.page.evaluate(() => {
      const counted = window as { pbPageTaps?: number };
      counted.pbPageTaps = 0;
      addEventListener('click', () => (counted.pbPageTaps = (counted.pbPageTaps ?? 0) + 1), true);
    });
    const session = await host.page.context().newCDPSession(host.page);
    const started: string[] = [];
    session.on('Page.frameStartedNavigating', ({ url }) => started.push(url));
    await session.send('Page.enable');
    await tapInFrame(host, '#top-tel');
    await host.page.evaluate(DRAWN);
    await host.page.mouse.click(2, 2);
    await waitFor(
      () => host.page.evaluate(() => (window as { pbPageTaps?: number }).pbPageTaps === 1),
      'the tap on the page',
    );
    await tapTelegram(host);
    await session.detach();
    // The browser never started it: it went nowhere near the desktop's protocol handler.
    expect(started).toEqual([]);
    expect(host.launcher.opened).toEqual([TELEGRAM]);
    expect(host.page.url()).toBe(FRAMES);
  });

  it('sends the whole page it takes out of the app while the page is still loading', async () => {
    const loading = `${FRAMES}?loading`;
    await host.controller.loadRequest(parseUrl(loading)!);
    await waitFor(
      () =>
        host.page.url() === loading && host.page.frame({ url: /news\.example\/frame/ }) !== null,
      'the frame',
    );
    await tapInFrame(host, '#top-out');
    await waitFor(() => host.launcher.opened.length > 0, 'the launcher');
    expect(await host.page.evaluate(() => document.readyState)).not.toBe('complete');
    expect(host.launcher.opened).toEqual([TELEGRAM]);
    expect(host.page.url()).toBe(loading);
  });

  it('opens nothing for a window its script opens unasked as it loads', async () => {
    await visit(host, `${FRAMES}?auto=open`);
    await tapTelegram(host);
    expect(host.launcher.opened).toEqual([TELEGRAM]);
  });
});

describe('the first page, before it has finished', () => {
  let host: ChromiumShellHost;

  afterEach(async () => {
    expect(host.page.context().pages()).toHaveLength(1);
    expect(host.uncaught).toEqual([]);
    await host?.stop();
  });

  /** A fresh app whose first page is held from finishing: no bridge is in it yet. */
  async function startOn(path: string): Promise<void> {
    host = await startHost(server, { homeUrl: `${SITE}${path}` });
    await waitFor(() => host.controller.page !== null, 'the web view');
    await host.page.waitForSelector('#blank-out');
    expect(host.store.getSnapshot().loaded).toBe(false);
    expect(await host.page.evaluate('window.__pbAppBridge')).toBeUndefined();
  }

  it('loads a "_blank" link to the site in the web view', async () => {
    await startOn('/popups.html');
    await host.page.click('#blank-site', { noWaitAfter: true });
    await shows(host, `${SITE}/second.html`);
    expect(host.launcher.opened).toEqual([]);
  });

  it('sends a "_blank" link to another site out of the app', async () => {
    await startOn('/popups.html');
    await host.page.click('#blank-out', { noWaitAfter: true });
    await waitFor(() => host.launcher.opened.length > 0, 'the launcher');
    expect(host.launcher.opened).toEqual(['https://news.example/']);
    expect(host.store.getSnapshot().loaded).toBe(false);
  });

  it('opens nothing for a window its script opens unasked', async () => {
    await startOn('/popups.html?auto=open');
    await host.page.click('#blank-out', { noWaitAfter: true });
    await waitFor(() => host.launcher.opened.length > 0, 'the launcher');
    expect(host.launcher.opened).toEqual(['https://news.example/']);
  });
});
