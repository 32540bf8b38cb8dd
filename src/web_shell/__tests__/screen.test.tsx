/*
 * Renders the whole app root over a scripted fake platform, then reads the outcome from the
 * rendered tree and from the platform's record of calls. Mounting hands back the platform and a
 * way to reach the web view's event handlers, through which the tests play page loads, errors and
 * progress. The draw counter and the list of surfaces live at module level and outlast a single
 * test, so they are compared by difference or emptied before use. The last two groups leave the
 * app root out and render the progress bar and the notice host directly.
 */
import { type ComponentType, Profiler, type ReactElement, StrictMode, useEffect } from 'react';
import { BackHandler, StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { fail, FakePlatform } from '../../../test/support/fakes';
import { flush } from '../../../test/support/waiting';
import { AppRoot } from '../../app_root';
import type { NoticeHost, WebViewHandle } from '../../platform';
import { TEXTS } from '../../texts';
import { NoticeHostProvider, useNoticeHost } from '../notice_host';
import { ObservableValue } from '../observable';
import { ProgressBar } from '../progress_bar';

// Counts the shell body's draws: the body draws its layers every time it renders.
const bodyDraws = { count: 0 };
// Jest lifts this call above the imports, so the app root already gets the counting version when
// it loads. The factory only builds the wrapper; the counter is touched later, when the layers
// render.
jest.mock('../shell_layers', () => {
  const actual = jest.requireActual('../shell_layers');
  return {
    ShellLayers: (props: Parameters<typeof actual.ShellLayers>[0]) => {
      bodyDraws.count++;
      // Calling the real component as a plain function keeps its output and hooks inside this
      // wrapper, so the tree gains no extra level.
      return actual.ShellLayers(props);
    },
  };
});

// Milliseconds for each test and hook in this file, in place of jest's default of 5000.
jest.setTimeout(20000);

/**
 * Given to the safe area provider up front, because no native side measures anything in a test.
 * The insets come back in the expectations: 24 and 48 as the shell's padding, 48 as the notice's
 * distance from the bottom.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 24, left: 0, right: 0, bottom: 48 },
};

// The web views the surface was given, in order of drawing.
const surfaceShowed: WebViewHandle[] = [];

function FakeSurface({ webView }: { webView: WebViewHandle }) {
  // Runs on each render, so one web view can be listed several times; a test that cares about
  // identity has to drop the duplicates.
  surfaceShowed.push(webView);
  // The test id is there whether or not a web view was passed, so finding it proves that the
  // surface was drawn, not what it holds.
  return <Text testID="web-view">{webView ? 'web view' : ''}</Text>;
}

async function mount(
  configure?: (p: FakePlatform) => void,
  wrap: (app: ReactElement) => ReactElement = (app) => app,
) {
  const platform = new FakePlatform();
  // Has to run before the render: mounting starts the store, and an answer scripted later would
  // miss the start-up calls.
  configure?.(platform);
  // The profiler reports a commit when something beneath it updated, even if that was the progress
  // bar alone. That makes this count wider than the body's own draw count.
  const commits = { count: 0 };
  const Surface: ComponentType<{ webView: WebViewHandle }> = FakeSurface;
  const utils = render(
    wrap(
      <Profiler id="root" onRender={() => commits.count++}>
        <AppRoot
          binding={{ platform, WebViewSurface: Surface, launchScreen: platform.launchScreen }}
          initialMetrics={METRICS}
          url="https://plumbrook.example/"
        />
      </Profiler>,
    ),
  );
  // Start-up goes on in promises after the render returns. Flushing inside act applies the state
  // changes they cause before the test looks at the screen.
  await act(async () => {
    await flush();
  });
  // Looks the handlers up at the time of the call and throws when there are none, so a broken
  // set-up fails with a clear message.
  const delegate = () => {
    const d = platform.webViewMade.events;
    if (!d) throw new Error('no delegate yet');
    return d;
  };
  return { platform, utils, delegate, commits };
}

/**
 * Uses the query form, which gives null for an absent element where the get form would throw.
 */
const visible = () => ({
  start: screen.queryByTestId('start-screen') !== null,
  offline: screen.queryByTestId('offline-screen') !== null,
  progress: screen.queryByTestId('progress-bar') !== null,
  webView: screen.queryByTestId('web-view') !== null,
});

async function finishPage(delegate: () => { onPageFinished(url: string): void }) {
  // The loaded state is set only after the bridge script has settled, so the event alone is not
  // enough: the flush must happen inside the same act.
  await act(async () => {
    delegate().onPageFinished('https://plumbrook.example/');
    await flush();
  });
}

describe('the layers', () => {
  // The start screen needs both flags false, the progress bar needs loaded, and the offline screen
  // follows its own flag. The web view is drawn in all four rows, beneath whatever covers it.
  it.each([
    [false, false, { start: true, offline: false, progress: false, webView: true }],
    [false, true, { start: false, offline: true, progress: false, webView: true }],
    [true, false, { start: false, offline: false, progress: true, webView: true }],
    [true, true, { start: false, offline: true, progress: true, webView: true }],
  ])('with loaded %s and offline %s', async (loaded, offline, expected) => {
    const { delegate } = await mount();
    // At 40 the bar has something to draw, so its absence in the rows that are not loaded comes
    // from the missing page, not from the value.
    act(() => delegate().onProgress(40));
    if (loaded) await finishPage(delegate);
    if (offline) {
      act(() => delegate().onWebResourceError({ kind: 'hostLookup', code: -2 }));
    }
    expect(visible()).toEqual(expected);
  });

  it('put the web view in the safe area, white behind the bars', async () => {
    await mount();
    const outer = screen.getByTestId('shell-screen');
    // Flattening merges a style array or a registered style into one object, so the check does not
    // depend on how the style was put together.
    expect(StyleSheet.flatten(outer?.props.style)).toMatchObject({
      backgroundColor: '#ffffff',
      paddingTop: 24,
      paddingBottom: 48,
      paddingLeft: 0,
      paddingRight: 0,
    });
  });

  it('show the web view beneath the start screen while the first page loads', async () => {
    await mount();
    expect(screen.getByTestId('web-view')).toBeTruthy();
    expect(screen.getByTestId('start-screen')).toBeTruthy();
  });
});

describe('mounted, taken off and mounted again, as under StrictMode', () => {
  // In development StrictMode runs an effect's set-up, its clean-up and the set-up again on
  // mounting, which gives two stores for one visible app.
  const strict = (app: ReactElement) => <StrictMode>{app}</StrictMode>;

  it('runs on one live store and controller, which loads the page and takes the events', async () => {
    // Earlier tests have pushed their own web views; without emptying the list the set below would
    // hold those too.
    surfaceShowed.length = 0;
    const listen = jest.spyOn(BackHandler, 'addEventListener');
    const { platform } = await mount(undefined, strict);
    // Web views are listed in the order they were made: the one from the discarded set-up comes
    // first, the one in use second.
    const [gone, live] = platform.webView.webViews;
    if (!gone?.events || !live?.events) throw new Error('expected a controller per mount');
    expect(platform.webView.webViews).toHaveLength(2);
    // The set removes repeats from re-rendering. A single member means the discarded web view
    // never reached the surface, not even for one draw.
    expect(new Set(surfaceShowed)).toEqual(new Set([live]));
    // Both set-ups ran to the home page request, each on its own controller, and none failed.
    expect(platform.script.callsOf('loadRequest').map((c) => c.args[0])).toEqual([
      'https://plumbrook.example/',
      'https://plumbrook.example/',
    ]);

    // The store taken off changes nothing on screen.
    act(() => gone.events.onWebResourceError({ kind: 'connect', code: -6 }));
    await act(async () => {
      gone.events.onPageFinished('https://plumbrook.example/');
      await flush();
    });
    expect(visible()).toEqual({ start: true, offline: false, progress: false, webView: true });
    // One start screen throughout, which lets the launch screen go once.
    const layout = { nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 843 } } };
    fireEvent(screen.getByTestId('start-screen'), 'layout', layout);
    expect(platform.script.callsOf('hideLaunchScreen')).toHaveLength(1);

    // The live one draws the page, the offline screen and the back step.
    await finishPage(() => live.events!);
    // No progress was reported here, yet the bar is present: being loaded with a value still below
    // 100 is enough.
    expect(visible()).toEqual({ start: false, offline: false, progress: true, webView: true });
    act(() => live.events.onWebResourceError({ kind: 'connect', code: -6 }));
    expect(screen.getByTestId('offline-screen')).toBeTruthy();
    const backs = listen.mock.calls.filter(([name]) => name === 'hardwareBackPress');
    // Remembers the present end of the call record, so that the names read below leave out the
    // start-up calls.
    const from = platform.script.mark();
    await act(async () => {
      for (const [, onBack] of backs) onBack();
      await flush();
    });
    // The first mount's listener was removed with it: one back request, one back step.
    expect(platform.script.names(from)).toEqual(['canGoBack', 'exitApp']);
    listen.mockRestore();
  });

  it('stops the app links of each store it takes off', async () => {
    const { platform, utils } = await mount(undefined, strict);
    // One and not two: the first store's subscription has already ended while the app is still
    // mounted. Unmounting ends the second, which makes the two unsubscribe calls counted below.
    expect(platform.appLinks.listening).toBe(1);
    utils.unmount();
    await act(async () => {
      await flush();
    });
    expect(platform.appLinks.listening).toBe(0);
    expect(platform.script.callsOf('unsubscribeLinks')).toHaveLength(2);
  });
});

