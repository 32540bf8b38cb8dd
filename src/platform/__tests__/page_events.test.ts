import {
  interpretPageEvent,
  toWebResourceError,
  webErrorKindOf,
  type PageEvent,
} from '../page_events';

const URL_ = 'https://plumbrook.example/';
const page = { url: URL_ };

describe('the reading of page events', () => {
  it.each<[string, PageEvent, ReturnType<typeof interpretPageEvent>]>([
    [
      'a commit while loading',
      { type: 'loadStart', event: { ...page, loading: true } },
      [{ kind: 'started', url: URL_ }],
    ],
    // The error page's commit after a failure, and pushState or a fragment in a loaded page.
    ['a commit with loading false', { type: 'loadStart', event: { ...page, loading: false } }, []],
    [
      'a finish',
      { type: 'load', event: { ...page, loading: false } },
      [{ kind: 'finished', url: URL_ }],
    ],
    [
      'progress',
      { type: 'progress', event: { progress: 0.995 } },
      [{ kind: 'progress', percent: 100 }],
    ],
    [
      'progress beyond the ends',
      { type: 'progress', event: { progress: -0.2 } },
      [{ kind: 'progress', percent: 0 }],
    ],
    [
      'a certificate error, cancelled already',
      {
        type: 'error',
        event: { ...page, code: 3, description: 'SSL error: untrusted' },
      },
      [],
    ],
  ])('%s', (_what, event, actions) => {
    expect(interpretPageEvent(event)).toEqual(actions);
  });

  it('a network error is a main-frame failure with its kind', () => {
    expect(
      interpretPageEvent({
        type: 'error',
        event: { ...page, code: -6, description: 'net::ERR_CONNECTION_REFUSED' },
      }),
    ).toEqual([
      {
        kind: 'failed',
        error: {
          kind: 'connect',
          code: -6,
          isForMainFrame: true,
          description: 'net::ERR_CONNECTION_REFUSED',
          url: URL_,
        },
      },
    ]);
  });
});

describe('Android error codes', () => {
  it.each([
    [-2, 'hostLookup'],
    [-6, 'connect'],
    [-8, 'timeout'],
    [-7, 'io'],
    [-1, 'unknown'],
    [-4, 'authentication'],
    [-9, 'redirectLoop'],
    [-10, 'unsupportedScheme'],
    [-11, 'failedSslHandshake'],
    [-12, 'badUrl'],
    [-14, 'fileNotFound'],
    [-15, 'tooManyRequests'],
    [-16, 'unsafeResource'],
    [-99, 'unknown'],
  ])('code %i is %s', (code, kind) => {
    expect(webErrorKindOf(code)).toBe(kind);
  });

  it.each([0, 3, 5])('drops certificate error %i, which the engine has cancelled', (code) => {
    expect(toWebResourceError({ code, description: 'SSL error: expired' })).toBeNull();
  });
});
