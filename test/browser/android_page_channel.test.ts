/**
 * The Android adapter's page code in real Chromium: react-native-webview's bridge stood in for by
 * an object in every frame, as the library gives it, and every posted text handed to the real
 * controller. An embedded frame of another origin knows the envelope format but not the token.
 */
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';

import { launchChromium } from '../../desktop/chromium/launch';
import type { FileSelectorRequest } from '../../src/platform';
import type { AndroidWebView } from '../../src/platform/android/android_web_view';
import { startServer, type TestServer } from '../harness/static_server';
import { controllerOnPage } from '../support/page_controller';
import { until } from '../support/waiting';

// Forges one envelope of each kind on the bridge of its own frame, when asked.
const FORGER = `<!doctype html><meta charset="utf-8">
<script>
  window.forge = function () {
    var bridge = window.ReactNativeWebView;
    bridge.postMessage(JSON.stringify({ pb: 'channel', name: 'PbApp', data: '{"t":"share","text":"forged"}' }));
    bridge.postMessage(JSON.stringify({ pb: 'channel', k: 'guess', name: 'PbApp', data: 'forged' }));
    for (var id = 1; id <= 10; id++) bridge.postMessage(JSON.stringify({ pb: 'done', id: id }));
    bridge.postMessage(JSON.stringify({ pb: 'file', id: 1, mode: 'open' }));
    return { hasChannel: typeof window.PbApp !== 'undefined' };
  };
</script>`;

const MAIN = (frameOrigin: string) => `<!doctype html><meta charset="utf-8">
<input id="single" type="file">
<iframe id="frame" src="${frameOrigin}/forger.html"></iframe>`;

const BRIDGE = `window.ReactNativeWebView = { postMessage: (m) => window.__testPost(m) };`;

let browser: Browser;
let server: TestServer;

beforeAll(async () => {
  // The same loopback server under a second name is a second origin.
  let frameOrigin = '';
  server = await startServer({ '/forger.html': FORGER }, (_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(MAIN(frameOrigin));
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
  readonly frame: Frame;
  readonly controller: AndroidWebView;
  readonly heard: string[];
  readonly fileRequests: FileSelectorRequest[];
  /** Texts the page posted, with whether the main frame posted them. */
  readonly posted: { fromMain: boolean; text: string }[];
  /** While set, scripts the controller runs never reach the page. */
  swallowScripts: boolean;
}

async function open(options: { scriptTimeoutMs?: number } = {}): Promise<Opened> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const posted: Opened['posted'] = [];
  const scripts = { swallowScripts: false };
  const { controller, heard, fileRequests } = await controllerOnPage(page, {
    scriptTimeoutMs: options.scriptTimeoutMs,
    delivers: () => !scripts.swallowScripts,
  });
  await context.exposeBinding('__testPost', ({ frame }, text: string) => {
    posted.push({ fromMain: frame === page.mainFrame(), text });
    // With the sender's origin, as the browser process tells it.
    controller.handleMessage({ data: text, url: frame.url() });
  });
  await context.addInitScript(BRIDGE);
  // Into every frame, a harder test than the phone's main frame only: the code keeps to the top.
  await context.addInitScript(controller.getState().pageScript);
  await page.goto(`${server.origin}/`);
  await page.evaluate(controller.getState().pageScript);
  const frame = page.frames().find((f) => f.url().endsWith('/forger.html'));
  if (!frame) throw new Error('the embedded frame did not load');
  await frame.waitForFunction('typeof window.forge === "function"');
  return Object.assign(scripts, { context, page, frame, controller, heard, fileRequests, posted });
}

let opened: Opened | null = null;
afterEach(async () => {
  await opened?.context.close();
  opened = null;
});

describe('the Android page channel in Chromium', () => {
  it("carries the main frame's channel messages, script ends and file requests", async () => {
    opened = await open();
    const { page, controller, heard, fileRequests } = opened;
    await page.evaluate(`window.PbApp.postMessage('{"t":"open","url":"https://a.example/"}')`);
    await until(() => heard.length === 1, 'the channel message');
    expect(heard).toEqual(['{"t":"open","url":"https://a.example/"}']);

    await controller.runJavaScript('window.ran = true;');
    expect(await page.evaluate('window.ran')).toBe(true);

    await page.click('#single');
    await until(() => fileRequests.length === 1, 'the file request');
    expect(fileRequests.map((request) => request.mode)).toEqual(['open']);
  });

  it('drops every envelope an embedded frame of another origin forges', async () => {
    opened = await open({ scriptTimeoutMs: 1500 });
    const { frame, controller, heard, fileRequests, posted } = opened;
    // A run whose end never comes from the page: only a forged "done" could settle it.
    opened.swallowScripts = true;
    const run = controller.runJavaScript('0;');
    const outcome = run.then(
      () => 'resolved',
      (e: Error) => e.message,
    );

    const before = posted.length;
    expect(await frame.evaluate('window.forge()')).toEqual({ hasChannel: false });
    await until(() => posted.length === before + 13, 'the forged texts');
    expect(posted.slice(before).every((p) => !p.fromMain)).toBe(true);
    expect(heard).toEqual([]);
    expect(fileRequests).toEqual([]);
    expect(await outcome).toMatch(/did not finish within 1500 ms/);
  });
});
