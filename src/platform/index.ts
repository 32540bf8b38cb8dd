import type {
  AppLinks,
  DownloadStore,
  ImagePicker,
  ShareSheet,
  SystemNavigator,
  UrlLauncher,
} from './services';
import type { WebViewPlatform } from './web_view';

export * from './services';
export type * from './ui';
export type { Url } from './url';
export { parseUrl } from './url';
export * from './web_view';

/** Every platform facility the shell reaches, as one bundle an implementation provides. */
export interface ShellPlatform {
  readonly webView: WebViewPlatform;
  readonly launcher: UrlLauncher;
  readonly shareSheet: ShareSheet;
  createImagePicker(): ImagePicker;
  readonly appLinks: AppLinks;
  readonly system: SystemNavigator;
  /** Where files the page makes are saved; absent where the engine saves them itself. */
  readonly downloads?: DownloadStore;
}
