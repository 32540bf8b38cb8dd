/**
 * The bridge script where it runs: real Chromium, fixture pages from a loopback server, the PbApp
 * channel recorded into the page, the script injected as the exact text the shell runs.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchChromium, loopbackOnlyRules } from '../../desktop/chromium/launch';
import { bridgeScript } from '../../src/page_bridge/bridge_script';
import { startServer, type TestServer } from '../harness/static_server';

// Page-side helpers, in plain browser JavaScript so nothing of the test's transpiling reaches the page.
const HARNESS = `<script>
  window.__clicks = [];
  window.__keptCalls = [];
  window.__pageOpen = function () {
    window.__keptCalls.push({ self: this === window, args: Array.prototype.slice.call(arguments) });
    return 'kept-result';
  };
  addEventListener('DOMContentLoaded', function () {
    document.querySelectorAll('a').forEach(function (a) {
      a.addEventListener('click', function () { window.__clicks.push('element:' + a.id); });
    });
  });
  // The page's own handling of clicks that reach it: recorded, then kept from leaving the page.
  addEventListener('click', function (e) {
    window.__clicks.push('window:' + e.defaultPrevented);
    e.preventDefault();
  });
  window.__watchAfterBridge = function () {
    document.addEventListener('click', function (e) {
      window.__clicks.push('after-bridge:' + e.defaultPrevented);
    }, true);
  };
</script>`;

/**
 * The image is inlined so the fixture needs no second request. Angle brackets are percent-encoded
 * and the attributes use single quotes, because the text is placed inside a double-quoted src
 * attribute.
 */
const IMAGE =
  "data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' width='40' height='40'%3E" +
  "%3Crect width='40' height='40'/%3E%3C/svg%3E";

/**
 * Both fixture pages share these links. An id doubles as the label that the page's own listener
 * records, so a click on "#plain" that reaches its link shows up as "element:plain".
 */
const LINKS = `
  <a id="blank-img" target="_blank" href="elsewhere?from=img"><img src="${IMAGE}" width="40" height="40" alt=""></a>
  <p><a id="blank-text" target="_blank" href="https://outside.example/path">outside</a></p>
  <p><a id="blank-js" target="_blank" href="javascript:void(0)">js</a></p>
  <p><a id="blank-js-caps" target="_blank" href="JavaScript:void(0)">JS</a></p>
  <p><a id="blank-none" target="_blank">no address</a></p>
  <p><a id="plain" href="plain">plain</a></p>
  <p><a id="self" target="_self" href="self">self</a></p>`;

/**
 * The main page sits one directory deep so that relative addresses show what they were resolved
 * against: "elsewhere" has to become "/dir/elsewhere", not "/elsewhere".
 */
const PAGES = {
  '/dir/page': `<!doctype html><html><head><title>Fixture page</title>${HARNESS}</head><body>${LINKS}</body></html>`,
  '/untitled': `<!doctype html><html><head>${HARNESS}</head><body>${LINKS}</body></html>`,
};

// Channels a page may have: the recording one, none, or one that breaks in the page's hands.
const RECORDING_CHANNEL = `window.__posted = [];
  window.PbApp = { postMessage: function (text) { window.__posted.push(text); } };`;
/**
 * This channel and the next define no window.__posted, so posted() has nothing to return on such
 * pages, and tests that use them check errors, address and popups instead.
 */
const THROWING_CHANNEL = `window.PbApp = { postMessage: function () { throw new Error('broken'); } };`;
const NOT_A_CHANNEL = `window.PbApp = 42;`;

// Fixture pages live under a name mapped to the loopback server; every other name fails to resolve.
const HOST = 'pages.test';
/**
 * The origin carries no port. The resolver rules built in beforeAll take the host name together
 * with the server's port, which is how a plain http address reaches the fixture server.
 */
const ORIGIN = `http://${HOST}`;

/**
 * Server and browser are shared by the whole file, while the context is replaced by each open()
 * call and closed after the test. A test should therefore call open() once, or the earlier context
 * loses its reference here.
 */
let server: TestServer;
let browser: Browser;
let context: BrowserContext;

beforeAll(async () => {
  server = await startServer(PAGES);
  // The server has to be listening first, because its port goes into the resolver rules at launch.
  browser = await launchChromium({ hostResolverRules: loopbackOnlyRules([HOST], server.port) });
});

