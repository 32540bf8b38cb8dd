/**
 * Android's callback sequences (test/support/android_sequences.ts) replayed through the real
 * react-native-webview JavaScript, the Android adapter and the shell, judged by what the user sees.
 */
import { Platform } from 'react-native';

import { screen } from '@testing-library/react-native';

import { DEFAULT_USER_AGENT, Replay, userAgentOf } from '../../../../test/support/android_replay';
import {
  HOME,
  HOME_LOADED,
  INCOMING,
  KEYBOARD_PANELS,
  NEWS,
  type SequenceName,
  SEQUENCES,
} from '../../../../test/support/android_sequences';
import { answer } from '../../../../test/support/fakes';
import { nativeRecord } from '../../../../test/support/rnc_webview_stand_in';
import { TEXTS } from '../../../texts';

// Jest lifts these three calls above the imports, so each factory loads its support code with
// requireActual instead of using a name from this file. The first covers the library's entry
// point, the other two its native component and its native module.
jest.mock('react-native-webview', () =>
  jest.requireActual('../../../../test/support/android_replay').androidLibrary(),
);
jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () =>
  jest.requireActual('../../../../test/support/rnc_webview_stand_in').nativeComponentStandIn(),
);
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () =>
  jest.requireActual('../../../../test/support/rnc_webview_stand_in').nativeModuleStandIn(),
);

// React Native's Jest preset reports iOS unless told otherwise. This line runs after the imports,
// so it reaches code that reads Platform.OS when it runs, not code that read it while loading.
jest.replaceProperty(Platform, 'OS', 'android');
// Replaying long sequences through the rendered app can take longer than Jest's default of five
// seconds.
jest.setTimeout(20000);

/** The app on screen, its home page loaded as on a phone. */
async function homeLoaded(): Promise<Replay> {
  // The view has to be mounted before the callbacks can reach it. Tests that judge the first load
  // itself, or need a Replay with options, do these steps by hand.
  const replay = new Replay();
  await replay.mount();
  await replay.replay(SEQUENCES.firstLoad);
  return replay;
}

describe('the native view as the shell sets it up', () => {
  it('gets the settings, the library defaults that matter replaced', async () => {
    const replay = new Replay();
    await replay.mount();
    // toMatchObject looks at the listed props alone, so a prop the library adds does not fail the
    // test, while a listed one that is missing does.
    expect(nativeRecord.props).toMatchObject({
      newSource: { uri: HOME },
      javaScriptEnabled: true,
      messagingEnabled: true,
      mediaPlaybackRequiresUserAction: false,
      webviewDebuggingEnabled: false,
      geolocationEnabled: false,
      allowFileAccess: false,
      mixedContentMode: 'never',
      javaScriptCanOpenWindowsAutomatically: true,
      setSupportMultipleWindows: true,
      textZoom: 100,
      // The library's defaults are a wide viewport and no full screen.
      scalesPageToFit: false,
      allowsFullscreenVideo: true,
      downloadingMessage: TEXTS.downloading,
      lackPermissionToDownloadMessage: TEXTS.noDownloadPermission,
    });
    // The engine's own default, a blank and the token, composed by the native view.
    expect(userAgentOf(nativeRecord.props)).toBe(`${DEFAULT_USER_AGENT} PlumbrookApp/1.0`);
    // The library turns these off when it creates the view; the shell must not turn them on.
    for (const name of [
      'allowFileAccessFromFileURLs',
      'allowUniversalAccessFromFileURLs',
      'allowContentAccess',
    ]) {
      // The name travels with the value so that a failure says which prop was on. A prop that was
      // not passed counts as off.
      expect([name, nativeRecord.props?.[name] ?? false]).toEqual([name, false]);
    }
  });

  it('asks the navigation handler about a tel: link instead of handing it to Linking', async () => {
    const replay = await homeLoaded();
    await replay.step({
      call: 'shouldOverrideUrlLoading',
      url: 'tel:+70000000000',
      hasGesture: true,
    });
    // Both halves matter. The false keeps the web view from loading the tel: address itself, and
    // the launcher call below shows the link was not simply lost.
    expect(nativeRecord.lockAnswers).toEqual([{ shouldStart: false, lockIdentifier: 1 }]);
    expect(replay.fakes.script.callsOf('openExternal').map((c) => c.args[0])).toEqual([
      'tel:+70000000000',
    ]);
  });
});

