import { AndroidWebViewPlatform } from '../web_view_platform';

describe('the process-wide debugging switch', () => {
  it('waits for the views on screen, not for a controller whose surface has gone', async () => {
    const platform = new AndroidWebViewPlatform([], async () => null);
    // The first mount of a remounted screen: its surface subscribed, then went away.
    const orphan = platform.createController();
    orphan.subscribe(() => {})();
    const live = platform.createController();
    live.subscribe(() => {});

    let settled = false;
    const switched = platform.setWebContentsDebuggingEnabled(false).then(() => {
      settled = true;
    });
    await Promise.resolve();
    expect(settled).toBe(false);

    live.committed(live.getConfig().revision);
    await switched;
    expect(orphan.getConfig().webviewDebuggingEnabled).toBe(false);
    expect(live.getConfig().webviewDebuggingEnabled).toBe(false);
  });

  it('hands the value to a controller made later', async () => {
    const platform = new AndroidWebViewPlatform([], async () => null);
    await platform.setWebContentsDebuggingEnabled(false);
    expect(platform.createController().getConfig().webviewDebuggingEnabled).toBe(false);
  });
});