describe('the launch screen', () => {
  // The height is what the safe area leaves of the frame: 915 - 24 - 48 = 843.
  const layout = { nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 843 } } };
  const hides = (platform: FakePlatform) => platform.script.callsOf('hideLaunchScreen').length;

  it('is let go once the start screen is laid out, and only once', async () => {
    const { platform } = await mount();
    // The test renderer does no layout of its own, so the launch screen stays until the event is
    // fired by hand.
    expect(hides(platform)).toBe(0);
    fireEvent(screen.getByTestId('start-screen'), 'layout', layout);
    expect(hides(platform)).toBe(1);
    fireEvent(screen.getByTestId('start-screen'), 'layout', layout);
    expect(hides(platform)).toBe(1);
  });

  it('reports a failed hand-over through the default reporter, the log', async () => {
    const error = new Error('no splash module');
    // Records the log calls and keeps them out of the test output.
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      // The failure is queued for the next hide call only and must be in place before mounting,
      // hence the configure callback.
      await mount((p) => p.script.next('hideLaunchScreen', fail(error)));
      fireEvent(screen.getByTestId('start-screen'), 'layout', layout);
      await act(async () => {
        await flush();
      });
      // Compares the whole list of calls, so a second report or an unrelated console error would
      // fail the test as well.
      expect(logged.mock.calls).toEqual([['Plumbrook: launch screen hide:', error]]);
    } finally {
      // Restored in a finally block so that a failed expectation does not leave the console
      // silenced for later tests.
      logged.mockRestore();
    }
  });
});