describe('first load', () => {
  it.each<SequenceName>(['firstLoad', 'pushStateWhileLoading'])(
    '%s: the start screen until the page has finished, then the page without a bar',
    async (name) => {
      const replay = new Replay();
      await replay.mount();
      expect(replay.source()).toMatchObject({ uri: HOME });
      // The start screen is noted after each step, because looking at the end alone would miss one
      // that went away early and came back.
      const seen: boolean[] = [];
      for (const step of SEQUENCES[name].steps) {
        await replay.step(step);
        seen.push(replay.seen().start);
      }
      // The last step is left out: it is the one that may take the start screen away, and the next
      // check settles what is shown after it. The pushStateWhileLoading row holds a change of
      // address in the middle of a load to the same rule.
      expect(seen.slice(0, -1).every(Boolean)).toBe(true);
      expect(replay.seen()).toEqual({ start: false, offline: false, progress: null, notice: null });
    },
  );

  it.each<SequenceName>(['firstLoadFails', 'firstLoadNetworkChanged'])(
    '%s: the offline screen comes with the error and stays to the end',
    async (name) => {
      // No loaded home page here: the first load is the one that fails, so the offline screen has
      // to take over from the start screen, and start must be false at the end.
      const replay = new Replay();
      await replay.mount();
      await expectOfflineFromTheError(replay, name);
      expect(replay.seen()).toMatchObject({ start: false, offline: true });
    },
  );
});

describe('a failed load', () => {
  it.each<SequenceName>(['hostLookupFails', 'connectionRefused', 'timeout', 'networkChanged'])(
    '%s: the offline screen comes with the error and stays; progress ends at 100',
    async (name) => {
      const replay = await homeLoaded();
      await expectOfflineFromTheError(replay, name);
      // A null progress matters as much as the offline flag: a failed load must not leave the bar
      // standing part of the way.
      expect(replay.seen()).toEqual({ start: false, offline: true, progress: null, notice: null });
    },
  );

  it('retry hides the offline screen and reloads; a second failure brings it back', async () => {
    const replay = await homeLoaded();
    await replay.replay(SEQUENCES.hostLookupFails);
    await replay.pressRetry();
    // Checked before any page event is replayed, so the press itself has to hide the screen,
    // without waiting for the reload to begin.
    expect(replay.seen().offline).toBe(false);
    // Retry goes to the web view as one reload command and not as a new source.
    expect(replay.commands()).toEqual(['reload']);
    await replay.replay(SEQUENCES.reloadFails);
    expect(replay.seen().offline).toBe(true);
  });

  // The last column holds the commands the action sends to the web view. An incoming link sends
  // none, because it is loaded by changing the source, which the test checks for that row.
  it.each<[string, SequenceName, (replay: Replay) => Promise<void>, string[]]>([
    // The error page is in the history, so back steps back through the web view.
    ['a back step', 'back', (replay) => replay.pressBack(), ['goBack']],
    [
      'a back step to a page the cache serves',
      'quickBack',
      (replay) => replay.pressBack(),
      ['goBack'],
    ],
    ['an incoming link', 'appLoad', (replay) => replay.receiveLink(INCOMING), []],
  ])('%s, a real new load, takes the offline screen away', async (_what, name, act, commands) => {
    const replay = await homeLoaded();
    await replay.replay(SEQUENCES.hostLookupFails);
    await act(replay);
    // Read before the load is replayed, so the list shows what the action did by itself.
    expect(replay.commands()).toEqual(commands);
    if (name === 'appLoad') expect(replay.source()).toMatchObject({ uri: INCOMING });
    // The later key wins in the spread, so the sequence starts from a state that fits this test:
    // the view stands on the page that failed and has a history to go back to.
    await replay.replay({
      ...SEQUENCES[name],
      before: { ...HOME_LOADED, url: NEWS, canGoBack: true },
    });
    expect(replay.seen()).toEqual({ start: false, offline: false, progress: null, notice: null });
  });

  it('retry with the network back shows the page', async () => {
    const replay = await homeLoaded();
    await replay.replay(SEQUENCES.hostLookupFails);
    await replay.pressRetry();
    // As after the other failures, the starting state is replaced: the reload happens on the news
    // page, not on the page the sequence was written for.
    await replay.replay({
      ...SEQUENCES.reload,
      before: { ...HOME_LOADED, url: NEWS, canGoBack: true },
    });
    expect(replay.seen()).toEqual({ start: false, offline: false, progress: null, notice: null });
  });
});

describe('loads that succeed', () => {
  // Pages with an HTTP error status are among the successes: the server answered, so its page is
  // shown and the offline screen stays away, even when the error has an empty body.
  it.each<SequenceName>([
    'link',
    'redirect',
    'http404',
    'http500',
    'emptyHttp404',
    'reload',
    'back',
    'appLoad',
  ])(
    '%s: the bar runs while loading and goes at the end; every request is let through',
    async (name) => {
      const replay = await homeLoaded();
      const bars: (number | null)[] = [];
      for (const step of SEQUENCES[name].steps) {
        await replay.step(step);
        bars.push(replay.seen().progress);
      }
      // At least one step must show a bar short of 100. Without this check, an app that never
      // showed a bar would pass the next one, which wants it gone.
      expect(bars.some((bar) => bar !== null && bar < 100)).toBe(true);
      expect(replay.seen()).toEqual({ start: false, offline: false, progress: null, notice: null });
      // A sequence that asks about no navigation passes as well, since every is true of an empty
      // list.
      expect(nativeRecord.lockAnswers.every((a) => a.shouldStart)).toBe(true);
    },
  );
});

