/**
 * The host's watch of the user's input from the page's own world, in real Chromium, against a
 * page that tries to forge input or bend what the watch reads: only input the browser delivered
 * reaches the host, each once, signed with the host's token, and the page finds no binding.
 */
import type { Browser, CDPSession, Page } from 'playwright-core';

import { watchPageInput } from '../../desktop/chromium/input_watch';
import { launchChromium } from '../../desktop/chromium/launch';
import { inputHookScript, TapRecord } from '../../desktop/chromium/user_input';
import { startServer, type TestServer } from '../harness/static_server';

const PAGE = `<!doctype html>
<meta charset="utf-8">
<button id="button" style="width: 200px; height: 100px">Tap</button>`;

const TOKEN = 'feed'.repeat(8);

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

let page: Page;
let session: CDPSession;
let taps: TapRecord;
let forged: string[];

beforeEach(async () => {
  const context = await browser.newContext();
  page = await context.newPage();
  session = await context.newCDPSession(page);
  taps = new TapRecord();
  forged = [];
  session.on('Runtime.bindingCalled', ({ payload }) => {
    if (payload !== TOKEN) forged.push(payload);
  });
  await session.send('Runtime.enable');
  await watchPageInput(session, 'page', taps, TOKEN);
  await context.addInitScript({ content: inputHookScript(TOKEN) });
  await page.goto(server.origin);
});

afterEach(async () => {
  await page?.context().close();
});

/** The host's count of inputs: the id of the latest. */
const inputs = () => taps.stamp().touch ?? 0;

/** Once our session answers, the page's calls made before have reached it. */
async function settled(): Promise<void> {
  await session.send('Runtime.evaluate', { expression: '0' });
}

async function tapButton(): Promise<void> {
  await page.click('#button');
  await settled();
}

describe("the page's own watch of the user's input", () => {
  it('tells each click and key, and no Escape', async () => {
    await tapButton();
    await page.keyboard.press('a');
    await page.keyboard.press('Escape');
    await settled();
    expect(inputs()).toBe(2);
  });

  it('leaves the page no binding to call', async () => {
    expect(await page.evaluate(() => '__pbTap' in window)).toBe(false);
    await tapButton();
    expect(inputs()).toBe(1);
  });

  it('tells none of what the page makes or bends', async () => {
    await page.evaluate(() => {
      // Every built-in the watch calls, bent after it started; then input of the page's own.
      Reflect.apply = () => undefined;
      EventTarget.prototype.addEventListener = () => undefined;
      Object.defineProperty(PointerEvent.prototype, 'pointerType', { get: () => 'touch' });
      Object.defineProperty(KeyboardEvent.prototype, 'key', { get: () => 'Escape' });
      const button = document.getElementById('button')!;
      button.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
      button.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, pointerType: 'touch' }));
      document.dispatchEvent(new KeyboardEvent('keydown', { key: 'a', bubbles: true }));
      button.click();
    });
    await settled();
    expect(inputs()).toBe(0);
    // The real input still counts: a mouse press (not a touch, whatever the page says) and a key.
    await tapButton();
    await page.keyboard.press('a');
    await settled();
    expect(inputs()).toBe(2);
    expect(forged).toEqual([]);
  });
});
