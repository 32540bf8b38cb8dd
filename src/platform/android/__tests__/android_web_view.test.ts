/*
 * Drives an AndroidWebView from the engine's side and reads what comes out of it: calls to the
 * recorded handlers, commands to the view, and the state from getState. Messages go in as signed
 * envelopes, page events and load decisions as plain objects. The page code runs in separate
 * node:vm contexts with a hand-made window, and what it posts is read back with parseEnvelope.
 * Secrets come from one counted sequence per web view, shared by document tokens and script runs,
 * so the order of calls in a test decides which secret belongs to what.
 */
import vm from 'node:vm';

import { recordedEvents, SITE_WEB_VIEW } from '../../../../test/support/web_view_events';
import type { PageEvent } from '../../page_events';
import { parseUrl } from '../../url';
import type { WebResourceError, WebViewEvents } from '../../web_view';
import { AndroidWebView, type AndroidWebViewOptions } from '../android_web_view';
import { envelopeSecret, MAX_ENVELOPE_CHARS, parseEnvelope } from '../envelope';
import { originOf } from '../envelope_dispatch';
import type { FileInputTransport } from '../file_input_transport';
import { channelInstallScript, ORIGINS_LINE } from '../page_script';
import { correlatedScript } from '../script_runs';
import type { WebViewCommands } from '../surface_state';

/**
 * Sixty hex characters, which envelopeSecret accepts as a secret; the six of a single "c0ffee" are
 * refused in a case below. The length differs from the 64 characters of secret(n), so the two
 * can't be equal.
 */
const TOKEN = 'c0ffee'.repeat(10);
const SITE = 'https://plumbrook.example';
const ORIGINS = [SITE, 'https://www.plumbrook.example'];

/** A message from the site's main frame, as the patched library hands it over. */
const fromSite = (data: string, stamp: { touchId?: number; touchAgeMs?: number } = {}) => ({
  data,
  url: SITE,
  ...stamp,
});

/** A page's globals at the site's origin, for running page code in a script context. */
const atSite = (window: Record<string, unknown>) => ({
  window,
  location: { protocol: 'https:', hostname: 'plumbrook.example' },
});

/**
 * Throws on text that does not parse, so a mistyped URL fails here and not as a puzzling null
 * inside loadRequest. A relative path such as "/relative" still gets through, which the scheme
 * test relies on.
 */
const url = (text: string) => {
  const parsed = parseUrl(text);
  if (!parsed) throw new Error(`bad test URL ${text}`);
  return parsed;
};

/**
 * Stands in for the mounted view. Names of calls go to `log` in order, while script texts are kept
 * apart in `scripts`, so a test can compare the order of commands without spelling out long
 * scripts.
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

/** The n-th secret a test controller hands out, after TOKEN for the first document. */
const secret = (n: number) => n.toString(16).padStart(2, '0').repeat(32);

/** The library's load start for a page that commits and starts loading. */
function pageCommitted(url: string): PageEvent {
  // Moves the controller to "this URL is on screen": later calls read it for the same-URL reload,
  // for the lost page's address and for the end of a tapped navigation.
  return {
    type: 'loadStart',
    event: { url, loading: true },
  };
}

/** The library's onLoad: the page has finished. */
function pageFinished(url: string): PageEvent {
  return { type: 'load', event: { url, loading: false } };
}

/**
 * A web view of the site with recording handlers (`events` replaces some of them), its surface
 * on screen.
 */
function made(options: AndroidWebViewOptions = {}, events: Partial<WebViewEvents> = {}) {
  // Counted up before use, so the first secret asked for is secret(1), "01" repeated 32 times. A
  // script run and a new document token both draw from here: whichever comes first in a test gets
  // number 1.
  let handedOut = 0;
  const recorded = recordedEvents();
  // The replacements in `events` and `options` are spread last, so a test can swap a single
  // handler, the transport or the timeout and keep the rest.
  const webView = new AndroidWebView(
    { ...SITE_WEB_VIEW, siteOrigins: ORIGINS },
    { ...recorded.events, ...events },
    { token: TOKEN, newSecret: () => secret(++handedOut), ...options },
  );
  const commands = new RecordingCommands();
  // Script runs, reload and goBack reject without an attached view, so tests of the off-screen
  // case call attach(null) afterwards.
  webView.attach(commands);
  return { webView, commands, recorded };
}

/** An envelope as the page code writes it: the header, then a line feed and what it carries. */
const signed = ({ pb, data, error, ...members }: Record<string, unknown>, token = TOKEN) => {
  // The order of members matters: the secret is found only directly after the kind, as in
  // {"pb":"done","k":"...","id":3}. Because `members` is spread after it, a `k` among them
  // replaces the value of `token` but keeps this place.
  const header = JSON.stringify({ pb, k: token, ...members });
  const carried = data ?? error;
  // Compared with undefined, not tested for truth, so data '' still adds the line feed. That keeps
  // an empty message apart from a header that carries nothing, which parseEnvelope refuses for a
  // channel.
  return carried === undefined ? header : `${header}\n${String(carried)}`;
};

