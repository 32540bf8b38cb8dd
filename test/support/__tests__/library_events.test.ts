/*
 * Pins the order and content of the events that LibraryEvents makes from engine calls, since the
 * replay tests build on them. Most cases feed a list of calls to one instance and compare short
 * texts of the events, grouped by call. The rest look at state that lasts between calls: the
 * progress reading, the lock numbers and the decision on each lock.
 */
import { type EmittedEvent, type EngineCall, LibraryEvents } from '../library_events';

const PAGE = 'https://plumbrook.example/';
const OTHER = 'https://plumbrook.example/news';
/**
 * Progress starts at 100, so `loading` is false in the table below whether or not a load has
 * failed; the test of `loading` lowers it to tell the two apart.
 */
const LOADED = {
  url: PAGE,
  title: 'Plumbrook',
  progress: 100,
  canGoBack: false,
  canGoForward: false,
};

/** The events of each call, by prop and with the members a row checks. */
function run(calls: (EngineCall & { progress?: number })[], hasOnOpenWindowEvent = false) {
  // One instance serves the whole list, so marks left by one call act on the next ones, and the
  // order of the calls matters.
  const library = new LibraryEvents(LOADED);
  library.hasOnOpenWindowEvent = hasOnOpenWindowEvent;
  // Each call keeps a list of its own, so a call that sends nothing shows as [] and an event sent
  // by the wrong call is noticed.
  return calls.map((call) => library.emit(call).map(brief));
}

/**
 * Turns an event into one line, such as "onHttpError <url> loading=false status=404". Members are
 * added only if the event has them, so a missing or an extra `loading`, `code` or `statusCode`
 * changes the text and fails the row.
 */
function brief(event: EmittedEvent): string {
  // This kind has to be dealt with first: the code below reads nativeEvent, which belongs to the
  // other two kinds.
  if ('end' in event) return 'the app ends';
  const name = 'prop' in event ? event.prop : event.direct;
  const e = event.nativeEvent as Record<string, unknown>;
  // A new window's event names its address targetUrl; the others use url.
  const parts = [name, e.url ?? e.targetUrl];
  if ('loading' in e) parts.push(`loading=${e.loading}`);
  if ('code' in e) parts.push(`code=${e.code}`);
  if ('statusCode' in e) parts.push(`status=${e.statusCode}`);
  return parts.join(' ');
}

