import { createHash, X509Certificate } from 'node:crypto';

import { type Browser, chromium, type Page } from 'playwright-core';

import type { ShellPlatform } from '../../src/platform/index';
import type { ImagePicker, Rect } from '../../src/platform/services';
import { HOME_URL } from '../../src/site';
import { ShellStore } from '../../src/web_shell/shell_store';
import { chromiumArgs, findChromium } from './launch';
import { phoneLanguageLaunch } from './phone_identity';
import { withoutDesktopProtocolHandlers } from './protocol_handlers';
import { FolderImagePicker, HeadlessShellView, ScriptedAppLinks } from './recorders';
import {
  CallScript,
  RecordingAppExit,
  RecordingShareSheet,
  RecordingUrlLauncher,
} from './services';
import type { ChromiumWebViewController } from './web_view';
import { ChromiumWebViewPlatform } from './web_view_platform';

export interface ChromiumShellHostOptions {
  /** Where every host name the pages use is sent; see loopbackOnlyRules. */
  readonly hostResolverRules: string;
  readonly homeUrl?: string;
  readonly internalHosts?: readonly string[];
  /** PEM certificates the browser trusts for the served hosts, and no others. */
  readonly trustedCertificates?: readonly string[];
  /** Folder of images the picker answers with. */
  readonly sampleImages: string;
  /** The link that "launched" the app. */
  readonly initialLink?: string | null;
  readonly headless?: boolean;
  readonly viewport?: { readonly width: number; readonly height: number };
  /** How long a script run in the page may take before it is given up. */
  readonly scriptTimeoutMs?: number;
}

/** SPKI pin of a certificate, as Chromium's certificate-error allowlist takes it. */
export function spkiHash(pem: string): string {
  const der = new X509Certificate(pem).publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(der).digest('base64');
}

export function launchWebViewBrowser(options: ChromiumShellHostOptions): Promise<Browser> {
  const args = [
    // Android's web view does not upgrade http navigations to https: the upgrade is Chrome's
    // (chrome/browser/ssl/https_upgrades_interceptor.cc), and the web view's navigation throttles
    // and loader interceptors (android_webview/browser/aw_content_browser_client.cc,
    // CreateThrottlesForNavigation) have no counterpart. Upgraded here, one tap on an http link
    // reaches the app twice: as the https URL, then as the http fallback.
    ...chromiumArgs(options.hostResolverRules, ['HttpsUpgrades']),
    // The app lets media play without a gesture; Chromium can only be told so at launch.
    '--autoplay-policy=no-user-gesture-required',
    // Android's web view keeps no back-forward cache: going back loads the page again.
    '--disable-back-forward-cache',
    // Desktop Chromium loads a page that failed for want of a network again by itself, while the
    // app shows its offline screen; Android's web view never does (AwContentBrowserClient adds
    // no NetErrorAutoReloader throttle), so only the retry button loads it again.
    '--disable-auto-reload',
    // A phone has a camera and a microphone: with stand-ins, a page that asks for them meets a
    // denial rather than a missing device.
    '--use-fake-device-for-media-stream',
  ];
  // A Russian phone's language: its texts, the page's languages and Accept-Language.
  const language = phoneLanguageLaunch(process.env);
  args.push(...language.args);
  const pins = (options.trustedCertificates ?? []).map(spkiHash);
  if (pins.length > 0) args.push(`--ignore-certificate-errors-spki-list=${pins.join(',')}`);
  return chromium.launch({
    executablePath: findChromium(),
    headless: options.headless ?? true,
    args,
    env: withoutDesktopProtocolHandlers(language.env),
  });
}

/**
 * The whole app on a desktop: the shell store, unchanged, on a Chromium web view, with the
 * phone's services replaced by the desktop's recording ones, all recording into one log.
 */
export class ChromiumShellHost {
  /** What the phone's services were asked, in order; it keeps only the latest calls. */
  readonly script = new CallScript();
  readonly launcher = new RecordingUrlLauncher(this.script);
  readonly shareSheet = new RecordingShareSheet(this.script);
  readonly system = new RecordingAppExit(this.script);
  readonly appLinks: ScriptedAppLinks;
  readonly picker: FolderImagePicker;
  readonly view: HeadlessShellView;
  /** Failures of work the shell started without waiting, which a phone would print. */
  readonly uncaught: unknown[] = [];
  /** Every distinct progress value the shell took, in order. */
  readonly progress: number[] = [];

  private browser: Browser | null = null;
  private webView: ChromiumWebViewPlatform | null = null;
  private storeSlot: ShellStore | null = null;

  constructor(private readonly options: ChromiumShellHostOptions) {
    this.appLinks = new ScriptedAppLinks(options.initialLink ?? null, this.script);
    this.picker = new FolderImagePicker(options.sampleImages, this.script);
    const viewport = options.viewport ?? { width: 412, height: 915 };
    const box: Rect = { left: 0, top: 0, width: viewport.width, height: viewport.height };
    this.view = new HeadlessShellView(this.script, box);
  }

  get store(): ShellStore {
    if (!this.storeSlot) throw new Error('host not started');
    return this.storeSlot;
  }

  get controller(): ChromiumWebViewController {
    const controller = this.webView?.controllers[0];
    if (!controller) throw new Error('no web view yet');
    return controller;
  }

  /** The page the web view shows, once its first load has begun. */
  get page(): Page {
    const page = this.controller.page;
    if (!page) throw new Error('no page yet');
    return page;
  }

  async start(): Promise<void> {
    this.browser = await launchWebViewBrowser(this.options);
    const webView = new ChromiumWebViewPlatform(this.browser, {
      viewport: this.options.viewport,
      mediaPlaybackRequiresUserGesture: false,
      scriptTimeoutMs: this.options.scriptTimeoutMs,
      internalHosts: this.options.internalHosts,
    });
    this.webView = webView;
    const picker: ImagePicker = this.picker;
    const platform: ShellPlatform = {
      webView,
      launcher: this.launcher,
      shareSheet: this.shareSheet,
      createImagePicker: () => picker,
      appLinks: this.appLinks,
      system: this.system,
    };
    const store = new ShellStore({
      url: this.options.homeUrl ?? HOME_URL,
      platform,
      internalHosts: this.options.internalHosts,
      reporter: { report: (error) => this.uncaught.push(error) },
    });
    this.storeSlot = store;
    store.progress.subscribe(() => this.progress.push(store.progress.value));
    this.view.follow(store);
    store.start(this.view);
  }

  /** Takes the shell off screen and closes the browser with every process it started. */
  async stop(): Promise<void> {
    this.storeSlot?.dispose();
    await this.webView?.close();
    await this.browser?.close();
    this.browser = null;
  }
}