describe('envelopes', () => {
  it.each([
    [signed({ pb: 'hello' }), { pb: 'hello', k: TOKEN }],
    [
      signed({ pb: 'channel', name: 'PbApp', data: 'x' }),
      { pb: 'channel', k: TOKEN, name: 'PbApp', data: 'x' },
    ],
    [
      signed({ pb: 'channel', name: 'PbApp', data: '{"t":"a\n\\"b"}\n' }),
      { pb: 'channel', k: TOKEN, name: 'PbApp', data: '{"t":"a\n\\"b"}\n' },
    ],
    [
      signed({ pb: 'channel', name: 'PbApp', data: '' }),
      { pb: 'channel', k: TOKEN, name: 'PbApp', data: '' },
    ],
    [signed({ pb: 'done', id: 3 }), { pb: 'done', k: TOKEN, id: 3 }],
    [signed({ pb: 'done', id: 3, error: 'boom' }), { pb: 'done', k: TOKEN, id: 3, error: 'boom' }],
    [
      signed({ pb: 'file', id: 1, mode: 'open' }),
      { pb: 'file', k: TOKEN, request: { pb: 'file', id: 1, mode: 'open' } },
    ],
  ])('reads %j', (text, envelope) => {
    // Both readers get the same text: envelopeSecret tells the kind and secret, parseEnvelope the
    // whole. A file request comes back nested under `request` without its secret, so it can be
    // passed on as it is.
    expect(envelopeSecret(text)).toEqual({ kind: envelope.pb, secret: TOKEN });
    expect(parseEnvelope(text)).toEqual(envelope);
  });

  // Each text fails in its opening, before the members count, so both readers must give null. The
  // third member order case has a valid token, but behind `id`, and is refused all the same.
  it.each([
    ['no secret', JSON.stringify({ pb: 'channel', name: 'PbApp' }) + '\nx'],
    ['the secret after other members', JSON.stringify({ pb: 'done', id: 1, k: TOKEN })],
    ['an empty secret', signed({ pb: 'done', id: 1 }, '')],
    ['a short secret', signed({ pb: 'done', id: 1 }, 'c0ffee')],
    ['a secret not in hex', signed({ pb: 'done', id: 1 }, 'x'.repeat(64))],
    ['a blank in the opening', `{ "pb":"hello","k":"${TOKEN}"}`],
    ['an unknown kind', signed({ pb: 'other' })],
    ['a page message', '{"t":"open","url":"https://a.example/"}'],
  ])('finds no secret in a text with %s', (_what, text) => {
    expect(envelopeSecret(text)).toBeNull();
    expect(parseEnvelope(text)).toBeNull();
  });

  // These have a well-formed secret and fail on the rest: a missing or needless carried text, a
  // member of the wrong type, broken JSON, or size. The last case fills the limit with data alone,
  // so the header pushes it over.
  it.each([
    ['a channel message with nothing carried', signed({ pb: 'channel', name: 'PbApp' })],
    ['a channel message without a name', signed({ pb: 'channel', data: 'x' })],
    ['a channel name that is no text', signed({ pb: 'channel', name: 1, data: 'x' })],
    ['a hello that carries text', signed({ pb: 'hello', data: 'x' })],
    ['a file request that carries text', signed({ pb: 'file', id: 1, data: 'x' })],
    ['a script end with a text id', signed({ pb: 'done', id: '3' })],
    ['a script end with a fraction id', signed({ pb: 'done', id: 1.5 })],
    ['a header that is no JSON', `{"pb":"hello","k":"${TOKEN}"`],
    ['a header over 1 KiB', signed({ pb: 'channel', name: 'P'.repeat(1100), data: 'x' })],
    [
      'a text longer than any URL',
      signed({ pb: 'channel', name: 'PbApp', data: 'x'.repeat(MAX_ENVELOPE_CHARS) }),
    ],
  ])('drops %s', (_what, text) => {
    expect(parseEnvelope(text)).toBeNull();
  });
});

describe('dispatch of page messages', () => {
  // A message is parsed as JSON before the handler sees it, so '"just text"' arrives as the string
  // without quotes. The name "Other" and the unsigned text leave no trace, hence two entries from
  // four calls.
  it("gives the channel's messages to the handler, each read once", () => {
    const { webView, recorded } = made();
    const on = (name: string, data: string) =>
      webView.handleMessage(fromSite(signed({ pb: 'channel', name, data })));
    on('PbApp', '{"t":"x","n":[1,"a\\n"]}');
    on('PbApp', '"just text"');
    on('Other', '{"t":"y"}');
    webView.handleMessage(fromSite('{"t":"not ours"}'));
    expect(recorded.messages).toEqual([{ t: 'x', n: [1, 'a\n'] }, 'just text']);
  });

  // The signature and channel name are right in each case, so the content alone is what stops it:
  // 512 * 1024 letters plus the JSON around them, or an array of 601 numbers.
  it.each([
    ['no JSON', 'open it'],
    ['a text longer than a message is read', JSON.stringify({ t: 'x', s: 'x'.repeat(512 * 1024) })],
    ['more structure than a message holds', `[${'0,'.repeat(600)}0]`],
  ])('hands the handler nothing for a channel text of %s', (_what, data) => {
    const { webView, recorded } = made();
    webView.handleMessage(fromSite(signed({ pb: 'channel', name: 'PbApp', data })));
    expect(recorded.messages).toEqual([]);
  });

  it("hands file requests to the transport with the file chooser's handler, the secret left out", async () => {
    const handled: unknown[] = [];
    const transport: FileInputTransport = {
      pageScript: () => '/* files */',
      handle: async (envelope, _activation, handler, inject) => {
        handled.push([envelope, handler]);
        // Calls back while handleMessage is still running, to show that `inject` reaches the
        // attached view's injectJavaScript.
        inject('answer()');
      },
    };
    const chosen: unknown[] = [];
    // push returns the new length, so the first request is answered with ['1']. That one value
    // proves both that this handler ran and that it ran for the first time.
    const { webView, commands } = made(
      { transport },
      { onShowFileSelector: async (request) => [String(chosen.push(request))] },
    );
    webView.handleMessage(fromSite(signed({ pb: 'file', mode: 'open' })));
    // The envelope must match without `k`: a transport gets the request but not the document's
    // secret.
    expect(handled).toEqual([[{ pb: 'file', mode: 'open' }, expect.any(Function)]]);
    // The transport was given a function, not the chooser's result, so the test calls it by hand
    // to follow the path from the transport to onShowFileSelector.
    const handler = (handled[0] as [unknown, (r: unknown) => Promise<string[]>])[1];
    await expect(handler({ mode: 'open' })).resolves.toEqual(['1']);
    expect(chosen).toEqual([{ mode: 'open' }]);
    expect(commands.scripts).toEqual(['answer()']);
  });

  it('puts the file input code in front of the channels, each part on its own', async () => {
    const transport: FileInputTransport = {
      // A part the web view cannot run.
      pageScript: (token) => `throw new Error('files ${token}');`,
      handle: async () => {},
    };
    const { webView } = made({ transport });
    const script = webView.getState().pageScript;
    const at = (text: string) => script.indexOf(text);
    // Needed before the order check: a missing text has index -1, which would count as being in
    // front of the channels.
    expect(at(`files ${TOKEN}`)).toBeGreaterThan(-1);
    expect(at(`files ${TOKEN}`)).toBeLessThan(at(`["PbApp"], "${TOKEN}"`));
    const posted: string[] = [];
    const window: Record<string, unknown> = {
      ReactNativeWebView: { postMessage: (m: string) => posted.push(m) },
    };
    // The page code treats a window as the main frame when `top` is the window itself; without
    // this line nothing would be installed.
    window.top = window;
    vm.runInNewContext(script, atSite(window));
    // The file part throws as its first act, yet the hello is posted and PbApp exists. If the
    // parts shared one run of statements, that exception would take the channel down too.
    expect(posted.map((p) => parseEnvelope(p)?.pb)).toEqual(['hello']);
    expect(typeof (window.PbApp as { postMessage?: unknown }).postMessage).toBe('function');
  });
});

