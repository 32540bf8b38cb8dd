/*
 * Makes calls of the platform fail, hang or refuse, and checks that the shell reports the error,
 * shows the right screen or notice, and goes on working. Faults meant for the start-up are queued
 * in the callback of startShell; later ones are queued after the first settle, so that the
 * start-up does not use them up. Results are read from the shell's uncaught errors, its reports,
 * the notices shown and the recorded calls. Most tests then end in expectStillAnswers, which sends
 * one request of each kind through the same shell that has just met the fault.
 */
import { LAUNCH_LINK_DELAY_MS } from '../src/link_routing/app_links';
import { ImageResizeError } from '../src/platform';
import { SITE_DOMAIN } from '../src/site';
import { TEXTS } from '../src/texts';
import { NOTICE_DURATION_MS } from '../src/web_shell/constants';
import { answer, type Behaviour, fail, hang, tap } from './support/fakes';
import { callsSince, settle, type StartedShell, startShell } from './support/shell';

const SITE = `https://${SITE_DOMAIN}`;
/**
 * Jest's toEqual compares errors by message, so a second boom('share') matches the first. Tests
 * that check for the very same object with toBe keep it in a variable instead.
 */
const boom = (what: string) => new Error(`${what} failed`);

// The start-up's two steps that can fail: making the web view, and its taking the home load.
const START_STEPS = ['createWebView', 'loadRequest'] as const;

function noticesOf(shell: StartedShell): readonly string[] {
  return shell.platform.view.notices.shown;
}

/**
 * After any fault the shell still decides navigations, steps back, carries out bridge messages
 * and answers file requests.
 */
async function expectStillAnswers(shell: StartedShell, options = { webView: true }) {
  // Call this last in a test: it queues answers of its own and adds calls, so exact lists of calls
  // checked after it would no longer hold.
  const { platform, store } = shell;
  // The fault under test may already have left errors here, so the check below is on the growth of
  // the list, not on its being empty.
  const uncaughtBefore = shell.uncaught.length;
  // Calls made before this mark, such as the start-up's load or the call that failed, are left
  // out, which lets the checks below ask for exact lists.
  const from = platform.script.mark();
  // With canGoBack answering true, the back request must go on to goBack and not to exitApp. The
  // picked file's address holds percent-encoded letters and a space, and has to come back
  // unchanged.
  platform.script
    .next('canGoBack', answer(true))
    .next('chooseImageSource', answer('gallery'))
    .next('pickImage', answer('file:///data/%D0%A4%D0%BE%D1%82%D0%BE%201.jpg'));

  // False keeps the web view where it is, while the address goes to openExternal instead. The
  // site's own address in the next check gets true and must not show up among the openExternal
  // calls.
  expect(
    store.links.onNavigationRequest({ url: 'https://t.me/plumbrook', userGesture: true }),
  ).toBe(false);
  expect(store.links.onNavigationRequest({ url: `${SITE}/a`, userGesture: true })).toBe(true);
  expect(() => store.onBackRequest()).not.toThrow();
  // An "open" message for the site's own address is loaded in the web view, which is why the
  // single loadRequest expected below is for /b.
  expect(() => store.bridge.onBridgeMessage({ t: 'open', url: `${SITE}/b` }, tap())).not.toThrow();
  store.bridge.onBridgeMessage({ t: 'share', title: 'T', text: 'A', url: 'B' }, tap());
  // Awaited, so a file request held up by an earlier hanging one would time the test out here.
  const files = await store.files.onShowFileSelector({ mode: 'open', activation: tap() });
  await settle();

  expect(files).toEqual(['file:///data/%D0%A4%D0%BE%D1%82%D0%BE%201.jpg']);
  const calls = callsSince(platform, from);
  const argsOf = (name: string) => calls.filter((c) => c.name === name).map((c) => c.args);
  expect(argsOf('openExternal')).toEqual([['https://t.me/plumbrook']]);
  // The text and the address are joined by a line break, 'A' and 'B' giving 'A\nB', and the title
  // becomes the subject. The sheet is anchored to the box of the shell's view.
  expect(argsOf('share')).toEqual([
    [{ text: 'A\nB', subject: 'T', anchor: platform.view.shellBox }],
  ]);
  expect(argsOf('chooseImageSource')).toEqual([[{ multiple: false }]]);
  if (options.webView) {
    expect(argsOf('canGoBack')).toHaveLength(1);
    expect(argsOf('goBack')).toHaveLength(1);
    expect(argsOf('loadRequest')).toEqual([[`${SITE}/b`, { method: 'get', headers: {} }]]);
    expect(shell.uncaught).toHaveLength(uncaughtBefore);
  } else {
    // Without a web view, back and loads fail where nobody waits for them, and nothing throws.
    expect(shell.uncaught).toHaveLength(uncaughtBefore + 2);
  }
}

