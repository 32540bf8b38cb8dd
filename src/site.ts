import site from '../site.config.json';

/** The service's domain: a build setting kept in site.config.json. */
export const SITE_DOMAIN: string = site.domain.toLowerCase();

/** The site's root page over HTTPS. */
export const HOME_URL = `https://${SITE_DOMAIN}/`;
