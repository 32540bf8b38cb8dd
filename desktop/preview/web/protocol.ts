/**
 * The desktop preview runs the app's UI in one browser page and its web view in another, driven
 * from Node. This is what the two halves say to each other; the UI page reaches Node through one
 * exposed binding and Node reaches the page through one receiver function.
 */
import type { ImageSource, PickSettings, ShareParams } from '../../../src/platform/services';
import type {
  FileSelectorRequest,
  JavaScriptMode,
  LoadRequestParams,
  NavigationDecision,
  RenderProcessGone,
  WebResourceError,
  WindowRequest,
} from '../../../src/platform/web_view';

/** The binding the UI page calls Node through. */
export const HOST_BINDING = '__plumbrookPreviewHost';
/** The function Node calls the UI page through. */
export const PAGE_RECEIVER = '__plumbrookPreviewReceive';
/** Where Node leaves the preview's settings before the app's bundle runs. */
export const PREVIEW_SETTINGS = '__plumbrookPreviewSettings';

export interface Insets {
  readonly top: number;
  readonly bottom: number;
}

export interface PreviewSettings {
  /** The site's domain for this run: the build setting, or the host of the URL given. */
  readonly domain: string;
  readonly homeUrl: string;
  /** The phone's status bar (top) and navigation bar (bottom). */
  readonly insets: Insets;
}

export interface PointerInput {
  readonly type: 'down' | 'up' | 'move';
  /** Web view coordinates, logical pixels. */
  readonly x: number;
  readonly y: number;
  readonly button: 'left' | 'middle' | 'right';
  readonly clickCount: number;
}

export interface WheelInput {
  readonly x: number;
  readonly y: number;
  readonly deltaX: number;
  readonly deltaY: number;
}

export interface KeyInput {
  readonly type: 'down' | 'up';
  /** KeyboardEvent.key. */
  readonly key: string;
}

/** What the UI page asks of Node; each call answers with the method's result. */
export interface HostMethods {
  setJavaScriptMode(mode: JavaScriptMode): void;
  setBackgroundColor(argb: number): void;
  getUserAgent(): string | null;
  setUserAgent(userAgent: string): void;
  addJavaScriptChannel(name: string): void;
  setNavigationDelegate(): void;
  setMediaPlaybackRequiresUserGesture(required: boolean): void;
  setOnShowFileSelector(): void;
  setOnRenderProcessGone(): void;
  setOnWindowRequest(): void;
  loadRequest(url: string, params?: LoadRequestParams): void;
  runJavaScript(script: string): void;
  canGoBack(): boolean;
  goBack(): void;
  reload(): void;
  setWebContentsDebuggingEnabled(enabled: boolean): void;
  openExternal(url: string): boolean;
  share(params: ShareParams): void;
  pickImage(source: ImageSource, settings: PickSettings): string | null;
  pickMultipleImages(settings: PickSettings): string[];
  getInitialLink(): string | null;
  leaveApp(): void;
  resizeWebView(width: number, height: number): void;
  pointer(input: PointerInput): void;
  wheel(input: WheelInput): void;
  key(input: KeyInput): void;
}

export type HostMethod = keyof HostMethods;

export type HostCall = {
  [M in HostMethod]: { readonly method: M; readonly args: Parameters<HostMethods[M]> };
}[HostMethod];

/** What Node tells the UI page; the two requests wait for the page's answer. */
export type PageEvent =
  | { readonly type: 'pageStarted'; readonly url: string }
  | { readonly type: 'pageFinished'; readonly url: string }
  | { readonly type: 'progress'; readonly value: number }
  | { readonly type: 'webError'; readonly error: WebResourceError }
  | { readonly type: 'channel'; readonly name: string; readonly message: string }
  | { readonly type: 'appLink'; readonly link: string }
  | { readonly type: 'frame'; readonly data: string }
  | { readonly type: 'navigationRequest'; readonly url: string }
  | { readonly type: 'fileSelector'; readonly request: FileSelectorRequest }
  | { readonly type: 'renderProcessGone'; readonly gone: RenderProcessGone }
  | { readonly type: 'windowRequest'; readonly request: WindowRequest };

export interface PageAnswers {
  readonly navigationRequest: NavigationDecision;
  readonly fileSelector: string[];
}
