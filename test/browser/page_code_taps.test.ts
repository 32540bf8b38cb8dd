/**
 * The page code against a page that redefines what it reads, in real Chromium: the file input
 * code asks the engine's own activation through what it took as the document started, and calls
 * its timer and every built-in the same way, so a forged `navigator.userActivation`, a redefined
 * getter, a replaced `setTimeout` or prototype method neither opens the sheet without a tap nor
 * turns one tap into several requests. (The app's own gate, the web view's record of the user's
 * touch, is the phone's; here only what the page code asks of the app is judged.)
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchChromium } from '../../desktop/chromium/launch';
import { parseEnvelope } from '../../src/platform/android/envelope';
import { createFileInputTransport } from '../../src/platform/android/file_input_delivery';
import { startServer, type TestServer } from '../harness/static_server';
import { TEST_SITE_ORIGINS } from '../support/page_controller';

const PAGE = `<!doctype html>
<meta charset="utf-8">
<input id="file" type="file">
<button id="button">Not a file input</button>`;

const CHANNEL = `window.ReactNativeWebView = { postMessage: (m) => window.__testPost(m) };`;
const TOKEN = 'c0ffee'.repeat(10) + 'c0ff';

let browser: Browser;
let server: TestServer;

beforeAll(async () => {
  server = await startServer({ '/': PAGE });
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

let context: BrowserContext;
let page: Page;
let requests: unknown[];

beforeEach(async () => {
  requests = [];
  context = await browser.newContext();
  page = await context.newPage();
  await context.exposeBinding('__testPost', (_source, message: string) => {
    const envelope = parseEnvelope(message);
    if (envelope?.pb === 'file' && envelope.k === TOKEN) requests.push(envelope.request);
  });
  await context.addInitScript(CHANNEL);
  // As the patched web view adds it: before the page's own scripts.
  await context.addInitScript(
    createFileInputTransport(async () => '').pageScript(TOKEN, TEST_SITE_ORIGINS),
  );
  await page.goto(server.origin);
});

afterEach(async () => {
  await context?.close();
});

/** Runs `script` as a page's own script: no user activation (Playwright's evaluate grants one). */
async function asPage(script: string): Promise<void> {
  const session = await context.newCDPSession(page);
  try {
    await session.send('Runtime.evaluate', { expression: script });
  } finally {
    await session.detach();
  }
}

/** What the page code asked of the app once the page's work has run out. */
async function asked(): Promise<unknown[]> {
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 100)));
  return requests;
}

const FORGED_ACTIVATION = `Object.defineProperty(Navigator.prototype, 'userActivation', {
  configurable: true,
  get: () => ({ isActive: true, hasBeenActive: true }),
});`;
const FORGED_IS_ACTIVE = `Object.defineProperty(UserActivation.prototype, 'isActive', { get: () => true });`;

describe('a page script with no tap', () => {
  it.each([
    ['a forged userActivation, then click()', `${FORGED_ACTIVATION} file.click();`],
    [
      'a forged userActivation, then showPicker()',
      `${FORGED_ACTIVATION} try { file.showPicker(); } catch (e) {}`,
    ],
    ['a redefined isActive, then click()', `${FORGED_IS_ACTIVE} file.click();`],
    [
      'a redefined isActive and a replaced timer, then a dispatched click',
      `${FORGED_IS_ACTIVE} window.setTimeout = (fn) => { for (let i = 0; i < 10; i++) fn(); };
       file.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));`,
    ],
  ])('asks the app for no sheet: %s', async (_what, script) => {
    await asPage(script);
    expect(await asked()).toEqual([]);
  });
});

describe("the user's tap", () => {
  it.each([
    ['as it is', ''],
    [
      'with setTimeout replaced to run each task ten times',
      `window.setTimeout = function (fn) { for (let i = 0; i < 10; i++) fn(); return 0; };`,
    ],
    [
      'with Map and Function methods replaced',
      `Map.prototype.set = function () { return this; };
       Function.prototype.call = function () { throw new Error('call'); };`,
    ],
  ])('on the input asks for the sheet exactly once, %s', async (_what, script) => {
    await asPage(script);
    await page.click('#file');
    await page.click('#button');
    expect(await asked()).toEqual([{ pb: 'file', id: 1, mode: 'open' }]);
  });

  it('on something else asks for nothing, even when composedPath says it was the input', async () => {
    await asPage(
      `const path = Event.prototype.composedPath;
       Event.prototype.composedPath = function () { return [file].concat(path.call(this)); };`,
    );
    await page.click('#button');
    expect(await asked()).toEqual([]);
  });
});
