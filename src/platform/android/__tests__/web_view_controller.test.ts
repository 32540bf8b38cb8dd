/*
 * Drives a web view controller from both of its sides without a real view. The tests play the
 * surface that commits config revisions and takes commands, and the page that answers with
 * token-signed envelopes through handleMessage; the generated page scripts run in Node's vm
 * against a fake window. Settings and loads change the config and resolve once that revision is
 * committed, so most tests start from a helper that commits at once. Script runs, page events and
 * the loss of the render process are then followed through the same controller state.
 */
import vm from 'node:vm';

import { parseUrl } from '../../url';
import type { NavigationDelegate, WebResourceError } from '../../web_view';
import type { PageEvent } from '../../page_events';
import { parseEnvelope } from '../envelope';
import type { FileInputTransport } from '../file_input_transport';
import {
  AndroidWebViewController,
  channelInstallScript,
  correlatedScript,
  type WebViewCommands,
  type WebViewConfig,
} from '../web_view_controller';

/**
 * A fixed token lets the tests sign envelopes themselves; a controller made without one draws its
 * own, which a test could not sign for.
 */
const TOKEN = 'c0ffee'.repeat(10);

const url = (text: string) => {
  const parsed = parseUrl(text);
  if (!parsed) throw new Error(`bad test URL ${text}`);
  return parsed;
};

/**
 * Stands in for the mounted view. `log` keeps the order of the commands and `scripts` the injected
 * text, so a test can check either one alone.
 */
class RecordingCommands implements WebViewCommands {
  readonly log: string[] = [];
  readonly scripts: string[] = [];
  injectJavaScript(script: string) {
    this.log.push('injectJavaScript');
    this.scripts.push(script);
  }
  reload() {
    this.log.push('reload');
  }
  goBack() {
    this.log.push('goBack');
  }
}

function recordingDelegate() {
  const events: unknown[][] = [];
  const delegate: NavigationDelegate = {
    onNavigationRequest: ({ url: u }) => {
      events.push(['request', u]);
      // Only tel: URLs are prevented, so a single delegate can show both answers of
      // handleShouldStart.
      return u.startsWith('tel:') ? 'prevent' : 'navigate';
    },
    onPageStarted: (u) => void events.push(['started', u]),
    onPageFinished: (u) => void events.push(['finished', u]),
    onProgress: (p) => void events.push(['progress', p]),
    onWebResourceError: (e) => void events.push(['error', e]),
  };
  return { delegate, events };
}

/** The library's load start for a page that commits and starts loading. */
function pageCommitted(url: string): PageEvent {
  return {
    type: 'loadStart',
    event: { url, loading: true },
  };
}

/** A controller whose surface commits every revision as soon as it is made. */
function committing(options?: ConstructorParameters<typeof AndroidWebViewController>[0]) {
  // The options are spread last, so a test can replace the token as well as add a transport or a
  // timeout.
  const controller = new AndroidWebViewController({ token: TOKEN, ...options });
  // Commits from inside the change notice. A setting's promise waits for its revision to be
  // committed, so without this line the awaited setters in the tests would hang.
  controller.subscribe(() => controller.committed(controller.getConfig().revision));
  const commands = new RecordingCommands();
  // Attached from the start because script runs and goBack reject while no view is attached.
  controller.attach(commands);
  return { controller, commands };
}

/** The JSON text of an envelope signed as the page code signs it. */
const signed = (members: Record<string, unknown>, token: string = TOKEN) =>
  JSON.stringify({ ...members, k: token });

