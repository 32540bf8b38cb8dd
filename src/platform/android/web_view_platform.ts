import type { WebViewConfig, WebViewEvents, WebViewPlatform } from '../web_view';
import { AndroidWebView, type AndroidWebViewOptions } from './android_web_view';

/** react-native-webview as the shell's engine: each web view is rendered by the surface. */
export class AndroidWebViewPlatform implements WebViewPlatform {
  constructor(private readonly options: AndroidWebViewOptions = {}) {}

  createWebView(config: WebViewConfig, events: WebViewEvents): AndroidWebView {
    return new AndroidWebView(config, events, this.options);
  }
}
