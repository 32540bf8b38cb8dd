import { answer, controlled, deferred, fail, FakePlatform } from '../../../test/support/fakes';
import { startShell } from '../../../test/support/shell';
import { flush } from '../../../test/support/waiting';
import type { WebErrorKind, WebResourceError } from '../../platform';
import { ShellStore } from '../shell_store';

async function started() {
  const { platform, state, uncaught } = startShell();
  await flush();
  const delegate = platform.webViewMade.events;
  if (!delegate) throw new Error('set-up did not install the delegate');
  return { platform, state, uncaught, delegate, rebuilds: () => platform.view.draws };
}

describe('onWebError', () => {
  const network: WebErrorKind[] = ['hostLookup', 'connect', 'timeout', 'io'];
  const other: (WebErrorKind | undefined)[] = [
    'failedSslHandshake',
    'unknown',
    'badUrl',
    undefined,
  ];
  const networkCodes = [-1009, -1001, -1004, -1003, -1005];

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
    const { state, delegate, rebuilds } = await started();
    const before = rebuilds();
    delegate.onWebResourceError(error);
    expect(state.getSnapshot().offline).toBe(offline);
    expect(rebuilds() - before).toBe(offline ? 1 : 0);
  });

  it('stays offline at a second network error, with nothing new to draw', async () => {
    const { state, delegate, rebuilds } = await started();
    delegate.onWebResourceError({ kind: 'hostLookup', code: -2, isForMainFrame: true });
    const before = rebuilds();
    const shown = state.getSnapshot();
    delegate.onWebResourceError({ kind: 'connect', code: -6, isForMainFrame: true });
    expect(state.getSnapshot()).toBe(shown);
    expect(shown.offline).toBe(true);
    expect(rebuilds()).toBe(before);
  });

  it('changes nothing after disposal', async () => {
    const { state, delegate, rebuilds } = await started();
    state.dispose();
    const before = rebuilds();
    delegate.onWebResourceError({ kind: 'hostLookup', code: -2, isForMainFrame: true });
    expect(state.getSnapshot().offline).toBe(false);
    expect(rebuilds()).toBe(before);
  });

  it('starts nothing: no reload, no notice', async () => {
    const { platform, delegate } = await started();
    const calls = platform.script.mark();
    delegate.onWebResourceError({ kind: 'hostLookup', code: -2, isForMainFrame: true });
    expect(platform.script.names(calls)).toEqual(['draw']);
  });
});

describe('retry', () => {
  it('hides the offline screen at once, then reloads; a new failure brings it back', async () => {
    const { platform, state, delegate } = await started();
    delegate.onWebResourceError({ kind: 'hostLookup', code: -2, isForMainFrame: true });
    const calls = platform.script.mark();
    state.retry();
    expect(platform.script.names(calls)).toEqual(['draw', 'reload']);
    expect(state.getSnapshot().offline).toBe(false);
    delegate.onWebResourceError({ kind: 'timeout', code: -8, isForMainFrame: true });
    expect(state.getSnapshot().offline).toBe(true);
  });

  it('leaves a failing reload to the uncaught-error report', async () => {
    const { platform, state, uncaught } = await started();
    const error = new Error('reload refused');
    platform.script.next('reload', fail(error));
    state.retry();
    await flush();
    expect(uncaught).toEqual([error]);
  });
});

describe('user agent', () => {
  it("is the engine's default with the app's token, which the web view is made with", async () => {
    const platform = new FakePlatform();
    const state = new ShellStore({ url: 'https://plumbrook.example/', platform });
    state.start(platform.view);
    expect(platform.webViewMade.config.applicationNameForUserAgent).toBe('PlumbrookApp/1.0');
  });
});

describe('back', () => {
  it('leaves the app when there is no history', async () => {
    const { platform, state } = await started();
    const calls = platform.script.mark();
    state.onBackRequest();
    await flush();
    expect(platform.script.names(calls)).toEqual(['canGoBack', 'pop']);
  });

  it('walks back through two pages before leaving', async () => {
    const { platform, state } = await started();
    platform.script.next('canGoBack', answer(true)).next('canGoBack', answer(true));
    const calls = platform.script.mark();
    for (let i = 0; i < 3; i++) {
      state.onBackRequest();
      await flush();
    }
    expect(platform.script.names(calls)).toEqual([
      'canGoBack',
      'goBack',
      'canGoBack',
      'goBack',
      'canGoBack',
      'pop',
    ]);
  });

  it('runs two quick back requests side by side', async () => {
    const { platform, state } = await started();
    const first = deferred<boolean>();
    platform.script.next('canGoBack', controlled(first));
    const calls = platform.script.mark();
    state.onBackRequest();
    state.onBackRequest();
    expect(platform.script.names(calls)).toEqual(['canGoBack', 'canGoBack']);
    first.resolve(true);
    await flush();
    expect(platform.script.names(calls).sort()).toEqual(
      ['canGoBack', 'canGoBack', 'goBack', 'pop'].sort(),
    );
  });

  it('reports a failed exit as uncaught and changes nothing', async () => {
    const { platform, state, uncaught, rebuilds } = await started();
    const error = new Error('cannot leave');
    platform.script.next('pop', fail(error));
    const before = rebuilds();
    state.onBackRequest();
    await flush();
    expect(uncaught).toEqual([error]);
    expect(rebuilds()).toBe(before);
  });
});

