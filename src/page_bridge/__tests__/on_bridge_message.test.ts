/*
 * Drives the shell from the page's side: a text is delivered on the fake web view's channel,
 * pending work is flushed, and the log of platform calls is compared with what the message should
 * cause. Each test starts a shell of its own and reads the log from a mark set after set-up. The
 * first group covers where messages lead and what happens when a service refuses or fails; the
 * second covers messages whose tap is absent or already spent. Where the log is compared with a
 * list, order counts and an extra call fails the test.
 */
import {
  answer,
  type Call,
  controlled,
  deferred,
  fail,
  type FakePlatform,
  hang,
  NO_TAP,
  tap,
} from '../../../test/support/fakes';
import { startShell } from '../../../test/support/shell';
import { flush } from '../../../test/support/waiting';
import type { UserActivation } from '../../platform';
import { MAX_INTENT_URL_CHARS, type ShareParams } from '../../platform/services';
import { TEXTS } from '../../texts';
import { NOTICE_DURATION_MS } from '../../web_shell/constants';

/**
 * A load the page asks for is a plain GET; a header added to it would fail the comparison.
 */
const GET = { method: 'get', headers: {} };
/**
 * Has to equal what the fake view measures when a test leaves shellBox alone, because the share
 * helper below expects it as the anchor.
 */
const BOX = { left: 0, top: 24, width: 412, height: 867 };

/**
 * A shell whose set-up has finished; `send` posts a text on the page channel, each after a tap of
 * its own, `sendWith` with the activation given.
 */
async function shell(configure?: (p: FakePlatform) => void) {
  const { platform, store, uncaught } = startShell(configure);
  await flush();
  const webView = platform.webViewMade;
  // The mark has to follow the flush: set-up calls logged after it would be taken for the
  // message's own.
  const setUpCalls = platform.script.mark();
  return {
    platform,
    store,
    uncaught,
    // The tap is made inside the function, anew for each message. One activation pays for one
    // action, so a shared one would leave the second message of a test without effect.
    send: (message: string) => webView.deliverWith(message, tap()),
    sendWith: (message: string, activation: UserActivation) =>
      webView.deliverWith(message, activation),
    /** What the handling of messages did, set-up left out. */
    calls: (): Call[] => platform.script.since(setUpCalls),
  };
}

const load = (url: string): Call => ({ name: 'loadRequest', args: [url, GET] });
const external = (url: string): Call => ({ name: 'openExternal', args: [url] });
const share = (text: string, subject: string): Call => ({
  name: 'share',
  args: [{ text, subject, anchor: BOX }],
});