describe('envelopes', () => {
  it.each([
    [
      { pb: 'channel', name: 'PbApp', data: 'x' },
      { pb: 'channel', name: 'PbApp', data: 'x' },
    ],
    [
      { pb: 'done', id: 3 },
      { pb: 'done', id: 3 },
    ],
    [
      { pb: 'done', id: 3, error: 'boom' },
      { pb: 'done', id: 3, error: 'boom' },
    ],
    [
      { pb: 'file', id: 1, mode: 'open' },
      { pb: 'file', id: 1, mode: 'open' },
    ],
  ])('reads %j when signed', (members, envelope) => {
    // The exact comparison also shows that the token member `k` is stripped: what parseEnvelope
    // returns holds only the members that were signed.
    expect(parseEnvelope(signed(members), TOKEN)).toEqual(envelope);
  });

  // JSON.stringify leaves out a member whose value is undefined, so the first row sends no `k` at
  // all. The prefix row rules out a comparison that is content with a partial match, and the last
  // two rule out tokens that are not strings.
  it.each([
    ['no token', undefined],
    ['another token', 'f'.repeat(64)],
    ['a prefix of the token', TOKEN.slice(0, 10)],
    ['the empty text', ''],
    ['a number', 1],
    ['an object', { toString: TOKEN }],
  ])('drops an envelope with %s', (_what, token) => {
    // Each bad token is tried with all three kinds of envelope, so no kind can skip the token
    // check.
    for (const members of [
      { pb: 'channel', name: 'PbApp', data: 'x' },
      { pb: 'done', id: 1 },
      { pb: 'file', id: 1, mode: 'open' },
    ]) {
      expect(parseEnvelope(JSON.stringify({ ...members, k: token }), TOKEN)).toBeNull();
    }
  });

  it('accepts nothing when the expected token is empty', () => {
    expect(parseEnvelope(signed({ pb: 'done', id: 1 }, ''), '')).toBeNull();
  });

  it.each([
    'not json',
    '"text"',
    '[1]',
    'null',
    '{"pb":"channel","name":"PbApp"}',
    '{"pb":"channel","name":1,"data":"x"}',
    '{"pb":"done","id":"3"}',
    '{"pb":"done","id":1.5}',
    '{"pb":"other"}',
    '{"t":"open"}',
  ])('ignores %s', (text) => {
    // Parses the row first to learn whether it is an object that a token can be added to. Text
    // that is not JSON becomes undefined here and is passed on as it stands.
    const value: unknown = (() => {
      try {
        return JSON.parse(text);
      } catch {
        return undefined;
      }
    })();
    // Object rows get the valid token, so their refusal must come from their shape, such as the
    // missing `data`, the id given as a string or the fractional id 1.5. Without the token they
    // would be dropped for that reason alone and the shape would go untested.
    const withToken =
      typeof value === 'object' && value !== null && !Array.isArray(value)
        ? signed(value as Record<string, unknown>)
        : text;
    expect(parseEnvelope(withToken, TOKEN)).toBeNull();
  });
});

describe('dispatch of page messages', () => {
  it('gives channel messages to their channel, verbatim', async () => {
    const { controller } = committing();
    const heard: string[] = [];
    await controller.addJavaScriptChannel('PbApp', (m) => heard.push(m));
    // The data is itself JSON text, and the listener must get it as the same string, not parsed.
    // The two messages after it, one for a channel that was never added and one without an
    // envelope, must reach nobody.
    controller.handleMessage(signed({ pb: 'channel', name: 'PbApp', data: '{"t":"x"}' }));
    controller.handleMessage(signed({ pb: 'channel', name: 'Other', data: 'y' }));
    controller.handleMessage('{"t":"not ours"}');
    expect(heard).toEqual(['{"t":"x"}']);
  });

  it('hands file envelopes to the transport with the installed selector', async () => {
    const handled: unknown[] = [];
    const transport: FileInputTransport = {
      pageScript: () => '/* files */',
      // An async function runs synchronously up to its first await, so the record and the injected
      // script are already there when handleMessage returns and the assertions can follow
      // directly.
      handle: async (envelope, handler, inject) => {
        handled.push([envelope, handler]);
        inject('answer()');
      },
    };
    const { controller, commands } = committing({ transport });
    const selector = async () => [];
    await controller.setOnShowFileSelector(selector);
    controller.handleMessage(signed({ pb: 'file', mode: 'open' }));
    // The transport gets the envelope without its token, and the very function that was installed
    // as the selector. What it passes to `inject` ends up in the view's injectJavaScript.
    expect(handled).toEqual([[{ pb: 'file', mode: 'open' }, selector]]);
    expect(commands.scripts).toEqual(['answer()']);
  });

  it('puts the transport code in front of the channels, for page start and finish', async () => {
    const transport: FileInputTransport = {
      pageScript: (token) => `/* files ${token} */`,
      handle: async () => {},
    };
    const { controller } = committing({ transport });
    // With no channel added, the page script is the transport's code alone. Adding a channel
    // appends the channel code after a newline and leaves the transport's code in front.
    expect(controller.getConfig().pageScript).toBe(`/* files ${TOKEN} */`);
    await controller.addJavaScriptChannel('PbApp', () => {});
    const script = controller.getConfig().pageScript;
    expect(script.startsWith(`/* files ${TOKEN} */\n`)).toBe(true);
    expect(script).toContain(`["PbApp"], "${TOKEN}"`);
  });
});