afterAll(async () => {
  // The optional calls keep a failed setup from being followed by a second error about an unset
  // variable.
  await browser?.close();
  await server?.close();
});

afterEach(async () => {
  // Closing the context also closes its popups, so nothing a test opened carries over to the next
  // one.
  await context?.close();
});

interface Opened {
  readonly page: Page;
  readonly popups: Page[];
  readonly pageErrors: Error[];
}

/**
 * Loads a fixture page with the chosen channel in place but without the bridge. Tests call
 * inject() themselves, which lets them prepare the page first, for instance by replacing
 * window.open.
 */
async function open(
  path = '/dir/page',
  channel: string | null = RECORDING_CHANNEL,
): Promise<Opened> {
  context = await browser.newContext();
  // An init script runs in each new document before the page's own scripts, so the channel is
  // there again after a navigation, with an empty record.
  if (channel !== null) await context.addInitScript(channel);
  const popups: Page[] = [];
  // The context reports the test's own page here as well as popups, which is why the list is
  // emptied once the page has loaded.
  context.on('page', (p) => popups.push(p));
  const page = await context.newPage();
  const pageErrors: Error[] = [];
  page.on('pageerror', (e) => pageErrors.push(e));
  await page.goto(ORIGIN + path);
  // The array is emptied in place, since the listener above and the returned object hold the same
  // one.
  popups.length = 0;
  return { page, popups, pageErrors };
}

/**
 * The allowed origin is the fixture's own. The script goes into the current document after it has
 * loaded, so a later navigation needs another call.
 */
const inject = (page: Page) => page.evaluate(bridgeScript([ORIGIN]));
const posted = (page: Page) => page.evaluate<string[]>('window.__posted');
/**
 * Entries come back in the order the listeners ran, so comparing the whole list also checks the
 * sequence of event phases.
 */
const clicks = (page: Page) => page.evaluate<string[]>('window.__clicks');
// Long enough for a popup or navigation that a click scheduled to show itself.
const settle = (page: Page) => page.waitForTimeout(150);

describe('bridge script: links with target _blank', () => {
  it('sends the link of an image inside a _blank link, and the page neither navigates nor sees the click', async () => {
    const { page, popups } = await open();
    await inject(page);
    await page.evaluate('window.__watchAfterBridge()');
    // The click lands on the image, so the event's target is not the link itself and the bridge
    // has to find the enclosing anchor.
    await page.click('#blank-img img');
    await settle(page);
    // Comparing serialized text fixes the order of the members as well as their values: t comes
    // before url.
    expect(await posted(page)).toEqual([
      JSON.stringify({ t: 'open', url: `${ORIGIN}/dir/elsewhere?from=img` }),
    ]);
    // Cancelled first, then kept from the page's own listeners, the link's included.
    expect(await clicks(page)).toEqual(['after-bridge:true']);
    // These two checks mean something because of the wait above: a navigation or popup would show
    // up slightly after the click.
    expect(page.url()).toBe(`${ORIGIN}/dir/page`);
    expect(popups).toHaveLength(0);
  });

  it('sends an absolute address of another site as it stands', async () => {
    const { page } = await open();
    await inject(page);
    await page.click('#blank-text');
    // The address is already absolute and comes out unchanged. The literal text pins the exact
    // message format.
    expect(await posted(page)).toEqual(['{"t":"open","url":"https://outside.example/path"}']);
  });

  // The two javascript: rows differ in letter case alone, so a case-sensitive comparison of the
  // scheme would fail the second one.
  it.each([
    ['a _blank link to javascript:', '#blank-js'],
    ['a _blank link to JavaScript:', '#blank-js-caps'],
    ['a _blank link without an address', '#blank-none'],
    ['an ordinary link', '#plain'],
    ['a _self link', '#self'],
  ])('leaves a click on %s to the page and sends nothing', async (_name, selector) => {
    const { page } = await open();
    await inject(page);
    await page.evaluate('window.__watchAfterBridge()');
    await page.click(selector);
    expect(await posted(page)).toEqual([]);
    // The order follows the event's path: capturing on the document, then the link, then bubbling
    // to the window. The last entry is still false because the window listener records the flag
    // before it prevents the default action.
    expect(await clicks(page)).toEqual([
      'after-bridge:false',
      `element:${selector.slice(1)}`,
      'window:false',
    ]);
  });
});

