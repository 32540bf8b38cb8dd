import type {
  FileSelectorRequest,
  NavigationRequest,
  PageMessage,
  RenderProcessGone,
  UserActivation,
  WebViewConfig,
  WebViewEvents,
  WindowRequest,
} from '../../src/platform/web_view';

/** The configuration the shell gives its web view on the demo domain. */
export const SITE_WEB_VIEW: WebViewConfig = {
  javaScriptEnabled: true,
  backgroundColor: 0xffffffff,
  applicationNameForUserAgent: 'PlumbrookApp/1.0',
  channel: 'PbApp',
  webContentsDebuggingEnabled: false,
  mediaPlaybackRequiresUserGesture: false,
  siteOrigins: ['https://plumbrook.example', 'https://www.plumbrook.example'],
};

/**
 * Handlers for a web view made in a test, each recording what it heard: page events in `log`
 * (as `[kind, value]`), the rest in lists of their own. Navigations go unless `allow` says no;
 * by default every one but a `tel:` link.
 */
export function recordedEvents(
  allow: (request: NavigationRequest) => boolean = (request) => !request.url.startsWith('tel:'),
) {
  const log: unknown[][] = [];
  const requests: NavigationRequest[] = [];
  const messages: PageMessage[] = [];
  const activations: UserActivation[] = [];
  const fileRequests: FileSelectorRequest[] = [];
  const gone: RenderProcessGone[] = [];
  const windows: WindowRequest[] = [];
  const events: WebViewEvents = {
    onShouldStartLoadWithRequest: (request) => {
      requests.push(request);
      log.push(['request', request.url]);
      return allow(request);
    },
    onPageStarted: (url) => void log.push(['started', url]),
    onPageFinished: (url) => void log.push(['finished', url]),
    onProgress: (progress) => void log.push(['progress', progress]),
    onWebResourceError: (error) => void log.push(['error', error]),
    onMessage: (message, activation) => {
      messages.push(message);
      activations.push(activation);
    },
    onShowFileSelector: async (request) => {
      fileRequests.push(request);
      return [];
    },
    onRenderProcessGone: (ended) => void gone.push(ended),
    onWindowRequest: (request) => void windows.push(request),
  };
  return { events, log, requests, messages, activations, fileRequests, gone, windows };
}
