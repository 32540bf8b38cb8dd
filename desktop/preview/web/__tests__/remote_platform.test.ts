import { parseUrl } from '../../../../src/platform/url';
import type { HostLink, PageEventHandler } from '../host_link';
import type { HostCall, PageEvent } from '../protocol';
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

describe('the remote web view', () => {
  it('carries each operation to Node with its arguments', async () => {
    const { platform, calls } = setUp({ getUserAgent: 'UA', canGoBack: true });
    const controller = platform.webView.createController();
    await controller.setJavaScriptMode('unrestricted');
    await controller.setBackgroundColor(0xffffffff);
    await expect(controller.getUserAgent()).resolves.toBe('UA');
    await controller.loadRequest(parseUrl('https://plumbrook.example/a?b=1')!, { method: 'get' });
    await expect(controller.canGoBack()).resolves.toBe(true);
    expect(calls).toEqual([
      { method: 'setJavaScriptMode', args: ['unrestricted'] },
      { method: 'setBackgroundColor', args: [0xffffffff] },
      { method: 'getUserAgent', args: [] },
      { method: 'loadRequest', args: ['https://plumbrook.example/a?b=1', { method: 'get' }] },
      { method: 'canGoBack', args: [] },
    ]);
  });

  it('rejects a URL without a scheme without asking Node', async () => {
    const { platform, calls } = setUp();
    const controller = platform.webView.createController();
    await expect(controller.loadRequest(parseUrl('second.html')!)).rejects.toThrow('scheme');
    expect(calls).toEqual([]);
  });

  it('makes one web view only', () => {
    const { platform } = setUp();
    platform.webView.createController();
    expect(() => platform.webView.createController()).toThrow('one web view');
  });

  it('hands the engine’s events to the handlers the shell installed, and returns their answers', async () => {
    const { platform, send } = setUp();
    const controller = platform.webView.createController();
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

    expect(send({ type: 'navigationRequest', url: 'https://t.me/x' })).toBe('prevent');
    expect(send({ type: 'navigationRequest', url: 'https://news.example/' })).toBe('navigate');
    send({ type: 'pageStarted', url: 'https://a/' });
    send({ type: 'progress', value: 40 });
    send({ type: 'webError', error: { kind: 'hostLookup', code: -2, isForMainFrame: true } });
    send({ type: 'channel', name: 'PbApp', message: '{"t":"share"}' });
    send({ type: 'channel', name: 'Other', message: 'ignored' });
    send({ type: 'pageFinished', url: 'https://a/' });
    await expect(
      send({ type: 'fileSelector', request: { mode: 'openMultiple' } }),
    ).resolves.toEqual(['file:///openMultiple.png']);
    expect(seen).toEqual([
      'started https://a/',
      'progress 40',
      'error -2',
      'PbApp {"t":"share"}',
      'finished https://a/',
    ]);
  });
});

describe('the remote services', () => {
  it('delivers incoming links to listeners until they cancel', async () => {
    const { platform, send } = setUp({ getInitialLink: 'https://plumbrook.example/x' });
    await expect(platform.appLinks.getInitialLink()).resolves.toBe('https://plumbrook.example/x');
    const links: string[] = [];
    const subscription = platform.appLinks.listen(
      (link) => links.push(link),
      () => {},
    );
    send({ type: 'appLink', link: 'https://plumbrook.example/1' });
    await subscription.cancel();
    send({ type: 'appLink', link: 'https://plumbrook.example/2' });
    expect(links).toEqual(['https://plumbrook.example/1']);
  });

  it.each([
    [true, 'https://t.me/x'],
    [false, null],
  ])('notes an opening in another app only when one took it (%s)', async (taken, shown) => {
    const { platform, systemUi } = setUp({ openExternal: taken });
    await expect(platform.launcher.openExternal('https://t.me/x')).resolves.toBe(taken);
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
    await platform.system.pop();
    expect(calls).toEqual([{ method: 'leaveApp', args: [] }]);
  });
});
