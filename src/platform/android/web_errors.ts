import type { WebErrorKind, WebResourceError } from '../web_view';

// android.webkit.WebViewClient ERROR_* codes.
const KIND_BY_CODE: ReadonlyMap<number, WebErrorKind> = new Map<number, WebErrorKind>([
  [-1, 'unknown'],
  [-2, 'hostLookup'],
  [-3, 'authentication'], // ERROR_UNSUPPORTED_AUTH_SCHEME
  [-4, 'authentication'],
  [-5, 'authentication'], // ERROR_PROXY_AUTHENTICATION
  [-6, 'connect'],
  [-7, 'io'],
  [-8, 'timeout'],
  [-9, 'redirectLoop'],
  [-10, 'unsupportedScheme'],
  [-11, 'failedSslHandshake'],
  [-12, 'badUrl'],
  [-13, 'unknown'], // ERROR_FILE: a generic file error
  [-14, 'fileNotFound'],
  [-15, 'tooManyRequests'],
  [-16, 'unsafeResource'],
]);

export function webErrorKindOf(code: number): WebErrorKind {
  return KIND_BY_CODE.get(code) ?? 'unknown';
}

export interface NativeLoadError {
  readonly code: number;
  readonly description?: string;
  readonly url?: string;
}

/**
 * The error the shell sees for react-native-webview's main-frame `onError`, or null for the
 * certificate errors it also reports there (codes 0 to 5, SslError's): those loads are cancelled
 * and the shell is never told of them.
 */
export function toWebResourceError(error: NativeLoadError): WebResourceError | null {
  if (error.code >= 0) return null;
  return {
    kind: webErrorKindOf(error.code),
    code: error.code,
    isForMainFrame: true,
    description: error.description,
    url: error.url,
  };
}
