/*
 * Checks how links from outside the app reach the web view, by starting a whole shell on a fake
 * platform and reading the load requests it makes. The answer to the launching-link query is
 * scripted before the shell starts, because start-up already asks for it. Time is Jest's fake
 * clock, so the 600 ms delay is stepped through exactly. Links that arrive later are pushed in by
 * hand, and they reach the shell only after the launching-link query has settled, since the
 * subscription is made after it.
 */
import {
  answer,
  type Behaviour,
  controlled,
  deferred,
  fail,
  type FakePlatform,
} from '../../../test/support/fakes';
import { startShell } from '../../../test/support/shell';

const HOME = 'https://plumbrook.example/';

function start(launching: Behaviour<string | null>, configure?: (p: FakePlatform) => void) {
  const { platform, store, uncaught, reports } = startShell((platform) => {
    platform.script.next('getInitialLink', launching);
    configure?.(platform);
  });
  return { platform, store, uncaught, reports };
}

/**
 * The URL of each load request in the order asked for; a request that fails or is still pending
 * counts too.
 */
const loads = (p: FakePlatform) => p.script.callsOf('loadRequest').map((c) => c.args[0]);
/**
 * Advancing by zero runs the waiting promise callbacks but leaves the 600 ms timer unfired.
 */
const settle = () => jest.advanceTimersByTimeAsync(0);

// Must be in place before the shell starts, so that its timer lands on the fake clock and can be
// counted.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('launching link', () => {
  // Parsing lower-cases the scheme and host but keeps the path as written: the third row loads
  // with a small "plumbrook" and a capital "Page".
  it.each([
    ['https://plumbrook.example/news/1', 'https://plumbrook.example/news/1'],
    ['https://www.plumbrook.example/a?b=1#c', 'https://www.plumbrook.example/a?b=1#c'],
    ['HTTPS://PLUMBROOK.EXAMPLE/Page', 'https://plumbrook.example/Page'],
    ['http://plumbrook.example/plain', 'http://plumbrook.example/plain'],
  ])('%s is loaded 600 ms after the home page', async (link, loaded) => {
    const { platform } = start(answer(link));
    // One millisecond short of the delay, then the last one: this pins both edges, so a shorter or
    // a longer delay fails.
    await jest.advanceTimersByTimeAsync(599);
    expect(loads(platform)).toEqual([HOME]);
    await jest.advanceTimersByTimeAsync(1);
    expect(loads(platform)).toEqual([HOME, loaded]);
    expect(platform.script.callsOf('loadRequest')[1]?.args[1]).toEqual({
      method: 'get',
      headers: {},
    });
  });

  it.each([
    ['another site', 'https://other.example/page'],
    ['a host below the site', 'https://shop.plumbrook.example/'],
    ['no link', null],
    ['unparsable text', 'ht tp://plumbrook.example/'],
  ])('%s: the home page alone, no timer', async (_name, link) => {
    const { platform } = start(answer(link));
    await settle();
    // No timer at all shows that the link was turned down before scheduling, not when the delay
    // ran out.
    expect(jest.getTimerCount()).toBe(0);
    await jest.advanceTimersByTimeAsync(5000);
    expect(loads(platform)).toEqual([HOME]);
    expect(platform.appLinks.listening).toBe(1);
  });

  // The rejected query is caught before the subscription is made, so listening starts all the
  // same.
  it('a failing query leaves no timer, is reported, and arriving links are still handled', async () => {
    const error = new Error('no intent');
    const { platform, reports } = start(fail(error));
    await settle();
    expect(jest.getTimerCount()).toBe(0);
    platform.appLinks.emit('https://plumbrook.example/later');
    expect(loads(platform)).toEqual([HOME, 'https://plumbrook.example/later']);
    expect(reports).toEqual([{ error, context: 'launching link' }]);
  });

  it('a home page load the engine has not yet taken still goes ahead of the link', async () => {
    const homeTaken = deferred<void>();
    const { platform } = start(answer('https://plumbrook.example/deep'), (p) =>
      p.script.next('loadRequest', controlled(homeTaken)),
    );
    // The home request is still pending here: the order rests on when each load was asked for, not
    // on when the first one finished.
    await jest.advanceTimersByTimeAsync(2000);
    expect(loads(platform)).toEqual([HOME, 'https://plumbrook.example/deep']);
    homeTaken.resolve();
  });

  it('a set-up that is quicker than the delay keeps the 600 ms', async () => {
    const { platform } = start(answer('https://plumbrook.example/deep'));
    await settle();
    expect(loads(platform)).toEqual([HOME]);
    await jest.advanceTimersByTimeAsync(600);
    expect(loads(platform)).toEqual([HOME, 'https://plumbrook.example/deep']);
  });

  it('a home page load that fails to start still lets the link load', async () => {
    const { platform, uncaught } = start(answer('https://plumbrook.example/deep'), (p) =>
      p.script.next('loadRequest', fail(new Error('not taken'))),
    );
    await jest.advanceTimersByTimeAsync(600);
    expect(loads(platform)).toEqual([HOME, 'https://plumbrook.example/deep']);
    expect(uncaught).toHaveLength(1);
  });

  it('a load that the web view rejects is reported and changes nothing else', async () => {
    const error = new Error('rejected');
    const { platform, uncaught } = start(answer('https://plumbrook.example/deep'));
    await settle();
    // Scripted only after settling, when the home page request has been made, so the failure falls
    // on the launching link's load.
    platform.script.next('loadRequest', fail(error));
    await jest.advanceTimersByTimeAsync(600);
    expect(uncaught).toEqual([error]);
    platform.appLinks.emit('https://plumbrook.example/next');
    expect(loads(platform).at(-1)).toBe('https://plumbrook.example/next');
  });
});