describe('the channel page code', () => {
  function page(top = true) {
    const posted: string[] = [];
    const window: Record<string, unknown> = {
      ReactNativeWebView: { postMessage: (m: string) => posted.push(m) },
    };
    // In a browser the main frame is the window whose `top` is itself. An unrelated object as
    // `top` therefore makes this window look like an embedded frame.
    window.top = top ? window : {};
    return { window, posted };
  }

  it('gives the main frame PbApp.postMessage, forwarding as a channel envelope', () => {
    const { window, posted } = page();
    vm.runInNewContext(channelInstallScript(['PbApp'], TOKEN), { window });
    (window.PbApp as { postMessage(m: unknown): void }).postMessage('hello');
    // Reading the posted text back with parseEnvelope ties the two halves together: the page code
    // has to sign and shape its messages the way the parser expects.
    expect(posted.map((p) => parseEnvelope(p, TOKEN))).toEqual([
      { pb: 'channel', name: 'PbApp', data: 'hello' },
    ]);
  });

  it('keeps the token out of everything the page can read', () => {
    const { window } = page();
    vm.runInNewContext(channelInstallScript(['PbApp'], TOKEN), { window });
    const channel = window.PbApp as Record<string, unknown>;
    // Covers own properties, non-enumerable ones included, and the source text of postMessage. A
    // function's source is readable through String(), so a token written into its body would show
    // up here; it has to stay in an enclosing scope.
    const readable = [
      ...Object.getOwnPropertyNames(window).map((name) => String(window[name])),
      ...Object.getOwnPropertyNames(channel).map((name) => String(channel[name])),
      String(channel.postMessage),
    ];
    expect(readable.some((text) => text.includes(TOKEN))).toBe(false);
  });

  it('installs nothing in a frame', () => {
    const { window } = page(false);
    vm.runInNewContext(channelInstallScript(['PbApp'], TOKEN), { window });
    expect(window.PbApp).toBeUndefined();
  });

  it('keeps the first object when run again at page finished', () => {
    const { window } = page();
    const script = channelInstallScript(['PbApp'], TOKEN);
    vm.runInNewContext(script, { window });
    const first = window.PbApp;
    // Each run gets a new global context and shares only `window`, so the guard against installing
    // twice has to look at the window. Replacing the object would break a page that already holds
    // a reference to it.
    vm.runInNewContext(script, { window });
    expect(window.PbApp).toBe(first);
  });
});

