/**
 * The web build: the app in the desktop preview (`npm run preview`). The screen is the app's
 * own root on a platform whose web view, picker, links and exit are served by the preview's Node
 * side; see preview/.
 */
import { registerRootComponent } from 'expo';

import { installPhoneBackHandler } from './platform/preview/back_button';
import { connectToHost, previewSettings } from './platform/preview/host_link';
import { PreviewPhone } from './platform/preview/preview_phone';
import { createRemotePlatform } from './platform/preview/remote_platform';
import { PreviewSystemUi } from './platform/preview/system_ui';
import { createWebViewSurface } from './platform/preview/web_view_surface';
import type { ShellPlatformBinding } from './web_shell/platform_context';

const DEFAULT_INSETS = { top: 24, bottom: 48 };

const host = connectToHost();
const systemUi = new PreviewSystemUi();
const { platform } = createRemotePlatform(host, systemUi);
const binding: ShellPlatformBinding = {
  platform,
  WebViewSurface: createWebViewSurface(host, systemUi),
};
const insets = previewSettings()?.insets ?? DEFAULT_INSETS;

installPhoneBackHandler(() => {
  host.call('leaveApp').catch(() => {});
});

export function PlumbrookPreview() {
  return <PreviewPhone binding={binding} systemUi={systemUi} insets={insets} />;
}

registerRootComponent(PlumbrookPreview);