describe('start-up faults', () => {
  // The failing call is the same in both rows only from the user's side: without a web view the
  // retry has to make one, and with one it has to load again in it.
  it.each(START_STEPS)(
    'a failing %s is reported and shows the offline screen, whose retry brings the page',
    async (name) => {
      const error = boom(name);
      // A creation failure is set as a field and lasts until it is cleared, whereas a scripted
      // failure is used up by one loadRequest, so that row's retry succeeds with nothing to undo.
      const shell = startShell((p) => {
        if (name === 'createWebView') p.webView.failCreate = error;
        else p.script.next(name, fail(error));
      });
      await settle();

      expect(shell.uncaught).toEqual([error]);
      expect(shell.store.getSnapshot()).toMatchObject({ loaded: false, offline: true });
      // The last state drawn must match the store's snapshot, which shows that the offline screen
      // reached the view and was not just recorded in the store.
      expect(shell.platform.view.drawn().at(-1)).toEqual({ loaded: false, offline: true });
      expect(noticesOf(shell)).toEqual([]);

      // The engine is back: the retry runs the start-up again, on a new web view where none was made.
      shell.platform.webView.failCreate = null;
      shell.store.retry();
      await settle();
      // One web view in both rows: the retry makes the first one after a failed creation, and uses
      // the existing one again after a failed load.
      expect(shell.platform.webView.webViews).toHaveLength(1);
      expect(shell.platform.script.callsOf('loadRequest').at(-1)?.args[0]).toBe(`${SITE}/`);
      // Read after the retry, because in the createWebView row there was no web view before it.
      const webView = shell.platform.webViewMade;
      webView.events.onPageStarted(`${SITE}/`);
      webView.events.onPageFinished(`${SITE}/`);
      await settle();
      expect(shell.store.getSnapshot()).toMatchObject({ loaded: true, offline: false });
      // Still the one error from the start: neither the retry nor the page events added another.
      expect(shell.uncaught).toEqual([error]);
      await expectStillAnswers(shell);
    },
  );

  it('a home load the engine never answers holds back nothing else', async () => {
    const shell = startShell((p) => p.script.next('loadRequest', hang));
    await settle();

    expect(shell.uncaught).toEqual([]);
    // A load with no answer is neither a success nor a failure, so the start screen stays and the
    // offline screen does not come up.
    expect(shell.store.getSnapshot()).toMatchObject({ loaded: false, offline: false });
    await expectStillAnswers(shell);
    // Links that arrive meanwhile are loaded all the same.
    shell.platform.appLinks.emit(`${SITE}/arrived`);
    expect(shell.platform.script.callsOf('loadRequest').at(-1)?.args[0]).toBe(`${SITE}/arrived`);
  });

  it.each(['setMediaPlaybackRequiresUserGesture', 'setOnShowFileSelector', 'loadRequest'])(
    'after a failing %s, the first finished page still lifts the start screen',
    async (name) => {
      const shell = startShell((p) => p.script.next(name, fail(boom(name))));
      await settle();
      expect(shell.store.getSnapshot().loaded).toBe(false);

      // The finished page is /linked and not the home page: lifting the start screen does not
      // depend on the home load having succeeded.
      shell.platform.webViewMade.events.onPageFinished(`${SITE}/linked`);
      await settle();

      expect(shell.store.getSnapshot().loaded).toBe(true);
    },
  );
});

