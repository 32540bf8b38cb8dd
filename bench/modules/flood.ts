/**
 * Back-press latency during a flood: a page posts bounded messages in a tight loop while the
 * user presses back and the web view asks about navigations. The app's JavaScript thread takes
 * them in the order they come, as React Native delivers events: each message through what the
 * Android controller does with it (its budget, the envelope's opening and secret, the envelope)
 * into the shell's handler; the controller itself is not bundled here, as its module reaches
 * React Native's native module of the library, which a bare VM has not. Measured:
 * how long each back press and navigation request waits before its handler has run. The same
 * code runs in Node and on Hermes (bench/hermes/flood.hermes.ts).
 */
import { MAX_MESSAGE_CHARS } from '../../src/page_bridge/messages';
import { envelopeSecret, parseEnvelope } from '../../src/platform/android/envelope';
import { MessageBudget } from '../../src/platform/android/message_budget';
import { SITE_DOMAIN } from '../../src/site';
import type { Figure } from '../figures';
import { onBridgeText } from './bridge_text';
import { mountedStore } from './state_fixture';

type Report = (figure: Omit<Figure, 'bench'>) => void;

const TOKEN = 'ab'.repeat(32);
const FLOOD_MS = 3000;
// A back press and a navigation request every so often while the flood lasts.
const ASK_EVERY_MS = 100;
const TARGET = { atMost: 100_000 };
const site = `https://${SITE_DOMAIN}/`;

const signed = (data: string) => `{"pb":"channel","k":"${TOKEN}","name":"PbApp"}\n${data}`;

/** A share whose 512 KiB text is escaped quotes all through: the slowest valid message found. */
function worstShare(): string {
  const head = '{"t":"share","text":"';
  const room = MAX_MESSAGE_CHARS - head.length - 2;
  return `${head}${'\\"'.repeat(Math.floor(room / 2))}"}`;
}

const FLOODS: readonly { label: string; message: string; perSecond: number }[] = [
  {
    label: '512 KiB shares of escaped quotes, 500 a second',
    message: signed(worstShare()),
    perSecond: 500,
  },
  {
    label: '10 KB shares, 5,000 a second',
    message: signed(JSON.stringify({ t: 'share', text: 'x'.repeat(10_240), url: site })),
    perSecond: 5000,
  },
  {
    label: 'short garbage, 50,000 a second',
    message: '{"t":"open","url":"nope"}',
    perSecond: 50_000,
  },
];

export async function measureFlood(report: Report): Promise<void> {
  for (const flood of FLOODS) {
    const { store } = await mountedStore();
    const budget = new MessageBudget();
    // AndroidWebView.handleMessage, for a channel message.
    const handleMessage = (text: string) => {
      if (!budget.admit(text.length)) return;
      if (envelopeSecret(text)?.secret !== TOKEN) return;
      const envelope = parseEnvelope(text);
      if (envelope?.pb === 'channel' && envelope.name === 'PbApp')
        // As if each were tapped: the bound, since a page's untapped ones stop at the tap check.
        onBridgeText(store, envelope.data, { consume: () => true });
    };
    const gap = 1000 / flood.perSecond;
    const back: number[] = [];
    const navigation: number[] = [];
    let posted = 0;
    const start = Date.now();
    const elapsed = () => Date.now() - start;
    let nextAsk = ASK_EVERY_MS;
    let asks = 0;
    while (posted * gap < FLOOD_MS || nextAsk < FLOOD_MS) {
      const messageAt = posted * gap;
      if (messageAt < FLOOD_MS && messageAt <= nextAsk) {
        // The thread is idle until the next event arrives.
        while (elapsed() < messageAt);
        handleMessage(flood.message);
        posted++;
        if (posted % 64 === 0) await Promise.resolve();
        continue;
      }
      while (elapsed() < nextAsk);
      // Each waited behind every message that came before it, then its handler ran.
      if (asks % 2 === 0) {
        store.onBackRequest();
        back.push((elapsed() - nextAsk) * 1000);
      } else {
        store.links.onNavigationRequest({ url: `${site}page/${asks}`, userGesture: true });
        navigation.push((elapsed() - nextAsk) * 1000);
      }
      asks++;
      nextAsk += ASK_EVERY_MS / 2;
      await Promise.resolve();
    }
    const note = `${posted} posted in ${FLOOD_MS / 1000} s; the figure is the longest wait`;
    report({
      label: `back-press latency during a flood: ${flood.label}`,
      unit: 'microseconds',
      measured: { kind: 'exact', value: Math.max(...back) },
      target: TARGET,
      note,
    });
    report({
      label: `navigation answer latency during a flood: ${flood.label}`,
      unit: 'microseconds',
      measured: { kind: 'exact', value: Math.max(...navigation) },
      target: TARGET,
      note,
    });
    store.dispose();
  }
}
