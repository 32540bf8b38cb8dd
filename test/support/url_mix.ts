/**
 * A mix of the URLs a main frame asks to navigate to, weighted the way a session on the site sends
 * them: mostly the site's own pages, then links to the listed services and other sites, a few
 * phone, mail and intent links, pass-through schemes and text that is no URL.
 */
import { EXTERNAL_HOSTS } from '../../src/link_routing/hosts';
import { SITE_DOMAIN } from '../../src/site';

export type Expected = 'navigate' | 'open externally' | 'prevent';

export interface MixEntry {
  readonly url: string;
  readonly expected: Expected;
}

interface Group {
  readonly weight: number;
  readonly expected: Expected;
  readonly urls: readonly string[];
}

const d = SITE_DOMAIN;

const GROUPS: readonly Group[] = [
  {
    weight: 50,
    expected: 'navigate',
    urls: [
      `https://${d}/`,
      `https://www.${d}/catalog/pumps?page=2&sort=price`,
      `https://${d}/product/4711#reviews`,
      `https://WWW.${d.toUpperCase()}/cart`,
      `http://${d}/contacts`,
      `https://${d}:443/account/orders/2026-12?status=open`,
      `https://user@${d}/login?next=%2Faccount`,
    ],
  },
  {
    weight: 15,
    expected: 'open externally',
    urls: [
      ...EXTERNAL_HOSTS.map((h) => `https://${h}/plumbrook`),
      'https://web.telegram.me/s/plumbrook',
      'https://music.youtube.com/watch?v=abc',
      'https://API.WhatsApp.com/send?phone=79990000000',
      'http://m.ok.ru/group/1',
    ],
  },
  {
    weight: 10,
    expected: 'open externally',
    urls: [
      'tel:+79990000000',
      `mailto:shop@${d}?subject=Order`,
      'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end',
      'geo:55.75,37.61',
      'sms:+79990000000',
    ],
  },
  {
    weight: 15,
    expected: 'navigate',
    urls: [
      'https://example.org/article',
      'https://cdn.partner.example/docs/manual.pdf',
      'https://notvk.com/',
      'https://vk.com.mirror.example/',
      'https://pay.bank.example/3ds?order=123',
    ],
  },
  {
    weight: 5,
    expected: 'navigate',
    urls: ['about:blank', 'data:text/html,<p>hi</p>', 'javascript:void(0)', 'blob:https://x/1'],
  },
  {
    weight: 5,
    expected: 'prevent',
    urls: ['http://[::1', 'https://host:port/', '1http://x', 'ht tp://x', 'https://a@[::1]x/'],
  },
];

/** `size` entries in a fixed shuffled order, each group filling its share by cycling its URLs. */
export function navigationMix(size = 200): MixEntry[] {
  const total = GROUPS.reduce((s, g) => s + g.weight, 0);
  const entries: MixEntry[] = [];
  for (const g of GROUPS) {
    const share = Math.round((size * g.weight) / total);
    for (let i = 0; i < share; i++) {
      entries.push({ url: g.urls[i % g.urls.length] as string, expected: g.expected });
    }
  }
  let seed = 12345;
  for (let i = entries.length - 1; i > 0; i--) {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    const j = seed % (i + 1);
    [entries[i], entries[j]] = [entries[j] as MixEntry, entries[i] as MixEntry];
  }
  return entries;
}
