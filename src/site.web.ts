import { previewSettings } from '../desktop/preview/web/host_link';
import site from '../site.config.json';

// The web build runs only in the desktop preview, which names the site when it opens the app:
// the build setting, or the host of the URL it was given, as a build for that domain would.
const preview = previewSettings();

/** The service's domain: a build setting kept in site.config.json. */
export const SITE_DOMAIN: string = (preview?.domain ?? site.domain).toLowerCase();

/** The site's root page over HTTPS, or the page the preview was told to open. */
export const HOME_URL = preview?.homeUrl ?? `https://${SITE_DOMAIN}/`;