describe('the channel page code', () => {
  // With `top` false, window.top is some other object, which is how the page code sees itself
  // inside an embedded frame.
  function page(top = true) {
    const posted: string[] = [];
    const window: Record<string, unknown> = {
      ReactNativeWebView: { postMessage: (m: string) => posted.push(m) },
    };
    window.top = top ? window : {};
    return { window, posted };
  }

  it('says hello, then gives the main frame PbApp.postMessage, forwarding as a channel envelope', () => {
    const { window, posted } = page();
    // Posts the hello while it installs, before the page can use PbApp, so the hello is the first
    // entry in `posted`.
    vm.runInNewContext(channelInstallScript(['PbApp'], TOKEN, ORIGINS), atSite(window));
    (window.PbApp as { postMessage(m: unknown): void }).postMessage('a\n"b"');
    // A value that is no string is turned into one with its toString, here 'c', since an envelope
    // carries text.
    (window.PbApp as { postMessage(m: unknown): void }).postMessage({ toString: () => 'c' });
    expect(posted.map((p) => parseEnvelope(p))).toEqual([
      { pb: 'hello', k: TOKEN },
      { pb: 'channel', k: TOKEN, name: 'PbApp', data: 'a\n"b"' },
      { pb: 'channel', k: TOKEN, name: 'PbApp', data: 'c' },
    ]);
  });

  it('keeps the token out of everything the page can read', () => {
    const { window } = page();
    vm.runInNewContext(channelInstallScript(['PbApp'], TOKEN, ORIGINS), atSite(window));
    const channel = window.PbApp as Record<string, unknown>;
    // getOwnPropertyNames also finds members that are not enumerable, and String of a function
    // gives its source, so a token written straight into postMessage's text would show up here.
    const readable = [
      ...Object.getOwnPropertyNames(window).map((name) => String(window[name])),
      ...Object.getOwnPropertyNames(channel).map((name) => String(channel[name])),
      String(channel.postMessage),
    ];
    expect(readable.some((text) => text.includes(TOKEN))).toBe(false);
  });

  // The bridge left on window filters by envelope kind. Of three posts made after the install, the
  // script end passes, while the raw text and the hello are dropped, although that hello has the
  // same well-formed secret as the script end.
  it('leaves the page a bridge that carries the end of a script run and nothing else', () => {
    const { window, posted } = page();
    vm.runInNewContext(channelInstallScript(['PbApp'], TOKEN, ORIGINS), atSite(window));
    const bridge = window.ReactNativeWebView as { postMessage(m: unknown): void };
    const done = correlatedScript('1 + 1', 4, 'ab'.repeat(16));
    // Runs in a new context but on the same window object, as an injected script would find it: it
    // must report through the replaced bridge.
    vm.runInNewContext(done, atSite(window));
    bridge.postMessage('{"t":"share","text":"raw"}');
    bridge.postMessage(`{"pb":"hello","k":"${'ab'.repeat(16)}"}`);
    // slice(1) leaves out the hello posted by the install itself.
    expect(posted.slice(1).map((p) => parseEnvelope(p))).toEqual([
      { pb: 'done', k: 'ab'.repeat(16), id: 4 },
    ]);
    // Neither replaced nor changed by the page.
    expect(Object.getOwnPropertyDescriptor(window, 'ReactNativeWebView')).toMatchObject({
      writable: false,
      configurable: false,
    });
    // The descriptor above guards the property on window; freezing guards the object behind it,
    // whose postMessage could otherwise be swapped.
    expect(Object.isFrozen(bridge)).toBe(true);
  });

  // The origin is the site's own here, so the frame check by itself keeps PbApp and the hello
  // away.
  it('installs nothing in a frame, and says nothing', () => {
    const { window, posted } = page(false);
    vm.runInNewContext(channelInstallScript(['PbApp'], TOKEN, ORIGINS), atSite(window));
    expect([window.PbApp, posted]).toEqual([undefined, []]);
  });

  // The same page code may run twice in one document. The second run must find the first and stop:
  // a page that kept a reference to PbApp goes on with the same object, and the document says
  // hello once.
  it('keeps the first object when run again at page finished', () => {
    const { window, posted } = page();
    const script = channelInstallScript(['PbApp'], TOKEN, ORIGINS);
    vm.runInNewContext(script, atSite(window));
    const first = window.PbApp;
    vm.runInNewContext(script, atSite(window));
    expect(window.PbApp).toBe(first);
    expect(posted).toHaveLength(1);
  });
});

