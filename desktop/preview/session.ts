import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';

import { internalHostsFor } from '../../src/link_routing/hosts';
import type { WebViewConfig } from '../../src/platform/web_view';
import { HOME_URL, SITE_DOMAIN } from '../../src/site';
import { launchWebViewBrowser } from '../chromium/host';
import { chromiumArgs } from '../chromium/launch';
import { FolderImagePicker, ScriptedAppLinks } from '../chromium/recorders';
import type { ChromiumWebViewController } from '../chromium/web_view';
import type { ChromiumWebViewEvents } from '../chromium/web_view_options';
import { ChromiumWebViewPlatform } from '../chromium/web_view_platform';
import {
  CERTIFICATE_PEM,
  type DemoServer,
  SAMPLE_IMAGES_DIR,
  startDemoServer,
} from '../demo/server';
import { APP_WINDOW_ARGS, LOOPBACK_ADDRESS_ONLY, startBrowser } from './browser_start';
import { DownloadsFolder } from './downloads';
import { domainOf, type Size } from './options';
import { filePathProbe, screenshotPathProblem } from './paths';
import { key, pointer, wheel } from './site_input';
import { SiteScreencast } from './site_screencast';
import { StepRunner } from './step_runner';
import { type Step, StepFailed } from './steps';
import {
  activationToWire,
  fromWire,
  HOST_BINDING,
  type HostCall,
  type Insets,
  isWebViewCommand,
  PAGE_RECEIVER,
  type PageEvent,
  PREVIEW_SETTINGS,
  type PreviewSettings,
  type WebViewCommand,
  type WireValue,
} from './web/protocol';
import { fitWindow } from './window_fit';

/** A phone's status bar and its three-button navigation bar, in logical pixels. */
export const PHONE_INSETS: Insets = { top: 24, bottom: 48 };
export type CloseReason = 'left-app' | 'window-closed' | 'stopped';

export interface SessionOptions {
  /** Where the app's web build is served from (see serveWebBuild). */
  readonly uiOrigin: string;
  readonly url: string | null;
  readonly link: string | null;
  readonly images: string | null;
  readonly size: Size;
  readonly headless: boolean;
  readonly appsTakeLinks: boolean;
  /** Folder a page's downloads are saved in; a temporary one, made at the first, unless told. */
  readonly downloads?: string | null;
  readonly log: (line: string) => void;
  /** For --url: resolver rules of the web view's browser; none, so real names resolve. */
  readonly webViewResolverRules?: string;
}

/**
 * One run of the preview. The app's UI (its web build) runs in one Chromium page, the phone's
 * screen; the site runs in a page of a second, headless Chromium, the Chromium web view host, so
 * that it is top-level exactly as in the phone's web view. The two meet here: the UI page calls
 * Node through one binding, Node answers and forwards the web view's events; the site page's
 * frames are drawn in the web view's region and the input there is handed back to it.
 */
export class PreviewSession {
  readonly closed: Promise<CloseReason>;
  private resolveClosed!: (reason: CloseReason) => void;
  private closing: Promise<void> | null = null;

  private demo: DemoServer | null = null;
  private webViewBrowser: Browser | null = null;
  private webView: ChromiumWebViewPlatform | null = null;
  private webViewSlot: ChromiumWebViewController | null = null;
  private uiBrowser: Browser | null = null;
  private uiContext: BrowserContext | null = null;
  private uiPage: Page | null = null;
  private userDataDir: string | null = null;
  private input: Promise<void> = Promise.resolve();
  private readonly screencast: SiteScreencast;
  private readonly picker: FolderImagePicker;
  private readonly appLinks: ScriptedAppLinks;
  private readonly downloads: DownloadsFolder;
  readonly homeUrl: string;
  private readonly domain: string;
  private readonly steps = new StepRunner({
    ui: () => this.ui,
    site: () => this.site,
    sitePage: () => this.screencast.page,
    isClosed: () => this.isClosed,
    closed: () => this.closed,
    homeUrl: () => this.homeUrl,
    link: () => this.options.link,
    log: (line) => this.options.log(line),
    deliverLink: (link) => this.deliverLink(link),
    screenshot: (path) => this.screenshot(path),
  });

