import type { ViewportSize } from 'playwright-core';

import type { NavigationRequest, WebViewEvents } from '../../src/platform/web_view';

/**
 * The handlers as this engine takes them: a host whose shell runs elsewhere (the desktop
 * preview) may answer a navigation request later; the engine holds the request meanwhile.
 */
export interface ChromiumWebViewEvents extends Omit<WebViewEvents, 'onShouldStartLoadWithRequest'> {
  onShouldStartLoadWithRequest(request: NavigationRequest): boolean | Promise<boolean>;
}

export interface ChromiumWebViewOptions {
  /** A phone-sized page unless told otherwise. */
  readonly viewport?: ViewportSize;
  /** Whether the browser was launched to play media only after a gesture (fixed at launch). */
  readonly mediaPlaybackRequiresUserGesture?: boolean;
  /** How long a script run may take before it is given up. */
  readonly scriptTimeoutMs?: number;
  /** The site's own hosts: only their documents, in the main frame, get the app's channels. */
  readonly internalHosts?: readonly string[];
}