describe('script runs', () => {
  // A run starts a timeout timer; with fake timers it neither slows the tests nor fires unless a
  // test moves the clock.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The first run gets id 1 and secret(1), and only that pair ends it. The three texts before it
  // are wrong in one way each: another id, the document's token, and a secret that belongs to no
  // run.
  it("resolve when the page reports the end of that run, signed with the run's own secret", async () => {
    const { webView: controller, commands } = made();
    let settled = false;
    const run = controller.runJavaScript('doThings()').then(() => (settled = true));
    expect(commands.scripts).toHaveLength(1);
    for (const text of [
      signed({ pb: 'done', id: 99 }, secret(1)),
      signed({ pb: 'done', id: 1 }, TOKEN),
      signed({ pb: 'done', id: 1 }, secret(2)),
    ]) {
      controller.handleMessage(fromSite(text));
    }
    // Gives promise callbacks a turn, so a run that had wrongly been resolved could show in
    // `settled` before it is read.
    await Promise.resolve();
    expect(settled).toBe(false);
    controller.handleMessage(fromSite(signed({ pb: 'done', id: 1 }, secret(1))));
    await run;
    expect(settled).toBe(true);
  });

  it('reject with the exception the page reports', async () => {
    const { webView: controller } = made();
    const run = controller.runJavaScript('throw new Error("x")');
    // The run is found by id and secret as for a plain end; the carried text after the header
    // makes it a rejection, with that text in the message.
    controller.handleMessage(fromSite(signed({ pb: 'done', id: 1, error: 'x' }, secret(1))));
    await expect(run).rejects.toThrow('x');
  });

  it('reject after the timeout when the page never answers, and ignore a late answer', async () => {
    const { webView: controller } = made({ scriptTimeoutMs: 5000 });
    const run = controller.runJavaScript('hang()');
    jest.advanceTimersByTime(4999);
    // The expectation is attached before the last millisecond passes, so the rejection at 4999 + 1
    // = 5000 ms has a handler waiting when it comes.
    const late = expect(run).rejects.toThrow(/did not finish within 5000 ms/);
    jest.advanceTimersByTime(1);
    await late;
    // By now the run has been given up, so its id matches nothing; the answer must be ignored
    // without an exception.
    expect(() =>
      controller.handleMessage(fromSite(signed({ pb: 'done', id: 1 }, secret(1)))),
    ).not.toThrow();
    // No timer may outlive its run, and the late answer must not start one.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('reject at once without a view on screen', async () => {
    const { webView } = made();
    // Takes the view off the screen. With nowhere to inject the script, the run rejects at once
    // and does not wait for its timeout.
    webView.attach(null);
    await expect(webView.runJavaScript('x')).rejects.toThrow(/not on screen/);
  });

  // The other half of a script run: the real wrapper is executed and its posts are parsed, so the
  // page's writer and the controller's reader are held to the same format.
  it('report their end and their exceptions from the page itself', () => {
    const posted: string[] = [];
    const window = { ReactNativeWebView: { postMessage: (m: string) => posted.push(m) } };
    vm.runInNewContext(correlatedScript('var a = 1;', 7, secret(7)), { window });
    // The message holds a real line feed once the script runs. Header and carried text are split
    // at the first line feed, so later ones stay in the text: 'bad\nline' comes back whole.
    vm.runInNewContext(correlatedScript('throw new Error("bad\\nline")', 8, secret(8)), {
      window,
    });
    expect(posted.map((p) => parseEnvelope(p))).toEqual([
      { pb: 'done', k: secret(7), id: 7 },
      { pb: 'done', k: secret(8), id: 8, error: 'bad\nline' },
    ]);
  });
});

