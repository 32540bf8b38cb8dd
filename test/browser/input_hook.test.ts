/**
 * The host's watch of the user's input, in real Chromium, against a page that tries to forge input
 * or bend what the watch reads, or wipes its window's listeners with document.open(): only input
 * the browser delivered reaches the host, each once, signed with the host's token where the watch
 * runs in the page's own world, and the page finds no binding.
 */
import type { Browser, CDPSession, Page } from 'playwright-core';

import { watchInput, watchPageInput } from '../../desktop/chromium/input_watch';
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

type Watch = 'page' | 'isolated';

async function open(watch: Watch): Promise<void> {
  const context = await browser.newContext();
  page = await context.newPage();
  session = await context.newCDPSession(page);
  taps = new TapRecord();
  forged = [];
  session.on('Runtime.bindingCalled', ({ name, payload }) => {
    if (name === '__pbTap' && payload !== TOKEN) forged.push(payload);
  });
  await session.send('Runtime.enable');
  await session.send('Page.enable');
  if (watch === 'page') {
    await watchPageInput(session, 'page', taps, TOKEN);
    await context.addInitScript({ content: inputHookScript(TOKEN) });
  } else {
    await watchInput(session, 'page', taps);
  }
  await page.goto(server.origin);
}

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

describe.each<Watch>(['page', 'isolated'])('the watch from the %s world', (watch) => {
  beforeEach(() => open(watch));

  it('tells each click and key, and no Escape', async () => {
    await tapButton();
    await page.keyboard.press('a');
    await page.keyboard.press('Escape');
    await settled();
    expect(inputs()).toBe(2);
  });

  it('still tells each click, once, after the page wrote itself anew with document.open()', async () => {
    await page.evaluate(() => {
      document.open();
      document.write('<button id="button" style="width: 200px; height: 100px">Again</button>');
      document.close();
    });
    await tapButton();
    await tapButton();
    expect(inputs()).toBe(2);
  });
});

describe("the page's own watch of the user's input", () => {
  beforeEach(() => open('page'));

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
      // And the window's listeners wiped, to be put back with what the page bent.
      document.open();
      document.write('<button id="button" style="width: 200px; height: 100px">Again</button>');
      document.close();
    });
    await settled();
    expect(inputs()).toBe(0);
    // The real input still counts, in the page written anew: a mouse press (not a touch, whatever
    // the page says) and a key.
    await tapButton();
    await page.keyboard.press('a');
    await settled();
    expect(inputs()).toBe(2);
    expect(forged).toEqual([]);
  });
});