describe('navigations that end without a page', () => {
  // Counts scripts evaluated in the page. Loading the home page may already have run some, so the
  // tests compare the count before and after.
  const scriptsRun = () => nativeRecord.commands.filter((c) => c.command === 'injectJavaScript');

  // The second column is what the launcher must have opened: the redirect hop ends in another app,
  // while the other two navigations simply come to nothing.
  it.each<[SequenceName, string[]]>([
    ['preventedRedirectHop', ['https://t.me/plumbrook']],
    ['noContent', []],
    ['stoppedLoad', []],
  ])(
    '%s: the page on screen stays itself, its bridge and page code untouched',
    async (name, launched) => {
      const replay = await homeLoaded();
      // Taken before the sequence. If the app believed that a new document had come, it could hand
      // the view new page code or run its bridge script again, and the two comparisons below would
      // show it.
      const pageCode = nativeRecord.props?.injectedJavaScriptBeforeContentLoaded;
      const scripts = scriptsRun().length;
      await replay.replay(SEQUENCES[name]);
      expect(replay.fakes.script.callsOf('openExternal').map((c) => c.args[0])).toEqual(launched);
      expect(scriptsRun()).toHaveLength(scripts);
      expect(nativeRecord.props?.injectedJavaScriptBeforeContentLoaded).toBe(pageCode);
      expect(replay.seen()).toEqual({ start: false, offline: false, progress: null, notice: null });
      // The home page is still the page on screen: a link to it reloads it.
      await replay.receiveLink(HOME);
      expect(replay.commands()).toEqual(['reload']);
    },
  );

  it('a link handed to another app makes no page event at all', async () => {
    const replay = await homeLoaded();
    // Loading the home page has emitted events of its own; those are cut off by this count.
    const before = replay.emitted.length;
    await replay.replay(SEQUENCES.preventedLink);
    // An event without a direct name is kept whole, so an unexpected one shows up in the failure
    // instead of vanishing. The single entry is the question about the link: no start, progress or
    // finish may follow it.
    expect(replay.emitted.slice(before).map((e) => ('direct' in e ? e.direct : e))).toEqual([
      'onShouldStartLoadWithRequest',
    ]);
    expect(replay.fakes.script.callsOf('openExternal').map((c) => c.args[0])).toEqual([
      'https://t.me/plumbrook',
    ]);
    expect(replay.seen()).toEqual({ start: false, offline: false, progress: null, notice: null });
  });
});

describe('same-document changes', () => {
  it.each<SequenceName>(['pushState', 'fragment'])('%s changes nothing on screen', async (name) => {
    const replay = await homeLoaded();
    await replay.replay(SEQUENCES[name]);
    // The address changes without a load, so neither the bar nor the start screen may come back
    // for it.
    expect(replay.seen()).toEqual({ start: false, offline: false, progress: null, notice: null });
  });
});

describe('certificate errors', () => {
  it.each<SequenceName>(['certificateError', 'certificateErrorOnLink'])(
    '%s: no offline screen',
    async (name) => {
      const replay = await homeLoaded();
      await replay.replay(SEQUENCES[name]);
      // Only the offline flag is held here; what else is on screen after a certificate error is
      // left open.
      expect(replay.seen().offline).toBe(false);
    },
  );
});

describe('back', () => {
  // Following a link gives the history one entry. The first press uses it, the replayed back
  // sequence reports the page that was returned to, and the second press finds nothing to go back
  // to.
  it('steps back in the history, and leaves the app when there is none', async () => {
    const replay = await homeLoaded();
    await replay.replay(SEQUENCES.link);
    await replay.pressBack();
    expect(replay.commands()).toEqual(['goBack']);
    await replay.replay(SEQUENCES.back);
    await replay.pressBack();
    // The command list grows over the whole test, so the same single entry as before means that
    // the second press sent nothing to the web view.
    expect(replay.commands()).toEqual(['goBack']);
    expect(replay.fakes.script.names()).toContain('exitApp');
  });
});

describe('downloads', () => {
  it('an attachment is let through twice, and the bar ends at 100', async () => {
    const replay = await homeLoaded();
    await replay.replay(SEQUENCES.download);
    // One list covers both answers: a refusal of either, or a third question, fails it.
    expect(nativeRecord.lockAnswers.map((a) => a.shouldStart)).toEqual([true, true]);
    expect(replay.seen()).toEqual({ start: false, offline: false, progress: null, notice: null });
  });
});