describe('document tokens', () => {
  /** A web view of the site; `say` posts a text on the channel signed with a token. */
  const withChannel = async () => {
    const { webView: controller, recorded } = made();
    const heard = recorded.messages;
    // JSON.stringify makes the text a valid channel message; bare words would be dropped as no
    // JSON and hide whether the token was accepted.
    const say = (token: string, text: string) =>
      controller.handleMessage(
        fromSite(signed({ pb: 'channel', name: 'PbApp', data: JSON.stringify(text) }, token)),
      );
    return { controller, heard, say };
  };

  // A token changes in two steps. The hello proves that the document has the newest token, and the
  // page's finish then puts secret(1) in the page script for the next document. Until a hello
  // signed with secret(1) arrives, TOKEN is still heard, since its page is still on screen.
  it('are new for the next document once the one on screen has spoken', async () => {
    const { controller, heard, say } = await withChannel();
    controller.handleMessage(fromSite(signed({ pb: 'hello' })));
    controller.handlePageEvent(pageFinished('https://plumbrook.example/a'));
    const script = controller.getState().pageScript;
    // The quotes are part of the search, so the secret must stand in the script as a complete
    // string literal.
    expect(script).toContain(`"${secret(1)}"`);
    expect(script).not.toContain(TOKEN);
    // The page on screen keeps its token until the next document's code speaks...
    say(TOKEN, 'old page');
    // The switch happens here: after this hello 'new page' is heard and 'stolen', signed with
    // TOKEN, is not.
    controller.handleMessage(fromSite(signed({ pb: 'hello' }, secret(1))));
    say(secret(1), 'new page');
    // ...and from then on nothing signed with it is heard.
    say(TOKEN, 'stolen');
    expect(heard).toEqual(['old page', 'new page']);
    // secret(1) has spoken, so this finish moves on to secret(2).
    controller.handlePageEvent(pageFinished('https://plumbrook.example/b'));
    expect(controller.getState().pageScript).toContain(`"${secret(2)}"`);
  });

  // A finish without a hello in the newest token must not draw another. Otherwise tokens would run
  // ahead of the documents, and a page that loaded with an earlier one would no longer be heard.
  it('stay when a page finishes before its code has spoken with the newest', async () => {
    const { controller, heard, say } = await withChannel();
    // No hello so far, so the script keeps TOKEN.
    controller.handlePageEvent(pageFinished('https://plumbrook.example/a'));
    expect(controller.getState().pageScript).toContain(`"${TOKEN}"`);
    controller.handleMessage(fromSite(signed({ pb: 'hello' })));
    // TOKEN has now spoken, so this finish draws secret(1).
    controller.handlePageEvent(pageFinished('https://plumbrook.example/a'));
    // A document that started before the new token reached the engine still has the old one.
    controller.handleMessage(fromSite(signed({ pb: 'hello' })));
    // The hello just before was signed with TOKEN again, not with secret(1), so the script stays
    // at secret(1) and TOKEN still counts.
    controller.handlePageEvent(pageFinished('https://plumbrook.example/b'));
    say(TOKEN, 'late page');
    expect(controller.getState().pageScript).toContain(`"${secret(1)}"`);
    expect(heard).toEqual(['late page']);
  });
});

describe('loads', () => {
  it('reject a URL without a scheme', async () => {
    const { webView: controller } = made();
    // The path parses, so `url` does not throw; the rejection comes from loadRequest itself.
    await expect(controller.loadRequest(url('/relative'))).rejects.toThrow(/without a scheme/);
  });

  // A view that gets an equal source has no reason to load again, so each request must produce a
  // source that differs in some member.
  it('become a new source each time, so a repeated URL loads again', async () => {
    const { webView: controller } = made();
    await controller.loadRequest(url('https://plumbrook.example/a'), {
      method: 'get',
      headers: {},
    });
    const first = controller.getState().source;
    await controller.loadRequest(url('https://plumbrook.example/a'), {
      method: 'get',
      headers: {},
    });
    const second = controller.getState().source;
    expect(first?.uri).toBe('https://plumbrook.example/a');
    expect(second?.uri).toBe('https://plumbrook.example/a');
    // toEqual compares contents, not identity: a fresh object with the same members would fail
    // this test.
    expect(second).not.toEqual(first);
    expect([first?.method, second?.method].map((m) => m?.toLowerCase())).toEqual(['get', 'get']);
  });

  // The POST comes second on purpose: its source must hold neither the earlier request's headers
  // nor an empty `headers` member.
  it('carry headers on GET and a body on POST', async () => {
    const { webView: controller } = made();
    await controller.loadRequest(url('https://plumbrook.example/a'), {
      method: 'get',
      headers: { 'X-A': '1' },
    });
    expect(controller.getState().source).toMatchObject({ headers: { 'X-A': '1' } });
    await controller.loadRequest(url('https://plumbrook.example/form'), {
      method: 'post',
      body: 'a=1',
    });
    const source = controller.getState().source;
    expect(source?.method.toLowerCase()).toBe('post');
    expect(source).toMatchObject({ uri: 'https://plumbrook.example/form', body: 'a=1' });
    expect(source).not.toHaveProperty('headers');
  });

  // Without options, a request for the URL that is on screen becomes a reload command and leaves
  // the source alone. A POST to that URL can't be done by a reload, which would lose the body, so
  // it rejects.
  it('reload the page on screen when asked to load its own URL', async () => {
    const { webView: controller, commands } = made();
    controller.handlePageEvent(pageCommitted('https://plumbrook.example/'));
    const before = controller.getState();
    await controller.loadRequest(url('https://plumbrook.example/'));
    expect(commands.log).toEqual(['reload']);
    // toBe asks for the very same state object: the reload must not publish a new state.
    expect(controller.getState()).toBe(before);
    await expect(
      controller.loadRequest(url('https://plumbrook.example/'), { method: 'post', body: 'x' }),
    ).rejects.toThrow(/cannot post/);
  });
});

