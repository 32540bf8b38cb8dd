import { shellOnScreen } from '../../../test/support/shell';
import { flush } from '../../../test/support/waiting';
import { parseUrl } from '../../platform';
import { EXTERNAL_HOSTS, INTERNAL_HOSTS, internalHostsFor } from '../hosts';
import { decideNavigation, shouldOpenExternally } from '../policy';

const onScreen = shellOnScreen;

describe('host tables', () => {
  it('lists the site and its "www." host', () => {
    expect(INTERNAL_HOSTS).toEqual(['plumbrook.example', 'www.plumbrook.example']);
    // Parsed hosts are lower case and isInternal compares them exactly, so a domain configured
    // with capitals must be lowered here or it would match nothing.
    expect(internalHostsFor('Shop.Example')).toEqual(['shop.example', 'www.shop.example']);
  });
});

// Hosts of each service whose links go to its own app, and hosts beside them that stay, written
// out here rather than read from the list: a service's entry dropped or mistyped, or one widened to
// its parent domain, fails its row. What no row can see (a covered entry dropped, an entry added)
// the list's own invariants below catch.
const SERVICES: readonly (readonly [string, readonly string[], readonly string[]])[] = [
  ['MAX', ['max.ru', 'web.max.ru'], []],
  ['Telegram', ['t.me', 'telegram.me'], []],
  ['VK', ['vk.com', 'm.vk.com'], []],
  ['Odnoklassniki', ['ok.ru', 'm.ok.ru'], []],
  ['WhatsApp', ['wa.me', 'whatsapp.com', 'api.whatsapp.com', 'web.whatsapp.com'], []],
  ['Viber', ['viber.com', 'invite.viber.com'], []],
  ['Google Play', ['play.google.com'], ['google.com', 'mail.google.com']],
  ['the App Store', ['apps.apple.com'], ['apple.com', 'support.apple.com']],
  ['RuStore', ['rustore.ru', 'apps.rustore.ru'], []],
  ['Yandex', ['yandex.ru', 'maps.yandex.ru', 'music.yandex.ru'], []],
  ['YouTube', ['youtube.com', 'www.youtube.com', 'm.youtube.com', 'youtu.be'], []],
];

const isBelow = (host: string, entry: string) => host.endsWith(`.${entry}`);

describe('the external host list', () => {
  it.each(SERVICES)('sends %s to its app, and nothing beside it', (_service, opens, stays) => {
    for (const host of opens) {
      expect([host, decideNavigation(`https://${host}/x`).decision]).toEqual([host, 'prevent']);
    }
    for (const host of stays) {
      expect([host, decideNavigation(`https://${host}/x`).decision]).toEqual([host, 'navigate']);
    }
  });

  it('holds 19 distinct host names, each in the form the parser gives a host', () => {
    expect(EXTERNAL_HOSTS).toHaveLength(19);
    expect(new Set(EXTERNAL_HOSTS).size).toBe(EXTERNAL_HOSTS.length);
    // Lower case, no scheme, port, path or trailing dot, two labels at least: an entry in any
    // other form matches no host, or every host of a top-level domain.
    for (const entry of EXTERNAL_HOSTS) {
      expect(entry).toMatch(/^[a-z0-9-]+(\.[a-z0-9-]+)+$/);
      expect(parseUrl(`https://${entry}/`)?.host).toBe(entry);
    }
  });

  it('keeps the five entries a shorter one already covers', () => {
    const covered = EXTERNAL_HOSTS.filter((entry) =>
      EXTERNAL_HOSTS.some((other) => isBelow(entry, other)),
    );
    expect(covered).toHaveLength(5);
  });

  it("has no entry of a service not above, and none that takes the site's own hosts", () => {
    const known = SERVICES.flatMap(([, opens]) => opens);
    const strays = EXTERNAL_HOSTS.filter(
      (entry) => !known.some((host) => entry === host || isBelow(entry, host)),
    );
    expect(strays).toEqual([]);
    for (const host of INTERNAL_HOSTS) {
      expect(decideNavigation(`https://${host}/`).decision).toBe('navigate');
    }
  });
});

// [request URL, decision, text handed to the launcher or null]
type Row = [string, 'navigate' | 'prevent', string | null];

/**
 * Expects the launcher to get the request text unchanged. URLs that parsing rewrites, such as
 * "TEL:+7999" to "tel:+7999", need a row written out in full.
 */
const out = (url: string): Row => [url, 'prevent', url];
const stays = (url: string): Row => [url, 'navigate', null];