describe('arriving links', () => {
  async function running() {
    const started = start(answer(null));
    // Lets the null answer arrive and the subscription be made; a link emitted before this would
    // find no listener.
    await settle();
    return started;
  }

  it('loads links of the site at once and ignores the rest', async () => {
    const { platform } = await running();
    platform.appLinks.emit('https://www.plumbrook.example/a');
    platform.appLinks.emit('https://t.me/durov');
    platform.appLinks.emit('https://sub.plumbrook.example/b');
    platform.appLinks.emit('::not a url');
    platform.appLinks.emit('HTTP://Plumbrook.Example/c');
    expect(loads(platform)).toEqual([
      HOME,
      'https://www.plumbrook.example/a',
      'http://plumbrook.example/c',
    ]);
    // Arriving links are loaded directly, without the launch delay.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('a stream error changes nothing: the next link is loaded', async () => {
    const { platform } = await running();
    platform.appLinks.emitError(new Error('bad intent'));
    platform.appLinks.emit('https://plumbrook.example/after');
    expect(loads(platform)).toEqual([HOME, 'https://plumbrook.example/after']);
    expect(platform.appLinks.listening).toBe(1);
  });

  it('a link while offline is loaded, and its page start clears the offline screen', async () => {
    const { platform, store } = await running();
    platform.webViewMade.events.onWebResourceError({
      kind: 'hostLookup',
      code: -2,
      isForMainFrame: true,
    });
    expect(store.getSnapshot().offline).toBe(true);
    platform.appLinks.emit('https://plumbrook.example/offline');
    expect(loads(platform).at(-1)).toBe('https://plumbrook.example/offline');
    // Read after the link's load was asked for, so the one extra draw below belongs to the page
    // start alone. The load request by itself leaves the offline screen up.
    const drawsBefore = platform.view.draws;
    platform.webViewMade.events.onPageStarted('https://plumbrook.example/offline');
    expect(store.getSnapshot().offline).toBe(false);
    expect(platform.view.draws).toBe(drawsBefore + 1);
  });

  it('a link arriving within the 600 ms is loaded at once, the launching link after it', async () => {
    const query = deferred<string | null>();
    const { platform } = start(controlled(query));
    await settle();
    // Nothing listens while the launching-link query is unanswered.
    expect(platform.appLinks.listening).toBe(0);
    query.resolve('https://plumbrook.example/first');
    await settle();
    // The delay for the first link is already running: the second loads at 0 ms and the first at
    // 600 ms, so the launching link is the one loaded last.
    platform.appLinks.emit('https://plumbrook.example/second');
    await jest.advanceTimersByTimeAsync(600);
    expect(loads(platform)).toEqual([
      HOME,
      'https://plumbrook.example/second',
      'https://plumbrook.example/first',
    ]);
  });

  it('a subscription made after disposal is cancelled at once', async () => {
    const query = deferred<string | null>();
    const { platform, store } = start(controlled(query));
    await settle();
    // At this point there is no subscription to cancel; disposal only leaves a mark, which is
    // checked once the late answer has led to a subscription.
    store.dispose();
    query.resolve(null);
    await settle();
    expect(platform.script.names()).toContain('unsubscribeLinks');
    expect(platform.appLinks.listening).toBe(0);
  });

  it('the subscription is cancelled at disposal', async () => {
    const { platform, store } = await running();
    store.dispose();
    expect(platform.script.names()).toContain('unsubscribeLinks');
    expect(platform.appLinks.listening).toBe(0);
    // Emitted after disposal to show that the link no longer reaches the loader.
    platform.appLinks.emit('https://plumbrook.example/late');
    expect(loads(platform)).toEqual([HOME]);
  });
});
