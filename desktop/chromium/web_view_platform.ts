import type { Browser } from 'playwright-core';

import type { WebViewConfig, WebViewPlatform } from '../../src/platform/web_view';
import { ChromiumWebViewController } from './web_view';
import type { ChromiumWebViewEvents, ChromiumWebViewOptions } from './web_view_options';

export class ChromiumWebViewPlatform implements WebViewPlatform {
  readonly controllers: ChromiumWebViewController[] = [];
  /**
   * The desktop engine is driven through its debugging protocol, so the switch cannot take it
   * away; it is kept so that a host can see what the app asked for.
   */
  webContentsDebuggingEnabled: boolean | null = null;

  constructor(
    private readonly browser: Browser,
    private readonly options: ChromiumWebViewOptions = {},
  ) {}

  createWebView(config: WebViewConfig, events: ChromiumWebViewEvents): ChromiumWebViewController {
    const controller = new ChromiumWebViewController(this.browser, this.options);
    controller.configure(config, events);
    this.webContentsDebuggingEnabled = config.webContentsDebuggingEnabled;
    this.controllers.push(controller);
    return controller;
  }

  async close(): Promise<void> {
    await Promise.all(this.controllers.map((c) => c.close()));
  }
}