describe('a download the page starts without a navigation (a download link)', () => {
  // The link is tapped: the view's last touch is fresh when the download is asked about.
  it.each([
    ['a file of the site', `${HOME}files/price.pdf`, true, []],
    [
      'a file on a listed host',
      'https://disk.yandex.ru/d/price.pdf',
      false,
      ['https://disk.yandex.ru/d/price.pdf'],
    ],
    ['a data: file', 'data:text/plain,hello', true, []],
  ])('%s goes to the navigation handler first', async (_what, url, downloaded, launched) => {
    const replay = await homeLoaded();
    // Without this touch the two web addresses would be refused, as the tests of the tap rule
    // show.
    await replay.tap();
    await replay.step({ call: 'onDownloadStart', url });
    // The handler is asked once for each download. A yes leaves the file to the system; for the
    // listed host the answer is no, and the address goes to the launcher instead.
    expect(nativeRecord.lockAnswers.map((a) => a.shouldStart)).toEqual([downloaded]);
    expect(replay.fakes.script.callsOf('openExternal').map((c) => c.args[0])).toEqual(launched);
  });
});

describe('files a page makes itself', () => {
  const TOLD = [
    TEXTS.downloading,
    TEXTS.noDownloadPermission,
    TEXTS.downloadFailed,
    TEXTS.downloadBusy,
    TEXTS.downloadSaved,
  ];

  it("the main frame's export stays native; the app hears its header and answers yes", async () => {
    const replay = await homeLoaded();
    // The page revokes the blob's address right after the click, so the file has to be taken
    // during the click. The doubled backslashes leave \n for the page's own string: a,b and 1,2
    // with a line break each make the 8 bytes expected below.
    await replay.tap(`(function () {
      var a = document.createElement('a');
      a.href = URL.createObjectURL(new Blob(['a,b\\n1,2\\n'], { type: 'text/csv' }));
      a.download = 'report.csv';
      a.click();
      URL.revokeObjectURL(a.href);
    })();`);
    // The 1 is the ticket. The app answers with it and the header's fields, while the bytes are
    // found under the same number on the engine's side.
    expect(nativeRecord.saves).toEqual([[1, true, 'report.csv', 'text/csv', 8, ...TOLD]]);
    expect(replay.engine.pageFiles.held.get(1)).toEqual(Buffer.from('a,b\n1,2\n'));
    expect(replay.seen().notice).toBeNull();
  });

  it.each([
    ["an embedded frame's blob: file", 'blob:https://ads.example/5f0c2d1e'],
    ["an embedded frame's data: file", 'data:text/plain,hello'],
  ])('%s, which the system cannot take, is not saved, and the user is told', async (_what, url) => {
    const replay = await homeLoaded();
    await replay.tap();
    // The expected ticket is 0, with no name, no type and size -1: no held file stands behind the
    // call. The envelope parser refuses a page's header with ticket 0, so the two cases stay
    // apart.
    await replay.step({ call: 'onDownloadStart', url });
    // Nothing to save: the module's word that the file could not be saved.
    expect(nativeRecord.saves).toEqual([[0, true, '', '', -1, ...TOLD]]);
  });

  it('a file on the web goes to the system, with no word from the app', async () => {
    const replay = await homeLoaded();
    await replay.tap();
    await replay.step({ call: 'onDownloadStart', url: `${HOME}files/price.pdf` });
    // The touch is fresh, as in the tests above, so the empty list is not the result of a refusal.
    // An ordinary web address simply has no part in the module's saving.
    expect(nativeRecord.saves).toEqual([]);
    expect(replay.seen().notice).toBeNull();
  });
});

describe('links that leave the app', () => {
  it('a _blank link goes to the launcher through the bridge script', async () => {
    const replay = await homeLoaded();
    await replay.tap("window.open('https://t.me/plumbrook')");
    expect(replay.fakes.script.callsOf('openExternal').map((c) => c.args[0])).toEqual([
      'https://t.me/plumbrook',
    ]);
  });

  it('a launcher that cannot open it shows the notice', async () => {
    const replay = await homeLoaded();
    // Queued before the tap, because the launcher is called while the tap's script is being
    // handled.
    replay.fakes.script.next('openExternal', answer(false));
    await replay.tap("window.open('https://t.me/plumbrook')");
    expect(replay.seen().notice).toBe(TEXTS.openFailed);
  });
});

describe("page code and the document's own scripts", () => {
  // Another site's page gets no page code at all (no document-start script for its origin, and
  // the code's own check on the older path), and a request forged from the page code's hello is
  // not heard from its origin, nor would it bring a tap with it.
  it.each([
    // RNCWebViewClient.onPageStarted evaluates it after the document's first script has run.
    ['evaluated from onPageStarted, as older web views do', false],
    // The patched RNCWebView installs it with WebViewCompat.addDocumentStartJavaScript.
    ['a document-start script', true],
  ])('%s: the file sheet does not open', async (_path, documentStart) => {
    // The same hostile page is tried on both ways of installing page code, as the order of the
    // page's first script and the page code differs between them.
    const replay = new Replay({ documentStart });
    await replay.mount();
    await replay.replay(SEQUENCES.firstLoad);
    await replay.replay(SEQUENCES.hostilePage);
    // The entry for taking a photo serves as the sign of an open file sheet. queryByText gives
    // null when it is absent, where getByText would throw.
    expect(screen.queryByText(TEXTS.takePhoto)).toBeNull();
  });
});

