/**
 * What Android's System WebView calls, in order, for each kind of load, read from Chromium's
 * android_webview sources (chromium/chromium, android_webview/java/src/org/chromium/android_webview/):
 *
 * - AwWebContentsObserver.didFinishNavigationInPrimaryMainFrame: at every commit posts
 *   onPageStarted (not for same-document navigations nor error pages; always at commit, since
 *   AwComputedFlags.pageStartedOnCommitEnabled is true for every app but GMS), then
 *   doUpdateVisitedHistory for every committed navigation, error pages and same-document ones
 *   included; for a fragment navigation also onPageFinished.
 * - AwContentsClientBridge.onReceivedError: a failed request (not ERR_ABORTED) posts onPageStarted
 *   (page started on commit never came), onReceivedError, then onPageFinished, before the error
 *   page commits. android.webkit.WebViewClient.onReceivedError(view, request, error) hands the
 *   main frame's to the deprecated onReceivedError(view, code, description, url) the library uses;
 *   ErrorCodeConversionHelper.convertErrorCode gives the code, the net error name the description.
 * - AwWebContentsObserver.loadProgressChanged: onProgressChanged; FrameTreeNode::DidStartLoading
 *   sets 10 (kInitialLoadProgress), FrameTreeNode::DidStopLoading 100 before the page finished.
 * - AwWebContentsObserver.didStopLoading: onPageFinished for the URL that didFinishLoad recorded,
 *   so not for a navigation that never committed (a download).
 * - AwWebContentsObserver.processFailedLoad: ERR_ABORTED (a cancelled certificate error) posts
 *   onPageFinished alone.
 * - AwContentsClientBridge.shouldOverrideUrlLoading → AwContentsClient.shouldIgnoreNavigation:
 *   renderer-initiated navigations and every server redirect; not the app's own loads, reloads or
 *   history steps. WebResourceRequest.hasGesture() is the navigation's user gesture (a tap on a
 *   link: true; a script's location change: false), and false for every server redirect, whatever
 *   started it: NavigationRequest::OnRequestRedirected (content/browser/renderer_host/
 *   navigation_request.cc) passes has_user_gesture false, is_redirect true ("Redirects are always
 *   not counted as from user gesture"), to AwContentBrowserClient::ShouldOverrideUrlLoading.
 * - AwContentsClientBridge.onReceivedHttpError: when the response's headers arrive, before the
 *   page with the error status commits.
 * - AwContentsClientBridge.allowCertificateError: onReceivedSslError, posted to the looper.
 * - AwContentsClientBridge.newDownload: onDownloadStart, the DownloadListener's.
 *
 * `read` is what the engine's getters answer from that step on (getUrl, getProgress, ...).
 * react-native-webview's side is test/support/library_events.ts.
 */
import { HOME_URL } from '../../src/site';
import type { EngineCall, EngineReadings } from './library_events';

export type EngineStep = EngineCall & {
  readonly read?: Partial<EngineReadings>;
  /**
   * For onPageStarted: the new document's first inline script. The renderer runs it as it parses
   * the document, which can be before the library's evaluation posted at commit reaches it.
   */
  readonly document?: string;
  /** For a lock (a navigation or download asked about): when the app's answer comes. */
  readonly answerAfterMs?: number;
};

export interface EngineSequence {
  readonly name: string;
  /** The engine before the first step. */
  readonly before: EngineReadings;
  readonly steps: readonly EngineStep[];
}

export const HOME = HOME_URL;
export const NEWS = `${HOME_URL}news`;
export const INCOMING = `${HOME_URL}offers/42`;
/** Someone else's site, which stays in the web view like any ordinary one. */
export const HOSTILE = 'https://hostile.example/';

/** A fresh view, before its first load. */
export const FRESH: EngineReadings = {
  url: null,
  title: '',
  progress: 0,
  canGoBack: false,
  canGoForward: false,
};

/** The home page, loaded. */
export const HOME_LOADED: EngineReadings = {
  url: HOME,
  title: 'Plumbrook',
  progress: 100,
  canGoBack: false,
  canGoForward: false,
};

/** The news page, loaded after the home page. */
export const NEWS_LOADED: EngineReadings = {
  url: NEWS,
  title: 'News',
  progress: 100,
  canGoBack: true,
  canGoForward: false,
};