describe('page finished', () => {
  it('sets _loaded once: a second finish neither changes it nor rebuilds', async () => {
    const { state, delegate, rebuilds } = await started();
    const before = rebuilds();
    delegate.onPageFinished('https://plumbrook.example/');
    await flush();
    expect(state.getSnapshot().loaded).toBe(true);
    expect(rebuilds() - before).toBe(1);
    delegate.onPageFinished('https://plumbrook.example/next');
    await flush();
    expect(state.getSnapshot().loaded).toBe(true);
    expect(rebuilds() - before).toBe(1);
  });

  it('runs the bridge script before setting _loaded', async () => {
    const { platform, state, delegate } = await started();
    const run = deferred<void>();
    platform.script.next('runJavaScript', controlled(run));
    delegate.onPageFinished('https://plumbrook.example/');
    await flush();
    expect(state.getSnapshot().loaded).toBe(false);
    run.resolve();
    await flush();
    expect(state.getSnapshot().loaded).toBe(true);
  });

  it.each([
    ['the site', 'https://plumbrook.example/a', 1],
    ['its www host', 'https://www.plumbrook.example/', 1],
    ['another site', 'https://hostile.example/', 0],
    ['a host below the site', 'https://ads.plumbrook.example/', 0],
  ])(
    'runs the bridge script in a finished page of %s only, and counts it finished',
    async (_w, page, runs) => {
      const { platform, state, delegate } = await started();
      delegate.onPageFinished(page);
      await flush();
      const scripts = platform.script.callsOf('runJavaScript').map((c) => String(c.args[0]));
      expect(scripts).toHaveLength(runs);
      // Applied to the site's origins, which the script checks its page against.
      for (const script of scripts) {
        expect(script).toContain(
          '(["https://plumbrook.example","https://www.plumbrook.example"]);',
        );
      }
      expect(state.getSnapshot().loaded).toBe(true);
    },
  );

  it('still sets _loaded when the bridge script fails, and swallows the failure', async () => {
    const { platform, state, delegate, uncaught } = await started();
    platform.script.next('runJavaScript', fail(new Error('page refused the script')));
    delegate.onPageFinished('https://plumbrook.example/');
    await flush();
    expect(state.getSnapshot().loaded).toBe(true);
    expect(uncaught).toEqual([]);
  });

  it('changes nothing when it completes after disposal', async () => {
    const { platform, state, delegate, rebuilds } = await started();
    const run = deferred<void>();
    platform.script.next('runJavaScript', controlled(run));
    delegate.onPageFinished('https://plumbrook.example/');
    state.dispose();
    const before = rebuilds();
    run.resolve();
    await flush();
    expect(state.getSnapshot().loaded).toBe(false);
    expect(rebuilds()).toBe(before);
  });

  it('lets only the first of two overlapping runs set _loaded', async () => {
    const { platform, state, delegate, rebuilds } = await started();
    const first = deferred<void>();
    const second = deferred<void>();
    platform.script
      .next('runJavaScript', controlled(first))
      .next('runJavaScript', controlled(second));
    delegate.onPageFinished('https://plumbrook.example/a');
    delegate.onPageFinished('https://plumbrook.example/b');
    const before = rebuilds();
    second.resolve();
    await flush();
    first.resolve();
    await flush();
    expect(state.getSnapshot().loaded).toBe(true);
    expect(rebuilds() - before).toBe(1);
  });
});

describe('page started', () => {
  it('clears the offline screen with one rebuild', async () => {
    const { state, delegate, rebuilds } = await started();
    delegate.onWebResourceError({ kind: 'io', code: -7, isForMainFrame: true });
    const before = rebuilds();
    delegate.onPageStarted('https://plumbrook.example/');
    expect(state.getSnapshot().offline).toBe(false);
    expect(rebuilds() - before).toBe(1);
  });

  it('changes nothing and does not rebuild when not offline', async () => {
    const { state, delegate, rebuilds } = await started();
    const before = rebuilds();
    delegate.onPageStarted('https://plumbrook.example/');
    expect(state.getSnapshot().offline).toBe(false);
    expect(rebuilds()).toBe(before);
  });
});

