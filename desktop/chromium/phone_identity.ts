/**
 * What a Russian phone's web view tells a page about itself, built from the desktop engine's own
 * version the way Android System WebView builds it. Read from Chromium's sources:
 *
 * - User agent: android_webview/browser/aw_content_browser_client.cc, GetUserAgent():
 *   "Version/4.0 " + the product, " Mobile" with the mobile switch (a phone, not a tablet:
 *   DeviceUtils.addDeviceSpecificUserAgentSwitch), and "; wv" after the OS part, with the build
 *   id (IncludeAndroidBuildNumber::Include). The minor version is kept in full:
 *   android_webview/browser/aw_field_trials.cc disables ReduceUserAgentMinorVersion, and
 *   WebViewReduceUAAndroidVersionDeviceModel is off by default (android_webview/common/aw_features.cc).
 * - Client hints: android_webview/browser/aw_client_hints_controller_delegate.cc regenerates the
 *   brand list with "Android WebView" through embedder_support::GenerateBrandVersionList
 *   (components/embedder_support/user_agent_utils.cc), seeded by the major version; architecture
 *   and bitness are empty on Android (content/common/user_agent.cc).
 * - Languages: AwContentBrowserClient::GetAcceptLangsImpl() takes the system's locale list and
 *   adds "en-US" when it is missing; AwSettings::UpdateRendererPreferencesLocked
 *   (android_webview/browser/aw_settings.cc) gives that list to the page (navigator.languages)
 *   and sends net::HttpUtil::GenerateAcceptLanguageHeader(ExpandLanguageList(list)) as the
 *   Accept-Language header.
 */

/** The phone the preview stands for; its model and build are one example of a current phone. */
export interface Phone {
  readonly androidRelease: string;
  readonly model: string;
  readonly buildId: string;
  /** The system's locales, in order (LocaleList.toLanguageTags). */
  readonly locales: readonly string[];
}

export const RUSSIAN_PHONE: Phone = {
  androidRelease: '16',
  model: 'Pixel 9',
  buildId: 'BP2A.250605.031',
  locales: ['ru-RU'],
};

/** The engine's full version from a product token such as "HeadlessChrome/156.0.8078.149". */
export function chromeVersionOf(product: string): string {
  const match = /(?:^|\s|\/)(?:Headless)?Chrome\/(\d+(?:\.\d+){3})/.exec(` ${product}`);
  if (!match?.[1]) throw new Error(`no Chrome version in ${JSON.stringify(product)}`);
  return match[1];
}

/** The default user agent of Android System WebView of that version on the phone. */
export function webViewUserAgent(chromeVersion: string, phone: Phone = RUSSIAN_PHONE): string {
  return (
    `Mozilla/5.0 (Linux; Android ${phone.androidRelease}; ${phone.model} Build/${phone.buildId}; wv)` +
    ` AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/${chromeVersion} Mobile Safari/537.36`
  );
}

/** The web view's language list: the system's locales, then "en-US" unless it is among them. */
export function webViewLanguages(phone: Phone = RUSSIAN_PHONE): string[] {
  const list = [...phone.locales];
  if (!list.join(',').includes('en-US')) list.push('en-US');
  return list;
}

/**
 * net::HttpUtil::ExpandLanguageList: after each language its primary subtag, unless the next
 * language shares it ("x" and "i" are no languages); repeats are dropped.
 */
const primaryOf = (language: string): string => language.split('-')[0] ?? language;

export function expandLanguageList(languages: readonly string[]): string[] {
  const out: string[] = [];
  const add = (language: string) => {
    if (!out.includes(language)) out.push(language);
  };
  languages.forEach((language, index) => {
    add(language);
    const base = primaryOf(language);
    if (base === 'x' || base === 'i') return;
    const next = languages[index + 1];
    if (next === undefined || primaryOf(next) !== base) add(base);
  });
  return out;
}