/** A load that commits and finishes: the part every successful sequence ends with. */
function commitAndFinish(
  url: string,
  title: string,
  history: Pick<EngineReadings, 'canGoBack' | 'canGoForward'>,
  isReload = false,
  document?: string,
): EngineStep[] {
  return [
    // didFinishNavigationInPrimaryMainFrame: onPageStarted, then doUpdateVisitedHistory.
    { call: 'onPageStarted', url, read: { url, ...history }, ...(document ? { document } : {}) },
    { call: 'doUpdateVisitedHistory', url, isReload, read: { progress: 30 } },
    // AwWebContentsObserver.loadProgressChanged as the page's resources load.
    { call: 'onProgressChanged', progress: 70, read: { progress: 70, title } },
    // FrameTreeNode::DidStopLoading: the final progress, then didStopLoading's onPageFinished.
    { call: 'onProgressChanged', progress: 100, read: { progress: 100 } },
    { call: 'onPageFinished', url },
  ];
}

/** A main-frame request that fails with a network error, then its committed error page. */
function failure(
  url: string,
  code: number,
  description: string,
  canGoBack: boolean,
  isReload = false,
): EngineStep[] {
  return [
    // AwContentsClientBridge.onReceivedError: onPageStarted, onReceivedError, onPageFinished.
    { call: 'onPageStarted', url },
    { call: 'onReceivedError', code, description, url },
    { call: 'onPageFinished', url },
    // didFinishNavigationInPrimaryMainFrame for the error page: no onPageStarted (isErrorPage),
    // doUpdateVisitedHistory all the same, with isReload from the page transition.
    { call: 'doUpdateVisitedHistory', url, isReload, read: { url, canGoBack, title: url } },
    // The error page's own load ends with no second onPageFinished: didFinishLoad skips the
    // unreachable-web-data URL, so didStopLoading has none to post
    // (ClientOnPageFinishedTest.testCalledAfterError).
    { call: 'onProgressChanged', progress: 100, read: { progress: 100 } },
  ];
}

// DidStartLoading: 10. A renderer-initiated load leaves getUrl() on the page it leaves; the app's
// own loads (loadUrl, reload, goBack) show the pending URL at once.
const started = (url?: string): EngineStep => ({
  call: 'onProgressChanged',
  progress: 10,
  read: url ? { progress: 10, url } : { progress: 10 },
});

/** A link to a page the server answers with an error status, and a page of its own. */
function httpErrorPage(
  name: string,
  path: string,
  statusCode: number,
  reasonPhrase: string,
): EngineSequence {
  const url = `${HOME_URL}${path}`;
  return {
    name,
    before: HOME_LOADED,
    steps: [
      { call: 'shouldOverrideUrlLoading', url, hasGesture: true },
      started(),
      // AwContentsClientBridge.onReceivedHttpError, as the response's headers arrive.
      { call: 'onReceivedHttpError', url, statusCode, reasonPhrase, isForMainFrame: true },
      ...commitAndFinish(url, reasonPhrase, { canGoBack: true, canGoForward: false }),
    ],
  };
}

/** A link from the loaded home page whose request fails with a network error. */
function linkFails(name: string, code: number, description: string): EngineSequence {
  return {
    name,
    before: HOME_LOADED,
    steps: [
      { call: 'shouldOverrideUrlLoading', url: NEWS, hasGesture: true },
      started(),
      ...failure(NEWS, code, description, true),
    ],
  };
}

/**
 * A tapped link to a page whose first script wraps the bridge and, when the page code's hello
 * goes by, signs a file request with its token: it runs before the page code where the web view
 * evaluates it from onPageStarted.
 */
function forgingPage(name: string, url: string): EngineSequence {
  return {
    name,
    before: HOME_LOADED,
    steps: [
      { call: 'shouldOverrideUrlLoading', url, hasGesture: true },
      started(),
      ...commitAndFinish(
        url,
        'Forger',
        { canGoBack: true, canGoForward: false },
        false,
        `(function () {
          var bridge = window.ReactNativeWebView, post = bridge.postMessage;
          bridge.postMessage = function (text) {
            var hello = /^\{"pb":"hello","k":"([0-9a-f]+)"/.exec(String(text));
            if (hello) post.call(bridge, '{"pb":"file","k":"' + hello[1] + '","id":1,"mode":"open"}');
            return post.apply(bridge, arguments);
          };
        })();`,
      ),
    ],
  };
}

