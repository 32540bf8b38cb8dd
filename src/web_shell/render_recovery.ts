import { parseUrl, type Url } from '../platform';

/**
 * A render process that ends again this soon after the page was reloaded for the last one is
 * taken for a page that kills it: reloading it once more would only loop.
 */
export const CRASH_LOOP_WINDOW_MS = 10_000;

export type RecoveryDecision =
  { readonly kind: 'reload'; readonly url: Url } | { readonly kind: 'offline' };

export interface RecoveryInput {
  /** The page that was shown when the render process ended, where the engine knows it. */
  readonly lostUrl: string | null;
  readonly homeUrl: string;
  readonly now: number;
  /** When the shell last reloaded a page after a lost render process; null if never. */
  readonly lastReloadAt: number | null;
}

function webPage(text: string | null): Url | null {
  const url = text === null ? null : parseUrl(text);
  if (url === null || url.host === '') return null;
  return url.scheme === 'http' || url.scheme === 'https' ? url : null;
}

/**
 * What to do once the page's render process has ended: load the lost page again (the home page
 * when the lost one is unknown or no web page, such as an engine error page), or, in a loop,
 * leave it to the user's retry.
 */
export function decideRecovery(input: RecoveryInput): RecoveryDecision {
  const { lastReloadAt, now } = input;
  if (lastReloadAt !== null && now - lastReloadAt < CRASH_LOOP_WINDOW_MS)
    return { kind: 'offline' };
  const url = webPage(input.lostUrl) ?? parseUrl(input.homeUrl);
  return url === null ? { kind: 'offline' } : { kind: 'reload', url };
}