describe('back faults', () => {
  // The boolean is what canGoBack answers, and it picks the branch: true leads to goBack, false to
  // exitApp. In the canGoBack row it goes unused, since that call fails before giving an answer.
  it.each<[string, boolean]>([
    ['canGoBack', true],
    ['goBack', true],
    ['exitApp', false],
  ])(
    'a failing %s is reported as uncaught and the screen stays as it was',
    async (name, canGoBack) => {
      const shell = startShell();
      await settle();
      // Counting draws catches a redraw even if it would show the same state again.
      const drawsBefore = shell.platform.view.draws;
      const error = boom(name);
      shell.platform.script.next(
        'canGoBack',
        name === 'canGoBack' ? fail(error) : answer(canGoBack),
      );
      if (name !== 'canGoBack') shell.platform.script.next(name, fail(error));

      shell.store.onBackRequest();
      await settle();

      expect(shell.uncaught).toEqual([error]);
      expect(shell.platform.view.draws).toBe(drawsBefore);
      expect(noticesOf(shell)).toEqual([]);
      await expectStillAnswers(shell);
    },
  );

  // A hanging call does not reject, so nothing is reported. The second back request, made in
  // expectStillAnswers, must get its own canGoBack and goBack while the first is still pending.
  it.each<[string, boolean]>([
    ['canGoBack', true],
    ['goBack', true],
    ['exitApp', false],
  ])('a hanging %s does not hold back the next back request', async (name, canGoBack) => {
    const shell = startShell();
    await settle();
    shell.platform.script.next('canGoBack', name === 'canGoBack' ? hang : answer(canGoBack));
    if (name !== 'canGoBack') shell.platform.script.next(name, hang);

    shell.store.onBackRequest();
    await settle();

    expect(shell.uncaught).toEqual([]);
    await expectStillAnswers(shell);
  });
});

describe('external opening faults', () => {
  // After the launcher's behaviour come whether the shell is still on screen, the notices
  // expected, and whether an error is reported. A false answer is a refusal: it gives the notice
  // but no report.
  it.each<[string, Behaviour<boolean>, boolean, string[], boolean]>([
    ['fails', fail(boom('openExternal')), true, [TEXTS.openFailed], true],
    ['answers false', answer(false), true, [TEXTS.openFailed], false],
    ['fails after disposal', fail(boom('openExternal')), false, [], true],
    ['hangs', hang, true, [], false],
  ])('a launcher that %s', async (_label, behaviour, onScreen, notices, reported) => {
    const shell = startShell();
    await settle();
    if (!onScreen) shell.store.dispose();
    shell.platform.script.next('openExternal', behaviour);

    // The answer to the web view is given at once, before the launcher's result is known, so even
    // a hanging launcher cannot delay it.
    expect(
      shell.store.links.onNavigationRequest({ url: 'tel:+70000000000', userGesture: true }),
    ).toBe(false);
    await settle();

    expect(noticesOf(shell)).toEqual(notices);
    // The second argument of each notice is its duration. Mapping over the expected texts gives
    // one duration for each, and an empty list where no notice is due.
    expect(shell.platform.script.callsOf('notice').map((c) => c.args[1])).toEqual(
      notices.map(() => NOTICE_DURATION_MS),
    );
    // A failure, not a refusal, reaches the reporter whether or not anyone still sees a notice.
    expect(shell.uncaught).toEqual(reported ? [boom('openExternal')] : []);
    if (onScreen) await expectStillAnswers(shell);
  });
});

describe('share faults', () => {
  it.each<[string, Behaviour<never>]>([
    ['failing', fail(boom('share'))],
    ['hanging', hang],
  ])(
    'a %s share sheet ends only that request and tells the user nothing',
    async (_label, behaviour) => {
      const shell = startShell();
      await settle();
      shell.platform.script.next('share', behaviour);

      shell.store.bridge.onBridgeMessage({ t: 'share', text: 'first' }, tap());
      await settle();

      expect(noticesOf(shell)).toEqual([]);
      expect(shell.uncaught).toEqual(behaviour.kind === 'fail' ? [behaviour.error] : []);
      // This shares again, so in the hanging row a second sheet must be asked for while the first
      // is still open.
      await expectStillAnswers(shell);
    },
  );
});

