/**
 * Android's callback sequences (test/support/android_sequences.ts) replayed through the real
 * react-native-webview JavaScript, the Android adapter and the shell, judged by what the user sees.
 */
import { Platform } from 'react-native';

import { screen } from '@testing-library/react-native';

import { DEFAULT_USER_AGENT, Replay } from '../../../../test/support/android_replay';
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

jest.mock('react-native-webview', () =>
  jest.requireActual('../../../../test/support/android_replay').androidLibrary(),
);
jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () =>
  jest.requireActual('../../../../test/support/rnc_webview_stand_in').nativeComponentStandIn(),
);
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () =>
  jest.requireActual('../../../../test/support/rnc_webview_stand_in').nativeModuleStandIn(),
);

jest.replaceProperty(Platform, 'OS', 'android');
jest.setTimeout(20000);

/** The app on screen, its home page loaded as on a phone. */
async function homeLoaded(): Promise<Replay> {
  const replay = new Replay();
  await replay.mount();
  await replay.replay(SEQUENCES.firstLoad);
  return replay;
}

describe('the native view as the shell sets it up', () => {
  it('gets the settings, the library defaults that matter replaced', async () => {
    const replay = new Replay();
    await replay.mount();
    expect(nativeRecord.props).toMatchObject({
      newSource: { uri: HOME },
      javaScriptEnabled: true,
      messagingEnabled: true,
      userAgent: `${DEFAULT_USER_AGENT} PlumbrookApp/1.0`,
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
    // The library turns these off when it creates the view; the shell must not turn them on.
    for (const name of [
      'allowFileAccessFromFileURLs',
      'allowUniversalAccessFromFileURLs',
      'allowContentAccess',
    ]) {
      expect([name, nativeRecord.props?.[name] ?? false]).toEqual([name, false]);
    }
  });

  it('asks the navigation handler about a tel: link instead of handing it to Linking', async () => {
    const replay = await homeLoaded();
    await replay.step({ call: 'shouldOverrideUrlLoading', url: 'tel:+70000000000' });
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
      const seen: boolean[] = [];
      for (const step of SEQUENCES[name].steps) {
        await replay.step(step);
        seen.push(replay.seen().start);
      }
      expect(seen.slice(0, -1).every(Boolean)).toBe(true);
      expect(replay.seen()).toEqual({ start: false, offline: false, progress: null, notice: null });
    },
  );

  it.each<SequenceName>(['firstLoadFails', 'firstLoadNetworkChanged'])(
    '%s: the offline screen comes with the error and stays to the end',
    async (name) => {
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
      expect(replay.seen()).toEqual({ start: false, offline: true, progress: null, notice: null });
    },
  );

  it('retry hides the offline screen and reloads; a second failure brings it back', async () => {
    const replay = await homeLoaded();
    await replay.replay(SEQUENCES.hostLookupFails);
    await replay.pressRetry();
    expect(replay.seen().offline).toBe(false);
    expect(replay.commands()).toEqual(['reload']);
    await replay.replay(SEQUENCES.reloadFails);
    expect(replay.seen().offline).toBe(true);
  });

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
    expect(replay.commands()).toEqual(commands);
    if (name === 'appLoad') expect(replay.source()).toMatchObject({ uri: INCOMING });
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
    await replay.replay({
      ...SEQUENCES.reload,
      before: { ...HOME_LOADED, url: NEWS, canGoBack: true },
    });
    expect(replay.seen()).toEqual({ start: false, offline: false, progress: null, notice: null });
  });
});

describe('loads that succeed', () => {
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
      expect(bars.some((bar) => bar !== null && bar < 100)).toBe(true);
      expect(replay.seen()).toEqual({ start: false, offline: false, progress: null, notice: null });
      expect(nativeRecord.lockAnswers.every((a) => a.shouldStart)).toBe(true);
    },
  );
});

describe('navigations that end without a page', () => {
  const scriptsRun = () => nativeRecord.commands.filter((c) => c.command === 'injectJavaScript');

  it.each<[SequenceName, string[]]>([
    ['preventedRedirectHop', ['https://t.me/plumbrook']],
    ['noContent', []],
    ['stoppedLoad', []],
  ])(
    '%s: the page on screen stays itself, its bridge and page code untouched',
    async (name, launched) => {
      const replay = await homeLoaded();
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
    const before = replay.emitted.length;
    await replay.replay(SEQUENCES.preventedLink);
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
    expect(replay.seen()).toEqual({ start: false, offline: false, progress: null, notice: null });
  });
});

describe('certificate errors', () => {
  it.each<SequenceName>(['certificateError', 'certificateErrorOnLink'])(
    '%s: no offline screen',
    async (name) => {
      const replay = await homeLoaded();
      await replay.replay(SEQUENCES[name]);
      expect(replay.seen().offline).toBe(false);
    },
  );
});

describe('back', () => {
  it('steps back in the history, and leaves the app when there is none', async () => {
    const replay = await homeLoaded();
    await replay.replay(SEQUENCES.link);
    await replay.pressBack();
    expect(replay.commands()).toEqual(['goBack']);
    await replay.replay(SEQUENCES.back);
    await replay.pressBack();
    expect(replay.commands()).toEqual(['goBack']);
    expect(replay.fakes.script.names()).toContain('pop');
  });
});

describe('downloads', () => {
  it('an attachment is let through twice, and the bar ends at 100', async () => {
    const replay = await homeLoaded();
    await replay.replay(SEQUENCES.download);
    expect(nativeRecord.lockAnswers.map((a) => a.shouldStart)).toEqual([true, true]);
    expect(replay.seen()).toEqual({ start: false, offline: false, progress: null, notice: null });
  });
});

