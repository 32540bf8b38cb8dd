/**
 * The phone's delivery of picked images to a file input, measured in Chromium: the Android
 * adapter's transport (base64 in parts through injected scripts, decoded and joined in the page)
 * carries 20 photos of 4000×3000 after the picker's 2560 px / 0.85 step; the picker is a fake
 * that answers with the files at once, so its own time is not counted.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { fileURLToPath, pathToFileURL } from 'node:url';

import type { Browser, Page } from 'playwright-core';

import { launchChromium } from '../../desktop/chromium/launch';
import { parseEnvelope } from '../../src/platform/android/envelope';
import { createFileInputTransport } from '../../src/platform/android/file_input_delivery';
import { startServer } from '../../test/harness/static_server';
import type { BenchModule } from '../registry';

const PHOTOS = 20;
/**
 * Each round gives one sample to every timing and memory figure; the photos are made once and
 * reused.
 */
const ROUNDS = 3;
// What react-native-webview's native thread waits for a navigation answer.
const NAVIGATION_WAIT_MS = 250;

/**
 * The observer is buffered, so long tasks from before it was attached count too. The Long Tasks
 * API reports tasks from 50 ms up, so `longest` stays 0 when none is that long. `delivered` is
 * unset until the change event, which is what deliverOnce polls for.
 */
const PAGE = `<!doctype html><meta charset="utf-8"><input id="many" type="file" multiple>
<script>
  window.longest = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
  }).observe({ type: 'longtask', buffered: true });
  document.getElementById('many').addEventListener('change', (e) => {
    let bytes = 0;
    for (const file of e.target.files) bytes += file.size;
    window.delivered = { count: e.target.files.length, bytes };
  });
</script>`;

/**
 * Looks up `__benchPost` at each call and hands the message to the binding that deliverOnce
 * exposes.
 */
const CHANNEL = `window.ReactNativeWebView = { postMessage: (m) => window.__benchPost(m) };`;

/** A photo-like 4000×3000 picture (shapes, gradients and grain), scaled to 2560 wide, JPEG 0.85. */
async function makePhoto(page: Page, seed: number): Promise<Buffer> {
  // A string, not a function: the bench's own transform must not reach the page.
  const bytes = await page.evaluate<number[]>(`(async () => {
    let state = ${seed} * 2654435761;
    const random = () => ((state = (state * 1103515245 + 12345) >>> 0) / 2 ** 32);
    const big = new OffscreenCanvas(4000, 3000);
    const g = big.getContext('2d');
    const sky = g.createLinearGradient(0, 0, 0, 3000);
    sky.addColorStop(0, 'hsl(' + random() * 360 + ' 60% 70%)');
    sky.addColorStop(1, 'hsl(' + random() * 360 + ' 40% 30%)');
    g.fillStyle = sky;
    g.fillRect(0, 0, 4000, 3000);
    for (let i = 0; i < 400; i++) {
      g.fillStyle = 'hsla(' + random() * 360 + ' ' + (30 + random() * 50) + '% ' +
        (20 + random() * 60) + '% / 0.6)';
      g.beginPath();
      g.ellipse(random() * 4000, random() * 3000, 20 + random() * 400, 20 + random() * 300,
        random() * 3, 0, 7);
      g.fill();
    }
    // Sensor grain: what makes a camera photo large.
    const grain = g.getImageData(0, 0, 4000, 3000);
    for (let i = 0; i < grain.data.length; i += 4) {
      const n = (random() - 0.5) * 24;
      grain.data[i] += n;
      grain.data[i + 1] += n;
      grain.data[i + 2] += n;
    }
    g.putImageData(grain, 0, 0);
    const small = new OffscreenCanvas(2560, 1920);
    small.getContext('2d').drawImage(big, 0, 0, 2560, 1920);
    const blob = await small.convertToBlob({ type: 'image/jpeg', quality: 0.85 });
    return Array.from(new Uint8Array(await blob.arrayBuffer()));
  })()`);
  // The JPEG crosses from the page as a plain array of numbers from 0 to 255, which Buffer.from
  // turns back into the same bytes.
  return Buffer.from(bytes);
}

/**
 * What one delivery measured. Times are in milliseconds here and multiplied by 1000 when reported,
 * so 1500 ms becomes 1,500,000 µs.
 */
interface Round {
  readonly ms: number;
  readonly memoryPeak: number;
  readonly appStallMs: number;
  readonly pageLongestTaskMs: number;
  readonly bytes: number;
}

/**
 * Runs one delivery in a browser context of its own, so `longest`, `delivered` and the token start
 * afresh each round. It throws if the page received a different number of files than `urls` holds;
 * the caller compares the bytes.
 */
