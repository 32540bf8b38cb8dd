/*
 * Tests the shell store without rendering anything: a fake platform delivers web view events, and
 * the results are read from the store's snapshot, the view's draw count and the recorded calls.
 * Most tests begin with a started and settled store, take a mark or a draw count, act, and compare
 * only what came after. Scripted answers, failures and held promises decide how each platform call
 * ends and when, which makes overlapping steps and late completions repeatable. A recurring theme
 * is disposal, after which neither the view nor a subscriber may hear of anything more.
 */
import { answer, controlled, deferred, fail, FakePlatform } from '../../../test/support/fakes';
import { startShell } from '../../../test/support/shell';
import { flush } from '../../../test/support/waiting';
import type { WebErrorKind, WebResourceError } from '../../platform';
import { ShellStore } from '../shell_store';

async function started() {
  const { platform, store, uncaught } = startShell();
  // Lets the asynchronous part of start-up finish, the link subscription included, so that later
  // marks and counts do not pick up leftovers from it.
  await flush();
  const delegate = platform.webViewMade.events;
  if (!delegate) throw new Error('set-up did not install the delegate');
  // The draw count is handed out as a function because a plain number would be frozen at its value
  // here.
  return { platform, store, uncaught, delegate, draws: () => platform.view.draws };
}

describe('onWebError', () => {
  const network: WebErrorKind[] = ['hostLookup', 'connect', 'timeout', 'io'];
  // The undefined entry stands for an error that arrives without a kind, which must not count as a
  // network failure by itself.
  const other: (WebErrorKind | undefined)[] = [
    'failedSslHandshake',
    'unknown',
    'badUrl',
    undefined,
  ];
  // These count as network failures by code alone, whatever the kind says, even when it is unknown
  // or absent.
  const networkCodes = [-1009, -1001, -1004, -1003, -1005];

  // The code -2 in the first group is not among the network codes, so there the kind alone
  // decides. A missing main-frame mark is treated as the main frame; an explicit false keeps the
  // page on screen, since only a part of it failed. For example, a timeout with no mark goes
  // offline, and the same error marked as a sub-frame does not.
  const cases: [string, WebResourceError, boolean][] = [
    ...network.flatMap((kind): [string, WebResourceError, boolean][] => [
      [`${kind}, main frame`, { kind, code: -2, isForMainFrame: true }, true],
      [`${kind}, mark absent`, { kind, code: -2 }, true],
      [`${kind}, sub-frame`, { kind, code: -2, isForMainFrame: false }, false],
    ]),
    ...networkCodes.flatMap((code): [string, WebResourceError, boolean][] => [
      [`code ${code}, other kind`, { kind: 'unknown', code, isForMainFrame: true }, true],
      [`code ${code}, no kind, mark absent`, { code }, true],
      [`code ${code}, sub-frame`, { kind: 'unknown', code, isForMainFrame: false }, false],
    ]),
    ...other.map((kind): [string, WebResourceError, boolean] => [
      `${kind ?? 'no kind'} with SSL handshake code -11`,
      { kind, code: -11, isForMainFrame: true },
      false,
    ]),
    ['timeout, mark absent', { kind: 'timeout', code: -8 }, true],
  ];

  it.each(cases)('%s → offline %s', async (_name, error, offline) => {
    const { store, delegate, draws } = await started();
    const before = draws();
    delegate.onWebResourceError(error);
    expect(store.getSnapshot().offline).toBe(offline);
    // An ignored error must cost no draw at all, and one that counts must cost exactly one.
    expect(draws() - before).toBe(offline ? 1 : 0);
  });

  it('stays offline at a second network error, with nothing new to draw', async () => {
    const { store, delegate, draws } = await started();
    delegate.onWebResourceError({ kind: 'hostLookup', code: -2, isForMainFrame: true });
    const before = draws();
    const shown = store.getSnapshot();
    delegate.onWebResourceError({ kind: 'connect', code: -6, isForMainFrame: true });
    // Checked by identity: a change that changes nothing keeps the old snapshot object, so whoever
    // compares snapshots sees no reason to render.
    expect(store.getSnapshot()).toBe(shown);
    expect(shown.offline).toBe(true);
    expect(draws()).toBe(before);
  });

  it('changes nothing after disposal', async () => {
    const { store, delegate, draws } = await started();
    store.dispose();
    const before = draws();
    // The handlers can still be called after disposal, as when an event was already on its way, so
    // the store has to ignore it itself.
    delegate.onWebResourceError({ kind: 'hostLookup', code: -2, isForMainFrame: true });
    expect(store.getSnapshot().offline).toBe(false);
    expect(draws()).toBe(before);
  });

  it('starts nothing: no reload, no notice', async () => {
    const { platform, delegate } = await started();
    const calls = platform.script.mark();
    delegate.onWebResourceError({ kind: 'hostLookup', code: -2, isForMainFrame: true });
    // The exact list shows that going offline ends with the draw; reloading is left to the user's
    // retry.
    expect(platform.script.names(calls)).toEqual(['draw']);
  });
});