describe('the keyboard', () => {
  it('moves the content area with every panel, not only as it shows and goes', async () => {
    const replay = await homeLoaded();
    // The resting position, against which each panel is measured. Measuring from the panel before
    // would give differences between heights instead of the heights themselves.
    const bottom = replay.contentBottom();
    const heights: number[] = [];
    for (const { events } of KEYBOARD_PANELS) {
      // A panel may send several events; the position is read after the last of them.
      for (const event of events) await replay.deviceEvent(event);
      heights.push(replay.contentBottom() - bottom);
    }
    expect(heights).toEqual(KEYBOARD_PANELS.map((p) => p.height));
  });
});

describe('a file input the page code does not take', () => {
  // An embedded frame's input, or one tapped before the page code ran: the engine asks the
  // library's WebChromeClient, which tells it nothing of the frame.
  it('is cancelled at once, with no chooser left open and no sheet', async () => {
    const replay = await homeLoaded();
    await replay.step({ call: 'onShowFileChooser' });
    // The engine waits for an answer to each chooser it asks for, and an input whose chooser is
    // never answered stops responding to taps. One cancelled entry shows that the answer was
    // given, and given once.
    expect(replay.engine.fileChoosers).toEqual(['cancelled']);
    expect(screen.queryByTestId('sheet-scrim')).toBeNull();
    expect(replay.seen()).toEqual({ start: false, offline: false, progress: null, notice: null });
  });
});

describe('window requests the library hands over', () => {
  // The tapped popup has an address to hand on; the blank one ends without a launch.
  it.each<[SequenceName, string[]]>([
    ['tappedPopup', ['https://t.me/plumbrook']],
    ['blankPopup', []],
  ])('%s: what goes to the launcher', async (name, launched) => {
    const replay = await homeLoaded();
    await replay.replay(SEQUENCES[name]);
    expect(replay.fakes.script.callsOf('openExternal').map((c) => c.args[0])).toEqual(launched);
  });
});

describe('the render process', () => {
  it.each<SequenceName>(['tappedPopup', 'emptyPopup'])(
    '%s, then a crash: the app recovers on a fresh engine',
    async (name) => {
      const replay = await homeLoaded();
      await replay.replay(SEQUENCES[name]);
      // The crash is made to happen on the home page here, so the sequence's own starting state is
      // replaced. The popup came first because a popup's view can share the renderer that dies.
      await replay.replay({ ...SEQUENCES.rendererCrash, before: HOME_LOADED });
      // Android ends the app when a web view of the dead renderer does not handle the loss, so a
      // popup view left behind would show up here.
      expect(replay.appEnded).toBe(false);
      // The first mount is the lost engine, the second its replacement; a third would mean that
      // recovery ran twice.
      expect(nativeRecord.mounts).toHaveLength(2);
      expect(replay.source()).toMatchObject({ uri: HOME });
      expect(replay.seen().start).toBe(true);
    },
  );

  it('a crash brings up a fresh engine on the lost page behind the start screen', async () => {
    const replay = await homeLoaded();
    await replay.replay(SEQUENCES.link);
    // Kept before the crash: from then on the record holds the props of the new view.
    const before = nativeRecord.props;
    await replay.replay(SEQUENCES.rendererCrash);
    expect(nativeRecord.mounts).toHaveLength(2);
    // The app was on the news page when the renderer died, so the new engine opens that page and
    // not the home page.
    expect(replay.source()).toMatchObject({ uri: NEWS });
    expect(replay.seen().start).toBe(true);
    for (const name of [
      'javaScriptEnabled',
      'applicationNameForUserAgent',
      'injectedJavaScript',
      'geolocationEnabled',
    ]) {
      // The new view must get the same settings as the lost one. The name is in the pair so that a
      // failure tells which setting differs.
      expect([name, nativeRecord.props?.[name]]).toEqual([name, before?.[name]]);
    }
  });
});

