// Over 250 lines: here the UI page's calls, the web view's events and the site's page meet, and
// each call's answer needs the web view, the screencast and the input queue together.
import type { Page } from 'playwright-core';

import { internalHostsFor } from '../../src/link_routing/hosts';
import type { WebViewConfig } from '../../src/platform/web_view';
import { HOME_URL, SITE_DOMAIN } from '../../src/site';
import type { ChromiumWebViewController } from '../chromium/web_view';
import type { ChromiumWebViewEvents } from '../chromium/web_view_options';
import { ChromiumWebViewPlatform } from '../chromium/web_view_platform';
import { DownloadsFolder } from './downloads';
import { domainOf, type Size } from './options';
import { filePathProbe, screenshotPathProblem } from './paths';
import { PhoneServices } from './phone_services';
import { PreviewBrowsers } from './preview_browsers';
import { key, pointer, wheel } from './site_input';
import { SiteScreencast } from './site_screencast';
import { StepRunner } from './step_runner';
import { type Step, StepFailed } from './steps';
import { prepareUiPage } from './ui_page';
import {
  activationToWire,
  fromWire,
  type HostCall,
  type Insets,
  isWebViewCommand,
  PAGE_RECEIVER,
  type PageEvent,
  type PreviewSettings,
  type WebViewCommand,
  type WireValue,
} from './web/protocol';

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

  private readonly browsers = new PreviewBrowsers();
  private webView: ChromiumWebViewPlatform | null = null;
  private webViewSlot: ChromiumWebViewController | null = null;
  private input: Promise<void> = Promise.resolve();
  private readonly screencast: SiteScreencast;
  private readonly services: PhoneServices;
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
    this.services = new PhoneServices(options);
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
    const page = this.browsers.ui;
    if (!page) throw new Error('the preview is not open');
    return page;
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
    const [webView, ui] = await Promise.allSettled([
      this.browsers.launchWebView(this.options),
      this.browsers.openUiPage(this.options, () => void this.close('window-closed')),
    ]);
    if (webView.status === 'rejected') throw webView.reason;
    if (ui.status === 'rejected') throw ui.reason;
    const webViewBrowser = webView.value;
    const page = ui.value;
    this.webView = new ChromiumWebViewPlatform(webViewBrowser, {
      viewport: this.screencast.size,
      mediaPlaybackRequiresUserGesture: false,
      internalHosts: internalHostsFor(this.domain),
    });
    this.services.appLinks.listen(
      (link) => void this.tell({ type: 'appLink', link }).catch(() => {}),
      () => {},
    );

    const settings: PreviewSettings = {
      domain: this.domain,
      homeUrl: this.homeUrl,
      insets: PHONE_INSETS,
    };
    await prepareUiPage(page, this.options, settings, {
      onCall: (call) => this.onCall(call),
      onClosed: () => void this.close('window-closed'),
    });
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
    const page = this.browsers.ui;
    if (!page || this.isClosed) return undefined;
    // Kept free of syntax that Babel would rewrite into helpers, which the page does not have.
    return page.evaluate(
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
      case 'openExternal':
      case 'share':
      case 'pickImage':
      case 'pickMultipleImages':
      case 'getInitialLink':
        return this.services.answer(call);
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
    this.services.appLinks.emit(link);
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
      await this.browsers.closeUi();
      await this.webView?.close().catch(() => {});
      await this.browsers.closeRest();
      this.resolveClosed(reason);
    })();
    return this.closing;
  }
}
