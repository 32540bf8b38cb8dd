import type { ShellPlatform } from '../index';
import type { ImagePicker, UrlLauncher } from '../services';
import type { WebViewPlatform } from '../web_view';
import { AndroidAppLinks } from './app_links';
import { createAndroidImagePicker } from './image_picker';
import { registerService } from './registration';
import { androidShareSheet } from './share_sheet';
import { androidSystemNavigator } from './system_navigator';
import { AndroidUrlLauncher } from './url_launcher';
import { AndroidWebViewPlatform } from './web_view_platform';

export { AndroidLaunchScreen } from './launch_screen';
export { AndroidWebViewSurface } from './web_view_surface';

const rejecting = (error: unknown) => () => Promise.reject(error);

/**
 * The Android implementations, registered in this order: image picker, URL launcher, web view.
 * (The picker hands back file URLs itself, so there is no file-system paths service to register.)
 */
export function registerAndroidPlatform(print?: (line: string) => void): ShellPlatform {
  const createImagePicker = registerService<() => ImagePicker>(
    'image picker',
    () => createAndroidImagePicker,
    (error) => () => ({ pickImage: rejecting(error), pickMultipleImages: rejecting(error) }),
    print,
  );
  const launcher = registerService<UrlLauncher>(
    'URL launcher',
    () => new AndroidUrlLauncher(),
    (error) => ({ openExternal: rejecting(error) }),
    print,
  );
  const webView = registerService<WebViewPlatform>(
    'web view',
    () => new AndroidWebViewPlatform(),
    (error) => ({
      createController: () => {
        throw error;
      },
      setWebContentsDebuggingEnabled: rejecting(error),
    }),
    print,
  );
  return {
    webView,
    launcher,
    shareSheet: androidShareSheet,
    createImagePicker,
    appLinks: new AndroidAppLinks(),
    system: androidSystemNavigator,
  };
}