describe('retry', () => {
  it('hides the offline screen at once, then reloads; a new failure brings it back', async () => {
    const { platform, store, delegate } = await started();
    delegate.onWebResourceError({ kind: 'hostLookup', code: -2, isForMainFrame: true });
    const calls = platform.script.mark();
    store.retry();
    // The order matters: the offline screen goes first, so the user sees the press take effect
    // before the reload has any result.
    expect(platform.script.names(calls)).toEqual(['draw', 'reload']);
    expect(store.getSnapshot().offline).toBe(false);
    delegate.onWebResourceError({ kind: 'timeout', code: -8, isForMainFrame: true });
    expect(store.getSnapshot().offline).toBe(true);
  });

  it('leaves a failing reload to the uncaught-error report', async () => {
    const { platform, store, uncaught } = await started();
    const error = new Error('reload refused');
    platform.script.next('reload', fail(error));
    store.retry();
    // The retry returns without waiting, so the refusal surfaces only once the pending promises
    // have run.
    await flush();
    expect(uncaught).toEqual([error]);
  });
});

describe('user agent', () => {
  it("is the engine's default with the app's token, which the web view is made with", async () => {
    // Built by hand instead of through startShell, which shows that the token comes from the store
    // and not from the helper.
    const platform = new FakePlatform();
    const store = new ShellStore({ url: 'https://plumbrook.example/', platform });
    store.start(platform.view);
    expect(platform.webViewMade.config.applicationNameForUserAgent).toBe('PlumbrookApp/1.0');
  });
});

describe('back', () => {
  // What the user sees of each back press: a step back in the page history, or the app left.
  const outcomes = (platform: FakePlatform, from: number) =>
    platform.script.names(from).filter((name) => name === 'goBack' || name === 'exitApp');

  it('leaves the app when there is no history', async () => {
    const { platform, store } = await started();
    const calls = platform.script.mark();
    store.onBackRequest();
    await flush();
    expect(outcomes(platform, calls)).toEqual(['exitApp']);
  });

  it('walks back through two pages before leaving', async () => {
    const { platform, store } = await started();
    // Two answers are queued for three presses. The third gets the fake's default of no history,
    // and so leaves the app.
    platform.script.next('canGoBack', answer(true)).next('canGoBack', answer(true));
    const calls = platform.script.mark();
    for (let i = 0; i < 3; i++) {
      store.onBackRequest();
      // Each press settles before the next one, so the queued answers are used up one per press.
      await flush();
    }
    expect(outcomes(platform, calls)).toEqual(['goBack', 'goBack', 'exitApp']);
  });

  it('answers each of two quick presses, the second not waiting for the first', async () => {
    const { platform, store } = await started();
    const slow = deferred<boolean>();
    // One page of history; the first press's question is slow to answer.
    platform.script.next('canGoBack', controlled(slow)).next('canGoBack', answer(false));
    const calls = platform.script.mark();
    store.onBackRequest();
    store.onBackRequest();
    await flush();
    // The second press is done while the first still waits. The results therefore come in the
    // order of the answers, not of the presses: exitApp, then goBack once the held answer is yes.
    expect(outcomes(platform, calls)).toEqual(['exitApp']);
    slow.resolve(true);
    await flush();
    expect(outcomes(platform, calls)).toEqual(['exitApp', 'goBack']);
  });

  it('reports a failed exit as uncaught and changes nothing', async () => {
    const { platform, store, uncaught, draws } = await started();
    const error = new Error('cannot leave');
    platform.script.next('exitApp', fail(error));
    const before = draws();
    store.onBackRequest();
    await flush();
    expect(uncaught).toEqual([error]);
    // A failed exit leaves the app in use, so the screen must stay as it was.
    expect(draws()).toBe(before);
  });
});

