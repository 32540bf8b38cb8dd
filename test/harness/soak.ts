/**
 * A long run of the whole app on the demo site: page loads by taps, back steps, incoming links
 * and bridge messages, with the server dropping out now and then. After every step the shell must
 * be where that step leaves it; at the start, the middle and the end the Node heap, the page's
 * event listeners and the debugging sessions are measured, and they must not grow.
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import type { CDPSession } from 'playwright-core';

import type { ChromiumShellHost } from '../../desktop/chromium/host';
import { type DemoServer, startDemoServer } from '../../desktop/demo/server';
import { startHost, tap, visit, waitFor } from './shell_host';

const SITE = 'https://plumbrook.example';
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
const LINKED_PAGES = [HOME, `${SITE}/second.html`, `${SITE}/third.html`];

export interface SoakBounds {
  /** Node heap growth from the start to the end, in bytes. */
  readonly heapGrowthBytes: number;
  /** Growth of the renderer's documents (after a collection). */
  readonly documentGrowth: number;
  /** Growth of the renderer's JavaScript event listeners (after a collection). */
  readonly rendererListenerGrowth: number;
}

export const DEFAULT_BOUNDS: SoakBounds = {
  heapGrowthBytes: 2 * 1024 * 1024,
  documentGrowth: 1,
  rendererListenerGrowth: 4,
};

export interface SoakOptions {
  readonly loads: number;
  readonly seed?: number;
  /** Loads before the first measurement, so that warming up is not counted as growth. */
  readonly warmUpLoads?: number;
  readonly bounds?: SoakBounds;
  readonly log?: (line: string) => void;
}

export interface Checkpoint {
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
  readonly counts: Readonly<Record<string, number>>;
  readonly checkpoints: readonly Checkpoint[];
  /** What went wrong; empty when the run passed. */
  readonly failures: readonly string[];
}

/** A small seeded generator, so that a failing run can be repeated. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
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
  bundle.server.setMaxDispatchersForTest(max);
}

function collector(): () => void {
  const exposed = (globalThis as { gc?: () => void }).gc;
  if (exposed) return exposed;
  setFlagsFromString('--expose-gc');
  return runInNewContext('gc') as () => void;
}

/** The history the web view should have: one entry per page load that was not a back step. */
export class Expected {
  entries: string[] = [HOME];
  index = 0;
  offline = false;

  get url(): string {
    return this.entries[this.index] as string;
  }

  push(url: string): void {
    // The engine keeps the newest 50 entries, as Android's web view does.
    this.entries = [...this.entries.slice(0, this.index + 1), url].slice(-MAX_HISTORY);
    this.index = this.entries.length - 1;
  }
}

interface HistoryNow {
  readonly index: number;
  readonly urls: readonly string[];
}

interface ShellNow {
  readonly loaded: boolean;
  readonly offline: boolean;
  readonly uncaught: readonly unknown[];
}

/** What is wrong with the shell against where the step should have left it; empty when nothing. */
export function shellProblems(
  shell: ShellNow,
  history: HistoryNow,
  expected: Pick<Expected, 'entries' | 'index' | 'offline' | 'url'>,
): string[] {
  const problems: string[] = [];
  if (!shell.loaded) problems.push('loaded is false');
  if (shell.offline !== expected.offline) {
    problems.push(`offline is ${shell.offline}, expected ${expected.offline}`);
  }
  if (history.urls[history.index] !== expected.url) {
    problems.push(`shows ${history.urls[history.index]}, expected ${expected.url}`);
  }
  if (history.index !== expected.index || history.urls.length !== expected.entries.length) {
    problems.push(
      `history ${history.index + 1}/${history.urls.length}, expected ` +
        `${expected.index + 1}/${expected.entries.length}`,
    );
  }
  if (shell.uncaught.length > 0) problems.push(`uncaught: ${String(shell.uncaught[0])}`);
  return problems;
}

type Step = { readonly name: string; readonly weight: number; run(): Promise<void> };

/** The probes the run measures with: sessions of its own, which the host's count leaves out. */
interface Probes {
  readonly page: CDPSession;
  readonly browser: CDPSession;
}

