/*
 * Drives RequestInterception with fake debugging sessions and checks which navigations reach the
 * app's handler, with what gesture, and which are carried out afterwards. A navigation is told by
 * the page hook through a binding call, started by a Page event, and answered or redirected by a
 * paused Fetch event; the loader id joins the last two. The tests fire these in different orders,
 * since the outcome must not depend on which arrives first. Redirect parsing and the list of
 * documents held at their request are checked separately, as plain functions.
 */
import type { CDPSession } from 'playwright-core';

import { decideNavigation } from '../../../src/link_routing/policy';
import type { NavigationRequest } from '../../../src/platform/web_view';
import { navigationMix } from '../../../test/support/url_mix';
import { heldAtRequest } from '../fetch_mode';
import type { LoadTracker } from '../load_tracking';
import { NAVIGATION_BINDING } from '../page_hooks';
import { redirectOf } from '../paused_request';
import { RequestInterception } from '../request_interception';

/**
 * Builds a paused response. An undefined status stands for a request that failed, and an undefined
 * location leaves the header list empty.
 */
const paused = (
  status: number | undefined,
  location: string | undefined,
  method = 'GET',
  url = 'https://plumbrook.example/go?to=x',
) => ({
  requestId: 'r',
  frameId: 'f',
  request: { url, method, headers: {} },
  responseStatusCode: status,
  responseHeaders: location === undefined ? [] : [{ name: 'Location', value: location }],
});

describe('redirectOf', () => {
  // The method the browser follows with decides whether the app is asked (GET only).
  it.each([
    [302, 'https://t.me/plumbrook', 'GET', 'https://t.me/plumbrook', 'GET'],
    [301, '/second.html', 'GET', 'https://plumbrook.example/second.html', 'GET'],
    [303, 'https://t.me/a', 'POST', 'https://t.me/a', 'GET'],
    [302, 'https://t.me/a', 'POST', 'https://t.me/a', 'GET'],
    [301, 'https://t.me/a', 'POST', 'https://t.me/a', 'GET'],
    [307, 'https://t.me/a', 'POST', 'https://t.me/a', 'POST'],
    [308, 'https://t.me/a', 'POST', 'https://t.me/a', 'POST'],
    [303, 'https://t.me/a', 'HEAD', 'https://t.me/a', 'HEAD'],
    [302, 'tel:+70000000000', 'GET', 'tel:+70000000000', 'GET'],
  ])('%i to %s after %s goes to %s by %s', (status, location, method, url, followed) => {
    expect(redirectOf(paused(status, location, method))).toEqual({ url, method: followed });
  });

  it.each([
    ['a page', 200, '/x'],
    ['no content', 204, undefined],
    ['not modified', 304, '/x'],
    ['a redirect without a Location', 302, undefined],
    ['a failed request', undefined, undefined],
    ['a Location that is no URL', 302, 'http://[bad'],
  ])('is none for %s', (_what, status, location) => {
    // A 304 is no redirect although it lies in the 3xx range and carries a Location here. A
    // Location that cannot be parsed must give null as well, not an exception.
    expect(redirectOf(paused(status, location))).toBeNull();
  });
});

/** A debugging session that records what is sent and lets a test fire its events. */
class FakeSession {
  readonly sent: { method: string; params: unknown }[] = [];
  private readonly handlers = new Map<string, ((event: never) => void)[]>();

  on(name: string, handler: (event: never) => void): this {
    // Handlers for one event add up in the order they were registered, so several listeners can
    // share it.
    this.handlers.set(name, [...(this.handlers.get(name) ?? []), handler]);
    return this;
  }

  async send(method: string, params?: unknown): Promise<Record<string, never>> {
    this.sent.push({ method, params });
    return {};
  }

  fire(name: string, event: unknown): void {
    // Handlers run synchronously: when `fire` returns, each has run up to its first await. An
    // event without handlers is dropped, not kept for later listeners.
    for (const handler of this.handlers.get(name) ?? []) handler(event as never);
  }
}

