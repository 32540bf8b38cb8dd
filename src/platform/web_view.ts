import type { Url } from './url';

/** The web view's answer to a navigation of the page's main frame (or a download). */
/**
 * The longest URL the web view loads: Chromium refuses a longer one and loads nothing
 * (url::kMaxURLChars, checked in content/browser/renderer_host/navigation_controller_impl.cc).
 */
export const MAX_LOAD_URL_CHARS = 2 * 1024 * 1024;

export type NavigationDecision = 'navigate' | 'prevent';

export interface NavigationRequest {
  /** The URL text the web view is about to load. */
  readonly url: string;
  /**
   * Whether the user's tap (or key) started this navigation, as the engine tells, never the page;
   * true for the app's own loads (home page, an app link, a retry) and their redirects.
   */
  readonly userGesture: boolean;
}

/**
 * The user's last tap on the web view as the view itself recorded it, never as the page says:
 * good for one action within the engine's activation window.
 */
export interface UserActivation {
  /** True once for a tap that is fresh and not yet used, false from then on until the next tap. */
  consume(): boolean;
}

/**
 * How long a tap stays good for an action: Chromium's transient activation lifespan
 * (kActivationLifespan, third_party/blink/public/common/frame/user_activation_state.h).
 */
export const USER_ACTIVATION_MS = 5000;

/** The web view's own classification of a failed request. */
export type WebErrorKind =
  | 'hostLookup'
  | 'connect'
  | 'timeout'
  | 'io'
  | 'badUrl'
  | 'unsupportedScheme'
  | 'failedSslHandshake'
  | 'authentication'
  | 'redirectLoop'
  | 'fileNotFound'
  | 'tooManyRequests'
  | 'unsafeResource'
  | 'unknown';

export interface WebResourceError {
  readonly kind?: WebErrorKind;
  readonly code: number;
  /** Absent where the engine does not tell; it then counts as the main frame. */
  readonly isForMainFrame?: boolean;
  readonly description?: string;
  readonly url?: string;
}

/** Exactly the five handlers the shell installs. */
export interface NavigationDelegate {
  onNavigationRequest(request: NavigationRequest): NavigationDecision;
  onPageStarted(url: string): void;
  onPageFinished(url: string): void;
  onProgress(progress: number): void;
  onWebResourceError(error: WebResourceError): void;
}

export type FileSelectorMode = 'open' | 'openMultiple' | 'save';

export interface FileSelectorRequest {
  readonly mode: FileSelectorMode;
  /** The page-code request's stamp. */
  readonly activation: UserActivation;
}

/** Answers a page's file input with file URL texts; the empty list means nothing was chosen. */
export type FileSelectorHandler = (request: FileSelectorRequest) => Promise<string[]>;

/** The page's render process has ended: crashed, or killed by the system to free memory. */
export interface RenderProcessGone {
  readonly didCrash: boolean;
  /** The last page the view committed, where the engine knows it. */
  readonly url: string | null;
}

/**
 * Told when the page's render process has ended. The view shows nothing from then on; the next
 * `loadRequest` or `reload` puts a fresh one in its place, with every setting, channel and handler
 * of the old one.
 */
export type RenderProcessGoneHandler = (gone: RenderProcessGone) => void;

/**
 * A page asks for a new window (`window.open`, a link with a target) that no page script of the
 * app took over: before the bridge has run in the page, or from an embedded frame.
 */
export interface WindowRequest {
  /** The URL the window would load. */
  readonly url: string;
  /** Whether the user's tap (or key) opened it, as the engine tells; false when it cannot. */
  readonly userGesture: boolean;
}

/** Told of each window request; the engine itself opens no window, with or without one. */
export type WindowRequestHandler = (request: WindowRequest) => void;

export type JavaScriptMode = 'unrestricted' | 'disabled';

export interface LoadRequestParams {
  readonly method?: 'get' | 'post';
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string;
}

/**
 * The imperative web view controller the shell drives. Every operation resolves once the engine
 * has taken it; implementations reject on failure.
 */
export interface WebViewController {
  setJavaScriptMode(mode: JavaScriptMode): Promise<void>;
  /** 32-bit ARGB. */
  setBackgroundColor(argb: number): Promise<void>;
  /** The engine's default user agent; null when it has none to tell. */
  getUserAgent(): Promise<string | null>;
  setUserAgent(userAgent: string): Promise<void>;
  addJavaScriptChannel(
    name: string,
    onMessage: (message: string, activation: UserActivation) => void,
  ): Promise<void>;
  setNavigationDelegate(delegate: NavigationDelegate): Promise<void>;
  setMediaPlaybackRequiresUserGesture(required: boolean): Promise<void>;
  /** Installs the file input handler; the engine then waits for its answer instead of its own chooser. */
  setOnShowFileSelector(handler: FileSelectorHandler): Promise<void>;
  /**
   * Installs the handler for the end of the page's render process; apart from the navigation
   * delegate. Without one the engine reloads the lost page by itself.
   */
  setOnRenderProcessGone(handler: RenderProcessGoneHandler): Promise<void>;
  /** Installs the handler of window requests; apart from the navigation delegate. */
  setOnWindowRequest(handler: WindowRequestHandler): Promise<void>;
  /** Rejects a URL without a scheme. */
  loadRequest(url: Url, params?: LoadRequestParams): Promise<void>;
  /** Resolves when the script has finished running in the page. */
  runJavaScript(script: string): Promise<void>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  /** Reloads the page on screen; after its render process has ended, in a fresh view. */
  reload(): Promise<void>;
}

export interface WebViewPlatform {
  /** Creates a controller with default parameters, synchronously. */
  createController(): WebViewController;
  /** Applies to every web view of the application. */
  setWebContentsDebuggingEnabled(enabled: boolean): Promise<void>;
}
