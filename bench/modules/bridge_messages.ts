/**
 * Messages from the page bridge handled per second by the shell store, on the fakes. The same code
 * measures in Node and on Hermes (bench/hermes).
 */
import { SITE_DOMAIN } from '../../src/site';
import type { Figure } from '../figures';
import { interleavedRates } from '../timing';
import { onBridgeText } from './bridge_text';
import { drain, mountedStore } from './state_fixture';

// Every message tapped: the figures include the action each one starts.
const TAPPED = { consume: () => true };

const site = `https://${SITE_DOMAIN}`;

// What the bridge script posts, and what a page that misuses the channel might post.
const MIXES = {
  open: {
    effect: ['loadRequest', 'openExternal'],
    messages: [
      JSON.stringify({ t: 'open', url: `${site}/dir/elsewhere?from=img` }),
      JSON.stringify({ t: 'open', url: 'https://t.me/plumbrook' }),
      JSON.stringify({ t: 'open', url: 'https://outside.example/path' }),
      JSON.stringify({ t: 'open', url: `https://www.${SITE_DOMAIN}/catalog` }),
    ],
  },
  share: {
    effect: ['share'],
    messages: [
      JSON.stringify({ t: 'share', title: 'Pump 4711', text: '', url: `${site}/product/4711` }),
      JSON.stringify({ t: 'share', title: 'Plumbrook', text: 'Look at this', url: 'relative/x' }),
      JSON.stringify({ t: 'share', title: 42, text: 1e21, url: true }),
    ],
  },
  garbage: {
    effect: [],
    messages: [
      'not json',
      '',
      '[]',
      'null',
      '42',
      '{"t":"close"}',
      '{"t":"open"',
      JSON.stringify({ t: 'open', url: 'http://[::1' }),
    ],
  },
} as const;

export async function measureBridgeMessages(
  report: (figure: Omit<Figure, 'bench'>) => void,
): Promise<void> {
  const { store, platform } = await mountedStore();

  await drain(platform);
  // Each mix must reach the fakes as labelled before it is timed.
  for (const [name, mix] of Object.entries(MIXES)) {
    for (const message of mix.messages) onBridgeText(store, message, TAPPED);
    await new Promise<void>((resolve) => setImmediate(resolve));
    const seen = new Set(platform.script.names());
    const expected = new Set<string>(mix.effect);
    if ([...seen].some((n) => !expected.has(n)) || [...expected].some((n) => !seen.has(n))) {
      throw new Error(`${name} mix reached ${[...seen].join(', ') || 'nothing'}`);
    }
    await drain(platform);
  }

  const workload = (messages: readonly string[]) => (count: number) => {
    const n = messages.length;
    for (let i = 0; i < count; i++) onBridgeText(store, messages[i % n] as string, TAPPED);
    return platform.script.mark();
  };
  const rates = await interleavedRates(
    {
      open: workload(MIXES.open.messages),
      share: workload(MIXES.share.messages),
      garbage: workload(MIXES.garbage.messages),
    },
    { rounds: 15, roundMs: 100, between: () => drain(platform) },
  );
  const labels = {
    open: 'open messages (site pages loaded, others opened outside)',
    share: 'share messages',
    garbage: 'garbage (not JSON, wrong shape, bad URL)',
  };
  for (const name of ['open', 'share', 'garbage'] as const) {
    report({
      label: labels[name],
      unit: 'per-second',
      measured: { kind: 'samples', samples: rates[name]! },
      note:
        name === 'open'
          ? 'the synchronous part the page waits on; the loads, openings and share sheets start after it'
          : undefined,
    });
  }
  store.dispose();
}
