/*
 * Checks how the shell recovers when the web view's render process ends, first through the pure
 * decision, then through a started store on a fake platform. The decision gives either an address
 * to load or the offline screen, depending on the lost address and the time since the last reload.
 * The store tests bring a page up, end the process, and send page events by hand while reading the
 * snapshot and the recorded platform calls. A fake clock sets the distance between crashes.
 */
import { controlled, deferred, type FakePlatform, tap } from '../../../test/support/fakes';
import { startShell } from '../../../test/support/shell';
import { flush } from '../../../test/support/waiting';
import type { RenderProcessGone } from '../../platform';
import { CRASH_LOOP_WINDOW_MS, decideRecovery } from '../render_recovery';
import { type ShellStore } from '../shell_store';

const HOME = 'https://plumbrook.example/';

describe('decideRecovery', () => {
  // The fixed default for now lets the rows below state the last reload as a distance from
  // 100_000. A null lastReloadAt means there was no earlier reload, so the crash window does not
  // apply.
  const at = (lostUrl: string | null, lastReloadAt: number | null = null, now = 100_000) =>
    decideRecovery({ lostUrl, homeUrl: HOME, now, lastReloadAt });
  // Folds a decision into one string, the address for a reload and the kind otherwise, so that a
  // table row needs a single expected value.
  const loads = (decision: ReturnType<typeof decideRecovery>) =>
    decision.kind === 'reload' ? decision.url.toString() : decision.kind;

  // A lost address is kept when it is an absolute http or https URL with a host, on whatever site;
  // the other rows fall back to home. The last row needs more than a successful parse, since the
  // URL standard reads http:/a as host a.
  it.each([
    [
      'a page of the site',
      'https://plumbrook.example/a?b=1#c',
      'https://plumbrook.example/a?b=1#c',
    ],
    ['a page of another site', 'http://other.example/x', 'http://other.example/x'],
    ['no page', null, HOME],
    ['the empty text', '', HOME],
    ['about:blank', 'about:blank', HOME],
    ["the engine's error page", 'chrome-error://chromewebdata/', HOME],
    ['a data: page', 'data:text/html,<p>x</p>', HOME],
    ['a relative text', '/a', HOME],
    ['text that is no URL', 'http://[::1', HOME],
    ['an http URL without a host', 'http:/a', HOME],
  ])('after losing %s, loads %s', (_what, lostUrl, expected) => {
    expect(loads(at(lostUrl))).toBe(expected);
  });

  // The boundary is exact: a reload CRASH_LOOP_WINDOW_MS ago no longer counts, while one a
  // millisecond more recent leads to the offline screen.
  it.each([
    [null, 'https://plumbrook.example/a'],
    [100_000 - CRASH_LOOP_WINDOW_MS, 'https://plumbrook.example/a'],
    [100_000 - CRASH_LOOP_WINDOW_MS + 1, 'offline'],
    [100_000, 'offline'],
  ])('with the last reload at %p, answers %s', (lastReloadAt, expected) => {
    expect(loads(at('https://plumbrook.example/a', lastReloadAt))).toBe(expected);
  });

  // With no lost page the home URL is the one candidate left, and when that cannot be parsed the
  // answer is still a decision, not an exception.
  it('leaves it to the retry when not even the home URL parses', () => {
    expect(
      decideRecovery({ lostUrl: null, homeUrl: 'http://[x', now: 0, lastReloadAt: null }),
    ).toEqual({ kind: 'offline' });
  });
});

