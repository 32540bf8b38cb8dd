/**
 * The whole app on real pages: the shell store, unchanged, on Chromium, with the demo site
 * served on 127.0.0.1 under the site's own host names.
 */
import type { Frame, Request } from 'playwright-core';

import type { ChromiumShellHost } from '../../desktop/chromium/host';
import { type DemoServer, startDemoServer } from '../../desktop/demo/server';
import { parseUrl } from '../../src/platform/url';
import { TEXTS } from '../../src/texts';
import { shows, startHost, tap, visit, waitFor } from '../harness/shell_host';
import { answer } from '../support/fakes';

const SITE = 'https://plumbrook.example';
const HOME = `${SITE}/`;

jest.setTimeout(30_000);

/**
 * One server serves all the suites below, and its request list grows through them. Tests therefore
 * count from a mark, compare with an earlier count or look for the last entry.
 */
let server: DemoServer;

beforeAll(async () => {
  server = await startDemoServer();
});

afterAll(async () => {
  await server?.close();
});

describe('a fresh start', () => {
  // The tests of this suite share one host and depend on their order: the first needs a start
  // still under way, and the last one leaves the app.
  let host: ChromiumShellHost;

  beforeAll(async () => {
    host = await startHost(server);
  });

  afterAll(async () => {
    await host?.stop();
  });

  it('keeps the start screen until the first page has finished', async () => {
    // This holds only while the first load is running, so nothing may wait for the page between
    // the host's start and this check.
    expect(host.store.getSnapshot().loaded).toBe(false);
    await waitFor(() => host.store.getSnapshot().loaded, 'the first page to finish');
    expect(host.page.url()).toBe(HOME);
    expect(await host.page.evaluate(() => document.readyState)).toBe('complete');
    const snapshots = host.view.drawn();
    const firstLoaded = snapshots.findIndex((s) => s.loaded);
    // findIndex gives -1 when no draw was loaded, and slice(0, -1) would then quietly check the
    // wrong range. This line rules that out first.
    expect(firstLoaded).toBeGreaterThanOrEqual(0);
    expect(snapshots.slice(0, firstLoaded).every((s) => !s.loaded && !s.offline)).toBe(true);
    expect(host.uncaught).toEqual([]);
  });

  it('sends the user agent with the app token to the server', () => {
    const home = server.requests.find((r) => r.path === '/' && r.host === 'plumbrook.example');
    // The pattern is anchored at both ends: the browser's usual beginning is kept, and the app
    // token is the last thing in the string.
    expect(home?.userAgent).toMatch(/^Mozilla\/5\.0 .+ PlumbrookApp\/1\.0$/);
    expect(home?.headers['sec-ch-ua']).toBeDefined();
  });

  it('walks back through two pages, then leaves the app', async () => {
    await tap(host, '#second');
    await shows(host, `${SITE}/second.html`);
    await tap(host, '#third');
    await shows(host, `${SITE}/third.html`);

    // The history is home, second, third. Two back requests walk to second and then home with no
    // exit counted; the next finds nothing to go back to and leaves the app.
    host.store.onBackRequest();
    await shows(host, `${SITE}/second.html`);
    host.store.onBackRequest();
    await shows(host, HOME);
    expect(host.system.exits).toBe(0);
    host.store.onBackRequest();
    await waitFor(() => host.system.exits === 1, 'the app to leave');
    // Leaving does not move the page: it is still at home after the exit.
    expect(host.page.url()).toBe(HOME);
  });
});

describe('launched from a link to the site', () => {
  let host: ChromiumShellHost;

  afterAll(async () => {
    await host?.stop();
  });

  it('shows the home page, then the linked page', async () => {
    // The link is a start option, so this test starts the host itself instead of sharing one from
    // a beforeAll.
    host = await startHost(server, { initialLink: `${SITE}/second.html` });
    await shows(host, `${SITE}/second.html`);
    const paths = server.requests.filter((r) => r.method === 'GET').map((r) => r.path);
    // The suite before requested the same paths from this server, so the last occurrence of each
    // is compared: the linked page must have been asked for after the home page.
    expect(paths.lastIndexOf('/')).toBeLessThan(paths.lastIndexOf('/second.html'));
  });
});

