/**
 * The web build: the app in the desktop preview (`npm run preview`). The screen is the app's
 * own root on a platform whose web view, picker, links and exit are served by the preview's Node
 * side; see desktop/preview/.
 */
import { registerRootComponent } from 'expo';

import { installPhoneBackHandler } from '../desktop/preview/web/back_button';
import { connectToHost, previewSettings } from '../desktop/preview/web/host_link';
import { PreviewPhone } from '../desktop/preview/web/preview_phone';
import { createRemotePlatform } from '../desktop/preview/web/remote_platform';
import { PreviewSystemUi } from '../desktop/preview/web/system_ui';
import { createWebViewSurface } from '../desktop/preview/web/web_view_surface';
import { loggingReporter } from './platform/errors';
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
  host.call('leaveApp').catch((error: unknown) => loggingReporter.report(error, 'leave app'));
});

export function PlumbrookPreview() {
  return <PreviewPhone binding={binding} systemUi={systemUi} insets={insets} />;
}

registerRootComponent(PlumbrookPreview);
