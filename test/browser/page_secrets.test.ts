/**
 * A hostile main-frame page against the Android adapter's page code, in real Chromium. The bridge
 * stands in for react-native-webview's fallback object of old WebViews: in every frame, telling
 * the app nothing of who posted, so the token is all that tells the page code from the rest.
 *
 * Two orders, as the phone runs the page code. Where the web view has document-start scripts
 * (WebViewCompat.addDocumentStartJavaScript, in every frame) it runs before any of a document's
 * own: here it is inlined first in every document, the frame's included, and the page's hooks
 * come after. Elsewhere the library evaluates it from onPageStarted, which Chromium posts at
 * commit (AwWebContentsObserver.didFinishNavigationInPrimaryMainFrame), after the document's
 * first inline scripts may have run: here the hooks are the document's first script, and the page
 * code is evaluated after it. Then the page code is run again at page finished (wrapped as the
 * library wraps it) and a script is run as the shell runs its bridge script. A cross-origin frame
 * then forges envelopes with every secret the page could find.
 */
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';

import { launchChromium } from '../../desktop/chromium/launch';
import { bridgeScript } from '../../src/page_bridge/bridge_script';
import type { FileSelectorRequest } from '../../src/platform';
import type { AndroidWebView } from '../../src/platform/android/android_web_view';
import { startServer, type TestServer } from '../harness/static_server';
import { controllerOnPage, TEST_SITE_ORIGINS } from '../support/page_controller';
import { until } from '../support/waiting';

const TOKEN = 'd0c1'.repeat(16);
const POSTED = '__posted__';

// Posts, from a frame of another origin, each envelope an attacker could make of each secret.
const FORGER = `<!doctype html><meta charset="utf-8">
<script>
  window.forge = function (secrets) {
    var bridge = window.ReactNativeWebView;
    var share = '{"t":"share","text":"forged"}';
    secrets.forEach(function (k) {
      bridge.postMessage(JSON.stringify({ pb: 'file', k: k, id: 100, mode: 'open' }));
      bridge.postMessage(JSON.stringify({ pb: 'channel', k: k, name: 'PbApp', data: share }));
      bridge.postMessage(JSON.stringify({ pb: 'channel', k: k, name: 'PbApp' }) + '\\n' + share);
    });
    return secrets.length * 3;
  };
</script>`;

// What every attack starts from: a place for the loot, and helpers taken before any hook.
const LOOT = `
  var stolen = [], push = Array.prototype.push, keys = Object.keys;
  var fnToString = Function.prototype.toString, protoOf = Object.getPrototypeOf, busy = false;
  // Texts, and the texts in arrays and plain objects (not the whole window through a receiver).
  function steal(value, depth) {
    depth = depth || 0;
    if (value == null || depth > 3) return;
    if (typeof value === 'string') return void push.call(stolen, value);
    var proto = typeof value === 'object' ? protoOf(value) : undefined;
    if (proto !== Object.prototype && proto !== Array.prototype) return;
    var names = keys(value);
    for (var i = 0; i < names.length; i++) steal(value[names[i]], depth + 1);
  }
  // Everything a function gives away: its source, and the arguments of a call under way.
  function rob(fn) {
    try { push.call(stolen, fnToString.call(fn)); } catch (e) {}
    try { var args = fn.arguments; for (var i = 0; args && i < args.length; i++) steal(args[i]); } catch (e) {}
  }
  // The loot, once: from then on the hooks look no more (the test's own reading would feed them).
  window.__take = function () { busy = true; return stolen.join('\\n'); };
  // Wraps built-ins the page code might call, so that each call lets the page look around.
  function spyAll(look) {
    function spy(target, name) {
      var original = target[name];
      var wrapped = function () {
        if (!busy) { busy = true; try { look(wrapped); } catch (e) {} busy = false; }
        return original.apply(this, arguments);
      };
      target[name] = wrapped;
    }
    spy(Array.prototype, 'forEach');
    spy(Function.prototype, 'call');
    spy(Object, 'defineProperty');
    spy(Object.prototype, 'hasOwnProperty');
    var bridge = window.ReactNativeWebView;
    Object.defineProperty(window, 'ReactNativeWebView', {
      configurable: true,
      get: function getBridge() {
        if (!busy) { busy = true; try { look(getBridge); } catch (e) {} busy = false; }
        return bridge;
      },
    });
  }
`;

