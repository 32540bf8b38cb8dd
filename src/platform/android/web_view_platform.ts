import Constants from 'expo-constants';

import type { WebViewPlatform } from '../web_view';
import { AndroidWebViewController } from './web_view_controller';

/** react-native-webview as the shell's engine. */
export class AndroidWebViewPlatform implements WebViewPlatform {
  private readonly controllers: AndroidWebViewController[] = [];
  private debuggingEnabled: boolean | undefined;

  /**
   * `siteOrigins`: the site's origins (`scheme://host`), the only documents its web views give
   * the page code and hear.
   */
  constructor(
    private readonly siteOrigins: readonly string[],
    private readonly defaultUserAgent: () => Promise<string | null> = () =>
      Constants.getWebViewUserAgentAsync(),
  ) {}

  createController(): AndroidWebViewController {
    const controller = new AndroidWebViewController({
      defaultUserAgent: this.defaultUserAgent,
      webviewDebuggingEnabled: this.debuggingEnabled,
      siteOrigins: this.siteOrigins,
    });
    this.controllers.push(controller);
    return controller;
  }

  /**
   * The engine's switch is process-wide; every web view carries it so the last word holds. Only
   * views on screen are waited for: a controller whose surface has gone (the first mount of a
   * remounted screen) never commits, and one not yet shown takes the value with its first render.
   */
  async setWebContentsDebuggingEnabled(enabled: boolean): Promise<void> {
    this.debuggingEnabled = enabled;
    const applied = this.controllers.map((c) => ({
      shown: c.hasSurface,
      done: c.setWebviewDebuggingEnabled(enabled),
    }));
    await Promise.all(applied.filter((a) => a.shown).map((a) => a.done));
  }
}
