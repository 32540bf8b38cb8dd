import type {
  NavigationDecision,
  NavigationRequest,
  WebViewEvents,
} from '../../src/platform/web_view';

/**
 * The delegate as this engine takes it: a host whose shell runs elsewhere (the desktop preview)
 * may answer a navigation request later. The engine holds the request until it has the answer,
 * as Android's web view waits for its JavaScript side.
 */
export interface ChromiumNavigationDelegate extends Pick<
  WebViewEvents,
  'onPageStarted' | 'onPageFinished' | 'onProgress' | 'onWebResourceError'
> {
  onNavigationRequest(request: NavigationRequest): NavigationDecision | Promise<NavigationDecision>;
}