/** net::HttpUtil::GenerateAcceptLanguageHeader: q falls by 0.1 from the second on, to 0.1. */
export function acceptLanguageHeader(languages: readonly string[]): string {
  return languages
    .map((language, index) => {
      return index === 0 ? language : `${language};q=0.${Math.max(10 - index, 1)}`;
    })
    .join(',');
}

export interface BrandVersion {
  readonly brand: string;
  readonly version: string;
}

/**
 * embedder_support::GenerateBrandVersionList with the updated GREASE algorithm, for a browser
 * with a brand of its own: a permutation of GREASE, "Chromium" and the brand chosen by the seed.
 */
export function brandVersionList(
  seed: number,
  brand: string,
  version: string,
  fullVersion: boolean,
): BrandVersion[] {
  const orders = [
    [0, 1, 2],
    [0, 2, 1],
    [1, 0, 2],
    [1, 2, 0],
    [2, 0, 1],
    [2, 1, 0],
  ] as const;
  const order = orders[seed % orders.length]!;
  const chars = [' ', '(', ':', '-', '.', '/', ')', ';', '=', '?', '_'];
  const greaseVersions = ['8', '99', '24'];
  const greaseMajor = greaseVersions[seed % greaseVersions.length]!;
  const grease: BrandVersion = {
    brand: `Not${chars[seed % chars.length]}A${chars[(seed + 1) % chars.length]}Brand`,
    version: fullVersion ? `${greaseMajor}.0.0.0` : greaseMajor,
  };
  const list: BrandVersion[] = [];
  list[order[0]] = grease;
  list[order[1]] = { brand: 'Chromium', version };
  list[order[2]] = { brand, version };
  return list;
}

/**
 * The client hints' values, in the form of the debugging protocol's UserAgentMetadata. As
 * AwSettings::UpdateUserAgentLocked does for an app's own user agent: all of them when it holds
 * the default one, only the low-entropy ones (brands, mobile, platform) when it does not.
 */
export function webViewUserAgentMetadata(
  chromeVersion: string,
  userAgent: string,
  phone: Phone = RUSSIAN_PHONE,
) {
  const major = chromeVersion.split('.')[0] ?? chromeVersion;
  const seed = Number(major);
  const lowEntropy = {
    brands: brandVersionList(seed, 'Android WebView', major, false),
    mobile: true,
    platform: 'Android',
  };
  if (!userAgent.includes(webViewUserAgent(chromeVersion, phone))) {
    return { ...lowEntropy, platformVersion: '', architecture: '', model: '' };
  }
  return {
    ...lowEntropy,
    fullVersionList: brandVersionList(seed, 'Android WebView', chromeVersion, true),
    fullVersion: chromeVersion,
    // base::SysInfo::OperatingSystemVersionNumbers, as "major.minor.bugfix".
    platformVersion: `${phone.androidRelease}.0.0`,
    architecture: '',
    model: phone.model,
    bitness: '',
    wow64: false,
    formFactors: ['Mobile'],
  };
}

/** The page's ICU locale (Intl's default): the web view's renderer takes the system's first. */
export const phoneLocale = (phone: Phone = RUSSIAN_PHONE): string => phone.locales[0] ?? 'en-US';

/**
 * The environment and flag that make desktop Chromium speak the phone's language: its own texts
 * (the file input, error pages) and its languages. Chromium on Linux takes its locale from the
 * environment, LANGUAGE first, and ignores --lang, which the other systems read. The rest of the
 * locale is left as it is: its character set is what file names are read in.
 */
export function phoneLanguageLaunch(
  env: NodeJS.ProcessEnv,
  phone: Phone = RUSSIAN_PHONE,
): { env: Record<string, string>; args: string[] } {
  const locale = phoneLocale(phone);
  const kept: Record<string, string> = {};
  for (const [name, value] of Object.entries(env)) if (value !== undefined) kept[name] = value;
  return { env: { ...kept, LANGUAGE: locale.replace('-', '_') }, args: [`--lang=${locale}`] };
}