describe('a navigation the JavaScript thread answers late', () => {
  /** Everything that became of the navigations asked about, and of the launcher. */
  function outcomes(replay: Replay): string[] {
    // Each navigation should leave exactly one line. One that was held back, not loaded by the
    // library and not launched leaves none, and one that both the engine and the library load
    // leaves two, so lost and doubled navigations both fail.
    return [
      ...replay.lockOutcomes.flatMap((o) => [
        ...(o.overridden ? [] : [`the engine loads ${o.url}`]),
        ...(o.loadUrl === null ? [] : [`the library loads ${o.loadUrl}`]),
      ]),
      ...replay.fakes.script.callsOf('openExternal').map((c) => `another app opens ${c.args[0]}`),
    ];
  }

  // The lock waits 250 ms: an answer after that finds the navigation held back.
  it.each<[number, string, string]>([
    [0, NEWS, `the engine loads ${NEWS}`],
    [240, NEWS, `the engine loads ${NEWS}`],
    [260, NEWS, `the library loads ${NEWS}`],
    [2000, NEWS, `the library loads ${NEWS}`],
    [0, 'https://t.me/plumbrook', 'another app opens https://t.me/plumbrook'],
    [240, 'https://t.me/plumbrook', 'another app opens https://t.me/plumbrook'],
    [260, 'https://t.me/plumbrook', 'another app opens https://t.me/plumbrook'],
    [2000, 'tel:+70000000000', 'another app opens tel:+70000000000'],
  ])('answered after %i ms, %s has one outcome', async (afterMs, url, outcome) => {
    const replay = await homeLoaded();
    // The rows at 240 and 260 ms stand on either side of the lock's 250 ms. At 240 the engine goes
    // on with the page by itself; at 260 it has already been held back, so the library has to load
    // it. An address for another app is launched once in either case.
    await replay.step({
      call: 'shouldOverrideUrlLoading',
      url,
      hasGesture: true,
      answerAfterMs: afterMs,
    });
    expect(outcomes(replay)).toEqual([outcome]);
  });
});

describe("the tap rule: bridge messages and the view's last touch", () => {
  const launched = (replay: Replay) =>
    replay.fakes.script.callsOf('openExternal').map((c) => c.args[0]);
  // (The share sheet waits for the screen's measure, which the test renderer never answers: its
  // rule is the store's, tested there.)
  it('a touch, then a message: the action happens once', async () => {
    const replay = await homeLoaded();
    // A script run by tap comes with a fresh touch, while pageRuns below runs one without. The
    // list has to hold a single launch: a message handled twice would give two entries.
    await replay.tap("window.open('tel:+70000000000')");
    expect(launched(replay)).toEqual(['tel:+70000000000']);
  });

  it.each([
    ['window.open of another app', "window.open('tel:+70000000000')"],
    ['window.open of a listed service', "window.open('https://t.me/plumbrook')"],
  ])('a message with no touch: %s does nothing, and nothing is shown', async (_what, script) => {
    const replay = await homeLoaded();
    await replay.pageRuns(script);
    expect(launched(replay)).toEqual([]);
    // The refusal is silent. A notice here would let a page put messages on the screen without the
    // user having done anything.
    expect(replay.seen().notice).toBeNull();
  });

  it('two actions after one touch: the first happens, the second does not', async () => {
    const replay = await homeLoaded();
    // Both calls run under the same touch. The first uses it up, so the second finds none,
    // although the touch is still recent.
    await replay.tap("window.open('tel:+70000000001'); window.open('tel:+70000000002')");
    expect(launched(replay)).toEqual(['tel:+70000000001']);
    // The next tap is good for the next action.
    await replay.tap("window.open('tel:+70000000003')");
    expect(launched(replay)).toEqual(['tel:+70000000001', 'tel:+70000000003']);
  });

  it("a touch is good for Chromium's activation window, and not after it", async () => {
    const replay = await homeLoaded();
    await replay.step({ call: 'touch' });
    await replay.step({ call: 'elapse', ms: 4900 });
    await replay.pageRuns("window.open('tel:+70000000001')");
    // A new touch is needed because the first was spent by the launch. Its age counts from here:
    // 5100 ms at the next script, just past five seconds, where the first touch was used at 4900
    // ms.
    await replay.step({ call: 'touch' });
    await replay.step({ call: 'elapse', ms: 5100 });
    await replay.pageRuns("window.open('tel:+70000000002')");
    expect(launched(replay)).toEqual(['tel:+70000000001']);
  });

  it("a page-code file request opens the sheet only with the user's touch", async () => {
    const replay = new Replay();
    await replay.mount();
    await replay.replay(SEQUENCES.firstLoad);
    // Evaluated from onPageStarted, after the page's first script: it signs its own request.
    await replay.replay(SEQUENCES.forgingSitePage);
    // The request is signed by the page and still opens nothing, as there has been no touch.
    expect(screen.queryByText(TEXTS.takePhoto)).toBeNull();
    await replay.step({ call: 'touch' });
    // The same sequence again. The touch just before it is the one thing that changed, so it alone
    // accounts for the sheet.
    await replay.replay(SEQUENCES.forgingSitePage);
    expect(screen.queryByText(TEXTS.takePhoto)).not.toBeNull();
  });

  it("a file the page made is saved only with the user's touch", async () => {
    const replay = await homeLoaded();
    const exportFile = `(function () {
      var a = document.createElement('a');
      a.href = URL.createObjectURL(new Blob(['x'], { type: 'text/plain' }));
      a.download = 'x.txt';
      a.click();
    })();`;
    // The module holds each file and writes it only on the app's yes.
    const answers = () => nativeRecord.saves.map(([, save]) => save);
    await replay.pageRuns(exportFile);
    // The file made without a touch is refused with an explicit no, so the module does get an
    // answer for it.
    expect(answers()).toEqual([false]);
    await replay.tap(exportFile);
    // Answers add up over the test: the no of the first export, then the yes of the tapped one.
    expect(answers()).toEqual([false, true]);
  });

  it.each([
    ['a file of the site', `${HOME}files/price.pdf`],
    ['a file on a listed host', 'https://disk.yandex.ru/d/price.pdf'],
  ])('a download with no touch and no tapped navigation: %s is refused', async (_what, url) => {
    const replay = await homeLoaded();
    await replay.step({ call: 'onDownloadStart', url });
    // The same two addresses come up in the download tests after a tap, where the site's file is
    // let through and the other is launched. Here neither happens.
    expect(nativeRecord.lockAnswers.map((a) => a.shouldStart)).toEqual([false]);
    expect(launched(replay)).toEqual([]);
  });
});

