import type { ErrorReporter } from '../errors';
import type { ShellPlatform } from '../index';
import type { ImagePicker, UrlLauncher } from '../services';
import type { WebViewSurface } from '../ui';
import type { WebViewPlatform } from '../web_view';
import { androidAppExit } from './app_exit';
import { AndroidAppLinks } from './app_links';
import { registerService } from './registration';
import { androidShareSheet } from './share_sheet';

export { AndroidLaunchScreen } from './launch_screen';
export { AndroidKeyboardInsets } from './library_natives';

/* eslint-disable @typescript-eslint/no-require-imports */
// Each service's module is loaded as that service registers: a native module missing from the
// build then fails its own registration, not the loading of the whole bundle.
const imagePickerModule = (): typeof import('./image_picker') => require('./image_picker');
const urlLauncherModule = (): typeof import('./url_launcher') => require('./url_launcher');
const webViewModules = () => ({
  platform: require('./web_view_platform') as typeof import('./web_view_platform'),
  surface: require('./web_view_surface') as typeof import('./web_view_surface'),
});
/* eslint-enable @typescript-eslint/no-require-imports */

export interface AndroidPlatform {
  readonly platform: ShellPlatform;
  /** Shows a web view the platform made; nothing when the web view could not register. */
  readonly WebViewSurface: WebViewSurface;
}

const rejecting = (error: unknown) => () => Promise.reject(error);
const NoWebView: WebViewSurface = () => null;

/**
 * The Android implementations, registered in this order: image picker, URL launcher, web view.
 * (The picker hands back the file URIs expo-image-picker gives, which the page's file input reads
 * as they are, so there is no file-system service to register.)
 */
export function registerAndroidPlatform(reporter: ErrorReporter): AndroidPlatform {
  const createImagePicker = registerService<() => ImagePicker>(
    'image picker',
    () => imagePickerModule().createAndroidImagePicker,
    (error) => () => ({ pickImage: rejecting(error), pickMultipleImages: rejecting(error) }),
    reporter,
  );
  const launcher = registerService<UrlLauncher>(
    'URL launcher',
    () => new (urlLauncherModule().AndroidUrlLauncher)(),
    (error) => ({ openExternal: rejecting(error) }),
    reporter,
  );
  const webView = registerService<{ engine: WebViewPlatform; surface: WebViewSurface }>(
    'web view',
    () => {
      const modules = webViewModules();
      return {
        engine: new modules.platform.AndroidWebViewPlatform({ reporter }),
        surface: modules.surface.AndroidWebViewSurface,
      };
    },
    (error) => ({
      engine: {
        createWebView: () => {
          throw error;
        },
      },
      surface: NoWebView,
    }),
    reporter,
  );
  return {
    platform: {
      webView: webView.engine,
      launcher,
      shareSheet: androidShareSheet,
      createImagePicker,
      appLinks: new AndroidAppLinks(),
      system: androidAppExit,
    },
    WebViewSurface: webView.surface,
  };
}