const rows: Row[] = [
  // pass-through schemes
  stays('about:blank'),
  stays('data:text/html,<p>hi</p>'),
  stays('blob:https://plumbrook.example/4f1c'),
  stays('javascript:void(0)'),
  stays('JavaScript:void(0)'),
  stays('ABOUT:blank'),
  // other schemes, the empty one included
  out('tel:+79990000000'),
  out('mailto:info@plumbrook.example'),
  out('sms:+79990000000?body=hi'),
  out('geo:55.75,37.61'),
  out('market://details?id=org.telegram.messenger'),
  out('file:///sdcard/a.pdf'),
  out('tg://resolve?domain=durov'),
  out('whatsapp://send?phone=79990000000'),
  out('intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end'),
  ['TEL:+7999', 'prevent', 'tel:+7999'],
  out('relative/path'),
  // each entry and a host below it
  ...EXTERNAL_HOSTS.flatMap((entry): Row[] => [
    out(`https://${entry}/x`),
    out(`http://sub.${entry}/x?y=1`),
  ]),
  out('https://music.yandex.ru/album/1'),
  // the host ends at the first "/", "?" or "#", so an "@" after it is no userinfo
  stays('https://plumbrook.example?@vk.com/'),
  stays('https://plumbrook.example#@vk.com/'),
  stays('https://plumbrook.example/@vk.com/'),
  out('https://vk.com?x=1'),
  out('https://vk.com#x'),
  // an empty label in front is still below the entry
  out('https://.vk.com/x'),
  out('https://m.youtube.com/watch?v=1'),
  // escapes in a listed host, which browsers decode: each kind of escape of an unreserved character
  ['https://v%6B.com/x', 'prevent', 'https://vk.com/x'],
  ['https://v%6b.com/x', 'prevent', 'https://vk.com/x'],
  ['https://%76k.com/x', 'prevent', 'https://vk.com/x'],
  ['https://vk%2Ecom/x', 'prevent', 'https://vk.com/x'],
  ['https://t%2Eme/durov', 'prevent', 'https://t.me/durov'],
  ['https://%54.ME/durov', 'prevent', 'https://t.me/durov'],
  ['https://%4Fk.ru/', 'prevent', 'https://ok.ru/'],
  ['https://t.m%65/durov', 'prevent', 'https://t.me/durov'],
  ['https://%77ww.youtube.com/', 'prevent', 'https://www.youtube.com/'],
  // capitals in scheme and host
  ['HTTPS://T.ME/durov', 'prevent', 'https://t.me/durov'],
  ['https://WWW.YouTube.COM/watch?v=A', 'prevent', 'https://www.youtube.com/watch?v=A'],
  // only the letters of a listed name, without the full stop
  stays('https://notyandex.ru/'),
  stays('https://brut.me/'),
  stays('https://fakevk.com/'),
  stays('https://myok.ru/'),
  stays('https://youtube.com.example/'),
  // shorter than "." + entry
  stays('https://me/'),
  stays('https://ru/'),
  stays('https://be/'),
  // empty host
  stays('https:///path'),
  stays('http:'),
  // the site itself, over both web schemes, and an unlisted site
  stays('https://plumbrook.example/news'),
  stays('http://www.plumbrook.example/'),
  stays('https://news.example.org/story'),
  // downloads arrive as navigations to their URL
  stays('https://files.example.org/report.pdf'),
  out('https://play.google.com/store/apps/download?id=x'),
  out('ftp://files.example.org/a.pdf'),
];

describe('onNavigationRequest', () => {
  it.each(rows)('%s → %s, after a tap', async (url, decision, launched) => {
    const { platform, store } = await onScreen();
    expect(store.links.onNavigationRequest({ url, userGesture: true })).toBe(
      decision === 'navigate',
    );
    await flush();
    const calls = platform.script.callsOf('openExternal').map((c) => c.args[0]);
    expect(calls).toEqual(launched === null ? [] : [launched]);
    const parsed = parseUrl(url);
    expect(parsed && shouldOpenExternally(parsed)).toBe(decision === 'prevent');
  });

  it.each([
    'ht tp://x.com/',
    'https://x.com:port/',
    'https://[::1/',
    ':',
    ':tel',
    '://vk.com',
    'https://a.example\\@vk.com/',
  ])('prevents %j without opening anything or telling the user', async (url) => {
    const { platform, store } = await onScreen();
    expect(store.links.onNavigationRequest({ url, userGesture: true })).toBe(false);
    await flush();
    expect(platform.script.names()).toEqual([]);
  });

  it('answers before the launcher does', async () => {
    const { platform, store } = await onScreen();
    platform.script.always('openExternal', { kind: 'hang' });
    const decision = store.links.onNavigationRequest({ url: 'https://t.me/x', userGesture: true });
    expect(decision).toBe(false);
    expect(platform.script.names()).toEqual(['openExternal']);
  });
});

describe('onNavigationRequest without the user', () => {
  it.each(rows)('%s → %s, and nothing opens without a tap', async (url, decision) => {
    const { platform, store } = await onScreen();
    expect(store.links.onNavigationRequest({ url, userGesture: false })).toBe(
      decision === 'navigate',
    );
    await flush();
    expect(platform.script.names()).toEqual([]);
  });
});

describe('isInternal', () => {
  it.each<[string, boolean]>([
    ['https://plumbrook.example/a', true],
    ['http://plumbrook.example/a', true],
    ['https://WWW.Plumbrook.Example:8443/a?b#c', true],
    ['//plumbrook.example/a', true],
    ['https://shop.plumbrook.example/', false],
    ['https://plumbrook.example.evil.org/', false],
    ['https://evil.org/plumbrook.example', false],
    ['https://plumbrook.example@evil.org/', false],
    ['/a', false],
  ])('%s → %s', async (text, internal) => {
    const { store } = await onScreen();
    const url = parseUrl(text);
    expect(url && store.links.isInternal(url)).toBe(internal);
  });
});