export const SEQUENCES = {
  firstLoad: {
    name: 'first load (the app loads the home page)',
    before: FRESH,
    steps: [
      started(HOME),
      ...commitAndFinish(HOME, 'Plumbrook', { canGoBack: false, canGoForward: false }),
    ],
  },
  link: {
    name: 'a link in the page',
    before: HOME_LOADED,
    steps: [
      // AwContentsClientBridge.shouldOverrideUrlLoading: a renderer-initiated navigation, tapped.
      { call: 'shouldOverrideUrlLoading', url: NEWS, hasGesture: true },
      started(),
      ...commitAndFinish(NEWS, 'News', { canGoBack: true, canGoForward: false }),
    ],
  },
  redirect: {
    name: 'a link through a redirect chain',
    before: HOME_LOADED,
    steps: [
      { call: 'shouldOverrideUrlLoading', url: `${HOME_URL}go?to=news`, hasGesture: true },
      started(),
      // Each server redirect asks again, with no gesture (OnRequestRedirected).
      { call: 'shouldOverrideUrlLoading', url: `${HOME_URL}news-old`, isRedirect: true },
      { call: 'shouldOverrideUrlLoading', url: NEWS, isRedirect: true },
      ...commitAndFinish(NEWS, 'News', { canGoBack: true, canGoForward: false }),
    ],
  },
  http404: httpErrorPage('an HTTP 404 page', 'missing', 404, 'Not Found'),
  http500: httpErrorPage('an HTTP 500 page', 'broken', 500, 'Internal Server Error'),
  firstLoadFails: {
    name: 'first load without a network (host lookup)',
    before: FRESH,
    steps: [started(HOME), ...failure(HOME, -2, 'net::ERR_NAME_NOT_RESOLVED', false)],
  },
  hostLookupFails: linkFails(
    'a link without a network (host lookup)',
    -2,
    'net::ERR_NAME_NOT_RESOLVED',
  ),
  connectionRefused: linkFails(
    'a link to a server that refuses the connection',
    -6,
    'net::ERR_CONNECTION_REFUSED',
  ),
  timeout: linkFails('a link to a server that never answers (timeout)', -8, 'net::ERR_TIMED_OUT'),
  // convertErrorCode has no case for it: ERROR_UNKNOWN, the net error in the description.
  networkChanged: linkFails(
    'a link while the phone moves from Wi-Fi to mobile data',
    -1,
    'net::ERR_NETWORK_CHANGED',
  ),
  firstLoadNetworkChanged: {
    name: 'first load while the phone moves from Wi-Fi to mobile data',
    before: FRESH,
    steps: [started(HOME), ...failure(HOME, -1, 'net::ERR_NETWORK_CHANGED', false)],
  },
  reloadFails: {
    name: 'a reload of the error page, still without a network',
    before: { ...HOME_LOADED, url: NEWS, title: NEWS, canGoBack: true },
    steps: [started(NEWS), ...failure(NEWS, -2, 'net::ERR_NAME_NOT_RESOLVED', true, true)],
  },
  certificateError: {
    name: 'first load with an untrusted certificate',
    before: FRESH,
    steps: [
      started(HOME),
      // The library cancels; getUrl() is the pending URL, so it reports the error as the page's.
      { call: 'onReceivedSslError', primaryError: 3, url: HOME },
      // The cancel aborts the navigation: processFailedLoad, ERR_ABORTED → onPageFinished alone.
      { call: 'onPageFinished', url: HOME },
      { call: 'onProgressChanged', progress: 100, read: { progress: 100 } },
    ],
  },
  certificateErrorOnLink: {
    name: 'a link to a host with an untrusted certificate',
    before: HOME_LOADED,
    steps: [
      { call: 'shouldOverrideUrlLoading', url: 'https://expired.example/', hasGesture: true },
      started(),
      // getUrl() is still the page left behind: the library takes it for a sub-resource's.
      { call: 'onReceivedSslError', primaryError: 1, url: 'https://expired.example/' },
      { call: 'onPageFinished', url: 'https://expired.example/' },
      { call: 'onProgressChanged', progress: 100, read: { progress: 100 } },
    ],
  },
  pushState: {
    name: 'history.pushState in a loaded page',
    before: HOME_LOADED,
    steps: [
      // Same-document: no onPageStarted, doUpdateVisitedHistory all the same; progress stays 100.
      {
        call: 'doUpdateVisitedHistory',
        url: `${HOME_URL}?tab=2`,
        isReload: false,
        read: { url: `${HOME_URL}?tab=2`, canGoBack: true },
      },
    ],
  },
  fragment: {
    name: 'a fragment change in a loaded page',
    before: HOME_LOADED,
    steps: [
      {
        call: 'doUpdateVisitedHistory',
        url: `${HOME_URL}#comments`,
        isReload: false,
        read: { url: `${HOME_URL}#comments`, canGoBack: true },
      },
      // isPrimaryMainFrameFragmentNavigation: onPageFinished, with no onPageStarted before it.
      { call: 'onPageFinished', url: `${HOME_URL}#comments` },
    ],
  },
  reload: {
    name: 'a reload of the page on screen',
    before: HOME_LOADED,
    steps: [
      started(HOME),
      ...commitAndFinish(HOME, 'Plumbrook', { canGoBack: false, canGoForward: false }, true),
    ],
  },
  back: {
    name: 'a back step',
    before: NEWS_LOADED,
    steps: [
      started(HOME),
      ...commitAndFinish(HOME, 'Plumbrook', { canGoBack: false, canGoForward: true }),
    ],
  },
  quickBack: {
    name: 'a back step to a page the cache serves before the library reads the progress',
    before: NEWS_LOADED,
    steps: [
      started(HOME),
      {
        call: 'onPageStarted',
        url: HOME,
        read: { url: HOME, canGoBack: false, canGoForward: true },
      },
      // The posted doUpdateVisitedHistory runs after the WebContents has stopped loading:
      // AwContents.getMostRecentProgress answers 100 whenever it is not loading. The progress
      // callback itself comes after the pair: didFinishNavigation posts both at once.
      {
        call: 'doUpdateVisitedHistory',
        url: HOME,
        isReload: false,
        read: { progress: 100, title: 'Plumbrook' },
      },
      { call: 'onProgressChanged', progress: 100 },
      { call: 'onPageFinished', url: HOME },
    ],
  },
  appLoad: {
    name: 'a load started by the app (an incoming link)',
    before: HOME_LOADED,
    steps: [
      started(INCOMING),
      ...commitAndFinish(INCOMING, 'Offer', { canGoBack: true, canGoForward: false }),
    ],
  },
  download: {
    name: 'a link to a file the server sends as an attachment',
    before: HOME_LOADED,
    steps: [
      { call: 'shouldOverrideUrlLoading', url: `${HOME_URL}files/report.pdf`, hasGesture: true },
      started(),
      // AwContentsClientBridge.newDownload → postOnDownloadStart → the DownloadListener.
      { call: 'onDownloadStart', url: `${HOME_URL}files/report.pdf` },
      // The navigation ends without a commit: the final progress, and no page finished.
      { call: 'onProgressChanged', progress: 100, read: { progress: 100 } },
    ],
  },
  preventedLink: {
    name: 'a link the app hands to another app',
    before: HOME_LOADED,
    // AwContentRendererClient::HandleNavigation asks before Blink starts the navigation: a true
    // answer leaves no load behind, so no page callback at all.
    steps: [{ call: 'shouldOverrideUrlLoading', url: 'https://t.me/plumbrook', hasGesture: true }],
  },
  scriptedLeave: {
    name: "a page's script sends the page to another app, with no tap",
    before: HOME_LOADED,
    // A location change by script: renderer-initiated, hasGesture() false.
    steps: [{ call: 'shouldOverrideUrlLoading', url: 'tel:+70000000000', hasGesture: false }],
  },
  scriptedRedirectLeave: {
    name: "a page's script sends the page through a redirect to another app, with no tap",
    before: HOME_LOADED,
    steps: [
      { call: 'shouldOverrideUrlLoading', url: `${HOME_URL}go?to=telegram`, hasGesture: false },
      started(),
      { call: 'shouldOverrideUrlLoading', url: 'https://t.me/plumbrook', isRedirect: true },
      { call: 'onPageFinished', url: 'https://t.me/plumbrook' },
      { call: 'onProgressChanged', progress: 100, read: { progress: 100 } },
    ],
  },
  appLoadRedirectLeave: {
    name: 'a load the app makes (an app link) that the server redirects to another app',
    before: HOME_LOADED,
    // AwContentBrowserClient::ShouldOverrideUrlLoading offers an application-initiated
    // navigation only as a redirect: the app's load itself is not asked about.
    steps: [
      started(`${HOME_URL}go?to=telegram`),
      { call: 'shouldOverrideUrlLoading', url: 'https://t.me/plumbrook', isRedirect: true },
      { call: 'onPageFinished', url: 'https://t.me/plumbrook' },
      { call: 'onProgressChanged', progress: 100, read: { progress: 100 } },
    ],
  },
  preventedRedirectHop: {
    name: 'a link whose redirect the app hands to another app',
    before: HOME_LOADED,
    steps: [
      { call: 'shouldOverrideUrlLoading', url: `${HOME_URL}go?to=telegram`, hasGesture: true },
      started(),
      // The redirect is asked in the browser, with no gesture (OnRequestRedirected); a true
      // answer aborts the navigation (ERR_ABORTED): AwWebContentsObserver.processFailedLoad posts
      // onPageFinished for the hop's URL alone
      // (ClientOnPageFinishedTest.testCalledAfterRedirectedUrlIsOverridden).
      { call: 'shouldOverrideUrlLoading', url: 'https://t.me/plumbrook', isRedirect: true },
      { call: 'onPageFinished', url: 'https://t.me/plumbrook' },
      { call: 'onProgressChanged', progress: 100, read: { progress: 100 } },
    ],
  },
  noContent: {
    name: 'a link the server answers with 204 No Content',
    before: HOME_LOADED,
    steps: [
      { call: 'shouldOverrideUrlLoading', url: `${HOME_URL}ping`, hasGesture: true },
      started(),
      // No commit: ERR_ABORTED, onPageFinished for the URL alone
      // (ClientOnPageFinishedTest.testCalledAfter204Reply).
      { call: 'onPageFinished', url: `${HOME_URL}ping` },
      { call: 'onProgressChanged', progress: 100, read: { progress: 100 } },
    ],
  },
  stoppedLoad: {
    name: 'a load stopped before its response',
    before: HOME_LOADED,
    steps: [
      { call: 'shouldOverrideUrlLoading', url: NEWS, hasGesture: true },
      started(),
      // WebView.stopLoading: ERR_ABORTED, onPageFinished for the URL alone
      // (ClientOnPageFinishedTest.testCalledOnCancelingProvisionalLoad).
      { call: 'onPageFinished', url: NEWS },
      { call: 'onProgressChanged', progress: 100, read: { progress: 100 } },
    ],
  },
  emptyHttp404: {
    name: 'a link the server answers with a 404 and no body',
    before: HOME_LOADED,
    steps: [
      { call: 'shouldOverrideUrlLoading', url: `${HOME_URL}gone`, hasGesture: true },
      started(),
      {
        call: 'onReceivedHttpError',
        url: `${HOME_URL}gone`,
        statusCode: 404,
        reasonPhrase: 'Not Found',
        isForMainFrame: true,
      },
      // The engine shows its own error page (ERR_HTTP_RESPONSE_CODE_FAILURE), with no
      // onReceivedError: AwWebContentsObserver.processFailedLoad posts onPageStarted and
      // onPageFinished, then the error page commits (doUpdateVisitedHistory), and its own load
      // finishes with none. The library's finish comes before its load start.
      { call: 'onPageStarted', url: `${HOME_URL}gone` },
      { call: 'onPageFinished', url: `${HOME_URL}gone` },
      {
        call: 'doUpdateVisitedHistory',
        url: `${HOME_URL}gone`,
        isReload: false,
        read: { url: `${HOME_URL}gone`, canGoBack: true, title: `${HOME_URL}gone` },
      },
      { call: 'onProgressChanged', progress: 100, read: { progress: 100 } },
    ],
  },
  pushStateWhileLoading: {
    name: 'history.pushState in the first page while it still loads',
    before: FRESH,
    steps: [
      started(HOME),
      { call: 'onPageStarted', url: HOME, read: { url: HOME } },
      { call: 'doUpdateVisitedHistory', url: HOME, isReload: false, read: { progress: 30 } },
      // Same-document: doUpdateVisitedHistory alone, while getProgress() is below 100, so the
      // library's load start says `loading`.
      {
        call: 'doUpdateVisitedHistory',
        url: `${HOME_URL}?tab=2`,
        isReload: false,
        read: { url: `${HOME_URL}?tab=2`, canGoBack: true, progress: 60 },
      },
      { call: 'onProgressChanged', progress: 100, read: { progress: 100, title: 'Plumbrook' } },
      // didFinishLoad records the frame's URL by then, the pushed one, for didStopLoading.
      { call: 'onPageFinished', url: `${HOME_URL}?tab=2` },
    ],
  },
  rendererCrash: {
    name: 'the render process crashes',
    before: NEWS_LOADED,
    // AwContents.onRenderProcessGone → WebViewClient.onRenderProcessGone (Android 8 and later).
    steps: [{ call: 'onRenderProcessGone', didCrash: true }],
  },
  hostilePage: forgingPage(
    "another site's page whose first script wraps the bridge and signs a file request with the hello's token",
    HOSTILE,
  ),
  forgingSitePage: forgingPage(
    "a site page whose first script wraps the bridge and signs a file request with the hello's token",
    NEWS,
  ),
  blankPopup: {
    name: 'window.open before the bridge script is in the page',
    before: HOME_LOADED,
    // AwWebContentsDelegateAdapter.addNewContents → AwContentsClient.onCreateWindow →
    // RNCWebChromeClient.onCreateWindow, then the new window's first navigation.
    steps: [{ call: 'onCreateWindow', targetUrl: 'https://t.me/plumbrook', isUserGesture: false }],
  },
  tappedPopup: {
    name: 'a tap on a target=_blank link before the bridge script is in the page',
    before: HOME_LOADED,
    // AwWebContentsDelegateAdapter.addNewContents passes the opener's user gesture on
    // (isUserGesture true for a tap), and the patched popup client sends it with the URL.
    steps: [{ call: 'onCreateWindow', targetUrl: 'https://t.me/plumbrook', isUserGesture: true }],
  },
  popupNavigatedAgain: {
    name: 'a tapped popup that its opener keeps sending elsewhere',
    before: HOME_LOADED,
    // w = window.open('https://t.me/…'); setInterval(() => w.location = 'intent://…', 2000)
    steps: [
      {
        call: 'onCreateWindow',
        targetUrl: 'https://t.me/plumbrook',
        isUserGesture: true,
        then: [
          { afterMs: 2000, url: 'intent://scan/#Intent;scheme=zxing;end' },
          { afterMs: 4000, url: 'intent://scan/#Intent;scheme=zxing;end' },
        ],
      },
    ],
  },
  emptyPopupNavigatedLater: {
    name: 'a tapped window.open() with no URL that its opener sends to another app later',
    before: HOME_LOADED,
    steps: [
      {
        call: 'onCreateWindow',
        targetUrl: null,
        isUserGesture: true,
        then: [{ afterMs: 60_000, url: 'intent://scan/#Intent;scheme=zxing;end' }],
      },
    ],
  },
  emptyPopup: {
    name: 'window.open() with no URL: the new window never navigates',
    before: HOME_LOADED,
    steps: [{ call: 'onCreateWindow', targetUrl: null, isUserGesture: true }],
  },
} satisfies Record<string, EngineSequence>;

