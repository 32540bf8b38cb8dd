/*
 * Tests the page's side of the preview: the platform that createRemotePlatform builds over a
 * HostLink. Two harnesses serve them: setUp answers each call from a table and records it, while
 * linkedToFake joins the page's web view to a Node end that drives a fake engine, with calls and
 * callback arguments passing through JSON. Commands then run from the page to the fake, and events
 * from the fake back to the handlers given at creation. Tests that fire events await engine()
 * first, since the fake exists once the page's call to make it has arrived. The last group checks
 * the wire form of taps by itself.
 */
import { parseUrl } from '../../../../src/platform/url';
import type { WebViewConfig, WebViewEvents } from '../../../../src/platform/web_view';
import { FakeScript, FakeWebView, FakeWebViewPlatform } from '../../../../test/support/fakes';
import { recordedEvents, SITE_WEB_VIEW } from '../../../../test/support/web_view_events';
import { TapRecord } from '../../../chromium/user_input';
import type { HostLink, PageEventHandler } from '../host_link';
import {
  activationFromWire,
  activationToWire,
  fromWire,
  type HostCall,
  type PageEvent,
  type WebViewCommand,
  type WireValue,
} from '../protocol';
import { createRemotePlatform } from '../remote_platform';
import { PreviewSystemUi } from '../system_ui';

/** A Node side that records every call and answers from a table. */
function recordingHost(answers: Partial<Record<HostCall['method'], unknown>> = {}) {
  // Calls are kept in the order they were made, with their arguments as passed, not copied through
  // JSON.
  const calls: { method: string; args: unknown[] }[] = [];
  // Does nothing until a handler is registered, so an event sent before that is dropped without an
  // error.
  let receive: PageEventHandler = () => undefined;
  const host: HostLink = {
    call: async (method, ...args) => {
      calls.push({ method, args });
      // A method missing from the table resolves to undefined.
      return answers[method] as never;
    },
    receive: (handler) => {
      receive = handler;
    },
  };
  // The arrow reads receive at the time of sending; handing out the variable itself would fix it
  // to the first, empty handler.
  return { host, calls, send: (event: PageEvent) => receive(event) };
}

function setUp(answers: Partial<Record<HostCall['method'], unknown>> = {}) {
  const node = recordingHost(answers);
  const systemUi = new PreviewSystemUi();
  const remote = createRemotePlatform(node.host, systemUi);
  // The host's calls and send are returned beside the platform, so a test can act on one side and
  // look at the other.
  return { ...node, systemUi, ...remote };
}

/**
 * Both ends of the web view's link: the page's remote web view, and Node's end as the preview
 * session has it (arguments through JSON as the binding carries them, references turned back
 * into functions and URLs) on a fake web view. `events` are the shell's handlers, given as the
 * web view is made.
 */
function linkedToFake(events: Partial<WebViewEvents> = {}) {
  const script = new FakeScript();
  const engines = new FakeWebViewPlatform(script);
  // JSON drops functions and turns a URL into a plain string, so whatever is not already in wire
  // form is lost here, as it would be between two processes.
  const viaJson = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;
  // A function on the wire is known by its id: calling it on Node's side sends a callback event to
  // the page, and what pageEnd returns becomes the call's answer. The arguments go through
  // activationToWire first, because an activation's consume method would not survive JSON.
  const decode = (wire: WireValue) =>
    fromWire(wire, async (id, callArgs) =>
      pageEnd(viaJson({ type: 'callback', id, args: callArgs.map(activationToWire) }) as PageEvent),
    );
  const host: HostLink = {
    call: async (method, ...args) => {
      if (method === 'createWebView') {
        const [config, wire] = viaJson(args as unknown) as [WebViewConfig, WireValue];
        engines.createWebView(config, decode(wire) as WebViewEvents);
        return undefined as never;
      }
      // tapUsed is taken out before it gets here, so any other method rejects and shows up as a
      // failure.
      if (method !== 'webViewCommand') throw new Error(`not a web view call: ${method}`);
      const [name, wire] = viaJson(args as unknown) as [WebViewCommand, WireValue[]];
      const engine = engines.webViews[0]!;
      const operation = engine[name] as (...a: unknown[]) => Promise<unknown>;
      // The method was read off the engine as a bare function, so apply gives it back its this.
      // The extra index and array that map passes are ignored, since decode takes one parameter.
      return (await operation.apply(engine, wire.map(decode))) as never;
    },
    receive: (handler) => {
      pageEnd = handler;
    },
  };
  // Must be initialised before createRemotePlatform runs: registering a handler assigns to it,
  // which would throw while the variable is still uninitialised. The closures above read it only
  // when called.
  let pageEnd: PageEventHandler = () => undefined;
  const { platform } = createRemotePlatform(
    {
      call: async (method, ...args) => {
        // Numbers of used taps are collected here and answered at once; all other calls go on to
        // Node's end.
        if (method === 'tapUsed') {
          used.push(args[0] as number);
          return undefined as never;
        }
        return host.call(method, ...args);
      },
      receive: host.receive,
    },
    new PreviewSystemUi(),
  );
  const used: number[] = [];
  const { events: quiet } = recordedEvents();
  // The test's handlers are spread last, so they replace the quiet ones and the rest stay in
  // place.
  const webView = platform.webView.createWebView(SITE_WEB_VIEW, { ...quiet, ...events });
  /** Node's web view, once the page's call to make it has arrived. */
  const engine = async () => {
    // webViews[0] itself answers this command, so once the answer is back the web view is known to
    // exist.
    await webView.canGoBack();
    return engines.webViews[0]!;
  };
  return { webView, engine, script, used };
}

