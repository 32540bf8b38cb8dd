import { toWebResourceError } from '../../src/platform/page_events';
import type { WebErrorKind } from '../../src/platform/web_view';

/** Android's WebViewClient.ERROR_* values. */
export const ANDROID_ERROR = {
  UNKNOWN: -1,
  HOST_LOOKUP: -2,
  UNSUPPORTED_AUTH_SCHEME: -3,
  AUTHENTICATION: -4,
  PROXY_AUTHENTICATION: -5,
  CONNECT: -6,
  IO: -7,
  TIMEOUT: -8,
  REDIRECT_LOOP: -9,
  UNSUPPORTED_SCHEME: -10,
  FAILED_SSL_HANDSHAKE: -11,
  BAD_URL: -12,
  FILE: -13,
  FILE_NOT_FOUND: -14,
  TOO_MANY_REQUESTS: -15,
  UNSAFE_RESOURCE: -16,
} as const;

const E = ANDROID_ERROR;

// Chromium net errors by name, grouped as Android's WebView converts them; every name not listed
// becomes ERROR_UNKNOWN there too.
const CODE_OF_NET_ERROR: Readonly<Record<string, number>> = {
  ERR_UNSUPPORTED_AUTH_SCHEME: E.UNSUPPORTED_AUTH_SCHEME,
  ERR_INVALID_AUTH_CREDENTIALS: E.AUTHENTICATION,
  ERR_MISSING_AUTH_CREDENTIALS: E.AUTHENTICATION,
  ERR_MISCONFIGURED_AUTH_ENVIRONMENT: E.AUTHENTICATION,
  ERR_TOO_MANY_REDIRECTS: E.REDIRECT_LOOP,
  ERR_UPLOAD_FILE_CHANGED: E.FILE_NOT_FOUND,
  ERR_INVALID_URL: E.BAD_URL,
  ERR_DISALLOWED_URL_SCHEME: E.UNSUPPORTED_SCHEME,
  ERR_UNKNOWN_URL_SCHEME: E.UNSUPPORTED_SCHEME,
  ERR_IO_PENDING: E.IO,
  ERR_NETWORK_IO_SUSPENDED: E.IO,
  ERR_CONNECTION_TIMED_OUT: E.TIMEOUT,
  ERR_TIMED_OUT: E.TIMEOUT,
  ERR_FILE_TOO_BIG: E.FILE,
  ERR_HOST_RESOLVER_QUEUE_TOO_LARGE: E.TOO_MANY_REQUESTS,
  ERR_INSUFFICIENT_RESOURCES: E.TOO_MANY_REQUESTS,
  ERR_OUT_OF_MEMORY: E.TOO_MANY_REQUESTS,
  ERR_BLOCKED_BY_ADMINISTRATOR: E.CONNECT,
  ERR_CONNECTION_CLOSED: E.CONNECT,
  ERR_CONNECTION_RESET: E.CONNECT,
  ERR_CONNECTION_REFUSED: E.CONNECT,
  ERR_CONNECTION_ABORTED: E.CONNECT,
  ERR_CONNECTION_FAILED: E.CONNECT,
  ERR_SOCKET_NOT_CONNECTED: E.CONNECT,
  ERR_INTERNET_DISCONNECTED: E.HOST_LOOKUP,
  ERR_ADDRESS_INVALID: E.HOST_LOOKUP,
  ERR_ADDRESS_UNREACHABLE: E.HOST_LOOKUP,
  ERR_NAME_NOT_RESOLVED: E.HOST_LOOKUP,
  ERR_NAME_RESOLUTION_FAILED: E.HOST_LOOKUP,
  ERR_ICANN_NAME_COLLISION: E.HOST_LOOKUP,
  ERR_SSL_PROTOCOL_ERROR: E.FAILED_SSL_HANDSHAKE,
  ERR_SSL_CLIENT_AUTH_CERT_NEEDED: E.FAILED_SSL_HANDSHAKE,
  ERR_TUNNEL_CONNECTION_FAILED: E.FAILED_SSL_HANDSHAKE,
  ERR_NO_SSL_VERSIONS_ENABLED: E.FAILED_SSL_HANDSHAKE,
  ERR_SSL_VERSION_OR_CIPHER_MISMATCH: E.FAILED_SSL_HANDSHAKE,
  ERR_SSL_RENEGOTIATION_REQUESTED: E.FAILED_SSL_HANDSHAKE,
  ERR_BAD_SSL_CLIENT_AUTH_CERT: E.FAILED_SSL_HANDSHAKE,
  ERR_SSL_NO_RENEGOTIATION: E.FAILED_SSL_HANDSHAKE,
  ERR_SSL_DECOMPRESSION_FAILURE_ALERT: E.FAILED_SSL_HANDSHAKE,
  ERR_SSL_BAD_RECORD_MAC_ALERT: E.FAILED_SSL_HANDSHAKE,
  ERR_SSL_CLIENT_AUTH_PRIVATE_KEY_ACCESS_DENIED: E.FAILED_SSL_HANDSHAKE,
  ERR_SSL_CLIENT_AUTH_CERT_NO_PRIVATE_KEY: E.FAILED_SSL_HANDSHAKE,
  ERR_PROXY_AUTH_UNSUPPORTED: E.PROXY_AUTHENTICATION,
  ERR_PROXY_AUTH_REQUESTED: E.PROXY_AUTHENTICATION,
  ERR_PROXY_CONNECTION_FAILED: E.PROXY_AUTHENTICATION,
  ERR_UNEXPECTED_PROXY_AUTH: E.PROXY_AUTHENTICATION,
};

