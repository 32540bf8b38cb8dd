/*
 * Feeds random intent texts to the Android intent handling and checks two properties. The
 * generators build on each other: pieces go into fields, and fields into whole texts. The first
 * property judges the candidate URLs by scheme alone, without launching anything. The second runs
 * the launcher against a scripted openURL and compares its answer with the calls it made.
 */
import * as fc from 'fast-check';

import { intentLaunchCandidates, parseIntentUri } from '../../src/platform/android/intent_uri';
import { AndroidUrlLauncher } from '../../src/platform/android/url_launcher';
import { parseUrl } from '../../src/platform/url';
import { itHolds } from './runs';

const piece = fc.oneof(
  fc.string({ unit: 'grapheme', maxLength: 12 }),
  fc.constantFrom(
    '',
    ';',
    '=',
    '#',
    '%',
    '%zz',
    '%3B',
    'end',
    '//',
    ' ',
    '\u0000',
    'ё',
    'javascript',
    'intent',
    'https://x.test/',
    'javascript:alert(1)',
    'intent://x#Intent;end',
  ),
);

/**
 * The first branch repeats the scheme field on purpose, so that script and intent targets turn up
 * often instead of only when a random key and value happen to meet.
 */
const field = fc.oneof(
  fc.constantFrom('javascript', 'intent', 'JavaScript', 'tel', 'https').map((v) => `scheme=${v}`),
  fc
    .tuple(
      fc.constantFrom(
        'scheme',
        'package',
        'action',
        'category',
        'component',
        'S.browser_fallback_url',
        'S.x',
        'i.n',
        'B.b',
        'launchFlags',
        'SEL',
        'zz',
      ),
      piece,
    )
    .map(([k, v]) => `${k}=${v}`),
  piece,
);

// Mostly well-formed intent URIs with random fields, plus plain garbage after "intent:".
const intentText = fc.oneof(
  fc
    .tuple(
      fc.constantFrom('intent://', 'intent:', 'INTENT://', 'intent:#'),
      piece,
      fc.constantFrom('#Intent;', '#intent;', '#Intent', '#'),
      fc.array(field, { maxLength: 8 }),
      fc.constantFrom('end', ';end', 'end;', '', 'end#x'),
    )
    .map(
      ([head, body, marker, fields, tail]) => `${head}${body}${marker}${fields.join(';')};${tail}`,
    ),
  fc.string({ unit: 'grapheme', maxLength: 200 }).map((s) => `intent:${s}`),
);

const FALLBACK_SCHEMES = new Set(['http', 'https', 'market']);

describe('intent URIs', () => {
  itHolds(
    __filename,
    'never throw while parsing, and never lead to another intent or a script',
    fc.property(intentText, (text) => {
      parseIntentUri(text);
      // A candidate that does not parse becomes '', which passes as the first one but fails the
      // check on the later ones.
      const schemes = intentLaunchCandidates(text).map((c) => parseUrl(c)?.scheme ?? '');
      if (schemes.some((scheme) => scheme === 'intent' || scheme === 'javascript')) return false;
      // Past the target app's own URL, only web pages and the store.
      return schemes.slice(1).every((scheme) => FALLBACK_SCHEMES.has(scheme));
    }),
  );

  itHolds(
    __filename,
    'never throw in the launcher, which answers whether one candidate opened',
    fc.asyncProperty(intentText, fc.array(fc.boolean(), { maxLength: 6 }), async (text, opens) => {
      const tried: string[] = [];
      // Call n takes its answer from opens[n - 1]; calls past the end of the array are refused.
      const launcher = new AndroidUrlLauncher({
        openURL: async (url: string) => {
          tried.push(url);
          if (!(opens[tried.length - 1] ?? false)) throw new Error('no app');
        },
      });
      // The launcher is handed parsed URLs only; a text that does not parse never reaches it.
      const url = parseUrl(text);
      if (url === null) return true;
      const opened = await launcher.openExternal(url);
      // With opens [false, true], two calls put the first success at index 1, the last call, so
      // true is expected. A third call would break the equality, and no success gives -1, so false
      // is expected.
      const firstOpen = opens.slice(0, tried.length).indexOf(true);
      return opened === (firstOpen >= 0 && firstOpen === tried.length - 1);
    }),
  );
});
