import type { Url } from './url';

/**
 * The longest URL the web view loads: Chromium refuses a longer one and loads nothing
 * (url::kMaxURLChars, checked in content/browser/renderer_host/navigation_controller_impl.cc).
 */
export const MAX_LOAD_URL_CHARS = 2 * 1024 * 1024;

/** A navigation's verdict, as the app's own decisions name it. */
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

export type FileSelectorMode = 'open' | 'openMultiple' | 'save';

export interface FileSelectorRequest {
  readonly mode: FileSelectorMode;
  /** The tap the page code's request came with. */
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
 * `loadRequest` or `reload` puts a fresh one in its place, with the configuration and handlers of
 * the old one.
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

export interface LoadRequestParams {
  readonly method?: 'get' | 'post';
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string;
}

/**
 * A message a page posted on the app's channel, as read once from its text: any JSON value. A
 * text too long or too intricate to read (see page_message.ts) never becomes one.
 */
export type PageMessage =
  | null
  | boolean
  | number
  | string
  | readonly PageMessage[]
  | { readonly [member: string]: PageMessage };

/** What a web view is made with and keeps for its whole life. */
export interface WebViewConfig {
  readonly javaScriptEnabled: boolean;
  /** 32-bit ARGB, behind the page and before it draws. */
  readonly backgroundColor: number;
  /** Put after the engine's own default user agent and one blank. */
  readonly applicationNameForUserAgent: string;
  /** The page object the site's pages post on (`window[channel].postMessage(text)`). */
  readonly channel: string;
  /** Applies to every web view of the application. */
  readonly webContentsDebuggingEnabled: boolean;
  readonly mediaPlaybackRequiresUserGesture: boolean;
  /**
   * The site's origins (`scheme://host`): the only documents given the page code and the channel,
   * and the only ones heard.
   */
  readonly siteOrigins: readonly string[];
}

/** Everything a web view tells; each handler is given with the configuration, none installed later. */
export interface WebViewEvents {
  /**
   * A navigation of the main frame (or a download) is about to start: true lets it go, as
   * react-native-webview's `onShouldStartLoadWithRequest`.
   */
  onShouldStartLoadWithRequest(request: NavigationRequest): boolean;
  onPageStarted(url: string): void;
  onPageFinished(url: string): void;
  onProgress(progress: number): void;
  onWebResourceError(error: WebResourceError): void;
  /** A message of the site's own main frame on the channel, with the tap the view recorded for it. */
  onMessage(message: PageMessage, activation: UserActivation): void;
  /** A file input: the engine waits for this answer instead of opening its own chooser. */
  onShowFileSelector: FileSelectorHandler;
  /** The page's render process has ended. */
  onRenderProcessGone: RenderProcessGoneHandler;
  onWindowRequest: WindowRequestHandler;
}

/**
 * The commands a made web view takes. Each resolves once the engine has taken it (a load is under
 * way; how it ends comes as events) and rejects when it cannot.
 */
export interface WebViewHandle {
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
  /**
   * Makes a web view with its configuration and its handlers, synchronously; throws when the
   * engine cannot make one.
   */
  createWebView(config: WebViewConfig, events: WebViewEvents): WebViewHandle;
}
