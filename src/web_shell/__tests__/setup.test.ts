/*
 * Checks start-up from two sides: what has already happened by the time the store's start returns,
 * and what follows when the first load is refused.
 */
import { fail } from '../../../test/support/fakes';
import { startShell } from '../../../test/support/shell';
import { flush } from '../../../test/support/waiting';

describe('web view start-up', () => {
  it('makes the web view once, configured, draws it and loads the home page, waiting for nothing', () => {
    const { platform, store } = startShell();
    // No step waits: everything is there as start returns.
    expect(platform.webView.webViews).toHaveLength(1);
    expect(platform.webViewMade.config).toEqual({
      javaScriptEnabled: true,
      backgroundColor: 0xffffffff,
      applicationNameForUserAgent: 'PlumbrookApp/1.0',
      channel: 'PbApp',
      webContentsDebuggingEnabled: false,
      mediaPlaybackRequiresUserGesture: false,
      siteOrigins: ['https://plumbrook.example', 'https://www.plumbrook.example'],
    });
    // Compared by identity: the screen must get the very web view that was made, not an equal
    // copy.
    expect(store.getSnapshot().webView).toBe(platform.webViewMade);
    expect(platform.view.drawn()).toEqual([{ loaded: false, offline: false }]);
    expect(platform.script.callsOf('loadRequest').map((c) => c.args)).toEqual([
      ['https://plumbrook.example/', { method: 'get', headers: {} }],
    ]);
  });

  it('reports a home load that fails to start and shows the offline screen', async () => {
    const error = new Error('not taken');
    // The failure is queued in the callback because the home load begins inside startShell;
    // afterwards would be too late.
    const { platform, store, uncaught } = startShell((p) =>
      p.script.next('loadRequest', fail(error)),
    );
    await flush();
    expect(uncaught).toEqual([error]);
    expect(store.getSnapshot().offline).toBe(true);
    // The web view stays: the retry loads the home page in it again.
    store.retry();
    await flush();
    expect(platform.webView.webViews).toHaveLength(1);
    // One refused load and one from the retry. The retry asks for the home page here, whereas
    // after a home load that did start it calls reload.
    expect(platform.script.callsOf('loadRequest')).toHaveLength(2);
  });
});
