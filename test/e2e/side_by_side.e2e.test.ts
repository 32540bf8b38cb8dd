/**
 * The desktop host never changes what a page does: each page of the table runs in plain Chromium
 * (a page of a browser launched with the host's flags, no hooks) and through the host, and both
 * must end on the same URL and history, with the same requests at the server (method, body,
 * Referer) and the same page handlers run. Through the host, the app's handler must also have
 * been asked about exactly the navigations Android asks about, and have launched what it
 * launches.
 */
import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { type AddressInfo, createServer as createNetServer, type Socket } from 'node:net';
import { join } from 'node:path';

import type { Browser, CDPSession, Frame, Page } from 'playwright-core';

import { ChromiumShellHost, launchWebViewBrowser } from '../../desktop/chromium/host';
import { loopbackOnlyRules } from '../../desktop/chromium/launch';
import { CERTIFICATE_PEM, SAMPLE_IMAGES_DIR } from '../../desktop/demo/server';
import { parseUrl } from '../../src/platform/url';
import { waitFor } from '../harness/shell_host';

// Applies to the hooks as well as the tests: beforeAll launches two browsers, and each table case
// then runs a page twice, one side after the other.
jest.setTimeout(60_000);

const SITE = 'http://plumbrook.example';
const SECURE_SITE = 'https://plumbrook.example';
const PAGE_KEY = readFileSync(join(__dirname, '../../desktop/demo/tls/key.pem'), 'utf8');
const TELEGRAM = 'https://t.me/plumbrook';
const TEL = 'tel:+70000000000';
const POPUP = 'http://news.example/p/popup-target';
const INTENT = 'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end';

/**
 * Two lists of these are compared whole and in order, one from each side's server, so a field may
 * hold only what must be equal on both sides.
 */
interface Received {
  readonly method: string;
  readonly url: string;
  readonly body: string;
  readonly referer: string | null;
}

/**
 * sessionStorage outlives a navigation within the tab and the origin, so entries logged before and
 * after leaving a page end up in one list, in order. logOf reads that list back.
 */
const LOG_SCRIPT = `<script>
function log(entry) {
  var l = JSON.parse(sessionStorage.getItem('log') || '[]');
  l.push(entry);
  sessionStorage.setItem('log', JSON.stringify(l));
}
</script>`;

/**
 * The log script sits in the head so that log() is already defined when inline scripts in the body
 * call it.
 */
const html = (body: string) =>
  `<!doctype html><html><head><meta charset="utf-8">${LOG_SCRIPT}</head><body>${body}</body></html>`;

// A resource that never answers keeps its page loading.
const STILL_LOADING = '<img src="/hold">';

/**
 * The space in the second value makes the encoding visible: a GET form sends a=1&note=x+y, while
 * text/plain keeps the space as it is.
 */
const FORM_FIELDS = '<input name="a" value="1"><input name="note" value="x y">';

/**
 * A service worker for /p/sw/…: it answers a navigation to /p/sw/out with a redirect to a listed
 * service, and on a message from a page takes that page there itself (client.navigate).
 */
const SERVICE_WORKER = `
self.addEventListener('install', function () { self.skipWaiting(); });
self.addEventListener('activate', function (e) { e.waitUntil(self.clients.claim()); });
self.addEventListener('fetch', function (e) {
  if (new URL(e.request.url).pathname === '/p/sw/out') e.respondWith(Response.redirect('${TELEGRAM}', 302));
});
self.addEventListener('message', function (e) { e.source.navigate('${TELEGRAM}'); });
`;