describe('retry', () => {
  it('hides the offline screen at once and reloads', async () => {
    const { platform, delegate } = await mount();
    act(() => delegate().onWebResourceError({ kind: 'connect', code: -6 }));
    fireEvent.press(screen.getByText(TEXTS.retry));
    // Read straight after the press with no flush between, which shows that hiding does not wait
    // for the reload.
    expect(screen.queryByTestId('offline-screen')).toBeNull();
    expect(platform.script.names()).toContain('reload');
    // No page has finished yet, so with the offline flag cleared the start screen is what covers
    // the web view again.
    expect(screen.getByTestId('start-screen')).toBeTruthy();
  });
});

describe('back requests', () => {
  it('are always consumed and start a back step', async () => {
    const listen = jest.spyOn(BackHandler, 'addEventListener');
    const { platform } = await mount();
    const onBack = listen.mock.calls.find(([name]) => name === 'hardwareBackPress')?.[1];
    let consumed: boolean | null | undefined;
    await act(async () => {
      // Returning true tells React Native that the press was handled, so its default of leaving
      // the app does not run. The answer has to come at once, before the history question is
      // settled.
      consumed = onBack?.();
      await flush();
    });
    expect(consumed).toBe(true);
    // The last two names are enough, since the start-up calls come before them. With no answer
    // scripted the fake reports no history, so the step ends in leaving the app.
    expect(platform.script.names().slice(-2)).toEqual(['canGoBack', 'exitApp']);
    listen.mockRestore();
  });
});

