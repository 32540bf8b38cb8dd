// The URL module itself, not the platform's index: the desktop host bundles this decision into
// every document it loads, and the index would bring modules the decision never uses.
import type { NavigationDecision } from '../platform';
import { parseUrl, type Url } from '../platform/url';
import { EXTERNAL_HOSTS, PASS_THROUGH_SCHEMES, WEB_SCHEMES } from './hosts';

// A Url's scheme and host are lower-cased already.
export function isInternal(url: Url, internalHosts: readonly string[]): boolean {
  return internalHosts.includes(url.host);
}

// Built once: the decision runs on every navigation, on the thread that waits for it.
const EXTERNAL_HOST_SET: ReadonlySet<string> = new Set(EXTERNAL_HOSTS);

// Only a tail as short as the longest entry can be one: a host of a million dots is not cut a
// million times (each cut a copy, on Hermes).
const LONGEST_EXTERNAL_HOST = Math.max(...EXTERNAL_HOSTS.map((entry) => entry.length));

/** The host is an entry or below one: it or one of its dot-separated tails is listed. */
function isExternalHost(host: string): boolean {
  if (EXTERNAL_HOST_SET.has(host)) return true;
  let dot = host.indexOf('.', Math.max(0, host.length - LONGEST_EXTERNAL_HOST - 1));
  while (dot >= 0) {
    if (EXTERNAL_HOST_SET.has(host.slice(dot + 1))) return true;
    dot = host.indexOf('.', dot + 1);
  }
  return false;
}

/** True when the URL belongs to another application rather than the web view. */
export function shouldOpenExternally(url: Url): boolean {
  const { scheme, host } = url;
  if (PASS_THROUGH_SCHEMES.includes(scheme)) return false;
  if (!WEB_SCHEMES.includes(scheme)) return true;
  if (host === '') return false;
  return isExternalHost(host);
}

export type NavigationVerdict =
  | { readonly decision: 'navigate' }
  | { readonly decision: 'prevent'; readonly openExternally: Url | null };

// Answers without a URL to carry are shared rather than made on every call.
const NAVIGATE: NavigationVerdict = { decision: 'navigate' };
const PREVENT: NavigationVerdict = { decision: 'prevent', openExternally: null };

/** Decides a main-frame navigation; performs nothing, so it can answer the UI thread at once. */
export function decideNavigation(urlText: string): NavigationVerdict {
  const url = parseUrl(urlText);
  if (url === null) return PREVENT;
  if (!shouldOpenExternally(url)) return NAVIGATE;
  return { decision: 'prevent', openExternally: url };
}

export type { NavigationDecision };
