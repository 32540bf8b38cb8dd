import type { WebErrorKind, WebResourceError, WebViewEvents } from './web_view';

/**
 * The page events of react-native-webview on Android, with the `nativeEvent` members this reading
 * needs; the library's Java (RNCWebViewClient.createWebViewEvent) builds more around them. Both
 * engines speak it: the phone through the library, the desktop host by producing the same events
 * in the phone's order.
 */
export interface LoadEventBody {
  readonly url: string;
  /** `!mLastLoadFailed && webView.getProgress() != 100` at the moment of the event. */
  readonly loading: boolean;
}

export interface ErrorEventBody {
  readonly url: string;
  /** android.webkit.WebViewClient ERROR_* (negative), or SslError's primary error (0 to 5). */
  readonly code: number;
  readonly description: string;
}

export interface ProgressEventBody {
  /** 0 to 1. */
  readonly progress: number;
}

/** One event as the library's JavaScript hands it to a `<WebView>` prop. */
export type PageEvent =
  // onLoadStart: raised from doUpdateVisitedHistory, at every commit of the main frame.
  | { readonly type: 'loadStart'; readonly event: LoadEventBody }
  // onLoad: page finished, and the stand-in finish the library sends ahead of each onError.
  | { readonly type: 'load'; readonly event: LoadEventBody }
  | { readonly type: 'error'; readonly event: ErrorEventBody }
  | { readonly type: 'progress'; readonly event: ProgressEventBody };

/** What an engine event means to the shell's web view handlers. */
export type PageAction =
  | { readonly kind: 'started'; readonly url: string }
  | { readonly kind: 'finished'; readonly url: string }
  | { readonly kind: 'failed'; readonly error: WebResourceError }
  | { readonly kind: 'progress'; readonly percent: number };

// android.webkit.WebViewClient ERROR_* codes.
const KIND_BY_CODE: ReadonlyMap<number, WebErrorKind> = new Map<number, WebErrorKind>([
  [-1, 'unknown'],
  [-2, 'hostLookup'],
  [-3, 'authentication'], // ERROR_UNSUPPORTED_AUTH_SCHEME
  [-4, 'authentication'],
  [-5, 'authentication'], // ERROR_PROXY_AUTHENTICATION
  [-6, 'connect'],
  [-7, 'io'],
  [-8, 'timeout'],
  [-9, 'redirectLoop'],
  [-10, 'unsupportedScheme'],
  [-11, 'failedSslHandshake'],
  [-12, 'badUrl'],
  [-13, 'unknown'], // ERROR_FILE: a generic file error
  [-14, 'fileNotFound'],
  [-15, 'tooManyRequests'],
  [-16, 'unsafeResource'],
]);

export function webErrorKindOf(code: number): WebErrorKind {
  return KIND_BY_CODE.get(code) ?? 'unknown';
}

/**
 * Chromium net errors that Android's WebView reports as ERROR_UNKNOWN (-1)
 * (ErrorCodeConversionHelper.convertErrorCode has no case for them) but that mean the phone could
 * not reach the site, by the kind they are to the shell. The library passes the error's name in
 * `description` ("net::ERR_NETWORK_CHANGED"). Each is read from net/base/net_error_list.h; an
 * error one server caused (an empty response, an HTTP/2 framing fault) is not the phone being
 * offline and stays unknown.
 */
const KIND_OF_UNKNOWN_ERROR: ReadonlyMap<string, WebErrorKind> = new Map<string, WebErrorKind>([
  // -21 "The network changed.": Wi-Fi to mobile data, or a VPN coming up, mid-request.
  ['ERR_NETWORK_CHANGED', 'io'],
  // -138 "Permission to access the network was denied": data saver, background data off, a
  // firewall app.
  ['ERR_NETWORK_ACCESS_DENIED', 'connect'],
  // -312 an unsafe port number: the engine never connects there, so the site is out of reach.
  ['ERR_UNSAFE_PORT', 'connect'],
  // -352 "HTTP/2 server didn't respond to the PING message": the connection went silent.
  ['ERR_HTTP2_PING_FAILED', 'timeout'],
  // -356 a QUIC connection closed by a transport failure: a lost path (idle timeout, a failed
  // migration to the new network) ends this way.
  ['ERR_QUIC_PROTOCOL_ERROR', 'io'],
  // -358 "The QUIC crypto handshake failed ... the server was unable to read any requests sent".
  ['ERR_QUIC_HANDSHAKE_FAILED', 'connect'],
]);

/** The kind of an ERROR_UNKNOWN failure by the net error its description names. */
function kindOfUnknownError(description: string | undefined): WebErrorKind {
  const name = (description ?? '').trim().replace(/^net::/, '');
  return KIND_OF_UNKNOWN_ERROR.get(name) ?? 'unknown';
}

export interface NativeLoadError {
  readonly code: number;
  readonly description?: string;
  readonly url?: string;
}

/**
 * The error the shell sees for the library's main-frame `onError`, or null for the certificate
 * errors it also reports there (codes 0 to 5, SslError's): those loads are cancelled and the
 * shell is never told of them. An ERROR_UNKNOWN takes its kind from the net error it names.
 */
export function toWebResourceError(error: NativeLoadError): WebResourceError | null {
  if (error.code >= 0) return null;
  return {
    kind: error.code === -1 ? kindOfUnknownError(error.description) : webErrorKindOf(error.code),
    code: error.code,
    isForMainFrame: true,
    description: error.description,
    url: error.url,
  };
}