describe("react-native-webview's events, as its Java makes them", () => {
  // A row is its title, the engine calls, and one list of expected texts for each call.
  it.each<[string, (EngineCall & { progress?: number })[], string[][]]>([
    [
      // RNCWebViewClient.onReceivedError: a finish first, then the error; the failure mark makes
      // `loading` false and drops the engine's own finish until the next page starts.
      'an error, its page finished, its error page, the next page',
      [
        {
          call: 'onReceivedError',
          code: -2,
          description: 'net::ERR_NAME_NOT_RESOLVED',
          url: OTHER,
        },
        { call: 'onPageFinished', url: OTHER },
        { call: 'doUpdateVisitedHistory', url: OTHER, isReload: false },
        { call: 'onPageStarted', url: PAGE },
        { call: 'onPageFinished', url: PAGE },
      ],
      [
        [`onLoadingFinish ${OTHER} loading=false`, `onLoadingError ${OTHER} loading=false code=-2`],
        [],
        [`onLoadingStart ${OTHER} loading=false`],
        [],
        [`onLoadingFinish ${PAGE} loading=false`],
      ],
    ],
    [
      // onReceivedSslError: the top-level load's as an error, another URL's as a sub-resource's.
      'certificate errors',
      [
        { call: 'onReceivedSslError', primaryError: 5, url: 'https://cdn.example/a.png' },
        { call: 'onReceivedSslError', primaryError: 3, url: PAGE },
      ],
      [
        ['onLoadingSubResourceError https://cdn.example/a.png loading=false code=5'],
        [`onLoadingFinish ${PAGE} loading=false`, `onLoadingError ${PAGE} loading=false code=3`],
      ],
    ],
    [
      // onReceivedHttpError: the main frame's only.
      'HTTP errors',
      [
        {
          call: 'onReceivedHttpError',
          url: OTHER,
          statusCode: 404,
          reasonPhrase: 'Not Found',
          isForMainFrame: true,
        },
        {
          call: 'onReceivedHttpError',
          url: `${PAGE}x.js`,
          statusCode: 500,
          reasonPhrase: 'x',
          isForMainFrame: false,
        },
      ],
      [[`onHttpError ${OTHER} loading=false status=404`], []],
    ],
    [
      // shouldOverrideUrlLoading and the patched DownloadListener: the lock path, one lock each.
      'navigation requests and downloads',
      [
        { call: 'shouldOverrideUrlLoading', url: OTHER },
        { call: 'onDownloadStart', url: `${PAGE}price.pdf` },
      ],
      [
        [`onShouldStartLoadWithRequest ${OTHER} loading=false`],
        [`onShouldStartLoadWithRequest ${PAGE}price.pdf loading=false`],
      ],
    ],
    [
      // The patched onCreateWindow without an onOpenWindow prop: the request refused, no event.
      'a new window without an onOpenWindow handler',
      [{ call: 'onCreateWindow', targetUrl: 'https://t.me/x', isUserGesture: true }],
      [[]],
    ],
  ])('%s', (_what, calls, expected) => {
    expect(run(calls)).toEqual(expected);
  });

  // The same call is made twice on one instance with only the progress changed between: 40 gives
  // loading=true, 100 gives loading=false.
  it('tells `loading` from the failure mark and getProgress()', () => {
    const library = new LibraryEvents({ ...LOADED, progress: 40 });
    const start = () =>
      library.emit({ call: 'doUpdateVisitedHistory', url: PAGE, isReload: false }).map(brief);
    expect(start()).toEqual([`onLoadingStart ${PAGE} loading=true`]);
    library.read({ progress: 100 });
    expect(start()).toEqual([`onLoadingStart ${PAGE} loading=false`]);
  });

  it('with an onOpenWindow handler tells the new window its first URL alone', () => {
    // The expected text has no loading= part, so the event must carry no such member.
    expect(
      run([{ call: 'onCreateWindow', targetUrl: 'https://t.me/x', isUserGesture: true }], true),
    ).toEqual([['onOpenWindow https://t.me/x']]);
  });

  it('numbers the locks from 1, as the module does', () => {
    const library = new LibraryEvents(LOADED);
    // Both requests go to one instance, because the count belongs to it. A new instance starts at
    // 1 again, which the lock test below relies on.
    const locks = [OTHER, PAGE].map((url) => {
      const [event] = library.emit({ call: 'shouldOverrideUrlLoading', url });
      return (event as { nativeEvent: { lockIdentifier: number } }).nativeEvent.lockIdentifier;
    });
    expect(locks).toEqual([1, 2]);
  });

  // The patched lock: the engine waits 250 ms, then holds the navigation for the answer.
  it.each<[boolean | null, number, { overridden: boolean; loadUrl: string | null }]>([
    [true, 0, { overridden: false, loadUrl: null }],
    [true, 250, { overridden: false, loadUrl: null }],
    [false, 240, { overridden: true, loadUrl: null }],
    [true, 260, { overridden: true, loadUrl: OTHER }],
    [false, 260, { overridden: true, loadUrl: null }],
    [true, 2000, { overridden: true, loadUrl: OTHER }],
    [null, 0, { overridden: true, loadUrl: null }],
  ])('a lock answered %s after %i ms: %j', (shouldStart, afterMs, outcome) => {
    // Up to and including 250 ms the answer goes straight to the engine: true leaves the
    // navigation alone, so overridden is false. Later the engine has already been told that the
    // navigation is overridden, so a true answer must load the address itself: 260 ms gives
    // loadUrl OTHER. A refusal ends the same way early or late, and null, no answer at all, loads
    // nothing.
    const library = new LibraryEvents(LOADED);
    // The lock has to exist before it can be answered; as the first of a new instance it has
    // number 1.
    library.emit({ call: 'shouldOverrideUrlLoading', url: OTHER });
    expect(library.answerLock(1, shouldStart, afterMs)).toEqual(outcome);
    // Each lock is decided once.
    expect(() => library.answerLock(1, shouldStart, afterMs)).toThrow();
  });

  it('a renderer crash with a popup view still open reaches the view, and the app lives', () => {
    // The popup has no address yet, so its call sends nothing even though a handler is set. The
    // crash must then give the view's event with the main page's address, and not "the app ends".
    expect(
      run(
        [
          { call: 'onCreateWindow', targetUrl: null, isUserGesture: true },
          { call: 'onRenderProcessGone', didCrash: true },
        ],
        true,
      ),
    ).toEqual([[], [`onRenderProcessGone ${PAGE} loading=false`]]);
  });
});