describe('file chooser faults', () => {
  // Each row names the picker call its mode and source lead to. The camera goes through pickImage
  // even for openMultiple; pickMultipleImages is reached with openMultiple and the gallery
  // together.
  it.each<[string, 'open' | 'openMultiple', 'camera' | 'gallery', string, Behaviour<unknown>]>([
    ['the camera', 'openMultiple', 'camera', 'pickImage', fail(boom('camera'))],
    ['a single gallery pick', 'open', 'gallery', 'pickImage', fail(boom('gallery'))],
    [
      'a multiple gallery pick',
      'openMultiple',
      'gallery',
      'pickMultipleImages',
      fail(boom('gallery')),
    ],
    ['a resize', 'open', 'gallery', 'pickImage', fail(new ImageResizeError(boom('manipulator')))],
  ])(
    'a failure of %s shows one notice and answers nothing',
    async (_label, mode, source, call, behaviour) => {
      const shell = startShell();
      await settle();
      shell.platform.script.next('chooseImageSource', answer(source)).next(call, behaviour);

      // The request must resolve with an empty list and not reject, so the failure ends as if
      // nothing had been chosen.
      const files = await shell.store.files.onShowFileSelector({ mode, activation: tap() });

      expect(files).toEqual([]);
      expect(noticesOf(shell)).toEqual([TEXTS.noPickerAccess]);
      // The cause is not lost behind the notice.
      expect(shell.uncaught).toEqual(behaviour.kind === 'fail' ? [behaviour.error] : []);
      await expectStillAnswers(shell);
    },
  );

  it('a picker failure after disposal answers nothing and shows nothing', async () => {
    const shell = startShell();
    await settle();
    shell.store.dispose();
    shell.platform.script.next('chooseImageSource', answer('camera')).next('pickImage', fail());

    // Disposal silences the notice but not the answer: the page's request still resolves, with an
    // empty list.
    expect(await shell.store.files.onShowFileSelector({ mode: 'open', activation: tap() })).toEqual(
      [],
    );
    expect(noticesOf(shell)).toEqual([]);
  });

  it('a sheet that fails answers nothing, so the page input is not left waiting', async () => {
    const error = boom('sheet');
    const shell = startShell();
    await settle();
    shell.platform.script.next('chooseImageSource', fail(error));

    const files = await shell.store.files.onShowFileSelector({
      mode: 'openMultiple',
      activation: tap(),
    });

    expect(files).toEqual([]);
    // Not a question of access, so no notice; the failure goes where uncaught errors go.
    expect(noticesOf(shell)).toEqual([]);
    expect(shell.platform.script.callsOf('pickImage')).toEqual([]);
    expect(shell.uncaught).toEqual([error]);
    await expectStillAnswers(shell);
  });

  // In the sheet row the picker's answer is never asked for, since the request stops at the sheet.
  // The later check uses the single mode and so goes to pickImage, apart from the
  // pickMultipleImages call that hangs.
  it.each<[string, Behaviour<unknown>, Behaviour<unknown>]>([
    ['sheet', hang, answer([])],
    ['picker', answer('gallery'), hang],
  ])('a hanging %s holds only its own request', async (_label, sheet, picker) => {
    const shell = startShell();
    await settle();
    shell.platform.script.next('chooseImageSource', sheet).next('pickMultipleImages', picker);

    // Awaiting this request would hang the test, so a flag records whether it was ever answered.
    let answered = false;
    void shell.store.files
      .onShowFileSelector({ mode: 'openMultiple', activation: tap() })
      .then(() => (answered = true));
    await settle();

    expect(answered).toBe(false);
    await expectStillAnswers(shell);
  });
});

