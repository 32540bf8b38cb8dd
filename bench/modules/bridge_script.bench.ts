/**
 * What the bridge script costs each page: its parse, compile and run time in a fresh Chromium
 * renderer, read from the page's own performance timeline; the time the shell waits for it, which
 * adds the debugging-protocol round trip; and its size.
 */
import { gzipSync } from 'node:zlib';

import type { Browser } from 'playwright-core';

import { chromiumArgs, launchChromium, loopbackOnlyRules } from '../../desktop/chromium/launch';
import { bridgeScript } from '../../src/page_bridge/bridge_script';
import { startServer } from '../../test/harness/static_server';
import type { BenchModule } from '../registry';

const PAGES = 40;
// Served under a mapped name: the resolver rules fail every other name, 127.0.0.1 included.
const HOST = 'bench.test';
const ORIGIN = `http://${HOST}`;
// The page code as the shell runs it, for the fixture's origin.
const BRIDGE_SCRIPT = bridgeScript([ORIGIN]);

// A shop page of ordinary weight with its own script, so the engine is awake as on a real page.
const PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>Catalogue</title>
<script>window.__cart = []; document.addEventListener('click', function () {});</script></head>
<body><h1>Catalogue</h1>${Array.from(
  { length: 60 },
  (_, i) =>
    `<div class="item"><a href="/product/${i}">Pump ${i}</a> <a target="_blank" href="/spec/${i}.pdf">spec</a></div>`,
).join('\n')}</body></html>`;

// Browser JavaScript run in the page: after one untimed round, so that setting up eval and the
// user timing buffer is in neither figure, times an empty global eval and the script's, in the
// order given, which alternates from page to page.
const MEASURE = `(function (source, scriptFirst) {
  function timed(name, text) {
    performance.mark(name + '-start');
    (0, eval)(text);
    performance.mark(name + '-end');
    return performance.measure(name, name + '-start', name + '-end').duration;
  }
  timed('warm-up', '0');
  var script, empty;
  if (scriptFirst) { script = timed('bridge', source); empty = timed('empty', ''); }
  else { empty = timed('empty', ''); script = timed('bridge', source); }
  return { isolated: self.crossOriginIsolated === true, installed: window.__pbAppBridge === true,
    script: script, empty: empty };
})`;

interface PageTiming {
  readonly isolated: boolean;
  readonly installed: boolean;
  readonly script: number;
  readonly empty: number;
}

/**
 * One fresh page's bridge script run as the shell runs it and waits for it: the Chromium web
 * view's runJavaScript sends the text in one Runtime.evaluate over the page's debugging session
 * and the shell goes on when the answer is back.
 */
async function timedAsTheShellRunsIt(browser: Browser): Promise<number> {
  const context = await browser.newContext();
  try {
    await context.addInitScript('window.PbApp = { postMessage: function () {} };');
    const page = await context.newPage();
    await page.goto(`${ORIGIN}/catalogue`, { waitUntil: 'load' });
    const session = await context.newCDPSession(page);
    const start = performance.now();
    const result = await session.send('Runtime.evaluate', {
      expression: BRIDGE_SCRIPT,
      returnByValue: true,
    });
    const elapsed = performance.now() - start;
    if (result.exceptionDetails)
      throw new Error(`bridge script failed: ${result.exceptionDetails.text}`);
    const installed = await page.evaluate(
      () => (window as { __pbAppBridge?: boolean }).__pbAppBridge,
    );
    if (installed !== true) throw new Error('the bridge script did not install itself in the page');
    return elapsed * 1000;
  } finally {
    await context.close();
  }
}

export const bridgeScriptBench: BenchModule = {
  name: 'bridge-script',
  title: 'Bridge script in Chromium',
  async run(ctx) {
    const bytes = Buffer.byteLength(BRIDGE_SCRIPT, 'utf8');
    const gzipped = gzipSync(BRIDGE_SCRIPT).length;
    ctx.report({
      label: 'bridge script size, raw',
      unit: 'bytes',
      measured: { kind: 'exact', value: bytes },
    });
    ctx.report({
      label: 'bridge script size, gzip',
      unit: 'bytes',
      measured: { kind: 'exact', value: gzipped },
      note: 'zlib default level; the text goes to the web view uncompressed, this is its share of a compressed download',
    });

    // Cross-origin isolation sharpens the page's clock from 100 µs to 5 µs steps; it needs a
    // secure context, which a plain http test name gets only by flag.
    const server = await startServer({}, (_req, res) => {
      res.writeHead(200, {
        'content-type': 'text/html; charset=utf-8',
        'cross-origin-opener-policy': 'same-origin',
        'cross-origin-embedder-policy': 'require-corp',
      });
      res.end(PAGE);
    });
    let browser: Browser | undefined;
    try {
      const rules = loopbackOnlyRules([HOST], server.port);
      browser = await launchChromium({
        hostResolverRules: rules,
        extra: {
          args: [...chromiumArgs(rules), `--unsafely-treat-insecure-origin-as-secure=${ORIGIN}`],
        },
      });
      ctx.log(`Chromium ${browser.version()}, ${PAGES} fresh pages, each in a new context`);
      const script: number[] = [];
      const empty: number[] = [];
      const roundTrip: number[] = [];
      for (let i = 0; i < PAGES; i++) {
        roundTrip.push(await timedAsTheShellRunsIt(browser));
        // A new context is a new renderer process: nothing compiled on an earlier page is reused.
        const context = await browser.newContext();
        await context.addInitScript('window.PbApp = { postMessage: function () {} };');
        const page = await context.newPage();
        await page.goto(`${ORIGIN}/catalogue`, { waitUntil: 'load' });
        const t = await page.evaluate<PageTiming>(
          `(${MEASURE})(${JSON.stringify(BRIDGE_SCRIPT)}, ${i % 2 === 1})`,
        );
        await context.close();
        if (!t.installed) throw new Error('the bridge script did not install itself in the page');
        if (!t.isolated) {
          ctx.report({
            label: 'bridge script run per page',
            unit: 'microseconds',
            measured: {
              kind: 'missing',
              reason: 'page not cross-origin isolated: clock too coarse',
            },
          });
          return;
        }
        script.push(t.script * 1000);
        empty.push(t.empty * 1000);
      }
      ctx.report({
        label: 'bridge script parse+compile+run per page',
        unit: 'microseconds',
        measured: { kind: 'samples', samples: script },
        note: 'global eval of the exact text the shell runs, timed with performance.measure (5 µs clock)',
      });
      ctx.report({
        label: 'empty eval, same pages (the floor)',
        unit: 'microseconds',
        measured: { kind: 'samples', samples: empty },
      });
      ctx.report({
        label: 'bridge script as the shell waits for it, per page',
        unit: 'microseconds',
        measured: { kind: 'samples', samples: roundTrip },
        note:
          "Node's clock around the Runtime.evaluate the Chromium web view sends (runJavaScript), " +
          'in a fresh page each: the run above plus the round trip to the browser and back',
      });
    } finally {
      await browser?.close();
      await server.close();
    }
  },
};
