/**
 * A search for the page texts that cost each parser the most, rather than chosen worst cases:
 * fast-check builds texts from families a parser is weakest against (unclosed texts with escapes,
 * long runs of each delimiter the parsers look for, repeated prefixes, nesting at the engine's
 * limit), at lengths up to the parser's bound, and each is timed alone. Printed per parser: the
 * slowest input per KiB and the slowest at the bound, with what it was; a text's time is the best
 * of its runs, so that what is printed is the text's own cost, not the machine's hiccup. The same code runs in
 * Node and on Hermes (bench/hermes/cost_search.hermes.ts).
 */
import * as fc from 'fast-check';

import { INTERNAL_HOSTS } from '../../src/link_routing/hosts';
import { isInternal } from '../../src/link_routing/policy';
import {
  decodeBridgeMessage,
  MAX_MESSAGE_CHARS,
  readPageMessage,
} from '../../src/page_bridge/messages';
import { MAX_INTENT_URL_CHARS, MAX_LOAD_URL_CHARS, parseUrl } from '../../src/platform';
import {
  envelopeSecret,
  MAX_ENVELOPE_CHARS,
  parseEnvelope,
} from '../../src/platform/android/envelope';
import { parseFileEnvelope } from '../../src/platform/android/file_input_answer';
import { intentLaunchCandidates } from '../../src/platform/android/intent_uri';
import { SITE_DOMAIN } from '../../src/site';
import type { Figure } from '../figures';
import { nowMicroseconds } from '../timing';

type Report = (figure: Omit<Figure, 'bench'>) => void;

const KiB = 1024;
// One frame: a message handled within it never makes the screen miss one.
const FRAME_US = 16_000;
const TOKEN = 'ab'.repeat(32);
const site = `https://${SITE_DOMAIN}/`;

interface Parser {
  readonly name: string;
  /** The longest text it reads; longer ones are dropped unread. */
  readonly bound: number;
  /** Where its texts start, so that the body reaches the part that reads it. */
  readonly prefixes: readonly string[];
  /** What may close the body. */
  readonly suffixes: readonly string[];
  readonly run: (text: string) => unknown;
}

const PARSERS: readonly Parser[] = [
  {
    name: 'bridge message',
    bound: MAX_MESSAGE_CHARS,
    prefixes: [
      '',
      '"',
      '{"t":"open","url":"',
      `{"t":"open","url":"${site}`,
      '{"t":"share","text":',
    ],
    suffixes: ['', '"', '"}', ']}'],
    // Read once as the web view does, then decoded.
    run: (text) => {
      const message = readPageMessage(text);
      return message === undefined ? null : decodeBridgeMessage(message);
    },
  },
  {
    name: 'envelope',
    bound: MAX_ENVELOPE_CHARS,
    prefixes: [
      `{"pb":"channel","k":"${TOKEN}","name":"PbApp"}\n`,
      `{"pb":"channel","k":"${TOKEN}","name":"`,
      `{"pb":"done","k":"${TOKEN}","id":1}\n`,
      `{"pb":"save","k":"${TOKEN}","size":1,"type":"","name":"`,
      `{"pb":"hello","k":"${TOKEN}"`,
    ],
    suffixes: ['', '"}', '}\n1'],
    run: (text) => envelopeSecret(text)?.secret === TOKEN && parseEnvelope(text),
  },
  {
    name: 'intent URI',
    bound: MAX_INTENT_URL_CHARS,
    prefixes: [
      'intent:',
      'intent://x#Intent;',
      'intent://x/#Intent;scheme=tel;S.a=',
      'intent:#Intent;SEL;',
    ],
    suffixes: ['', ';end', 'end', '#Intent;end'],
    run: intentLaunchCandidates,
  },
  {
    name: 'URL normaliser',
    bound: MAX_LOAD_URL_CHARS,
    prefixes: ['', site, 'https://a.example/', 'https://', `${site}?`, `${site}#`, 'tel:'],
    suffixes: ['', '/', '%', '?x#y'],
    // As the shell asks for it: a site page whole, as loaded; any other URL only as long as an
    // intent carries, as handed to another app.
    run: (text) => {
      const url = parseUrl(text);
      if (url === null) return null;
      if (isInternal(url, INTERNAL_HOSTS)) return url.textWithin(MAX_LOAD_URL_CHARS);
      return url.writtenLength > MAX_INTENT_URL_CHARS ? null : url.textWithin(MAX_INTENT_URL_CHARS);
    },
  },
  {
    name: 'file answer',
    bound: 1024,
    prefixes: [
      `{"pb":"file","k":"${TOKEN}","id":1,"mode":"open","accept":"`,
      `{"pb":"file","k":"${TOKEN}",`,
    ],
    suffixes: ['', '"}', '}'],
    run: (text) => {
      const envelope = envelopeSecret(text)?.secret === TOKEN ? parseEnvelope(text) : null;
      return envelope?.pb === 'file' && parseFileEnvelope(envelope.request);
    },
  },
];

// What the parsers look for, and what makes each of them work hardest.
const PIECES = [
  '"',
  '\\',
  '%',
  '=',
  ';',
  '#',
  '/',
  '.',
  '?',
  ':',
  '[',
  '{',
  ',',
  'a',
  'ж',
  '\u0001',
  '\\"',
  '\\\\',
  '%41',
  '%2f',
  '%zz',
  '%ж',
  '/..',
  '/./',
  'a/../',
  'SEL;',
  'S.a=',
  '\ud800',
  '😀',
];

