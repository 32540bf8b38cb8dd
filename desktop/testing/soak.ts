/**
 * A long run of the whole app on the demo site: page loads by taps, back steps, incoming links
 * and bridge messages, with the server dropping out now and then. After every step the shell must
 * be where that step leaves it; at the start, the middle and the end the Node heap, the page's
 * event listeners and the debugging sessions are measured, and they must not grow.
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import type { CDPSession } from 'playwright-core';

import { startDemoServer, type DemoServer } from '../demo/server';
import type { ChromiumShellHost } from '../chromium/host';
import { startHost, tap, visit, waitFor } from './shell_host';

const SITE = 'https://plumbrook.example';
/**
 * The trailing slash is part of the match: this is compared as a plain string with page.url() and
 * the history entries, where a browser writes a site's root with its slash.
 */
const HOME = `${SITE}/`;
const WWW = 'https://www.plumbrook.example';

/** Links a user may tap, by the page they are on. */
const LINKS: Readonly<Record<string, readonly string[]>> = {
  [HOME]: ['#second', '#second', '#images', '#www', '#news'],
  [`${SITE}/second.html`]: ['#third', '#home'],
  [`${SITE}/third.html`]: ['#home'],
  [`${SITE}/images.html`]: ['#home'],
  [`${WWW}/second.html`]: ['#third', '#home'],
  [`${WWW}/third.html`]: ['#home'],
  [`${WWW}/`]: ['#second'],
  ['https://news.example/']: ['#back-to-site'],
};
const MAX_HISTORY = 50;
const DRIVER_RECORDS = 10;
/**
 * Each of these is also a key of LINKS, so that a tap step finds a link after an incoming link or
 * a bridge message has led here.
 */
const LINKED_PAGES = [HOME, `${SITE}/second.html`, `${SITE}/third.html`];

export interface SoakBounds {
  /** Node heap growth from the start to the end, in bytes. */
  readonly heapGrowthBytes: number;
  /** Growth of the renderer's documents (after a collection). */
  readonly documentGrowth: number;
  /** Growth of the renderer's JavaScript event listeners (after a collection). */
  readonly rendererListenerGrowth: number;
}

/**
 * Growth equal to a bound still passes. The heap may grow by 2 * 1024 * 1024 = 2,097,152 bytes,
 * which main prints as 2 MB.
 */
export const DEFAULT_BOUNDS: SoakBounds = {
  heapGrowthBytes: 2 * 1024 * 1024,
  documentGrowth: 1,
  rendererListenerGrowth: 4,
};

export interface SoakOptions {
  /**
   * The least number of page loads before the end measurement. The result can show more, since a
   * trip home to measure counts as a load too.
   */
  readonly loads: number;
  readonly seed?: number;
  /** Loads before the first measurement, so that warming up is not counted as growth. */
  readonly warmUpLoads?: number;
  readonly bounds?: SoakBounds;
  readonly log?: (line: string) => void;
}

export interface Checkpoint {
  /**
   * growthFailures finds its two checkpoints by the labels 'start' and 'end'; 'middle' is logged
   * and returned but not compared.
   */
  readonly label: string;
  readonly loads: number;
  readonly heapBytes: number;
  /** Listeners on the home page's window, document and every node in it. */
  readonly pageListeners: number;
  readonly documents: number;
  readonly rendererListeners: number;
  readonly hostSessions: number;
  readonly pageTargets: number;
}

export interface SoakResult {
  readonly steps: number;
  readonly loads: number;
  /**
   * How often each step ran, by its name. The trips home that measure makes are loads but not
   * steps, so they do not appear here.
   */
  readonly counts: Readonly<Record<string, number>>;
  readonly checkpoints: readonly Checkpoint[];
  /** What went wrong; empty when the run passed. */
  readonly failures: readonly string[];
}

