import {
  FIRST_PAGE_EVENT_STATE,
  type PageAction,
  type PageEvent,
  readPageEvent,
  toWebResourceError,
  webErrorKindOf,
} from '../page_events';

const A = 'https://plumbrook.example/';
const B = 'https://plumbrook.example/news';

const start = (url: string, loading: boolean): PageEvent => ({
  type: 'loadStart',
  event: { url, loading },
});
const finish = (url: string): PageEvent => ({ type: 'load', event: { url, loading: false } });
const error = (url: string, code: number): PageEvent => ({
  type: 'error',
  event: { url, code, description: 'net::ERR_X' },
});

/** What a run of events means, in order, from a fresh view. */
function read(events: PageEvent[]): string[] {
  let state = FIRST_PAGE_EVENT_STATE;
  const told: PageAction[] = [];
  for (const event of events) {
    const next = readPageEvent(state, event);
    state = next.state;
    told.push(...next.actions);
  }
  return told.map((a) =>
    a.kind === 'failed'
      ? `failed ${a.error.kind}`
      : a.kind === 'progress'
        ? `progress ${a.percent}`
        : `${a.kind} ${a.url}`,
  );
}

describe('the reading of page events', () => {
  it.each<[string, PageEvent[], string[]]>([
    ['a page', [start(A, true), finish(A)], [`started ${A}`, `finished ${A}`]],
    // The stand-in finish, the error, then the error page's commit; its finish is dropped.
    [
      'a failed load',
      [finish(B), error(B, -2), start(B, false)],
      [`finished ${B}`, 'failed hostLookup'],
    ],
    ['pushState in a loaded page', [start(`${A}?tab=2`, false)], []],
    [
      'a fragment in a loaded page',
      [start(`${A}#c`, false), finish(`${A}#c`)],
      [`started ${A}#c`, `finished ${A}#c`],
    ],
    // A page that stopped loading before the library read its progress.
    [
      'a page quicker than its load start',
      [start(A, false), finish(A)],
      [`started ${A}`, `finished ${A}`],
    ],
    // A commit without loading is confirmed only by its own URL's finish, with no error between.
    [
      'pushState, then a failed link',
      [start(`${A}?x`, false), finish(B), error(B, -6)],
      [`finished ${B}`, 'failed connect'],
    ],
    [
      'an error page, then a finish of another load',
      [finish(B), error(B, -2), start(B, false), error(B, -2), finish(B)],
      [`finished ${B}`, 'failed hostLookup', 'failed hostLookup', `finished ${B}`],
    ],
    ['a certificate error, cancelled already', [finish(A), error(A, 3)], [`finished ${A}`]],
    [
      'progress, rounded and bounded',
      [
        { type: 'progress', event: { progress: 0.304 } },
        { type: 'progress', event: { progress: 0.995 } },
        { type: 'progress', event: { progress: -0.2 } },
      ],
      ['progress 30', 'progress 100', 'progress 0'],
    ],
  ])('%s', (_what, events, told) => {
    expect(read(events)).toEqual(told);
  });

  it('a network error is a main-frame failure with its kind, code and URL', () => {
    const { actions } = readPageEvent(FIRST_PAGE_EVENT_STATE, {
      type: 'error',
      event: { url: A, code: -6, description: 'net::ERR_CONNECTION_REFUSED' },
    });
    expect(actions).toEqual([
      {
        kind: 'failed',
        error: {
          kind: 'connect',
          code: -6,
          isForMainFrame: true,
          description: 'net::ERR_CONNECTION_REFUSED',
          url: A,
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
