/*
 * Checks the identity that makes desktop Chromium present itself to pages as a phone's web view:
 * user agent, languages and client hints. The engine's product string yields a version, which goes
 * into the user agent and the hints together with the phone's data. The system languages pass
 * through webViewLanguages, expandLanguageList and acceptLanguageHeader, each taking a list like
 * the one before it returns.
 */
import {
  acceptLanguageHeader,
  brandVersionList,
  chromeVersionOf,
  expandLanguageList,
  type Phone,
  phoneLanguageLaunch,
  webViewLanguages,
  webViewUserAgent,
  webViewUserAgentMetadata,
} from '../phone_identity';

const PHONE: Phone = {
  androidRelease: '14',
  model: 'SM-S918B',
  buildId: 'UP1A.231005.007',
  locales: ['ru-RU'],
};

describe('the user agent of Android System WebView', () => {
  it('has the form a phone sends: "; wv", Version/4.0, the full Chrome version, Mobile Safari', () => {
    expect(webViewUserAgent('129.0.6668.100', PHONE)).toBe(
      'Mozilla/5.0 (Linux; Android 14; SM-S918B Build/UP1A.231005.007; wv) AppleWebKit/537.36 ' +
        '(KHTML, like Gecko) Version/4.0 Chrome/129.0.6668.100 Mobile Safari/537.36',
    );
  });

  it.each([
    ['Chrome/156.0.8078.149', '156.0.8078.149'],
    ['HeadlessChrome/156.0.8078.149', '156.0.8078.149'],
    [
      'Mozilla/5.0 (X11; Linux x86_64) HeadlessChrome/150.0.7871.100 Safari/537.36',
      '150.0.7871.100',
    ],
  ])('takes the engine version from %s', (product, version) => {
    expect(chromeVersionOf(product)).toBe(version);
  });

  it('refuses a product without a full Chrome version', () => {
    // The second case matters more: a bare major version is refused too, since the user agent
    // needs the full one.
    expect(() => chromeVersionOf('Firefox/120.0')).toThrow(/no Chrome version/);
    expect(() => chromeVersionOf('Chrome/156')).toThrow(/no Chrome version/);
  });
});

describe('the languages', () => {
  it.each([
    [['ru-RU'], ['ru-RU', 'en-US']],
    [
      ['ru-RU', 'en-US'],
      ['ru-RU', 'en-US'],
    ],
    [['en-US'], ['en-US']],
    [
      ['uk-UA', 'ru-RU'],
      ['uk-UA', 'ru-RU', 'en-US'],
    ],
  ])('the web view adds en-US to the system list %j', (locales, list) => {
    // en-US goes last and is not added twice when the system list already has it.
    expect(webViewLanguages({ ...PHONE, locales })).toEqual(list);
  });

  it.each([
    [
      ['ru-RU', 'en-US'],
      ['ru-RU', 'ru', 'en-US', 'en'],
    ],
    // The base language is left for later when the next one has the same base.
    [
      ['en-US', 'en-GB'],
      ['en-US', 'en-GB', 'en'],
    ],
    [
      ['ru', 'en-US'],
      ['ru', 'en-US', 'en'],
    ],
    [
      ['ru-RU', 'ru', 'en-US'],
      ['ru-RU', 'ru', 'en-US', 'en'],
    ],
    [
      ['x-pig-latin', 'ru-RU'],
      ['x-pig-latin', 'ru-RU', 'ru'],
    ],
  ])('expands %j as net::HttpUtil does', (list, expanded) => {
    // A base language follows the last neighbour that shares it, so en comes after en-GB. A base
    // already listed, like ru, is not repeated, and the x- tag gets none.
    expect(expandLanguageList(list)).toEqual(expanded);
  });

  it('weights the header from the second language on, never under 0.1', () => {
    // The first language has no weight, which means 1; each later one loses 0.1.
    expect(acceptLanguageHeader(['ru-RU', 'ru', 'en-US', 'en'])).toBe(
      'ru-RU,ru;q=0.9,en-US;q=0.8,en;q=0.7',
    );
    // With twelve languages l9 reaches 0.1 and l10 would fall to 0, which in this header means not
    // acceptable, so the weight stops at 0.1.
    const many = Array.from({ length: 12 }, (_, i) => `l${i}`);
    expect(acceptLanguageHeader(many).split(',').slice(-3)).toEqual([
      'l9;q=0.1',
      'l10;q=0.1',
      'l11;q=0.1',
    ]);
  });

  it('launches the engine in the phone’s language, keeping the locale’s character set', () => {
    const launch = phoneLanguageLaunch({ PATH: '/bin', LANG: 'C.UTF-8', LC_ALL: 'en_US.UTF-8' });
    // LANGUAGE takes the underscore form and --lang the hyphen form. LANG and LC_ALL stay as they
    // were, which keeps UTF-8.
    expect(launch.env).toEqual({
      PATH: '/bin',
      LANG: 'C.UTF-8',
      LC_ALL: 'en_US.UTF-8',
      LANGUAGE: 'ru_RU',
    });
    expect(launch.args).toEqual(['--lang=ru-RU']);
  });
});

describe('the client hints', () => {
  it.each([
    // 156 % 6 = 0: GREASE, Chromium, brand; GREASE characters 156 % 11 and 157 % 11.
    [156, ['Not:A-Brand', 'Chromium', 'Android WebView'], '8'],
    [157, ['Not-A.Brand', 'Android WebView', 'Chromium'], '99'],
    [161, ['Android WebView', 'Chromium', 'Not;A=Brand'], '24'],
  ])('permutes the brands by the major version %i', (seed, brands, grease) => {
    // The seeds leave 0, 1 and 5 when divided by 6, so three of the six orders are covered.
    // Divided by 3 they leave 0, 1 and 2, one for each GREASE version: 8, 99 and 24.
    const list = brandVersionList(seed, 'Android WebView', String(seed), false);
    expect(list.map((b) => b.brand)).toEqual(brands);
    // Found by its prefix because the punctuation in the GREASE name changes with the seed.
    expect(list.find((b) => b.brand.startsWith('Not'))?.version).toBe(grease);
    const full = brandVersionList(seed, 'Android WebView', `${seed}.0.1.2`, true);
    expect(full.find((b) => b.brand.startsWith('Not'))?.version).toBe(`${grease}.0.0.0`);
    expect(full.find((b) => b.brand === 'Chromium')?.version).toBe(`${seed}.0.1.2`);
  });

  it('gives every value for a user agent that holds the default, only the low ones otherwise', () => {
    const ua = webViewUserAgent('156.0.8078.149', PHONE);
    // Text added after the default user agent still counts as holding it, so the detailed values
    // stay.
    const full = webViewUserAgentMetadata('156.0.8078.149', `${ua} PlumbrookApp/1.0`, PHONE);
    expect(full).toMatchObject({
      platform: 'Android',
      platformVersion: '14.0.0',
      model: 'SM-S918B',
      mobile: true,
      architecture: '',
      fullVersion: '156.0.8078.149',
      formFactors: ['Mobile'],
    });
    // A wholly different user agent keeps the brands, the platform and the mobile flag, but its
    // model and platform version are empty.
    const own = webViewUserAgentMetadata('156.0.8078.149', 'MyBrowser/1.0', PHONE);
    expect(own).toEqual({
      brands: full.brands,
      mobile: true,
      platform: 'Android',
      platformVersion: '',
      architecture: '',
      model: '',
    });
  });
});
