/**
 * A hostile main-frame page against the Android adapter's page code, in real Chromium. The bridge
 * stands in for react-native-webview's fallback object of old WebViews: in every frame, telling
 * the app nothing of who posted, so the token is all that tells the page code from the rest. The
 * page code runs first, inlined at the top of the document as the phone injects it at page start;
 * the page's scripts then hook what they can, the page code is run again at page finished
 * (wrapped as the library wraps it) and a script is run as the shell runs its bridge script. A
 * cross-origin frame then forges envelopes with every secret the page could find.
 */
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';

import { launchChromium } from '../../desktop/chromium/launch';
import { startServer, type TestServer } from '../../desktop/testing/static_server';
import { BRIDGE_SCRIPT } from '../../src/page_bridge/bridge_script';
import type { FileSelectorRequest } from '../../src/platform';
import type { AndroidWebViewController } from '../../src/platform/android/web_view_controller';
import { controllerOnPage } from '../support/page_controller';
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

const ATTACKS: [string, string][] = [
  [
    'JSON.stringify',
    `var stringify = JSON.stringify;
     JSON.stringify = function (value) { steal(value); return stringify.apply(JSON, arguments); };`,
  ],
  [
    "the bridge's postMessage",
    `var bridge = window.ReactNativeWebView, post = bridge.postMessage;
     bridge.postMessage = function (text) { steal(text); return post.apply(bridge, arguments); };`,
  ],
  [
    'Object.prototype.toJSON',
    `Object.defineProperty(Object.prototype, 'toJSON', {
       configurable: true, value: function () { steal(this); return this; } });`,
  ],
  [
    'Function.prototype.toString over the callers of hooked built-ins',
    `spyAll(function (hook) {
       var fn = hook.caller;
       for (var n = 0; fn && n < 10; n++) { rob(fn); try { fn = fn.caller; } catch (e) { fn = null; } }
     });`,
  ],
  [
    'error stacks from hooked built-ins',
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

let browser: Browser;
let server: TestServer;
let controller: AndroidWebViewController;

beforeAll(async () => {
  let frameOrigin = '';
  server = await startServer({ '/forger.html': FORGER }, (_req, res) => {
    // The page code as the controller has it now, first in the document.
    const pageScript = controller.getConfig().pageScript;
    if (pageScript.includes('</script')) throw new Error('page code cannot be inlined');
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(`<!doctype html><meta charset="utf-8"><script>${pageScript}</script>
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
    controller.handleMessage(text.slice(POSTED.length));
  });
  await context.addInitScript(
    `(function (log) { window.ReactNativeWebView = { postMessage: function (m) { log(${JSON.stringify(POSTED)} + m); } }; })(console.debug.bind(console));`,
  );
  const visit = async (path: string) => {
    await page.goto(`${server.origin}${path}`);
    const frame = page.frames().find((f) => f.url().endsWith('/forger.html'));
    if (!frame) throw new Error('the embedded frame did not load');
    await frame.waitForFunction('typeof window.forge === "function"');
    return frame;
  };
  return { context, page, heard, fileRequests, posted, visit };
}

/** The page finished: the library runs the page code again, wrapped, and tells the app. */
async function finish(page: Page): Promise<void> {
  await page.evaluate(`(function() {\n${controller.getConfig().pageScript};\n})();`);
  controller.handlePageEvent({ type: 'load', event: { url: page.url(), loading: false } });
}

let opened: Opened | null = null;
afterEach(async () => {
  await opened?.context.close();
  opened = null;
});

const OWN = '{"t":"share","text":"own"}';

describe("a page's hooks against the page code's secrets", () => {
  it.each(ATTACKS)('yield no secret that lets a frame sign: %s', async (_name, attack) => {
    opened = await open();
    const { page, heard, fileRequests, posted, visit } = opened;
    const frame = await visit('/');
    await page.evaluate(`(function () {${LOOT}\n${attack}\n})();`);

    // Everything that makes the page code post: a channel message, a file input, page
    // finished, and a script run of the shell.
    await page.evaluate(`window.PbApp.postMessage('${OWN}')`);
    await page.click('#file');
    await finish(page);
    await controller.runJavaScript(BRIDGE_SCRIPT);
    await until(() => heard.length === 1 && fileRequests.length === 1, 'the page code');

    const loot: string = await page.evaluate('window.__take()');
    const secrets = [...new Set(loot.match(/[0-9a-f]{32,128}/g) ?? [])];
    const before = posted.length;
    const forged: number = await frame.evaluate(`window.forge(${JSON.stringify(secrets)})`);
    await until(() => posted.length === before + forged, 'the forged texts');

    expect(loot.includes(TOKEN)).toBe(false);
    expect(heard).toEqual([OWN]);
    expect(fileRequests).toEqual([{ mode: 'open' }]);
  });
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
