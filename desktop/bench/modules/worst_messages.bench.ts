/**
 * The longest a page can hold the JavaScript thread with one message: the shell's handling of the
 * worst bridge messages on the fakes, and the Android adapter's reading of the worst envelopes.
 * While a message is handled, react-native-webview's navigation requests wait (and after 250 ms
 * the library lets the load through unasked).
 */
import { MAX_MESSAGE_CHARS, MAX_STRUCTURE_CHARS } from '../../../src/page_bridge/messages';
import { envelopeSecret, parseEnvelope } from '../../../src/platform/android/envelope';
import { SITE_DOMAIN } from '../../../src/site';
import type { BenchModule } from '../registry';
import { drain, mountedState } from './state_fixture';

const MiB = 1024 * 1024;
const SAMPLES = 15;
// The library's wait. Measured in Node: Hermes on a phone runs such code several times slower.
const TARGET_US = 250_000;

/** The JSON text of `shape(filler)`, exactly `length` long: `fill` repeated, then 'a's. */
function sized(length: number, shape: (filler: string) => unknown, fill: string): string {
  const base = JSON.stringify(shape('')).length;
  const per = JSON.stringify(fill).length - 2;
  const count = Math.floor((length - base) / per);
  return JSON.stringify(shape(fill.repeat(count) + 'a'.repeat(length - base - count * per)));
}

const site = `https://${SITE_DOMAIN}/`;

/** The worst texts a page can post, each as long as is still read (or longer, to be dropped). */
const MESSAGES: [string, string][] = [
  [
    'open, a 2 MiB URL of the site, every character to percent-encode',
    sized(MAX_MESSAGE_CHARS, (f) => ({ t: 'open', url: site + f }), 'ж'),
  ],
  [
    'open, a 2 MiB URL elsewhere, dot segments to remove',
    sized(MAX_MESSAGE_CHARS, (f) => ({ t: 'open', url: `https://a.example/${f}` }), 'a/../'),
  ],
  [
    'open, a 2 MiB URL of the site, every escape to decode',
    sized(MAX_MESSAGE_CHARS, (f) => ({ t: 'open', url: site + f }), '%41'),
  ],
  [
    'open, 2 MiB of escaped controls',
    sized(MAX_MESSAGE_CHARS, (f) => ({ t: 'open', url: f }), '\u0001'),
  ],
  [
    'share, 2 MiB of text',
    sized(MAX_MESSAGE_CHARS, (f) => ({ t: 'share', title: 'T', text: f, url: site }), 'x'),
  ],
  [
    'share, 2 MiB of text in as many texts as are read',
    (() => {
      // Each text adds a comma to what is read besides texts.
      const count = MAX_STRUCTURE_CHARS - '{:,:[]}'.length;
      const each = Math.floor((MAX_MESSAGE_CHARS - '{"t":"share","text":[]}'.length) / count) - 3;
      return JSON.stringify({
        t: 'share',
        text: Array.from({ length: count }, () => 'x'.repeat(each)),
      });
    })(),
  ],
  [
    'share, a text of 2 MiB of arrays (dropped)',
    `{"t":"share","text":[${'[],'.repeat(Math.floor(MAX_MESSAGE_CHARS / 3) - 10)}[]]}`,
  ],
  [
    'open, one character over 2 MiB (dropped)',
    sized(MAX_MESSAGE_CHARS + 1, (f) => ({ t: 'open', url: site + f }), 'ж'),
  ],
  ['open, 64 MiB (dropped)', sized(64 * MiB, (f) => ({ t: 'open', url: site + f }), 'a')],
];

const TOKEN = 'ab'.repeat(32);

/** The worst texts the Android adapter reads off the bridge before any message is handled. */
const ENVELOPES: [string, string][] = [
  [
    'a signed 2 MiB channel envelope',
    `{"pb":"channel","k":"${TOKEN}","name":"PbApp"}\n${'x'.repeat(MAX_MESSAGE_CHARS)}`,
  ],
  [
    '64 MiB of text that is not ours',
    `{"pb":"channel","k":"${TOKEN.slice(0, 8)}` + 'x'.repeat(64 * MiB),
  ],
  [
    '64 MiB signed (dropped)',
    `{"pb":"channel","k":"${TOKEN}","name":"PbApp"}\n${'x'.repeat(64 * MiB)}`,
  ],
];

function microseconds(run: () => void): number {
  const start = process.hrtime.bigint();
  run();
  return Number(process.hrtime.bigint() - start) / 1000;
}

export const worstMessagesBench: BenchModule = {
  name: 'worst-messages',
  title: 'The longest one page message holds the thread, in Node',
  async run(ctx) {
    const { state, platform } = await mountedState();
    let worst = 0;
    for (const [label, message] of MESSAGES) {
      const samples: number[] = [];
      for (let i = 0; i < SAMPLES + 2; i++) {
        const us = microseconds(() => state.onBridgeMessage(message));
        await drain(platform);
        if (i >= 2) samples.push(us);
      }
      worst = Math.max(worst, ...samples);
      ctx.report({
        label: `onBridgeMessage: ${label}`,
        unit: 'microseconds',
        measured: { kind: 'samples', samples },
        target: { atMost: TARGET_US },
      });
    }
    for (const [label, text] of ENVELOPES) {
      const samples: number[] = [];
      for (let i = 0; i < SAMPLES + 2; i++) {
        const us = microseconds(() => {
          if (envelopeSecret(text)?.secret === TOKEN) parseEnvelope(text);
        });
        if (i >= 2) samples.push(us);
      }
      worst = Math.max(worst, ...samples);
      ctx.report({
        label: `Android envelope: ${label}`,
        unit: 'microseconds',
        measured: { kind: 'samples', samples },
        target: { atMost: TARGET_US },
      });
    }
    ctx.report({
      label: 'the worst single sample of all the above',
      unit: 'microseconds',
      measured: { kind: 'exact', value: worst },
      target: { atMost: TARGET_US },
    });
    state.dispose();
  },
};