// Android leaves these to other callbacks: an aborted request (stopped, overridden, 204) is no
// error, and certificate failures go to the SSL error handler, which cancels the load.
const UNREPORTED = /^ERR_(?:ABORTED|CERT_|SSL_PINNED_KEY_NOT_IN_CERT_CHAIN$)/;

// The interface has no kind for ERROR_UNSUPPORTED_AUTH_SCHEME, ERROR_PROXY_AUTHENTICATION and
// ERROR_FILE: those errors carry their code alone.
const KIND_OF_CODE: ReadonlyMap<number, WebErrorKind> = new Map<number, WebErrorKind>([
  [E.HOST_LOOKUP, 'hostLookup'],
  [E.AUTHENTICATION, 'authentication'],
  [E.CONNECT, 'connect'],
  [E.IO, 'io'],
  [E.TIMEOUT, 'timeout'],
  [E.REDIRECT_LOOP, 'redirectLoop'],
  [E.UNSUPPORTED_SCHEME, 'unsupportedScheme'],
  [E.FAILED_SSL_HANDSHAKE, 'failedSslHandshake'],
  [E.BAD_URL, 'badUrl'],
  [E.FILE_NOT_FOUND, 'fileNotFound'],
  [E.TOO_MANY_REQUESTS, 'tooManyRequests'],
  [E.UNSAFE_RESOURCE, 'unsafeResource'],
]);

export interface ClassifiedError {
  readonly kind?: WebErrorKind;
  readonly code: number;
}

/**
 * Classifies Chromium's error text ("net::ERR_NAME_NOT_RESOLVED") as Android's WebView reports it;
 * null for failures that Android does not report as resource errors at all.
 */
export function classifyNetError(errorText: string): ClassifiedError | null {
  const name = errorText.trim().replace(/^net::/, '');
  if (UNREPORTED.test(name)) return null;
  const code = CODE_OF_NET_ERROR[name] ?? E.UNKNOWN;
  // ERROR_UNKNOWN takes its kind from the net error it names, as the app reads it.
  const kind =
    code === E.UNKNOWN
      ? toWebResourceError({ code, description: errorText })?.kind
      : KIND_OF_CODE.get(code);
  return kind === undefined ? { code } : { kind, code };
}
