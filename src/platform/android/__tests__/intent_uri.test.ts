/*
 * Checks how an intent: link becomes a list of URLs to try in order, and what the parser reads out
 * of such a link. The first table pairs a whole link with its full expected list: the target URL,
 * then the page's own fallback, then the two store addresses of the package. An empty list means
 * there is nothing to open, and a malformed link gives just that. Two smaller tables vary a single
 * field inside one fixed link, and the last block looks at the parser's result directly.
 */
import { intentLaunchCandidates, parseIntentUri } from '../intent_uri';

const ZXING = 'com.google.zxing.client.android';
/**
 * The order counts, since toEqual compares arrays item by item: the market: link comes before the
 * web page, and rows that spread this list last also fix the store's place behind the target and
 * the fallback.
 */
const store = (pkg: string) => [
  `market://details?id=${pkg}`,
  `https://play.google.com/store/apps/details?id=${pkg}`,
];

describe('intentLaunchCandidates', () => {
  it.each<[string, string, string[]]>([
    [
      'barcode scanner',
      `intent://scan/#Intent;scheme=zxing;package=${ZXING};end`,
      ['zxing://scan/', ...store(ZXING)],
    ],
    [
      'encoded fallback',
      `intent://scan/#Intent;scheme=zxing;package=${ZXING};S.browser_fallback_url=http%3A%2F%2Fzxing.org;end`,
      ['zxing://scan/', 'http://zxing.org', ...store(ZXING)],
    ],
    [
      'WhatsApp chat with a Russian text',
      'intent://send?phone=79990000000&text=%d0%9f%d1%80%d0%b8#Intent;scheme=whatsapp;package=com.whatsapp;end',
      ['whatsapp://send?phone=79990000000&text=%D0%9F%D1%80%D0%B8', ...store('com.whatsapp')],
    ],
    [
      'Telegram with its web page as fallback',
      'intent://resolve?domain=durov#Intent;scheme=tg;package=org.telegram.messenger;S.browser_fallback_url=https%3A%2F%2Ft.me%2Fdurov;end',
      ['tg://resolve?domain=durov', 'https://t.me/durov', ...store('org.telegram.messenger')],
    ],
    [
      'Yandex Maps with an action',
      'intent://maps.yandex.ru/?pt=37.61,55.75&z=12#Intent;scheme=yandexmaps;package=ru.yandex.yandexmaps;action=android.intent.action.VIEW;end',
      ['yandexmaps://maps.yandex.ru/?pt=37.61,55.75&z=12', ...store('ru.yandex.yandexmaps')],
    ],
    [
      'fallback with a fragment and a query',
      'intent://x/#Intent;scheme=app;S.browser_fallback_url=https%3A%2F%2FSite.example%2Fp%3Fa%3D1%23top;end',
      ['app://x/', 'https://site.example/p?a=1#top'],
    ],
    ['"intent:" without "//"', 'intent:+79990000000#Intent;scheme=tel;end', ['tel:+79990000000']],
    ['written in capitals', 'INTENT://scan/#Intent;scheme=zxing;end', ['zxing://scan/']],
    ['store page alone', 'intent://x#Intent;package=ru.vk.store;end', store('ru.vk.store')],
    ['empty package', 'intent://scan/#Intent;scheme=zxing;package=;end', ['zxing://scan/']],
    ['package that is no package', 'intent://x#Intent;scheme=a;package=com.x&y=1;end', ['a://x']],
    // The package goes into the store's URL: page text around a package name stays out of it.
    [
      'package followed by more of a query',
      'intent://x#Intent;scheme=a;package=com.good&id=com.evil.app;end',
      ['a://x'],
    ],
    [
      'package after more of a query',
      'intent://x#Intent;scheme=a;package=com.evil.app&id=com.good;end',
      ['a://x'],
    ],
    [
      'extras and a selector are read past',
      'intent://x#Intent;scheme=a;i.n=1;B.b=true;SEL;end',
      ['a://x'],
    ],
    [
      'javascript fallback dropped',
      'intent://x#Intent;scheme=foo;S.browser_fallback_url=javascript%3Aalert(1);end',
      ['foo://x'],
    ],
    [
      'intent fallback dropped',
      'intent://x#Intent;scheme=foo;S.browser_fallback_url=intent%3A%2F%2Fy%23Intent%3Bscheme%3Dbar%3Bend;end',
      ['foo://x'],
    ],
    [
      'fallback that is no URL dropped',
      'intent://x#Intent;scheme=foo;S.browser_fallback_url=%3A;end',
      ['foo://x'],
    ],
    [
      'fallback without a host dropped',
      'intent://x#Intent;scheme=foo;S.browser_fallback_url=https%3A%2Fa;end',
      ['foo://x'],
    ],
    [
      'an intent as target is not opened',
      'intent://x#Intent;scheme=intent;package=com.a.b;end',
      store('com.a.b'),
    ],
    ['a script as target is not opened', 'intent:alert(1)#Intent;scheme=javascript;end', []],
    [
      'a script as target, with a package',
      'intent:alert(1)#Intent;scheme=JavaScript;package=com.a.b;end',
      store('com.a.b'),
    ],
    ['a target that reads as a relative URL', 'intent:x#Intent;scheme=a%2Fb;end', []],
    ['target scheme that does not parse', 'intent://x#Intent;scheme=my app;end', []],
    ['action alone opens nothing', 'intent:#Intent;action=android.settings.SETTINGS;end', []],
    [
      'fields after "SEL" belong to the selector',
      'intent://x#Intent;scheme=a;SEL;scheme=b;package=c.d;end',
      ['a://x'],
    ],
    ['missing end', `intent://scan/#Intent;scheme=zxing;package=${ZXING}`, []],
    [
      'missing end after the last field',
      `intent://scan/#Intent;scheme=zxing;package=${ZXING};`,
      [],
    ],
    ['no "#Intent;" part', 'intent://scan/', []],
    ['a later "#" hides the intent part', 'intent://x#Intent;scheme=a;end#more', []],
    ['unknown field', 'intent://x#Intent;scheme=a;colour=red;end', []],
    ['not an intent', 'https://example.org/#Intent;scheme=a;end', []],
    ['"intent:" later in the text', 'web+intent:x#Intent;scheme=a;end', []],
    ['the marker in other capitals', 'intent://x#INTENT;scheme=a;end', []],
    ['garbage', 'intent:%%%#Intent;;;', []],
    ['empty text', '', []],
  ])('%s', (_name, text, expected) => {
    // Comparing the whole array catches an extra URL as well as a missing one. The rows with
    // garbage and empty text also show that bad input gives an empty list and does not throw.
    expect(intentLaunchCandidates(text)).toEqual(expected);
  });

  // Every field and extra type Intent.parseUri reads is read past; an unknown one is refused.
  it.each([
    'category=android.intent.category.BROWSABLE',
    'type=text/plain',
    'launchFlags=0x10000000',
    'component=com.a.b/.Main',
    'sourceBounds=1%202%203%204',
    'S.s=text',
    'B.b=true',
    'b.b=1',
    'c.c=x',
    'd.d=1.5',
    'f.f=1.5',
    'i.i=1',
    'l.l=1',
    's.s=1',
  ])('the field %j is read past', (field) => {
    expect(intentLaunchCandidates(`intent://x#Intent;scheme=a;${field};end`)).toEqual(['a://x']);
  });

  // Each row just misses a known form: a type letter outside the list above, two letters before
  // the dot, an extra with no name after the dot, and a known field with a capital.
  it.each(['x.x=1', 'SS.s=1', 'S.=1', 'Category=a'])('the field %j is refused', (field) => {
    // The scheme before the field is good, yet nothing is opened: one unknown field refuses the
    // whole link.
    expect(intentLaunchCandidates(`intent://x#Intent;scheme=a;${field};end`)).toEqual([]);
  });
});

describe('parseIntentUri', () => {
  // The link has scheme=x and then scheme=y. Both scheme and targetUrl must show y, so the target
  // cannot be fixed at the first scheme met.
  it('reads the fields Android reads, a repeated field winning', () => {
    expect(
      parseIntentUri(
        'intent://a/b?c#Intent;action=android.intent.action.VIEW;scheme=x;scheme=y;package=p.q;S.browser_fallback_url=https%3A%2F%2Fh.example%2F;end',
      ),
    ).toEqual({
      targetUrl: 'y://a/b?c',
      scheme: 'y',
      packageName: 'p.q',
      action: 'android.intent.action.VIEW',
      fallbackUrl: 'https://h.example/',
    });
  });

  // %E0%A4 is the beginning of a three-byte UTF-8 sequence, on which decodeURIComponent throws.
  // The text is then kept as written and the link still parses; a null result would give undefined
  // here and fail.
  it('keeps escapes it cannot decode', () => {
    expect(
      parseIntentUri(
        'intent://a#Intent;scheme=x;S.browser_fallback_url=https://h.example/%E0%A4;end',
      )?.fallbackUrl,
    ).toBe('https://h.example/%E0%A4');
  });
});
