import { fail, type FakePlatform } from '../../../test/support/fakes';
import { startShell } from '../../../test/support/shell';
import { flush } from '../../../test/support/waiting';

function start(configure?: (p: FakePlatform) => void) {
  const { platform, store, uncaught } = startShell(configure);
  return { platform, store, uncaught };
}

const FULL_ORDER = [
  'createController',
  'draw',
  'setJavaScriptMode',
  'getInitialLink',
  'setBackgroundColor',
  'getUserAgent',
  'setUserAgent',
  'addJavaScriptChannel',
  'setNavigationDelegate',
  'setOnRenderProcessGone',
  'setOnWindowRequest',
  'setWebContentsDebuggingEnabled',
  'setMediaPlaybackRequiresUserGesture',
  'setOnShowFileSelector',
  'loadRequest',
];

describe('web view set-up', () => {
  it('runs every step in order, draws the web view once it exists and ends with the home page', async () => {
    const { platform } = start();
    await flush();
    const log = platform.script.names().filter((n) => n !== 'listen');
    expect(log).toEqual(FULL_ORDER);
    expect(platform.script.callsOf('setUserAgent')[0]?.args).toEqual([
      'FakeEngine/1.0 PlumbrookApp/1.0',
    ]);
    expect(platform.script.callsOf('loadRequest')[0]?.args).toEqual([
      'https://plumbrook.example/',
      { method: 'get', headers: {} },
    ]);
  });

  it('stops at a failing step and reports it as uncaught', async () => {
    const error = new Error('no user agent');
    const { platform, uncaught } = start((p) => p.script.next('getUserAgent', fail(error)));
    await flush();
    const log = platform.script.names();
    expect(log).not.toContain('setUserAgent');
    expect(log).not.toContain('loadRequest');
    expect(uncaught).toEqual([error]);
  });
});
