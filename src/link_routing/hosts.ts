import { SITE_DOMAIN } from '../site';

/** The site's own hosts: its domain and the "www." host. */
export function internalHostsFor(domain: string): readonly string[] {
  const d = domain.toLowerCase();
  return [d, `www.${d}`];
}

export const INTERNAL_HOSTS: readonly string[] = internalHostsFor(SITE_DOMAIN);

/**
 * The origins (`scheme://host`) of the site's own documents: its hosts with the scheme the app
 * loads its home page with. Only these get the app's page code and are heard by the app.
 */
export function siteOriginsFor(scheme: string, hosts: readonly string[]): readonly string[] {
  return hosts.map((host) => `${scheme}://${host}`);
}

/** Services whose links go to their own apps; each entry also covers every host below it. */
export const EXTERNAL_HOSTS: readonly string[] = [
  'max.ru',
  't.me',
  'telegram.me',
  'vk.com',
  'm.vk.com',
  'ok.ru',
  'wa.me',
  'api.whatsapp.com',
  'whatsapp.com',
  'viber.com',
  'play.google.com',
  'apps.apple.com',
  'apps.rustore.ru',
  'rustore.ru',
  'yandex.ru',
  'maps.yandex.ru',
  'youtube.com',
  'www.youtube.com',
  'youtu.be',
];

export const PASS_THROUGH_SCHEMES: readonly string[] = ['about', 'data', 'blob', 'javascript'];
export const WEB_SCHEMES: readonly string[] = ['http', 'https'];
