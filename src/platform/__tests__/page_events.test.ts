/*
 * Checks how a web view's load, progress and error events become the actions a navigation delegate
 * is told. Most cases feed a list of events through `readPageEvent`, handing each call the state
 * the last one returned, and compare the actions as short strings. The order of events is what
 * matters: a finish or a commit may be held until the following event shows whether it was a
 * page's. The later groups check how an error's code and description give its kind, and the last
 * runs the same reading through `PageEventReader`, which keeps the state itself and calls a sink.
 */
import { isNetworkFailure } from '../../web_shell/load_errors';
import {
  FIRST_PAGE_EVENT_STATE,
  type PageAction,
  type PageEvent,
  PageEventReader,
  type PageEventSink,
  readPageEvent,
  toWebResourceError,
  webErrorKindOf,
} from '../page_events';
import type { WebErrorKind } from '../web_view';

/**
 * Three pages of one site that differ only in path, because events are matched by their whole URL.
 * `A` ends in "/", so `${A}?x` and `${A}#c` are URLs of their own, different from `A`.
 */
const A = 'https://plumbrook.example/';
const B = 'https://plumbrook.example/news';
const C = 'https://plumbrook.example/about';

/**
 * `loading` false stands for a commit seen while nothing loads: pushState, a fragment, an error
 * page, or a page that was done before its start was read.
 */
const start = (url: string, loading: boolean): PageEvent => ({
  type: 'loadStart',
  event: { url, loading },
});
const finish = (url: string): PageEvent => ({ type: 'load', event: { url, loading: false } });
/**
 * The description is a filler: it is read only for code -1, which no case built with this helper
 * uses.
 */
const error = (url: string, code: number): PageEvent => ({
  type: 'error',
  event: { url, code, description: 'net::ERR_X' },
});