/** One run: the app on the demo site, the history it should have, and what was measured. */
class SoakRun {
  readonly counts: Record<string, number> = {};
  readonly checkpoints: Checkpoint[] = [];
  readonly failures: string[] = [];
  loads = 0;
  steps = 0;

  private readonly expected = new Expected();
  private readonly next: () => number;
  private readonly log: (line: string) => void;
  private readonly gc = collector();
  private readonly table: readonly Step[];
  private readonly totalWeight: number;
  private hostSlot: ChromiumShellHost | null = null;
  private probesSlot: Probes | null = null;

  constructor(
    private readonly options: SoakOptions,
    private readonly server: DemoServer,
  ) {
    this.next = random(options.seed ?? 1);
    this.log = options.log ?? (() => {});
    this.table = this.stepTable();
    this.totalWeight = this.table.reduce((sum, step) => sum + step.weight, 0);
  }

  private get shell(): ChromiumShellHost {
    if (!this.hostSlot) throw new Error('the run has not started');
    return this.hostSlot;
  }

  private get probes(): Probes {
    if (!this.probesSlot) throw new Error('the run has not started');
    return this.probesSlot;
  }

  private pick<T>(items: readonly T[]): T {
    return items[Math.floor(this.next() * items.length)] as T;
  }

  /** The app on screen with its first page finished, and the probes attached. */
  async start(): Promise<void> {
    this.hostSlot = await startHost(this.server);
    const shell = this.hostSlot;
    await waitFor(() => shell.store.getSnapshot().loaded, 'the first page');
    this.loads += 1;
    const page = shell.page;
    const browser = page.context().browser();
    if (!browser) throw new Error('no browser');
    const pageProbe = await page.context().newCDPSession(page);
    this.probesSlot = { page: pageProbe, browser: await browser.newBrowserCDPSession() };
  }

  /** The steps, with the measurements at the start (after warming up), the middle and the end. */
  async drive(): Promise<void> {
    const { options, expected } = this;
    const warmUp = options.warmUpLoads ?? Math.min(30, Math.floor(options.loads / 4));
    while (this.loads < warmUp) await this.runStep(this.chooseStep());
    await this.measure('start');
    const middle = Math.floor((options.loads + this.loads) / 2);
    let measuredMiddle = false;
    while (this.loads < options.loads || expected.offline) {
      await this.runStep(this.chooseStep());
      if (!measuredMiddle && this.loads >= middle && !expected.offline) {
        measuredMiddle = true;
        await this.measure('middle');
      }
    }
    this.log(
      `last step: ${this.steps}; shows ${expected.url}, loaded ${this.shell.store.getSnapshot().loaded}, ` +
        `offline ${this.shell.store.getSnapshot().offline}`,
    );
    await this.measure('end');
  }

  async close(): Promise<void> {
    await this.probesSlot?.page.detach().catch(() => {});
    await this.probesSlot?.browser.detach().catch(() => {});
    await this.hostSlot?.stop();
  }

  result(): SoakResult {
    const { steps, loads, counts, checkpoints, failures } = this;
    return { steps, loads, counts, checkpoints, failures };
  }

  private async runStep(step: Step): Promise<void> {
    this.steps += 1;
    this.counts[step.name] = (this.counts[step.name] ?? 0) + 1;
    await step.run();
    await this.settle(step.name);
  }

  private chooseStep(): Step {
    if (this.expected.offline) return this.comeBack;
    let roll = this.next() * this.totalWeight;
    for (const step of this.table) {
      roll -= step.weight;
      if (roll < 0) return step;
    }
    return this.table[0] as Step;
  }

