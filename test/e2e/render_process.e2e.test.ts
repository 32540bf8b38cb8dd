/**
 * A page's renderer that dies, on real Chromium: the shell brings the page back in a fresh page of
 * the same web view, behind the start screen, and gives up after a quick second death.
 */
import type { Page } from 'playwright-core';

import { shows, tap, waitFor } from '../harness/shell_host';
import { demoHostForSuite } from '../support/demo_host';

const SITE = 'https://plumbrook.example';

jest.setTimeout(30_000);

const suite = demoHostForSuite();

/** Kills the page's renderer, as an out-of-memory kill or a crash would. */
async function crashRenderer(page: Page): Promise<void> {
  const session = await page.context().newCDPSession(page);
  // The command never answers: its target is gone.
  session.send('Page.crash').catch(() => {});
  await page.waitForEvent('crash');
}

describe('a renderer that dies', () => {
  it('brings back the page that was shown, behind the start screen, with the app in force', async () => {
    await tap(suite.host, '#second');
    await shows(suite.host, `${SITE}/second.html`);
    const lostPage = suite.host.page;
    const drawsFrom = suite.host.script.mark();
    const requestsBefore = suite.server.requests.length;

    await crashRenderer(lostPage);
    await waitFor(
      () => suite.host.controller.page !== null && suite.host.controller.page !== lostPage,
      'a new page',
    );
    await shows(suite.host, `${SITE}/second.html`);
    await waitFor(() => suite.host.store.getSnapshot().loaded, 'the page to finish again');

    const snapshots = suite.host.view.drawn(drawsFrom);
    expect(snapshots[0]).toEqual({ loaded: false, offline: false });
    expect(snapshots.at(-1)).toEqual({ loaded: true, offline: false });
    const again = suite.server.requests
      .slice(requestsBefore)
      .find((r) => r.path === '/second.html');
    expect(again?.method).toBe('GET');
    expect(again?.userAgent).toMatch(/ PlumbrookApp\/1\.0$/);

    // The channel and the bridge script work in the new page, and navigation is still decided:
    // the page's button opens a window when the user taps it.
    await suite.host.page.evaluate(() => {
      const button = document.createElement('button');
      button.id = 'open-after-crash';
      button.textContent = 'Open';
      button.onclick = () => window.open('https://t.me/after-crash');
      document.body.prepend(button);
    });
    await tap(suite.host, '#open-after-crash');
    await waitFor(
      () => suite.host.launcher.opened.includes('https://t.me/after-crash'),
      'the bridge',
    );
    await tap(suite.host, '#third');
    await shows(suite.host, `${SITE}/third.html`);
    expect(suite.host.uncaught).toEqual([]);
  });

  it('shows the offline screen when it dies again at once, and its retry loads the page', async () => {
    // The page before has just been reloaded for a lost renderer: another death is a loop.
    const lostPage = suite.host.page;
    const loadsBefore = suite.server.requests.filter((r) => r.path === '/third.html').length;
    await crashRenderer(lostPage);
    await waitFor(() => suite.host.store.getSnapshot().offline, 'the offline screen');
    expect(suite.host.view.drawn().at(-1)).toEqual({ loaded: false, offline: true });
    await new Promise((r) => setTimeout(r, 300));
    expect(suite.server.requests.filter((r) => r.path === '/third.html')).toHaveLength(loadsBefore);

    suite.host.store.retry();
    expect(suite.host.view.drawn().at(-1)).toEqual({ loaded: false, offline: false });
    await waitFor(
      () => suite.host.controller.page !== null && suite.host.controller.page !== lostPage,
      'a new page',
    );
    await shows(suite.host, `${SITE}/third.html`);
    await waitFor(() => suite.host.store.getSnapshot().loaded, 'the page to finish');
    expect(suite.host.uncaught).toEqual([]);
  });
});