describe('the shell when the render process ends', () => {
  // Date and the timers are faked, so the crash window passes only when a test advances it.
  // setImmediate and nextTick stay real, so work queued on them runs without moving the clock.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'], now: 1_000_000 }));
  afterEach(() => jest.useRealTimers());

  // Brings a shell to a finished home page and then clears the recorded calls, so that what a test
  // reads afterwards begins with its own crash.
  async function loadedShell(configure?: (p: FakePlatform) => void) {
    const { platform, store, uncaught } = startShell(configure);
    await flush();
    const controller = platform.webViewMade;
    controller.events.onPageFinished(HOME);
    await flush();
    expect(store.getSnapshot().loaded).toBe(true);
    platform.script.clear();
    // Does not flush, so a check right after crash() sees what the store did synchronously.
    const crash = (url: string | null = 'https://plumbrook.example/deep') => {
      const gone: RenderProcessGone = { didCrash: true, url };
      controller.endRenderProcess(gone);
    };
    // The flush is part of finishing: the page counts as loaded only once the script run that
    // follows onPageFinished has completed.
    const finish = async (url = 'https://plumbrook.example/deep') => {
      controller.events.onPageStarted(url);
      controller.events.onPageFinished(url);
      await flush();
    };
    return { platform, store, controller, uncaught, crash, finish };
  }

  // Offline is tested first, because it decides the screen whatever loaded says.
  const screenOf = (store: ShellStore) =>
    store.getSnapshot().offline ? 'offline' : store.getSnapshot().loaded ? 'page' : 'start';

  it('loads the lost page in the same controller behind the start screen until it finishes', async () => {
    const { platform, store, crash, finish, uncaught } = await loadedShell();
    crash();
    expect(screenOf(store)).toBe('start');
    // The order matters: the store draws the start screen before it asks for the new load.
    expect(platform.script.names()).toEqual(['renderProcessGone', 'draw', 'loadRequest']);
    expect(platform.script.callsOf('loadRequest')[0]?.args).toEqual([
      'https://plumbrook.example/deep',
      { method: 'get', headers: {} },
    ]);
    // Recovery reuses the existing web view; a second entry here would mean that another one had
    // been made.
    expect(platform.webView.webViews).toHaveLength(1);
    // Progress of the new load does not bring the page back early.
    platform.webViewMade.events.onProgress(80);
    expect(screenOf(store)).toBe('start');
    await finish();
    expect(screenOf(store)).toBe('page');
    // The calls from the first load were cleared, so this single run belongs to the recovered
    // page, which needs the script again.
    expect(platform.script.callsOf('runJavaScript')).toHaveLength(1);
    expect(uncaught).toEqual([]);
  });

  it('falls back to the home page when the lost page is not known', async () => {
    const { platform, crash } = await loadedShell();
    crash(null);
    expect(platform.script.callsOf('loadRequest')[0]?.args[0]).toBe(HOME);
  });

  it('does not count a late finish of the lost page as the new page', async () => {
    const bridgeRun = deferred<void>();
    const { platform, store, controller, crash } = await loadedShell();
    // Holds the script run of the coming finish open, so that the crash falls between the finish
    // and its completion.
    platform.script.next('runJavaScript', controlled(bridgeRun));
    controller.events.onPageFinished('https://plumbrook.example/deep');
    crash();
    // Ends the old page's run after the recovery has begun. Its late continuation must not mark
    // the shell as loaded, even though the new load has the same address.
    bridgeRun.reject(new Error('the page was lost with its render process'));
    await flush();
    expect(screenOf(store)).toBe('start');
  });

  it('keeps the offline rules: an offline screen stays until the new load starts', async () => {
    const { store, controller, crash } = await loadedShell();
    controller.events.onWebResourceError({ kind: 'hostLookup', code: -2, isForMainFrame: true });
    crash();
    // The crash does not replace the offline screen with the start screen; the next page start
    // does, and a main-frame error during that load brings offline back.
    expect(screenOf(store)).toBe('offline');
    controller.events.onPageStarted('https://plumbrook.example/deep');
    expect(screenOf(store)).toBe('start');
    controller.events.onWebResourceError({ kind: 'connect', code: -6, isForMainFrame: true });
    expect(screenOf(store)).toBe('offline');
  });

  it('stops reloading a page whose renderer dies again soon, and reloads it on retry', async () => {
    const { platform, store, crash, finish } = await loadedShell();
    crash();
    await finish();
    // finish() does not move the clock, so the second crash comes one millisecond before the
    // window since the first reload closes.
    jest.advanceTimersByTime(CRASH_LOOP_WINDOW_MS - 1);
    platform.script.clear();
    crash();
    expect(screenOf(store)).toBe('offline');
    // No loadRequest follows the draw: inside the window the store shows the offline screen and
    // waits.
    expect(platform.script.names()).toEqual(['renderProcessGone', 'draw']);

    store.retry();
    expect(screenOf(store)).toBe('start');
    // A retry is not held back by the window and goes through reload, not loadRequest. The slice
    // skips the names that the crash left in the record.
    expect(platform.script.names().slice(-2)).toEqual(['draw', 'reload']);
    await finish();
    expect(screenOf(store)).toBe('page');
  });

  it('reloads again for a renderer that dies long after the last reload', async () => {
    const { platform, crash, finish } = await loadedShell();
    crash();
    await finish();
    // Exactly the length of the window, the first moment at which a crash is again answered with a
    // load.
    jest.advanceTimersByTime(CRASH_LOOP_WINDOW_MS);
    crash('https://plumbrook.example/later');
    expect(platform.script.callsOf('loadRequest').map((c) => c.args[0])).toEqual([
      'https://plumbrook.example/deep',
      'https://plumbrook.example/later',
    ]);
  });

  it('does nothing once the shell is off screen', async () => {
    const { platform, store, crash } = await loadedShell();
    store.dispose();
    platform.script.clear();
    crash();
    // The one name left is the process ending itself; a disposed store adds neither a draw nor a
    // load, and its snapshot keeps its last state.
    expect(platform.script.names()).toEqual(['renderProcessGone']);
    expect(screenOf(store)).toBe('page');
  });

  it('still answers bridge messages, navigation requests and back after recovering', async () => {
    const { platform, controller, crash, finish } = await loadedShell();
    crash();
    await finish();
    controller.deliverWith('{"t":"open","url":"https://plumbrook.example/x"}', tap());
    // False keeps the web view from loading the tel: address itself; openExternal, expected below,
    // receives it instead.
    expect(
      controller.events.onShouldStartLoadWithRequest({ url: 'tel:123', userGesture: true }),
    ).toBe(false);
    controller.events.onPageFinished('https://plumbrook.example/x');
    await flush();
    expect(platform.script.names()).toEqual(
      expect.arrayContaining(['loadRequest', 'openExternal', 'runJavaScript']),
    );
    // The crash already caused a loadRequest for the lost page, so the one made by the bridge
    // message is the last.
    expect(platform.script.callsOf('loadRequest').at(-1)?.args[0]).toBe(
      'https://plumbrook.example/x',
    );
  });
});

describe('the handler', () => {
  it('comes with the web view, which loads the home page at once', async () => {
    const { platform, uncaught } = startShell();
    await flush();
    expect(typeof platform.webViewMade.events.onRenderProcessGone).toBe('function');
    // Nothing was cleared here, so the count covers the whole start: the home page is requested
    // once.
    expect(platform.script.callsOf('loadRequest')).toHaveLength(1);
    expect(uncaught).toEqual([]);
  });
});
