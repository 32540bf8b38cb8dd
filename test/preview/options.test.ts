import {
  DEFAULT_PORT,
  DEFAULT_SIZE,
  domainOf,
  parseArgs,
  UsageError,
} from '../../desktop/preview/options';

describe('parseArgs', () => {
  it('defaults to the demo site in a phone-sized window', () => {
    expect(parseArgs([], '/work')).toEqual({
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
      ],
      '/work',
    );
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
    });
  });

  it.each([
    [['--size', '412'], '--size takes WIDTHxHEIGHT'],
    [['--size', '10x10'], '--size takes WIDTHxHEIGHT'],
    [['--url', 'shop.example.com'], '--url takes an http or https URL'],
    [['--link', 'mailto:a@b.c'], '--link takes an http or https URL'],
    [['--port', '70000'], '--port takes 0 to 65535'],
    [['--port', '-1'], '--port takes 0 to 65535'],
    [['--url'], '--url needs a value'],
    [['--images', '--headless'], '--images needs a value'],
    [['--fullscreen'], 'unknown option: --fullscreen'],
  ])('refuses %j', (argv, message) => {
    expect(() => parseArgs(argv)).toThrow(UsageError);
    expect(() => parseArgs(argv)).toThrow(message);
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
