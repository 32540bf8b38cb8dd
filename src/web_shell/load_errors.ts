import type { WebErrorKind, WebResourceError } from '../platform';

const NETWORK_KINDS: ReadonlySet<WebErrorKind> = new Set([
  'hostLookup',
  'connect',
  'timeout',
  'io',
]);

// NSURLError codes: not connected, timed out, cannot connect, cannot find host, connection lost.
const NETWORK_CODES: ReadonlySet<number> = new Set([-1009, -1001, -1004, -1003, -1005]);

/** True when a failed request means the site cannot be reached. */
export function isNetworkFailure(error: WebResourceError): boolean {
  if (error.isForMainFrame === false) return false;
  if (error.kind !== undefined && NETWORK_KINDS.has(error.kind)) return true;
  return NETWORK_CODES.has(error.code);
}