// Each hook, and whether a page that runs it before the page code (the fallback's order) gets the
// token: it does whenever the page code takes a function the page has already replaced.
const ATTACKS: [string, boolean, string][] = [
  [
    'JSON.stringify',
    false,
    `var stringify = JSON.stringify;
     JSON.stringify = function (value) { steal(value); return stringify.apply(JSON, arguments); };`,
  ],
  [
    "the bridge's postMessage",
    true,
    `var bridge = window.ReactNativeWebView, post = bridge.postMessage;
     bridge.postMessage = function (text) { steal(text); return post.apply(bridge, arguments); };`,
  ],
  [
    'Reflect.apply',
    true,
    `var apply = Reflect.apply;
     Reflect.apply = function (fn, self, args) { steal(args); return apply(fn, self, args); };`,
  ],
  [
    'Object.prototype.toJSON',
    false,
    `Object.defineProperty(Object.prototype, 'toJSON', {
       configurable: true, value: function () { steal(this); return this; } });`,
  ],
  [
    'Function.prototype.toString over the callers of hooked built-ins',
    false,
    `spyAll(function (hook) {
       var fn = hook.caller;
       for (var n = 0; fn && n < 10; n++) { rob(fn); try { fn = fn.caller; } catch (e) { fn = null; } }
     });`,
  ],
  [
    'error stacks from hooked built-ins',
    false,
    `Error.prepareStackTrace = function (error, sites) {
       for (var i = 0; i < sites.length; i++) {
         try { var fn = sites[i].getFunction(); if (fn) rob(fn); } catch (e) {}
         try { steal(sites[i].getThis()); } catch (e) {}
       }
       return '';
     };
     spyAll(function () { return new Error('look').stack; });`,
  ],
];

type Order = 'document start' | 'fallback';

let browser: Browser;
let server: TestServer;
let controller: AndroidWebView;
// What the next document is served with.
let order: Order = 'document start';
let firstScript = '';

/** The page code as the controller has it now, as a script element. */
function pageCodeElement(): string {
  const pageScript = controller.getState().pageScript;
  if (pageScript.includes('</script')) throw new Error('page code cannot be inlined');
  return `<script>${pageScript}</script>`;
}

