/*
 * Runs the file input interceptor in real Chromium, from a click in a fixture page to the bytes
 * its change handler reads. A request leaves the page through an exposed binding, is checked
 * against the token and goes to the transport, which asks the harness for the next prepared
 * answer. The file URLs in that answer are read from disk and return to the page as scripts
 * evaluated one after another. The page then reports name, size, digest and decoded width, which
 * are compared with the files on disk. Answers have to be queued before the click that uses them.
 */
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { crc32, deflateSync } from 'node:zlib';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchChromium } from '../../desktop/chromium/launch';
import type { FileSelectorRequest } from '../../src/platform';
import { parseEnvelope } from '../../src/platform/android/envelope';
import { createFileInputTransport } from '../../src/platform/android/file_input_delivery';
import { startServer, type TestServer } from '../harness/static_server';
import { tap } from '../support/fakes';
import { TEST_SITE_ORIGINS } from '../support/page_controller';
import { until } from '../support/waiting';

/** A PNG of random pixels, so that it hardly compresses and spans several injected parts. */
function noisePng(width: number, height: number): Buffer {
  // Frames one PNG chunk. The length counts the data alone, while the checksum covers type and
  // data together, so the empty IEND chunk has length 0 but still a checksum over its four type
  // bytes.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB
  // Each row starts with filter byte 0, followed by three bytes per pixel. At 40 by 30 that is 30
  // × 121 = 3630 bytes, or 4840 characters in base64 before compression, which random data hardly
  // reduces: well above PART_CHARS.
  const rows = Buffer.concat(
    Array.from({ length: height }, () => Buffer.concat([Buffer.from([0]), randomBytes(width * 3)])),
  );
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Must be a real image, since the page decodes it and the tests expect a width of 1.
 */
const GIF_1X1 = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64');

/**
 * The frame has no recording script, so its test can judge by the native chooser and the posted
 * requests alone.
 */
const FRAME = `<!doctype html><meta charset="utf-8"><input id="inner" type="file">`;

// Clicks its input from a timer, with no user gesture ever made in the page.
const UNPROMPTED = `<!doctype html><meta charset="utf-8"><input id="x" type="file">
<script>setTimeout(() => { document.getElementById('x').click(); window.clicked = true; }, 50);</script>`;

/**
 * A change handler records the event at once with files set to null and fills them in when reading
 * is done, so the list keeps the order of events although hashing is asynchronous. The detached
 * input never enters the document, so it is watched when it is created. A file that cannot be
 * decoded as an image keeps width null.
 */
const PAGE = `<!doctype html>
<meta charset="utf-8">
<input id="single" type="file">
<input id="many" type="file" multiple>
<input id="pdf" type="file" accept="application/pdf">
<label id="label" for="labelled">Attach</label><input id="labelled" type="file" hidden>
<button id="scripted">Upload</button><input id="hidden" type="file" hidden>
<button id="detached">Detached</button>
<button id="picker">Picker</button><input id="picked" type="file" hidden>
<input id="refused" type="file">
<iframe id="frame" src="/frame.html"></iframe>
<script>
  window.seen = [];
  async function describe(input) {
    const files = [];
    for (const file of input.files) {
      const hash = await crypto.subtle.digest('SHA-256', await file.arrayBuffer());
      const digest = Array.from(new Uint8Array(hash), (b) => b.toString(16).padStart(2, '0')).join('');
      let width = null;
      try {
        width = (await createImageBitmap(file)).width;
      } catch {}
      files.push({ name: file.name, size: file.size, type: file.type, digest, width });
    }
    return files;
  }
  function watch(input, id) {
    input.addEventListener('input', (e) => seen.push({ id, event: 'input', bubbles: e.bubbles }));
    input.addEventListener('change', (e) => {
      const record = { id, event: 'change', bubbles: e.bubbles, files: null };
      seen.push(record);
      describe(input).then((files) => (record.files = files));
    });
    input.addEventListener('cancel', () => seen.push({ id, event: 'cancel' }));
  }
  document.querySelectorAll('input[type=file]').forEach((input) => watch(input, input.id));
  document.getElementById('scripted').onclick = () => document.getElementById('hidden').click();
  document.getElementById('detached').onclick = () => {
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = true;
    watch(input, 'detached');
    input.click();
  };
  document.getElementById('picker').onclick = () => document.getElementById('picked').showPicker();
  document.getElementById('refused').addEventListener('click', (e) => e.preventDefault());
</script>`;

// The web view's channel as Android gives it: an object in every frame that posts a text.
const CHANNEL = `window.ReactNativeWebView = { postMessage: (m) => window.__testPost(m) };`;

/**
 * What the page's describe() returns for one file. The digest is lowercase hex, the same form as
 * sha256() below, so the two compare directly.
 */
interface PageFile {
  readonly name: string;
  readonly size: number;
  readonly type: string;
  readonly digest: string;
  readonly width: number | null;
}

interface Seen {
  readonly id: string;
  readonly event: 'input' | 'change' | 'cancel';
  readonly bubbles?: boolean;
  /**
   * Absent on input and cancel events, null on a change whose files are still being read, and an
   * array afterwards.
   */
  readonly files?: PageFile[] | null;
}

/**
 * Small on purpose, so that a picture of a few kilobytes already has to be split.
 */
const PART_CHARS = 1024;
/**
 * The page script receives this value and the binding compares it with the one in each envelope,
 * so both must use the same constant.
 */
const TOKEN = randomBytes(32).toString('hex');

let browser: Browser;
let server: TestServer;
let dir: string;
/**
 * Filled in by beforeAll; the cast covers the time before that. Tests may read it, but code that
 * runs while tests are being collected, such as an it.each table, would find it empty.
 */
const fixtures: Record<'png' | 'gif' | 'jpg', { url: string; bytes: Buffer }> = {} as never;

/**
 * Writes the bytes to disk and returns them with the file's URL. pathToFileURL escapes the name; a
 * raw # would otherwise start a fragment and cut the path short.
 */
function fixture(name: string, bytes: Buffer) {
  const path = join(dir, name);
  writeFileSync(path, bytes);
  return { url: pathToFileURL(path).href, bytes };
}

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

beforeAll(async () => {
  server = await startServer({ '/': PAGE, '/frame.html': FRAME, '/unprompted.html': UNPROMPTED });
  browser = await launchChromium();
  dir = mkdtempSync(join(tmpdir(), 'file-input-'));
  // Cyrillic letters, spaces and a # all need escaping in a URL, so the page sees this name
  // correctly only if it is decoded on the way.
  fixtures.png = fixture('фото 1 #a.png', noisePng(40, 30));
  fixtures.gif = fixture('b.gif', GIF_1X1);
  // A real JPEG, from the browser's own encoder.
  const page = await browser.newPage();
  // The bytes come back as a plain array of numbers, a form that evaluate can return. The canvas
  // is 12 pixels wide, the width expected later.
  const jpeg = await page.evaluate<number[]>(`(async () => {
    const canvas = new OffscreenCanvas(12, 8);
    const context = canvas.getContext('2d');
    context.fillStyle = '#2f5bea';
    context.fillRect(0, 0, 12, 8);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 });
    return Array.from(new Uint8Array(await blob.arrayBuffer()));
  })()`);
  await page.close();
  // The upper-case extension checks that the type is still reported as image/jpeg.
  fixtures.jpg = fixture('c.JPG', Buffer.from(jpeg));
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  // The directory is unset if setup failed before creating it, and rmSync would then throw on
  // undefined.
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/** One page with the interceptor installed as the web view adapter does, and the app behind it. */
class Harness {
  /**
   * Holds what reached the handler, whereas posted holds what came through the binding with a
   * valid token, and injected the scripts sent back.
   */
  readonly requests: FileSelectorRequest[] = [];
  readonly posted: unknown[] = [];
  readonly injected: string[] = [];
  /** What the adapter reported, as `context: message`. */
  readonly reports: string[] = [];
  /**
   * Counts native file choosers. It should stay at 0 wherever the interceptor takes the click.
   */
  choosers = 0;
  /**
   * A queue: each request takes the oldest answer, so answers are given in the order of the
   * clicks.
   */
  private answers: ((request: FileSelectorRequest) => string[])[] = [];
  private handling: Promise<void>[] = [];
  /**
   * The tail of a chain of evaluations. Each script starts after the previous one has finished,
   * which keeps the parts of a file in order.
   */
  private injection: Promise<unknown> = Promise.resolve();

  constructor(
    readonly context: BrowserContext,
    readonly page: Page,
  ) {}

  /**
   * Builds the context in the order the page needs: binding, channel and interceptor first,
   * navigation last. Anything added after the navigation would miss the first document.
   */
  static async open(
    options: { channel?: boolean; readFails?: string; path?: string; finished?: boolean } = {},
  ): Promise<Harness> {
    const context = await browser.newContext();
    const page = await context.newPage();
    const harness = new Harness(context, page);
    const transport = createFileInputTransport(async (url) => {
      // Without readFails the comparison is never true, so each URL is read from disk. With it,
      // one chosen file fails while the others still read.
      if (url === options.readFails) throw new Error('unreadable');
      return (await readFile(fileURLToPath(url))).toString('base64');
    }, PART_CHARS);
    await context.exposeBinding('__testPost', (_source, message: string) => {
      // As the adapter does: only file requests signed with the document's token count.
      const envelope = parseEnvelope(message);
      // Messages that do not parse, are of another kind or carry another token are dropped before
      // anything is recorded, so posted can be compared exactly.
      if (envelope?.pb !== 'file' || envelope.k !== TOKEN) return;
      harness.posted.push(envelope.request);
      harness.handling.push(
        transport.handle(
          envelope.request,
          tap(),
          harness.handler,
          (script) => {
            harness.injected.push(script);
            // The call returns without waiting for the page. A failed evaluation skips the scripts
            // queued after it, and settled() then rejects with its error.
            harness.injection = harness.injection.then(() => page.evaluate(script));
          },
          (error, context) => harness.reports.push(`${context}: ${(error as Error).message}`),
        ),
      );
    });
    // Without the channel the binding and the interceptor are still installed, so a test can show
    // that the missing channel alone makes the interceptor stay out.
    if (options.channel !== false) await context.addInitScript(CHANNEL);
    // Before the page's scripts, in every frame; the script itself keeps to the main frame.
    await context.addInitScript(transport.pageScript(TOKEN, TEST_SITE_ORIGINS));
    // While a listener is attached, Playwright intercepts the chooser, so no system dialog opens
    // and blocks the test.
    page.on('filechooser', () => (harness.choosers += 1));
    await page.goto(server.origin + (options.path ?? '/'));
    // Page finished: the adapter runs it once more. (An evaluation counts as a user gesture.)
    if (options.finished !== false)
      await page.evaluate(transport.pageScript(TOKEN, TEST_SITE_ORIGINS));
    return harness;
  }

  /**
   * An arrow function, because it is handed to the transport as a bare value and still needs this
   * harness.
   */
  private readonly handler = async (request: FileSelectorRequest): Promise<string[]> => {
    this.requests.push(request);
    const answer = this.answers.shift();
    // An unexpected request fails with a clear message instead of looking like an empty answer,
    // which would mean that the user cancelled.
    if (!answer) throw new Error('no answer prepared');
    return answer(request);
  };

  /** The app's next answer. */
  answerWith(urls: string[]): this {
    this.answers.push(() => urls);
    return this;
  }

  /**
   * Waits in three steps: for at least one request, for the handling of those received so far,
   * then for the scripts they queued. The injections come last because handling adds to that
   * chain.
   */
  async settled(): Promise<void> {
    await until(() => this.handling.length > 0, 'a request');
    await Promise.all(this.handling);
    await this.injection;
  }

  seen(): Promise<Seen[]> {
    return this.page.evaluate<Seen[]>('window.seen');
  }

  /** The files the page's change handler of `id` saw, once it has read them. */
  async changed(id: string): Promise<PageFile[]> {
    // The id is serialized into the source text so that it arrives as a quoted string. The test on
    // files holds back until the array has replaced null; an empty array would also pass.
    await this.page.waitForFunction(
      `window.seen.some((r) => r.id === ${JSON.stringify(id)} && r.event === 'change' && r.files)`,
    );
    // Takes the first change of that input. After a second successful pick on the same input this
    // would still return the earlier files.
    const change = (await this.seen()).find((r) => r.id === id && r.event === 'change');
    return change!.files!;
  }

  close(): Promise<void> {
    return this.context.close();
  }
}

/**
 * Size and digest come from the bytes on disk, while name, type and width are given by the caller
 * because they depend on how the page interprets the file.
 */
const expected = (key: keyof typeof fixtures, name: string, type: string, width: number) => ({
  name,
  type,
  size: fixtures[key].bytes.length,
  digest: sha256(fixtures[key].bytes),
  width,
});

describe('file input interceptor in Chromium', () => {
  let harness: Harness;
  afterEach(async () => {
    // Runs after each test in this group: an intercepted click, an empty answer or a refused one
    // must not open the native chooser as well.
    expect(harness.choosers).toBe(0);
    await harness.close();
  });

  it('delivers one picked image into a single input, in several parts', async () => {
    harness = (await Harness.open()).answerWith([fixtures.png.url]);
    await harness.page.click('#single');
    expect(await harness.changed('single')).toEqual([
      expected('png', 'фото 1 #a.png', 'image/png', 40),
    ]);
    // The first request of a page has id 1, and a single input asks with mode open. One entry also
    // shows that the click was not reported twice.
    expect(harness.posted).toEqual([{ pb: 'file', id: 1, mode: 'open' }]);
    expect(harness.requests.map((request) => request.mode)).toEqual(['open']);
    // More than one script with a part call shows that the picture was really split. The digest
    // above has already shown that it was put back together correctly.
    expect(harness.injected.filter((s) => s.includes('.part(')).length).toBeGreaterThan(1);
    const events = (await harness.seen()).map((r) => [r.id, r.event, r.bubbles]);
    expect(events).toEqual([
      ['single', 'input', true],
      ['single', 'change', true],
    ]);
  });

  it('delivers several images into a multiple input, in the answered order', async () => {
    // The order differs from the one in which the fixtures were made, so a sorted or reshuffled
    // delivery would fail the comparison.
    harness = (await Harness.open()).answerWith([
      fixtures.jpg.url,
      fixtures.gif.url,
      fixtures.png.url,
    ]);
    await harness.page.click('#many');
    expect(await harness.changed('many')).toEqual([
      expected('jpg', 'c.JPG', 'image/jpeg', 12),
      expected('gif', 'b.gif', 'image/gif', 1),
      expected('png', 'фото 1 #a.png', 'image/png', 40),
    ]);
    expect(harness.requests.map((request) => request.mode)).toEqual(['openMultiple']);
  });

  it('gives images to an input that accepts only PDF', async () => {
    harness = (await Harness.open()).answerWith([fixtures.gif.url]);
    await harness.page.click('#pdf');
    // The accept attribute does not filter the delivery: the GIF arrives with its own type.
    expect(await harness.changed('pdf')).toEqual([expected('gif', 'b.gif', 'image/gif', 1)]);
  });

  // The clicked element and the input that receives the file differ in these cases, so each row
  // names both.
  it.each([
    ['a label click', '#label', 'labelled'],
    ['input.click() from a script', '#scripted', 'hidden'],
    ['showPicker()', '#picker', 'picked'],
    ['click() on an input outside the document', '#detached', 'detached'],
  ])('catches %s', async (_how, selector, id) => {
    harness = (await Harness.open()).answerWith([fixtures.gif.url]);
    await harness.page.click(selector);
    expect(await harness.changed(id)).toEqual([expected('gif', 'b.gif', 'image/gif', 1)]);
    expect(harness.posted).toHaveLength(1);
  });

  it('leaves the previous selection on an empty answer and fires only cancel', async () => {
    // The first answer fills the input and the second is empty, which gives the cancel something
    // to leave untouched.
    harness = (await Harness.open()).answerWith([fixtures.png.url]).answerWith([]);
    await harness.page.click('#single');
    await harness.changed('single');
    await harness.page.click('#single');
    await harness.page.waitForFunction(`window.seen.some((r) => r.event === 'cancel')`);
    // One input and one change belong to the first pick. The second round adds cancel alone, so
    // the page is not told of a change that did not happen.
    expect((await harness.seen()).map((r) => r.event)).toEqual(['input', 'change', 'cancel']);
    expect(await harness.page.evaluate(`document.getElementById('single').files[0].name`)).toBe(
      'фото 1 #a.png',
    );
  });

  it('delivers nothing when one of the files cannot be read', async () => {
    harness = await Harness.open({ readFails: fixtures.gif.url });
    // The second answer starts with a readable file and ends with the failing one, so delivering
    // files as they are read would leave the JPEG in the input.
    harness.answerWith([fixtures.png.url]).answerWith([fixtures.jpg.url, fixtures.gif.url]);
    await harness.page.click('#many');
    await harness.changed('many');
    await harness.page.click('#many');
    await harness.page.waitForFunction(`window.seen.some((r) => r.event === 'cancel')`);
    // The cancel event can be seen before the handling has finished, so the reports are read after
    // this wait.
    await harness.settled();
    expect((await harness.seen()).map((r) => r.event)).toEqual(['input', 'change', 'cancel']);
    // The one file is the PNG of the first pick; a partial delivery or a cleared input would
    // change the list or the events above.
    expect(await harness.page.evaluate(`document.getElementById('many').files.length`)).toBe(1);
    expect(harness.reports).toHaveLength(1);
    expect(harness.reports[0]).toMatch(/^file input: read: /);
  });

  it('asks nothing when the page cancels the click itself', async () => {
    harness = await Harness.open();
    await harness.page.click('#refused');
    // Nothing signals that a request was not made, so the test allows some time for one to arrive.
    await harness.page.waitForTimeout(100);
    expect(harness.posted).toEqual([]);
  });

  it('asks nothing for a click from a script without a user gesture, as a browser', async () => {
    harness = await Harness.open({ path: '/unprompted.html', finished: false });
    // No evaluation before the click: Playwright evaluates with a user gesture, which would lend
    // the page's timer the activation this case is about.
    await harness.page.waitForTimeout(300);
    // Shows that the timer's click really ran. Without this check an empty list could simply mean
    // that nothing had been clicked yet.
    expect(await harness.page.evaluate('window.clicked')).toBe(true);
    expect(harness.posted).toEqual([]);
  });
});

describe('where the interceptor stays out', () => {
  it('leaves inputs inside frames to the native chooser', async () => {
    // These tests open their own harness because a native chooser is the expected result here,
    // which the check after each test in the group above would reject. The finally block closes
    // the page even when an expectation fails.
    const harness = await Harness.open();
    try {
      const frame = harness.page.frameLocator('#frame');
      await frame.locator('#inner').click();
      await until(() => harness.choosers > 0, 'the native chooser');
      expect(harness.posted).toEqual([]);
    } finally {
      await harness.close();
    }
  });

  it('leaves the native chooser alone in a page without the app channel', async () => {
    // The same click on the same input is intercepted when the channel exists, so the chooser here
    // is due to its absence.
    const harness = await Harness.open({ channel: false });
    try {
      await harness.page.click('#single');
      await until(() => harness.choosers > 0, 'the native chooser');
      expect(harness.posted).toEqual([]);
    } finally {
      await harness.close();
    }
  });
});

// Keep the fixture reader honest: the transport reads what the file URL names.
it('file URLs of the fixtures name the files on disk', () => {
  // Uses the name with spaces and a #, where a wrongly escaped URL would point to another path and
  // the read would fail.
  expect(readFileSync(fileURLToPath(fixtures.png.url))).toEqual(fixtures.png.bytes);
});