describe('bridge script: window.open', () => {
  it('resolves a relative URL against the page, sends it and gives the page no window', async () => {
    const { page, popups } = await open();
    await inject(page);
    // With the page at /dir/page, "next?q=1#part" becomes /dir/next?q=1#part, query and fragment
    // included. The window name and features do not appear in the message.
    const result = await page.evaluate(() => window.open('next?q=1#part', 'name', 'noopener'));
    await settle(page);
    expect(result).toBeNull();
    expect(await posted(page)).toEqual([
      JSON.stringify({ t: 'open', url: `${ORIGIN}/dir/next?q=1#part` }),
    ]);
    expect(popups).toHaveLength(0);
  });

  it('sends nothing and returns null for a URL that cannot be resolved', async () => {
    const { page, pageErrors } = await open();
    await inject(page);
    // An unclosed bracket makes the host unparsable, so resolving the URL fails. The call has to
    // end in null, with no exception reaching the page.
    expect(await page.evaluate(() => window.open('http://['))).toBeNull();
    expect(await posted(page)).toEqual([]);
    expect(pageErrors).toEqual([]);
  });

  // Each row gives the arguments twice: as source text to run in the page, and as the values the
  // kept function should have recorded.
  it.each([
    ['no arguments', '[]', []],
    ['the empty text and more', "['', 'name', 'width=100']", ['', 'name', 'width=100']],
    ['undefined and a name', "[undefined, 'name']", [undefined, 'name']],
    ['null', '[null]', [null]],
  ])(
    'passes a call with %s to the function the page had, with all arguments',
    async (_name, args, expected) => {
      const { page } = await open();
      // The replacement must be in place before the injection, because the bridge passes such
      // calls on to the function it found when it was installed.
      await page.evaluate('window.open = window.__pageOpen');
      await inject(page);
      const result = await page.evaluate(`window.open.apply(null, ${args})`);
      expect(result).toBe('kept-result');
      // Exactly one record means the call was forwarded once, and comparing the argument list
      // shows that none were dropped or added, even when the first is undefined.
      expect(await page.evaluate('window.__keptCalls')).toEqual([{ self: true, args: expected }]);
      expect(await posted(page)).toEqual([]);
    },
  );

  it("opens the browser's own window for a call without a URL", async () => {
    const { page, popups } = await open();
    await inject(page);
    // The checks run inside the page because a window object cannot be returned through evaluate
    // as a usable value. Comparing with window rules out the page having been handed itself.
    const isWindow = await page.evaluate(() => {
      const w = window.open('', '_blank');
      return w !== null && typeof w.close === 'function' && w !== window;
    });
    expect(isWindow).toBe(true);
    expect(popups).toHaveLength(1);
    expect(await posted(page)).toEqual([]);
  });
});

describe('bridge script: share', () => {
  // Takes the call as source text. A promise resolved with undefined becomes "no value", which
  // tells it apart from null, while a rejected promise makes the evaluation itself fail.
  const share = (page: Page, call: string) =>
    page.evaluate(`(${call}).then(function (v) { return v === undefined ? 'no value' : v; })`);

  // LOCATION marks rows where the page's own address is expected; the test swaps in the real one.
  // The falsy row shows the fallbacks: an empty title gives the document's title, text 0 gives
  // empty text and an empty url gives the address.
  it.each([
    [
      'only a title',
      "navigator.share({ title: 'Title' })",
      { title: 'Title', text: '', url: 'LOCATION' },
    ],
    ['no argument', 'navigator.share()', { title: 'Fixture page', text: '', url: 'LOCATION' }],
    ['null', 'navigator.share(null)', { title: 'Fixture page', text: '', url: 'LOCATION' }],
    [
      'every member',
      "navigator.share({ title: 'T', text: 'Body', url: 'relative/x', files: [] })",
      { title: 'T', text: 'Body', url: 'relative/x' },
    ],
    [
      'numbers',
      'navigator.share({ title: 42, text: 42, url: 42 })',
      { title: 42, text: 42, url: 42 },
    ],
    [
      'falsy members',
      "navigator.share({ title: '', text: 0, url: '' })",
      { title: 'Fixture page', text: '', url: 'LOCATION' },
    ],
  ])(
    'sends a share with %s, members in order, and resolves with no value',
    async (_n, call, sent) => {
      const { page } = await open();
      await inject(page);
      expect(await share(page, call)).toBe('no value');
      // The row with "relative/x" expects that same text back, so a shared url is passed on as
      // given and, unlike one for window.open, is not resolved.
      const url = sent.url === 'LOCATION' ? `${ORIGIN}/dir/page` : sent.url;
      // Writing url after the spread replaces its value but keeps its position, so the expected
      // order stays t, title, text, url.
      expect(await posted(page)).toEqual([JSON.stringify({ t: 'share', ...sent, url })]);
    },
  );

  it('drops a share whose data cannot be written as JSON', async () => {
    const { page, pageErrors } = await open();
    await inject(page);
    // The object contains itself, so JSON.stringify throws on it. The share still has to resolve,
    // with nothing posted and no page error.
    const call = '(function () { var c = {}; c.self = c; return navigator.share({ text: c }); })()';
    expect(await share(page, call)).toBe('no value');
    expect(await posted(page)).toEqual([]);
    expect(pageErrors).toEqual([]);
  });

  it('falls back to the empty title on a page without one', async () => {
    const { page } = await open('/untitled');
    await inject(page);
    await share(page, 'navigator.share()');
    expect(await posted(page)).toEqual([
      JSON.stringify({ t: 'share', title: '', text: '', url: `${ORIGIN}/untitled` }),
    ]);
  });

  it('answers true to canShare whatever it is given', async () => {
    const { page } = await open();
    await inject(page);
    const answers = await page.evaluate(`[
      navigator.canShare(),
      navigator.canShare({}),
      navigator.canShare({ files: [new File(['x'], 'x.txt')] }),
      navigator.canShare(42),
    ]`);
    expect(answers).toEqual([true, true, true, true]);
  });
});