describe('script runs', () => {
  // Script runs start a timeout, so fake timers let the tests move through it without waiting and
  // keep it from firing by itself.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('resolve when the page reports the end of that run', async () => {
    const { controller, commands } = committing();
    let settled = false;
    const run = controller.runJavaScript('doThings()').then(() => (settled = true));
    expect(commands.scripts).toHaveLength(1);
    // The first run of a controller has id 1, so an end reported for 99 belongs to no run and must
    // not settle this one.
    controller.handleMessage(signed({ pb: 'done', id: 99 }));
    // Lets queued promise callbacks run, so that a run settled by mistake has a chance to set the
    // flag before it is read.
    await Promise.resolve();
    expect(settled).toBe(false);
    controller.handleMessage(signed({ pb: 'done', id: 1 }));
    await run;
    expect(settled).toBe(true);
  });

  it('reject with the exception the page reports', async () => {
    const { controller } = committing();
    const run = controller.runJavaScript('throw new Error("x")');
    controller.handleMessage(signed({ pb: 'done', id: 1, error: 'x' }));
    await expect(run).rejects.toThrow('x');
  });

  it('reject after the timeout when the page never answers, and ignore a late answer', async () => {
    const { controller } = committing({ scriptTimeoutMs: 5000 });
    const run = controller.runJavaScript('hang()');
    jest.advanceTimersByTime(4999);
    // The rejection handler is attached at 4999 ms, before the last millisecond makes the run
    // reject. Attached only afterwards, the rejection would for a while have no handler and could
    // be reported as unhandled.
    const late = expect(run).rejects.toThrow(/did not finish within 5000 ms/);
    jest.advanceTimersByTime(1);
    await late;
    // The run is already gone when its answer arrives, so the late envelope has to be ignored, and
    // no timer may be left behind.
    expect(() => controller.handleMessage(signed({ pb: 'done', id: 1 }))).not.toThrow();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('reject at once without a view on screen', async () => {
    const controller = new AndroidWebViewController();
    await expect(controller.runJavaScript('x')).rejects.toThrow(/not on screen/);
  });

  it('report their end and their exceptions from the page itself', () => {
    const posted: string[] = [];
    const window = { ReactNativeWebView: { postMessage: (m: string) => posted.push(m) } };
    vm.runInNewContext(correlatedScript('var a = 1;', 7, TOKEN), { window, JSON });
    // The wrapper has to catch the exception itself, otherwise runInNewContext would throw it into
    // the test. Only the message travels: the error reads 'bad', not 'Error: bad'.
    vm.runInNewContext(correlatedScript('throw new Error("bad")', 8, TOKEN), {
      window,
      JSON,
      String,
    });
    expect(posted.map((p) => parseEnvelope(p, TOKEN))).toEqual([
      { pb: 'done', id: 7 },
      { pb: 'done', id: 8, error: 'bad' },
    ]);
  });
});

describe('settings', () => {
  it('resolve only once the surface has committed them', async () => {
    // Made without the committing helper, so the time between a change and its commit can be seen.
    // The config holds the new value at once, since the surface needs it to render, while the
    // promise stays pending until committed() names that revision.
    const controller = new AndroidWebViewController();
    let done = false;
    const setting = controller.setJavaScriptMode('unrestricted').then(() => (done = true));
    await Promise.resolve();
    expect(done).toBe(false);
    expect(controller.getConfig().javaScriptEnabled).toBe(true);
    controller.committed(controller.getConfig().revision);
    await setting;
    expect(done).toBe(true);
  });

  it('carry each value into the config the surface renders', async () => {
    const { controller } = committing();
    // The number has four bytes and the config text only three: the leading ff does not appear in
    // '#ffffff'.
    await controller.setBackgroundColor(0xffffffff);
    await controller.setUserAgent('UA PlumbrookApp/1.0');
    await controller.setMediaPlaybackRequiresUserGesture(false);
    await controller.setWebviewDebuggingEnabled(false);
    expect(controller.getConfig()).toMatchObject({
      backgroundColor: '#ffffff',
      userAgent: 'UA PlumbrookApp/1.0',
      mediaPlaybackRequiresUserAction: false,
      webviewDebuggingEnabled: false,
      source: null,
    });
  });

  it('read the default user agent from the platform', async () => {
    const controller = new AndroidWebViewController({ defaultUserAgent: async () => 'Engine/1' });
    await expect(controller.getUserAgent()).resolves.toBe('Engine/1');
    await expect(new AndroidWebViewController().getUserAgent()).resolves.toBeNull();
  });
});

