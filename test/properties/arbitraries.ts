import * as fc from 'fast-check';

import { EXTERNAL_HOSTS, INTERNAL_HOSTS } from '../../src/link_routing/hosts';

const [siteDomain = 'plumbrook.example'] = INTERNAL_HOSTS;

/** `arbitrary` or the empty text; `odds` is how many times more often the empty text comes. */
function sometimes(arbitrary: fc.Arbitrary<string>, odds = 1): fc.Arbitrary<string> {
  return fc.oneof({ arbitrary: fc.constant(''), weight: odds }, { arbitrary, weight: 1 });
}

/** Texts of every length up to a few hundred thousand characters, built cheaply by repetition. */
export const hugeText: fc.Arbitrary<string> = fc
  .tuple(
    fc.string({ unit: 'binary', minLength: 1, maxLength: 4 }),
    fc.integer({ min: 10_000, max: 300_000 }),
  )
  .map(([unit, length]) => unit.repeat(Math.ceil(length / unit.length)));

const schemeText = fc.mixedCase(
  fc.oneof(
    { arbitrary: fc.constantFrom('http', 'https'), weight: 6 },
    fc.constantFrom(
      'about',
      'data',
      'blob',
      'javascript',
      'tel',
      'mailto',
      'sms',
      'intent',
      'geo',
      'market',
      'file',
      'tg',
      'whatsapp',
      'ftp',
      'ws',
      'a+b.c-d',
    ),
    fc.constantFrom('about', 'data', 'blob', 'javascript'),
    // Not schemes by RFC 3986: a digit or sign first, a blank, a letter outside ASCII.
    fc.constantFrom('1http', '+x', '-x', '.x', 'ht tp', 'htt%70', 'é', 'http\u0000'),
    fc.string({ maxLength: 6 }),
  ),
);

const separator = fc.oneof(
  { arbitrary: fc.constant('://'), weight: 4 },
  fc.constantFrom(':', '//', ':///', ':////', '', ':\\\\', '/', '::', ':%2F%2F'),
);

const userinfo = sometimes(
  fc.oneof(
    fc.constantFrom('user@', 'user:pass@', '@', 'a@b@', '%40@', '[::1]@', 'u:p:q@', 'ü:ß@', ' @'),
    fc.string({ unit: 'binary', maxLength: 8 }).map((s) => `${s}@`),
  ),
);

const hostText = fc.mixedCase(
  fc.oneof(
    { arbitrary: fc.constantFrom(...INTERNAL_HOSTS), weight: 2 },
    { arbitrary: fc.constantFrom(...EXTERNAL_HOSTS), weight: 2 },
    // Below a listed host, or only ending in its letters, or with a trailing dot.
    {
      arbitrary: fc
        .tuple(
          fc.constantFrom('music.', 'x', 'not', 'my-', '.', 'a.b.', ''),
          fc.constantFrom(...EXTERNAL_HOSTS),
          fc.constantFrom('', '.'),
        )
        .map((parts) => parts.join('')),
      weight: 3,
    },
    fc.constantFrom(
      `sub.${siteDomain}`,
      `${siteDomain}.`,
      `x${siteDomain}`,
      `${siteDomain}.evil.test`,
      'music.yandex.ru',
      'm.youtube.com',
      'notyoutube.com',
      'me',
      'localhost',
      '127.0.0.1',
      '[::1]',
      '[2001:db8::8a2e:370:7334]',
      '[fe80::1%25eth0]',
      '[v1.fe]',
      '[::1',
      '::1]',
      '[zz]',
      '[]',
      'пример.рф',
      'xn--e1afmkfd.xn--p1ai',
      'a b',
      '%70lumbrook.example',
      '',
    ),
    fc.domain(),
    fc.ipV4(),
    fc.ipV6().map((address) => `[${address}]`),
    fc.string({ unit: 'binary', maxLength: 12 }),
  ),
);

const port = sometimes(
  fc.constantFrom(
    ':',
    ':80',
    ':443',
    ':0',
    ':65535',
    ':99999999999',
    ':8o',
    ': 80',
    ':-1',
    '::',
    ':٣',
  ),
);