// For an "open", the parsed URL decides. The site's host and its www host are loaded in the web
// view, while a host below the site goes outside like a foreign one. Scheme and host come out in
// lower case and the path keeps its capitals. A url that is missing or null becomes the empty text
// and still goes to the launcher, but one that does not parse causes no call.
describe('onBridgeMessage', () => {
  // For a "share", text and url are joined by a line feed, and an empty or missing one is left out
  // together with the line feed. Blanks are not trimmed: " A\n" and " " become " A\n", a line feed
  // and " ". Numbers and booleans are written out as text, and a missing or null title gives an
  // empty subject.
  it.each<[string, string, Call[]]>([
    // open
    [
      'open of the site over https',
      '{"t":"open","url":"https://plumbrook.example/news?id=1#top"}',
      [load('https://plumbrook.example/news?id=1#top')],
    ],
    [
      'open of the site over http',
      '{"t":"open","url":"http://plumbrook.example/a"}',
      [load('http://plumbrook.example/a')],
    ],
    [
      'open of the www host',
      '{"t":"open","url":"https://www.plumbrook.example/"}',
      [load('https://www.plumbrook.example/')],
    ],
    [
      'open of the site in capitals',
      '{"t":"open","url":"HTTPS://WWW.Plumbrook.Example/Path"}',
      [load('https://www.plumbrook.example/Path')],
    ],
    [
      'open of an unlisted site',
      '{"t":"open","url":"https://news.example/story"}',
      [external('https://news.example/story')],
    ],
    [
      'open of a host below the site',
      '{"t":"open","url":"https://shop.plumbrook.example/"}',
      [external('https://shop.plumbrook.example/')],
    ],
    [
      'open of a non-web scheme',
      '{"t":"open","url":"tel:+79990001122"}',
      [external('tel:+79990001122')],
    ],
    ['open without url', '{"t":"open"}', [external('')]],
    ['open with a null url', '{"t":"open","url":null}', [external('')]],
    ['open with a number as url', '{"t":"open","url":42}', [external('42')]],
    [
      'open with other members',
      '{"t":"open","url":"https://plumbrook.example/","target":"_top"}',
      [load('https://plumbrook.example/')],
    ],
    ['open of an unparsable url', '{"t":"open","url":"http://["}', []],
    ['open with a bad port', '{"t":"open","url":"https://plumbrook.example:x/"}', []],
    // share
    [
      'share of text and url',
      '{"t":"share","title":"S","text":"A","url":"B"}',
      [share('A\nB', 'S')],
    ],
    [
      'share of text with an empty url',
      '{"t":"share","title":"S","text":"A","url":""}',
      [share('A', 'S')],
    ],
    [
      'share of a url alone',
      '{"t":"share","title":"S","url":"https://x.example/"}',
      [share('https://x.example/', 'S')],
    ],
    ['share of neither', '{"t":"share","title":"S"}', [share('', 'S')]],
    ['share of the number 42', '{"t":"share","text":42,"url":null}', [share('42', '')]],
    [
      'share of a negative number and a boolean',
      '{"t":"share","title":true,"text":-3}',
      [share('-3', 'true')],
    ],
    ['share without a title', '{"t":"share","text":"A"}', [share('A', '')]],
    [
      'share with a null title and extra members',
      '{"t":"share","title":null,"text":"A","files":[1]}',
      [share('A', '')],
    ],
    [
      'share keeping line feeds and blanks',
      '{"t":"share","text":" A\\n","url":" "}',
      [share(' A\n\n ', '')],
    ],
    // ignored
    ['not JSON', 'open https://plumbrook.example/', []],
    ['the empty text', '', []],
    ['a JSON array', '[{"t":"open","url":"https://plumbrook.example/"}]', []],
    ['a JSON text', '"open"', []],
    ['JSON null', 'null', []],
    ['t a number', '{"t":1,"url":"https://plumbrook.example/"}', []],
    ['t null', '{"t":null,"url":"https://plumbrook.example/"}', []],
    ['t an array', '{"t":["open"],"url":"https://plumbrook.example/"}', []],
    ['t missing', '{"url":"https://plumbrook.example/"}', []],
    ['an unknown t', '{"t":"close"}', []],
    ['t in capitals', '{"t":"OPEN","url":"https://plumbrook.example/"}', []],
  ])('%s', async (_name, message, expected) => {
    const { send, calls, platform, uncaught } = await shell();
    send(message);
    await flush();
    expect(calls()).toEqual(expected);
    // A message that is ignored is ignored silently: the user sees no notice and the runtime gets
    // no error.
    expect(platform.view.notices.shown).toEqual([]);
    expect(uncaught).toEqual([]);
  });

  // A launcher that answers false and one that rejects must look the same to the user.
  it.each([
    ['answers false', answer(false)],
    ['fails', fail()],
  ])('shows the notice for an open without url when the launcher %s', async (_name, behaviour) => {
    const { send, calls } = await shell((p) => p.script.next('openExternal', behaviour));
    send('{"t":"open"}');
    await flush();
    // The empty url is handed to the launcher first; the notice comes only once that has failed.
    expect(calls()).toEqual([
      external(''),
      { name: 'notice', args: [TEXTS.openFailed, NOTICE_DURATION_MS] },
    ]);
  });

  // What the platform could never carry is not built: an intent goes through Binder, and the web
  // view loads no URL longer than Chromium does.
  const outside = (chars: number) => `https://outside.example/${'a'.repeat(chars - 24)}`;
  // Counts repetitions, not characters, which matters against the message bound of 524,288.
  // 150,000 times "%41" is 450,000 characters and gets read, while 200,000 times is 600,000 and
  // gets dropped. The 400,000 "ж" also pass as a message, and grow too long only when encoded.
  const site = (fill: string, count: number) => `https://plumbrook.example/${fill.repeat(count)}`;
  it.each<[string, string, Call[]]>([
    [
      'an open elsewhere as long as an intent carries',
      outside(MAX_INTENT_URL_CHARS),
      [external(outside(MAX_INTENT_URL_CHARS))],
    ],
    [
      'one character longer',
      outside(MAX_INTENT_URL_CHARS + 1),
      [{ name: 'notice', args: [TEXTS.openFailed, NOTICE_DURATION_MS] }],
    ],
    [
      'one that grows past it when encoded',
      `https://outside.example/${'ж'.repeat(MAX_INTENT_URL_CHARS / 6)}`,
      [{ name: 'notice', args: [TEXTS.openFailed, NOTICE_DURATION_MS] }],
    ],
    [
      'a site URL whose escapes are decoded',
      site('%41', 150_000),
      [load(`https://plumbrook.example/${'A'.repeat(150_000)}`)],
    ],
    ['a site URL that grows past what the web view loads', site('ж', 400_000), []],
    // Normalised a character at a time, far past the allowance of such work: not loaded.
    ['a site URL of half a megabyte of dot segments', site('a/../', 100_000), []],
    ['a message longer than the bound, dropped unread', site('%41', 200_000), []],
    [
      'an open elsewhere of escapes of delimiters',
      `https://outside.example/${'%2f'.repeat(100_000)}`,
      [{ name: 'notice', args: [TEXTS.openFailed, NOTICE_DURATION_MS] }],
    ],
  ])('%s', async (_name, url, expected) => {
    const { send, calls, uncaught } = await shell();
    send(JSON.stringify({ t: 'open', url }));
    await flush();
    // A refusal depends on the destination. A site URL that is too long or too costly leaves no
    // trace, while one meant for another app brings the notice without openExternal having been
    // called.
    expect(calls()).toEqual(expected);
    expect(uncaught).toEqual([]);
  });

  it('passes the box the view measures as the anchor, and none when there is no box', async () => {
    const { send, platform } = await shell();
    // Changed after set-up, and again between the two shares: the box has to be measured for each
    // share, not remembered from the start.
    platform.view.shellBox = { left: 10, top: 80, width: 300, height: 500 };
    send('{"t":"share","text":"A"}');
    await flush();
    platform.view.shellBox = null;
    send('{"t":"share","text":"B"}');
    await flush();
    const sent = platform.script.callsOf('share').map((c) => c.args[0] as ShareParams);
    expect(sent[0]?.anchor).toEqual({ left: 10, top: 80, width: 300, height: 500 });
    // toEqual takes an undefined member for a missing one, so this holds whether the anchor is
    // left out or set to undefined.
    expect(sent[1]).toEqual({ text: 'B', subject: '' });
    expect(sent[1]?.anchor).toBeUndefined();
  });

  it('shares nothing once the store is off screen, but still opens', async () => {
    const { send, calls, store } = await shell();
    store.dispose();
    // Counted after the disposal, so that calls the disposal itself might make are not put down to
    // the messages. Both messages bring a tap of their own, which leaves the disposal as the
    // reason for the missing share.
    const before = calls().length;
    send('{"t":"share","title":"S","text":"A","url":"B"}');
    send('{"t":"open","url":"https://plumbrook.example/late"}');
    await flush();
    expect(calls().slice(before)).toEqual([load('https://plumbrook.example/late')]);
  });

  it('returns at once and handles the next message while a share or a load is under way', async () => {
    const pending = deferred<void>();
    const { send, calls } = await shell((p) => {
      // Neither call settles before the comparison: the share waits for the deferred promise and
      // the load hangs for good.
      p.script.next('share', controlled(pending));
      p.script.next('loadRequest', hang);
    });
    send('{"t":"share","text":"A"}');
    send('{"t":"open","url":"https://plumbrook.example/1"}');
    send('{"t":"open","url":"https://news.example/"}');
    await flush();
    // The share is sent first but logged last. Its platform call is reached only after some
    // asynchronous work, and the two opens do not queue behind it.
    expect(calls()).toEqual([
      load('https://plumbrook.example/1'),
      external('https://news.example/'),
      { name: 'share', args: [{ text: 'A', subject: '', anchor: BOX }] },
    ]);
    // Released only now, so the share was still under way when the log was compared.
    pending.resolve();
  });

  it('ends only that message when the web view rejects the load of a site URL without a scheme', async () => {
    const rejected = new Error('no scheme');
    const { send, calls, platform, uncaught } = await shell((p) =>
      p.script.next('loadRequest', fail(rejected)),
    );
    // A URL that starts with "//" has no scheme but does name the site's host, so it counts as the
    // site's and reaches loadRequest unchanged.
    send('{"t":"open","url":"//plumbrook.example/x"}');
    send('{"t":"share","text":"next"}');
    await flush();
    expect(calls()).toEqual([load('//plumbrook.example/x'), share('next', '')]);
    expect(platform.view.notices.shown).toEqual([]);
    // The rejection goes to the runtime as it is. Unlike a failed launcher, a failed load brings
    // no notice, and the share sent after it is still handled.
    expect(uncaught).toEqual([rejected]);
  });

  it('leaves a failing share sheet to the runtime, unreported to the user', async () => {
    const failure = new Error('no share sheet');
    const { send, platform, uncaught } = await shell((p) => p.script.next('share', fail(failure)));
    send('{"t":"share","text":"A"}');
    await flush();
    // A failing openExternal shows the notice; a failing share must not.
    expect(platform.view.notices.shown).toEqual([]);
    expect(uncaught).toEqual([failure]);
  });
});

