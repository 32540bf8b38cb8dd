/*
 * Checks which links AndroidAppLinks hands on, both the one that launched the app and those
 * arriving while it runs. A fake link source feeds it: the initial promise answers getInitialLink,
 * and send calls whatever handler listen registered. Usable links come through unchanged, while
 * null, empty and unparsable values yield no link. The last test passes no source and spies on
 * React Native's Linking instead.
 */
import { Linking } from 'react-native';

import { AndroidAppLinks, type LinkSource } from '../app_links';

function source(initial: Promise<string | null>) {
  let handler: ((event: { url: string }) => void) | null = null;
  // Dropping the handler makes a later send reach nobody, as after a real unsubscribe.
  const remove = jest.fn(() => {
    handler = null;
  });
  const linking: LinkSource = {
    getInitialURL: () => initial,
    addEventListener: (_type, h) => {
      handler = h;
      return { remove };
    },
  };
  // Takes unknown so that a test can send an event whose url is undefined; with no handler
  // registered it does nothing.
  const send = (url: unknown) => handler?.({ url } as { url: string });
  return { linking, send, remove };
}

describe('AndroidAppLinks', () => {
  it.each<[string | null, string | null]>([
    ['https://plumbrook.example/a', 'https://plumbrook.example/a'],
    ['HTTPS://Other.example/', 'HTTPS://Other.example/'],
    [null, null],
    ['', null],
    ['ht tp://plumbrook.example/', null],
  ])('launching link %j → %j', async (initial, expected) => {
    const { linking } = source(Promise.resolve(initial));
    await expect(new AndroidAppLinks(linking).getInitialLink()).resolves.toBe(expected);
  });

  it('passes a failing query on', async () => {
    const { linking } = source(Promise.reject(new Error('no activity')));
    await expect(new AndroidAppLinks(linking).getInitialLink()).rejects.toThrow('no activity');
  });

  it('hands on arriving links, drops empty and unparsable ones, and stops when unsubscribed', async () => {
    const { linking, send, remove } = source(Promise.resolve(null));
    const links: string[] = [];
    const errors: unknown[] = [];
    const unsubscribe = new AndroidAppLinks(linking).listen(
      (l) => links.push(l),
      (e) => errors.push(e),
    );
    send('https://plumbrook.example/1');
    send('');
    // A URL scheme has to begin with a letter, so this one does not parse.
    send('1nvalid://x');
    send(undefined);
    send('https://plumbrook.example/2');
    unsubscribe();
    expect(remove).toHaveBeenCalledTimes(1);
    send('https://plumbrook.example/3');
    expect(links).toEqual(['https://plumbrook.example/1', 'https://plumbrook.example/2']);
    expect(errors).toEqual([]);
  });

  it("uses React Native's Linking by default", async () => {
    const getInitialURL = jest
      .spyOn(Linking, 'getInitialURL')
      .mockResolvedValueOnce('https://plumbrook.example/start');
    await expect(new AndroidAppLinks().getInitialLink()).resolves.toBe(
      'https://plumbrook.example/start',
    );
    getInitialURL.mockRestore();
  });
});
