import type { LoadEventBody, PageEvent } from '../../src/platform/page_events';

/**
 * What Android's WebView answers when react-native-webview reads it while building an event:
 * getUrl(), getTitle(), getProgress() (0 to 100), canGoBack(), canGoForward().
 */
export interface EngineReadings {
  readonly url: string | null;
  readonly title: string;
  readonly progress: number;
  readonly canGoBack: boolean;
  readonly canGoForward: boolean;
}

/** One callback of Android's WebView into the library's WebViewClient or WebChromeClient. */
export type EngineCall =
  | { readonly call: 'shouldOverrideUrlLoading'; readonly url: string }
  | { readonly call: 'onPageStarted'; readonly url: string }
  | { readonly call: 'doUpdateVisitedHistory'; readonly url: string; readonly isReload: boolean }
  | { readonly call: 'onPageFinished'; readonly url: string }
  | { readonly call: 'onProgressChanged'; readonly progress: number }
  /** WebViewClient.onReceivedError(view, code, description, url): the main frame's, only. */
  | {
      readonly call: 'onReceivedError';
      readonly code: number;
      readonly description: string;
      readonly url: string;
    }
  | { readonly call: 'onReceivedSslError'; readonly primaryError: number; readonly url: string }
  | {
      readonly call: 'onReceivedHttpError';
      readonly url: string;
      readonly statusCode: number;
      readonly reasonPhrase: string;
      readonly isForMainFrame: boolean;
    }
  | { readonly call: 'onDownloadStart'; readonly url: string }
  | { readonly call: 'onRenderProcessGone'; readonly didCrash: boolean }
  /** WebChromeClient.onCreateWindow, then the new window's first navigation. */
  | { readonly call: 'onCreateWindow'; readonly targetUrl: string }
  /** The page's ReactNativeWebView.postMessage, reaching the WebMessageListener. */
  | { readonly call: 'onPostMessage'; readonly data: string; readonly sourceOrigin: string };

/** RNCWebViewClient.createWebViewEvent. */
export interface NativeWebViewEvent extends LoadEventBody {
  readonly target: number;
  readonly title: string;
  readonly canGoBack: boolean;
  readonly canGoForward: boolean;
}

/** An event of the native view, by the prop of the `RNCWebView` host component it reaches. */
export type EmittedEvent =
  | {
      readonly prop: 'onLoadingStart' | 'onLoadingFinish';
      readonly nativeEvent: NativeWebViewEvent;
    }
  | {
      readonly prop: 'onLoadingError' | 'onLoadingSubResourceError';
      readonly nativeEvent: NativeWebViewEvent & {
        readonly code: number;
        readonly description: string;
      };
    }
  | {
      readonly prop: 'onHttpError';
      readonly nativeEvent: NativeWebViewEvent & {
        readonly statusCode: number;
        readonly description: string;
      };
    }
  | {
      readonly prop: 'onLoadingProgress';
      readonly nativeEvent: Omit<NativeWebViewEvent, 'loading'> & { readonly progress: number };
    }
  | {
      readonly prop: 'onRenderProcessGone';
      readonly nativeEvent: NativeWebViewEvent & { readonly didCrash: boolean };
    }
  | { readonly prop: 'onOpenWindow'; readonly nativeEvent: { readonly targetUrl: string } }
  /** Through RNCWebViewMessagingModule: the native thread waits for the lock's answer. */
  | {
      readonly direct: 'onShouldStartLoadWithRequest';
      readonly nativeEvent: NativeWebViewEvent & { readonly lockIdentifier: number };
    }
  | {
      readonly direct: 'onMessage';
      readonly nativeEvent: NativeWebViewEvent & { readonly data: string };
    };

// SslError primary errors, as RNCWebViewClient.onReceivedSslError describes them.
const SSL_DESCRIPTIONS: ReadonlyMap<number, string> = new Map([
  [0, 'The certificate is not yet valid'],
  [1, 'The certificate has expired'],
  [2, 'Hostname mismatch'],
  [3, 'The certificate authority is not trusted'],
  [4, 'The date of the certificate is invalid'],
  [5, 'A generic error occurred'],
]);

/**
 * The events react-native-webview 13.16.1 (with this app's patch) makes of Android WebView
 * callbacks: RNCWebViewClient, RNCWebChromeClient, RNCWebView and the DownloadListener of
 * RNCWebViewManagerImpl, step by step. Pure: the engine's answers are given, not asked.
 */
export class LibraryEvents {
  // RNCWebViewClient.mLastLoadFailed: set by onReceivedError, cleared by onPageStarted.
  private lastLoadFailed = false;
  private nextLock = 1;
  private readings: EngineReadings;

  /** The `hasOnOpenWindowEvent` prop: whether the view has an onOpenWindow handler. */
  hasOnOpenWindowEvent = false;

  constructor(
    readings: EngineReadings,
    private readonly target = 1,
  ) {
    this.readings = readings;
  }

  /** The engine's state from now on, as later getters will read it. */
  read(change: Partial<EngineReadings>): void {
    this.readings = { ...this.readings, ...change };
  }