// Every message here is well formed and would act if it came with an unspent tap, so an empty log
// can only come from the activation.
describe('onBridgeMessage without the user', () => {
  const OPEN_ELSEWHERE = '{"t":"open","url":"tel:+70000000000"}';
  const SHARE = '{"t":"share","text":"A"}';

  it.each([
    ['an open of another app', OPEN_ELSEWHERE],
    ['an open of an unlisted site', '{"t":"open","url":"https://news.example/"}'],
    // Loaded by the app, it would count as the user's load, whose redirects may leave the app.
    ['an open of the site', '{"t":"open","url":"https://plumbrook.example/go?to=telegram"}'],
    ['a share', SHARE],
  ])('without a tap, %s does nothing, and shows nothing', async (_name, message) => {
    const { sendWith, calls, platform } = await shell();
    sendWith(message, NO_TAP);
    await flush();
    // The check comes before the choice of destination: a load inside the app needs a tap as much
    // as leaving it does.
    expect(calls()).toEqual([]);
    expect(platform.view.notices.shown).toEqual([]);
  });

  it('does one action for one tap: the first message takes it, the next get nothing', async () => {
    const { sendWith, calls } = await shell();
    // One activation object is handed to all three messages, which go out with no flush between
    // them. The later two must find it spent without the first action having had time to finish.
    const once = tap();
    sendWith(OPEN_ELSEWHERE, once);
    sendWith(SHARE, once);
    sendWith('{"t":"open","url":"https://plumbrook.example/a"}', once);
    await flush();
    expect(calls()).toEqual([external('tel:+70000000000')]);
  });

  it('spends the tap on a load of the site as on any other action', async () => {
    const { sendWith, calls } = await shell();
    const once = tap();
    sendWith('{"t":"open","url":"https://plumbrook.example/a"}', once);
    sendWith(SHARE, once);
    await flush();
    // Were loads of the site free of charge, the share would still find the tap and appear here as
    // a second call.
    expect(calls()).toEqual([load('https://plumbrook.example/a')]);
  });
});