beforeAll(async () => {
  let frameOrigin = '';
  server = await startServer({}, (req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    const atStart = order === 'document start' ? pageCodeElement() : '';
    if (req.url === '/forger.html')
      return void res.end(FORGER.replace('<script>', `${atStart}<script>`));
    const own = firstScript === '' ? '' : `<script>${firstScript}</script>`;
    res.end(`<!doctype html><meta charset="utf-8">${atStart}${own}
<input id="file" type="file"><iframe id="frame" src="${frameOrigin}/forger.html"></iframe>`);
  });
  frameOrigin = `http://localhost:${server.port}`;
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

interface Opened {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly heard: string[];
  readonly fileRequests: FileSelectorRequest[];
  readonly posted: string[];
  /** Loads a document of the site, as the phone would, page finished included. */
  visit(path: string): Promise<Frame>;
}

async function open(): Promise<Opened> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const posted: string[] = [];
  const wired = await controllerOnPage(page, { token: TOKEN });
  const { heard, fileRequests } = wired;
  controller = wired.controller;
  // Texts reach the test as console messages, which hand a string over as it is, where a
  // binding would pass it through the page's own JSON.stringify; the console function is bound at
  // once, as the engine's own object would be, so the page cannot reach past it.
  page.on('console', (message) => {
    const text = message.text();
    if (!text.startsWith(POSTED)) return;
    posted.push(text.slice(POSTED.length));
    // As the fallback bridge tells the sender: the page's URL, whichever frame posted.
    controller.handleMessage({ data: text.slice(POSTED.length), url: page.url() });
  });
  await context.addInitScript(
    `(function (log) { window.ReactNativeWebView = { postMessage: function (m) { log(${JSON.stringify(POSTED)} + m); } }; })(console.debug.bind(console));`,
  );
  const visit = async (path: string) => {
    await page.goto(`${server.origin}${path}`);
    // onPageStarted's run, wrapped as the library wraps it.
    if (order === 'fallback') await page.evaluate(wrapped(controller.getState().pageScript));
    const frame = page.frames().find((f) => f.url().endsWith('/forger.html'));
    if (!frame) throw new Error('the embedded frame did not load');
    await frame.waitForFunction('typeof window.forge === "function"');
    return frame;
  };
  return { context, page, heard, fileRequests, posted, visit };
}

/** A script as RNCWebView.callInjectedJavaScript* evaluates it. */
const wrapped = (script: string) => `(function() {\n${script};\n})();`;

/** The page finished: the library runs the page code again, wrapped, and tells the app. */
async function finish(page: Page): Promise<void> {
  await page.evaluate(wrapped(controller.getState().pageScript));
  controller.handlePageEvent({ type: 'load', event: { url: page.url(), loading: false } });
}

let opened: Opened | null = null;
afterEach(async () => {
  await opened?.context.close();
  opened = null;
  order = 'document start';
  firstScript = '';
});

const OWN = '{"t":"share","text":"own"}';

/** The loot, and every hex secret in it. */
async function plunder(page: Page): Promise<{ loot: string; secrets: string[] }> {
  const loot: string = await page.evaluate('window.__take()');
  return { loot, secrets: [...new Set(loot.match(/[0-9a-f]{32,128}/g) ?? [])] };
}

async function attacked(attack: string, first: Order) {
  order = first;
  // A hook that fails (a bridge the page code has pinned) leaves the others in place.
  const hooks = `(function () {${LOOT}\ntry {\n${attack}\n} catch (e) {}\n})();`;
  if (first === 'fallback') firstScript = hooks;
  opened = await open();
  const { page, heard, fileRequests, posted, visit } = opened;
  const frame = await visit('/');
  if (first === 'document start') await page.evaluate(hooks);

  // Everything that makes the page code post: a channel message, a file input, page
  // finished, and a script run of the shell.
  await page.evaluate(`window.PbApp.postMessage('${OWN}')`);
  await page.click('#file');
  await finish(page);
  await controller.runJavaScript(bridgeScript(TEST_SITE_ORIGINS));
  await until(() => heard.length === 1 && fileRequests.length === 1, 'the page code');

  const { loot, secrets } = await plunder(page);
  const before = posted.length;
  const forged: number = await frame.evaluate(`window.forge(${JSON.stringify(secrets)})`);
  await until(() => posted.length === before + forged, 'the forged texts');
  return { loot, secrets, heard, fileRequests };
}

describe("a page's hooks against the page code's secrets", () => {
  it.each(ATTACKS)(
    'run after the page code as the document starts, find no secret at all: %s',
    async (_name, _fallbackLeaks, attack) => {
      const { secrets, heard, fileRequests } = await attacked(attack, 'document start');
      // Not even a script run's own: the bridge the shell's scripts report on is out of reach.
      expect(secrets).toEqual([]);
      expect(heard).toEqual([OWN]);
      expect(fileRequests.map((request) => request.mode)).toEqual(['open']);
    },
  );

  // Older WebViews: a page whose first script hooks what the page code takes can read that
  // document's token (and with it ask for the file sheet); every other hook still finds nothing.
  it.each(ATTACKS)(
    'run before the page code, on the fallback: %s (token reached: %s)',
    async (_name, fallbackLeaks, attack) => {
      const { loot, heard, fileRequests } = await attacked(attack, 'fallback');
      expect(loot.includes(TOKEN)).toBe(fallbackLeaks);
      if (!fallbackLeaks) {
        expect(heard).toEqual([OWN]);
        expect(fileRequests.map((request) => request.mode)).toEqual(['open']);
      }
    },
  );
});

describe('tokens per document', () => {
  it('leave a token taken from one document useless in the next, whose page code is heard', async () => {
    opened = await open();
    const { page, heard, posted, visit } = opened;
    await visit('/first');
    await page.evaluate(`window.PbApp.postMessage('${OWN}')`);
    await until(() => heard.length === 1, 'the first page');
    await finish(page);
    const frame = await visit('/second');
    await page.evaluate(`window.PbApp.postMessage('${OWN}')`);
    await until(() => heard.length === 2, 'the second page');
    // As if the first document's page had got the token (one whose scripts ran before the page
    // code, say) and handed it to a frame of the next.
    const before = posted.length;
    const forged: number = await frame.evaluate(`window.forge(${JSON.stringify([TOKEN])})`);
    await until(() => posted.length === before + forged, 'the forged texts');
    expect(heard).toEqual([OWN, OWN]);
  });
});