describe('the navigations the page decided', () => {
  const MAIN = 'main';
  const PAGE = 'https://plumbrook.example/a';
  const POSTED = 'https://plumbrook.example/echo';

  // Builds an enabled interception whose main frame already has a script context, together with
  // helpers that fire the browser's events at it. `asked` and `requests` record the handler's
  // side, and `carried` the navigations the host makes itself. By default there is no recent input
  // and the delegate lets everything go.
  async function interception(
    recentInput = false,
    answer: (url: string) => 'navigate' | 'prevent' = () => 'navigate',
    recentFrameInput = false,
    page = new FakeSession(),
  ) {
    const fetch = new FakeSession();
    const asked: string[] = [];
    const carried: string[] = [];
    const requests: NavigationRequest[] = [];
    const interception = new RequestInterception({
      delegate: () => ({
        onNavigationRequest: (request) => {
          requests.push(request);
          return answer(request.url);
        },
        onPageStarted: () => {},
        onPageFinished: () => {},
        onProgress: () => {},
        onWebResourceError: () => {},
      }),
      asked: (url) => asked.push(url),
      isMainFrame: (frameId) => frameId === MAIN,
      scriptsRun: () => true,
      hasRecentInput: () => recentInput,
      hasRecentFrameInput: () => recentFrameInput,
      carryOut: (url) => carried.push(url),
      loads: { begin: () => {}, redirected: () => {} } as unknown as LoadTracker,
    });
    // Enabling comes before the first event, because the fake session does not replay events to
    // handlers registered later.
    await interception.enable(page as unknown as CDPSession, fetch as unknown as CDPSession);
    // Context 1 becomes the main frame's default context. `told` speaks from it unless given
    // another id, and a word from an unannounced context such as 2 does not count as the main
    // frame's.
    page.fire('Runtime.executionContextCreated', {
      context: { id: 1, auxData: { frameId: MAIN, isDefault: true } },
    });
    // The payload has four lines: the hook's verdict, the kind of navigation, `1` or `0` for the
    // frame's activation, and the URL. The URL comes last.
    const told = (payload: string, contextId = 1) =>
      page.fire('Runtime.bindingCalled', {
        name: NAVIGATION_BINDING,
        payload,
        executionContextId: contextId,
      });
    // The loader id given here is the one `answered` and `redirected` repeat as `networkId`, which
    // ties a response to the navigation that asked for it.
    const started = (loaderId: string, navigationType: string, url: string) =>
      page.fire('Page.frameStartedNavigating', { frameId: MAIN, loaderId, navigationType, url });
    const committed = (loaderId: string, url: string) =>
      page.fire('Page.frameNavigated', { frame: { id: MAIN, loaderId, url } });
    const answered = async (loaderId: string, method: string, url: string) => {
      fetch.fire('Fetch.requestPaused', {
        requestId: `r-${loaderId}`,
        frameId: MAIN,
        networkId: loaderId,
        request: { url, method, headers: {} },
        responseStatusCode: 200,
        responseHeaders: [{ name: 'Content-Type', value: 'text/html' }],
      });
      // The paused event is handled asynchronously. One setImmediate turn lets the pending promise
      // steps over the fakes finish before the test looks at the result.
      await new Promise((resolve) => setImmediate(resolve));
    };
    const redirected = async (loaderId: string, url: string, location: string) => {
      fetch.fire('Fetch.requestPaused', {
        requestId: `r-${loaderId}`,
        frameId: MAIN,
        networkId: loaderId,
        request: { url, method: 'GET', headers: {} },
        responseStatusCode: 302,
        responseHeaders: [{ name: 'Location', value: location }],
      });
      await new Promise((resolve) => setImmediate(resolve));
    };
    return {
      asked,
      carried,
      requests,
      told,
      started,
      committed,
      answered,
      redirected,
      interception,
    };
  }

  // The handler hears of each navigation the page let go once, when the browser starts it, in
  // whichever order the page's word and the start arrive.
  it.each([
    [
      'told, then started',
      (t: Awaited<ReturnType<typeof interception>>) => {
        // The page tells the URL with its fragment while the start comes without it. The two must
        // still match, and the handler hears the URL without `#part`.
        t.told(`allowed\npush\n0\n${PAGE}#part`);
        t.started('L1', 'differentDocument', PAGE);
      },
      [PAGE],
    ],
    [
      'started, then told',
      (t: Awaited<ReturnType<typeof interception>>) => {
        t.started('L1', 'differentDocument', PAGE);
        t.told(`allowed\npush\n0\n${PAGE}`);
      },
      [PAGE],
    ],
    [
      'told, then kept in the document by a router',
      (t: Awaited<ReturnType<typeof interception>>) => {
        // A start within the same document loads nothing, so the word told before it leads to no
        // question.
        t.told(`allowed\npush\n0\n${PAGE}`);
        t.started('L1', 'sameDocument', PAGE);
      },
      [],
    ],
    [
      'told twice, the first cancelled by the page, the second started',
      (t: Awaited<ReturnType<typeof interception>>) => {
        // The first word never gets a start of its own. It must not be taken for the later start,
        // so POSTED is absent from the answer.
        t.told(`allowed\npush\n0\n${POSTED}`);
        t.told(`allowed\npush\n0\n${PAGE}`);
        t.started('L1', 'differentDocument', PAGE);
      },
      [PAGE],
    ],
    [
      'told by a frame of the same process',
      (t: Awaited<ReturnType<typeof interception>>) => {
        t.told(`allowed\npush\n0\n${PAGE}`, 2);
        t.started('L1', 'differentDocument', PAGE);
      },
      [],
    ],
    [
      'started by the page without a word (a posted form)',
      (t: Awaited<ReturnType<typeof interception>>) => {
        t.started('L1', 'differentDocument', POSTED);
      },
      [],
    ],
    [
      'prevented in the page',
      (t: Awaited<ReturnType<typeof interception>>) => {
        // No start follows a navigation cancelled in the page, so the handler has to be asked as
        // soon as the word arrives.
        t.told('prevented\npush\n0\nhttps://t.me/plumbrook');
      },
      ['https://t.me/plumbrook'],
    ],
  ])('%s', async (_name, steps, asked) => {
    const t = await interception();
    steps(t);
    // Nothing is awaited after the steps: the questions must have been put by the time the events
    // return.
    expect(t.asked).toEqual(asked);
  });

  // The hook cancels what it could not decide; the delegate's word then stands.
  it('makes a web page the page cancelled and the delegate lets go, and nothing else', async () => {
    // All three URLs are put to the delegate, but one is carried out. PAGE is a web address and
    // allowed, the t.me link is prevented, and the `tel:` link is allowed yet is no web page the
    // host could load.
    const t = await interception(false, (url) => (url.includes('t.me') ? 'prevent' : 'navigate'));
    t.told(`prevented\npush\n0\n${PAGE}`);
    t.told('prevented\npush\n0\nhttps://t.me/plumbrook');
    t.told('prevented\npush\n0\ntel:+79990000000');
    await new Promise((resolve) => setImmediate(resolve));
    expect(t.asked).toEqual([PAGE, 'https://t.me/plumbrook', 'tel:+79990000000']);
    expect(t.carried).toEqual([PAGE]);
  });

  // Android asks about GET navigations only: a reload of a posted form's answer posts again.
  it.each([
    ['GET', [PAGE]],
    ['POST', []],
  ])('asks about a reload of a page that came by %s: %j', async (method, asked) => {
    const t = await interception();
    // The reload's own events do not carry a method. It is known from the request that brought the
    // current document, so L0 has to be answered and committed before the reload is told.
    t.started('L0', 'differentDocument', PAGE);
    await t.answered('L0', method, PAGE);
    t.committed('L0', PAGE);
    // Cuts off whatever was asked during the first load, leaving the reload's questions alone.
    const before = t.asked.length;
    t.told(`allowed\nreload\n0\n${PAGE}`);
    t.started('L1', 'reload', PAGE);
    expect(t.asked.slice(before)).toEqual(asked);
  });

  // The tap behind a navigation: the frame's activation as the hook read it and the host's own
  // record of trusted input, both; its redirects keep it, and the app's own loads have one.
  it.each([
    ['activated, with input', '1', true, true],
    ['activated (as a page might claim), without input', '1', false, false],
    ['not activated, with input', '0', true, false],
  ])('tells a navigation %s as tapped: %s', async (_name, activated, input, gesture) => {
    const t = await interception(input);
    // The three questions come at different moments: the `tel:` link at its word, PAGE at its
    // start, the t.me link at the redirect. The gesture is the flag and the host's input together,
    // so `1` without input gives false for all three. Asking about the first does not use the
    // input up for the next.
    t.told(`prevented\npush\n${activated}\ntel:+70000000000`);
    t.told(`allowed\npush\n${activated}\n${PAGE}`);
    t.started('L1', 'differentDocument', PAGE);
    await t.redirected('L1', PAGE, 'https://t.me/plumbrook');
    expect(t.requests).toEqual([
      { url: 'tel:+70000000000', userGesture: gesture },
      { url: PAGE, userGesture: gesture },
      { url: 'https://t.me/plumbrook', userGesture: gesture },
    ]);
  });

  // A navigation to another app's scheme has no request to hold: the main frame's own is put to
  // the handler as the hook tells it, and one the hook never tells (a frame took the page there)
  // once the main frame has answered a command sent after the start, with the frame's input.
  describe("a navigation to another app's scheme", () => {
    const TEL = 'tel:+70000000000';

    /** A page session whose answers wait until the test lets them go. */
    class HeldSession extends FakeSession {
      private readonly held: (() => void)[] = [];
      override async send(method: string, params?: unknown): Promise<Record<string, never>> {
        // The command is recorded before the wait, so `sent` shows it as soon as it goes out.
        const answer = super.send(method, params);
        if (method !== 'Runtime.evaluate') return answer;
        await new Promise<void>((resolve) => this.held.push(resolve));
        return answer;
      }
      answerAll(): Promise<void> {
        // `splice(0)` empties the list first, so a command sent in reaction to these answers waits
        // for the next call.
        for (const resolve of this.held.splice(0)) resolve();
        return new Promise((resolve) => setImmediate(resolve));
      }
    }

    // The page has recent input in all three rows. A told navigation is judged by it and by the
    // flag in its word, but one never told is judged by input in a frame, which is false here. The
    // single expected request also shows that a word arriving between start and answer does not
    // lead to a second question.
    it.each([
      ['told before it starts', true, false, [{ url: TEL, userGesture: true }]],
      ['told after it starts, before the answer', false, true, [{ url: TEL, userGesture: true }]],
      ['never told', false, false, [{ url: TEL, userGesture: false }]],
    ])('%s', async (_name, toldFirst, toldBeforeAnswer, requests) => {
      const page = new HeldSession();
      const t = await interception(true, () => 'prevent', false, page);
      if (toldFirst) t.told(`allowed\npush\n1\n${TEL}`);
      t.started('L1', 'differentDocument', TEL);
      if (toldBeforeAnswer) t.told(`allowed\npush\n1\n${TEL}`);
      await page.answerAll();
      expect(t.requests).toEqual(requests);
    });

    // The page's own tap is not the frame's; a tap in a frame of its own process is.
    it.each([
      [false, false],
      [true, true],
    ])('never told, with input in a frame: %s, goes as tapped: %s', async (inFrame, gesture) => {
      const page = new HeldSession();
      const t = await interception(true, () => 'prevent', inFrame, page);
      // No word is told, so the question waits for the held answer and `inFrame` alone decides the
      // gesture, although the page has input in both rows.
      t.started('L1', 'differentDocument', TEL);
      await page.answerAll();
      expect(t.requests).toEqual([{ url: TEL, userGesture: gesture }]);
    });

    it('is not asked about when another navigation has taken the frame meanwhile', async () => {
      const page = new HeldSession();
      const t = await interception(true, () => 'prevent', true, page);
      t.started('L1', 'differentDocument', TEL);
      // L2 replaces L1 in the main frame before the held answer arrives, so by then the `tel:`
      // navigation is no longer the frame's current one.
      t.started('L2', 'differentDocument', PAGE);
      await page.answerAll();
      expect(t.requests.map((r) => r.url)).not.toContain(TEL);
    });
  });

  it("tells the redirects of the app's own load as tapped, with no input at all", async () => {
    const t = await interception(false);
    // The start is fired inside the callback, while the app's load is running, and so L1 is taken
    // as the app's own. PAGE itself is not asked about, but its redirect is, with a gesture
    // although no input was recorded.
    const load = t.interception.runAppNavigation('load', async () => {
      t.started('L1', 'differentDocument', PAGE);
    });
    await load;
    await t.redirected('L1', PAGE, 'https://t.me/plumbrook');
    expect(t.requests).toEqual([{ url: 'https://t.me/plumbrook', userGesture: true }]);
  });
});

describe('the documents held at their request', () => {
  // The hook lets every web page of a listed service go to be held: one not held would load.
  it('holds every web URL of the mix the app sends out, as the browser writes it', () => {
    // Keeps the URLs that the policy prevents and sends out under http or https. Other schemes
    // have no request that could be held.
    const leaving = navigationMix()
      .map(({ url }) => ({ url, verdict: decideNavigation(url) }))
      .filter(
        ({ verdict }) =>
          verdict.decision === 'prevent' &&
          verdict.openExternally !== null &&
          ['http', 'https'].includes(verdict.openExternally.scheme),
      );
    // Guards the loop below, which would pass without checking anything if the filter left an
    // empty list.
    expect(leaving.length).toBeGreaterThan(10);
    // Comparing pairs makes a failure name its URL. `href` gives the normalised spelling, which is
    // what the browser would request.
    for (const { url } of leaving)
      expect([url, heldAtRequest(new URL(url).href)]).toEqual([url, true]);
  });

  it.each(['https://plumbrook.example/', 'https://news.example/a?b=c', 'http://127.0.0.1:8080/'])(
    'lets %s go at once',
    (url) => {
      expect(heldAtRequest(url)).toBe(false);
    },
  );
});