describe("the tap rule: navigations and the engine's gesture", () => {
  const launched = (replay: Replay) =>
    replay.fakes.script.callsOf('openExternal').map((c) => c.args[0]);

  it.each<[SequenceName, string[]]>([
    ['preventedLink', ['https://t.me/plumbrook']],
    // A redirect comes with no gesture: it carries on the tap of the link it continues.
    ['preventedRedirectHop', ['https://t.me/plumbrook']],
    ['scriptedLeave', []],
    ['scriptedRedirectLeave', []],
  ])('%s: what goes to another app', async (name, expected) => {
    const replay = await homeLoaded();
    await replay.replay(SEQUENCES[name]);
    expect(launched(replay)).toEqual(expected);
    // A sequence may ask about several navigations, so the last answer is the one checked. It is
    // no in each row, launched or not: the web view itself does not load the other app's address.
    expect(nativeRecord.lockAnswers.at(-1)?.shouldStart).toBe(false);
    expect(replay.seen().notice).toBeNull();
  });

  it("an app link's redirect to another app launches it, as a typed address does", async () => {
    const replay = await homeLoaded();
    // No touch comes before this. The load was asked for from outside the page, and that is enough
    // for the redirect that continues it.
    await replay.receiveLink(`${HOME}go?to=telegram`);
    await replay.replay(SEQUENCES.appLoadRedirectLeave);
    expect(launched(replay)).toEqual(['https://t.me/plumbrook']);
  });

  it("a tapped link's gesture ends with its navigation: a later redirect alone launches nothing", async () => {
    const replay = await homeLoaded();
    // The tap belongs to this navigation, which has finished by the end of the sequence. Unlike
    // the hop in the table above, the redirect that follows has nothing left to continue.
    await replay.replay(SEQUENCES.link);
    // A redirect offered later with no navigation of its own asked (a script's form post).
    await replay.step({ call: 'shouldOverrideUrlLoading', url: 'tel:+7000', isRedirect: true });
    expect(launched(replay)).toEqual([]);
  });
});

describe('popups', () => {
  const launched = (replay: Replay) =>
    replay.fakes.script.callsOf('openExternal').map((c) => c.args[0]);

  it('a window request with no gesture makes no popup view and reaches no handler', async () => {
    const replay = await homeLoaded();
    const before = replay.emitted.length;
    await replay.replay(SEQUENCES.blankPopup);
    // Not one event may reach the library's JavaScript. Checking the launcher alone would also
    // pass if a handler had been asked and had refused.
    expect(replay.emitted.slice(before)).toEqual([]);
    expect(launched(replay)).toEqual([]);
  });

  it('a popup navigated again and again asks once: its first URL', async () => {
    const replay = await homeLoaded();
    await replay.replay(SEQUENCES.popupNavigatedAgain);
    // Further navigations of the popup add nothing to the list, so one tap cannot be turned into
    // several launches.
    expect(launched(replay)).toEqual(['https://t.me/plumbrook']);
  });

  it('a tapped popup with no URL is gone before its opener can send it anywhere later', async () => {
    const replay = await homeLoaded();
    await replay.replay(SEQUENCES.emptyPopupNavigatedLater);
    // A minute gives a navigation from the opener, or a timer still running for the popup, the
    // time to act before the check.
    await replay.step({ call: 'elapse', ms: 60_000 });
    expect(launched(replay)).toEqual([]);
    // Gone, it no longer stands between a renderer's end and the app.
    await replay.replay({ ...SEQUENCES.rendererCrash, before: HOME_LOADED });
    expect(replay.appEnded).toBe(false);
  });
});

