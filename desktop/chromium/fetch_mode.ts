import type { CDPSession } from 'playwright-core';

import { EXTERNAL_HOSTS } from '../../src/link_routing/hosts';

/**
 * What Fetch pauses. `redirects`: every document at its response, so that each redirect is
 * decided before it is followed; the page's own navigations are decided in the page, before they
 * start. `requests`: every document at its request too, for whatever can navigate the main frame
 * unseen by the page's hook: an embedded frame, a page without scripts, the app's load with its
 * own method or headers.
 *
 * While patterns are on, each request waits on Chromium's interception proxy before it is sent,
 * so a navigation the next one supersedes at once dies unsent; on the phone every request waits
 * on shouldInterceptRequest the same way (see the burst case of the side-by-side suite).
 */
export type FetchMode = 'off' | 'redirects' | 'requests';

const AT_RESPONSE = {
  urlPattern: '*',
  resourceType: 'Document',
  requestStage: 'Response',
} as const;
const AT_REQUEST = { urlPattern: '*', resourceType: 'Document', requestStage: 'Request' } as const;

/**
 * Documents of the services whose links leave the app, held at their request: the page's hook
 * lets a navigation to one go, so that the page's own `navigate` listeners and `beforeunload` have
 * run before the app is asked, as on the phone, where the renderer runs them before
 * `shouldOverrideUrlLoading`. Each pattern is the host anywhere in the URL: one that holds more
 * (a site's `/chat.me` page) is only let go at once; Fetch patterns cost nothing more than the
 * one already on. While the patterns are off (from a main document's response to its commit) a
 * navigation the old document starts goes unheld.
 */
export const LISTED_AT_REQUEST: readonly {
  readonly urlPattern: string;
  readonly resourceType: 'Document';
  readonly requestStage: 'Request';
}[] = EXTERNAL_HOSTS.map((host) => ({
  urlPattern: `*${host}*`,
  resourceType: 'Document',
  requestStage: 'Request',
}));

const PATTERNS: Record<
  Exclude<FetchMode, 'off'>,
  readonly { urlPattern: string; resourceType: 'Document'; requestStage: 'Request' | 'Response' }[]
> = {
  redirects: [AT_RESPONSE, ...LISTED_AT_REQUEST],
  requests: [AT_REQUEST, AT_RESPONSE],
};

/** Whether Fetch holds the URL at its request while a navigation may start (see LISTED_AT_REQUEST). */
export function heldAtRequest(url: string): boolean {
  return LISTED_AT_REQUEST.some(({ urlPattern }) => url.includes(urlPattern.slice(1, -1)));
}

/**
 * The patterns Fetch pauses at, switched on the browser's session. Commands on one session
 * reach the browser in the order they are sent, so a switch sent now is in force for every
 * command sent after it; the answer says it has been made. Off is no
 * pattern at all: Chromium then puts no proxy in front of the loaders it makes from then on,
 * while the requests under way keep theirs and stay paused until continued. That costs a page
 * less than `Fetch.disable`, which tears the whole interception down.
 */
export class FetchSwitch {
  private fetch: CDPSession | null = null;
  /** The mode last asked for; `switching` settles once that switch is made. */
  private current: FetchMode = 'off';
  private switching: Promise<void> = Promise.resolve();

  /** The browser's session that pauses the page's documents; null once the page is given up. */
  get session(): CDPSession | null {
    return this.fetch;
  }

  get mode(): FetchMode {
    return this.current;
  }

  /** A new page's session, with nothing switched on yet. */
  attach(fetch: CDPSession): void {
    this.fetch = fetch;
    this.current = 'off';
    this.switching = Promise.resolve();
  }

  detach(): void {
    this.fetch = null;
  }

  switchTo(mode: FetchMode): Promise<void> {
    const fetch = this.fetch;
    if (!fetch || this.current === mode) return this.switching;
    this.current = mode;
    const switched = fetch.send('Fetch.enable', {
      patterns: mode === 'off' ? [] : [...PATTERNS[mode]],
    });
    this.switching = switched.then(
      () => {},
      () => {},
    );
    return this.switching;
  }
}
