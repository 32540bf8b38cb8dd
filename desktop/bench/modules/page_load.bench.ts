/**
 * What the whole shell adds to a page load in Chromium: the same demo pages loaded through the
 * shell (its channel, navigation interception over CDP Fetch, progress tracking, file chooser
 * hook and the bridge script run after each page) and in a bare page of a browser launched with
 * the same flags, in alternation. Two more bare pages carry only the engine's part of the
 * navigation interception, so that the figure says how much of the difference is Chromium's
 * request interception and how much the shell's own work.
 */
import type { Browser, Page } from 'playwright-core';

import { SAMPLE_IMAGES_DIR, startDemoServer, type DemoServer } from '../../demo/server';
import { ChromiumShellHost, launchWebViewBrowser } from '../../chromium/host';
import { SITE_DOMAIN } from '../../../src/site';
import { pairedRatios, quantile } from '../figures';
import type { BenchModule } from '../registry';

const PAIRS = Number(process.env.PB_PAIRS ?? 32);
const WARM_UP_PAIRS = 3;
const VIEWPORT = { width: 412, height: 915 };
const LOAD_TIMEOUT_MS = 20_000;
const TARGET = { atMost: 1.05 };

// Pages whose load is the browser's own work: the demo's images.html and long-script.html wait
// on fixed delays (the server's, the script's clock), which would hide what the shell adds.
const PAGES = [
  { kind: 'light page', path: '/second.html' },
  { kind: '50 images', path: '/images-now.html' },
  { kind: 'long script', path: '/script-work.html' },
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

/** The shell: finished is when the state has run the bridge script in the page. */
async function shellSide(server: DemoServer): Promise<{ side: Side; host: ChromiumShellHost }> {
  const host = new ChromiumShellHost({
    hostResolverRules: server.hostResolverRules,
    trustedCertificates: [server.certificatePem],
    sampleImages: SAMPLE_IMAGES_DIR,
    viewport: VIEWPORT,
  });
  await host.start();
  let waiting: { url: string; done: () => void } | null = null;
  const state = host.state;
  const finish = state._onPageFinished.bind(state);
  // Observed from outside: the state's own handler runs unchanged, then the bench hears of it.
  state._onPageFinished = async (url: string) => {
    await finish(url);
    if (waiting && waiting.url === url) waiting.done();
  };
  await withTimeout(
    (async () => {
      while (!state._loaded) await new Promise((r) => setTimeout(r, 20));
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
 * - `interceptor`: CDP Fetch enabled with a pattern no request matches. Chromium then routes every
 *   request of the page, documents and subresources alike, through its DevTools proxy in the
 *   browser process, whatever the patterns say; nothing is paused.
 * - `document pause`: every document request paused, as the shell pauses them, and let through as
 *   soon as the pause arrives, without any decision.
 */
type Interception = 'none' | 'interceptor' | 'document pause';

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
  if (interception !== 'none') {
    const session = await context.newCDPSession(page);
    session.on('Fetch.requestPaused', ({ requestId }) => {
      session.send('Fetch.continueRequest', { requestId }).catch(() => {});
    });
    await session.send('Fetch.enable', {
      patterns: [
        {
          urlPattern: interception === 'interceptor' ? NEVER_MATCHING : '*',
          resourceType: 'Document',
          requestStage: 'Request',
        },
      ],
    });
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

const SIDES = ['shell', 'bare', 'interceptor', 'document pause'] as const;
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
        ['document pause', 'document pause'],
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
      for (const { kind, path } of PAGES) {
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
        ctx.report({
          label: `${kind}: shell / bare, loadEventEnd`,
          unit: 'ratio',
          measured: { kind: 'samples', samples: pairedRatios(loadEnd('shell'), loadEnd('bare')) },
          target: TARGET,
        });
        ctx.report({
          label: `${kind}: interceptor alone / bare`,
          unit: 'ratio',
          measured: {
            kind: 'samples',
            samples: pairedRatios(loadEnd('interceptor'), loadEnd('bare')),
          },
          note: 'a bare page with CDP Fetch enabled and nothing paused: what Chromium charges for interception being on',
        });
        ctx.report({
          label: `${kind}: document pause / bare`,
          unit: 'ratio',
          measured: {
            kind: 'samples',
            samples: pairedRatios(loadEnd('document pause'), loadEnd('bare')),
          },
          note: 'a bare page whose document requests are paused over CDP Fetch and let through at once: the least a navigation decision over CDP costs',
        });
        ctx.report({
          label: `${kind}: shell / document pause`,
          unit: 'ratio',
          measured: {
            kind: 'samples',
            samples: pairedRatios(loadEnd('shell'), loadEnd('document pause')),
          },
          note: "what the shell adds beyond the engine's interception: the decision, channel, hooks, progress tracking, file chooser hook",
        });
        const shellMs = median(of('shell').map((t) => t.loadEventEnd));
        const bareMs = median(of('bare').map((t) => t.loadEventEnd));
        const interceptorMs = median(of('interceptor').map((t) => t.loadEventEnd));
        const pauseMs = median(of('document pause').map((t) => t.loadEventEnd));
        const signed = (ms: number) => `${ms >= 0 ? '+' : '−'}${Math.abs(ms).toFixed(1)} ms`;
        ctx.log(
          `${kind}, where the shell's ${signed(shellMs - bareMs)} over the bare page goes (medians): ` +
            `interception switched on ${signed(interceptorMs - bareMs)}, ` +
            `the document waiting in the pause ${signed(pauseMs - interceptorMs)}, ` +
            `the shell's own work ${signed(shellMs - pauseMs)}`,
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