describe('loads', () => {
  it('reject a URL without a scheme', async () => {
    const { controller } = committing();
    // A relative URL parses, so the refusal comes from loadRequest and not from the test's own url
    // helper.
    await expect(controller.loadRequest(url('/relative'))).rejects.toThrow(/without a scheme/);
  });

  it('become a new source each time, so a repeated URL loads again', async () => {
    const { controller } = committing();
    await controller.loadRequest(url('https://plumbrook.example/a'), {
      method: 'get',
      headers: {},
    });
    const first = controller.getConfig().source;
    await controller.loadRequest(url('https://plumbrook.example/a'), {
      method: 'get',
      headers: {},
    });
    const second = controller.getConfig().source;
    expect(first?.uri).toBe('https://plumbrook.example/a');
    expect(second?.uri).toBe('https://plumbrook.example/a');
    // The URI and the method are equal in both, so some other member has to differ. Two equal
    // sources would give the surface nothing to tell a repeated load by.
    expect(second).not.toEqual(first);
    expect([first?.method, second?.method].map((m) => m?.toLowerCase())).toEqual(['get', 'get']);
  });

  it('carry headers on GET and a body on POST', async () => {
    const { controller } = committing();
    await controller.loadRequest(url('https://plumbrook.example/a'), {
      method: 'get',
      headers: { 'X-A': '1' },
    });
    expect(controller.getConfig().source).toMatchObject({ headers: { 'X-A': '1' } });
    await controller.loadRequest(url('https://plumbrook.example/form'), {
      method: 'post',
      body: 'a=1',
    });
    const source = controller.getConfig().source;
    expect(source?.method.toLowerCase()).toBe('post');
    expect(source).toMatchObject({ uri: 'https://plumbrook.example/form', body: 'a=1' });
    expect(source).not.toHaveProperty('headers');
  });

  it('reload the page on screen when asked to load its own URL', async () => {
    const { controller, commands } = committing();
    // The page on screen is known from its load start, not from an earlier loadRequest; this event
    // is what makes the next request one for the current URL.
    controller.handlePageEvent(pageCommitted('https://plumbrook.example/'));
    const revision = controller.getConfig().revision;
    await controller.loadRequest(url('https://plumbrook.example/'));
    expect(commands.log).toEqual(['reload']);
    // The revision stays the same: the request went to the view as a reload command and did not
    // touch the config.
    expect(controller.getConfig().revision).toBe(revision);
    // A reload cannot carry a body, so a post to the URL on screen is rejected instead of being
    // turned into a reload that drops the data.
    await expect(
      controller.loadRequest(url('https://plumbrook.example/'), { method: 'post', body: 'x' }),
    ).rejects.toThrow(/cannot post/);
  });
});

describe('page events', () => {
  it('go to the delegate once it is installed, as the shared rule reads them', async () => {
    const { controller } = committing();
    controller.handlePageEvent(pageCommitted('https://early.example/'));
    // Without a delegate a navigation is allowed. The early page and this request are missing from
    // the expected events below, so nothing is stored and replayed when a delegate arrives.
    expect(controller.handleShouldStart('https://early.example/x')).toBe(true);
    const { delegate, events } = recordingDelegate();
    await controller.setNavigationDelegate(delegate);
    expect(controller.handleShouldStart('tel:123')).toBe(false);
    const home = 'https://plumbrook.example/';
    controller.handlePageEvent(pageCommitted(home));
    // The library reports progress as a fraction and the delegate gets whole percent: 0.304 is
    // 30.4 percent and arrives as 30.
    controller.handlePageEvent({ type: 'progress', event: { progress: 0.304 } });
    controller.handlePageEvent({ type: 'load', event: { url: home, loading: false } });
    controller.handlePageEvent({
      type: 'error',
      event: {
        url: home,
        code: -2,
        description: 'net::ERR_NAME_NOT_RESOLVED',
      },
    });
    // The raw event holds only the URL, code and description. The controller adds the kind, here
    // hostLookup for code -2, and marks the error as one of the main frame.
    const error: WebResourceError = {
      kind: 'hostLookup',
      code: -2,
      isForMainFrame: true,
      description: 'net::ERR_NAME_NOT_RESOLVED',
      url: home,
    };
    expect(events).toEqual([
      ['request', 'tel:123'],
      ['started', home],
      ['progress', 30],
      ['finished', home],
      ['error', error],
    ]);
  });

  it('track the history for back, and carry back and reload to the view', async () => {
    const { controller, commands } = committing();
    await expect(controller.canGoBack()).resolves.toBe(false);
    // canGoBack answers from the last navigation state the view reported and is false until one
    // arrives.
    controller.handleNavigationState({ url: 'https://plumbrook.example/b', canGoBack: true });
    await expect(controller.canGoBack()).resolves.toBe(true);
    await controller.goBack();
    await controller.reload();
    expect(commands.log).toEqual(['goBack', 'reload']);
    // Detaching the view makes goBack reject, even though the last reported state still says that
    // there is history.
    controller.attach(null);
    await expect(controller.goBack()).rejects.toThrow(/not on screen/);
  });
});

