import type { AppExit, AppLinks, ImagePicker, ShareSheet, UrlLauncher } from './services';
import type { WebViewPlatform } from './web_view';

// By name: a wildcard re-export of a module's values costs the bundle a copying loop of its own.
export type { ErrorReporter } from './errors';
export type { StructureScan } from './page_message';
export {
  MAX_MESSAGE_CHARS,
  MAX_STRUCTURE_CHARS,
  readPageMessage,
  scanStructure,
} from './page_message';
export type {
  AppExit,
  AppLinks,
  ImagePicker,
  ImageSource,
  KeyboardInsets,
  LaunchScreen,
  PickSettings,
  Rect,
  ShareParams,
  ShareSheet,
  UrlLauncher,
} from './services';
export { CameraPermissionDeniedError, ImageResizeError, MAX_INTENT_URL_CHARS } from './services';
export type * from './ui';
export type { Url } from './url';
export { parseUrl } from './url';
export type {
  FileSelectorHandler,
  FileSelectorMode,
  FileSelectorRequest,
  LoadRequestParams,
  NavigationDecision,
  NavigationRequest,
  PageMessage,
  RenderProcessGone,
  RenderProcessGoneHandler,
  UserActivation,
  WebErrorKind,
  WebResourceError,
  WebViewConfig,
  WebViewEvents,
  WebViewHandle,
  WebViewPlatform,
  WindowRequest,
  WindowRequestHandler,
} from './web_view';
export { MAX_LOAD_URL_CHARS, USER_ACTIVATION_MS } from './web_view';

/** Every platform facility the shell reaches, as one bundle an implementation provides. */
export interface ShellPlatform {
  readonly webView: WebViewPlatform;
  readonly launcher: UrlLauncher;
  readonly shareSheet: ShareSheet;
  createImagePicker(): ImagePicker;
  readonly appLinks: AppLinks;
  /** The system's exit from the app. */
  readonly system: AppExit;
}