describe("the site's own documents", () => {
  // Each message is signed with the right token, so the sender's address alone decides. Scheme and
  // host must match one of the two origins exactly: neither http nor a host below the site will
  // do, and a missing address counts as foreign.
  it.each([
    ['the site', SITE, true],
    ['its www host', 'https://www.plumbrook.example', true],
    ['a page URL of the site, as old web views tell it', 'https://plumbrook.example/news?x', true],
    ['the site over http', 'http://plumbrook.example', false],
    ['a host below the site', 'https://ads.plumbrook.example', false],
    ['another site', 'https://hostile.example', false],
    ['an opaque origin', 'null', false],
    ['no origin', undefined, false],
  ])('hears a message from %s: %s', async (_what, url, heard) => {
    const { webView, recorded } = made();
    webView.handleMessage({ data: signed({ pb: 'channel', name: 'PbApp', data: '"x"' }), url });
    expect(recorded.messages).toEqual(heard ? ['x'] : []);
  });

  it("names its origins on the page code's first line, and gives each part of it the origins", () => {
    const { webView } = made();
    const script = webView.getState().pageScript;
    expect(script.split('\n')[0]).toBe(`${ORIGINS_LINE} ${ORIGINS.join(' ')}`);
    // Looks for the origins as the last argument of an install call, in the form JSON.stringify
    // gives them.
    expect(script).toContain(`, ${JSON.stringify(ORIGINS)});`);
  });

  it('puts no page code in a document of another origin', () => {
    const posted: string[] = [];
    const window: Record<string, unknown> = {
      ReactNativeWebView: { postMessage: (m: string) => posted.push(m) },
    };
    // Makes this a main frame, so the foreign hostname is the only ground for installing nothing.
    window.top = window;
    vm.runInNewContext(channelInstallScript(['PbApp'], TOKEN, ORIGINS), {
      window,
      location: { protocol: 'https:', hostname: 'hostile.example' },
    });
    expect([window.PbApp, posted]).toEqual([undefined, []]);
  });

  // The result is scheme and host in lower case, with user, port, path, query and fragment left
  // out. Text without a host gives null, not an empty string, so it can't equal a site origin.
  it.each([
    ['https://plumbrook.example', 'https://plumbrook.example'],
    ['HTTPS://User@Plumbrook.Example:8443/a?b#c', 'https://plumbrook.example'],
    ['about:blank', null],
    ['', null],
  ])('reads the origin of %j as %j', (text, origin) => {
    expect(originOf(text)).toBe(origin);
  });
});

describe('the tap rule at the controller', () => {
  // The gesture at /go is kept for the redirect to /went, and the commit then ends that
  // navigation, so tel:1 gets false. The script's navigation starts without a gesture and passes
  // that on to tel:2. A load the app asks for counts as wanted by the user, so the redirect to
  // tel:3 gets true.
  it("hands on the engine's gesture, carries it across redirects, and ends it with the navigation", async () => {
    const {
      webView: controller,
      recorded: { requests },
    } = made();
    controller.handleShouldStart({ url: `${SITE}/go`, hasGesture: true });
    controller.handleShouldStart({ url: `${SITE}/went`, isRedirect: true });
    controller.handlePageEvent(pageCommitted(`${SITE}/went`));
    controller.handleShouldStart({ url: 'tel:1', isRedirect: true });
    controller.handleShouldStart({ url: `${SITE}/by-script`, hasGesture: false });
    controller.handleShouldStart({ url: 'tel:2', isRedirect: true });
    // Adds no entry to `requests`; its effect shows in the redirect that follows.
    await controller.loadRequest(url(`${SITE}/app-link`));
    controller.handleShouldStart({ url: 'tel:3', isRedirect: true });
    expect(requests.map((r) => [r.url, r.userGesture])).toEqual([
      [`${SITE}/go`, true],
      [`${SITE}/went`, true],
      ['tel:1', false],
      [`${SITE}/by-script`, false],
      ['tel:2', false],
      ['tel:3', true],
    ]);
  });

  // A download needs a sign of the user's hand. Without one it returns false and the handler is
  // not even asked; a touch 100 ms old is enough to let it go and to reach the handler.
  it.each([
    ['with no tap and no tapped navigation', {}, false, []],
    ['after a fresh touch', { touchId: 1, touchAgeMs: 100 }, true, ['download']],
  ])('lets a download go %s', async (_what, stamp, goes, seen) => {
    const {
      webView: controller,
      recorded: { requests },
    } = made();
    const download = { url: `${SITE}/files/a.pdf`, isDownload: true, ...stamp };
    expect(controller.handleShouldStart(download)).toBe(goes);
    expect(requests.map(() => 'download')).toEqual(seen);
  });

  // The tapped navigation to the file turns into a download, which takes its gesture with it. The
  // first download uses that up, so the same one again returns false; one tap can't start a row of
  // downloads.
  it('lets the download of a tapped navigation go, once', async () => {
    const { webView: controller } = made();
    controller.handleShouldStart({ url: `${SITE}/files/a.pdf`, hasGesture: true });
    const download = { url: `${SITE}/files/a.pdf`, isDownload: true };
    expect([
      controller.handleShouldStart(download),
      controller.handleShouldStart(download),
    ]).toEqual([true, false]);
  });
});

