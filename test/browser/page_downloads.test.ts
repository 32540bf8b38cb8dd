/**
 * The Android page code for files a page makes itself (channels.page.js), in real Chromium with
 * the Android controller: the page code runs as the document starts, in every frame, as the
 * patched library installs it. It posts each file as one message, which the web view's side
 * (here its model, test/support/page_files.ts) keeps, telling the controller only the header and
 * a ticket; the controller answers the patched module's save. Both routes: the web message
 * listener's object, which carries an ArrayBuffer, and the older JavaScript interface, text only.
 */
import type { Browser, BrowserContext, Download, Frame, Page } from 'playwright-core';

import { launchChromium } from '../../desktop/chromium/launch';
import { MAX_DOWNLOAD_BYTES } from '../../src/platform/android/envelope';
import { startServer, type TestServer } from '../harness/static_server';
import { controllerOnPage } from '../support/page_controller';
import { PageFileHandOver } from '../support/page_files';
import { until } from '../support/waiting';

// Bytes no compression or text encoding would keep by accident.
const EXPORT_BYTES = 2_000_000;
const exportByte = (i: number) => (i * 31 + (i >> 8)) & 255;

const GIF_BASE64 = 'R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

const FRAME = `<!doctype html><meta charset="utf-8">
<a id="inner" download="frame.txt" href="data:text/plain,from%20the%20frame">frame</a>`;

const PAGE = `<!doctype html><meta charset="utf-8">
<a id="csv" download="report.csv">CSV</a>
<a id="gif" download="pixel.gif" href="data:image/gif;base64,${GIF_BASE64}">GIF</a>
<a id="text" download="note.txt" href="data:text/plain;charset=utf-8,%D0%9F%D1%80%D0%B8%D0%B2%D0%B5%D1%82, hi">TXT</a>
<a id="nameless" download href="data:,plain">nameless</a>
<a id="cancelled" download="kept.txt" href="data:text/plain,kept">cancelled</a>
<a id="plain" href="data:text/plain,no-download-attribute">plain</a>
<button id="export">Export</button>
<button id="huge">Huge</button>
<iframe src="/frame.html"></iframe>
<script>
  document.getElementById('csv').href =
    URL.createObjectURL(new Blob(['a,b\\n1,2\\n'], { type: 'text/csv' }));
  document.getElementById('cancelled').addEventListener('click', (e) => e.preventDefault());
  // The usual export: made, clicked outside the document, revoked at once.
  function clickFile(blob, name) {
    const a = document.createElement('a');
    a.href = URL.createObjectURL(blob);
    a.download = name;
    a.click();
    URL.revokeObjectURL(a.href);
  }
  document.getElementById('export').addEventListener('click', () => {
    const bytes = new Uint8Array(${EXPORT_BYTES});
    for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 31 + (i >> 8)) & 255;
    clickFile(new Blob([bytes], { type: 'application/pdf' }), 'export.pdf');
  });
  document.getElementById('huge').addEventListener('click', () => {
    clickFile(new Blob([new Uint8Array(${MAX_DOWNLOAD_BYTES + 1})]), 'huge.bin');
  });
</script>`;

/** A file the module was told to save: what the page asked, and the bytes held for it. */
interface Saved {
  readonly name: string;
  readonly type: string;
  readonly size: number;
  readonly bytes: Buffer | undefined;
}

const answers: { ticket: number; save: boolean; name: string; type: string; size: number }[] = [];
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: {
    answerSave: (ticket: number, save: boolean, name: string, type: string, size: number) =>
      answers.push({ ticket, save, name, type, size }),
  },
}));

type Route = 'ArrayBuffer' | 'text';
// The bridge object as each kind of web view makes it: the web message listener's has
// addEventListener and carries ArrayBuffers; the JavaScript interface turns them into text.
const BRIDGE: Record<Route, string> = {
  ArrayBuffer: `window.ReactNativeWebView = {
    addEventListener: function () {},
    postMessage: function (m) {
      if (typeof m === 'string') return window.__post(m);
      if (!(m instanceof ArrayBuffer)) throw new TypeError('not a text or an ArrayBuffer');
      var bytes = new Uint8Array(m), text = '';
      for (var i = 0; i < bytes.length; i += 8192) text += String.fromCharCode.apply(null, bytes.subarray(i, i + 8192));
      window.__postBytes(btoa(text));
    },
  };`,
  text: 'window.ReactNativeWebView = { postMessage: function (m) { window.__post(String(m)); } };',
};

let browser: Browser;
let server: TestServer;