describe('progress', () => {
  it('notifies only on a changed value: 30, 30, 70 notifies twice, without rebuilds', async () => {
    const { state, delegate, rebuilds } = await started();
    const heard: number[] = [];
    state.progress.subscribe(() => heard.push(state.progress.value));
    const before = rebuilds();
    for (const p of [30, 30, 70]) delegate.onProgress(p);
    expect(heard).toEqual([30, 70]);
    expect(rebuilds()).toBe(before);
  });

  it('notifies nobody after disposal', async () => {
    const { state, delegate } = await started();
    const heard: number[] = [];
    state.progress.subscribe(() => heard.push(state.progress.value));
    state.dispose();
    delegate.onProgress(40);
    expect(heard).toEqual([]);
  });
});

describe('disposal', () => {
  it('cancels the link subscription first, then releases progress', async () => {
    const { platform, state } = await started();
    const heard: number[] = [];
    state.progress.subscribe(() => heard.push(state.progress.value));
    const calls = platform.script.mark();
    state.dispose();
    expect(platform.script.names(calls)).toEqual(['cancelLinkSubscription']);
    expect(platform.appLinks.listening).toBe(0);
    state.progress.value = 50;
    expect(heard).toEqual([]);
  });

  it('releases progress when the link subscription does not exist yet', () => {
    const platform = new FakePlatform();
    platform.script.always('getInitialLink', { kind: 'hang' });
    const state = new ShellStore({ url: 'https://plumbrook.example/', platform });
    state.start(platform.view);
    const heard: number[] = [];
    state.progress.subscribe(() => heard.push(1));
    state.dispose();
    state.progress.value = 10;
    expect(heard).toEqual([]);
    expect(platform.script.names()).not.toContain('cancelLinkSubscription');
  });

  it('happens once: a second disposal cancels nothing more', async () => {
    const { platform, state } = await started();
    state.dispose();
    state.dispose();
    expect(platform.script.callsOf('cancelLinkSubscription')).toHaveLength(1);
  });

  it('leaves the screen alone for good: a late page start rebuilds nothing', async () => {
    const { platform, state, delegate } = await started();
    delegate.onWebResourceError({ kind: 'hostLookup', code: -2, isForMainFrame: true });
    state.dispose();
    const calls = platform.script.mark();
    delegate.onPageStarted('https://plumbrook.example/');
    expect(platform.script.names(calls)).toEqual([]);
  });

  it.each([
    ['on screen', false],
    ['disposed', true],
  ])('is final: a state %s cannot be put on screen again', async (_name, disposeFirst) => {
    const { platform, state } = await started();
    if (disposeFirst) state.dispose();
    const calls = platform.script.mark();
    expect(() => state.start(platform.view)).toThrow('start on a store that was already started');
    expect(platform.script.names(calls)).toEqual([]);
  });

  it('touches neither the web view nor its controller', async () => {
    const { platform, state } = await started();
    const calls = platform.script.mark();
    state.dispose();
    const after = platform.script.names(calls);
    expect(after.filter((n) => n !== 'cancelLinkSubscription')).toEqual([]);
  });
});

describe('notices', () => {
  it('go to the view with 4 seconds each', async () => {
    const { platform, state } = await started();
    state.showNotice('one');
    expect(platform.script.callsOf('notice').map((c) => c.args)).toEqual([['one', 4000]]);
  });
});

describe('the store the screen follows', () => {
  it('replaces its snapshot on each change and leaves the ones already read as they were', async () => {
    const { state, delegate } = await started();
    const before = state.getSnapshot();
    const heard: boolean[] = [];
    const unsubscribe = state.subscribe(() => heard.push(state.getSnapshot().offline));
    delegate.onWebResourceError({ kind: 'hostLookup', code: -2, isForMainFrame: true });
    unsubscribe();
    delegate.onPageStarted('https://plumbrook.example/');
    expect(before).toEqual({ loaded: false, offline: false, webView: state.webView });
    expect(heard).toEqual([true]);
    expect(state.getSnapshot()).not.toBe(before);
    expect(state.getSnapshot().offline).toBe(false);
  });

  it('tells nobody once disposed', async () => {
    const { state, delegate } = await started();
    delegate.onWebResourceError({ kind: 'hostLookup', code: -2, isForMainFrame: true });
    const heard: number[] = [];
    state.subscribe(() => heard.push(1));
    state.dispose();
    // A late page start still changes the snapshot; no screen may hear of it.
    delegate.onPageStarted('https://plumbrook.example/');
    expect(heard).toEqual([]);
  });
});
