/*
 * Checks how classifyNetError turns Chromium's network error text into the kind and numeric code
 * of a page error. The outcome is a kind with a code, a code alone, or null when nothing is to be
 * reported.
 */
import { classifyNetError } from '../net_errors';

describe('classifyNetError', () => {
  it.each([
    ['net::ERR_NAME_NOT_RESOLVED', 'hostLookup', -2],
    ['net::ERR_INTERNET_DISCONNECTED', 'hostLookup', -2],
    ['net::ERR_ADDRESS_UNREACHABLE', 'hostLookup', -2],
    ['net::ERR_CONNECTION_REFUSED', 'connect', -6],
    ['net::ERR_CONNECTION_RESET', 'connect', -6],
    ['net::ERR_CONNECTION_CLOSED', 'connect', -6],
    ['net::ERR_CONNECTION_ABORTED', 'connect', -6],
    ['net::ERR_CONNECTION_FAILED', 'connect', -6],
    ['net::ERR_TIMED_OUT', 'timeout', -8],
    ['net::ERR_CONNECTION_TIMED_OUT', 'timeout', -8],
    ['net::ERR_NETWORK_IO_SUSPENDED', 'io', -7],
    ['net::ERR_TOO_MANY_REDIRECTS', 'redirectLoop', -9],
    ['net::ERR_UNKNOWN_URL_SCHEME', 'unsupportedScheme', -10],
    ['net::ERR_SSL_PROTOCOL_ERROR', 'failedSslHandshake', -11],
    ['net::ERR_INVALID_URL', 'badUrl', -12],
    ['net::ERR_UPLOAD_FILE_CHANGED', 'fileNotFound', -14],
    ['net::ERR_INSUFFICIENT_RESOURCES', 'tooManyRequests', -15],
    ['net::ERR_INVALID_AUTH_CREDENTIALS', 'authentication', -4],
    ['net::ERR_EMPTY_RESPONSE', 'unknown', -1],
    ['net::ERR_UNSAFE_PORT', 'connect', -1],
    ['net::ERR_NETWORK_CHANGED', 'io', -1],
    ['net::ERR_FAILED', 'unknown', -1],
    ['ERR_NAME_NOT_RESOLVED', 'hostLookup', -2],
  ])('%s is %s (%i)', (text, kind, code) => {
    // The kind cannot be worked out from the code: -1 comes with unknown, connect and io. The last
    // row shows that the net:: prefix is optional.
    expect(classifyNetError(text)).toEqual({ kind, code });
  });

  it.each([
    ['net::ERR_UNSUPPORTED_AUTH_SCHEME', -3],
    ['net::ERR_PROXY_CONNECTION_FAILED', -5],
    ['net::ERR_FILE_TOO_BIG', -13],
  ])('%s keeps its code without a kind', (text, code) => {
    // toEqual treats an undefined property as absent, so this holds whether kind is left out or
    // set to undefined.
    expect(classifyNetError(text)).toEqual({ code });
  });

  it.each(['net::ERR_ABORTED', 'net::ERR_CERT_AUTHORITY_INVALID', 'net::ERR_CERT_DATE_INVALID'])(
    '%s is not reported',
    (text) => {
      // Null differs from an unknown error: net::ERR_FAILED still gives a kind and -1, while these
      // texts give nothing to report.
      expect(classifyNetError(text)).toBeNull();
    },
  );
});