/** A small seeded generator, so that a failing run can be repeated. */
function random(seed: number): () => number {
  // The state is an unsigned 32-bit number, so a seed outside that range wraps: -1 becomes
  // 4294967295.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the exact low 32 bits of the product, which an ordinary multiplication would
    // round away once it passes 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift makes the value unsigned, and dividing by 2^32 gives at least 0 and less than 1.
    // The largest case is 4294967295 / 4294967296, so an index made by flooring next() * length
    // stays inside the list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Playwright keeps, in this process, a record of every navigation request it has seen, up to
 * 10,000 of each kind. Capped here, so that the heap figure is the shell's and the host's.
 */
function capDriverRecords(max: number | undefined): void {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const bundle = require('playwright-core/lib/coreBundle') as {
    server: { setMaxDispatchersForTest(value: number | undefined): void };
  };
  // This setting holds for the whole process, not for one browser, which is why runSoak sets it
  // before the host starts and passes undefined in its cleanup.
  bundle.server.setMaxDispatchersForTest(max);
}

function collector(): () => void {
  const exposed = (globalThis as { gc?: () => void }).gc;
  if (exposed) return exposed;
  // A flag set while Node is running does not add gc to the existing global object. A context
  // created afterwards does get it, so the function is fetched from a new one.
  setFlagsFromString('--expose-gc');
  return runInNewContext('gc') as () => void;
}

/** The history the web view should have: one entry per page load that was not a back step. */
class Expected {
  entries: string[] = [HOME];
  index = 0;
  /**
   * Tells settle which outcome to wait for: the offline screen when true, a finished load when
   * false.
   */
  offline = false;

  get url(): string {
    return this.entries[this.index] as string;
  }

  push(url: string): void {
    // The engine keeps the newest 50 entries, as Android's web view does.
    this.entries = [...this.entries.slice(0, this.index + 1), url].slice(-MAX_HISTORY);
    // Taken after the cut, so it stays in range. From A, B, C at index 1, pushing D leaves A, B, D
    // at index 2; with 50 entries at index 49, the oldest drops out and the index stays 49.
    this.index = this.entries.length - 1;
  }
}

/**
 * A failing step or measurement ends the run, but its message is returned in failures instead of
 * being thrown. Starting the demo server comes before the try, so an error there rejects the
 * promise.
 */
export async function runSoak(options: SoakOptions): Promise<SoakResult> {
  const log = options.log ?? (() => {});
  const bounds = options.bounds ?? DEFAULT_BOUNDS;
  // One sequence feeds both the choice of steps and the choice of links. An added or removed draw
  // changes everything chosen after it, even with the same seed.
  const next = random(options.seed ?? 1);
  // An empty list gives undefined despite the type, and tapLink checks for that.
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)] as T;
  const gc = collector();
  const counts: Record<string, number> = {};
  const checkpoints: Checkpoint[] = [];
  const failures: string[] = [];
  const expected = new Expected();
  let loads = 0;
  let steps = 0;

  capDriverRecords(DRIVER_RECORDS);
  const server: DemoServer = await startDemoServer();
  let host: ChromiumShellHost | null = null;
  let probe: CDPSession | null = null;
  let browserProbe: CDPSession | null = null;
  try {
    host = await startHost(server);
    const shell = host;
    await waitFor(() => shell.state._loaded, 'the first page');
    loads += 1;
    const page = shell.page;
    // Sessions of our own, to measure with; the host's count leaves them out.
    probe = await page.context().newCDPSession(page);
    const browser = page.context().browser();
    if (!browser) throw new Error('no browser');
    browserProbe = await browser.newBrowserCDPSession();
    const probeSession = probe;
    const browserSession = browserProbe;

    const historyNow = async () => {
      // At most 50 attempts with 20 ms between them, so about one second before the error is
      // passed on. Any other error is thrown at once.
      for (let attempt = 1; ; attempt++) {
        try {
          const { currentIndex, entries } = await probeSession.send('Page.getNavigationHistory');
          return { index: currentIndex, urls: entries.map((e) => e.url) };
        } catch (error) {
          // While a page swaps renderers the session has no page for a moment.
          if (attempt >= 50 || !String(error).includes('Not attached')) throw error;
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
      }
    };

    /** Waits for the page the step should have left, then checks the whole shell against it. */
    const settle = async (what: string) => {
      // Each step must have updated expected before this runs, since it is the only account of
      // where the step should lead.
      const target = expected.url;
      if (expected.offline) {
        await waitFor(() => shell.state._offline, `the offline screen after ${what}`);
      } else {
        // The address is awaited first because the page being left has already loaded and would
        // satisfy the load check straight away.
        await waitFor(() => page.url() === target, `${target} after ${what}`);
        await page.waitForLoadState('load');
        await waitFor(() => shell.state._progress.value === 100, `the load of ${target} to end`);
      }
      const history = await historyNow();
      const problems: string[] = [];
      if (!shell.state._loaded) problems.push('_loaded is false');
      if (shell.state._offline !== expected.offline) {
        problems.push(`_offline is ${shell.state._offline}, expected ${expected.offline}`);
      }
      if (history.urls[history.index] !== target) {
        problems.push(`shows ${history.urls[history.index]}, expected ${target}`);
      }
      // Index and length are compared as well as the address, so a doubled or lost entry is found
      // even when the right page shows. The message counts from one: index 2 of 4 entries prints
      // as 3/4.
      if (history.index !== expected.index || history.urls.length !== expected.entries.length) {
        problems.push(
          `history ${history.index + 1}/${history.urls.length}, expected ` +
            `${expected.index + 1}/${expected.entries.length}`,
        );
      }
      if (shell.uncaught.length > 0) problems.push(`uncaught: ${String(shell.uncaught[0])}`);
      if (problems.length > 0) {
        throw new Error(
          `step ${steps} (${what}): ${problems.join('; ')} [${history.urls.join(' ')}]`,
        );
      }
    };

    // The href property is the resolved absolute address, unlike the attribute, so it can be
    // compared with page.url().
    const hrefOf = (selector: string) => page.$eval(selector, (a) => (a as HTMLAnchorElement).href);

    const tapLink = async (): Promise<string> => {
      // A selector listed twice is twice as likely: on the home page '#second' has two chances in
      // five.
      const selector = pick(LINKS[expected.url] ?? []);
      if (!selector) throw new Error(`no link to tap on ${expected.url}`);
      // Read before the tap, because the link is gone once the page has changed.
      const href = await hrefOf(selector);
      await tap(shell, selector);
      return href;
    };

    // Stringifying turns the message into a JavaScript string literal, so the page hands over
    // exactly this text, even when it is not valid JSON.
    const post = (message: string) =>
      page.evaluate(`window.PbApp.postMessage(${JSON.stringify(message)})`);

    const measure = async (label: string): Promise<void> => {
      // Checkpoints are comparable only on the same page. The trip home is a real navigation, so
      // it adds a history entry and a load and is settled like a step.
      if (expected.url !== HOME) {
        expected.push(HOME);
        await visit(shell, HOME);
        loads += 1;
        await settle('the way home to measure');
      }
      // The recorders keep every request and redraw; they are the test's, not the shell's.
      server.requests.length = 0;
      shell.progress.length = 0;
      shell.view.rebuilds.length = 0;
      shell.shareSheet.shared.length = 0;
      shell.launcher.opened.length = 0;

      // Must come before the counters are read, or documents and listeners merely awaiting
      // collection would count as growth.
      await probeSession.send('HeapProfiler.collectGarbage');
      const counters = await probeSession.send('Memory.getDOMCounters');
      let pageListeners = 0;
      for (const [expression, subtree] of [
        ['window', false],
        ['document', true],
      ] as const) {
        const { result } = await probeSession.send('Runtime.evaluate', {
          expression,
          objectGroup: 'soak',
        });
        if (!result.objectId) throw new Error(`no ${expression}`);
        // For the document, depth -1 takes in the whole tree and pierce goes on into frames and
        // shadow roots. The window is not a node, so it is asked for its own listeners alone.
        const { listeners } = await probeSession.send('DOMDebugger.getEventListeners', {
          objectId: result.objectId,
          ...(subtree ? { depth: -1, pierce: true } : {}),
        });
        pageListeners += listeners.length;
      }
      // Handles from Runtime.evaluate keep their objects alive until released, so without this the
      // measuring itself would hold on to page objects.
      await probeSession.send('Runtime.releaseObjectGroup', { objectGroup: 'soak' });
      const { targetInfos } = await browserSession.send('Target.getTargets');

      // The second pass can free what the first one only made unreachable. Nothing is awaited
      // between here and the heap reading, so no other work adds to it.
      gc();
      gc();
      const checkpoint: Checkpoint = {
        label,
        loads,
        heapBytes: process.memoryUsage().heapUsed,
        pageListeners,
        documents: counters.documents,
        rendererListeners: counters.jsEventListeners,
        hostSessions: shell.controller.openSessions,
        pageTargets: targetInfos.filter((t) => t.type === 'page').length,
      };
      checkpoints.push(checkpoint);
      log(checkpointLine(checkpoint));
    };

    // A step's run acts on the shell, then records the outcome in expected and loads; runStep
    // settles afterwards. Weights are relative shares, not percentages.
    type Step = { readonly name: string; readonly weight: number; run(): Promise<void> };
    const stepsTable: readonly Step[] = [
      {
        name: 'tap',
        weight: 40,
        async run() {
          const href = await tapLink();
          expected.push(href);
          loads += 1;
        },
      },
      {
        name: 'back',
        weight: 20,
        async run() {
          if (expected.index === 0) {
            // Back on the first page would leave the app; tap on instead.
            const href = await tapLink();
            expected.push(href);
          } else {
            // Only the index moves back. The later entries stay as forward history, as in the
            // browser, until the next push cuts them off.
            shell.state.onBackRequest();
            expected.index -= 1;
          }
          loads += 1;
        },
      },
      {
        name: 'incoming link',
        weight: 8,
        async run() {
          // The current page is left out: its address would match at once, and settle could not
          // tell the old page from the new one.
          const url = pick(LINKED_PAGES.filter((u) => u !== expected.url));
          shell.appLinks.emit(url);
          expected.push(url);
          loads += 1;
        },
      },
      {
        name: 'bridge: open a page of the site',
        weight: 7,
        async run() {
          const url = pick(LINKED_PAGES.filter((u) => u !== expected.url));
          await post(JSON.stringify({ t: 'open', url }));
          expected.push(url);
          loads += 1;
        },
      },
      {
        name: 'bridge: share and an external link',
        weight: 8,
        async run() {
          const shared = shell.shareSheet.shared.length;
          const opened = shell.launcher.opened.length;
          await post(JSON.stringify({ t: 'share', text: `step ${steps}`, url: expected.url }));
          await post(JSON.stringify({ t: 'open', url: 'https://t.me/plumbrook' }));
          // Neither of these may do anything.
          await post('{"t":"unknown"}');
          await post('not json at all');
          await post('[{"t":"share"}]');
          // This step leaves expected and loads alone, so the settle after it also proves that
          // none of the messages moved the page.
          await waitFor(() => shell.shareSheet.shared.length === shared + 1, 'the share sheet');
          await waitFor(() => shell.launcher.opened.length === opened + 1, 'the launcher');
        },
      },
      {
        name: 'server drops out',
        weight: 7,
        async run() {
          // The server must be gone before the tap, so that the tapped page fails to load. The
          // failed page still takes a history entry, but its load is counted only when the retry
          // succeeds.
          await server.goOffline();
          const href = await tapLink();
          expected.push(href);
          expected.offline = true;
        },
      },
    ];
    // Kept out of the table and given no weight, because chooseStep returns it directly whenever
    // the shell is offline.
    const comeBack: Step = {
      name: 'server back, retry',
      weight: 0,
      async run() {
        await server.goOnline();
        shell.state._retry();
        expected.offline = false;
        loads += 1;
      },
    };
    const totalWeight = stepsTable.reduce((sum, s) => sum + s.weight, 0);
    const chooseStep = (): Step => {
      if (expected.offline) return comeBack;
      // The weights add up to 90. A draw of 0.5 gives 45; taking off 40 for 'tap' leaves 5, and
      // taking off 20 for 'back' gives -15, so 'back' is chosen.
      let roll = next() * totalWeight;
      for (const step of stepsTable) {
        roll -= step.weight;
        if (roll < 0) return step;
      }
      // The roll starts below the total weight, so the loop has already returned; this line
      // satisfies the return type.
      return stepsTable[0] as Step;
    };

    const runStep = async (step: Step) => {
      // Counted before it runs, so a failing step is included and its number appears in the error.
      steps += 1;
      counts[step.name] = (counts[step.name] ?? 0) + 1;
      await step.run();
      await settle(step.name);
    };

    // By default a quarter of the loads, at most 30: 500 loads warm up for 30, 80 loads for 20.
    const warmUp = options.warmUpLoads ?? Math.min(30, Math.floor(options.loads / 4));
    // A dropout adds no load, so this loop cannot end on one, and the first measurement finds the
    // server up.
    while (loads < warmUp) await runStep(chooseStep());
    await measure('start');
    // Halfway between the loads so far and the target: with 31 done of 500, this is 265.
    const middle = Math.floor((options.loads + loads) / 2);
    let measuredMiddle = false;
    while (loads < options.loads || expected.offline) {
      await runStep(chooseStep());
      if (!measuredMiddle && loads >= middle && !expected.offline) {
        measuredMiddle = true;
        await measure('middle');
      }
    }
    log(
      `last step: ${steps}; shows ${expected.url}, _loaded ${shell.state._loaded}, ` +
        `_offline ${shell.state._offline}`,
    );
    await measure('end');
    // Reached only when no step threw, so a run that broke off reports that one error and no
    // growth figures.
    failures.push(...growthFailures(checkpoints, bounds));
  } catch (error) {
    failures.push(error instanceof Error ? error.message : String(error));
  } finally {
    // The measuring sessions go before the host that owns the browser. Their errors are dropped
    // because a session may already be gone, and that must not keep the host and server from
    // stopping.
    await probe?.detach().catch(() => {});
    await browserProbe?.detach().catch(() => {});
    await host?.stop();
    await server.close();
    capDriverRecords(undefined);
  }
  return { steps, loads, counts, checkpoints, failures };
}