const path = fc.oneof(
  fc.webPath(),
  fc.constantFrom(
    '',
    '/',
    '/a b',
    '/[x]',
    '/%',
    '/%zz',
    '/%41',
    '/%E2%82%AC',
    '/€',
    '/a/../b',
    '//x',
    '\\x',
    '/\u0000',
    '/\ud800',
  ),
  fc.string({ unit: 'binary', maxLength: 16 }),
);

const query = sometimes(
  fc.oneof(
    fc.webQueryParameters().map((q) => `?${q}`),
    fc.string({ unit: 'binary', maxLength: 12 }).map((q) => `?${q}`),
  ),
);

const fragment = sometimes(
  fc.oneof(
    fc.webFragments().map((f) => `#${f}`),
    fc.string({ unit: 'binary', maxLength: 12 }).map((f) => `#${f}`),
  ),
);

const blank = sometimes(fc.constantFrom(' ', '\t', '\n', '\u00a0', '\u3000', '\ufeff'), 8);

/** URL-shaped text assembled from parts, each of which may be valid, odd or broken. */
export const assembledUrl: fc.Arbitrary<string> = fc
  .tuple(blank, schemeText, separator, userinfo, hostText, port, path, query, fragment, blank)
  .map((parts) => parts.join(''));

/** URLs of the site itself and of look-alikes, so that the load branch of the bridge is hit often. */
export const siteUrlText: fc.Arbitrary<string> = fc
  .tuple(
    fc.mixedCase(fc.constantFrom('https://', 'http://', '//', 'ftp://', 'tel:', '')),
    fc.oneof({ arbitrary: fc.constant(''), weight: 3 }, userinfo),
    fc.mixedCase(fc.constantFrom(...INTERNAL_HOSTS, `sub.${siteDomain}`, `${siteDomain}.`)),
    fc.oneof({ arbitrary: fc.constant(''), weight: 3 }, port),
    fc.oneof({ arbitrary: fc.webPath(), weight: 3 }, path),
    query,
    fragment,
  )
  .map((parts) => parts.join(''));

/** Anything a page, a link or the web view could hand over as URL text. */
export const urlText: fc.Arbitrary<string> = fc.oneof(
  { arbitrary: assembledUrl, weight: 24 },
  { arbitrary: siteUrlText, weight: 8 },
  {
    arbitrary: fc.webUrl({
      validSchemes: ['http', 'https', 'ftp', 'tel', 'intent', 'HTTPS'],
      authoritySettings: {
        withIPv4: true,
        withIPv6: true,
        withIPv4Extended: true,
        withUserInfo: true,
        withPort: true,
      },
      withQueryParameters: true,
      withFragments: true,
    }),
    weight: 3,
  },
  { arbitrary: fc.string({ unit: 'binary' }), weight: 2 },
  { arbitrary: fc.string({ unit: 'grapheme' }), weight: 1 },
  {
    arbitrary: fc.constantFrom(
      '',
      ' ',
      '#',
      '?',
      '//',
      ':',
      'http:',
      'https://',
      'http://[',
      '//@',
      '///',
    ),
    weight: 1,
  },
  // Long texts are costly to read; one case in thirty keeps every run in budget.
  { arbitrary: hugeText, weight: 1 },
  { arbitrary: fc.tuple(assembledUrl, hugeText).map(([url, tail]) => url + tail), weight: 1 },
);

/** JSON text nested deeper than any recursive reader or writer copes with. */
export const deeplyNestedJson: fc.Arbitrary<string> = fc
  .tuple(fc.integer({ min: 1, max: 20_000 }), fc.constantFrom('array', 'object', 'mixed'))
  .map(([depth, shape]) => {
    if (shape === 'array') return '['.repeat(depth) + ']'.repeat(depth);
    if (shape === 'object') return '{"url":'.repeat(depth) + '"x"' + '}'.repeat(depth);
    return '[{"t":"open","url":'.repeat(depth) + '1' + '}]'.repeat(depth);
  });