describe('render count', () => {
  it('100 changing progress reports redraw nothing but the bar', async () => {
    const { delegate, commits } = await mount();
    // The bar is drawn only once a page has loaded; without this the reports would have nothing to
    // redraw.
    await finishPage(delegate);
    expect(bodyDraws.count).toBeGreaterThan(0);
    const before = { body: bodyDraws.count, commits: commits.count };
    // One act per report keeps React from batching them. Reports 1 to 99 each change the width and
    // report 100 takes the bar away, which gives the 100 commits expected below.
    for (let i = 1; i <= 100; i++) act(() => delegate().onProgress(i));
    expect(bodyDraws.count).toBe(before.body);
    // Each report did redraw something: the bar, on its own.
    expect(commits.count - before.commits).toBe(100);
    expect(screen.queryByTestId('progress-bar')).toBeNull();
  });
});

describe('progress bar', () => {
  // Gives null when no fill is drawn, so the table can tell a missing bar from one at 0%.
  function widthAt(value: number) {
    const progress = new ObservableValue(value);
    render(<ProgressBar progress={progress} />);
    const fill = screen.queryByTestId('progress-fill');
    return fill ? StyleSheet.flatten(fill.props.style).width : null;
  }

  // The edge lies between 99 and 100: from 100 up, values past the range such as 120 included,
  // nothing is drawn.
  it.each([
    [0, '0%'],
    [30, '30%'],
    [99, '99%'],
    [100, null],
    [120, null],
  ])('at %i draws %p', (value, width) => {
    expect(widthAt(value)).toBe(width);
  });

  it('is 2 high in orange over a transparent track at the top', () => {
    render(<ProgressBar progress={new ObservableValue(50)} />);
    expect(StyleSheet.flatten(screen.getByTestId('progress-bar').props.style)).toMatchObject({
      height: 2,
      top: 0,
      backgroundColor: 'transparent',
    });
    expect(StyleSheet.flatten(screen.getByTestId('progress-fill').props.style)).toMatchObject({
      backgroundColor: '#f26419',
      height: 2,
    });
  });

  it('follows the value on its own', () => {
    const progress = new ObservableValue(10);
    render(<ProgressBar progress={progress} />);
    // The same observable stays in the prop and nothing renders the parent again, so the new width
    // can come only from the bar's own subscription.
    act(() => {
      progress.value = 70;
    });
    expect(StyleSheet.flatten(screen.getByTestId('progress-fill').props.style).width).toBe('70%');
    act(() => {
      progress.value = 100;
    });
    expect(screen.queryByTestId('progress-bar')).toBeNull();
  });
});

describe('notices', () => {
  // Installed before the render, so that the timers the notices set are the fake ones that the
  // test advances.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('show one after another at the bottom, above the safe area, 4 seconds each', () => {
    const grabbed: { host: NoticeHost | null } = { host: null };
    function Asker() {
      const host = useNoticeHost();
      // Carries the host out of the tree, since the hook works only inside a component and the
      // test needs to call it from outside.
      useEffect(() => {
        grabbed.host = host;
      }, [host]);
      return null;
    }
    render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <NoticeHostProvider>
          <Asker />
        </NoticeHostProvider>
      </SafeAreaProvider>,
    );
    // Both notices are asked for in the same moment; the second has to wait in line instead of
    // replacing the first.
    act(() => {
      grabbed.host?.show('first', 4000);
      grabbed.host?.show('second', 4000);
    });
    expect(screen.getByText('first')).toBeTruthy();
    expect(screen.queryByText('second')).toBeNull();
    act(() => jest.advanceTimersByTime(4000));
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getByText('second')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByTestId('notice-place').props.style)).toMatchObject({
      position: 'absolute',
      bottom: 48,
    });
    // The second notice's time counts from when it appeared, not from when it was asked for: still
    // there at 4000 ms, gone at 8000.
    act(() => jest.advanceTimersByTime(4000));
    expect(screen.queryByTestId('notice-bar')).toBeNull();
  });
});
