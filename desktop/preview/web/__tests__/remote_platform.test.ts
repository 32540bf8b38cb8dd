import { parseUrl } from '../../../../src/platform/url';
import { FakeScript, FakeWebViewController } from '../../../../test/support/fakes';
import { TapRecord } from '../../../chromium/user_input';
import type { HostLink, PageEventHandler } from '../host_link';
import {
  activationToWire,
  type ControllerMethod,
  fromWire,
  type HostCall,
  type PageEvent,
  type WireValue,
} from '../protocol';
import { createRemotePlatform } from '../remote_platform';
import { PreviewSystemUi } from '../system_ui';

/** A Node side that records every call and answers from a table. */
function recordingHost(answers: Partial<Record<HostCall['method'], unknown>> = {}) {
  const calls: { method: string; args: unknown[] }[] = [];
  let receive: PageEventHandler = () => undefined;
  const host: HostLink = {
    call: async (method, ...args) => {
      calls.push({ method, args });
      return answers[method] as never;
    },
    receive: (handler) => {
      receive = handler;
    },
  };
  return { host, calls, send: (event: PageEvent) => receive(event) };
}

function setUp(answers: Partial<Record<HostCall['method'], unknown>> = {}) {
  const node = recordingHost(answers);
  const systemUi = new PreviewSystemUi();
  const remote = createRemotePlatform(node.host, systemUi);
  return { ...node, systemUi, ...remote };
}

/**
 * Both ends of the controller's link: the page's remote controller, and Node's end as the
 * preview session has it (arguments through JSON as the binding carries them, references turned
 * back into functions and URLs) on a fake controller.
 */
function linkedToFake() {
  const script = new FakeScript().always('getUserAgent', { kind: 'answer', value: 'UA' });
  const engine = new FakeWebViewController(script);
  const host: HostLink = {
    call: async (method, ...args) => {
      if (method !== 'controller') throw new Error(`not a controller call: ${method}`);
      const [name, wire] = JSON.parse(JSON.stringify(args)) as [ControllerMethod, WireValue[]];
      const decoded = wire.map((arg) =>
        fromWire(arg, async (id, callArgs) =>
          pageEnd(
            JSON.parse(
              JSON.stringify({ type: 'callback', id, args: callArgs.map(activationToWire) }),
            ) as PageEvent,
          ),
        ),
      );
      const operation = engine[name] as (...a: unknown[]) => Promise<unknown>;
      return (await operation.apply(engine, decoded)) as never;
    },
    receive: (handler) => {
      pageEnd = handler;
    },
  };
  let pageEnd: PageEventHandler = () => undefined;
  const { platform } = createRemotePlatform(
    {
      call: async (method, ...args) => {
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
  return { controller: platform.webView.createController(), engine, script, used };
}

describe('the remote web view', () => {
  it('carries every operation to the controller in Node, with its arguments and answers', async () => {
    const { controller, script } = linkedToFake();
    const direct = new FakeScript().always('getUserAgent', { kind: 'answer', value: 'UA' });
    const expected = new FakeWebViewController(direct);
    const url = parseUrl('https://plumbrook.example/a?b=1')!;
    const params = { method: 'post', headers: { 'x-a': '1' }, body: 'b=2' } as const;
    for (const target of [controller, expected]) {
      await target.setJavaScriptMode('unrestricted');
      await target.setBackgroundColor(0xffffffff);
      await expect(target.getUserAgent()).resolves.toBe('UA');
      await target.setUserAgent('UA Plumbrook');
      await target.setMediaPlaybackRequiresUserGesture(false);
      await target.loadRequest(url, params);
      await target.runJavaScript('1 + 1');
      await expect(target.canGoBack()).resolves.toBe(false);
      await target.goBack();
      await target.reload();
    }
    expect(script.calls).toEqual(direct.calls);
  });

  it('hands the engine’s events to the handlers the shell installed, and returns their answers', async () => {
    const { controller, engine } = linkedToFake();
    const seen: string[] = [];
    await controller.setNavigationDelegate({
      onNavigationRequest: ({ url }) => (url.includes('t.me') ? 'prevent' : 'navigate'),
      onPageStarted: (url) => seen.push(`started ${url}`),
      onPageFinished: (url) => seen.push(`finished ${url}`),
      onProgress: (value) => seen.push(`progress ${value}`),
      onWebResourceError: (error) => seen.push(`error ${error.code}`),
    });
    await controller.addJavaScriptChannel('PbApp', (message) => seen.push(`PbApp ${message}`));
    await controller.setOnShowFileSelector(async ({ mode }) => [`file:///${mode}.png`]);
    await controller.setOnRenderProcessGone(({ didCrash }) => seen.push(`gone ${didCrash}`));

    const delegate = engine.delegate!;
    await expect(
      delegate.onNavigationRequest({ url: 'https://t.me/x', userGesture: true }),
    ).resolves.toBe('prevent');
    await expect(
      delegate.onNavigationRequest({ url: 'https://news.example/', userGesture: false }),
    ).resolves.toBe('navigate');
    await delegate.onPageStarted('https://a/');
    await delegate.onProgress(40);
    await delegate.onWebResourceError({ kind: 'hostLookup', code: -2, isForMainFrame: true });
    const taps = new TapRecord();
    await engine.channels.get('PbApp')!('{"t":"share"}', taps.activation(taps.stamp()));
    await delegate.onPageFinished('https://a/');
    await engine.renderProcessGoneHandler!({ didCrash: true, url: null });
    await expect(
      engine.fileSelector!({ mode: 'openMultiple', activation: taps.activation(taps.stamp()) }),
    ).resolves.toEqual(['file:///openMultiple.png']);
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
    const { controller, engine, used } = linkedToFake();
    const taken: boolean[] = [];
    await controller.addJavaScriptChannel('PbApp', (_message, activation) => {
      taken.push(activation.consume(), activation.consume());
    });
    await controller.setOnShowFileSelector(async ({ activation }) => {
      taken.push(activation.consume());
      return [];
    });
    let now = 1000;
    const taps = new TapRecord(() => now);
    const send = () => engine.channels.get('PbApp')!('m', taps.activation(taps.stamp()));
    await send(); // no tap yet
    taps.record('page');
    await send(); // the tap: once
    await send(); // the same tap, used
    await engine.fileSelector!({ mode: 'open', activation: taps.activation(taps.stamp()) });
    taps.record('page');
    now += 5001; // a tap older than the activation window
    await send();
    expect(taken).toEqual([false, false, true, false, false, false, false, false, false]);
    expect(used).toEqual([1]);
  });

  it('makes one web view only', () => {
    const { platform } = setUp();
    platform.webView.createController();
    expect(() => platform.webView.createController()).toThrow('one web view');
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
    send({ type: 'appLink', link: 'https://plumbrook.example/1' });
    unsubscribe();
    send({ type: 'appLink', link: 'https://plumbrook.example/2' });
    expect(links).toEqual(['https://plumbrook.example/1']);
  });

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
