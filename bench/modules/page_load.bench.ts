/**
 * What the whole shell adds to a page load in Chromium: the same demo pages loaded through the
 * shell (its channel, navigation interception over CDP Fetch, progress tracking, file chooser
 * hook and the bridge script run after each page) and in a bare page of a browser launched with
 * the same flags, in alternation. Two more bare pages carry only the engine's part of the
 * navigation interception, so that the figure says how much of the difference is Chromium's
 * request interception and how much the shell's own work.
 */
import type { Browser, Page } from 'playwright-core';

import { ChromiumShellHost, launchWebViewBrowser } from '../../desktop/chromium/host';
import { type DemoServer, SAMPLE_IMAGES_DIR, startDemoServer } from '../../desktop/demo/server';
import { SITE_DOMAIN } from '../../src/site';
import { pairedRatios, quantile } from '../figures';
import type { BenchModule } from '../registry';

const PAIRS = Number(process.env.PB_PAIRS ?? 32);
const WARM_UP_PAIRS = 3;
const VIEWPORT = { width: 412, height: 915 };
const LOAD_TIMEOUT_MS = 20_000;

// Pages whose load is the browser's own work: the demo's images.html and long-script.html wait
// on fixed delays (the server's, the script's clock), which would hide what the shell adds.
const PAGES = [
  { kind: 'light page', path: '/second.html', target: { atMost: 1.2 } },
  { kind: '50 images', path: '/images-now.html', target: { atMost: 1.1 } },
  { kind: 'long script', path: '/script-work.html', target: { atMost: 1.1 } },
] as const;

/** One load: the page's own timing, and the time until its owner sees it finished. */
interface LoadTiming {
  /** PerformanceNavigationTiming.loadEventEnd, ms from the start of the navigation. */
  readonly loadEventEnd: number;
  /** From the navigation call in Node to "finished" as the owner sees it, ms. */
  readonly finishedMs: number;
  /** The timeline's marks before the load event, ms: where the time went. */
  readonly phases: readonly number[];
}

const PHASES = [
  'fetchStart',
  'requestStart',
  'responseStart',
  'responseEnd',
  'domInteractive',
  'domContentLoaded',
  'loadEventStart',
];

interface Side {
  load(url: string): Promise<LoadTiming>;
}

// Browser JavaScript: the navigation starts from the page, as a tapped link does, after the
// evaluation has answered.
const NAVIGATE = (url: string) => {
  setTimeout(() => {
    location.href = url;
  }, 0);
};

const NAVIGATION_TIMING = () => {
  const entry = performance.getEntriesByType('navigation')[0] as
    PerformanceNavigationTiming | undefined;
  return entry
    ? {
        url: entry.name,
        loadEventEnd: entry.loadEventEnd,
        phases: [
          entry.fetchStart,
          entry.requestStart,
          entry.responseStart,
          entry.responseEnd,
          entry.domInteractive,
          entry.domContentLoadedEventEnd,
          entry.loadEventStart,
        ],
      }
    : null;
};

async function pageTiming(
  page: Page,
  url: string,
): Promise<{ loadEventEnd: number; phases: number[] }> {
  const timing = await page.evaluate(NAVIGATION_TIMING);
  if (!timing || timing.url !== url || !(timing.loadEventEnd > 0)) {
    throw new Error(`no load timing for ${url}: ${JSON.stringify(timing)}`);
  }
  return timing;
}

function withTimeout<T>(work: Promise<T>, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`timed out: ${what}`)), LOAD_TIMEOUT_MS);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

/** The shell: finished is when the store has run the bridge script in the page. */
async function shellSide(server: DemoServer): Promise<{ side: Side; host: ChromiumShellHost }> {
  const host = new ChromiumShellHost({
    hostResolverRules: server.hostResolverRules,
    trustedCertificates: [server.certificatePem],
    sampleImages: SAMPLE_IMAGES_DIR,
    viewport: VIEWPORT,
  });
  await host.start();
  let waiting: { url: string; done: () => void } | null = null;
  const store = host.store;
  const finish = store.onPageFinished.bind(store);
  // Observed from outside: the store's own handler runs unchanged, then the bench hears of it.
  store.onPageFinished = async (url: string) => {
    await finish(url);
    if (waiting && waiting.url === url) waiting.done();
  };
  await withTimeout(
    (async () => {
      while (!store.getSnapshot().loaded) await new Promise((r) => setTimeout(r, 20));
    })(),
    'the shell to show its home page',
  );
  const side: Side = {
    async load(url) {
      const finished = new Promise<void>((done) => {
        waiting = { url, done };
      });
      const start = performance.now();
      await host.page.evaluate(NAVIGATE, url);
      await withTimeout(finished, `the shell to finish ${url}`);
      const finishedMs = performance.now() - start;
      waiting = null;
      const { loadEventEnd, phases } = await pageTiming(host.page, url);
      return { loadEventEnd, phases, finishedMs };
    },
  };
  return { side, host };
}