describe('envelopes from other frames', () => {
  // An embedded frame has the bridge too, and knows the envelope format, but not the token.
  const forgeries = [
    ['a channel message', { pb: 'channel', name: 'PbApp', data: '{"t":"open","url":"tel:1"}' }],
    ['a script end', { pb: 'done', id: 1 }],
    ['a file request', { pb: 'file', id: 1, mode: 'open' }],
  ] as const;

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each(forgeries)('drop %s', async (_what, members) => {
    const heard: string[] = [];
    const handled: unknown[] = [];
    const transport: FileInputTransport = {
      pageScript: () => '',
      handle: async (envelope) => void handled.push(envelope),
    };
    const { controller } = committing({ transport });
    await controller.addJavaScriptChannel('PbApp', (m) => heard.push(m));
    let settled = false;
    // This run has id 1, the same id the forged script end names, so the forgery aims at a run
    // that is really waiting. Both outcomes set the flag, so a forged failure would be noticed as
    // well.
    const run = controller.runJavaScript('work()').then(
      () => (settled = true),
      () => (settled = true),
    );
    for (const token of [undefined, '', 'guess']) {
      controller.handleMessage(JSON.stringify({ ...members, k: token }));
    }
    await Promise.resolve();
    expect([heard, handled, settled]).toEqual([[], [], false]);
    // The page code's own envelope still goes through.
    controller.handleMessage(signed({ pb: 'done', id: 1 }));
    await run;
    expect(settled).toBe(true);
  });

  it('signs with a fresh secret per controller', () => {
    const scripts = [new AndroidWebViewController(), new AndroidWebViewController()].map(
      (c) => c.getConfig().pageScript,
    );
    // Looks for a call in the page script whose only argument is a quoted text of 64 hex digits.
    // No channel is added here, so the channel code with its list of names plays no part.
    const tokens = scripts.map((script) => /\((?:"[0-9a-f]{64}")\);/.exec(script)?.[0]);
    expect(tokens[0]).toBeDefined();
    expect(tokens[0]).not.toBe(tokens[1]);
  });
});