/** What the reading keeps between events. */
export interface PageEventState {
  /** The URL of the last load start without `loading`, until a finish, an error or a start. */
  readonly unconfirmedCommit: string | null;
  /** The URL of the last load start: the page on screen; null before the first. */
  readonly committed: string | null;
  /** A finish of a URL that has not committed, until the next event tells what it was. */
  readonly heldFinish: string | null;
}

export const FIRST_PAGE_EVENT_STATE: PageEventState = {
  unconfirmedCommit: null,
  committed: null,
  heldFinish: null,
};

type Read = { readonly state: PageEventState; readonly actions: PageAction[] };

/**
 * The one reading of engine events, in the order the phone makes them:
 *
 * - A load start means a page started when `loading` is true. The library raises it from
 *   doUpdateVisitedHistory, which Chromium calls for every committed navigation, so `loading`
 *   false marks a commit that is no new page, or not yet known as one: the error page that commits
 *   after a failed load (the failure has set mLastLoadFailed), a same-document change of a loaded
 *   page, pushState or a fragment (progress is 100), or a page that stopped loading before the
 *   library read its progress (getProgress() is live: AwContents.getMostRecentProgress answers
 *   100 once the WebContents has stopped loading).
 * - A finish for the URL of such a commit, with no error between, confirms it: that page started,
 *   and has finished. The error page never finishes (the library drops finishes after an error)
 *   and pushState has none.
 * - A finish of the page on screen is a page finished. A finish of a URL that never committed is
 *   told by what comes next: the library's stand-in ahead of an error (the engine reports a failed
 *   page as finished), or the finish that an empty 4xx/5xx sends ahead of its commit
 *   (ERR_HTTP_RESPONSE_CODE_FAILURE: AwWebContentsObserver.processFailedLoad posts onPageStarted
 *   and onPageFinished before doUpdateVisitedHistory), is a page finished; anything else means the
 *   navigation ended without a page (ERR_ABORTED: a prevented redirect hop, a 204, stopLoading),
 *   and the page on screen stays what it was. Before any commit a finish is always a page's: the
 *   view shows nothing else.
 * - An error is a main-frame failure; certificate errors are dropped (see toWebResourceError).
 */
export function readPageEvent(state: PageEventState, event: PageEvent): Read {
  const held = state.heldFinish;
  if (held === null) return readSettled(state, event);
  const finished: PageAction = { kind: 'finished', url: held };
  const rest = { ...state, heldFinish: null };
  if (event.type === 'error') {
    const read = readSettled(rest, event);
    return { state: read.state, actions: [finished, ...read.actions] };
  }
  if (event.type === 'loadStart' && event.event.url === held) {
    return {
      state: { ...FIRST_PAGE_EVENT_STATE, committed: held },
      actions: [{ kind: 'started', url: held }, finished],
    };
  }
  return readSettled(rest, event);
}

function readSettled(state: PageEventState, event: PageEvent): Read {
  switch (event.type) {
    case 'loadStart': {
      const { url, loading } = event.event;
      return loading
        ? {
            state: { ...FIRST_PAGE_EVENT_STATE, committed: url },
            actions: [{ kind: 'started', url }],
          }
        : {
            state: { ...FIRST_PAGE_EVENT_STATE, committed: url, unconfirmedCommit: url },
            actions: [],
          };
    }
    case 'load': {
      const { url } = event.event;
      const next = { ...FIRST_PAGE_EVENT_STATE, committed: state.committed };
      const finished: PageAction = { kind: 'finished', url };
      if (state.unconfirmedCommit === url) {
        return { state: next, actions: [{ kind: 'started', url }, finished] };
      }
      if (state.committed === null || state.committed === url) {
        return { state: next, actions: [finished] };
      }
      return { state: { ...next, heldFinish: url }, actions: [] };
    }
    case 'error': {
      const error = toWebResourceError(event.event);
      return {
        state: { ...FIRST_PAGE_EVENT_STATE, committed: state.committed },
        actions: error ? [{ kind: 'failed', error }] : [],
      };
    }
    case 'progress': {
      const percent = Math.min(100, Math.max(0, Math.round(event.event.progress * 100)));
      return { state, actions: [{ kind: 'progress', percent }] };
    }
  }
}

/** The handlers of a web view's events that page events reach. */
export type PageEventSink = Pick<
  WebViewEvents,
  'onPageStarted' | 'onPageFinished' | 'onProgress' | 'onWebResourceError'
>;

/** Reads one web view's page events in turn, and carries out what each means. */
export class PageEventReader {
  private state = FIRST_PAGE_EVENT_STATE;

  /** What `event` means after the ones before it. */
  read(event: PageEvent): readonly PageAction[] {
    const read = readPageEvent(this.state, event);
    this.state = read.state;
    return read.actions;
  }

  deliver(event: PageEvent, sink: PageEventSink): void {
    carryOut(this.read(event), sink);
  }
}

export function carryOut(actions: readonly PageAction[], sink: PageEventSink): void {
  for (const action of actions) {
    switch (action.kind) {
      case 'started':
        sink.onPageStarted(action.url);
        break;
      case 'finished':
        sink.onPageFinished(action.url);
        break;
      case 'failed':
        sink.onWebResourceError(action.error);
        break;
      case 'progress':
        sink.onProgress(action.percent);
        break;
    }
  }
}
