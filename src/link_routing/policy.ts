import { parseUrl, type NavigationDecision, type Url } from '../platform';
import { _externalHosts, PASS_THROUGH_SCHEMES, WEB_SCHEMES } from './hosts';

export function isInternal(url: Url, internalHosts: readonly string[]): boolean {
  const host = url.host.toLowerCase();
  return internalHosts.includes(host);
}

function matchesEntry(host: string, entry: string): boolean {
  return host === entry || host.endsWith(`.${entry}`);
}

/** True when the URL belongs to another application rather than the web view. */
export function shouldOpenExternally(url: Url): boolean {
  const scheme = url.scheme.toLowerCase();
  if (PASS_THROUGH_SCHEMES.includes(scheme)) return false;
  if (!WEB_SCHEMES.includes(scheme)) return true;
  const host = url.host.toLowerCase();
  if (host === '') return false;
  return _externalHosts.some((entry) => matchesEntry(host, entry));
}

export type NavigationVerdict =
  | { readonly decision: 'navigate' }
  | { readonly decision: 'prevent'; readonly openExternally: Url | null };

/** Decides a main-frame navigation; performs nothing, so it can answer the UI thread at once. */
export function decideNavigation(urlText: string): NavigationVerdict {
  const url = parseUrl(urlText);
  if (url === null) return { decision: 'prevent', openExternally: null };
  if (!shouldOpenExternally(url)) return { decision: 'navigate' };
  return { decision: 'prevent', openExternally: url };
}

export type { NavigationDecision };
