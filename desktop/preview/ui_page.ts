import type { Page } from 'playwright-core';

import type { SessionOptions } from './session';
import {
  HOST_BINDING,
  type HostCall,
  PREVIEW_SETTINGS,
  type PreviewSettings,
} from './web/protocol';
import { fitWindow } from './window_fit';

/**
 * Readies the phone's screen and loads the app's UI into it: the preview's settings and the
 * binding to Node before the first script, the app's errors to the log, the phone's bars, the
 * window's fit.
 */
export async function prepareUiPage(
  page: Page,
  options: SessionOptions,
  settings: PreviewSettings,
  hooks: { onCall(call: HostCall): Promise<unknown>; onClosed(): void },
): Promise<void> {
  const context = page.context();
  await context.addInitScript({
    content: `globalThis[${JSON.stringify(PREVIEW_SETTINGS)}] = ${JSON.stringify(settings)};`,
  });
  await context.exposeBinding(HOST_BINDING, (_source, call: HostCall) => hooks.onCall(call));
  page.on('pageerror', (error) => options.log(`[app] uncaught: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') options.log(`[app] ${message.text()}`);
  });
  page.on('close', hooks.onClosed);

  const cdp = await context.newCDPSession(page);
  try {
    // The phone's bars as the safe-area insets the app reads, as a phone reports them.
    await cdp.send('Emulation.setSafeAreaInsetsOverride', {
      insets: { top: settings.insets.top, bottom: settings.insets.bottom, left: 0, right: 0 },
    });
  } catch {
    options.log('This Chromium cannot emulate safe-area insets: the bars cover the app.');
  }
  if (!options.headless) await fitWindow(page, cdp, options.size);
  await page.goto(`${options.uiOrigin}/`);
  // The window takes the keys from the start, as a phone's app does.
  if (!options.headless) await page.bringToFront();
}