describe('page finished', () => {
  it('sets loaded once: a second finish neither changes it nor draws again', async () => {
    const { store, delegate, draws } = await started();
    const before = draws();
    delegate.onPageFinished('https://plumbrook.example/');
    await flush();
    expect(store.getSnapshot().loaded).toBe(true);
    // The single draw belongs to the change from not loaded to loaded. The later finish finds the
    // flag already set, so the difference stays at 1.
    expect(draws() - before).toBe(1);
    delegate.onPageFinished('https://plumbrook.example/next');
    await flush();
    expect(store.getSnapshot().loaded).toBe(true);
    expect(draws() - before).toBe(1);
  });

  it('runs the bridge script before setting loaded', async () => {
    const { platform, store, delegate } = await started();
    const run = deferred<void>();
    // Holds the script open so that the moment between the page finishing and the script ending
    // can be examined.
    platform.script.next('runJavaScript', controlled(run));
    delegate.onPageFinished('https://plumbrook.example/');
    await flush();
    // Everything that could run has run by now, so the flag can only be waiting for the script.
    expect(store.getSnapshot().loaded).toBe(false);
    run.resolve();
    await flush();
    expect(store.getSnapshot().loaded).toBe(true);
  });

  // The match is on the whole origin. A host that merely ends in the site's name, such as the ads
  // one, gets no script, yet its page still counts as loaded, or the start screen would stay up.
  it.each([
    ['the site', 'https://plumbrook.example/a', 1],
    ['its www host', 'https://www.plumbrook.example/', 1],
    ['another site', 'https://hostile.example/', 0],
    ['a host below the site', 'https://ads.plumbrook.example/', 0],
  ])(
    'runs the bridge script in a finished page of %s only, and counts it finished',
    async (_w, page, runs) => {
      const { platform, store, delegate } = await started();
      delegate.onPageFinished(page);
      await flush();
      // The recorded arguments are untyped, so the script is turned into a string before its text
      // is examined.
      const scripts = platform.script.callsOf('runJavaScript').map((c) => String(c.args[0]));
      expect(scripts).toHaveLength(runs);
      // Applied to the site's origins, which the script checks its page against.
      for (const script of scripts) {
        // Looks for the script's call with both origins written as a JSON array, so the order and
        // the quoting matter here.
        expect(script).toContain(
          '(["https://plumbrook.example","https://www.plumbrook.example"]);',
        );
      }
      expect(store.getSnapshot().loaded).toBe(true);
    },
  );

  it('still sets loaded when the bridge script fails, and swallows the failure', async () => {
    const { platform, store, delegate, uncaught } = await started();
    platform.script.next('runJavaScript', fail(new Error('page refused the script')));
    delegate.onPageFinished('https://plumbrook.example/');
    await flush();
    expect(store.getSnapshot().loaded).toBe(true);
    // Unlike a failed reload or exit, a failed script is not reported: the page is usable without
    // it, and loaded is set all the same.
    expect(uncaught).toEqual([]);
  });

  it('changes nothing when it completes after disposal', async () => {
    const { platform, store, delegate, draws } = await started();
    const run = deferred<void>();
    platform.script.next('runJavaScript', controlled(run));
    delegate.onPageFinished('https://plumbrook.example/');
    // Disposal falls between the finish and the end of the script, so the continuation wakes up in
    // a store that is already gone and must check for that.
    store.dispose();
    const before = draws();
    run.resolve();
    await flush();
    expect(store.getSnapshot().loaded).toBe(false);
    expect(draws()).toBe(before);
  });

  it('lets only the first of two overlapping runs set loaded', async () => {
    const { platform, store, delegate, draws } = await started();
    const first = deferred<void>();
    const second = deferred<void>();
    platform.script
      .next('runJavaScript', controlled(first))
      .next('runJavaScript', controlled(second));
    // Neither finish draws while its script is pending, which is why the count can be taken after
    // both.
    delegate.onPageFinished('https://plumbrook.example/a');
    delegate.onPageFinished('https://plumbrook.example/b');
    const before = draws();
    // The later page's script ends first and sets the flag with one draw. When the earlier one
    // ends, the flag is already set and the count stays at 1.
    second.resolve();
    await flush();
    first.resolve();
    await flush();
    expect(store.getSnapshot().loaded).toBe(true);
    expect(draws() - before).toBe(1);
  });
});

