import type { Page } from 'playwright-core';

import type { FileSelectorRequest } from '../../src/platform';
import { AndroidWebView } from '../../src/platform/android/android_web_view';
import { createFileInputTransport } from '../../src/platform/android/file_input_delivery';
import { recordedEvents, SITE_WEB_VIEW } from './web_view_events';

export interface PageController {
  readonly controller: AndroidWebView;
  /** What the page posted on the app's channel, in order, each as the JSON text of its value. */
  readonly heard: string[];
  /** Every file input the page code asked the app about; each is answered with no file. */
  readonly fileRequests: FileSelectorRequest[];
}

export interface PageControllerOptions {
  readonly token?: string;
  readonly scriptTimeoutMs?: number;
  /** Whether a script the web view runs reaches the page; always, unless told. */
  readonly delivers?: () => boolean;
  /** The site's origins; the test servers' host unless told. */
  readonly siteOrigins?: readonly string[];
}

/** The host the test servers listen on, as the page code and the web view compare it. */
export const TEST_SITE_ORIGINS: readonly string[] = ['http://127.0.0.1'];

/**
 * The Android adapter's web view wired to a real Chromium page as the library wires it: scripts
 * run in the page, the app's channel and file inputs recorded. Posting from the page to the web
 * view is the caller's, since that is what each test varies.
 */
export async function controllerOnPage(
  page: Page,
  options: PageControllerOptions = {},
): Promise<PageController> {
  const heard: string[] = [];
  const { events, fileRequests } = recordedEvents();
  const controller = new AndroidWebView(
    { ...SITE_WEB_VIEW, siteOrigins: options.siteOrigins ?? TEST_SITE_ORIGINS },
    { ...events, onMessage: (message) => void heard.push(JSON.stringify(message)) },
    {
      token: options.token,
      transport: createFileInputTransport(async () => ''),
      scriptTimeoutMs: options.scriptTimeoutMs,
    },
  );
  controller.attach({
    injectJavaScript: (script) => {
      if (options.delivers?.() ?? true) void page.evaluate(script).catch(() => {});
    },
    reload: () => {},
    goBack: () => {},
  });
  return { controller, heard, fileRequests };
}
