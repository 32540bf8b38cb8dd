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
 *   history steps.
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

export type EngineStep = EngineCall & { readonly read?: Partial<EngineReadings> };

export interface EngineSequence {
  readonly name: string;
  /** The engine before the first step. */
  readonly before: EngineReadings;
  readonly steps: readonly EngineStep[];
}

export const HOME = HOME_URL;
export const NEWS = `${HOME_URL}news`;
export const INCOMING = `${HOME_URL}offers/42`;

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
): EngineStep[] {
  return [
    // didFinishNavigationInPrimaryMainFrame: onPageStarted, then doUpdateVisitedHistory.
    { call: 'onPageStarted', url, read: { url, ...history } },
    { call: 'doUpdateVisitedHistory', url, isReload, read: { progress: 30 } },
    // AwWebContentsObserver.loadProgressChanged as the page's resources load.
    { call: 'onProgressChanged', progress: 70, read: { progress: 70, title } },
    // FrameTreeNode::DidStopLoading: the final progress, then didStopLoading's onPageFinished.
    { call: 'onProgressChanged', progress: 100, read: { progress: 100 } },
    { call: 'onPageFinished', url },
  ];
}

/** A main-frame request that fails with a network error, then its committed error page. */
function failure(url: string, code: number, description: string, canGoBack: boolean): EngineStep[] {
  return [
    // AwContentsClientBridge.onReceivedError: onPageStarted, onReceivedError, onPageFinished.
    { call: 'onPageStarted', url },
    { call: 'onReceivedError', code, description, url },
    { call: 'onPageFinished', url },
    // didFinishNavigationInPrimaryMainFrame for the error page: no onPageStarted (isErrorPage),
    // doUpdateVisitedHistory all the same.
    { call: 'doUpdateVisitedHistory', url, isReload: false, read: { url, canGoBack, title: url } },
    { call: 'onProgressChanged', progress: 100, read: { progress: 100 } },
    // The error page's own load: didFinishLoad, didStopLoading → onPageFinished.
    { call: 'onPageFinished', url },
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
      { call: 'shouldOverrideUrlLoading', url },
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
      { call: 'shouldOverrideUrlLoading', url: NEWS },
      started(),
      ...failure(NEWS, code, description, true),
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
      // AwContentsClientBridge.shouldOverrideUrlLoading: a renderer-initiated navigation.
      { call: 'shouldOverrideUrlLoading', url: NEWS },
      started(),
      ...commitAndFinish(NEWS, 'News', { canGoBack: true, canGoForward: false }),
    ],
  },
  redirect: {
    name: 'a link through a redirect chain',
    before: HOME_LOADED,
    steps: [
      { call: 'shouldOverrideUrlLoading', url: `${HOME_URL}go?to=news` },
      started(),
      // Each server redirect asks again (isRedirect, dropped by the library).
      { call: 'shouldOverrideUrlLoading', url: `${HOME_URL}news-old` },
      { call: 'shouldOverrideUrlLoading', url: NEWS },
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
  reloadFails: {
    name: 'a reload of the error page, still without a network',
    before: { ...HOME_LOADED, url: NEWS, title: NEWS, canGoBack: true },
    steps: [started(NEWS), ...failure(NEWS, -2, 'net::ERR_NAME_NOT_RESOLVED', true)],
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
      { call: 'shouldOverrideUrlLoading', url: 'https://expired.example/' },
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
      // AwContents.getMostRecentProgress answers 100 whenever it is not loading.
      { call: 'onProgressChanged', progress: 100, read: { progress: 100, title: 'Plumbrook' } },
      { call: 'doUpdateVisitedHistory', url: HOME, isReload: false },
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
      { call: 'shouldOverrideUrlLoading', url: `${HOME_URL}files/report.pdf` },
      started(),
      // AwContentsClientBridge.newDownload → postOnDownloadStart → the DownloadListener.
      { call: 'onDownloadStart', url: `${HOME_URL}files/report.pdf` },
      // The navigation ends without a commit: the final progress, and no page finished.
      { call: 'onProgressChanged', progress: 100, read: { progress: 100 } },
    ],
  },
  rendererCrash: {
    name: 'the render process crashes',
    before: NEWS_LOADED,
    // AwContents.onRenderProcessGone → WebViewClient.onRenderProcessGone (Android 8 and later).
    steps: [{ call: 'onRenderProcessGone', didCrash: true }],
  },
  blankPopup: {
    name: 'window.open before the bridge script is in the page',
    before: HOME_LOADED,
    // AwWebContentsDelegateAdapter.addNewContents → AwContentsClient.onCreateWindow →
    // RNCWebChromeClient.onCreateWindow, then the new window's first navigation.
    steps: [{ call: 'onCreateWindow', targetUrl: 'https://t.me/plumbrook' }],
  },
} satisfies Record<string, EngineSequence>;

export type SequenceName = keyof typeof SEQUENCES;