describe('the end of the render process', () => {
  const gone = (didCrash = true, u = 'https://plumbrook.example/b') => ({ didCrash, url: u });

  it('puts a fresh engine in place and leaves the next load to the handler', async () => {
    const { controller } = committing();
    const { delegate, events } = recordingDelegate();
    const heardOnChannel: string[] = [];
    await controller.setJavaScriptMode('unrestricted');
    await controller.setUserAgent('Engine PlumbrookApp/1.0');
    await controller.addJavaScriptChannel('PbApp', (m) => heardOnChannel.push(m));
    await controller.setNavigationDelegate(delegate);
    await controller.loadRequest(url('https://plumbrook.example/a'));
    controller.handlePageEvent(pageCommitted('https://plumbrook.example/b'));
    controller.handleNavigationState({ url: 'https://plumbrook.example/b', canGoBack: true });
    const heard: unknown[] = [];
    await controller.setOnRenderProcessGone((g) => heard.push(g));
    // Kept for comparison after the loss. The later check for viewKey + 1 works only because a
    // change produces a new config object and leaves this one as it was.
    const before = controller.getConfig();
    controller.handleRenderProcessGone(gone(false));
    expect(heard).toEqual([{ didCrash: false, url: 'https://plumbrook.example/b' }]);
    // The higher viewKey stands for the new engine. The source is cleared so that this engine does
    // not load anything before the handler has decided what comes next.
    expect(controller.getConfig()).toMatchObject({ viewKey: before.viewKey + 1, source: null });
    await expect(controller.canGoBack()).resolves.toBe(false);
    // The lost page itself is a load again, not a reload of a page that is no more.
    await controller.loadRequest(url('https://plumbrook.example/b'));
    expect(controller.getConfig().source?.uri).toBe('https://plumbrook.example/b');
    // Every setting, the page code with its channels included, carries over to the new engine.
    const settingsOf = ({ revision: _r, viewKey: _k, source: _s, ...rest }: WebViewConfig) => rest;
    expect(settingsOf(controller.getConfig())).toEqual(settingsOf(before));
    // ...and so do the delegate and the channel.
    controller.handlePageEvent(pageCommitted('https://plumbrook.example/b'));
    controller.handleMessage(signed({ pb: 'channel', name: 'PbApp', data: 'again' }));
    expect(events.at(-1)).toEqual(['started', 'https://plumbrook.example/b']);
    expect(heardOnChannel).toEqual(['again']);
  });

  it.each([
    [
      'the engine',
      { didCrash: true, url: 'https://plumbrook.example/x' },
      'https://plumbrook.example/x',
    ],
    [
      'the last page started, when the engine tells none',
      { didCrash: true, url: '' },
      'https://plumbrook.example/b',
    ],
    [
      'the last page started, without a url member',
      { didCrash: true },
      'https://plumbrook.example/b',
    ],
  ])('names the lost page as %s does', async (_from, event, lost) => {
    // Page b has started before the loss in every row. A URL given by the event wins over it, as x
    // does in the first row, and b is the answer when the event has no url member.
    const { controller } = committing();
    controller.handlePageEvent(pageCommitted('https://plumbrook.example/b'));
    const heard: (string | null)[] = [];
    await controller.setOnRenderProcessGone((g) => heard.push(g.url));
    controller.handleRenderProcessGone(event);
    expect(heard).toEqual([lost]);
  });

  it('names the requested page when none had started, and none before any load', async () => {
    const { controller } = committing();
    const heard: (string | null)[] = [];
    await controller.setOnRenderProcessGone((g) => heard.push(g.url));
    // Nothing was loaded yet, so the lost page is null. After the request below, no load start
    // arrives either, and the second loss falls back to the requested URL.
    controller.handleRenderProcessGone({ didCrash: true });
    await controller.loadRequest(url('https://plumbrook.example/first'));
    controller.handleRenderProcessGone({ didCrash: true });
    expect(heard).toEqual([null, 'https://plumbrook.example/first']);
  });

  it('gives up the script runs of the lost page at once', async () => {
    const { controller } = committing();
    await controller.setOnRenderProcessGone(() => {});
    const run = controller.runJavaScript('work()');
    controller.handleRenderProcessGone(gone());
    // The message tells this rejection from the one of the timeout, which speaks of a run that did
    // not finish.
    await expect(run).rejects.toThrow(/render process/);
  });

  it('reloads the lost page in the fresh engine, once, and the view itself after that', async () => {
    const { controller, commands } = committing();
    controller.handlePageEvent(pageCommitted('https://plumbrook.example/b'));
    await controller.setOnRenderProcessGone(() => {});
    controller.handleRenderProcessGone(gone());
    const key = controller.getConfig().viewKey;
    // The fresh engine has no page of its own to reload, so the first reload becomes a GET of the
    // lost URL through the config. The viewKey stays the same, as no further engine is needed, and
    // the view gets no command.
    await controller.reload();
    expect(controller.getConfig()).toMatchObject({
      viewKey: key,
      source: { uri: 'https://plumbrook.example/b', method: 'get' },
    });
    expect(commands.log).toEqual([]);
    // The lost page was used up by the first reload, so this one goes to the view as a plain
    // command.
    await controller.reload();
    expect(commands.log).toEqual(['reload']);
  });

  it('reloads by itself without a handler, and rejects a reload with nothing lost to load', async () => {
    const { controller } = committing();
    controller.handlePageEvent(pageCommitted('https://plumbrook.example/b'));
    // No handler is installed, so the controller itself sets the lost page as the next source.
    controller.handleRenderProcessGone(gone(true, ''));
    expect(controller.getConfig().source?.uri).toBe('https://plumbrook.example/b');

    // This controller never started or requested a page. It needs a handler, so that the loss is
    // left to the caller and reload() is what finds nothing to load.
    const blank = committing().controller;
    await blank.setOnRenderProcessGone(() => {});
    blank.handleRenderProcessGone({ didCrash: true });
    await expect(blank.reload()).rejects.toThrow(/no page to reload/);
  });
});