describe('page started', () => {
  it('clears the offline screen with one draw', async () => {
    const { store, delegate, draws } = await started();
    // Puts the store offline first, so that the page start has something to clear; the count is
    // taken after that draw.
    delegate.onWebResourceError({ kind: 'io', code: -7, isForMainFrame: true });
    const before = draws();
    delegate.onPageStarted('https://plumbrook.example/');
    expect(store.getSnapshot().offline).toBe(false);
    expect(draws() - before).toBe(1);
  });

  it('changes nothing and does not draw when not offline', async () => {
    const { store, delegate, draws } = await started();
    const before = draws();
    delegate.onPageStarted('https://plumbrook.example/');
    expect(store.getSnapshot().offline).toBe(false);
    expect(draws()).toBe(before);
  });
});

describe('progress', () => {
  it('notifies only on a changed value: 30, 30, 70 notifies twice, without draws', async () => {
    const { store, delegate, draws } = await started();
    const heard: number[] = [];
    // Subscribers are called without the value and read it from the observable themselves.
    store.progress.subscribe(() => heard.push(store.progress.value));
    const before = draws();
    // The first 30 differs from the starting value and is heard, the second equals it and is
    // silent, and 70 is heard again. Progress is kept apart from the snapshot, so none of the
    // three draws the view.
    for (const p of [30, 30, 70]) delegate.onProgress(p);
    expect(heard).toEqual([30, 70]);
    expect(draws()).toBe(before);
  });

  it('notifies nobody after disposal', async () => {
    const { store, delegate } = await started();
    const heard: number[] = [];
    store.progress.subscribe(() => heard.push(store.progress.value));
    store.dispose();
    delegate.onProgress(40);
    expect(heard).toEqual([]);
  });
});