describe('a running app', () => {
  let host: ChromiumShellHost;

  beforeAll(async () => {
    // The limit must stay below the 3000 ms of the slow page used further down, where a waiting
    // script is expected to be given up after 1500 ms.
    host = await startHost(server, { scriptTimeoutMs: 1500 });
    await waitFor(() => host.store.getSnapshot().loaded, 'the first page');
  });

  afterAll(async () => {
    await host?.stop();
  });

  // The exact comparisons with launcher.opened below need a start without calls left over from an
  // earlier test, and the checks on the page's address need HOME.
  beforeEach(async () => {
    host.script.clear();
    await visit(host, HOME);
  });

  afterEach(() => {
    expect(host.uncaught).toEqual([]);
  });

  it('reports rising progress for a later load, ending at 100', async () => {
    // Progress values pile up over the life of the host; counting from here leaves out those of
    // the visit to HOME.
    const from = host.progress.length;
    await tap(host, '#images');
    await shows(host, `${SITE}/images.html`);
    // The last value may come after the page is shown, so the list is cut only once the bar has
    // reached its end.
    await waitFor(() => host.store.progress.value === 100, 'progress 100');
    const values = host.progress.slice(from);
    // One load: a low first value, then only rises, through many steps, to 100.
    expect(values[0]).toBeLessThanOrEqual(25);
    expect(values.at(-1)).toBe(100);
    expect(values.length).toBeGreaterThan(10);
    // Dropping the first value shifts the index by one, so values[i] is the one before v. With 10,
    // 30, 60 the checks are 30 > 10 and then 60 > 30; a repeated value fails too.
    values.slice(1).forEach((v, i) => expect(v).toBeGreaterThan(values[i] as number));
  });

  it.each([
    ['#telegram', 'https://t.me/plumbrook'],
    ['#telegram-redirect', 'https://t.me/plumbrook'],
    // Android's web view does not upgrade http navigations to https.
    ['#telegram-http', 'http://t.me/plumbrook'],
    ['#youtube', 'https://m.youtube.com/watch?v=demo'],
    ['#tel', 'tel:+70000000000'],
    ['#mailto', 'mailto:hello@plumbrook.example?subject=Hi'],
    ['#intent', 'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end'],
    ['#custom', 'plumbrookdemo://open/item/7'],
  ])('hands %s to the launcher while the page stays', async (selector, url) => {
    await tap(host, selector);
    await waitFor(() => host.launcher.opened.includes(url), `the launcher to get ${url}`);
    // For the redirect case the launcher gets the target, not the site's own address that was
    // tapped, and the redirect must not have moved the page either.
    expect(host.page.url()).toBe(HOME);
    // The page still takes input.
    await tap(host, '#second');
    await shows(host, `${SITE}/second.html`);
    // Checked again after a further navigation, and as the whole list: a link handed over twice,
    // or the move to the second page sent to the launcher, would fail here.
    expect(host.launcher.opened).toEqual([url]);
  });

  // A form is posted unasked, as on Android; where its answer redirects is asked, as a GET.
  it('hands the target a posted form is redirected to to the launcher while the page stays', async () => {
    await host.page.evaluate(() => {
      const form = document.createElement('form');
      form.method = 'post';
      form.action = '/go?to=https://t.me/plumbrook';
      document.body.append(form);
      form.submit();
    });
    // The relative action posts to the site itself. Its answer redirects to t.me, and that target
    // is what reaches the launcher.
    await waitFor(() => host.launcher.opened.length > 0, 'the launcher');
    expect(host.launcher.opened).toEqual(['https://t.me/plumbrook']);
    expect(host.page.url()).toBe(HOME);
    await tap(host, '#second');
    await shows(host, `${SITE}/second.html`);
  });

  // Moves within the document make no request, so nothing else can end the app's mark on them.
  it.each([
    [
      'a back step inside pushState history',
      async () => {
        // pushState adds a history entry without a request, so the back step that follows stays
        // inside the same document and ends at HOME.
        await host.page.evaluate(() => history.pushState({}, '', '/pushed'));
        host.store.onBackRequest();
        return HOME;
      },
    ],
    [
      'a back step inside fragment history',
      async () => {
        await host.page.evaluate(() => {
          location.hash = 'part';
        });
        // The back request has to wait until the new entry is seen. Sent too early it could find
        // no step to take inside the document.
        await waitFor(() => host.page.url() === `${HOME}#part`, 'the fragment');
        host.store.onBackRequest();
        return HOME;
      },
    ],
    [
      'an app link that only changes the fragment',
      async () => {
        // The address differs from HOME only after the #, so the browser scrolls within the
        // document instead of loading it again.
        host.appLinks.emit(`${HOME}#part`);
        return `${HOME}#part`;
      },
    ],
    [
      'a window.open that only changes the fragment',
      async () => {
        await host.page.evaluate(() => {
          window.open('#part');
        });
        return `${HOME}#part`;
      },
    ],
  ])('after %s, hands a listed link only to the launcher', async (_move, move) => {
    // Each move returns the address it should end at, and the test goes on only when the page is
    // there. The listener below is added after that, so the move's own commit is not counted.
    const moved = await move();
    await waitFor(() => host.page.url() === moved, `the page at ${moved}`);
    const committed: string[] = [];
    const onNavigated = (frame: Frame) => {
      // Embedded frames fire this event as well; only commits of the main frame say where the page
      // went.
      if (frame === host.page.mainFrame()) committed.push(frame.url());
    };
    host.page.on('framenavigated', onNavigated);
    try {
      await tap(host, '#telegram');
      await waitFor(() => host.launcher.opened.length > 0, 'the launcher');
      await tap(host, '#second');
      await shows(host, `${SITE}/second.html`);
    } finally {
      // The page outlives this test, so the listener is removed even when a check fails.
      host.page.off('framenavigated', onNavigated);
    }
    expect(host.launcher.opened).toEqual(['https://t.me/plumbrook']);
    // The one commit is the tap on the second link. Had the listed link been loaded even briefly
    // before going to the launcher, its address would stand here first.
    expect(committed).toEqual([`${SITE}/second.html`]);
    expect(host.store.getSnapshot().offline).toBe(false);
  });

  // While a page loads, the host intercepts no requests (it would slow each one of them): the
  // page's hook holds its navigations for the decision.
  describe('while a page is still loading', () => {
    const LOADING = `${SITE}/loading.html`;

    beforeEach(async () => {
      const url = parseUrl(LOADING);
      if (!url) throw new Error('bad URL');
      await host.controller.loadRequest(url);
      await waitFor(() => host.page.url() === LOADING, 'the loading page');
      // The page's elements must exist before a test taps them, yet waiting for the full load
      // would end the very state these tests are about.
      await host.page.waitForLoadState('domcontentloaded');
      // A guard for the precondition: if the page had already finished, the tests would still run
      // but no longer cover navigation during a load.
      expect(host.store.progress.value).toBeLessThan(100);
    });

    it.each([
      ['#telegram', 'https://t.me/plumbrook'],
      ['#telegram-redirect', 'https://t.me/plumbrook'],
      ['#script-telegram', 'https://t.me/plumbrook'],
    ])('hands %s to the launcher while the page stays', async (selector, url) => {
      await tap(host, selector);
      await waitFor(() => host.launcher.opened.length > 0, 'the launcher');
      expect(host.page.url()).toBe(LOADING);
      await tap(host, '#second');
      await shows(host, `${SITE}/second.html`);
      // Compared after the page has moved on, so a second handover that came late would be seen
      // too.
      expect(host.launcher.opened).toEqual([url]);
    });

    // Nothing is intercepted while a page loads: a form posted then waits until redirects are
    // seen again, and goes as it was sent.
    const addForm = (action: string) =>
      host.page.evaluate((to) => {
        const form = document.createElement('form');
        form.method = 'post';
        form.action = to;
        form.innerHTML =
          '<input name="a" value="1"><button id="post" name="btn" value="v">Post</button>';
        // The count is kept in sessionStorage because it must outlast the navigation to /echo,
        // which has the same origin. With nothing stored, Number(null) is 0 and the first submit
        // writes "1".
        form.addEventListener('submit', () => {
          sessionStorage.setItem('submits', String(Number(sessionStorage.getItem('submits')) + 1));
        });
        document.body.append(form);
        // The storage also outlasts a test, as the page stays in the same tab, so a count from an
        // earlier one is removed.
        sessionStorage.removeItem('submits');
      }, action);

    // The two ways differ for the page: a tap fires the submit event and names the button as
    // submitter, while form.submit() does neither. forms[0] is the added form as long as the
    // loading page has none of its own.
    it.each([
      ['tapped', () => tap(host, '#post')],
      ['submitted by its script', () => host.page.evaluate(() => document.forms[0]?.submit())],
    ])('hands the target a posted form %s is redirected to to the launcher', async (_how, post) => {
      await addForm('/go?to=https://t.me/plumbrook');
      await post();
      await waitFor(() => host.launcher.opened.length > 0, 'the launcher');
      expect(host.launcher.opened).toEqual(['https://t.me/plumbrook']);
      expect(host.page.url()).toBe(LOADING);
    });

    it('posts a tapped form once, with its submitter, its submit handler run once', async () => {
      // Other tests post to /echo on the same server, so only the difference to this count is
      // meaningful.
      const before = server.requests.filter((r) => r.path === '/echo').length;
      await addForm('/echo');
      await tap(host, '#post');
      await shows(host, `${SITE}/echo`);
      const echoed = JSON.parse(await host.page.textContent('#echo').then((t) => t ?? '{}'));
      // a=1 comes from the input and btn=v from the tapped button. A form sent again without its
      // submitter would arrive as a=1 alone.
      expect(echoed).toMatchObject({ method: 'POST', body: 'a=1&btn=v' });
      // The handler's count and the server's count are separate checks: a held form could run its
      // handler twice yet be posted once, or the other way round.
      expect(await host.page.evaluate(() => sessionStorage.getItem('submits'))).toBe('1');
      expect(server.requests.filter((r) => r.path === '/echo').length).toBe(before + 1);
    });

    it('loads with the method, headers and body the app gives', async () => {
      const url = parseUrl(`${SITE}/echo`);
      if (!url) throw new Error('bad URL');
      // The load is started while another page is still loading, and the echo shows that the
      // method, header and body arrive unchanged all the same.
      await host.controller.loadRequest(url, {
        method: 'post',
        headers: { 'x-demo': 'yes' },
        body: 'a=1',
      });
      await shows(host, `${SITE}/echo`);
      const echoed = JSON.parse(await host.page.textContent('#echo').then((t) => t ?? '{}'));
      expect(echoed).toMatchObject({ method: 'POST', body: 'a=1', headers: { 'x-demo': 'yes' } });
    });
  });

  it('shows a notice when no app takes the link', async () => {
    // This answer stays in force for later calls, unlike one given with next(), so the finally
    // block puts the accepting answer back for the tests that follow.
    host.script.always('openExternal', answer(false));
    try {
      await tap(host, '#custom');
      await waitFor(() => host.view.notices.shown.length > 0, 'the notice');
      expect(host.script.callsOf('notice').at(-1)?.args).toEqual([TEXTS.openFailed, 4000]);
    } finally {
      host.script.always('openExternal', answer(true));
    }
  });

  it('loads an unlisted site in place', async () => {
    await tap(host, '#news');
    await shows(host, 'https://news.example/');
    expect(host.launcher.opened).toEqual([]);
  });

  it('never submits navigations inside an embedded frame', async () => {
    await visit(host, `${SITE}/third.html`);
    const frame = host.page.frame({ url: /embed\.html$/ });
    if (!frame) throw new Error('no embedded frame');
    // The click must not wait for the navigation it starts; the wait below does that by watching
    // the frame's address.
    await frame.click('#frame-telegram', { noWaitAfter: true });
    // Once no frame has the embed address any more, the navigation inside the frame has gone
    // ahead, and an empty launcher list means it was not asked about.
    await waitFor(
      () => !host.page.frames().some((f) => f.url().endsWith('embed.html')),
      'the frame',
    );
    expect(host.launcher.opened).toEqual([]);
    expect(host.page.url()).toBe(`${SITE}/third.html`);
  });

  it('lets a download of the site through as a navigation and stays on the page', async () => {
    // Waiting begins before the tap, so a download that starts at once is not missed. The promise
    // is awaited only afterwards.
    const download = host.page.waitForEvent('download');
    await tap(host, '#download');
    expect((await download).suggestedFilename()).toBe('price-list.txt');
    expect(host.launcher.opened).toEqual([]);
    expect(host.page.url()).toBe(HOME);
    // No page came of it, yet its load has ended: the bar goes.
    await waitFor(() => host.store.progress.value === 100, 'progress 100');
  });

  it('sets offline on a main-frame connection failure but not for a broken image', async () => {
    // The home page holds an image from a host that does not resolve. The listener is set before
    // the reload so that its failure is caught, and the offline state is judged only after the
    // load event.
    const failedImage = host.page.waitForEvent('requestfailed', (r) =>
      r.url().startsWith('https://cdn.unreachable.example/'),
    );
    await host.controller.reload();
    expect((await failedImage).failure()?.errorText).toBe('net::ERR_NAME_NOT_RESOLVED');
    await host.page.waitForLoadState('load');
    expect(host.store.getSnapshot().offline).toBe(false);

    // The server is shared, so it goes back online in the finally block; otherwise one failed
    // check here would break the tests after it.
    await server.goOffline();
    try {
      await tap(host, '#second');
      await waitFor(() => host.store.getSnapshot().offline, 'the offline screen');
      // The error page commits and stops loading after the error: the offline screen stays.
      await waitFor(() => host.store.progress.value === 100, 'the error page loaded');
      // Chromium shows its own error page under this address, which proves that the failed load
      // really committed something while the offline screen stayed up.
      expect(host.page.url()).toBe('chrome-error://chromewebdata/');
      expect(host.store.getSnapshot().offline).toBe(true);
      expect(host.view.drawn().at(-1)).toEqual({ loaded: true, offline: true });
      // The failed load ends (its error page commits) before anyone could tap the retry button.
      await waitFor(() => host.store.progress.value === 100, 'the failed load to end');
    } finally {
      await server.goOnline();
    }

    host.store.retry();
    // Read without waiting: retry() clears the offline state at once, before the new load has
    // brought anything.
    expect(host.store.getSnapshot().offline).toBe(false);
    // The retry loads the page that failed, not the home page that was shown before it.
    await shows(host, `${SITE}/second.html`);
    expect(host.store.getSnapshot().offline).toBe(false);
  });

  it('keeps the offline screen until the retry: a failed page is never loaded again by itself', async () => {
    await visit(host, HOME);
    const loads: string[] = [];
    const onRequest = (request: Request) => {
      // Images and scripts are left out: only a navigation can be the failed page being tried
      // again.
      if (request.isNavigationRequest()) loads.push(request.url());
    };
    host.page.on('request', onRequest);
    await host.page.context().setOffline(true);
    try {
      await tap(host, '#second');
      await waitFor(() => host.store.getSnapshot().offline, 'the offline screen');
    } finally {
      // The connection is back before the pause below, so a retry by the error page itself would
      // get through and bring the page up unasked.
      await host.page.context().setOffline(false);
    }
    // Desktop Chromium's error page tries again 1 s after the failure, then after 5 s more.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    // Removed before retry() is called, so the load the user asks for does not count as one the
    // page made by itself.
    host.page.off('request', onRequest);
    // The single entry is the tapped link's own failed attempt.
    expect(loads).toEqual([`${SITE}/second.html`]);
    expect(host.store.getSnapshot().offline).toBe(true);

    host.store.retry();
    await shows(host, `${SITE}/second.html`);
  });

  it('loads an incoming link of the site and ignores one of another site', async () => {
    const served = server.requests.length;
    // The link of the other site is sent first. When the third page is shown, the earlier link has
    // had its turn, so its absence from the requests means something.
    host.appLinks.emit('https://news.example/');
    host.appLinks.emit(`${SITE}/third.html`);
    await shows(host, `${SITE}/third.html`);
    expect(server.requests.slice(served).filter((r) => r.host === 'news.example')).toEqual([]);
    expect(host.launcher.opened).toEqual([]);
  });

  // The expected names depend on both the source and the input: the gallery gives three images to
  // the multiple input but one to #pdf, which takes a single file. The names include a space and
  // Cyrillic letters.
  it.each([
    ['#multiple', 'gallery', ['photo 1.png', 'photo-3.png', 'фото-2.png'], true],
    ['#single', 'camera', ['photo 1.png'], false],
    ['#pdf', 'gallery', ['photo 1.png'], false],
  ] as const)('gives %s the picked images', async (selector, choice, names, multiple) => {
    await visit(host, `${SITE}/files.html`);
    // The answer must be queued before the tap, because the tap is what brings up the sheet.
    host.script.next('chooseImageSource', answer(choice));
    await tap(host, selector);
    // The page records its picks under the input's id, so #multiple is looked up as "multiple".
    // The key appears with the change event, hence the wait for it.
    const id = selector.slice(1);
    await waitFor(
      () =>
        host.page.evaluate((key) => key in (window as never as { __picked: object }).__picked, id),
      'the change event',
    );
    const picked = await host.page.evaluate(
      (key) => (window as never as { __picked: Record<string, { name: string }[]> }).__picked[key],
      id,
    );
    // The order is compared too, not just which files arrived.
    expect(picked?.map((f) => f.name)).toEqual(names);
    expect(host.view.sheets.asked.at(-1)).toEqual({ multiple });
  });

  it('leaves a file input untouched when the sheet is dismissed', async () => {
    await visit(host, `${SITE}/files.html`);
    // This answer serves the first tap alone. The second tap gets none of its own, and the test
    // counts on that meaning a dismissed sheet.
    host.script.next('chooseImageSource', answer('camera'));
    await tap(host, '#single');
    await waitFor(
      () =>
        host.page.evaluate(() => 'single' in (window as never as { __picked: object }).__picked),
      'the first pick',
    );
    // The first tap has already asked for a sheet, so only calls after this mark show that the
    // second one did as well.
    const from = host.script.mark();
    await tap(host, '#single');
    await waitFor(() => host.script.callsOf('chooseImageSource', from).length === 1, 'the sheet');
    // The file from the first pick must still be there: a dismissal that handed the input an empty
    // list would give 0.
    expect(
      await host.page.$eval('#single', (input) => (input as HTMLInputElement).files?.length),
    ).toBe(1);
  });

  it('denies the location to a page', async () => {
    const code = await host.page.evaluate(
      () =>
        new Promise<number>((resolve) =>
          navigator.geolocation.getCurrentPosition(
            () => resolve(0),
            (error) => resolve(error.code),
          ),
        ),
    );
    // Code 1 is PERMISSION_DENIED; a position that was given would resolve to 0.
    expect(code).toBe(1);
  });

  describe('the controller', () => {
    it('loads with a method, headers and a body', async () => {
      const url = parseUrl(`${SITE}/echo`);
      if (!url) throw new Error('bad URL');
      await host.controller.loadRequest(url, {
        method: 'post',
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-demo': 'yes' },
        body: 'a=1&b=2',
      });
      await shows(host, `${SITE}/echo`);
      const echoed = JSON.parse(await host.page.textContent('#echo').then((t) => t ?? '{}'));
      expect(echoed).toMatchObject({
        method: 'POST',
        body: 'a=1&b=2',
        headers: { 'x-demo': 'yes' },
      });
    });

    it('rejects a URL without a scheme', async () => {
      const url = parseUrl('//plumbrook.example/second.html');
      if (!url) throw new Error('bad URL');
      // parseUrl accepts the address, as the check above shows, so the refusal has to come from
      // loadRequest itself.
      await expect(host.controller.loadRequest(url)).rejects.toThrow(/scheme/);
    });

    it('runs a script and reports its failure', async () => {
      await host.controller.runJavaScript('window.__ran = 41 + 1');
      // The value is read back through the page's own window, which shows that the script ran in
      // the page and not in a separate world.
      expect(await host.page.evaluate(() => (window as never as { __ran: number }).__ran)).toBe(42);
      await expect(host.controller.runJavaScript('throw new Error("boom")')).rejects.toThrow(
        /boom/,
      );
    });

    it('gives up a script that waits behind a navigation that does not commit', async () => {
      // Chromium holds scripts back until a pending navigation commits.
      await tap(host, '#slow-long');
      // The script may only be sent once the server has the request. Before that no navigation is
      // pending, and the script could run at once.
      await waitFor(
        () => server.requests.some((r) => r.path.startsWith('/slow.html?ms=3000')),
        'the slow request',
      );
      // The page takes 3000 ms to answer and the limit is 1500 ms, so the script is given up
      // halfway while the navigation itself carries on and is shown below.
      await expect(host.controller.runJavaScript('1')).rejects.toThrow(/ran over 1500 ms/);
      await shows(host, `${SITE}/slow.html?ms=3000`);
    });
  });

  // These go through the page bridge script installed at each page finish.
  describe('through the page bridge', () => {
    it('loads a "_blank" link of the site in the web view', async () => {
      await tap(host, '#blank-internal');
      await shows(host, `${SITE}/third.html`);
      // A popup would be a second page in the context, so a count of one shows that the link was
      // loaded in place.
      expect(host.page.context().pages()).toHaveLength(1);
    });

    it('hands a "_blank" link of another site to the launcher', async () => {
      // The tap lands on an image inside the link, so the link has to be found from a child
      // element and not just from the tapped one.
      await tap(host, '#blank-external img');
      await waitFor(() => host.launcher.opened.includes('https://news.example/'), 'the launcher');
      expect(host.page.url()).toBe(HOME);
    });

    it('loads a relative window.open of the site in the web view', async () => {
      await tap(host, '#open-relative');
      await shows(host, `${SITE}/third.html`);
    });

    it('shares the joined text and URL with the title as subject', async () => {
      // The mark leaves out share calls made earlier on this host, so the wait ends only with the
      // call this tap causes.
      const from = host.script.mark();
      await tap(host, '#share');
      await waitFor(() => host.script.callsOf('share', from).length > 0, 'the share sheet');
      // The text and the address are joined by a line break, and the relative address has become a
      // full one. The anchor starts at 0, 0 and spans the phone's whole 412 by 915 screen.
      expect(host.shareSheet.shared.at(-1)).toEqual({
        text: `Look at this\n${SITE}/second.html`,
        subject: 'Plumbrook',
        anchor: { left: 0, top: 0, width: 412, height: 915 },
      });
    });
  });
});
