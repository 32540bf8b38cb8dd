import { DOWNLOAD_REFUSED_EVENT } from '../../src/platform/android/native_events';
import type { LoadEventBody, PageEvent } from '../../src/platform/page_events';
import { PageFileHandOver } from './page_files';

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
  /**
   * WebChromeClient.onCreateWindow, then the new window's first navigation; `targetUrl` null
   * when it makes none (window.open() with no URL).
   */
  | {
      readonly call: 'onCreateWindow';
      readonly targetUrl: string | null;
      readonly isUserGesture: boolean;
    }
  /**
   * WebChromeClient.onShowFileChooser: a file input the app's page code did not take (in an
   * embedded frame, or tapped before the page code ran).
   */
  | { readonly call: 'onShowFileChooser' }
  /**
   * The page's ReactNativeWebView.postMessage, reaching the WebMessageListener: a text, or the
   * bytes of an ArrayBuffer (WEB_MESSAGE_ARRAY_BUFFER).
   */
  | {
      readonly call: 'onPostMessage';
      readonly data: string | Uint8Array;
      readonly sourceOrigin: string;
    };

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
  | {
      readonly prop: 'onOpenWindow';
      readonly nativeEvent: { readonly targetUrl: string; readonly isUserGesture: boolean };
    }
  /** AwBrowserTerminator: a view on the dead renderer did not handle its end, so the app ends. */
  | { readonly end: 'app' }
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

/** RNCWebViewClient.SHOULD_OVERRIDE_URL_LOADING_TIMEOUT: how long the engine waits for the app. */
export const LOCK_TIMEOUT_MS = 250;

/** What the library makes of the app's answer to one navigation lock. */
export interface LockOutcome {
  /** shouldOverrideUrlLoading's return: true stops the engine's own navigation. */
  readonly overridden: boolean;
  /** A URL the native side loads later by itself (WebView.loadUrl), for a held navigation. */
  readonly loadUrl: string | null;
}

/**
 * The events react-native-webview 13.16.1 (with this app's patch) makes of Android WebView
 * callbacks: RNCWebViewClient, RNCWebChromeClient, RNCWebView and the DownloadListener of
 * RNCWebViewManagerImpl, step by step. Pure: the engine's answers are given, not asked.
 */
export class LibraryEvents {
  // RNCWebViewClient.mLastLoadFailed: set by onReceivedError, cleared by onPageStarted.
  private lastLoadFailed = false;
  private nextLock = 1;
  // RNCWebViewModuleImpl.shouldOverrideUrlLoadingLock: the URL of each lock not yet answered.
  private readonly locks = new Map<number, string>();
  // The popup views of RNCWebChromeClient.onCreateWindow still alive.
  private readonly popups: { readonly handlesRendererEnd: boolean }[] = [];
  private readings: EngineReadings;

  /**
   * The answers given to the engine's file chooser callbacks, in order: the patched
   * RNCWebChromeClient.onShowFileChooser cancels each at once (onReceiveValue(null)).
   */
  readonly fileChoosers: 'cancelled'[] = [];

  /**
   * The files the page code handed over, by ticket, as the patch's PlumbrookPageFiles holds them:
   * the bytes stay on this side, the app hears the header line and the ticket.
   */
  readonly pageFiles = new PageFileHandOver();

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
        // Every view on the renderer is told; one that does not handle it ends the app. The
        // patched popup client handles it, and the popup is gone with the renderer.
        if (this.popups.some((popup) => !popup.handlesRendererEnd)) return [{ end: 'app' }];
        this.popups.length = 0;
        return [
          {
            prop: 'onRenderProcessGone',
            nativeEvent: { ...this.event(this.readings.url ?? ''), didCrash: engine.didCrash },
          },
        ];
      case 'onCreateWindow':
        // The patched onCreateWindow: without an onOpenWindow prop no popup view, the request
        // refused; with one, a popup view that tells its first URL, with the gesture flag, and
        // is destroyed then; until then it handles the renderer's end.
        if (!this.hasOnOpenWindowEvent) return [];
        if (engine.targetUrl === null) {
          this.popups.push({ handlesRendererEnd: true });
          return [];
        }
        return [
          {
            prop: 'onOpenWindow',
            nativeEvent: { targetUrl: engine.targetUrl, isUserGesture: engine.isUserGesture },
          },
        ];
      case 'onShowFileChooser':
        this.fileChoosers.push('cancelled');
        return [];
      case 'onPostMessage': {
        const data = this.pageFiles.offer(engine.data);
        if (data === null) return [];
        // RNCWebView.onMessage: createWebViewEvent with the sender's origin as its URL.
        return [{ direct: 'onMessage', nativeEvent: { ...this.event(engine.sourceOrigin), data } }];
      }
    }
  }

  /**
   * The app's answer to lock `lockIdentifier` (null: none came), `afterMs` after the engine asked.
   * The patched lock fails closed: when the wait (LOCK_TIMEOUT_MS) ends first, the navigation is
   * held back, and the late answer alone decides it, once: navigate loads the URL, prevent does
   * nothing more (RNCWebViewClient.shouldOverrideUrlLoading, ShouldOverrideUrlLoadingLock.expire
   * and answer, RNCWebViewModuleImpl.shouldStartLoadWithLockIdentifier).
   */
  answerLock(lockIdentifier: number, shouldStart: boolean | null, afterMs: number): LockOutcome {
    const url = this.locks.get(lockIdentifier);
    if (url === undefined) throw new Error(`no lock ${lockIdentifier} is waiting`);
    this.locks.delete(lockIdentifier);
    if (shouldStart !== null && afterMs <= LOCK_TIMEOUT_MS) {
      return { overridden: !shouldStart, loadUrl: null };
    }
    return { overridden: true, loadUrl: shouldStart === true ? url : null };
  }

  /**
   * The patched DownloadListener once the navigation handler let a download go: the device
   * event it sends when DownloadManager.Request refuses the URL ("Can only download HTTP/HTTPS
   * URIs": blob:, data:), or null when the download goes to the system.
   */
  static afterDownloadLetThrough(url: string): string | null {
    return /^https?:/i.test(url) ? null : DOWNLOAD_REFUSED_EVENT;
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
    this.locks.set(lockIdentifier, url);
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