  private constructor(private readonly options: SessionOptions) {
    this.closed = new Promise((resolve) => (this.resolveClosed = resolve));
    this.screencast = new SiteScreencast(
      {
        width: options.size.width,
        height: options.size.height - PHONE_INSETS.top - PHONE_INSETS.bottom,
      },
      (event) => this.tell(event),
    );
    this.picker = new FolderImagePicker(options.images ?? SAMPLE_IMAGES_DIR);
    this.appLinks = new ScriptedAppLinks(options.link);
    this.downloads = new DownloadsFolder({
      folder: options.downloads ?? null,
      log: options.log,
      toast: (text) => void this.tell({ type: 'toast', text }).catch(() => {}),
    });
    this.homeUrl = options.url ?? HOME_URL;
    this.domain = options.url ? domainOf(options.url) : SITE_DOMAIN;
  }

  static async open(options: SessionOptions): Promise<PreviewSession> {
    const session = new PreviewSession(options);
    try {
      await session.start();
    } catch (error) {
      await session.close('stopped');
      throw error;
    }
    return session;
  }

  get isClosed(): boolean {
    return this.closing !== null;
  }

  /** The phone's screen. */
  get ui(): Page {
    if (!this.uiPage) throw new Error('the preview is not open');
    return this.uiPage;
  }

  /** The site's page under the web view, once the app has loaded one. */
  get site(): Page {
    const page = this.screencast.page;
    if (!page) throw new StepFailed('the web view has no page yet');
    return page;
  }

  private async start(): Promise<void> {
    // The two browsers start together: each takes about as long as the other. Both are waited
    // for even when one fails, so that close() finds every process that was started.
    const [webView, ui] = await Promise.allSettled([this.launchWebView(), this.openUiPage()]);
    if (webView.status === 'rejected') throw webView.reason;
    if (ui.status === 'rejected') throw ui.reason;
    const webViewBrowser = webView.value;
    const page = ui.value;
    this.webView = new ChromiumWebViewPlatform(webViewBrowser, {
      viewport: this.screencast.size,
      mediaPlaybackRequiresUserGesture: false,
      internalHosts: internalHostsFor(this.domain),
    });
    this.appLinks.listen(
      (link) => void this.tell({ type: 'appLink', link }).catch(() => {}),
      () => {},
    );

    const settings: PreviewSettings = {
      domain: this.domain,
      homeUrl: this.homeUrl,
      insets: PHONE_INSETS,
    };
    const context = page.context();
    await context.addInitScript({
      content: `globalThis[${JSON.stringify(PREVIEW_SETTINGS)}] = ${JSON.stringify(settings)};`,
    });
    await context.exposeBinding(HOST_BINDING, (_source, call: HostCall) => this.onCall(call));
    page.on('pageerror', (error) => this.options.log(`[app] uncaught: ${error.message}`));
    page.on('console', (message) => {
      if (message.type() === 'error') this.options.log(`[app] ${message.text()}`);
    });
    page.on('close', () => void this.close('window-closed'));

    const cdp = await context.newCDPSession(page);
    try {
      // The phone's bars as the safe-area insets the app reads, as a phone reports them.
      await cdp.send('Emulation.setSafeAreaInsetsOverride', {
        insets: { top: PHONE_INSETS.top, bottom: PHONE_INSETS.bottom, left: 0, right: 0 },
      });
    } catch {
      this.options.log('This Chromium cannot emulate safe-area insets: the bars cover the app.');
    }
    if (!this.options.headless) await fitWindow(page, cdp, this.options.size);
    await page.goto(`${this.options.uiOrigin}/`);
    // The window takes the keys from the start, as a phone's app does.
    if (!this.options.headless) await page.bringToFront();
  }

