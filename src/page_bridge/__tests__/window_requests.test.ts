/*
 * Checks what the shell does when a page asks for a new window, by firing the request on the fake
 * web view and reading the log of platform calls. The first table gives the expected calls
 * outright; the second only demands that a tapped window request and a bridge "open" of the same
 * URL end in the same calls.
 */
import { type Call, tap } from '../../../test/support/fakes';
import { settle, shellOnScreen } from '../../../test/support/shell';

const GET = { method: 'get', headers: {} };
const load = (url: string): Call => ({ name: 'loadRequest', args: [url, GET] });
const external = (url: string): Call => ({ name: 'openExternal', args: [url] });

/** What the shell did about one window request, the request itself left out of the log. */
async function handle(url: string, userGesture: boolean): Promise<Call[]> {
  // A new shell for each request, so no earlier call is left in the log.
  const { platform } = await shellOnScreen();
  platform.webViewMade.requestWindow({ url, userGesture });
  await settle();
  return platform.script.calls.filter((c) => c.name !== 'windowRequest');
}

describe('onWindowRequest', () => {
  // Without a gesture nothing happens, even for the site's own page. With one, the site is loaded,
  // other URLs go outside, and one that does not parse is dropped without a notice.
  it.each<[string, string, boolean, Call[]]>([
    [
      "a tapped link to the site's page",
      'https://plumbrook.example/a',
      true,
      [load('https://plumbrook.example/a')],
    ],
    [
      'a tapped link to another site',
      'https://news.example/',
      true,
      [external('https://news.example/')],
    ],
    ['a tapped tel: link', 'tel:+79990000000', true, [external('tel:+79990000000')]],
    ["a script's window to another site", 'https://ads.example/', false, []],
    ["a script's window to an app store", 'market://details?id=x', false, []],
    ["a script's window to the site", 'https://plumbrook.example/a', false, []],
    ['a tapped link that does not parse', 'https://bad host/', true, []],
  ])('%s', async (_name, url, userGesture, expected) => {
    expect(await handle(url, userGesture)).toEqual(expected);
  });

  it.each([
    'https://plumbrook.example/news?id=1#top',
    'http://www.plumbrook.example/',
    'https://t.me/channel',
    'https://unlisted.example/page',
    'intent://scan/#Intent;scheme=zxing;end',
    'about:blank',
    '',
  ])('goes where a bridge "open" of %j goes', async (url) => {
    const bridged = await shellOnScreen();
    bridged.platform.webViewMade.deliverWith(JSON.stringify({ t: 'open', url }), tap());
    await settle();
    // The bridge's log is compared unfiltered, set-up included if it logged anything, since both
    // shells start alike.
    expect(await handle(url, true)).toEqual(bridged.platform.script.calls);
  });
});