interface Candidate {
  readonly text: string;
  readonly what: string;
}

/** A prefix, a unit repeated to fill `chars` in all, and a suffix. */
function repeatedText(prefix: string, unit: string, suffix: string, chars: number): Candidate {
  const room = Math.max(0, chars - prefix.length - suffix.length);
  const body = unit.repeat(Math.ceil(room / unit.length)).slice(0, room);
  return {
    text: prefix + body + suffix,
    what: `${JSON.stringify(prefix.slice(0, 24))} + ${JSON.stringify(unit)} repeated + ${JSON.stringify(suffix)}`,
  };
}

// Units found by hand to cost a parser more than the search's own picks did: each is tried at
// the bound after every prefix, so that a figure never forgets them. ("a" and an escaped quote:
// the text-body pattern enters and leaves its loop at every third character.)
const KNOWN_UNITS = ['a\\"'];

function knownWorst(parser: Parser): Candidate[] {
  return parser.prefixes.flatMap((prefix) =>
    KNOWN_UNITS.map((unit) => repeatedText(prefix, unit, '"}', parser.bound)),
  );
}

/** Texts of one parser: a prefix, a unit of pieces repeated to a length, a suffix; or nesting. */
function candidates(parser: Parser): fc.Arbitrary<Candidate> {
  const length = fc.oneof(
    { weight: 3, arbitrary: fc.constant(parser.bound) },
    fc.integer({ min: Math.min(parser.bound, 16 * KiB), max: parser.bound }),
  );
  const repeated = fc
    .record({
      prefix: fc.constantFrom(...parser.prefixes),
      unit: fc
        .array(fc.constantFrom(...PIECES), { minLength: 1, maxLength: 4 })
        .map((p) => p.join('')),
      suffix: fc.constantFrom(...parser.suffixes),
      length,
    })
    .map(({ prefix, unit, suffix, length: chars }) => repeatedText(prefix, unit, suffix, chars));
  // Arrays or objects nested to the engine's limit (JSON.parse stops at about 511), and past it.
  const nested = fc
    .record({
      prefix: fc.constantFrom(...parser.prefixes),
      depth: fc.constantFrom(255, 509, 510, 511, 512, 2000),
      open: fc.constantFrom('[', '{"a":'),
      filler: fc.constantFrom('', '"x"', '0'),
    })
    .map(({ prefix, depth, open, filler }) => {
      const close = open === '[' ? ']' : '}';
      return {
        text: prefix + open.repeat(depth) + filler + close.repeat(depth),
        what: `${JSON.stringify(prefix.slice(0, 24))} + ${depth} × ${JSON.stringify(open)}`,
      };
    })
    .filter((c) => c.text.length <= parser.bound);
  return fc.oneof({ weight: 5, arbitrary: repeated }, nested);
}

/**
 * The time of one run, the best of `times`. A run shorter than a few of the clock's steps (a
 * millisecond on Hermes) is repeated until the clock has moved that far, and averaged.
 */
function timeOf(parser: Parser, text: string, times: number): number {
  let best = Infinity;
  for (let i = 0; i < times; i++) {
    const start = nowMicroseconds();
    let runs = 0;
    let elapsed = 0;
    do {
      parser.run(text);
      runs++;
      elapsed = nowMicroseconds() - start;
    } while (elapsed < 5000 && runs < 1000);
    best = Math.min(best, elapsed / runs);
  }
  return best;
}

export interface SearchOptions {
  /** Texts tried per parser. */
  readonly runs: number;
  readonly seed: number;
}

export async function measureCostSearch(report: Report, options: SearchOptions): Promise<void> {
  for (const parser of PARSERS) {
    const tried = [
      ...fc.sample(candidates(parser), { numRuns: options.runs, seed: options.seed }),
      ...knownWorst(parser),
    ];
    // Each once, then the slowest few again: a single slow run may be the machine's.
    const timed = tried.map((c) => ({ ...c, us: timeOf(parser, c.text, 1) }));
    const perKiB = (t: { text: string; us: number }) => t.us / Math.max(1, t.text.length / KiB);
    const again = [...timed].sort((a, b) => perKiB(b) - perKiB(a)).slice(0, 5);
    const atBound = timed.filter((t) => t.text.length >= parser.bound - 64);
    const againAtBound = [...atBound].sort((a, b) => b.us - a.us).slice(0, 5);
    for (const t of new Set([...again, ...againAtBound]))
      t.us = Math.min(t.us, timeOf(parser, t.text, 3));
    const worstPerKiB = [...timed].sort((a, b) => perKiB(b) - perKiB(a))[0]!;
    const worstAtBound = [...atBound].sort((a, b) => b.us - a.us)[0];
    report({
      label: `${parser.name}: slowest per KiB of ${timed.length} texts`,
      unit: 'microseconds',
      measured: { kind: 'exact', value: perKiB(worstPerKiB) },
      note: `${worstPerKiB.what}, ${worstPerKiB.text.length} characters, ${Math.round(worstPerKiB.us)} µs`,
    });
    report({
      label: `${parser.name}: slowest at the bound (${parser.bound} characters)`,
      unit: 'microseconds',
      measured:
        worstAtBound === undefined
          ? { kind: 'missing', reason: 'no text at the bound was tried' }
          : { kind: 'exact', value: worstAtBound.us },
      target: { atMost: FRAME_US },
      note: worstAtBound?.what,
    });
  }
}
