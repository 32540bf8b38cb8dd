import type { LoadRequestParams } from '../web_view';

/** What the `<WebView>` needs to carry a load: react-native-webview's `source`. */
export interface WebViewSource {
  readonly uri: string;
  readonly method: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string;
}

/** What changes while the view lives, as one immutable snapshot the surface renders. */
export interface SurfaceState {
  /** Changes when the engine must be replaced by a fresh one (its render process has ended). */
  readonly viewKey: number;
  /** Page code for page start and again for page finished. */
  readonly pageScript: string;
  /** Null until the first load: the engine is not put on screen with nothing to show. */
  readonly source: WebViewSource | null;
}

/** The imperative half of react-native-webview, reached through the view's ref. */
export interface WebViewCommands {
  injectJavaScript(script: string): void;
  reload(): void;
  goBack(): void;
}

/**
 * The source of a load of `uri`. `upper` writes the method in capitals: the engine reads it
 * case-blind, but alternated from one load to the next the prop always differs from the one
 * before, so a repeated URL is loaded again.
 */
export function sourceOf(uri: string, params: LoadRequestParams, upper: boolean): WebViewSource {
  const post = params.method === 'post';
  const method = post ? 'post' : 'get';
  const headers = params.headers ?? {};
  return {
    uri,
    method: upper ? method.toUpperCase() : method,
    // The library drops headers on POST and a body on GET.
    ...(!post && Object.keys(headers).length > 0 ? { headers } : {}),
    ...(post && params.body !== undefined ? { body: params.body } : {}),
  };
}
