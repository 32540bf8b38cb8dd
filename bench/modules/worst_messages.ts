/**
 * The longest a page can hold the JavaScript thread with one message: the shell's handling of the
 * worst bridge messages on the fakes, and the Android adapter's reading of the worst envelopes.
 * The same code measures in Node and on Hermes (bench/hermes), the engine of the phone.
 */
import { MAX_MESSAGE_CHARS, MAX_STRUCTURE_CHARS } from '../../src/page_bridge/messages';
import {
  envelopeSecret,
  MAX_SAVE_NAME_CHARS,
  parseEnvelope,
} from '../../src/platform/android/envelope';
import { SITE_DOMAIN } from '../../src/site';
import type { Figure } from '../figures';
import { nowMicroseconds } from '../timing';
import { onBridgeText } from './bridge_text';
import { drain, mountedStore } from './state_fixture';

// Every message tapped: the figures include the action each one starts.
const TAPPED = { consume: () => true };

const MiB = 1024 * 1024;
const SAMPLES = 15;
// react-native-webview's wait for a navigation answer, which a message being handled holds up.
const LOCK_US = 250_000;
// On Hermes on this machine: a phone core several times slower still answers inside the lock.
const WORST_TARGET = { atMost: 50_000 };
const REALISTIC_TARGET = { atMost: 1000 };
// Realistic messages are timed in batches: Hermes has no clock finer than a millisecond.
const BATCH = 200;

/** The JSON text of `shape(filler)`, exactly `length` long: `fill` repeated, then 'a's. */
function sized(length: number, shape: (filler: string) => unknown, fill: string): string {
  const base = JSON.stringify(shape('')).length;
  const per = JSON.stringify(fill).length - 2;
  const count = Math.floor((length - base) / per);
  return JSON.stringify(shape(fill.repeat(count) + 'a'.repeat(length - base - count * per)));
}

const site = `https://${SITE_DOMAIN}/`;

/** The worst texts a page can post, each as long as is still read (or longer, to be dropped). */
function worstMessages(): [string, string][] {
  return [
    [
      'open, a 512 KiB URL of the site, every character to percent-encode',
      sized(MAX_MESSAGE_CHARS, (f) => ({ t: 'open', url: site + f }), 'ж'),
    ],
    [
      'open, a 512 KiB URL elsewhere, dot segments to remove',
      sized(MAX_MESSAGE_CHARS, (f) => ({ t: 'open', url: `https://a.example/${f}` }), 'a/../'),
    ],
    [
      'open, a 512 KiB URL of the site, every escape to decode',
      sized(MAX_MESSAGE_CHARS, (f) => ({ t: 'open', url: site + f }), '%41'),
    ],
    [
      'open, a 512 KiB URL of the site, every escape one of a delimiter',
      sized(MAX_MESSAGE_CHARS, (f) => ({ t: 'open', url: site + f }), '%2f'),
    ],
    [
      'open, a 512 KiB URL of the site, dot segments to remove',
      sized(MAX_MESSAGE_CHARS, (f) => ({ t: 'open', url: site + f }), 'a/../'),
    ],
    [
      'open, a 512 KiB URL elsewhere, every escape to decode',
      sized(MAX_MESSAGE_CHARS, (f) => ({ t: 'open', url: `https://a.example/${f}` }), '%41'),
    ],
    [
      'open, 512 KiB of escaped controls',
      sized(MAX_MESSAGE_CHARS, (f) => ({ t: 'open', url: f }), '\u0001'),
    ],
    [
      'share, 512 KiB of text',
      sized(MAX_MESSAGE_CHARS, (f) => ({ t: 'share', title: 'T', text: f, url: site }), 'x'),
    ],
    [
      'share, 512 KiB of text in as many texts as are read',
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
      'share, a text of 512 KiB of arrays (dropped)',
      `{"t":"share","text":[${'[],'.repeat(Math.floor(MAX_MESSAGE_CHARS / 3) - 10)}[]]}`,
    ],
    [
      'open, one character over the bound (dropped)',
      sized(MAX_MESSAGE_CHARS + 1, (f) => ({ t: 'open', url: site + f }), 'ж'),
    ],
    ['open, 64 MiB (dropped)', sized(64 * MiB, (f) => ({ t: 'open', url: site + f }), 'a')],
  ];
}