/**
 * What a bare page carries of the shell's navigation interception:
 * - `none`: nothing;
 * - `interceptor`: CDP Fetch enabled all along with a pattern no request matches. Chromium then
 *   routes every request of the page, documents and subresources alike, through its DevTools
 *   proxy in the browser process, whatever the patterns say; nothing is paused. What interception
 *   would cost if the shell left it on through each load.
 * - `redirect watch`: the least a host that decides every redirect pays: each document paused at
 *   its response (where a redirect shows) and let through at once, interception switched off at
 *   the page's response and on again when the frame stops loading, as the shell does. The shell
 *   decides the page's own navigations before they start, which no page timing includes.
 */
type Interception = 'none' | 'interceptor' | 'redirect watch';

// A scheme no page loads, so that the pattern never matches.
const NEVER_MATCHING = 'plumbrook-never:*';

/** A bare page: finished is its load event, as playwright reports it. */
async function bareSide(
  browser: Browser,
  userAgent: string,
  interception: Interception,
): Promise<Side> {
  // The context options the shell's web view makes its context with.
  const context = await browser.newContext({
    viewport: VIEWPORT,
    userAgent,
    javaScriptEnabled: true,
    acceptDownloads: true,
  });
  const page = await context.newPage();
  if (interception === 'interceptor') {
    const session = await context.newCDPSession(page);
    await session.send('Fetch.enable', {
      patterns: [{ urlPattern: NEVER_MATCHING, resourceType: 'Document', requestStage: 'Request' }],
    });
  }
  if (interception === 'redirect watch') {
    const session = await context.newCDPSession(page);
    const patterns = [
      { urlPattern: '*', resourceType: 'Document', requestStage: 'Response' },
    ] as const;
    session.on('Fetch.requestPaused', ({ requestId, responseStatusCode }) => {
      // The bench's pages are documents of their own, no redirects, no frames.
      if (responseStatusCode === 200) {
        session.send('Fetch.enable', { patterns: [] }).catch(() => {});
      }
      session.send('Fetch.continueRequest', { requestId }).catch(() => {});
    });
    session.on('Page.frameStoppedLoading', () => {
      session.send('Fetch.enable', { patterns: [...patterns] }).catch(() => {});
    });
    await session.send('Page.enable');
    await session.send('Fetch.enable', { patterns: [...patterns] });
  }
  return {
    async load(url) {
      const loaded = page.waitForEvent('load', { timeout: LOAD_TIMEOUT_MS });
      const start = performance.now();
      await page.evaluate(NAVIGATE, url);
      await loaded;
      const finishedMs = performance.now() - start;
      if (page.url() !== url) throw new Error(`bare page shows ${page.url()}, not ${url}`);
      const { loadEventEnd, phases } = await pageTiming(page, url);
      return { loadEventEnd, phases, finishedMs };
    },
  };
}

const SIDES = ['shell', 'bare', 'interceptor', 'redirect watch'] as const;
type SideName = (typeof SIDES)[number];

/**
 * The order of the sides in one round: each side comes first, second, third and last equally
 * often over four rounds, and every second cycle runs backwards.
 */
export function roundOrder(round: number): SideName[] {
  const shift = round % SIDES.length;
  const order = [...SIDES.slice(shift), ...SIDES.slice(0, shift)];
  return Math.floor(round / SIDES.length) % 2 === 0 ? order : order.reverse();
}

const median = (values: readonly number[]) => quantile(values, 0.5);

/**
 * Where a difference of medians goes, as parts that are differences of medians too. A part below
 * zero is the spread of the samples, not a saving: it is told as none, and the parts then add up
 * to more than the whole, which the line says.
 */
export function splitOfCost(
  totalMs: number,
  parts: readonly (readonly [string, number])[],
): string {
  const ms = (value: number) => `${value.toFixed(1)} ms`;
  if (totalMs <= 0) return 'the shell loads no slower than the bare page (medians)';
  const told = parts.map(([label, value]) => `${label} ${value > 0 ? `+${ms(value)}` : 'none'}`);
  const clipped = parts.some(([, value]) => value <= 0);
  return (
    `where the shell's +${ms(totalMs)} over the bare page goes (medians): ${told.join(', ')}` +
    (clipped ? '; a part measured below zero is within the spread and told as none' : '')
  );
}