describe('link faults', () => {
  // The launching link's delay passes only when a test moves the clock. Immediates, ticks and
  // microtasks stay real, so promise work can still finish while the timers stand still.
  beforeEach(() =>
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] }),
  );
  afterEach(() => jest.useRealTimers());

  // Addresses in the order they were asked for, the home load first. A load that is later rejected
  // is listed too.
  const loads = (shell: StartedShell) =>
    shell.platform.script.callsOf('loadRequest').map((c) => c.args[0]);

  it('a failing launching link query starts no timer and arriving links are still loaded', async () => {
    // Scripted before the start, because the shell asks for the launching link while starting up.
    const shell = startShell((p) => p.script.next('getInitialLink', fail(boom('getInitialLink'))));
    await settle();

    expect(jest.getTimerCount()).toBe(0);
    // This failure is reported with a context naming its source, unlike the failed loads below,
    // which end up in the uncaught list.
    expect(shell.reports).toEqual([{ error: boom('getInitialLink'), context: 'launching link' }]);
    shell.platform.appLinks.emit(`${SITE}/arrived`);
    expect(loads(shell)).toEqual([`${SITE}/`, `${SITE}/arrived`]);
    await expectStillAnswers(shell);
  });

  it('a hanging launching link query holds back nothing else', async () => {
    const shell = startShell((p) => p.script.next('getInitialLink', hang));
    await settle();

    // The one load is the home page: it does not wait for the answer about the launching link.
    expect(shell.platform.script.callsOf('loadRequest')).toHaveLength(1);
    await expectStillAnswers(shell);
  });

  it('errors on the link stream change nothing but reach the reporter', async () => {
    const shell = startShell();
    await settle();

    shell.platform.appLinks.emitError(boom('stream'));
    // A value that is not an Error must reach the reporter as it is, not wrapped or dropped.
    shell.platform.appLinks.emitError('not even an Error');
    shell.platform.appLinks.emit(`${SITE}/after-errors`);

    expect(loads(shell).at(-1)).toBe(`${SITE}/after-errors`);
    expect(shell.reports).toEqual([
      { error: boom('stream'), context: 'app links' },
      { error: 'not even an Error', context: 'app links' },
    ]);
    // One listener means the errors neither ended the subscription nor made the shell subscribe a
    // second time.
    expect(shell.platform.appLinks.listening).toBe(1);
    await expectStillAnswers(shell);
  });

  it('a rejected load of an arriving link ends that load only', async () => {
    const error = boom('loadRequest');
    const shell = startShell();
    await settle();
    // Queued after the home load was made, so the failure falls on the arriving link.
    shell.platform.script.next('loadRequest', fail(error));

    shell.platform.appLinks.emit(`${SITE}/rejected`);
    await settle();
    shell.platform.appLinks.emit(`${SITE}/next`);

    expect(shell.uncaught).toEqual([error]);
    expect(loads(shell).slice(-2)).toEqual([`${SITE}/rejected`, `${SITE}/next`]);
    await expectStillAnswers(shell);
  });

  it('a rejected load of the launching link leaves the subscription working', async () => {
    const error = boom('loadRequest');
    const shell = startShell((p) => p.script.next('getInitialLink', answer(`${SITE}/launch`)));
    await settle();
    // At this point the home load is done and the launching link still waits for its delay, so the
    // queued failure falls on the launching link's load.
    shell.platform.script.next('loadRequest', fail(error));

    jest.advanceTimersByTime(LAUNCH_LINK_DELAY_MS);
    await settle();
    shell.platform.appLinks.emit(`${SITE}/next`);

    // The launching link comes after the home load, and the link that arrives next is loaded
    // although the one before it was rejected.
    expect(loads(shell)).toEqual([`${SITE}/`, `${SITE}/launch`, `${SITE}/next`]);
    expect(shell.uncaught).toEqual([error]);
    await expectStillAnswers(shell);
  });

  it('a link that arrives when the web view could not be made throws nothing into the stream', async () => {
    const error = boom('createWebView');
    const shell = startShell((p) => (p.webView.failCreate = error));
    await settle();

    // The load has no web view to go to, but its error must come out later as an uncaught one, not
    // be thrown back at the sender of the link.
    expect(() => shell.platform.appLinks.emit(`${SITE}/arrived`)).not.toThrow();
    await settle();

    // The set-up failure, then the load that had no web view to go to.
    expect(shell.uncaught).toHaveLength(2);
    expect(shell.uncaught[0]).toBe(error);
    expect(shell.platform.appLinks.listening).toBe(1);
  });
});