function growthFailures(checkpoints: readonly Checkpoint[], bounds: SoakBounds): string[] {
  const start = checkpoints.find((c) => c.label === 'start');
  const end = checkpoints.find((c) => c.label === 'end');
  if (!start || !end) return ['the run ended before its measurements'];
  const failures: string[] = [];
  // A figure that shrank gives negative growth and passes. The checks with a bound of 0 are fixed
  // here and cannot be loosened through SoakBounds.
  const check = (what: string, growth: number, bound: number) => {
    if (growth > bound) failures.push(`${what} grew by ${growth}, more than ${bound}`);
  };
  check('the Node heap (bytes)', end.heapBytes - start.heapBytes, bounds.heapGrowthBytes);
  check("the home page's listeners", end.pageListeners - start.pageListeners, 0);
  check("the renderer's documents", end.documents - start.documents, bounds.documentGrowth);
  check(
    "the renderer's event listeners",
    end.rendererListeners - start.rendererListeners,
    bounds.rendererListenerGrowth,
  );
  check("the host's debugging sessions", end.hostSessions - start.hostSessions, 0);
  check('the browser pages', end.pageTargets - start.pageTargets, 0);
  return failures;
}

export function checkpointLine(c: Checkpoint): string {
  // The label is padded to six characters, the length of 'middle', so the lines of a run align.
  const mb = (c.heapBytes / (1024 * 1024)).toFixed(1);
  return (
    `${c.label.padEnd(6)} after ${String(c.loads).padStart(4)} loads: heap ${mb} MB, ` +
    `home page listeners ${c.pageListeners}, renderer documents ${c.documents}, ` +
    `renderer listeners ${c.rendererListeners}, host sessions ${c.hostSessions}, ` +
    `browser pages ${c.pageTargets}`
  );
}

