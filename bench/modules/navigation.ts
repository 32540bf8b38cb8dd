/**
 * Navigation decisions per second: Android's UI thread waits for each answer, so the decision and
 * the shell's handler around it must stay far below a microsecond. The same code measures in Node
 * and on Hermes (bench/hermes).
 */
import { decideNavigation } from '../../src/link_routing/policy';
import { type MixEntry, navigationMix } from '../../test/support/url_mix';
import { type Figure, pairedRatios } from '../figures';
import { interleavedRates } from '../timing';
import { drain, mountedStore } from './state_fixture';

// In Node; Hermes, an interpreter, is held to what a phone needs to answer well inside the lock.
const NODE_TARGET = { atLeast: 1_000_000 };
const HERMES_TARGET = { atLeast: 200_000 };
// Requests handled between two runs of the work they started: five passes of the mix.
const DRAIN_EVERY = 1000;

function check(mix: readonly MixEntry[], verdictOf: (url: string) => string): void {
  for (const { url, expected } of mix) {
    const got = verdictOf(url);
    if (got !== expected) throw new Error(`mix entry ${url}: expected ${expected}, decided ${got}`);
  }
}

export async function measureNavigation(
  report: (figure: Omit<Figure, 'bench'>) => void,
  engine: 'node' | 'hermes',
): Promise<void> {
  const TARGET = engine === 'node' ? NODE_TARGET : HERMES_TARGET;
  const mix = navigationMix();
  const urls = mix.map((e) => e.url);
  // Every one tapped by the user: the openings it starts are part of the figure.
  const requests = urls.map((url) => ({ url, userGesture: true }));
  const staying = mix
    .filter((e) => e.expected === 'navigate')
    .map((e) => ({ url: e.url, userGesture: true }));
  const { store, platform } = await mountedStore();

  // The mix must decide as labelled, or the figure would time something other than the app.
  check(mix, (url) => {
    const v = decideNavigation(url);
    if (v.decision === 'navigate') return 'navigate';
    return v.openExternally ? 'open externally' : 'prevent';
  });
  check(mix, (url) => {
    platform.script.clear();
    if (store.links.onNavigationRequest({ url, userGesture: true })) return 'navigate';
    return platform.script.callsOf('openExternal').length ? 'open externally' : 'prevent';
  });
  await drain(platform);

  const n = urls.length;
  const rates = await interleavedRates(
    {
      decideNavigation: (count) => {
        let navigations = 0;
        for (let i = 0; i < count; i++) {
          if (decideNavigation(urls[i % n] as string).decision === 'navigate') navigations++;
        }
        return navigations;
      },
      // The handler the web view calls: the decision plus the external opening it starts. An
      // async function runs up to its first await, so the opening's first steps run inside the
      // handler; the rest would wait for the loop to end. In the app each request is a task of
      // its own and that rest runs after it, so here it runs after every few mixes, inside the
      // timing, and the fakes forget what they recorded: the figure is the handler and the
      // opening it starts, not a pile of waiting work for the garbage collector.
      onNavigationRequest: async (count) => {
        let navigations = 0;
        for (let i = 0; i < count; i++) {
          if (store.links.onNavigationRequest(requests[i % n]!)) navigations++;
          if (i % DRAIN_EVERY === DRAIN_EVERY - 1) await drain(platform);
        }
        await drain(platform);
        return navigations;
      },
      // The same handler on the navigations that stay in the web view: no opening to start.
      staying: (count) => {
        let navigations = 0;
        const m = staying.length;
        for (let i = 0; i < count; i++) {
          if (store.links.onNavigationRequest(staying[i % m]!)) navigations++;
        }
        return navigations;
      },
    },
    { rounds: 15, roundMs: 150, between: () => drain(platform) },
  );
  const note = `mix of ${n} URLs: site pages, listed services, tel:/mailto:/intent:, other sites, unparsable`;
  report({
    label: 'decideNavigation',
    unit: 'per-second',
    measured: { kind: 'samples', samples: rates.decideNavigation! },
    target: TARGET,
    note,
  });
  report({
    label: 'store.links.onNavigationRequest (fakes)',
    unit: 'per-second',
    measured: { kind: 'samples', samples: rates.onNavigationRequest! },
    target: TARGET,
  });
  report({
    label: 'store.links.onNavigationRequest, staying pages only',
    unit: 'per-second',
    measured: { kind: 'samples', samples: rates.staying! },
    target: TARGET,
    note: `the ${staying.length} entries of the mix that navigate: the handler without starting an external opening`,
  });
  report({
    label: 'handler / bare decision, throughput',
    unit: 'ratio',
    measured: {
      kind: 'samples',
      samples: pairedRatios(rates.onNavigationRequest!, rates.decideNavigation!),
    },
    note: 'per round, the two measured back to back; below 1 is the cost of the handler around the decision',
  });
  store.dispose();
}