beforeAll(async () => {
  server = await startServer({ '/': PAGE, '/frame.html': FRAME });
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

interface Opened {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly saved: Saved[];
  /** How each file's message came: as the bytes of an ArrayBuffer, or as text. */
  readonly fileMessages: ('bytes' | 'text')[];
  /** Downloads the engine itself started: what the phone's DownloadListener would get. */
  readonly engine: Download[];
}

let opened: Opened | null = null;
afterEach(async () => {
  await opened?.context.close();
  opened = null;
});

async function open(route: Route = 'ArrayBuffer'): Promise<Opened> {
  const context = await browser.newContext({ acceptDownloads: true });
  const page = await context.newPage();
  const { controller } = await controllerOnPage(page);
  const handOver = new PageFileHandOver();
  answers.length = 0;
  const saved: Saved[] = [];
  const fileMessages: ('bytes' | 'text')[] = [];
  const hear = (
    data: string | Uint8Array,
    from: { url: string; touchId: number; touchAgeMs: number },
  ) => {
    if (typeof data !== 'string') fileMessages.push('bytes');
    else if (data.startsWith('{"pb":"save",') && data.includes('\n')) fileMessages.push('text');
    const text = handOver.offer(data);
    if (text === null) return;
    const before = answers.length;
    controller.handleMessage({ data: text, ...from });
    for (const { ticket, save, name, type, size } of answers.slice(before)) {
      if (save) saved.push({ name, type, size, bytes: handOver.held.get(ticket) });
    }
  };
  const engine: Download[] = [];
  page.on('download', (download) => engine.push(download));
  // With the sender's origin, and the click that made the file as the view's last touch.
  let touches = 0;
  const stamp = (frame: Frame) => ({ url: frame.url(), touchId: ++touches, touchAgeMs: 0 });
  await context.exposeBinding('__post', ({ frame }, text: string) => hear(text, stamp(frame)));
  await context.exposeBinding('__postBytes', ({ frame }, base64: string) =>
    hear(Buffer.from(base64, 'base64'), stamp(frame)),
  );
  await context.addInitScript(BRIDGE[route]);
  // addInitScript runs in every frame before its scripts, as a document-start script does.
  await context.addInitScript(controller.getState().pageScript);
  await page.goto(`${server.origin}/`);
  await page.frames()[1]!.waitForSelector('#inner');
  return { context, page, saved, fileMessages, engine };
}

/**
 * The names of the downloads the engine started, once a last one of its own (the frame's link,
 * which the page code never takes) has come: any the page code let through came before it.
 */
async function engineDownloads(o: Opened): Promise<string[]> {
  const before = o.engine.length;
  await o.page.frames()[1]!.click('#inner');
  await until(
    () => o.engine.slice(before).some((d) => d.suggestedFilename() === 'frame.txt'),
    'the marker',
  );
  return o.engine.map((d) => d.suggestedFilename()).filter((name) => name !== 'frame.txt');
}

describe.each<Route>(['ArrayBuffer', 'text'])("a page's own files, as an %s", (route) => {
  it.each([
    ['a blob: link', '#csv', 'report.csv', 'text/csv', Buffer.from('a,b\n1,2\n')],
    ['a base64 data: link', '#gif', 'pixel.gif', 'image/gif', Buffer.from(GIF_BASE64, 'base64')],
    [
      'a text data: link, escapes as bytes',
      '#text',
      'note.txt',
      'text/plain;charset=utf-8',
      Buffer.from('Привет, hi'),
    ],
    [
      // The module names it.
      'a link whose download attribute names nothing',
      '#nameless',
      '',
      'text/plain;charset=us-ascii',
      Buffer.from('plain'),
    ],
  ])(
    '%s stays on the web view side whole, and the engine starts no download',
    async (_what, link, name, type, bytes) => {
      opened = await open(route);
      await opened.page.click(link);
      await until(() => opened!.saved.length === 1, 'the file');
      expect(opened.saved).toEqual([{ name, type, size: bytes.length, bytes }]);
      expect(opened.fileMessages).toEqual([route === 'ArrayBuffer' ? 'bytes' : 'text']);
      expect(await engineDownloads(opened)).toEqual([]);
    },
  );

  it('an export made, clicked outside the document and revoked at once comes whole', async () => {
    opened = await open(route);
    await opened.page.click('#export');
    await until(() => opened!.saved.length === 1, 'the export');
    const expected = Buffer.from(Array.from({ length: EXPORT_BYTES }, (_, i) => exportByte(i)));
    expect(opened.saved[0]).toMatchObject({ name: 'export.pdf', type: 'application/pdf' });
    expect(opened.saved[0]?.size).toBe(EXPORT_BYTES);
    expect(opened.saved[0]?.bytes?.equals(expected)).toBe(true);
  });

  it('one larger than the app takes goes as its header alone, so the user is told', async () => {
    opened = await open(route);
    await opened.page.click('#huge');
    await until(() => opened!.saved.length === 1, 'the word');
    expect(opened.saved).toEqual([{ name: 'huge.bin', type: '', size: -1, bytes: undefined }]);
  });
});

describe("a page's own files", () => {
  it('is left alone where the page cancelled the click, or the link has no download attribute', async () => {
    opened = await open();
    await opened.page.click('#cancelled');
    await opened.page.click('#plain');
    // One after another: the file the next click makes is the first the app hears of.
    await opened.page.click('#csv');
    await until(() => opened!.saved.length === 1, 'the file');
    expect(opened.saved).toMatchObject([{ name: 'report.csv' }]);
    expect(await engineDownloads(opened)).toEqual([]);
  });

  it("in an embedded frame goes to the engine, not to the app's channel", async () => {
    opened = await open();
    await opened.page.frames()[1]!.click('#inner');
    await until(() => opened!.engine.length === 1, "the engine's download");
    await opened.page.click('#csv');
    await until(() => opened!.saved.length === 1, 'the main frame file');
    expect(opened.saved).toMatchObject([{ name: 'report.csv' }]);
  });
});
