/**
 * What a page sees of the phone through the host: a Russian phone's languages and texts, and
 * Android System WebView's user agent with the app's token and the client hints that go with it.
 */
import type { Page } from 'playwright-core';

import {
  acceptLanguageHeader,
  brandVersionList,
  expandLanguageList,
  webViewLanguages,
  webViewUserAgent,
} from '../../desktop/chromium/phone_identity';
import { demoHostForSuite } from '../support/demo_host';

jest.setTimeout(30_000);

const suite = demoHostForSuite();

const engineVersion = () => suite.host.page.context().browser()!.version();

it('sends the phone web view’s user agent with the app’s token and a Russian Accept-Language', () => {
  const home = suite.server.requests.find((r) => r.path === '/' && r.host === 'plumbrook.example');
  expect(home?.userAgent).toBe(`${webViewUserAgent(engineVersion())} PlumbrookApp/1.0`);
  expect(home?.userAgent).toMatch(
    /^Mozilla\/5\.0 \(Linux; Android \d+; [^;]+ Build\/[^;]+; wv\) AppleWebKit\/537\.36 \(KHTML, like Gecko\) Version\/4\.0 Chrome\/\d+\.\d+\.\d+\.\d+ Mobile Safari\/537\.36 PlumbrookApp\/1\.0$/,
  );
  const phoneHeader = acceptLanguageHeader(expandLanguageList(webViewLanguages()));
  expect(phoneHeader).toBe('ru-RU,ru;q=0.9,en-US;q=0.8,en;q=0.7');
  const ofSite = suite.server.requests.filter((r) => r.host === 'plumbrook.example');
  expect(ofSite.length).toBeGreaterThan(1);
  for (const request of ofSite) {
    expect(request.headers['accept-language']).toBe(phoneHeader);
    expect(request.headers['sec-ch-ua-mobile']).toBe('?1');
    expect(request.headers['sec-ch-ua-platform']).toBe('"Android"');
    expect(request.headers['sec-ch-ua']).toContain('"Android WebView"');
  }
});

it('shows the page the phone’s language, user agent and client hints', async () => {
  // Kept free of async syntax, which Babel would turn into helpers the page does not have.
  const seen = await suite.host.page.evaluate(() => {
    const data = (
      navigator as Navigator & {
        userAgentData: {
          brands: { brand: string; version: string }[];
          mobile: boolean;
          platform: string;
          getHighEntropyValues(hints: string[]): Promise<Record<string, unknown>>;
        };
      }
    ).userAgentData;
    return data
      .getHighEntropyValues(['model', 'platformVersion', 'fullVersionList'])
      .then((high) => ({
        language: navigator.language,
        userAgent: navigator.userAgent,
        intl: new Intl.NumberFormat().resolvedOptions().locale,
        number: (1234.5).toLocaleString(),
        brands: data.brands,
        mobile: data.mobile,
        platform: data.platform,
        high,
      }));
  });
  const version = engineVersion();
  const major = version.split('.')[0]!;
  expect(seen).toMatchObject({
    language: 'ru-RU',
    userAgent: `${webViewUserAgent(version)} PlumbrookApp/1.0`,
    intl: 'ru-RU',
    // Russian groups digits with a no-break space.
    number: '1\u00a0234,5',
    brands: brandVersionList(Number(major), 'Android WebView', major, false),
    mobile: true,
    platform: 'Android',
    high: {
      model: expect.stringMatching(/\S/),
      platformVersion: expect.stringMatching(/^\d+\.0\.0$/),
      fullVersionList: brandVersionList(Number(major), 'Android WebView', version, true),
    },
  });
});

it('draws the engine’s own texts in Russian: the file input and the error page', async () => {
  // A page of the web view's browser outside the shell: these texts are the engine's own.
  const context = await suite.host.page.context().browser()!.newContext();
  try {
    const page = await context.newPage();
    await page.setContent('<input type="file">');
    expect(await shadowTexts(page)).toEqual(['Выберите файл', 'Файл не выбран']);
    await page.goto('https://unreachable.example/').catch(() => {});
    // The error page commits after the failed load: waited for, whatever it is drawn in.
    await page.waitForFunction(() =>
      /Не удается получить доступ/.test(document.body?.innerText ?? ''),
    );
  } finally {
    await context.close();
  }
});

/** The texts of the page's user-agent shadow trees, which only the debugging protocol shows. */
async function shadowTexts(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { root } = await cdp.send('DOM.getDocument', { depth: -1, pierce: true });
    const texts: string[] = [];
    const walk = (node: typeof root, inShadow: boolean): void => {
      if (inShadow && node.nodeType === 3 && node.nodeValue.trim())
        texts.push(node.nodeValue.trim());
      for (const child of [...(node.shadowRoots ?? []), ...(node.children ?? [])]) {
        walk(child, inShadow || child.shadowRootType === 'user-agent');
      }
    };
    walk(root, false);
    return texts;
  } finally {
    await cdp.detach();
  }
}

it('the engine’s own GREASE brand is the one the phone’s list is built with', async () => {
  // A plain page of the same engine, without the phone's override, has the same seed.
  const context = await suite.host.page.context().browser()!.newContext();
  try {
    const page = await context.newPage();
    // Client hints are given to secure pages only.
    await page.goto('https://plumbrook.example/');
    const own = await page.evaluate(
      () =>
        (navigator as Navigator & { userAgentData: { brands: { brand: string }[] } }).userAgentData
          .brands,
    );
    const major = engineVersion().split('.')[0]!;
    const grease = brandVersionList(Number(major), 'Android WebView', major, false).find(
      (b) => b.brand !== 'Chromium' && b.brand !== 'Android WebView',
    );
    expect(own).toContainEqual(grease);
  } finally {
    await context.close();
  }
});