describe('a download the page starts without a navigation (a download link)', () => {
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
    await replay.step({ call: 'onDownloadStart', url });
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
    await replay.pageRuns(`(function () {
      var a = document.createElement('a');
      a.href = URL.createObjectURL(new Blob(['a,b\\n1,2\\n'], { type: 'text/csv' }));
      a.download = 'report.csv';
      a.click();
      URL.revokeObjectURL(a.href);
    })();`);
    expect(nativeRecord.saves).toEqual([[1, true, 'report.csv', 'text/csv', 8, ...TOLD]]);
    expect(replay.engine.pageFiles.held.get(1)).toEqual(Buffer.from('a,b\n1,2\n'));
    expect(replay.seen().notice).toBeNull();
  });

  it.each([
    ["an embedded frame's blob: file", 'blob:https://ads.example/5f0c2d1e'],
    ["an embedded frame's data: file", 'data:text/plain,hello'],
  ])('%s, which the system cannot take, is not saved, and the user is told', async (_what, url) => {
    const replay = await homeLoaded();
    await replay.step({ call: 'onDownloadStart', url });
    // Nothing to save: the module's word that the file could not be saved.
    expect(nativeRecord.saves).toEqual([[0, true, '', '', -1, ...TOLD]]);
  });

  it('a file on the web goes to the system, with no word from the app', async () => {
    const replay = await homeLoaded();
    await replay.step({ call: 'onDownloadStart', url: `${HOME}files/price.pdf` });
    expect(nativeRecord.saves).toEqual([]);
    expect(replay.seen().notice).toBeNull();
  });
});

describe('links that leave the app', () => {
  it('a _blank link goes to the launcher through the bridge script', async () => {
    const replay = await homeLoaded();
    await replay.pageRuns("window.open('https://t.me/plumbrook')");
    expect(replay.fakes.script.callsOf('openExternal').map((c) => c.args[0])).toEqual([
      'https://t.me/plumbrook',
    ]);
  });

  it('a launcher that cannot open it shows the notice', async () => {
    const replay = await homeLoaded();
    replay.fakes.script.next('openExternal', answer(false));
    await replay.pageRuns("window.open('https://t.me/plumbrook')");
    expect(replay.seen().notice).toBe(TEXTS.openFailed);
  });
});

describe("page code and the document's own scripts", () => {
  it.each([
    // RNCWebViewClient.onPageStarted evaluates it after the document's first script has run.
    ['evaluated from onPageStarted, as older web views do', true, false],
    // The patched RNCWebView installs it with WebViewCompat.addDocumentStartJavaScript.
    ['a document-start script', false, true],
  ])('%s: the file sheet opens with no tap: %s', async (_path, opens, documentStart) => {
    const replay = new Replay({ documentStart });
    await replay.mount();
    await replay.replay(SEQUENCES.firstLoad);
    await replay.replay(SEQUENCES.hostilePage);
    expect(screen.queryByText(TEXTS.takePhoto) !== null).toBe(opens);
  });
});

describe('the keyboard', () => {
  it('moves the content area with every panel, not only as it shows and goes', async () => {
    const replay = await homeLoaded();
    const bottom = replay.contentBottom();
    const heights: number[] = [];
    for (const { events } of KEYBOARD_PANELS) {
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
    expect(replay.engine.fileChoosers).toEqual(['cancelled']);
    expect(screen.queryByTestId('sheet-scrim')).toBeNull();
    expect(replay.seen()).toEqual({ start: false, offline: false, progress: null, notice: null });
  });
});

describe('window requests the library hands over', () => {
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
      await replay.replay({ ...SEQUENCES.rendererCrash, before: HOME_LOADED });
      expect(replay.appEnded).toBe(false);
      expect(nativeRecord.mounts).toHaveLength(2);
      expect(replay.source()).toMatchObject({ uri: HOME });
      expect(replay.seen().start).toBe(true);
    },
  );

  it('a crash brings up a fresh engine on the lost page behind the start screen', async () => {
    const replay = await homeLoaded();
    await replay.replay(SEQUENCES.link);
    const before = nativeRecord.props;
    await replay.replay(SEQUENCES.rendererCrash);
    expect(nativeRecord.mounts).toHaveLength(2);
    expect(replay.source()).toMatchObject({ uri: NEWS });
    expect(replay.seen().start).toBe(true);
    for (const name of [
      'javaScriptEnabled',
      'userAgent',
      'injectedJavaScript',
      'geolocationEnabled',
    ]) {
      expect([name, nativeRecord.props?.[name]]).toEqual([name, before?.[name]]);
    }
  });
});

describe('a navigation the JavaScript thread answers late', () => {
  /** Everything that became of the navigations asked about, and of the launcher. */
  function outcomes(replay: Replay): string[] {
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
    await replay.step({ call: 'shouldOverrideUrlLoading', url, answerAfterMs: afterMs });
    expect(outcomes(replay)).toEqual([outcome]);
  });
});

/** Replays `name` step by step: the offline screen comes with the error, not before, and stays. */
async function expectOfflineFromTheError(replay: Replay, name: SequenceName): Promise<void> {
  const offline: boolean[] = [];
  for (const step of SEQUENCES[name].steps) {
    await replay.step(step);
    offline.push(replay.seen().offline);
  }
  const reported = offline.indexOf(true);
  expect(reported).toBeGreaterThan(0);
  expect(offline.slice(reported).every(Boolean)).toBe(true);
}
