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
  /**
   * WebViewClient.shouldOverrideUrlLoading(view, WebResourceRequest) for the main frame, with
   * hasGesture() and isRedirect().
   */
  | {
      readonly call: 'shouldOverrideUrlLoading';
      readonly url: string;
      readonly hasGesture?: boolean;
      readonly isRedirect?: boolean;
    }
  /** The user's finger leaves the view: RNCWebView.dispatchTouchEvent with ACTION_UP. */
  | { readonly call: 'touch' }
  /** Time passes on the phone's clock (SystemClock.uptimeMillis). */
  | { readonly call: 'elapse'; readonly ms: number }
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
      /** The same popup's later navigations (a script's `w.location = …`), after creation. */
      readonly then?: readonly { readonly afterMs: number; readonly url: string }[];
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
      readonly nativeEvent: NativeWebViewEvent & {
        readonly lockIdentifier: number;
        readonly hasGesture?: boolean;
        readonly isRedirect?: boolean;
        readonly isDownload?: boolean;
      } & Partial<TouchStamp>;
    }
  | {
      readonly direct: 'onMessage';
      readonly nativeEvent: NativeWebViewEvent & { readonly data: string } & TouchStamp;
    };

/** The patched RNCWebView.putTouch: the last touch's number and its age. */
export interface TouchStamp {
  readonly touchId: number;
  readonly touchAgeMs: number;
}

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

/** The patched ShouldOverrideUrlLoadingLock.HELD_NAVIGATION_MS: how long a held one waits. */
export const HELD_NAVIGATION_MS = 5000;

/** The patched RNCWebChromeClient.POPUP_LIFESPAN_MS: a popup that never navigates is gone then. */
export const POPUP_LIFESPAN_MS = 5000;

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
  // RNCWebViewModuleImpl.shouldOverrideUrlLoadingLock: each lock not yet answered, with the
  // view's navigation generation when it was asked (the patched RNCWebView's counter).
  private readonly locks = new Map<
    number,
    { readonly url: string; readonly download: boolean; readonly generation: number }
  >();
  private generation = 0;
  // The popup views of RNCWebChromeClient.onCreateWindow still alive, until their destroy time.
  private popups: { readonly handlesRendererEnd: boolean; readonly destroyAt: number }[] = [];
  // SystemClock.uptimeMillis, and RNCWebView's record of the last touch.
  private now = 1_000_000;
  private touchId = 0;
  private touchAt = 0;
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
        // The patched askAboutLoad: the blocking path with a lock, the flags with the event.
        this.generation += 1;
        return [
          this.shouldStart(engine.url, {
            hasGesture: engine.hasGesture === true,
            isRedirect: engine.isRedirect === true,
          }),
        ];
      case 'touch':
        this.touchId += 1;
        this.touchAt = this.now;
        return [];
      case 'elapse':
        this.now += engine.ms;
        // The popups' destroy, posted to the main looper for their time.
        this.popups = this.popups.filter((popup) => popup.destroyAt > this.now);
        return [];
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
        // The patched DownloadListener asks the navigation handler once, as a download, with
        // the last touch.
        return [this.shouldStart(engine.url, { isDownload: true, ...this.touch() })];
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
      case 'onCreateWindow': {
        // The patched onCreateWindow: without an onOpenWindow prop, or without the user's
        // gesture, no popup view, the request refused; otherwise a popup view that tells its
        // first URL, with the gesture flag, and nothing after (one-shot), destroyed on the main
        // looper then, or after POPUP_LIFESPAN_MS when it never navigates; until then it
        // handles the renderer's end.
        if (!this.hasOnOpenWindowEvent || !engine.isUserGesture) return [];
        const navigations = [
          ...(engine.targetUrl === null ? [] : [{ afterMs: 0, url: engine.targetUrl }]),
          ...(engine.then ?? []),
        ];
        const first = navigations[0];
        if (first === undefined || first.afterMs >= POPUP_LIFESPAN_MS) {
          this.popups.push({ handlesRendererEnd: true, destroyAt: this.now + POPUP_LIFESPAN_MS });
          return [];
        }
        return [
          {
            prop: 'onOpenWindow',
            nativeEvent: { targetUrl: first.url, isUserGesture: engine.isUserGesture },
          },
        ];
      }
      case 'onShowFileChooser':
        this.fileChoosers.push('cancelled');
        return [];
      case 'onPostMessage': {
        const data = this.pageFiles.offer(engine.data);
        if (data === null) return [];
        // RNCWebView.onMessage: createWebViewEvent with the sender's origin as its URL.
        return [
          {
            direct: 'onMessage',
            nativeEvent: { ...this.event(engine.sourceOrigin), data, ...this.touch() },
          },
        ];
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
    const lock = this.locks.get(lockIdentifier);
    if (lock === undefined) throw new Error(`no lock ${lockIdentifier} is waiting`);
    this.locks.delete(lockIdentifier);
    if (shouldStart !== null && afterMs <= LOCK_TIMEOUT_MS) {
      return { overridden: !shouldStart, loadUrl: null };
    }
    // Late: a download was dropped at the timeout; a held navigation is loaded only while it is
    // still held (HELD_NAVIGATION_MS) and no newer navigation or app load has started.
    const replayed =
      shouldStart === true &&
      !lock.download &&
      afterMs <= LOCK_TIMEOUT_MS + HELD_NAVIGATION_MS &&
      lock.generation === this.generation;
    return { overridden: true, loadUrl: replayed ? lock.url : null };
  }

  /** The app loads a page itself (a new source, reload, goBack): RNCWebView's load overrides. */
  appLoad(): void {
    this.generation += 1;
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

  private shouldStart(
    url: string,
    flags: {
      readonly hasGesture?: boolean;
      readonly isRedirect?: boolean;
      readonly isDownload?: boolean;
    } & Partial<TouchStamp>,
  ): EmittedEvent {
    const lockIdentifier = this.nextLock++;
    const download = flags.isDownload === true;
    this.locks.set(lockIdentifier, { url, download, generation: this.generation });
    return {
      direct: 'onShouldStartLoadWithRequest',
      nativeEvent: { ...this.event(url), lockIdentifier, ...flags },
    };
  }

  // RNCWebView.putTouch.
  private touch(): TouchStamp {
    return { touchId: this.touchId, touchAgeMs: this.now - this.touchAt };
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