export const pageLoadBench: BenchModule = {
  name: 'page-load',
  title: 'Page loads in Chromium: the whole shell against a bare page',
  async run(ctx) {
    const server = await startDemoServer();
    let host: ChromiumShellHost | undefined;
    const browsers: Browser[] = [];
    try {
      const shell = await shellSide(server);
      host = shell.host;
      // The bare pages send what the shell sends.
      const userAgent = await host.page.evaluate(() => navigator.userAgent);
      const sides = new Map<SideName, Side>([['shell', shell.side]]);
      const references: [SideName, Interception][] = [
        ['bare', 'none'],
        ['interceptor', 'interceptor'],
        ['redirect watch', 'redirect watch'],
      ];
      for (const [name, interception] of references) {
        // A browser each, launched as the shell's is, so that no side shares a process with
        // another.
        const browser = await launchWebViewBrowser({
          hostResolverRules: server.hostResolverRules,
          trustedCertificates: [server.certificatePem],
          sampleImages: SAMPLE_IMAGES_DIR,
        });
        browsers.push(browser);
        const side = await bareSide(browser, userAgent, interception);
        await side.load(`https://${SITE_DOMAIN}/`);
        sides.set(name, side);
      }
      ctx.log(
        `Chromium ${browsers[0]?.version()}, demo server on 127.0.0.1:${server.port}; ` +
          `${PAIRS} loads a side a page; sides: ${SIDES.join(', ')}, in rotating order`,
      );

      let n = 0;
      for (const { kind, path, target } of PAGES) {
        const times = new Map<SideName, LoadTiming[]>(SIDES.map((name) => [name, []]));
        for (let round = 0; round < WARM_UP_PAIRS + PAIRS; round++) {
          for (const name of roundOrder(round)) {
            // A new address each load: the same address again would be a reload.
            const url = `https://${SITE_DOMAIN}${path}?load=${n++}`;
            const timing = await (sides.get(name) as Side).load(url);
            if (round >= WARM_UP_PAIRS) times.get(name)?.push(timing);
          }
        }
        if (host.uncaught.length) throw host.uncaught[0];
        const of = (name: SideName) => times.get(name) as LoadTiming[];
        const marks = (list: LoadTiming[]) =>
          PHASES.map(
            (phase, i) => `${phase} ${median(list.map((t) => t.phases[i] as number)).toFixed(1)}`,
          ).join(', ');
        for (const name of SIDES) {
          ctx.log(`${kind}, median ms from the navigation start, ${name}: ${marks(of(name))}`);
        }
        const us = (list: LoadTiming[], key: 'loadEventEnd' | 'finishedMs') =>
          list.map((t) => t[key] * 1000);
        const loadEnd = (name: SideName) => us(of(name), 'loadEventEnd');
        ctx.report({
          label: `${kind}: shell, loadEventEnd`,
          unit: 'microseconds',
          measured: { kind: 'samples', samples: loadEnd('shell') },
          note: `${path}; the page's PerformanceNavigationTiming.loadEventEnd, from the start of the navigation`,
        });
        ctx.report({
          label: `${kind}: bare page, loadEventEnd`,
          unit: 'microseconds',
          measured: { kind: 'samples', samples: loadEnd('bare') },
        });
        const loadEndRatio = (
          label: string,
          over: SideName,
          under: SideName,
          extra: { note: string } | { target: typeof target },
        ) =>
          ctx.report({
            label: `${kind}: ${label}`,
            unit: 'ratio',
            measured: { kind: 'samples', samples: pairedRatios(loadEnd(over), loadEnd(under)) },
            ...extra,
          });
        loadEndRatio('shell / bare, loadEventEnd', 'shell', 'bare', { target });
        loadEndRatio('interceptor alone / bare', 'interceptor', 'bare', {
          note: 'a bare page with CDP Fetch enabled all along and nothing paused: what interception left on through the load would cost',
        });
        loadEndRatio('redirect watch / bare', 'redirect watch', 'bare', {
          note: 'a bare page with the least interception that decides every redirect: documents paused at their response and let through at once, Fetch off from the response to the frame stopping',
        });
        loadEndRatio('shell / redirect watch', 'shell', 'redirect watch', {
          note: "what the shell adds beyond the engine's interception: the channel and hooks, progress tracking, the file chooser hook, its work in Node, the decision in the page",
        });
        const medianOf = (name: SideName) => median(of(name).map((t) => t.loadEventEnd));
        ctx.log(
          `${kind}: ` +
            splitOfCost(medianOf('shell') - medianOf('bare'), [
              ["the engine's interception", medianOf('redirect watch') - medianOf('bare')],
              ["the shell's own work", medianOf('shell') - medianOf('redirect watch')],
            ]),
        );
        const finished = (name: SideName) => us(of(name), 'finishedMs');
        ctx.report({
          label: `${kind}: shell finished / bare load event`,
          unit: 'ratio',
          measured: {
            kind: 'samples',
            samples: pairedRatios(finished('shell'), finished('bare')),
          },
          note:
            'Node clock from the navigation call: to the shell having run its bridge script in the ' +
            'finished page, against the bare page load event; medians ' +
            `${median(of('shell').map((t) => t.finishedMs)).toFixed(1)} ms and ` +
            `${median(of('bare').map((t) => t.finishedMs)).toFixed(1)} ms`,
        });
      }
    } finally {
      await host?.stop();
      for (const browser of browsers) await browser.close();
      await server.close();
    }
  },
};