describe('late answers replay nothing stale', () => {
  function loadedByLibrary(replay: Replay): string[] {
    // A null loadUrl means that the library loaded nothing after the answer, so those outcomes are
    // left out.
    return replay.lockOutcomes.flatMap((o) => (o.loadUrl === null ? [] : [o.loadUrl]));
  }
  // The default of 2000 ms lies between the 250 ms lock and the bound after which an answer is
  // dropped. The const assertion keeps the call name a literal type; as a plain string it would
  // not say which step this is.
  const late = (url: string, afterMs = 2000) =>
    ({ call: 'shouldOverrideUrlLoading', url, hasGesture: true, answerAfterMs: afterMs }) as const;

  it('a late answer after a newer navigation loads nothing: the newer one stands', async () => {
    const replay = await homeLoaded();
    // The callback runs while the first navigation is still waiting for its answer, which puts the
    // newer one in between.
    await replay.step(late(NEWS), () =>
      replay.step({ call: 'shouldOverrideUrlLoading', url: INCOMING, hasGesture: true }),
    );
    expect(loadedByLibrary(replay)).toEqual([]);
    // The newer navigation is settled first and left to the engine, so it heads the list. The
    // older one was held back and, with no load by the library, ends there.
    expect(replay.lockOutcomes.map((o) => [o.url, o.overridden])).toEqual([
      [INCOMING, false],
      [NEWS, true],
    ]);
  });

  it('a late answer after a load of the app (an app link) loads nothing', async () => {
    const replay = await homeLoaded();
    // This time the newer load comes from the app and not from the page. It is no question to the
    // handler, yet it has to make the waiting answer stale all the same.
    await replay.step(late(NEWS), () => replay.receiveLink(INCOMING));
    expect(loadedByLibrary(replay)).toEqual([]);
    expect(replay.source()).toMatchObject({ uri: INCOMING });
  });

  it('a navigation with no answer within the bound is dropped', async () => {
    const replay = await homeLoaded();
    // The bound counts from the end of the 250 ms lock, so this answer comes one millisecond after
    // five seconds are up.
    await replay.step(late(NEWS, 250 + 5001));
    expect(loadedByLibrary(replay)).toEqual([]);
  });

  it('a download under a late lock is dropped, asked once and never loaded as a page', async () => {
    const replay = await homeLoaded();
    // The touch keeps the tap rule from refusing the download, so its loss comes from the late
    // answer alone.
    await replay.tap();
    await replay.step({
      call: 'onDownloadStart',
      url: `${HOME}files/price.pdf`,
      answerAfterMs: 2000,
    });
    // Held back and with no loadUrl, the file goes neither to the system nor into the view as a
    // page. A single answer shows that the app was not asked a second time for it.
    expect(nativeRecord.lockAnswers).toHaveLength(1);
    expect(replay.lockOutcomes).toEqual([
      { overridden: true, loadUrl: null, url: `${HOME}files/price.pdf` },
    ]);
  });
});

describe("other sites' pages", () => {
  it('get no page code, no bridge script and no channel, and are not heard', async () => {
    const replay = await homeLoaded();
    const injected = () => nativeRecord.commands.filter((c) => c.command === 'injectJavaScript');
    // Loading the home page may have run scripts of its own; the hostile page must add none.
    const before = injected().length;
    await replay.replay(SEQUENCES.hostilePage);
    expect(injected()).toHaveLength(before);
    // typeof gives the word undefined for a name that does not exist instead of throwing, so the
    // page can report on the three names in one string, read back below.
    await replay.pageRuns(
      "window.__seen = [typeof PbApp, typeof __plumbrookFileInput, typeof __pbAppBridge].join(' ')",
    );
    // Posts straight to the library's own object, past the channel the page was not given. That no
    // share follows shows that the message is dropped by its sender.
    await replay.pageRuns('ReactNativeWebView.postMessage(\'{"t":"share","text":"A"}\')');
    expect(replay.pageValue('__seen')).toBe('undefined undefined undefined');
    expect(replay.fakes.script.callsOf('share')).toEqual([]);
  });

  it("get no document-start page code: its rule names the site's origins only", async () => {
    await homeLoaded();
    // The rule is the script's first line, so that line is compared whole: an origin too many
    // fails as surely as one missing.
    const script = String(nativeRecord.props?.injectedJavaScriptBeforeContentLoaded ?? '');
    expect(script.split('\n')[0]).toBe(
      '// origins: https://plumbrook.example https://www.plumbrook.example',
    );
  });
});

/** Replays `name` step by step: the offline screen comes with the error, not before, and stays. */
async function expectOfflineFromTheError(replay: Replay, name: SequenceName): Promise<void> {
  // One entry for each step, so the place of the first true tells when the screen came up. For
  // false, false, true, true that place is 2, and the rest from there on must stay true.
  const offline: boolean[] = [];
  for (const step of SEQUENCES[name].steps) {
    await replay.step(step);
    offline.push(replay.seen().offline);
  }
  const reported = offline.indexOf(true);
  // indexOf gives -1 when the screen never came and 0 when it was there after the first step,
  // before the error; both are refused here.
  expect(reported).toBeGreaterThan(0);
  expect(offline.slice(reported).every(Boolean)).toBe(true);
}