describe('the remote web view', () => {
  it('is made in Node with its configuration, and carries every command with its arguments and answers', async () => {
    const { webView, engine, script } = linkedToFake();
    const node = await engine();
    expect(node.config).toEqual(SITE_WEB_VIEW);
    // The yardstick is a second fake that receives the same commands directly, with no link
    // between.
    const direct = new FakeScript();
    const expected = new FakeWebView(direct, SITE_WEB_VIEW, recordedEvents().events);
    // Drops whatever set-up and the canGoBack inside engine() recorded, so that the comparison
    // covers just the commands below.
    script.clear();
    const url = parseUrl('https://plumbrook.example/a?b=1')!;
    const params = { method: 'post', headers: { 'x-a': '1' }, body: 'b=2' } as const;
    for (const target of [webView, expected]) {
      await target.loadRequest(url, params);
      await target.runJavaScript('1 + 1');
      await expect(target.canGoBack()).resolves.toBe(false);
      await target.goBack();
      await target.reload();
    }
    // Equal records mean that the link lost, added, reordered or changed no command the fake
    // notes.
    expect(script.calls).toEqual(direct.calls);
  });

  it('hands the engine’s events to the handlers the web view was made with, and returns their answers', async () => {
    const seen: string[] = [];
    const { engine } = linkedToFake({
      // The handler answers with a plain boolean, but its caller across the link gets a promise,
      // hence the resolves checks below.
      onShouldStartLoadWithRequest: ({ url }) => !url.includes('t.me'),
      onPageStarted: (url) => seen.push(`started ${url}`),
      onPageFinished: (url) => seen.push(`finished ${url}`),
      onProgress: (value) => seen.push(`progress ${value}`),
      onWebResourceError: (error) => seen.push(`error ${error.code}`),
      onMessage: (message) => seen.push(`PbApp ${JSON.stringify(message)}`),
      onShowFileSelector: async ({ mode }) => [`file:///${mode}.png`],
      onRenderProcessGone: ({ didCrash }) => seen.push(`gone ${didCrash}`),
    });
    const { events } = await engine();
    await expect(
      events.onShouldStartLoadWithRequest({ url: 'https://t.me/x', userGesture: true }),
    ).resolves.toBe(false);
    await expect(
      events.onShouldStartLoadWithRequest({ url: 'https://news.example/', userGesture: false }),
    ).resolves.toBe(true);
    // Each event is awaited before the next is fired, so the order in seen is the order of firing.
    await events.onPageStarted('https://a/');
    await events.onProgress(40);
    await events.onWebResourceError({ kind: 'hostLookup', code: -2, isForMainFrame: true });
    const taps = new TapRecord();
    await events.onMessage({ t: 'share' }, taps.activation(taps.stamp()));
    await events.onPageFinished('https://a/');
    await events.onRenderProcessGone({ didCrash: true, url: null });
    await expect(
      events.onShowFileSelector({
        mode: 'openMultiple',
        activation: taps.activation(taps.stamp()),
      }),
    ).resolves.toEqual(['file:///openMultiple.png']);
    // The two navigation questions and the file request leave no entry: those handlers answer
    // without pushing.
    expect(seen).toEqual([
      'started https://a/',
      'progress 40',
      'error -2',
      'PbApp {"t":"share"}',
      'finished https://a/',
      'gone true',
    ]);
  });

  it('carries the tap each message and file request came with: good for one action, told to Node', async () => {
    const taken: boolean[] = [];
    const { engine, used } = linkedToFake({
      onMessage: (_message, activation) => {
        // Each message tries its activation twice, so it adds two entries to taken, and the file
        // request adds one.
        taken.push(activation.consume(), activation.consume());
      },
      onShowFileSelector: async ({ activation }) => {
        taken.push(activation.consume());
        return [];
      },
    });
    const { events } = await engine();
    let now = 1000;
    // The record reads this clock, so the test can age a tap without waiting.
    const taps = new TapRecord(() => now);
    const send = () => events.onMessage('m', taps.activation(taps.stamp()));
    await send(); // no tap yet
    taps.record('page');
    await send(); // the tap: once
    await send(); // the same tap, used
    await events.onShowFileSelector({ mode: 'open', activation: taps.activation(taps.stamp()) });
    taps.record('page');
    // The second tap was recorded at 1000 and is now read at 6001.
    now += 5001; // a tap older than the activation window
    await send();
    // By step: no tap gives false, false; the fresh tap true, false; the used tap false, false;
    // the file request false; the expired tap false, false.
    expect(taken).toEqual([false, false, true, false, false, false, false, false, false]);
    // Only the one successful consume is reported to Node; refused attempts and the expired second
    // tap add nothing.
    expect(used).toEqual([1]);
  });

  it('makes one web view only', () => {
    const { platform } = setUp();
    const { events } = recordedEvents();
    platform.webView.createWebView(SITE_WEB_VIEW, events);
    // The refusal is thrown synchronously by the second call, not delivered as a rejected promise.
    expect(() => platform.webView.createWebView(SITE_WEB_VIEW, events)).toThrow('one web view');
  });
});

