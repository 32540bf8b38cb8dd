/*
 * Checks how a launcher passes a URL to another app through an opener and what it answers. One
 * table drives a fake opener that accepts a fixed list of URLs and records each attempt, so a row
 * pins both the answer and the order of the fallbacks. Separate tests cover the text handed over,
 * an opener that throws synchronously and the opener used by default.
 */
import { Linking } from 'react-native';

import { MAX_INTENT_URL_CHARS } from '../../services';
import { parseUrl, type Url } from '../../url';
import { AndroidUrlLauncher, type LinkOpener } from '../url_launcher';

function url(text: string): Url {
  const parsed = parseUrl(text);
  if (parsed === null) throw new Error(`no URL: ${text}`);
  return parsed;
}

/** `Linking.openURL` that takes only the given URLs and rejects the rest, as Android does. */
function linking(taken: readonly string[]) {
  const opened: string[] = [];
  const opener: LinkOpener = {
    openURL: jest.fn(async (url: string) => {
      // Recorded before the check, so refused attempts show up too and the table can pin the order
      // in which they were made.
      opened.push(url);
      if (!taken.includes(url)) throw new Error(`No Activity found to handle Intent { ${url} }`);
      return true;
    }),
  };
  return { opener, opened };
}

const SCAN =
  'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;S.browser_fallback_url=https%3A%2F%2Fzxing.org%2F;end';
const APP = 'zxing://scan/';
const LONGEST = `https://x.example/${'a'.repeat(MAX_INTENT_URL_CHARS - 18)}`;
const FALLBACK = 'https://zxing.org/';
const MARKET = 'market://details?id=com.google.zxing.client.android';
const PLAY = 'https://play.google.com/store/apps/details?id=com.google.zxing.client.android';

describe('AndroidUrlLauncher', () => {
  // Each row gives the URL, the URLs the opener takes, the expected answer and the expected
  // attempts in order. In the fallback page row the market URL would be taken as well, yet it is
  // not tried: the attempts stop at the first that succeeds.
  it.each<[string, string, string[], boolean, string[]]>([
    ['a plain URL taken', 'tel:+7999', ['tel:+7999'], true, ['tel:+7999']],
    ['a plain URL refused', 'tg://resolve?domain=x', [], false, ['tg://resolve?domain=x']],
    ['intent: the app is installed', SCAN, [APP], true, [APP]],
    ['intent: the fallback page', SCAN, [FALLBACK, MARKET], true, [APP, FALLBACK]],
    ['intent: the store app', SCAN, [MARKET], true, [APP, FALLBACK, MARKET]],
    ['intent: the store web page', SCAN, [PLAY], true, [APP, FALLBACK, MARKET, PLAY]],
    ['intent: nothing opens', SCAN, [], false, [APP, FALLBACK, MARKET, PLAY]],
    ['intent that does not parse', 'intent://scan/#Intent;scheme=zxing', [], false, []],
    // Longer than Binder carries: it would fail in the system after a transaction.
    ['a URL as long as an intent carries', LONGEST, [LONGEST], true, [LONGEST]],
    ['a URL one character longer', `${LONGEST}a`, [`${LONGEST}a`], false, []],
    // Written short, it grows past the bound as it is normalised (each "ж" six escapes): neither
    // the app nor its fallback is tried.
    [
      'intent: a text that grows past it',
      `intent://x#Intent;scheme=zxing;S.browser_fallback_url=https://x.example/${'ж'.repeat(MAX_INTENT_URL_CHARS / 3)};end`,
      [],
      false,
      [],
    ],
  ])('%s', async (_name, text, taken, result, tried) => {
    const { opener, opened } = linking(taken);
    await expect(new AndroidUrlLauncher(opener).openExternal(url(text))).resolves.toBe(result);
    expect(opened).toEqual(tried);
  });

  it('hands over the normalised text, built once', async () => {
    const { opener, opened } = linking(['tg://resolve?domain=x']);
    const link = url('TG://resolve?domain=x');
    // The spy still calls through, so the launch works on the real text while the calls are
    // counted.
    const textWithin = jest.spyOn(link, 'textWithin');
    await expect(new AndroidUrlLauncher(opener).openExternal(link)).resolves.toBe(true);
    expect(opened).toEqual(['tg://resolve?domain=x']);
    expect(textWithin).toHaveBeenCalledTimes(1);
  });

  it('answers false when Linking throws before it even starts', async () => {
    const opener: LinkOpener = {
      // Throws synchronously instead of returning a rejected promise, so handling only the
      // promise's rejection would let the error escape from openExternal.
      openURL: () => {
        throw new Error('Invalid URL: cannot be empty');
      },
    };
    await expect(new AndroidUrlLauncher(opener).openExternal(url('tel:'))).resolves.toBe(false);
  });

  it("uses React Native's Linking by default", async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValueOnce(true);
    await expect(new AndroidUrlLauncher().openExternal(url('mailto:a@b.example'))).resolves.toBe(
      true,
    );
    expect(openURL).toHaveBeenCalledWith('mailto:a@b.example');
    openURL.mockRestore();
  });
});