  private async launchWebView(): Promise<Browser> {
    // The demo is served on loopback under the site's own names, and no other name resolves;
    // a real site needs the real network.
    let rules = this.options.webViewResolverRules ?? '';
    let trusted: string[] = [];
    if (this.options.url === null) {
      this.demo = await startDemoServer(0);
      rules = this.demo.hostResolverRules;
      trusted = [CERTIFICATE_PEM];
    }
    this.webViewBrowser = await startBrowser(() =>
      launchWebViewBrowser({
        hostResolverRules: rules,
        trustedCertificates: trusted,
        sampleImages: this.options.images ?? SAMPLE_IMAGES_DIR,
        headless: true,
      }),
    );
    return this.webViewBrowser;
  }

  private async openUiPage(): Promise<Page> {
    const { width, height } = this.options.size;
    const args = chromiumArgs(LOOPBACK_ADDRESS_ONLY);
    if (this.options.headless) {
      this.uiBrowser = await startBrowser((executablePath) =>
        chromium.launch({ executablePath, headless: true, args }),
      );
      this.uiContext = await this.uiBrowser.newContext({ viewport: { width, height } });
      this.uiPage = await this.uiContext.newPage();
      return this.uiPage;
    }
    this.userDataDir = await mkdtemp(join(tmpdir(), 'plumbrook-preview-'));
    const userDataDir = this.userDataDir;
    this.uiContext = await startBrowser((executablePath) =>
      chromium.launchPersistentContext(userDataDir, {
        executablePath,
        headless: false,
        viewport: null,
        args: [...args, ...APP_WINDOW_ARGS, `--window-size=${width},${height}`],
      }),
    );
    const pages = this.uiContext.pages();
    this.uiPage = pages.find((page) => page.url().startsWith('data:')) ?? pages[0] ?? null;
    this.uiPage ??= await this.uiContext.newPage();
    for (const other of pages) if (other !== this.uiPage) await other.close();
    this.uiContext.on('close', () => void this.close('window-closed'));
    return this.uiPage;
  }

  private get shownWebView(): ChromiumWebViewController {
    if (!this.webViewSlot) throw new Error('the preview has no web view yet');
    return this.webViewSlot;
  }

  /** The UI page's one web view, with the handlers it passed by reference. */
  private createWebView(config: WebViewConfig, events: WireValue): void {
    if (!this.webView) throw new Error('the preview is not open');
    if (this.webViewSlot) throw new Error('the preview shows one web view');
    const handlers = fromWire(events, (id, args) => this.callBack(id, args));
    this.webViewSlot = this.webView.createWebView(config, handlers as ChromiumWebViewEvents);
  }

  private async tell(event: PageEvent): Promise<unknown> {
    if (!this.uiPage || this.isClosed) return undefined;
    // Kept free of syntax that Babel would rewrite into helpers, which the page does not have.
    return this.uiPage.evaluate(
      (arg) =>
        (globalThis as unknown as Record<string, (event: unknown) => unknown>)[arg.receiver]!(
          arg.event,
        ),
      { receiver: PAGE_RECEIVER, event },
    );
  }

  /** A handler the UI page gave the web view, called back; undefined once it cannot answer. */
  private callBack(id: number, args: unknown[]): Promise<unknown> {
    return this.tell({ type: 'callback', id, args: args.map(activationToWire) }).catch(
      () => undefined,
    );
  }

  /** The web view's command, with the functions and URLs the UI page passed by reference. */
  private async forward(method: WebViewCommand, args: readonly WireValue[]): Promise<unknown> {
    if (!isWebViewCommand(method)) throw new Error(`unknown web view command ${String(method)}`);
    const decoded = args.map((arg) => fromWire(arg, (id, callArgs) => this.callBack(id, callArgs)));
    const webView = this.shownWebView;
    const operation = webView[method] as (...args: unknown[]) => Promise<unknown>;
    const result = await operation.apply(webView, decoded);
    // A load, a script or a reload may have given the web view its page.
    await this.attachSitePage();
    return result;
  }