describe('the remote services', () => {
  it('delivers incoming links to listeners until they unsubscribe', async () => {
    const { platform, send } = setUp({ getInitialLink: 'https://plumbrook.example/x' });
    await expect(platform.appLinks.getInitialLink()).resolves.toBe('https://plumbrook.example/x');
    const links: string[] = [];
    const unsubscribe = platform.appLinks.listen(
      (link) => links.push(link),
      () => {},
    );
    // Sent as Node would send it, through the handler that the platform registered on the host.
    send({ type: 'appLink', link: 'https://plumbrook.example/1' });
    unsubscribe();
    send({ type: 'appLink', link: 'https://plumbrook.example/2' });
    expect(links).toEqual(['https://plumbrook.example/1']);
  });

  // The answer from Node reaches the caller either way; the note holds the URL for true and stays
  // null for false.
  it.each([
    [true, 'https://t.me/x'],
    [false, null],
  ])('notes an opening in another app only when one took it (%s)', async (taken, shown) => {
    const { platform, systemUi } = setUp({ openExternal: taken });
    await expect(platform.launcher.openExternal(parseUrl('https://t.me/x')!)).resolves.toBe(taken);
    expect(systemUi.getSnapshot().openedElsewhere).toBe(shown);
    systemUi.dismissOpenedElsewhere();
  });

  it('shows a share request on the simulated sheet and tells Node', async () => {
    const { platform, systemUi, calls } = setUp();
    const params = { text: 'Look\nhttps://plumbrook.example/', subject: 'Plumbrook' };
    await platform.shareSheet.share(params);
    expect(systemUi.getSnapshot().share).toEqual(params);
    // The request goes to Node exactly once, with the same text and subject that the sheet shows.
    expect(calls).toEqual([{ method: 'share', args: [params] }]);
    systemUi.closeShare();
    expect(systemUi.getSnapshot().share).toBeNull();
  });

  it('leaves the app through Node', async () => {
    const { platform, calls } = setUp();
    await platform.system.exitApp();
    expect(calls).toEqual([{ method: 'leaveApp', args: [] }]);
  });
});

describe('taps on the wire', () => {
  const taps = new TapRecord();
  // Makes a usable tap of any stamp, so data wrongly read as a stamp would come back with a
  // consume method and fail the comparison.
  const take = () => ({ consume: () => true });

  // The first two messages carry the wire's own marker as ordinary content; the text equals the
  // marker's name, and null has no members to look into.
  it.each<[string, unknown]>([
    ['a message that names an activation', { t: 'share', activation: { '#activation': {} } }],
    ['a message in the wire form of a stamp', { '#activation': { touch: 1 } }],
    ['a text', '#activation'],
    ['null', null],
  ])('carries %s through as data, never as a tap', (_what, message) => {
    const wire = JSON.parse(JSON.stringify(activationToWire(message))) as unknown;
    expect(activationFromWire(wire, take)).toEqual(message);
  });

  it('turns a stamp, alone or as a request member, back into a tap', () => {
    taps.record('page');
    const activation = taps.activation(taps.stamp());
    // Both forms are made from one activation, yet both consume calls give true, because take does
    // not track use. That a tap is good for one action is checked through the full link above.
    const alone = activationFromWire(viaWire(activation), take) as { consume(): boolean };
    const request = activationFromWire(viaWire({ mode: 'open', activation }), take) as {
      mode: string;
      activation: { consume(): boolean };
    };
    expect([alone.consume(), request.mode, request.activation.consume()]).toEqual([
      true,
      'open',
      true,
    ]);
  });
});

/**
 * The JSON round trip leaves only what the wire can really carry. As a function declaration it is
 * hoisted, so the tests above can use it.
 */
function viaWire(value: unknown): unknown {
  return JSON.parse(JSON.stringify(activationToWire(value))) as unknown;
}