/** Pages at /p/NAME, each the start of one case or a page a case passes through. */
const PAGES: Record<string, string> = {
  'shadowed-navigation': html(
    `<script>const navigation = 'mine';</script><a id="go" href="/done?link">go</a>`,
  ),
  'var-navigation': html(`<script>var navigation = 1;</script><a id="go" href="/done?var">go</a>`),
  'shadowed-url': html(
    `<script>const URL = 'mine';</script><a id="go" href="${TELEGRAM}">telegram</a>`,
  ),
  'slow-then-second': html(
    '<a id="slow" href="/slow">slow</a> <a id="second" href="/done?second">second</a>',
  ),
  'get-form-posting-button': html(
    `<form action="/echo" method="get">${FORM_FIELDS}<button id="go" formmethod="post" formaction="/echo?by=button" name="b" value="v">go</button></form>`,
  ),
  'post-form-getting-button': html(
    `<form action="/echo" method="post">${FORM_FIELDS}<button id="go" formmethod="get" formaction="${TELEGRAM}">go</button></form>`,
  ),
  forms: html(
    `<form id="f" action="/echo" method="post">${FORM_FIELDS}<input name="req" id="req">` +
      '<button id="button" name="b" value="button">b</button>' +
      '<input type="submit" id="input" name="i" value="input">' +
      '<input type="image" id="image" name="img" alt="img" src="/tile.png" width="20" height="20">' +
      '</form>' +
      `<form id="multi" action="/echo?multi" method="post" enctype="multipart/form-data">${FORM_FIELDS}<button id="multi-go">m</button></form>` +
      `<form id="plain" action="/echo?plain" method="post" enctype="text/plain">${FORM_FIELDS}<button id="plain-go">p</button></form>` +
      `<form id="get" action="/done">${FORM_FIELDS}<button id="get-go">g</button><button id="blank-go" formtarget="_self" formaction="/done?self">s</button></form>` +
      `<script>document.addEventListener('formdata', function () { log('formdata'); });
      document.addEventListener('submit', function (e) { log('submit ' + (e.submitter ? e.submitter.id : '-')); });</script>`,
  ),
  'loading-form': html(
    `<form id="f" action="/echo" method="post">${FORM_FIELDS}<input name="req" required><button id="go" name="b" value="v">go</button></form>${STILL_LOADING}`,
  ),
  'loading-links': html(
    `<a id="go" href="/done?during-load">go</a> <a id="redirect" href="/redirect?to=${encodeURIComponent(TELEGRAM)}">r</a> <a id="site-redirect" href="/redirect?to=%2Fdone%3Fredirected">s</a>${STILL_LOADING}`,
  ),
  referrers: html(
    '<a id="no-referrer" referrerpolicy="no-referrer" href="/done?none">1</a>' +
      '<a id="origin" referrerpolicy="origin" href="/done?origin">2</a>' +
      '<a id="noreferrer" rel="noreferrer" href="/done?rel">3</a>' +
      '<a id="plain" href="/done?full">4</a>',
  ),
  'with-frame': html(
    '<iframe id="frame" src="/p/frame-content" width="300" height="100"></iframe>',
  ),
  'frame-content': html(`<button id="top" onclick="top.location = '/done?by-frame'">top</button>`),
  scripted: html('<a id="second" href="/p/second">second</a>'),
  second: html('<a id="third" href="/done?third">third</a><script>log("second")</script>'),
  'meta-refresh': html('<meta http-equiv="refresh" content="0; url=/done?meta">'),
  links: html(
    '<a id="meta" href="/p/meta-refresh">meta</a> <a id="header" href="/refresh-header">header</a> <a id="redirect" href="/redirect?to=%2Fdone%3Fredirected">r</a>',
  ),
  'navigation-api': html(
    `<script>
    navigation.addEventListener('navigateerror', function (e) { log('navigateerror ' + e.message); });
    navigation.addEventListener('navigate', function (e) {
      var url = new URL(e.destination.url);
      if (url.pathname.indexOf('/p/route/') === 0) {
        e.intercept({ handler: function () { document.body.dataset.route = url.pathname; log('routed ' + url.pathname); } });
      }
    });
    function go(url) {
      var made = navigation.navigate(url);
      made.committed.then(function () { log('committed'); }, function (e) { log('committed failed ' + e.name); });
      made.finished.then(function () { log('finished'); }, function (e) { log('finished failed ' + e.name); });
    }
    </script><a id="route" href="/p/route/a">route</a>`,
  ),
  'leave-guard': html(
    `<script>navigation.addEventListener('navigate', function (e) {
      if (!e.destination.sameDocument && !confirm('leave?')) e.preventDefault();
    });</script><a id="go" href="/done?guarded">go</a>`,
  ),
  // Each held loading, so that the app's page bridge (put in at each page finish) has not taken
  // its links and window.open over: what opens a window is the engine's alone.
  'base-blank': html(
    `<base target="_blank"><a id="go" href="${TELEGRAM}">telegram</a>${STILL_LOADING}`,
  ),
  // Windows that can reach their opener, to a page the server answers.
  'popup-served': html(
    `<a id="go" href="${POPUP}" target="help">help</a> <button id="open" onclick="window.open('${POPUP}?open')">open</button>${STILL_LOADING}`,
  ),
  'named-target': html(`<a id="go" href="${TELEGRAM}" target="help">help</a>${STILL_LOADING}`),
  'blank-form': html(
    `<form action="${TELEGRAM}" target="_blank"><input name="a" value="1"><button id="go">go</button></form>${STILL_LOADING}`,
  ),
  written: html(
    `<script>document.open(); document.write('<a id="go" href="${TELEGRAM}" target="_blank">telegram</a> <a id="listed" href="${TELEGRAM}">listed</a>${STILL_LOADING}'); document.close();</script>`,
  ),
  'blank-frame-open': html(
    `<iframe id="f" src="about:blank"></iframe><button id="go">go</button>
    <script>var fresh = document.getElementById('f').contentWindow.open;
    document.getElementById('go').onclick = function () { fresh.call(window, '${TELEGRAM}'); };</script>${STILL_LOADING}`,
  ),
  'stopped-click': html(
    `<div onclick="event.stopPropagation()"><a id="go" href="${TELEGRAM}" target="_blank">telegram</a></div>${STILL_LOADING}`,
  ),
  'cancelled-click': html(
    `<script>addEventListener('click', function (e) {
      if (e.target.closest('a[target]')) { e.preventDefault(); log('cancelled'); }
    });</script><a id="go" href="/b" target="_blank">b</a> <a id="next" href="/done?next">next</a>${STILL_LOADING}`,
  ),
  // Pages that change the built-ins the app's decision in the page uses.
  'bent-starts-with': html(
    `<script>String.prototype.startsWith = function (s) { return this.indexOf(s) === 0; };</script><a id="go" href="${TELEGRAM}">telegram</a>`,
  ),
  'bent-exec': html(
    `<script>RegExp.prototype.exec = function () { return null; };</script><a id="go" href="/done?exec">go</a>`,
  ),
  'bent-has': html(
    `<script>Set.prototype.has = function () { return true; };</script><a id="go" href="/done?has">go</a>`,
  ),
  'throwing-has': html(
    `<script>Set.prototype.has = function () { throw new Error('no'); };</script><a id="go" href="${TELEGRAM}">telegram</a>`,
  ),
  'fixed-starts-with': html(
    `<script>Object.defineProperty(String.prototype, 'startsWith', { value: function () { return false; } });</script><a id="go" href="/done?fixed">go</a> <a id="out" href="${TELEGRAM}">telegram</a>`,
  ),
  // The page's own guards on its links out.
  'confirm-out': html(
    `<script>navigation.addEventListener('navigate', function (e) {
      if (e.destination.url.indexOf('t.me') >= 0 && !confirm('Leave?')) e.preventDefault();
    });</script><a id="go" href="${TELEGRAM}">telegram</a> <a id="next" href="/done?next">next</a>`,
  ),
  'leaving-notice': html(
    `<p id="notice" hidden>Вы покидаете сайт</p><script>navigation.addEventListener('navigate', function (e) {
      if (e.destination.url.indexOf('t.me') < 0) return;
      e.preventDefault();
      document.getElementById('notice').hidden = false;
      log('notice ' + e.destination.url);
    });</script><a id="go" href="${TELEGRAM}">telegram</a> <a id="next" href="/done?next">next</a>`,
  ),
  'unload-guard': html(
    `<script>addEventListener('beforeunload', function (e) { e.preventDefault(); });</script>` +
      `<a id="go" href="${TELEGRAM}">telegram</a> <a id="next" href="/done?next">next</a>`,
  ),
  // The same guards on a link to another app's scheme, and a frame taking the page there.
  'tel-confirm': html(
    `<script>navigation.addEventListener('navigate', function (e) {
      if (e.destination.url.indexOf('tel:') === 0 && !confirm('Call?')) e.preventDefault();
    });</script><a id="go" href="${TEL}">call</a> <a id="next" href="/done?next">next</a>`,
  ),
  'tel-notice': html(
    `<p id="notice" hidden>Звонок</p><script>navigation.addEventListener('navigate', function (e) {
      if (e.destination.url.indexOf('tel:') !== 0) return;
      e.preventDefault();
      document.getElementById('notice').hidden = false;
      log('notice ' + e.destination.url);
    });</script><a id="go" href="${TEL}">call</a> <a id="next" href="/done?next">next</a>`,
  ),
  'tel-unload': html(
    `<script>addEventListener('beforeunload', function (e) { e.preventDefault(); });</script>` +
      `<a id="go" href="${INTENT}">intent</a> <a id="next" href="/done?next">next</a>`,
  ),
  // A frame of another site, let take the whole page elsewhere as an
  // ad's often is, whose script takes it to tel: on a message or on the user's tap.
  'frame-tel': html(
    `<iframe sandbox="allow-scripts allow-top-navigation" src="http://news.example/p/frame-tel-content" width="300" height="60"></iframe> <a id="next" href="/done?next">next</a>`,
  ),
  'frame-tel-content': html(
    `<button id="call" style="position: fixed; inset: 0" onclick="top.location = '${TEL}'">call</button>
    <script>addEventListener('message', function () { top.location = '${TEL}'; });</script>`,
  ),
  'sw/start': html(
    `<a id="out" href="/p/sw/out">out</a> <button id="navigate">navigate</button>
    <script>
    navigator.serviceWorker.register('/sw.js', { scope: '/p/sw/' });
    navigator.serviceWorker.addEventListener('controllerchange', function () { document.body.dataset.controlled = 'yes'; });
    if (navigator.serviceWorker.controller) document.body.dataset.controlled = 'yes';
    document.getElementById('navigate').onclick = function () { navigator.serviceWorker.controller.postMessage('go'); };
    </script>`,
  ),
  burst: html(
    `<script>
    function microtasks() {
      for (var i = 0; i < 100; i++) Promise.resolve(i).then(function (n) { location.href = '/done?m' + n; });
    }
    function timeouts() {
      for (var i = 0; i < 100; i++) setTimeout(function (n) { location.href = '/done?t' + n; }, 0, i);
    }
    </script>`,
  ),
  'history-router': html(
    `<div id="view">home</div><a id="a" href="/app/a">a</a> <a id="b" href="/app/b">b</a> <a id="out" href="/done?out">out</a>
    <script>
    document.addEventListener('click', function (e) {
      var link = e.target.closest('a');
      if (!link || link.pathname.indexOf('/app/') !== 0) return;
      e.preventDefault();
      history.pushState({ view: link.pathname }, '', link.href);
      document.getElementById('view').textContent = link.pathname;
      log('view ' + link.pathname);
    });
    addEventListener('popstate', function (e) { log('pop ' + (e.state && e.state.view)); });
    </script>`,
  ),
};

