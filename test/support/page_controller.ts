import type { Page } from 'playwright-core';

import type { FileSelectorRequest } from '../../src/platform';
import { createFileInputTransport } from '../../src/platform/android/file_input_delivery';
import { AndroidWebViewController } from '../../src/platform/android/web_view_controller';

export interface PageController {
  readonly controller: AndroidWebViewController;
  /** What the page posted on the app's channel, in order. */
  readonly heard: string[];
  /** Every file input the page code asked the app about; each is answered with no file. */
  readonly fileRequests: FileSelectorRequest[];
}

export interface PageControllerOptions {
  readonly token?: string;
  readonly scriptTimeoutMs?: number;
  /** Whether a script the controller runs reaches the page; always, unless told. */
  readonly delivers?: () => boolean;
  /** The site's origins; the test servers' host unless told. */
  readonly siteOrigins?: readonly string[];
}

/** The host the test servers listen on, as the page code and the controller compare it. */
export const TEST_SITE_ORIGINS: readonly string[] = ['http://127.0.0.1'];

/**
 * The Android adapter's controller wired to a real Chromium page as the library wires it: every
 * configuration committed at once, scripts run in the page, the app's channel and file inputs
 * recorded. Posting from the page to the controller is the caller's, since that is what each
 * test varies.
 */
export async function controllerOnPage(
  page: Page,
  options: PageControllerOptions = {},
): Promise<PageController> {
  const heard: string[] = [];
  const fileRequests: FileSelectorRequest[] = [];
  const controller = new AndroidWebViewController({
    token: options.token,
    transport: createFileInputTransport(async () => ''),
    scriptTimeoutMs: options.scriptTimeoutMs,
    siteOrigins: options.siteOrigins ?? TEST_SITE_ORIGINS,
  });
  controller.subscribe(() => controller.committed(controller.getConfig().revision));
  controller.attach({
    injectJavaScript: (script) => {
      if (options.delivers?.() ?? true) void page.evaluate(script).catch(() => {});
    },
    reload: () => {},
    goBack: () => {},
  });
  await controller.addJavaScriptChannel('PbApp', (message) => heard.push(message));
  await controller.setOnShowFileSelector(async (request) => {
    fileRequests.push(request);
    return [];
  });
  return { controller, heard, fileRequests };
}