  private async onCall(call: HostCall): Promise<unknown> {
    const log = this.options.log;
    switch (call.method) {
      case 'createWebView':
        return this.createWebView(...call.args);
      case 'webViewCommand':
        return this.forward(...call.args);
      case 'openExternal': {
        const [url] = call.args;
        log(
          this.options.appsTakeLinks
            ? `→ opened in another app: ${url}`
            : `→ no app took the link: ${url}`,
        );
        return this.options.appsTakeLinks;
      }
      case 'share': {
        const [{ subject, text }] = call.args;
        log(`⇪ share sheet: subject ${JSON.stringify(subject)}, text ${JSON.stringify(text)}`);
        return undefined;
      }
      case 'pickImage': {
        const path = await this.picker.pickImage(...call.args);
        log(`▣ ${call.args[0]}: ${path ?? 'no image in the folder'}`);
        return path;
      }
      case 'pickMultipleImages': {
        const paths = await this.picker.pickMultipleImages(...call.args);
        log(`▣ gallery: ${paths.length} image(s)`);
        return paths;
      }
      case 'getInitialLink':
        return this.appLinks.getInitialLink();
      case 'leaveApp':
        log('← back on the first page: the app is left, the preview closes.');
        setTimeout(() => void this.close('left-app'), 0);
        return undefined;
      case 'resizeWebView':
        return this.screencast.resize(...call.args);
      case 'pointer':
        return this.enqueue((page) => pointer(page, call.args[0]));
      case 'wheel':
        return this.enqueue((page) => wheel(page, call.args[0]));
      case 'key':
        return this.enqueue((page) => key(page, call.args[0]));
      case 'tapUsed':
        return this.shownWebView.taps.markUsed(call.args[0]);
      default:
        throw new Error(`unknown call ${(call as { method: string }).method}`);
    }
  }

  /** Once the web view has its page: its frames start coming to the phone's screen. */
  private async attachSitePage(): Promise<void> {
    const page = this.webViewSlot?.page;
    if (!page || this.screencast.page) return;
    page.on('download', (download) => void this.downloads.save(download));
    await this.screencast.attach(page);
  }

  /** Input reaches the page in the order it was given. */
  private enqueue(work: (page: Page) => Promise<void>): Promise<void> {
    const page = this.screencast.page;
    if (!page) return Promise.resolve();
    const next = this.input.then(() => work(page)).catch(() => {});
    this.input = next;
    return next;
  }

  /** A link arriving while the app runs; empty texts and non-URLs never come through. */
  deliverLink(link: string): void {
    this.appLinks.emit(link);
  }

  /** A PNG of the phone's screen as it is now. */
  async screenshot(path: string): Promise<void> {
    const problem = screenshotPathProblem(path, filePathProbe);
    if (problem !== null) throw new StepFailed(`screenshot ${path}: ${problem}`);
    await this.screencast.syncFrame();
    await this.ui.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    await this.ui.screenshot({ path });
    this.options.log(`screenshot: ${path}`);
  }

  /** Carries out one step; a failure is a StepFailed that says what the step waited for. */
  run(step: Step): Promise<void> {
    return this.steps.run(step);
  }

  /** Closes both browsers and the servers, every process the preview started. */
  close(reason: CloseReason): Promise<void> {
    this.closing ??= (async () => {
      await this.uiContext?.close().catch(() => {});
      await this.uiBrowser?.close().catch(() => {});
      await this.webView?.close().catch(() => {});
      await this.webViewBrowser?.close().catch(() => {});
      await this.demo?.close().catch(() => {});
      if (this.userDataDir) await rm(this.userDataDir, { recursive: true, force: true });
      this.resolveClosed(reason);
    })();
    return this.closing;
  }
}