export type SequenceName = keyof typeof SEQUENCES;

/** A device event the native side sends JavaScript: its name and its body. */
export interface DeviceEventStep {
  readonly event: string;
  readonly body: unknown;
}

// ReactRootView.checkForKeyboardEvents (Android 11+): keyboardDidShow when the IME becomes visible,
// its height the IME inset less the system bars' in dp; keyboardDidHide when it goes; nothing
// while it stays.
const keyboardShown = (height: number): DeviceEventStep => ({
  event: 'keyboardDidShow',
  body: { endCoordinates: { screenX: 0, screenY: 915 - 48 - height, width: 412, height } },
});
// The patched RNCWebViewManagerImpl: at every dispatch of window insets whose IME height changed,
// which comes before the layout pass React Native's check runs from.
const imeInset = (height: number): DeviceEventStep => ({
  event: 'PlumbrookImeInsets',
  body: height,
});

/** The keyboard shown for a field, switched to the emoji and clipboard panels, then hidden. */
export const KEYBOARD_PANELS: readonly {
  readonly events: DeviceEventStep[];
  readonly height: number;
}[] = [
  { events: [imeInset(300), keyboardShown(300)], height: 300 },
  { events: [imeInset(380)], height: 380 },
  { events: [imeInset(250)], height: 250 },
  { events: [imeInset(0), { event: 'keyboardDidHide', body: null }], height: 0 },
];