describe('bridge script: running in a page', () => {
  it('installs once when run twice, keeping what the page had before the first run', async () => {
    const { page } = await open();
    // This marks what the page had before the first run. Had the second run kept the function it
    // found, it would have kept the bridge's own.
    await page.evaluate('window.open = window.__pageOpen');
    await inject(page);
    // The references are stored in the page because identity can be compared there, whereas
    // functions do not survive the trip to the test.
    await page.evaluate('window.__first = [window.open, navigator.share, navigator.canShare]');
    await inject(page);
    const same = await page.evaluate(
      'window.__first[0] === window.open && window.__first[1] === navigator.share && ' +
        'window.__first[2] === navigator.canShare && window.__pbAppBridge === true',
    );
    expect(same).toBe(true);
    await page.click('#blank-text');
    // A second click listener could have posted the same link twice, so the count is what matters
    // here.
    expect(await posted(page)).toHaveLength(1);
    // An empty URL goes to the kept function, and its result shows that the page's original is
    // still the one behind the bridge after two runs.
    expect(await page.evaluate("window.open('', 'n')")).toBe('kept-result');
    expect(await page.evaluate('window.__keptCalls')).toEqual([{ self: true, args: ['', 'n'] }]);
  });

  it('starts afresh in a new page', async () => {
    const { page } = await open();
    await inject(page);
    // The new document has fresh globals, so the installed marker is gone and the script must run
    // again. The channel's record is new too, so the single message below belongs to this page.
    await page.goto(`${ORIGIN}/untitled`);
    expect(await page.evaluate('window.__pbAppBridge')).toBeUndefined();
    await inject(page);
    await page.click('#blank-text');
    expect(await posted(page)).toHaveLength(1);
  });

  it.each([
    ['no channel', null],
    ['a channel that throws', THROWING_CHANNEL],
    ['a channel without postMessage', NOT_A_CHANNEL],
  ])('throws nothing into the page with %s', async (_name, channel) => {
    const { page, pageErrors, popups } = await open('/dir/page', channel);
    await inject(page);
    await page.click('#blank-img img');
    // The three results travel as one array: null from window.open, then undefined from each
    // share. The cyclic title adds a serialization failure to whatever the channel does.
    const results = await page.evaluate(`(function () {
      var cyclic = {};
      cyclic.self = cyclic;
      return Promise.all([
        window.open('next'),
        navigator.share({ title: 'T' }),
        navigator.share({ title: cyclic }),
      ]);
    })()`);
    await settle(page);
    expect(results).toEqual([null, undefined, undefined]);
    expect(pageErrors).toEqual([]);
    // The click on the link is still cancelled when its message cannot be delivered, so the page
    // stays where it was and no popup opens.
    expect(page.url()).toBe(`${ORIGIN}/dir/page`);
    expect(popups).toHaveLength(0);
  });
});