/** `npm run soak [-- --loads N --seed S]`: prints the figures; non-zero when the run failed. */
export async function main(argv: readonly string[]): Promise<number> {
  const option = (name: string, fallback: number) => {
    const at = argv.indexOf(`--${name}`);
    // An option given last without a value reads undefined, which becomes NaN and is rejected
    // below along with zero, negatives and fractions.
    const value = at >= 0 ? Number(argv[at + 1]) : fallback;
    if (!Number.isInteger(value) || value < 1) throw new Error(`--${name} takes a whole number`);
    return value;
  };
  const loads = option('loads', 500);
  const seed = option('seed', 1);
  const bounds = DEFAULT_BOUNDS;
  console.log(
    `soak: ${loads} page loads, seed ${seed}; bounds: heap +${bounds.heapGrowthBytes / 1048576} MB, ` +
      `home page listeners +0, documents +${bounds.documentGrowth}, renderer listeners ` +
      `+${bounds.rendererListenerGrowth}, host sessions +0, browser pages +0`,
  );
  const started = Date.now();
  const result = await runSoak({ loads, seed, bounds, log: (line) => console.log(`  ${line}`) });
  console.log(
    `steps ${result.steps}, page loads ${result.loads}, in ${((Date.now() - started) / 1000).toFixed(0)} s`,
  );
  for (const [name, count] of Object.entries(result.counts)) console.log(`  ${name}: ${count}`);
  if (result.failures.length > 0) {
    console.log('FAILED');
    for (const failure of result.failures) console.log(`  ${failure}`);
    return 1;
  }
  console.log('passed');
  return 0;
}