/** What a run of events means, in order, from a fresh view. */
function read(events: PageEvent[]): string[] {
  // The state has to pass from call to call, as the meaning of an event depends on those before
  // it. Starting again from the first state for each event would lose a held finish.
  let state = FIRST_PAGE_EVENT_STATE;
  const told: PageAction[] = [];
  for (const event of events) {
    const next = readPageEvent(state, event);
    state = next.state;
    // One event may give no action or several. After `finish(B)` is held, `start(B, true)` gives
    // both "started" and "finished" for B, in that order.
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
  // Two rows traced. In "a navigation that ended without a page, then a link", `finish(B)` tells
  // nothing by itself, and `start(C, true)` shows that B never committed, so B is dropped and only
  // C is started. In "pushState, then a failed link", the commit of `${A}?x` waits for its own
  // finish; `finish(B)` is not that, so the commit is never told, and the error then releases
  // "finished B" ahead of "failed connect".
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
    // A finish of a URL that never committed: ERR_ABORTED (a prevented redirect hop, a 204).
    [
      'a navigation that ended without a page',
      [start(A, true), finish(A), finish(B), { type: 'progress', event: { progress: 1 } }],
      [`started ${A}`, `finished ${A}`, 'progress 100'],
    ],
    [
      'a failed link from a loaded page',
      [start(A, true), finish(A), finish(B), error(B, -2), start(B, false)],
      [`started ${A}`, `finished ${A}`, `finished ${B}`, 'failed hostLookup'],
    ],
    // ERR_HTTP_RESPONSE_CODE_FAILURE: the engine's finish comes before the error page's commit.
    [
      'an empty 4xx/5xx page',
      [start(A, true), finish(A), finish(B), start(B, true)],
      [`started ${A}`, `finished ${A}`, `started ${B}`, `finished ${B}`],
    ],
    // A held finish is a page's only when the next event is that URL's commit or an error.
    [
      'a navigation that ended without a page, then a link',
      [start(A, true), finish(A), finish(B), start(C, true)],
      [`started ${A}`, `finished ${A}`, `started ${C}`],
    ],
    [
      "a navigation that ended without a page, then the page's own finish",
      [start(A, true), finish(B), { type: 'progress', event: { progress: 0.5 } }, finish(A)],
      [`started ${A}`, 'progress 50', `finished ${A}`],
    ],
    [
      'a navigation that ended without a page, twice',
      [start(A, true), finish(A), finish(B), finish(B)],
      [`started ${A}`, `finished ${A}`],
    ],
    [
      'an empty 4xx/5xx page, then its own finish',
      [start(A, true), finish(A), finish(B), start(B, true), finish(B), finish(C)],
      [`started ${A}`, `finished ${A}`, `started ${B}`, `finished ${B}`, `finished ${B}`],
    ],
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
    // The whole list is compared, so an action too many or out of order fails just as a missing
    // one does.
    expect(read(events)).toEqual(told);
  });

  it('a network error is a main-frame failure with its kind, code and URL', () => {
    const { actions } = readPageEvent(FIRST_PAGE_EVENT_STATE, {
      type: 'error',
      event: { url: A, code: -6, description: 'net::ERR_CONNECTION_REFUSED' },
    });
    // The event has no frame field; `isForMainFrame: true` is added by the reading.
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

// Several codes share a kind: -3, -4 and -5 are all `authentication`. A code outside the table's
// known ones, such as -99, falls back to `unknown` and does not throw.
describe('Android error codes', () => {
  it.each([
    [-2, 'hostLookup'],
    [-6, 'connect'],
    [-8, 'timeout'],
    [-7, 'io'],
    [-1, 'unknown'],
    [-3, 'authentication'],
    [-4, 'authentication'],
    [-5, 'authentication'],
    [-13, 'unknown'],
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

  // Zero belongs with the positive codes here, so the network errors are the negative ones. A null
  // result means no action: code 3 in the table above leaves only the "finished" line.
  it.each([0, 3, 5])('drops certificate error %i, which the engine has cancelled', (code) => {
    expect(toWebResourceError({ code, description: 'SSL error: expired' })).toBeNull();
  });
});

// The third column only explains the row in the test's title; the callback does not take it.
describe('ERROR_UNKNOWN, read by the net error the library passes as its description', () => {
  // Chromium's net/base/net_error_list.h; none of these has a case in convertErrorCode.
  it.each<[string, WebErrorKind, string]>([
    ['net::ERR_NETWORK_CHANGED', 'io', 'the phone moved to another network mid-request'],
    ['net::ERR_NETWORK_ACCESS_DENIED', 'connect', 'Android denied the app the network'],
    ['net::ERR_UNSAFE_PORT', 'connect', 'the engine never connects to that port'],
    ['net::ERR_HTTP2_PING_FAILED', 'timeout', 'the connection went silent'],
    ['net::ERR_QUIC_PROTOCOL_ERROR', 'io', 'a QUIC path lost (idle timeout, failed migration)'],
    ['net::ERR_QUIC_HANDSHAKE_FAILED', 'connect', 'no QUIC handshake got through'],
    ['net::ERR_EMPTY_RESPONSE', 'unknown', 'the server closed without a byte'],
    ['net::ERR_HTTP2_PROTOCOL_ERROR', 'unknown', 'the server broke HTTP/2 framing'],
    ['net::ERR_HTTP2_SERVER_REFUSED_STREAM', 'unknown', 'the server refused the request'],
    ['net::ERR_HTTP_RESPONSE_CODE_FAILURE', 'unknown', 'the server answered an error status'],
    ['net::ERR_CLEARTEXT_NOT_PERMITTED', 'unknown', 'the build forbids plain http there'],
    ['net::ERR_BLOCKED_BY_RESPONSE', 'unknown', 'the response refused to be shown here'],
    ['net::ERR_FAILED', 'unknown', 'a generic failure says nothing of the network'],
    ['', 'unknown', 'no description'],
    [' net::ERR_NETWORK_CHANGED\n', 'io', 'the name with blanks around it'],
  ])('%s is %s: %s', (description, kind) => {
    const error = toWebResourceError({ code: -1, description, url: A });
    // The description is passed on as it came: the row with blanks around the name is matched as
    // `io`, yet keeps its blanks in the error.
    expect(error).toMatchObject({ kind, code: -1, description });
    // Ties the kinds to the load-error code that uses them: in this table `io`, `connect` and
    // `timeout` count as network failures, and `unknown` does not.
    expect(isNetworkFailure(error!)).toBe(kind !== 'unknown');
  });

  it('reads no description as unknown', () => {
    expect(toWebResourceError({ code: -1 })).toMatchObject({ kind: 'unknown', code: -1 });
  });

  // With code -1 this same description gives `io`; a code that has a kind of its own wins over it.
  it('reads the description only for ERROR_UNKNOWN', () => {
    expect(
      toWebResourceError({ code: -12, description: 'net::ERR_NETWORK_CHANGED' }),
    ).toMatchObject({ kind: 'badUrl' });
  });
});

describe('the reader', () => {
  it('carries out what each event means on the navigation delegate, in order', () => {
    const told: string[] = [];
    const sink: PageEventSink = {
      onPageStarted: (url) => told.push(`started ${url}`),
      onPageFinished: (url) => told.push(`finished ${url}`),
      onProgress: (percent) => told.push(`progress ${percent}`),
      onWebResourceError: (e) => told.push(`failed ${e.kind}`),
    };
    // One reader serves the whole run, since it carries the state between deliveries: `finish(B)`
    // is held inside it until the error arrives.
    const reader = new PageEventReader();
    // The array has no declared type, so without `as const` the progress event's `type` would
    // widen to `string` and no longer fit `PageEvent`.
    for (const event of [
      start(A, true),
      { type: 'progress', event: { progress: 0.5 } } as const,
      finish(A),
      finish(B),
      error(B, -2),
    ])
      reader.deliver(event, sink);
    expect(told).toEqual([
      `started ${A}`,
      'progress 50',
      `finished ${A}`,
      `finished ${B}`,
      'failed hostLookup',
    ]);
  });
});