/**
 * Each side owns one, so the requests of plain Chromium and of the host are never mixed.
 */
interface PageServer {
  readonly port: number;
  /**
   * Filled by the server and emptied in place by runCase, so it must stay the same array for the
   * server's whole life.
   */
  readonly received: Received[];
  /**
   * Compares the path and query exactly, and resolves at once if such a request is already in the
   * record.
   */
  waitForRequest(url: string): Promise<void>;
  close(): Promise<void>;
}

async function startPageServer(): Promise<PageServer> {
  const received: Received[] = [];
  const waiting: { url: string; resolve: () => void }[] = [];
  const held: ServerResponse[] = [];
  const handle = (req: IncomingMessage, res: ServerResponse, body: string) => {
    const url = req.url ?? '/';
    if (url !== '/favicon.ico') {
      const referer = req.headers.referer;
      received.push({
        method: req.method ?? '',
        url,
        body: withoutBoundary(body),
        referer: referer ?? null,
      });
      for (const w of waiting.filter((x) => x.url === url)) w.resolve();
    }
    const { pathname, searchParams } = new URL(url, SITE);
    const page = (text: string, headers: Record<string, string> = {}) => {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', ...headers });
      res.end(text);
    };
    if (pathname.startsWith('/p/')) return page(PAGES[pathname.slice(3)] ?? html(pathname));
    if (pathname === '/app/a' || pathname === '/app/b') return page(html(pathname));
    if (pathname === '/done' || pathname === '/echo') {
      return page(
        html(`<p id="done">${req.method} ${url}</p><script>log('loaded ${pathname}')</script>`),
      );
    }
    if (pathname === '/redirect') {
      res.writeHead(302, { location: searchParams.get('to') ?? '/' });
      return res.end();
    }
    if (pathname === '/refresh-header')
      return page(html('refreshing'), { refresh: '0; url=/done?header' });
    if (pathname === '/tile.png') {
      res.writeHead(404);
      return res.end();
    }
    if (pathname === '/sw.js') {
      res.writeHead(200, { 'content-type': 'text/javascript' });
      return res.end(SERVICE_WORKER);
    }
    // /slow and /hold: answered never, until the browser gives up on them.
    held.push(res);
  };
  const answer = (req: IncomingMessage, res: ServerResponse) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    req.on('end', () => handle(req, res, body));
  };
  // https on the same port, for pages that need a secure context (a service worker): a
  // connection that opens with a TLS handshake record goes to the https side.
  const tls = createHttpsServer({ key: PAGE_KEY, cert: CERTIFICATE_PEM }, answer);
  const plainHttp = createServer(answer);
  const sockets = new Set<Socket>();
  const server = createNetServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.once('data', (first: Buffer) => {
      socket.pause();
      socket.unshift(first);
      (first[0] === 0x16 ? tls : plainHttp).emit('connection', socket);
      process.nextTick(() => socket.resume());
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    received,
    waitForRequest: (url) =>
      received.some((r) => r.url === url)
        ? Promise.resolve()
        : new Promise((resolve) => waiting.push({ url, resolve })),
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

// A multipart body's boundary is chosen at random by the browser.
function withoutBoundary(body: string): string {
  // Without this, two equal multipart posts would differ. "------WebKitFormBoundaryAb12" becomes
  // "------BOUNDARY"; the dashes that end the closing line are not matched and stay.
  return body.replace(/-{4}WebKitFormBoundary[0-9A-Za-z]+/g, '----BOUNDARY');
}

interface Dialogs {
  /** How the next dialogs are answered, in order; accepted once none is left. */
  readonly answers: ('accept' | 'dismiss')[];
  /** Each dialog shown: its type, its message and the answer. */
  readonly seen: string[];
}

/** The user's answers to the page's dialogs. */
function answerDialogs(page: Page): Dialogs {
  const dialogs: Dialogs = { answers: [], seen: [] };
  page.on('dialog', (dialog) => {
    const answer = dialogs.answers.shift() ?? 'accept';
    dialogs.seen.push(`${dialog.type()} ${dialog.message()} ${answer}`);
    (answer === 'accept' ? dialog.accept() : dialog.dismiss()).catch(() => {});
  });
  return dialogs;
}

/** One way of running a page: plain Chromium or the host. */
interface Side {
  readonly server: PageServer;
  readonly dialogs: Dialogs;
  /**
   * A function rather than a field, because the host side reads its current page on each call.
   */
  page(): Page;
  /** Loads the page the way the app loads one, and waits until its document has been parsed. */
  load(url: string): Promise<void>;
  /**
   * The index counts from 0 into urls, with the oldest entry first.
   */
  history(): Promise<{ urls: string[]; index: number }>;
  /** Leaves only the page on screen in the history. */
  resetHistory(): Promise<void>;
  close(): Promise<void>;
}

/**
 * Asks the browser over the DevTools protocol, since a page can read just the length of its own
 * history. Entries made by pushState are included.
 */
async function historyOf(session: CDPSession) {
  const { currentIndex, entries } = await session.send('Page.getNavigationHistory');
  return { urls: entries.map((e) => e.url), index: currentIndex };
}

/**
 * Accepts both "interactive" and "complete". Waiting for the load event instead would hang on
 * pages holding an image that is never answered.
 */
async function parsed(page: Page): Promise<void> {
  await page.waitForFunction(() => document.readyState !== 'loading');
}

async function plainSide(): Promise<Side & { browser: Browser }> {
  const server = await startPageServer();
  const browser = await launchWebViewBrowser({
    hostResolverRules: loopbackOnlyRules(['plumbrook.example', 'news.example'], server.port),
    sampleImages: SAMPLE_IMAGES_DIR,
    trustedCertificates: [CERTIFICATE_PEM],
  });
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  const session = await context.newCDPSession(page);
  const dialogs = answerDialogs(page);
  return {
    browser,
    server,
    dialogs,
    page: () => page,
    load: async (url) => {
      await page.goto(url, { waitUntil: 'commit' });
      await parsed(page);
    },
    history: () => historyOf(session),
    resetHistory: async () => {
      await session.send('Page.resetNavigationHistory');
    },
    close: async () => {
      await browser.close();
      await server.close();
    },
  };
}

async function hostSide(): Promise<Side & { host: ChromiumShellHost }> {
  const server = await startPageServer();
  const host = new ChromiumShellHost({
    hostResolverRules: loopbackOnlyRules(['plumbrook.example', 'news.example'], server.port),
    sampleImages: SAMPLE_IMAGES_DIR,
    trustedCertificates: [CERTIFICATE_PEM],
    homeUrl: `${SITE}/p/scripted`,
  });
  await host.start();
  await waitFor(() => host.store.getSnapshot().loaded, 'the first page');
  let session: CDPSession | null = null;
  const sessionFor = async () => (session ??= await host.page.context().newCDPSession(host.page));
  const dialogs = answerDialogs(host.page);
  return {
    host,
    server,
    dialogs,
    page: () => host.page,
    load: async (url) => {
      const parsedUrl = parseUrl(url);
      if (!parsedUrl) throw new Error(`bad URL ${url}`);
      const page = host.page;
      const committed = page.waitForEvent('framenavigated', {
        predicate: (frame) => frame === page.mainFrame() && frame.url() === url,
      });
      await host.controller.loadRequest(parsedUrl);
      await committed;
      await parsed(page);
    },
    history: async () => historyOf(await sessionFor()),
    resetHistory: async () => {
      await (await sessionFor()).send('Page.resetNavigationHistory');
    },
    close: async () => {
      await host.stop();
      await server.close();
    },
  };
}

/**
 * Resolves when the user's action has been carried out, not when its effects are over; runCase
 * does that waiting. The side is passed for acts that must watch the server.
 */
type Act = (page: Page, side: Side) => Promise<void>;

/** Where a user taps the element. */
async function placeOf(page: Page | Frame, selector: string): Promise<{ x: number; y: number }> {
  // The box is measured from the main page's viewport even for an element inside a frame, so its
  // centre can go straight to the page's mouse. Nothing is scrolled, so the element must already
  // be in view.
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A user's tap on the element, which waits for nothing the page does after it. */
async function tapOn(page: Page | Frame, selector: string): Promise<void> {
  const { x, y } = await placeOf(page, selector);
  // A Frame has no mouse of its own. Its selector is looked up within the frame, but the click
  // goes through the page that owns it.
  await ('mouse' in page ? page.mouse : page.page().mouse).click(x, y);
}

const tap =
  (selector: string): Act =>
  (page) =>
    tapOn(page, selector);
/**
 * The whole string is evaluated in one go, so two statements in it run in the same task, as the
 * cases with two navigations in a row need.
 */
const run =
  (script: string): Act =>
  (page) =>
    page.evaluate(script);

/**
 * A navigation to another app's scheme, which the browser starts: plain Chromium's own handler
 * then does nothing (the host's browser is launched so), and the app is asked and launches it
 * when the user tapped for it (`launched`). The page stays, and takes the next tap (on `#next`).
 */
interface Hands {
  readonly hands: string;
  readonly launched: boolean;
}

interface Case {
  readonly name: string;
  readonly start: string;
  readonly act: Act;
  /**
   * Where the page ends, or the link the app launches instead (plain Chromium goes there), or the
   * link the app launches for a new window (plain Chromium opens one for it).
   */
  readonly ends:
    | { final: string }
    | { launches: string }
    | { opens: string }
    | { logs: string; times?: number }
    | Hands;
  /** What the app's handler is asked about through the host, in order. */
  readonly asks: readonly string[];
  /** Requests whose arrival depends on timing alone (a navigation cut short at once). */
  readonly mayArrive?: readonly string[];
  /** Requests plain Chromium sends and the phone does not: each must arrive there, not through the host. */
  readonly plainOnly?: readonly string[];
  /** The user's answers to the page's dialogs, in order (accepted otherwise). */
  readonly dialogs?: readonly ('accept' | 'dismiss')[];
}

/**
 * Turns a site path into the full URL that the browser and the handler report. Links to other
 * sites are written out without it.
 */
const s = (path: string) => `${SITE}${path}`;

const CASES: readonly Case[] = [
  {
    name: 'a link on a page with its own const navigation',
    start: '/p/shadowed-navigation?token=1',
    act: tap('#go'),
    ends: { final: '/done?link' },
    asks: [s('/done?link')],
  },
  {
    name: 'a link on a page with its own var navigation',
    start: '/p/var-navigation',
    act: tap('#go'),
    ends: { final: '/done?var' },
    asks: [s('/done?var')],
  },
  {
    name: 'a listed link on a page with its own const URL',
    start: '/p/shadowed-url',
    act: tap('#go'),
    ends: { launches: TELEGRAM },
    asks: [TELEGRAM],
  },
  {
    name: 'a second tap while the first link waits for its answer',
    start: '/p/slow-then-second',
    // The first link is never answered, so its page stays on screen and the second link can still
    // be tapped at the place measured earlier.
    act: async (page, side) => {
      // Found first: while a navigation is on its way, the driver waits for it to find anything.
      const second = await placeOf(page, '#second');
      await tapOn(page, '#slow');
      // Makes certain that /slow has reached the server before the second tap cuts it short.
      // Without the wait its place in the record would depend on timing.
      await side.server.waitForRequest('/slow');
      await page.mouse.click(second.x, second.y);
    },
    ends: { final: '/done?second' },
    asks: [s('/slow'), s('/done?second')],
  },
  {
    name: 'a GET form whose button posts',
    start: '/p/get-form-posting-button',
    act: tap('#go'),
    ends: { final: '/echo?by=button' },
    asks: [],
  },
  {
    name: 'a POST form whose button gets a listed link',
    start: '/p/post-form-getting-button',
    act: tap('#go'),
    ends: { launches: `${TELEGRAM}?a=1&note=x+y` },
    asks: [`${TELEGRAM}?a=1&note=x+y`],
  },
  ...(
    [
      ['its button', tap('#button')],
      ['an input submit', tap('#input')],
      ['an image submit', tap('#image')],
      [
        'Enter in a field',
        (page: Page) => page.press('input[name=a]', 'Enter', { noWaitAfter: true }),
      ],
      [
        'requestSubmit(button)',
        run(`document.getElementById('f').requestSubmit(document.getElementById('input'))`),
      ],
      ['submit()', run(`document.getElementById('f').submit()`)],
      ['multipart', tap('#multi-go')],
      ['text/plain', tap('#plain-go')],
    ] as const
  ).map(([how, act]): Case => ({
    name: `a posted form, by ${how}`,
    start: '/p/forms',
    act,
    ends: { logs: 'loaded /echo' },
    asks: [],
  })),
  {
    name: "a reload of a posted form's answer",
    start: '/p/forms',
    act: async (page) => {
      await tapOn(page, '#button');
      await page.waitForURL(s('/echo'));
      await page.evaluate(() => location.reload());
    },
    ends: { logs: 'loaded /echo', times: 2 },
    asks: [],
  },
  {
    name: 'a GET form',
    start: '/p/forms',
    act: tap('#get-go'),
    ends: { final: '/done?a=1&note=x+y' },
    asks: [s('/done?a=1&note=x+y')],
  },
  ...(
    [
      ['changes a field', `f.elements.a.value = 'changed';`],
      ['resets the form', 'f.reset();'],
      ['disables its inputs', `for (var el of f.elements) el.disabled = true;`],
      ['replaces its fields with a note', `f.replaceChildren('Sending…');`],
      ['submits it again by script', `e.preventDefault(); f.submit();`],
    ] as const
  ).map(([what, handler]): Case => ({
    name: `a form posted while its page loads, whose handler ${what}`,
    start: '/p/loading-form',
    act: async (page) => {
      await page.evaluate((code) => {
        const f = document.getElementById('f') as HTMLFormElement;
        // The required field is left empty: only a script's submit() posts the form then.
        if (code.includes('f.submit()'))
          (document.getElementById('go') as HTMLButtonElement).formNoValidate = true;
        else f.querySelector('[name=req]')?.removeAttribute('required');
        const { log } = window as never as { log(entry: string): void };
        f.addEventListener('formdata', () => log('formdata'));
        f.addEventListener('submit', new Function('f', `return function (e) { ${code} }`)(f));
      }, handler);
      await tapOn(page, '#go');
    },
    ends: { logs: 'loaded /echo' },
    asks: [],
  })),
  {
    name: 'a link while the page loads',
    start: '/p/loading-links',
    act: tap('#go'),
    ends: { final: '/done?during-load' },
    asks: [s('/done?during-load')],
  },
  {
    name: 'a link that redirects to the site while the page loads',
    start: '/p/loading-links',
    act: tap('#site-redirect'),
    ends: { final: '/done?redirected' },
    asks: [s('/redirect?to=%2Fdone%3Fredirected'), s('/done?redirected')],
  },
  {
    name: 'a link that redirects to a listed site while the page loads',
    start: '/p/loading-links',
    act: tap('#redirect'),
    ends: { launches: TELEGRAM },
    asks: [s(`/redirect?to=${encodeURIComponent(TELEGRAM)}`), TELEGRAM],
  },
  ...(
    [
      ['no-referrer', '/done?none'],
      ['origin', '/done?origin'],
      ['noreferrer', '/done?rel'],
      ['plain', '/done?full'],
    ] as const
  ).map(([id, final]): Case => ({
    name: `a ${id} link from a page with a query`,
    start: '/p/referrers?token=1',
    act: tap(`#${id}`),
    ends: { final },
    asks: [s(final)],
  })),
  {
    name: 'a frame setting top.location',
    start: '/p/with-frame',
    act: async (page) => {
      const frame = page.frame({ url: /frame-content/ });
      if (!frame) throw new Error('no frame');
      await tapOn(frame, '#top');
    },
    ends: { final: '/done?by-frame' },
    asks: [s('/done?by-frame')],
  },
  {
    name: 'pushState, then a navigation in the same task',
    start: '/p/scripted?token=1',
    act: run(`history.pushState({}, '', '/pushed?secret=1'); location.href = '/done?after-push';`),
    ends: { final: '/done?after-push' },
    asks: [s('/done?after-push')],
  },
  {
    name: 'two navigations in one task',
    start: '/p/scripted',
    act: run(`location.href = '/done?first'; location.href = '/done?last';`),
    ends: { final: '/done?last' },
    // Both start, as on a phone, which is asked about both; the first is cut short on its way.
    asks: [s('/done?first'), s('/done?last')],
    mayArrive: ['/done?first'],
  },
  {
    name: 'location.replace',
    start: '/p/scripted',
    act: run(`location.replace('/p/second');`),
    ends: { logs: 'second' },
    asks: [s('/p/second')],
  },
  {
    name: 'back and forward between documents',
    start: '/p/scripted',
    act: async (page) => {
      await tapOn(page, '#second');
      await page.waitForURL(s('/p/second'));
      await tapOn(page, '#third');
      await page.waitForURL(s('/done?third'));
      await page.evaluate(() => history.go(-2));
      await page.waitForURL(s('/p/scripted'));
      await page.evaluate(() => history.forward());
    },
    ends: { final: '/p/second' },
    asks: [s('/p/second'), s('/done?third')],
  },
  {
    name: 'a meta refresh',
    start: '/p/links',
    act: tap('#meta'),
    ends: { final: '/done?meta' },
    asks: [s('/p/meta-refresh'), s('/done?meta')],
  },
  {
    name: 'a Refresh header',
    start: '/p/links',
    act: tap('#header'),
    ends: { final: '/done?header' },
    asks: [s('/refresh-header'), s('/done?header')],
  },
  {
    name: 'a route of a router on the Navigation API',
    start: '/p/navigation-api',
    act: tap('#route'),
    ends: { logs: 'routed /p/route/a' },
    asks: [],
  },
  {
    name: 'navigation.navigate() to another document, its promises watched',
    start: '/p/navigation-api',
    act: run(`go('/done?navigated')`),
    ends: { final: '/done?navigated' },
    asks: [s('/done?navigated')],
  },
  {
    name: 'a link behind a confirm() leave guard',
    start: '/p/leave-guard',
    act: tap('#go'),
    ends: { final: '/done?guarded' },
    asks: [s('/done?guarded')],
  },
  // Every kind of new window reaches the app as on the phone, where each is a window request
  // (setSupportMultipleWindows → onCreateWindow), and one the page cancels is none.
  ...(
    [
      ['a link under <base target="_blank">', '/p/base-blank'],
      ['a link with a named target', '/p/named-target'],
      ['a link in a container that stops the click', '/p/stopped-click'],
      ['a "_blank" link after document.open() and write()', '/p/written'],
      ['window.open taken from a fresh about:blank frame', '/p/blank-frame-open'],
    ] as const
  ).map(([what, start]): Case => ({
    name: `a new window: ${what}`,
    start,
    act: tap('#go'),
    ends: { opens: TELEGRAM },
    asks: [],
  })),
  // On the phone the popup view only learns its first URL (the patched
  // RNCWebChromeClient.onCreateWindow: its shouldOverrideUrlLoading answers true), so nothing of
  // it reaches the server; plain Chromium's window loads the page.
  ...(
    [
      ['a named target', tap('#go'), POPUP],
      ['window.open without noopener', tap('#open'), `${POPUP}?open`],
    ] as const
  ).map(([what, act, url]): Case => ({
    name: `a new window that can reach its opener, by ${what}: nothing reaches the server`,
    start: '/p/popup-served',
    act,
    ends: { opens: url },
    asks: [],
    plainOnly: [url.slice('http://news.example'.length)],
  })),
  {
    name: 'a new window: a GET form with target=_blank',
    start: '/p/blank-form',
    act: tap('#go'),
    ends: { opens: `${TELEGRAM}?a=1` },
    asks: [],
  },
  {
    name: 'a listed link after document.open() and write()',
    start: '/p/written',
    act: tap('#listed'),
    ends: { launches: TELEGRAM },
    asks: [TELEGRAM],
  },
  {
    name: 'a "_blank" link the page cancels in its own window click handler',
    start: '/p/cancelled-click',
    act: async (page) => {
      await tapOn(page, '#go');
      await tapOn(page, '#next');
    },
    ends: { final: '/done?next' },
    asks: [s('/done?next')],
  },
  {
    name: 'a listed link on a page with a one-argument startsWith',
    start: '/p/bent-starts-with',
    act: tap('#go'),
    ends: { launches: TELEGRAM },
    asks: [TELEGRAM],
  },
  {
    name: "a site's link on a page whose exec answers null",
    start: '/p/bent-exec',
    act: tap('#go'),
    ends: { final: '/done?exec' },
    asks: [s('/done?exec')],
  },
  {
    name: "a site's link on a page whose Set.prototype.has answers true",
    start: '/p/bent-has',
    act: tap('#go'),
    ends: { final: '/done?has' },
    asks: [s('/done?has')],
  },
  {
    name: 'a listed link on a page whose Set.prototype.has throws',
    start: '/p/throwing-has',
    act: tap('#go'),
    ends: { launches: TELEGRAM },
    asks: [TELEGRAM],
  },
  // The hook cannot take a fixed change off: it fails closed, and the host decides.
  ...(
    [
      ["a site's link", '#go', { final: '/done?fixed' }, [s('/done?fixed')]],
      ['a listed link', '#out', { launches: TELEGRAM }, [TELEGRAM]],
    ] as const
  ).map(([what, link, ends, asks]): Case => ({
    name: `${what} on a page that fixed its own startsWith`,
    start: '/p/fixed-starts-with',
    act: tap(link),
    ends,
    asks,
  })),
  {
    name: 'a listed link behind a confirm() the user dismisses',
    start: '/p/confirm-out',
    act: async (page) => {
      await tapOn(page, '#go');
      await tapOn(page, '#next');
    },
    dialogs: ['dismiss'],
    ends: { final: '/done?next' },
    asks: [s('/done?next')],
  },
  {
    name: 'a listed link behind a confirm() the user accepts',
    start: '/p/confirm-out',
    act: tap('#go'),
    ends: { launches: TELEGRAM },
    asks: [TELEGRAM],
  },
  {
    name: 'a listed link the page cancels to show its own notice',
    start: '/p/leaving-notice',
    act: async (page) => {
      await tapOn(page, '#go');
      await tapOn(page, '#next');
    },
    ends: { final: '/done?next' },
    asks: [s('/done?next')],
  },
  {
    name: 'a listed link behind a beforeunload guard the user stays on',
    start: '/p/unload-guard',
    act: async (page) => {
      await tapOn(page, '#go');
      await tapOn(page, '#next');
    },
    dialogs: ['dismiss', 'accept'],
    ends: { final: '/done?next' },
    asks: [s('/done?next')],
  },
  {
    name: 'a listed link behind a beforeunload guard the user leaves by',
    start: '/p/unload-guard',
    act: tap('#go'),
    ends: { launches: TELEGRAM },
    asks: [TELEGRAM],
  },
  // The app is asked about a link to another app's scheme after the page's own guards, as on
  // the phone, where the renderer runs them before shouldOverrideUrlLoading.
  {
    name: 'a tel: link behind a confirm() the user dismisses',
    start: '/p/tel-confirm',
    act: async (page) => {
      await tapOn(page, '#go');
      await tapOn(page, '#next');
    },
    dialogs: ['dismiss'],
    ends: { final: '/done?next' },
    asks: [s('/done?next')],
  },
  {
    name: 'a tel: link behind a confirm() the user accepts',
    start: '/p/tel-confirm',
    act: tap('#go'),
    ends: { hands: TEL, launched: true },
    asks: [TEL, s('/done?next')],
  },
  {
    name: 'a tel: link the page cancels to show its own notice',
    start: '/p/tel-notice',
    act: async (page) => {
      await tapOn(page, '#go');
      await tapOn(page, '#next');
    },
    ends: { final: '/done?next' },
    asks: [s('/done?next')],
  },
  {
    name: 'an intent: link behind a beforeunload guard the user stays on',
    start: '/p/tel-unload',
    act: async (page) => {
      await tapOn(page, '#go');
      await tapOn(page, '#next');
    },
    dialogs: ['dismiss', 'accept'],
    ends: { final: '/done?next' },
    asks: [s('/done?next')],
  },
  {
    name: 'an intent: link behind a beforeunload guard the user leaves by',
    start: '/p/tel-unload',
    act: tap('#go'),
    ends: { hands: INTENT, launched: true },
    asks: [INTENT, s('/done?next')],
  },
  // On the phone the main frame's navigation a frame started is offered to
  // shouldOverrideUrlLoading with the frame's gesture, which a script has not: nothing launches.
  {
    name: "a frame's script taking the page to tel: unasked",
    start: '/p/frame-tel',
    act: run(`frames[0].postMessage('go', '*')`),
    ends: { hands: TEL, launched: false },
    asks: [TEL, s('/done?next')],
  },
  {
    name: "a frame's script taking the page to tel: on the user's tap there",
    start: '/p/frame-tel',
    // Its button fills it; the frame's document, of an opaque origin, is not the driver's to read.
    act: async (page) => {
      await waitFor(() => page.frame({ url: /frame-tel-content/ }) !== null, 'the frame');
      await page.frame({ url: /frame-tel-content/ })!.waitForLoadState('load');
      await tapOn(page, 'iframe');
    },
    ends: { hands: TEL, launched: true },
    asks: [TEL, s('/done?next')],
  },
  {
    name: 'a router on pushState, back, then a link out',
    start: '/p/history-router',
    act: async (page) => {
      await tapOn(page, '#a');
      await page.waitForURL(s('/app/a'));
      await tapOn(page, '#b');
      await page.waitForURL(s('/app/b'));
      await page.evaluate(() => history.back());
      await page.waitForURL(s('/app/a'));
      await tapOn(page, '#out');
    },
    ends: { final: '/done?out' },
    asks: [s('/done?out')],
  },
];

/** What the page's handlers logged; nothing where no page can be read (an error page, mid-commit). */
async function logOf(page: Page): Promise<string[]> {
  const text = await page
    .evaluate(() => {
      // An error page has an opaque origin, where touching sessionStorage throws. The outer catch
      // is for a different failure: the document being replaced while the script runs.
      try {
        return sessionStorage.getItem('log');
      } catch {
        return null;
      }
    })
    .catch(() => null);
  // Unreadable and empty both come out as [], so a poll simply tries again. Launch cases rely on
  // this too: plain Chromium ends on an error page, and their start pages log nothing.
  return JSON.parse(text ?? '[]') as string[];
}

interface Outcome {
  readonly url: string;
  readonly history: { urls: string[]; index: number };
  readonly received: Received[];
  readonly log: string[];
  /** Windows still open once the case has ended. */
  readonly windows: number;
  readonly dialogs: string[];
}

async function runCase(side: Side, c: Case): Promise<Outcome> {
  const start = s(c.start);
  await side.load(start);
  await side.page().evaluate(() => sessionStorage.clear());
  await side.resetHistory();
  side.server.received.length = 0;
  side.dialogs.answers.splice(0, Infinity, ...(c.dialogs ?? []));
  side.dialogs.seen.length = 0;
  const page = side.page();
  const launched = 'launches' in c.ends ? c.ends.launches : null;
  const failed =
    launched === null || side === host
      ? null
      : page.waitForEvent('requestfailed', (r) => r.isNavigationRequest() && r.url() === launched);
  const popups: Page[] = [];
  const onPopup = (other: Page) => popups.push(other);
  page.on('popup', onPopup);
  const started: string[] = [];
  const session = await page.context().newCDPSession(page);
  session.on('Page.frameStartedNavigating', ({ url }) => started.push(url));
  await session.send('Page.enable');
  await c.act(page, side);
  const ends = c.ends;
  if ('final' in ends) {
    // Polled: the driver's own wait gives up on a navigation cut short on the way.
    await waitFor(() => page.url() === s(ends.final), ends.final);
    await page.waitForLoadState('load');
  } else if ('logs' in ends) {
    const times = ends.times ?? 1;
    await waitFor(
      async () => (await logOf(page)).filter((entry) => entry === ends.logs).length >= times,
      ends.logs,
    );
    await page.waitForLoadState('load');
  } else if ('opens' in ends) {
    if (side === host) {
      await waitFor(() => host.host.launcher.opened.includes(ends.opens), ends.opens);
    } else {
      await waitFor(() => popups.length > 0, 'the window');
      // A page the server answers loads there; any other, an error page.
      const served = ends.opens.startsWith('http://news.example/');
      const shown = served ? ends.opens : 'chrome-error://chromewebdata/';
      await popups[0]!.waitForURL(shown, { waitUntil: 'load' });
      expect(popups.map((p) => p.url())).toEqual([shown]);
    }
  } else if ('hands' in ends) {
    await waitFor(() => started.includes(ends.hands), `the start of ${ends.hands}`);
    if (side === host) {
      const { controller } = host.host;
      await waitFor(() => controller.askedNavigations.includes(ends.hands), 'the question');
    }
    expect(page.url()).toBe(s(c.start));
    await tapOn(page, '#next');
    await waitFor(() => page.url() === s('/done?next'), 'the next page');
    await page.waitForLoadState('load');
  } else if (side === host) {
    await waitFor(() => host.host.launcher.opened.includes(ends.launches), ends.launches);
  } else {
    await failed;
    // The error page in its place has committed once its own load has ended.
    await page.waitForURL((url) => url.protocol === 'chrome-error:', { waitUntil: 'load' });
  }
  await session.detach();
  const mayArrive = c.mayArrive ?? [];
  page.off('popup', onPopup);
  // Through the host the engine's window is closed before it loads.
  if (side === host) await waitFor(() => popups.every((other) => other.isClosed()), 'no window');
  const windows = popups.filter((other) => !other.isClosed()).length;
  await Promise.all(popups.map((other) => other.close()));
  return {
    url: page.url(),
    history: await side.history(),
    received: side.server.received.filter((r) => !mayArrive.includes(r.url)),
    log: await logOf(page),
    windows,
    dialogs: [...side.dialogs.seen],
  };
}

/**
 * Shared by the tests in this file and set in beforeAll. The case table is built before that, so
 * acts get their side as an argument.
 */
let plain: Awaited<ReturnType<typeof plainSide>>;
let host: Awaited<ReturnType<typeof hostSide>>;

beforeAll(async () => {
  // The sides share no server or browser, so they can start together.
  [plain, host] = await Promise.all([plainSide(), hostSide()]);
});

afterAll(async () => {
  // If setup failed, these may still be undefined; the optional calls keep that first error from
  // being joined by a second one.
  await Promise.all([plain?.close(), host?.close()]);
});

describe('a page in plain Chromium and through the host', () => {
  beforeEach(() => {
    // One host serves the whole table, and the checks compare the launcher's entire list of opened
    // links, so nothing from an earlier case may remain.
    host.host.script.clear();
  });

  afterEach(() => {
    // An error the host collected fails the case even when the page ended where it should.
    expect(host.host.uncaught).toEqual([]);
  });

  it.each(CASES.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    const inPlain = await runCase(plain, c);
    const asked = host.host.controller.askedNavigations.length;
    const viaHost = await runCase(host, c);
    const askedNow = host.host.controller.askedNavigations.slice(asked);
    const plainOnly = c.plainOnly ?? [];
    for (const url of plainOnly) expect(inPlain.received.map((r) => r.url)).toContain(url);
    expect(viaHost.received).toEqual(inPlain.received.filter((r) => !plainOnly.includes(r.url)));
    expect(viaHost.log).toEqual(inPlain.log);
    expect(viaHost.dialogs).toEqual(inPlain.dialogs);
    // The host shows no window; plain Chromium one for each the page opened.
    expect(viaHost.windows).toBe(0);
    expect(inPlain.windows).toBe('opens' in c.ends ? 1 : 0);
    if ('opens' in c.ends) {
      expect(viaHost.url).toBe(s(c.start));
      expect(viaHost.history).toEqual(inPlain.history);
      expect(host.host.launcher.opened).toEqual([c.ends.opens]);
    } else if ('hands' in c.ends) {
      expect(viaHost.url).toBe(inPlain.url);
      expect(viaHost.history).toEqual(inPlain.history);
      expect(host.host.launcher.opened).toEqual(c.ends.launched ? [c.ends.hands] : []);
    } else if ('launches' in c.ends) {
      // The page stays where it was; plain Chromium went to the link and failed there.
      expect(viaHost.url).toBe(s(c.start));
      expect(viaHost.history).toEqual({ urls: [s(c.start)], index: 0 });
      expect(host.host.launcher.opened).toEqual([c.ends.launches]);
    } else {
      expect(viaHost.url).toBe(inPlain.url);
      expect(viaHost.history).toEqual(inPlain.history);
      expect(host.host.launcher.opened).toEqual([]);
    }
    expect(askedNow).toEqual(c.asks);
  });
});

describe('a burst of navigations, each superseding the last', () => {
  // The browser starts every one in both, and the app is asked about each, as the phone asks
  // shouldOverrideUrlLoading for each. Which superseded ones reach the server is where the phone
  // and plain Chromium part. Plain Chromium hands each request to the network at once, so nearly
  // all are sent before the next navigation cuts them. On the phone a newer navigation resets the
  // older as the browser takes it (content/browser/renderer_host/frame_tree_node.cc,
  // TakeNavigationRequest, before the newer one's throttles ask the app), while every request
  // first waits for the client's shouldInterceptRequest on a background thread
  // (android_webview/browser/network_service/aw_proxying_url_loader_factory.cc,
  // InterceptedRequest::Restart -> AwContentsIoThreadClient::ShouldInterceptRequestAsync, its
  // answer dropped with the request): the reset, the browser's very next task, comes first. The
  // host's requests wait the same way, on Chromium's interception proxy, so the superseded ones
  // die before they are sent, as on the phone. A few can still go, in both, where the renderer is
  // put off the processor between two navigations of the burst.
  const SUPERSEDED_SENT_AT_MOST = 9;
  it.each([
    ['from microtasks', 'microtasks()', 'm'],
    ['from setTimeout(0)', 'timeouts()', 't'],
  ])('%s ends on the last, each asked about', async (_how, script, mark) => {
    const burst = Array.from({ length: 100 }, (_, n) => s(`/done?${mark}${n}`));
    const ends: { url: string; history: { urls: string[]; index: number }; started: string[] }[] =
      [];
    const sent: string[][] = [];
    for (const side of [plain, host] as Side[]) {
      await side.load(s('/p/burst'));
      await side.resetHistory();
      const asked = host.host.controller.askedNavigations.length;
      const received = side.server.received.length;
      const started: string[] = [];
      const session = await side.page().context().newCDPSession(side.page());
      session.on('Page.frameStartedNavigating', ({ url }) => {
        if (url.includes('/done?')) started.push(url);
      });
      await session.send('Page.enable');
      await side.page().evaluate(script);
      await waitFor(() => side.page().url() === burst.at(-1), 'the last of the burst');
      await side.page().waitForLoadState('load');
      await session.detach();
      ends.push({ url: side.page().url(), history: await side.history(), started });
      sent.push(side.server.received.slice(received).map((r) => s(r.url)));
      if (side === host) expect(host.host.controller.askedNavigations.slice(asked)).toEqual(burst);
    }
    expect(ends[0]!.started).toEqual(burst);
    expect(ends[1]).toEqual(ends[0]);
    const [, viaHost] = sent as [string[], string[]];
    expect(viaHost).toContain(burst.at(-1));
    expect(viaHost.filter((url) => url !== burst.at(-1)).length).toBeLessThanOrEqual(
      SUPERSEDED_SENT_AT_MOST,
    );
  });
});

describe('navigations a service worker makes', () => {
  // Neither is seen by the page: the app is asked as the browser starts the request.
  it.each([
    [
      'a navigation it answers with a redirect to a listed service',
      '#out',
      [`${SECURE_SITE}/p/sw/out`, TELEGRAM],
    ],
    ['client.navigate() to a listed service', '#navigate', [TELEGRAM]],
  ])('%s', async (_what, button, asks) => {
    const start = `${SECURE_SITE}/p/sw/start`;
    for (const side of [plain, host] as Side[]) {
      host.host.script.clear();
      await side.load(start);
      await side.page().waitForSelector('body[data-controlled=yes]');
      const asked = host.host.controller.askedNavigations.length;
      if (side === plain) {
        const failed = plain.page().waitForEvent('requestfailed', (r) => r.url() === TELEGRAM);
        await tapOn(plain.page(), button);
        await failed;
        await plain
          .page()
          .waitForURL((url) => url.protocol === 'chrome-error:', { waitUntil: 'load' });
      } else {
        await tapOn(host.page(), button);
        await waitFor(() => host.host.launcher.opened.includes(TELEGRAM), 'the launcher');
        expect(host.host.controller.askedNavigations.slice(asked)).toEqual(asks);
        expect(host.page().url()).toBe(start);
        expect(host.host.launcher.opened).toEqual([TELEGRAM]);
      }
    }
  });
});

describe("the app's reload of a posted form's answer", () => {
  // Plain Chromium's reload (the debugging protocol's, as the host's engine takes it) posts
  // again; the phone's web view asks WebViewClient.onFormResubmission first, whose default
  // does not resend (AwContents.reload → AwWebContentsDelegateAdapter.showRepostFormWarningDialog).
  it('posts the form again in plain Chromium, and not through the host', async () => {
    const posts: number[] = [];
    for (const side of [plain, host] as Side[]) {
      await side.load(s('/p/forms'));
      side.server.received.length = 0;
      await tapOn(side.page(), '#button');
      await waitFor(() => side.page().url() === s('/echo'), 'the answer');
      await side.page().waitForLoadState('load');
      if (side === host) {
        await host.host.controller.reload();
        await host.host.controller.loadRequest(parseUrl(s('/done?after'))!);
      } else {
        const session = await plain.page().context().newCDPSession(plain.page());
        await session.send('Page.reload');
        await session.detach();
        await plain.page().waitForLoadState('load');
        await plain.page().goto(s('/done?after'));
      }
      await waitFor(() => side.page().url() === s('/done?after'), 'the next page');
      posts.push(side.server.received.filter((r) => r.method === 'POST').length);
      expect(side.server.received.at(-1)?.url).toBe('/done?after');
    }
    expect(posts).toEqual([2, 1]);
  });
});

describe('leaving the first page before it has finished loading', () => {
  it('keeps that page in the history, and back returns to it', async () => {
    const start = s('/p/loading-links');
    const link = s('/done?during-load');
    // A fresh page of each, as the app's web view starts.
    const page = await plain.browser.newPage();
    const fresh = new ChromiumShellHost({
      hostResolverRules: loopbackOnlyRules(['plumbrook.example'], host.server.port),
      sampleImages: SAMPLE_IMAGES_DIR,
      homeUrl: start,
    });
    try {
      await page.goto(start, { waitUntil: 'commit' });
      await parsed(page);
      await tapOn(page, '#go');
      await waitFor(() => page.url() === link, 'the link in plain Chromium');
      const inPlain = await historyOf(await page.context().newCDPSession(page));
      expect(inPlain).toEqual({ urls: ['about:blank', start, link], index: 2 });

      await fresh.start();
      await waitFor(() => fresh.controller.page?.url() === start, 'the first page');
      await parsed(fresh.page);
      await tapOn(fresh.page, '#go');
      await waitFor(() => fresh.page.url() === link, 'the link');
      await fresh.page.waitForLoadState('load');
      const session = await fresh.page.context().newCDPSession(fresh.page);
      expect(await historyOf(session)).toEqual(inPlain);
      fresh.store.onBackRequest();
      await waitFor(() => fresh.page.url() === start, 'back on the first page');
      expect(fresh.system.exits).toBe(0);
    } finally {
      await page.context().close();
      await fresh.stop();
    }
  });
});