/** Messages as pages send them every day. */
function realisticMessages(): [string, string][] {
  const query = Array.from({ length: 120 }, (_, i) => `f${i}=${encodeURIComponent('пн ' + i)}`);
  const url = `${site}catalog/pumps/../valves/./search?${query.join('&')}`.slice(0, 2048);
  return [
    ['open, a 2 KB URL of the site', JSON.stringify({ t: 'open', url })],
    [
      'share, a 10 KB text',
      JSON.stringify({
        t: 'share',
        title: 'Насос 4711',
        text: 'Посмотри, что нашлось: '.repeat(10_240 / 23 + 1).slice(0, 10_240),
        url: `${site}product/4711`,
      }),
    ],
  ];
}

const TOKEN = 'ab'.repeat(32);
const signed = (data: string) => `{"pb":"channel","k":"${TOKEN}","name":"PbApp"}\n${data}`;

/** The worst texts the Android adapter reads off the bridge before any message is handled. */
function worstEnvelopes(): [string, string][] {
  return [
    ['a signed 512 KiB channel envelope', signed('x'.repeat(MAX_MESSAGE_CHARS))],
    [
      '64 MiB of text that is not ours',
      `{"pb":"channel","k":"${TOKEN.slice(0, 8)}` + 'x'.repeat(64 * MiB),
    ],
    ['64 MiB signed (dropped)', signed('x'.repeat(64 * MiB))],
    ["a file's header with the longest name, escaped all through", largestSave()],
  ];
}

/** The most a file's header holds (its bytes stay on the web view's side): it is parsed. */
function largestSave(): string {
  const name = JSON.stringify('\u0001'.repeat(MAX_SAVE_NAME_CHARS));
  return `{"pb":"save","k":"${TOKEN}","size":1,"type":"${'t'.repeat(256)}","name":${name}}\n1`;
}

type Report = (figure: Omit<Figure, 'bench'>) => void;

export async function measureWorstMessages(report: Report): Promise<void> {
  const { store, platform } = await mountedStore();
  let worst = 0;
  /** Samples of `run`, each timed alone after two untimed ones; the work it starts drained between. */
  const timed = async (run: () => void, batch = 1): Promise<number[]> => {
    const samples: number[] = [];
    for (let i = 0; i < SAMPLES + 2; i++) {
      const start = nowMicroseconds();
      for (let k = 0; k < batch; k++) run();
      const us = (nowMicroseconds() - start) / batch;
      await drain(platform);
      if (i >= 2) samples.push(us);
    }
    return samples;
  };
  const worstOf = (label: string, samples: number[]) => {
    worst = Math.max(worst, ...samples);
    report({
      label,
      unit: 'microseconds',
      measured: { kind: 'samples', samples },
      target: WORST_TARGET,
    });
  };

  for (const [label, message] of worstMessages()) {
    worstOf(`onBridgeMessage: ${label}`, await timed(() => onBridgeText(store, message, TAPPED)));
  }
  for (const [label, text] of worstEnvelopes()) {
    const samples = await timed(() => {
      if (envelopeSecret(text)?.secret === TOKEN) parseEnvelope(text);
    });
    worstOf(`Android envelope: ${label}`, samples);
  }
  // What the adapter and the shell do together with one text off the Android bridge.
  const whole = signed(
    sized(MAX_MESSAGE_CHARS, (f) => ({ t: 'open', url: `https://a.example/${f}` }), '%41'),
  );
  worstOf(
    'Android envelope and onBridgeMessage: a signed 512 KiB "open" of escapes',
    await timed(() => {
      if (envelopeSecret(whole)?.secret !== TOKEN) return;
      const envelope = parseEnvelope(whole);
      if (envelope?.pb === 'channel') onBridgeText(store, envelope.data, TAPPED);
    }),
  );
  report({
    label: 'the worst single sample of all the above',
    unit: 'microseconds',
    measured: { kind: 'exact', value: worst },
    target: { atMost: LOCK_US },
  });
  for (const [label, message] of realisticMessages()) {
    report({
      label: `onBridgeMessage: ${label}`,
      unit: 'microseconds',
      measured: {
        kind: 'samples',
        samples: await timed(() => onBridgeText(store, message, TAPPED), BATCH),
      },
      target: REALISTIC_TARGET,
    });
  }
  store.dispose();
}