describe('page events', () => {
  it('go to the handlers as the shared rule reads them', async () => {
    const {
      webView: controller,
      recorded: { log: events },
    } = made();
    // The request is handed to the handlers and logged, and false keeps the engine from loading
    // it.
    expect(controller.handleShouldStart({ url: 'tel:123', hasGesture: true })).toBe(false);
    const home = 'https://plumbrook.example/';
    controller.handlePageEvent(pageCommitted(home));
    // Handlers get whole percents: 0.304 becomes 30.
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
    // What the handler must get for the engine's error: code -2 is sorted as 'hostLookup', and
    // isForMainFrame is filled in, as the event has no such member.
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

  // canGoBack answers from the last navigation state the library reported, false before the first
  // one, and does not ask the view. goBack does need the view and rejects without it.
  it('track the history for back, and carry back and reload to the view', async () => {
    const { webView: controller, commands } = made();
    await expect(controller.canGoBack()).resolves.toBe(false);
    controller.handleNavigationState({ canGoBack: true });
    await expect(controller.canGoBack()).resolves.toBe(true);
    await controller.goBack();
    await controller.reload();
    expect(commands.log).toEqual(['goBack', 'reload']);
    controller.attach(null);
    await expect(controller.goBack()).rejects.toThrow(/not on screen/);
  });
});

describe('envelopes from other frames', () => {
  // An embedded frame has the bridge too, and knows the envelope format, but not the token.
  const forgeries = [
    ['a channel message', { pb: 'channel', name: 'PbApp', data: '{"t":"open","url":"tel:1"}' }],
    ['a script end', { pb: 'done', id: 1, k: TOKEN }],
    ['a file request', { pb: 'file', id: 1, mode: 'open' }],
  ] as const;

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // While a run is open, each forged envelope is sent five ways, and none may reach the channel,
  // the transport or the run. The script end has its own `k`, which wins over the token passed to
  // signed, so it goes out under the document's TOKEN and tests that a document token can't end a
  // run.
  it.each(forgeries)('drop %s', async (_what, members) => {
    const handled: unknown[] = [];
    const transport: FileInputTransport = {
      pageScript: () => '',
      handle: async (envelope) => void handled.push(envelope),
    };
    const {
      webView: controller,
      recorded: { messages: heard },
    } = made({ transport });
    let settled = false;
    // Set on success and on failure alike, so a forgery that made the run reject would be noticed
    // too. This run takes id 1 and secret(1).
    const run = controller.runJavaScript('work()').then(
      () => (settled = true),
      () => (settled = true),
    );
    // Unsigned, signed with guesses, with the run's secret where only a document token goes.
    for (const token of [undefined, '', 'guess', 'f'.repeat(64), secret(1)]) {
      controller.handleMessage(
        fromSite(token === undefined ? JSON.stringify(members) : signed({ ...members }, token)),
      );
    }
    await Promise.resolve();
    expect([heard, handled, settled]).toEqual([[], [], false]);
    // The page code's own envelope still goes through.
    controller.handleMessage(fromSite(signed({ pb: 'done', id: 1 }, secret(1))));
    await run;
    expect(settled).toBe(true);
  });

  // Built without the fixed test token, so the web view has to make its own secret.
  it('signs with a fresh secret per web view', () => {
    const { events } = recordedEvents();
    const scripts = [1, 2].map(
      () => new AndroidWebView(SITE_WEB_VIEW, events).getState().pageScript,
    );
    // Finds 64 hex characters as the first argument of a call. The channel part can't match, since
    // its list of names comes first.
    const tokens = scripts.map((script) => /\("([0-9a-f]{64})",/.exec(script)?.[1]);
    // Without this, a pattern that matched in just one script would pass the comparison below, as
    // undefined differs from any text.
    expect(tokens[0]).toBeDefined();
    expect(tokens[0]).not.toBe(tokens[1]);
  });
});

describe('the end of the render process', () => {
  const gone = (didCrash = true, u = 'https://plumbrook.example/b') => ({ didCrash, url: u });

  // Loss of the render process raises viewKey by one, which marks a new view, and clears the
  // source and the back history. Nothing is loaded by itself: the handler is told which page was
  // lost and decides.
  it('puts a fresh engine in place and leaves the next load to the handler', async () => {
    const {
      webView: controller,
      recorded: { log: events, messages: heardOnChannel, gone: heard },
    } = made();
    await controller.loadRequest(url('https://plumbrook.example/a'));
    controller.handlePageEvent(pageCommitted('https://plumbrook.example/b'));
    controller.handleNavigationState({ canGoBack: true });
    const before = controller.getState();
    controller.handleRenderProcessGone(gone(false));
    expect(heard).toEqual([{ didCrash: false, url: 'https://plumbrook.example/b' }]);
    // The source must be null; left in place, the fresh view would load /a again, the last page
    // requested and not the one that was lost.
    expect(controller.getState()).toMatchObject({ viewKey: before.viewKey + 1, source: null });
    await expect(controller.canGoBack()).resolves.toBe(false);
    // The lost page itself is a load again, not a reload of a page that is no more.
    await controller.loadRequest(url('https://plumbrook.example/b'));
    expect(controller.getState().source?.uri).toBe('https://plumbrook.example/b');
    // The page code with its channel carries over to the new engine...
    expect(controller.getState().pageScript).toBe(before.pageScript);
    // ...and so do the handlers.
    controller.handlePageEvent(pageCommitted('https://plumbrook.example/b'));
    controller.handleMessage(fromSite(signed({ pb: 'channel', name: 'PbApp', data: '"again"' })));
    expect(events.at(-1)).toEqual(['started', 'https://plumbrook.example/b']);
    expect(heardOnChannel).toEqual(['again']);
  });

  // The engine's own address wins over the tracked one: /x is reported although /b had started. An
  // empty or absent address falls back to /b.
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
    const { webView: controller, recorded } = made();
    controller.handlePageEvent(pageCommitted('https://plumbrook.example/b'));
    controller.handleRenderProcessGone(event);
    expect(recorded.gone.map((g) => g.url)).toEqual([lost]);
  });

  it('names the requested page when none had started, and none before any load', async () => {
    const { webView: controller, recorded } = made();
    // Nothing was requested or started, so the address is null and not an empty string. The second
    // loss falls back to the requested URL, as no load start ever came.
    controller.handleRenderProcessGone({ didCrash: true });
    await controller.loadRequest(url('https://plumbrook.example/first'));
    controller.handleRenderProcessGone({ didCrash: true });
    expect(recorded.gone.map((g) => g.url)).toEqual([null, 'https://plumbrook.example/first']);
  });

  // Real timers run here, so the rejection must come from the loss itself. The page that would
  // have answered is gone, and waiting for the timeout would only hold up the caller.
  it('gives up the script runs of the lost page at once', async () => {
    const { webView: controller } = made();
    const run = controller.runJavaScript('work()');
    controller.handleRenderProcessGone(gone());
    await expect(run).rejects.toThrow(/render process/);
  });

  // The fresh view has no page, so a reload command would do nothing useful. The first reload
  // makes the lost page a GET source under the same viewKey and sends no command; after that,
  // reload goes to the view as usual.
  it('reloads the lost page in the fresh engine, once, and the view itself after that', async () => {
    const { webView: controller, commands } = made();
    controller.handlePageEvent(pageCommitted('https://plumbrook.example/b'));
    controller.handleRenderProcessGone(gone());
    const key = controller.getState().viewKey;
    await controller.reload();
    expect(controller.getState()).toMatchObject({
      viewKey: key,
      source: { uri: 'https://plumbrook.example/b', method: 'get' },
    });
    expect(commands.log).toEqual([]);
    await controller.reload();
    expect(commands.log).toEqual(['reload']);
  });

  // With no address known there is nothing to make a source from, so reload rejects and does not
  // pretend to have worked.
  it('rejects a reload with nothing lost to load', async () => {
    const blank = made().webView;
    blank.handleRenderProcessGone({ didCrash: true });
    await expect(blank.reload()).rejects.toThrow(/no page to reload/);
  });
});

describe("the channel page code's saves", () => {
  /** The page code in a window with just what its file clicks use; the bridge takes buffers. */
  function withFiles() {
    const posted: unknown[] = [];
    // Resolver for the file being waited for. It is still undefined when the install posts its
    // hello, hence the optional call in postMessage.
    let heard: (() => void) | undefined;
    class EventTarget {
      listeners: ((event: unknown) => void)[] = [];
      /**
       * Stores into `this.listeners`, whatever `this` is. Called on window, which has a
       * `listeners` member of its own, it fills `clicks`. The event type is ignored.
       */
      addEventListener(_type: string, listener: (event: unknown) => void) {
        this.listeners.push(listener);
      }
      removeEventListener() {}
    }
    class Node extends EventTarget {
      get isConnected() {
        return true;
      }
    }
    class Element extends Node {
      constructor(private readonly attributes: Record<string, string>) {
        super();
      }
      /**
       * Answers any selector with the element itself, so the link counts as the clicked anchor.
       */
      closest() {
        return this;
      }
      getAttribute(name: string) {
        return this.attributes[name] ?? null;
      }
    }
    class HTMLElement extends Element {
      click() {}
    }
    class HTMLAnchorElement extends HTMLElement {
      get href() {
        return this.getAttribute('href');
      }
    }
    class Event {
      constructor(private readonly target: unknown) {}
      composedPath() {
        return [this.target];
      }
      preventDefault() {}
      get defaultPrevented() {
        return false;
      }
    }
    const clicks: ((event: unknown) => void)[] = [];
    const window: Record<string, unknown> = {
      // The page code listens on window through EventTarget's method.
      listeners: clicks,
      ReactNativeWebView: {
        postMessage: (m: unknown) => {
          posted.push(m);
          heard?.();
        },
        addEventListener() {},
      },
      Blob,
      Response,
      // Ignores the address and answers with the current `file`. That variable is declared further
      // down, which works because the body runs on a click, after the declaration.
      fetch: async () => new Response(file),
    };
    window.top = window;
    let file = new Blob([]);
    vm.runInNewContext(channelInstallScript(['PbApp'], TOKEN, ORIGINS), {
      ...atSite(window),
      ...{ EventTarget, Node, Element, HTMLElement, HTMLAnchorElement, Event, Blob, Response },
    });
    /** The header the page code sends for a file of `bytes` bytes its page offers. */
    return async (bytes: number) => {
      // Set before the click, since fetch reads it then.
      file = new Blob([new Uint8Array(bytes)]);
      const link = new HTMLAnchorElement({ download: 'a.bin', href: 'blob:x' });
      // The promise is made before the listeners run: a header posted straight away would
      // otherwise find no resolver, and the wait would never end.
      const sentNow = new Promise<void>((resolve) => (heard = resolve));
      for (const listener of clicks) listener(new Event(link));
      await sentNow;
      // Takes the newest entry; the first in the list is the install's hello.
      const sent = posted.at(-1);
      // A header alone comes as a string, a header with the file's bytes as a buffer. latin1 gives
      // one character per byte, so file contents can't spoil the decoding before the text is cut
      // at the first line feed.
      const text =
        typeof sent === 'string' ? sent : Buffer.from(sent as ArrayBuffer).toString('latin1');
      // The ticket comes from the web view's side: the header is read as the page wrote it.
      return JSON.parse(text.split('\n')[0]!) as { pb: string; k: string; size: number };
    };
  }

  // The limit is inclusive: 10485760 bytes are announced with their size, 10485761 with size -1.
  it.each([
    ['a file of a megabyte', 1024 * 1024, 1024 * 1024],
    ['one of 10 MiB', 10 * 1024 * 1024, 10 * 1024 * 1024],
    ['one byte more: its header alone, as too large', 10 * 1024 * 1024 + 1, -1],
  ])('%s', async (_what, bytes, size) => {
    // A new window and install per case, so posts and listeners of one case can't reach the next.
    const headerOf = withFiles();
    expect(await headerOf(bytes)).toMatchObject({ pb: 'save', k: TOKEN, size });
  });
});