describe('disposal', () => {
  it('stops the app links and releases progress: a later link loads nothing', async () => {
    const { platform, store } = await started();
    const heard: number[] = [];
    store.progress.subscribe(() => heard.push(store.progress.value));
    store.dispose();
    const calls = platform.script.mark();
    // Sent after the subscription has ended, so the link has no listener left and cannot start a
    // load.
    platform.appLinks.emit('https://plumbrook.example/later');
    expect(platform.script.callsOf('loadRequest', calls)).toEqual([]);
    expect(platform.appLinks.listening).toBe(0);
    // Writes to the observable directly, past the store's handlers. Silence here shows that the
    // subscriber itself was let go, not just that events are ignored.
    store.progress.value = 50;
    expect(heard).toEqual([]);
  });

  it('releases progress when the link subscription does not exist yet', () => {
    const platform = new FakePlatform();
    // The question for the initial link never gets an answer, so start-up stops there and no
    // subscription to cancel is ever made.
    platform.script.always('getInitialLink', { kind: 'hang' });
    const store = new ShellStore({ url: 'https://plumbrook.example/', platform });
    store.start(platform.view);
    const heard: number[] = [];
    store.progress.subscribe(() => heard.push(1));
    // Disposal has to cope with the missing subscription and still go on to release progress.
    store.dispose();
    store.progress.value = 10;
    expect(heard).toEqual([]);
    expect(platform.script.names()).not.toContain('unsubscribeLinks');
  });

  it('happens once: a second disposal cancels nothing more', async () => {
    const { platform, store } = await started();
    store.dispose();
    store.dispose();
    // The second call finds the store already disposed; cancelling again would show up here as a
    // count of 2.
    expect(platform.script.callsOf('unsubscribeLinks')).toHaveLength(1);
  });

  it('leaves the screen alone for good: a late page start draws nothing', async () => {
    const { platform, store, delegate } = await started();
    // Without this the page start would have no offline screen to clear, and the test would pass
    // even if late draws got through.
    delegate.onWebResourceError({ kind: 'hostLookup', code: -2, isForMainFrame: true });
    store.dispose();
    const calls = platform.script.mark();
    delegate.onPageStarted('https://plumbrook.example/');
    expect(platform.script.names(calls)).toEqual([]);
  });

  it.each([
    ['on screen', false],
    ['disposed', true],
  ])('is final: a store %s cannot be put on screen again', async (_name, disposeFirst) => {
    const { platform, store } = await started();
    if (disposeFirst) store.dispose();
    const calls = platform.script.mark();
    expect(() => store.start(platform.view)).toThrow('start on a store that was already started');
    expect(platform.script.names(calls)).toEqual([]);
  });

  it('touches neither the web view nor its controller', async () => {
    const { platform, store } = await started();
    const calls = platform.script.mark();
    store.dispose();
    const after = platform.script.names(calls);
    // Ending the link subscription is the one call disposal may make; anything else in the list
    // would mean it reached for the web view.
    expect(after.filter((n) => n !== 'unsubscribeLinks')).toEqual([]);
  });
});

describe('notices', () => {
  it('go to the view with 4 seconds each', async () => {
    const { platform, store } = await started();
    store.showNotice('one');
    // The duration is in milliseconds and comes from the store, as the caller passes only the
    // text.
    expect(platform.script.callsOf('notice').map((c) => c.args)).toEqual([['one', 4000]]);
  });
});

describe('the store the screen follows', () => {
  it('replaces its snapshot on each change and leaves the ones already read as they were', async () => {
    const { store, delegate } = await started();
    const before = store.getSnapshot();
    const heard: boolean[] = [];
    // Reads the snapshot from inside the callback, which shows that the new one is in place before
    // subscribers are told.
    const unsubscribe = store.subscribe(() => heard.push(store.getSnapshot().offline));
    delegate.onWebResourceError({ kind: 'hostLookup', code: -2, isForMainFrame: true });
    // Ends the subscription before the page start, so the second change is not heard and the list
    // holds just the one entry.
    unsubscribe();
    delegate.onPageStarted('https://plumbrook.example/');
    // This object was read before both changes and still shows the first state: a change makes a
    // new snapshot and does not write into the old one. A follower can therefore detect a change
    // by comparing references.
    expect(before).toEqual({ loaded: false, offline: false, webView: store.webView });
    expect(heard).toEqual([true]);
    expect(store.getSnapshot()).not.toBe(before);
    expect(store.getSnapshot().offline).toBe(false);
  });

  it('tells nobody once disposed', async () => {
    const { store, delegate } = await started();
    // Going offline before disposal gives the late page start a real change to make, so the
    // silence is not just for lack of news.
    delegate.onWebResourceError({ kind: 'hostLookup', code: -2, isForMainFrame: true });
    const heard: number[] = [];
    store.subscribe(() => heard.push(1));
    store.dispose();
    // A late page start still changes the snapshot; no screen may hear of it.
    delegate.onPageStarted('https://plumbrook.example/');
    expect(heard).toEqual([]);
  });
});
