/**
 * What the whole shell adds to a page load in Chromium: the same demo pages loaded through the
 * shell (its channel, navigation interception over CDP Fetch, progress tracking, file chooser
 * hook and the bridge script run after each page) and in a bare page of a browser launched with
 * the same flags, in alternation.
 */
import type { Browser, Page } from 'playwright-core';

import { SAMPLE_IMAGES_DIR, startDemoServer, type DemoServer } from '../../demo/server';
import { ChromiumShellHost, launchWebViewBrowser } from '../../src/platform/chromium/host';
import { SITE_DOMAIN } from '../../src/site';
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

/** The bare page: finished is its load event, as playwright reports it. */
async function bareSide(browser: Browser): Promise<Side> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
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

export const pageLoadBench: BenchModule = {
  name: 'page-load',
  title: 'Page loads in Chromium: the whole shell against a bare page',
  async run(ctx) {
    const server = await startDemoServer();
    let host: ChromiumShellHost | undefined;
    let bareBrowser: Browser | undefined;
    try {
      const shell = await shellSide(server);
      host = shell.host;
      bareBrowser = await launchWebViewBrowser({
        hostResolverRules: server.hostResolverRules,
        trustedCertificates: [server.certificatePem],
        sampleImages: SAMPLE_IMAGES_DIR,
      });
      const bare = await bareSide(bareBrowser);
      await bare.load(`https://${SITE_DOMAIN}/`);
      ctx.log(
        `Chromium ${bareBrowser.version()}, demo server on 127.0.0.1:${server.port}; ` +
          `${PAIRS} loads a side a page, in the order shell, bare, bare, shell, …`,
      );

      let n = 0;
      for (const { kind, path } of PAGES) {
        const shellTimes: LoadTiming[] = [];
        const bareTimes: LoadTiming[] = [];
        for (let pair = 0; pair < WARM_UP_PAIRS + PAIRS; pair++) {
          // A new address each load: the same address again would be a reload.
          const url = () => `https://${SITE_DOMAIN}${path}?load=${n++}`;
          const shellFirst = pair % 2 === 0;
          const first = await (shellFirst ? shell.side : bare).load(url());
          const second = await (shellFirst ? bare : shell.side).load(url());
          if (pair < WARM_UP_PAIRS) continue;
          shellTimes.push(shellFirst ? first : second);
          bareTimes.push(shellFirst ? second : first);
        }
        if (host.uncaught.length) throw host.uncaught[0];
        const marks = (times: LoadTiming[]) =>
          PHASES.map(
            (name, i) =>
              `${name} ${quantile(
                times.map((t) => t.phases[i] as number),
                0.5,
              ).toFixed(1)}`,
          ).join(', ');
        ctx.log(`${kind}, median ms from the navigation start, shell: ${marks(shellTimes)}`);
        ctx.log(`${kind}, median ms from the navigation start, bare:  ${marks(bareTimes)}`);
        const us = (times: LoadTiming[], key: 'loadEventEnd' | 'finishedMs') =>
          times.map((t) => t[key] * 1000);
        ctx.report({
          label: `${kind}: shell, loadEventEnd`,
          unit: 'microseconds',
          measured: { kind: 'samples', samples: us(shellTimes, 'loadEventEnd') },
          note: `${path}; the page's PerformanceNavigationTiming.loadEventEnd, from the start of the navigation`,
        });
        ctx.report({
          label: `${kind}: bare page, loadEventEnd`,
          unit: 'microseconds',
          measured: { kind: 'samples', samples: us(bareTimes, 'loadEventEnd') },
        });
        ctx.report({
          label: `${kind}: shell / bare, loadEventEnd`,
          unit: 'ratio',
          measured: {
            kind: 'samples',
            samples: pairedRatios(us(shellTimes, 'loadEventEnd'), us(bareTimes, 'loadEventEnd')),
          },
          target: TARGET,
        });
        ctx.report({
          label: `${kind}: shell finished / bare load event`,
          unit: 'ratio',
          measured: {
            kind: 'samples',
            samples: pairedRatios(us(shellTimes, 'finishedMs'), us(bareTimes, 'finishedMs')),
          },
          note:
            'Node clock from the navigation call: to the shell having run its bridge script in the ' +
            'finished page, against the bare page load event; medians ' +
            `${quantile(
              shellTimes.map((t) => t.finishedMs),
              0.5,
            ).toFixed(1)} ms and ` +
            `${quantile(
              bareTimes.map((t) => t.finishedMs),
              0.5,
            ).toFixed(1)} ms`,
        });
      }
    } finally {
      await host?.stop();
      await bareBrowser?.close();
      await server.close();
    }
  },
};
