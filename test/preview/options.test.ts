import {
  asksForHelp,
  DEFAULT_PORT,
  DEFAULT_SIZE,
  domainOf,
  ignoredLinkReason,
  ownHostsOf,
  parseArgs,
  UsageError,
} from '../../desktop/preview/options';
import type { PathProbe } from '../../desktop/preview/paths';

/** Folders that exist, as far as these tests are concerned, all writable; and the file /work/notes.txt. */
const folders = (...paths: string[]): PathProbe => ({
  // Each test names the extra folders it needs; any other path counts as missing, which is how the
  // refusals below come about.
  kind: (path) =>
    ['/', '/work', '/out', ...paths].includes(path)
      ? 'folder'
      : path === '/work/notes.txt'
        ? 'file'
        : 'none',
  writable: () => true,
});

describe('parseArgs', () => {
  it('defaults to the demo site in a phone-sized window', () => {
    expect(parseArgs([], '/work', folders())).toEqual({
      url: null,
      link: null,
      images: null,
      size: DEFAULT_SIZE,
      headless: false,
      screenshot: null,
      steps: null,
      port: DEFAULT_PORT,
      appsTakeLinks: true,
      rebuild: false,
      downloads: null,
    });
  });

  it('takes every flag, in both spellings, with paths made absolute', () => {
    const options = parseArgs(
      [
        '--url=https://Shop.Example.com/catalog',
        '--link',
        'https://shop.example.com/item/7',
        '--images',
        'photos',
        '--size',
        '360x800',
        '--headless',
        '--screenshot',
        '/out/a.png',
        '--steps=s.txt',
        '--port',
        '0',
        '--no-apps',
        '--rebuild',
        '--downloads',
        'saved',
      ],
      '/work',
      folders('/work/photos', '/work/saved'),
    );
    // Relative paths are resolved against `/work`, and the host in the URL comes out in lower
    // case. `/work/s.txt` is unknown to the probe and still accepted, so parsing does not require
    // the steps file to exist.
    expect(options).toEqual({
      url: 'https://shop.example.com/catalog',
      link: 'https://shop.example.com/item/7',
      images: '/work/photos',
      size: { width: 360, height: 800 },
      headless: true,
      screenshot: '/out/a.png',
      steps: '/work/s.txt',
      port: 0,
      appsTakeLinks: false,
      rebuild: true,
      downloads: '/work/saved',
    });
  });

  // The expected texts may be just a part of the message, as for `412x5000`. A word that starts
  // with a dash is not taken as a value, so `--port -1` reports a missing value and not a bad
  // range.
  it.each([
    [['--size', '412'], '--size takes WIDTHxHEIGHT in logical pixels, such as 412x915: 412'],
    [
      ['--size', '10x10'],
      '--size 10x10 is out of range: the width takes 200 to 4000 and the height 300 to 4000 logical pixels',
    ],
    [['--size=412x5000'], '--size 412x5000 is out of range'],
    [['--url', 'shop.example.com'], '--url takes an http or https URL: shop.example.com'],
    [['--link', 'mailto:a@b.c'], '--link takes an http or https URL: mailto:a@b.c'],
    [['--port', '70000'], '--port takes 0 to 65535: 70000'],
    [['--port', '-1'], '--port needs a value'],
    [['--url'], '--url needs a value'],
    [['--images', '--headless'], '--images needs a value'],
    [['--rebuild=yes'], '--rebuild takes no value'],
    [['--fullscreen'], 'unknown option --fullscreen (npm run preview -- --help lists the options)'],
    [['demo'], 'demo is not an option; options start with --'],
    [['--images', 'photos'], '--images photos: there is no folder /work/photos'],
    [['--images', 'notes.txt'], '--images notes.txt: /work/notes.txt is a file, not a folder'],
    [['--downloads', 'saved'], '--downloads saved: there is no folder /work/saved'],
    [
      ['--screenshot', '/out'],
      '--screenshot /out: /out is a folder; give a file name, such as /out/screen.png',
    ],
    [['--screenshot', 'a.jpg'], '--screenshot a.jpg: screenshots are PNG files'],
    [
      ['--screenshot', 'shots/a.png'],
      '--screenshot shots/a.png: there is no folder /work/shots (the preview makes no folders)',
    ],
    [
      ['--screenshot', 'notes.txt/a.png'],
      '--screenshot notes.txt/a.png: /work/notes.txt is a file, not a folder',
    ],
    [
      ['--headless'],
      '--headless has nothing to do: without a window it takes --screenshot FILE.png and/or --steps FILE',
    ],
  ])('refuses %j in one line', (argv, message) => {
    const parse = () => parseArgs(argv, '/work', folders());
    expect(parse).toThrow(UsageError);
    expect(parse).toThrow(message);
    // Passes because the error's message holds no line break; the checks above have already shown
    // that the call throws.
    expect(() => parse()).not.toThrow(/\n/);
  });

  // Either output is enough to give a run without a window something to do.
  it.each([
    [['--headless', '--screenshot', 'a.png'], true],
    [['--headless', '--steps', 's.txt'], true],
  ])('takes %j', (argv) => {
    expect(parseArgs(argv, '/work', folders()).headless).toBe(true);
  });

  // Help is recognised even beside an unknown option, which `parseArgs` would refuse.
  it.each([
    [['--help'], true],
    [['--frobnicate', '-h'], true],
    [['--url', 'https://a.example/'], false],
  ])('sees a request for help in %j', (argv, asked) => {
    expect(asksForHelp(argv)).toBe(asked);
  });
});

describe('ignoredLinkReason', () => {
  it.each([
    [null, 'https://plumbrook.example/item/7', null],
    [null, 'https://WWW.plumbrook.example/', null],
    [
      null,
      'https://news.example/x',
      'the app opens only links into its own site (plumbrook.example, www.plumbrook.example)',
    ],
    ['https://shop.example.com/', 'https://shop.example.com/item/7', null],
    [
      'https://shop.example.com/',
      'https://plumbrook.example/',
      'the app opens only links into its own site (shop.example.com, www.shop.example.com)',
    ],
  ])('with --url %s, %s → %s', (url, link, reason) => {
    expect(ignoredLinkReason(link, ownHostsOf({ url }))).toBe(reason);
  });
});

describe('domainOf', () => {
  it.each([
    ['https://shop.example.com/catalog', 'shop.example.com'],
    ['https://WWW.Example.com/', 'example.com'],
    ['http://127.0.0.1:8080/', '127.0.0.1'],
    ['https://wwwx.example.com/', 'wwwx.example.com'],
  ])('%s → %s', (url, domain) => {
    expect(domainOf(url)).toBe(domain);
  });
});