  get state(): EngineReadings {
    return this.readings;
  }

  emit(engine: EngineCall): EmittedEvent[] {
    switch (engine.call) {
      case 'shouldOverrideUrlLoading':
        // shouldOverrideUrlLoading(view, url): the blocking path with a lock.
        return [this.shouldStart(engine.url)];
      case 'onPageStarted':
        // onPageStarted: resets the failure mark and runs the before-content script; no event.
        this.lastLoadFailed = false;
        return [];
      case 'doUpdateVisitedHistory':
        return [{ prop: 'onLoadingStart', nativeEvent: this.event(engine.url) }];
      case 'onPageFinished':
        // onPageFinished: the finish only when the load has not failed.
        return this.lastLoadFailed
          ? []
          : [{ prop: 'onLoadingFinish', nativeEvent: this.event(engine.url) }];
      case 'onProgressChanged': {
        // RNCWebChromeClient.onProgressChanged: no `loading`, the URL from getUrl().
        const { title, canGoBack, canGoForward } = this.readings;
        return [
          {
            prop: 'onLoadingProgress',
            nativeEvent: {
              target: this.target,
              title,
              url: this.readings.url ?? '',
              canGoBack,
              canGoForward,
              progress: engine.progress / 100,
            },
          },
        ];
      }
      case 'onReceivedError':
        return this.receivedError(engine.code, engine.description, engine.url);
      case 'onReceivedSslError': {
        // onReceivedSslError: cancelled; the top-level load's reported as an error, a
        // sub-resource's as onLoadingSubResourceError.
        const description = `SSL error: ${SSL_DESCRIPTIONS.get(engine.primaryError) ?? 'Unknown SSL Error'}`;
        if ((this.readings.url ?? '').toLowerCase() !== engine.url.toLowerCase()) {
          return [
            {
              prop: 'onLoadingSubResourceError',
              nativeEvent: { ...this.event(engine.url), code: engine.primaryError, description },
            },
          ];
        }
        return this.receivedError(engine.primaryError, description, engine.url);
      }
      case 'onReceivedHttpError':
        // onReceivedHttpError: the main frame's only.
        if (!engine.isForMainFrame) return [];
        return [
          {
            prop: 'onHttpError',
            nativeEvent: {
              ...this.event(engine.url),
              statusCode: engine.statusCode,
              description: engine.reasonPhrase,
            },
          },
        ];
      case 'onDownloadStart':
        // The patched DownloadListener asks the navigation handler first, as a navigation.
        return [this.shouldStart(engine.url)];
      case 'onRenderProcessGone':
        return [
          {
            prop: 'onRenderProcessGone',
            nativeEvent: { ...this.event(this.readings.url ?? ''), didCrash: engine.didCrash },
          },
        ];
      case 'onCreateWindow':
        // onCreateWindow: with an onOpenWindow prop, the new window's first URL and nothing else;
        // without one, a bare WebView that hands its URL to whatever app the system picks.
        if (!this.hasOnOpenWindowEvent) return [];
        return [{ prop: 'onOpenWindow', nativeEvent: { targetUrl: engine.targetUrl } }];
      case 'onPostMessage':
        // RNCWebView.onMessage: createWebViewEvent with the sender's origin as its URL.
        return [
          {
            direct: 'onMessage',
            nativeEvent: { ...this.event(engine.sourceOrigin), data: engine.data },
          },
        ];
    }
  }

  /** The library's events as its JavaScript hands them to the `<WebView>` page-event props. */
  static pageEventOf(emitted: EmittedEvent): PageEvent | null {
    if (!('prop' in emitted)) return null;
    switch (emitted.prop) {
      case 'onLoadingStart':
        return { type: 'loadStart', event: emitted.nativeEvent };
      case 'onLoadingFinish':
        return { type: 'load', event: emitted.nativeEvent };
      case 'onLoadingError':
        return { type: 'error', event: emitted.nativeEvent };
      case 'onLoadingProgress':
        return { type: 'progress', event: emitted.nativeEvent };
      default:
        return null;
    }
  }

  private receivedError(code: number, description: string, url: string): EmittedEvent[] {
    // onReceivedError: marks the failure, sends a finish first ("JS side expect to get a finish
    // event first"), then the error.
    this.lastLoadFailed = true;
    return [
      { prop: 'onLoadingFinish', nativeEvent: this.event(url) },
      { prop: 'onLoadingError', nativeEvent: { ...this.event(url), code, description } },
    ];
  }

  private shouldStart(url: string): EmittedEvent {
    const lockIdentifier = this.nextLock++;
    return {
      direct: 'onShouldStartLoadWithRequest',
      nativeEvent: { ...this.event(url), lockIdentifier },
    };
  }

  // RNCWebViewClient.createWebViewEvent.
  private event(url: string): NativeWebViewEvent {
    const { title, progress, canGoBack, canGoForward } = this.readings;
    return {
      target: this.target,
      url,
      loading: !this.lastLoadFailed && progress !== 100,
      title,
      canGoBack,
      canGoForward,
    };
  }
}