  /** Waits for the page the step should have left, then checks the whole shell against it. */
  private async settle(what: string): Promise<void> {
    const { shell, expected } = this;
    const page = shell.page;
    const target = expected.url;
    if (expected.offline) {
      await waitFor(() => shell.store.getSnapshot().offline, `the offline screen after ${what}`);
    } else {
      await waitFor(() => page.url() === target, `${target} after ${what}`);
      await page.waitForLoadState('load');
      await waitFor(() => shell.store.progress.value === 100, `the load of ${target} to end`);
    }
    const history = await this.historyNow();
    const problems = shellProblems(
      {
        loaded: shell.store.getSnapshot().loaded,
        offline: shell.store.getSnapshot().offline,
        uncaught: shell.uncaught,
      },
      history,
      expected,
    );
    if (problems.length > 0) {
      throw new Error(
        `step ${this.steps} (${what}): ${problems.join('; ')} [${history.urls.join(' ')}]`,
      );
    }
  }

  private async historyNow(): Promise<HistoryNow> {
    for (let attempt = 1; ; attempt++) {
      try {
        const { currentIndex, entries } = await this.probes.page.send('Page.getNavigationHistory');
        // The fresh page's about:blank comes first, as in any browser tab; back never goes there.
        const first = entries[0]?.url === 'about:blank' ? 1 : 0;
        return { index: currentIndex - first, urls: entries.slice(first).map((e) => e.url) };
      } catch (error) {
        // While a page swaps renderers the session has no page for a moment.
        if (attempt >= 50 || !String(error).includes('Not attached')) throw error;
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    }
  }

  private async tapLink(): Promise<string> {
    const selector = this.pick(LINKS[this.expected.url] ?? []);
    if (!selector) throw new Error(`no link to tap on ${this.expected.url}`);
    const href = await this.shell.page.$eval(selector, (a) => (a as HTMLAnchorElement).href);
    await tap(this.shell, selector);
    return href;
  }

  private async post(message: string): Promise<void> {
    await this.shell.page.evaluate(`window.PbApp.postMessage(${JSON.stringify(message)})`);
  }

  /** A message the page posts when the user taps its button: a real click, as the user's. */
  private async postOnTap(message: string): Promise<void> {
    const { page } = this.shell;
    await page.evaluate((text) => {
      const button = document.createElement('button');
      button.id = 'soak-tap';
      button.textContent = 'tap';
      button.style.cssText = 'position:fixed;left:0;top:0;z-index:2147483647';
      button.onclick = () => {
        (window as unknown as { PbApp: { postMessage(m: string): void } }).PbApp.postMessage(text);
        button.remove();
      };
      document.body.append(button);
    }, message);
    await page.click('#soak-tap', { noWaitAfter: true });
  }

  /** A checkpoint, taken on the home page with the test's own records emptied. */
  private async measure(label: string): Promise<void> {
    if (this.expected.url !== HOME) {
      this.expected.push(HOME);
      await visit(this.shell, HOME);
      this.loads += 1;
      await this.settle('the way home to measure');
    }
    // The recorders keep requests, progress values and the services' calls; they are the
    // test's, not the shell's.
    this.server.requests.length = 0;
    this.shell.progress.length = 0;
    this.shell.script.clear();

    const probe = this.probes.page;
    await probe.send('HeapProfiler.collectGarbage');
    const counters = await probe.send('Memory.getDOMCounters');
    const pageListeners = await this.homePageListeners();
    const { targetInfos } = await this.probes.browser.send('Target.getTargets');

    this.gc();
    this.gc();
    const checkpoint: Checkpoint = {
      label,
      loads: this.loads,
      heapBytes: process.memoryUsage().heapUsed,
      pageListeners,
      documents: counters.documents,
      rendererListeners: counters.jsEventListeners,
      hostSessions: this.shell.controller.openSessions,
      pageTargets: targetInfos.filter((t) => t.type === 'page').length,
    };
    this.checkpoints.push(checkpoint);
    this.log(checkpointLine(checkpoint));
  }

  /** Listeners on the page's window, its document and every node in it. */
  private async homePageListeners(): Promise<number> {
    const probe = this.probes.page;
    let count = 0;
    for (const [expression, subtree] of [
      ['window', false],
      ['document', true],
    ] as const) {
      const { result } = await probe.send('Runtime.evaluate', { expression, objectGroup: 'soak' });
      if (!result.objectId) throw new Error(`no ${expression}`);
      const { listeners } = await probe.send('DOMDebugger.getEventListeners', {
        objectId: result.objectId,
        ...(subtree ? { depth: -1, pierce: true } : {}),
      });
      count += listeners.length;
    }
    await probe.send('Runtime.releaseObjectGroup', { objectGroup: 'soak' });
    return count;
  }

  /** The page loads the site's pages other than the one on screen. */
  private otherLinkedPage(): string {
    return this.pick(LINKED_PAGES.filter((url) => url !== this.expected.url));
  }

  private stepTable(): readonly Step[] {
    const { expected } = this;
    return [
      {
        name: 'tap',
        weight: 40,
        run: async () => {
          expected.push(await this.tapLink());
          this.loads += 1;
        },
      },
      {
        name: 'back',
        weight: 20,
        run: async () => {
          if (expected.index === 0) {
            // Back on the first page would leave the app; tap on instead.
            expected.push(await this.tapLink());
          } else {
            this.shell.store.onBackRequest();
            expected.index -= 1;
          }
          this.loads += 1;
        },
      },
      {
        name: 'incoming link',
        weight: 8,
        run: async () => {
          const url = this.otherLinkedPage();
          this.shell.appLinks.emit(url);
          expected.push(url);
          this.loads += 1;
        },
      },
      {
        name: 'bridge: open a page of the site',
        weight: 7,
        run: async () => {
          const url = this.otherLinkedPage();
          // A load of the site's page, as any action a page asks for, takes the user's tap.
          await this.postOnTap(JSON.stringify({ t: 'open', url }));
          expected.push(url);
          this.loads += 1;
        },
      },
      {
        name: 'bridge: share and an external link',
        weight: 8,
        run: () => this.shareAndOpenElsewhere(),
      },
      {
        name: 'server drops out',
        weight: 7,
        run: async () => {
          await this.server.goOffline();
          expected.push(await this.tapLink());
          expected.offline = true;
        },
      },
    ];
  }

  /** After a drop-out, always next: the server comes back and the user retries. */
  private readonly comeBack: Step = {
    name: 'server back, retry',
    weight: 0,
    run: async () => {
      await this.server.goOnline();
      this.shell.store.retry();
      this.expected.offline = false;
      this.loads += 1;
    },
  };

  /**
   * One share and one external link, each handed over once, each on a tap of its own; three
   * messages that do nothing.
   */
  private async shareAndOpenElsewhere(): Promise<void> {
    const { shell } = this;
    const from = shell.script.mark();
    await this.postOnTap(
      JSON.stringify({ t: 'share', text: `step ${this.steps}`, url: this.expected.url }),
    );
    await this.postOnTap(JSON.stringify({ t: 'open', url: 'https://t.me/plumbrook' }));
    // Neither of these may do anything.
    await this.post('{"t":"unknown"}');
    await this.post('not json at all');
    await this.post('[{"t":"share"}]');
    const handed = (name: string) => shell.script.callsOf(name, from).length;
    await waitFor(() => handed('share') === 1, 'the share sheet');
    await waitFor(() => handed('openExternal') === 1, 'the launcher');
  }
}

export async function runSoak(options: SoakOptions): Promise<SoakResult> {
  const bounds = options.bounds ?? DEFAULT_BOUNDS;
  capDriverRecords(DRIVER_RECORDS);
  const server = await startDemoServer();
  const run = new SoakRun(options, server);
  try {
    await run.start();
    await run.drive();
    run.failures.push(...growthFailures(run.checkpoints, bounds));
  } catch (error) {
    run.failures.push(error instanceof Error ? error.message : String(error));
  } finally {
    await run.close();
    await server.close();
    capDriverRecords(undefined);
  }
  return run.result();
}

function growthFailures(checkpoints: readonly Checkpoint[], bounds: SoakBounds): string[] {
  const start = checkpoints.find((c) => c.label === 'start');
  const end = checkpoints.find((c) => c.label === 'end');
  if (!start || !end) return ['the run ended before its measurements'];
  const failures: string[] = [];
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