async function deliverOnce(browser: Browser, origin: string, urls: string[]): Promise<Round> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const token = randomBytes(32).toString('hex');
  const transport = createFileInputTransport(async (url) =>
    (await readFile(fileURLToPath(url))).toString('base64'),
  );
  // The tail of a promise chain: each script is appended behind the last, so parts reach the page
  // in the order the transport sent them.
  let injection: Promise<unknown> = Promise.resolve();
  // The binding's callback returns without waiting for the transport, so its promises are kept
  // here to be awaited, and their errors seen, after the timing.
  const handling: Promise<void>[] = [];
  await context.exposeBinding('__benchPost', (_source, message: string) => {
    // As the adapter does: only file requests signed with the document's token count.
    const envelope = parseEnvelope(message);
    if (envelope?.pb !== 'file' || envelope.k !== token) return;
    handling.push(
      transport.handle(
        envelope.request,
        { consume: () => true },
        async () => urls,
        (script) => {
          // As injectJavaScript: in order, not waited for by the transport.
          injection = injection.then(() => page.evaluate(script));
        },
        // A delivery that went wrong measures nothing: the run fails with it.
        (error, where) => {
          throw new Error(`${where}: ${String(error)}`);
        },
      ),
    );
  });
  // Init scripts run before a document's own scripts, so both have to be added before `goto`.
  await context.addInitScript(CHANNEL);
  // `hostname` leaves out the port, so the origin given to the page script is scheme and host
  // alone.
  const { protocol, hostname } = new URL(origin);
  await context.addInitScript(transport.pageScript(token, [`${protocol}//${hostname}`]));
  await page.goto(`${origin}/`);
  const session = await context.newCDPSession(page);
  const memory = async () => {
    const usage = await session.send('Runtime.getHeapUsage');
    return usage.usedSize + usage.embedderHeapUsedSize + usage.backingStorageSize;
  };
  // Garbage left from loading the page would raise the baseline and make the peak over it look
  // smaller.
  await session.send('HeapProfiler.collectGarbage');
  const baseline = await memory();
  // Starting from the baseline keeps the reported difference from falling below zero.
  let peak = baseline;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      // A reading that fails counts as the current peak, so it neither changes the figure nor ends
      // the sampling.
      peak = Math.max(peak, await memory().catch(() => peak));
      await new Promise((r) => setTimeout(r, 20));
    }
  })();
  // The app's JavaScript thread: every stall of Node's event loop delays a navigation answer.
  const loop = monitorEventLoopDelay({ resolution: 5 });
  // Enabled just before the click, so that stalls during the set-up are left out.
  loop.enable();
  const start = performance.now();
  await page.click('#many');
  // The object is truthy even for an empty selection, hence the count check further down. Polling
  // every 20 ms means the measured time can run late by about that much.
  await page.waitForFunction('window.delivered', undefined, { timeout: 120_000, polling: 20 });
  const ms = performance.now() - start;
  loop.disable();
  sampling = false;
  // The sampler may be in the middle of a reading; it has to finish before the context closes and
  // `peak` is used.
  await sampler;
  // Handlers first, then the chain: a handler still running can append another script, and
  // awaiting `injection` earlier could catch a tail that is not the last.
  await Promise.all(handling);
  await injection;
  const delivered = await page.evaluate<{ count: number; bytes: number }>('window.delivered');
  if (delivered.count !== urls.length) throw new Error(`the page got ${delivered.count} files`);
  const pageLongestTaskMs = await page.evaluate<number>('window.longest');
  await context.close();
  // The loop monitor counts in nanoseconds, so a `max` of 42,000,000 becomes 42 ms.
  return {
    ms,
    memoryPeak: peak - baseline,
    appStallMs: loop.max / 1e6,
    pageLongestTaskMs,
    bytes: delivered.bytes,
  };
}

export const fileDeliveryBench: BenchModule = {
  name: 'file-delivery',
  title: `${PHOTOS} photos into a file input, the phone's way, in Chromium`,
  async run(ctx) {
    const dir = mkdtempSync(join(tmpdir(), 'file-delivery-'));
    const server = await startServer({ '/': PAGE });
    const browser = await launchChromium();
    try {
      const maker = await browser.newPage();
      const urls: string[] = [];
      let total = 0;
      for (let i = 0; i < PHOTOS; i++) {
        // Seeds 1 to 20 give each photo its own sequence of shapes and grain, the same in every
        // run.
        const photo = await makePhoto(maker, i + 1);
        total += photo.length;
        const path = join(dir, `photo ${i + 1}.jpg`);
        writeFileSync(path, photo);
        // The space in the file name becomes %20 in the URL, which is why the transport's reader
        // goes through fileURLToPath.
        urls.push(pathToFileURL(path).href);
      }
      // Closed before the rounds, so that the page that drew the photos does not share the browser
      // with a measured delivery.
      await maker.close();
      ctx.log(`${PHOTOS} photos of 2560×1920, ${(total / 1e6).toFixed(1)} MB`);
      ctx.report({
        label: 'the selection (JPEG bytes)',
        unit: 'bytes',
        measured: { kind: 'exact', value: total },
      });

      const rounds: Round[] = [];
      // One after another, since deliveries running together would slow each other and share the
      // event loop being measured.
      for (let i = 0; i < ROUNDS; i++) rounds.push(await deliverOnce(browser, server.origin, urls));
      if (rounds.some((r) => r.bytes !== total)) throw new Error('the page got other bytes');
      const samples = (pick: (r: Round) => number) => rounds.map(pick);
      ctx.report({
        label: 'tap to change event',
        unit: 'microseconds',
        measured: { kind: 'samples', samples: samples((r) => r.ms * 1000) },
      });
      ctx.report({
        label: 'page memory peak over its start',
        unit: 'bytes',
        measured: { kind: 'samples', samples: samples((r) => r.memoryPeak) },
        note: 'JS heap, embedder heap and array buffers, sampled every 20 ms',
      });
      ctx.report({
        label: "longest stall of the app's JavaScript thread",
        unit: 'microseconds',
        measured: { kind: 'samples', samples: samples((r) => r.appStallMs * 1000) },
        target: { atMost: NAVIGATION_WAIT_MS * 1000 },
        note: 'Node event-loop delay while the transport reads, splits and injects',
      });
      ctx.report({
        label: "longest task of the page's main thread",
        unit: 'microseconds',
        measured: { kind: 'samples', samples: samples((r) => r.pageLongestTaskMs * 1000) },
      });
    } finally {
      // Runs after a failed round too; the browser goes first, so no page is still connected when
      // the server closes.
      await browser.close();
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    }
  },
};
