import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  type Browser,
  type BrowserContext,
  type CDPSession,
  chromium,
  type ElementHandle,
  type Page,
} from 'playwright-core';

import { internalHostsFor } from '../../src/link_routing/hosts';
import type { WebViewConfig } from '../../src/platform/web_view';
import { HOME_URL, SITE_DOMAIN } from '../../src/site';
import { launchWebViewBrowser } from '../chromium/host';
import {
  CHROMIUM_PATH_SETTING,
  chromiumArgs,
  ChromiumNotFoundError,
  findChromium,
} from '../chromium/launch';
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
import { DownloadsFolder } from './downloads';
import { domainOf, type Size } from './options';
import { filePathProbe, screenshotPathProblem } from './paths';
import { describeFailure, type Step } from './steps';
import {
  activationToWire,
  fromWire,
  HOST_BINDING,
  type HostCall,
  type Insets,
  isWebViewCommand,
  type KeyInput,
  PAGE_RECEIVER,
  type PageEvent,
  type PointerInput,
  PREVIEW_SETTINGS,
  type PreviewSettings,
  type WebViewCommand,
  type WheelInput,
  type WireValue,
} from './web/protocol';
import { windowFit } from './window_fit';

/** A phone's status bar and its three-button navigation bar, in logical pixels. */
export const PHONE_INSETS: Insets = { top: 24, bottom: 48 };
/** Resolver rules for a browser that may reach 127.0.0.1 alone: every name lookup fails. */
export const LOOPBACK_ADDRESS_ONLY = 'MAP * ~NOTFOUND, EXCLUDE 127.0.0.1';
const STEP_TIMEOUT_MS = 30_000;
const CAPTURE_TIMEOUT_MS = 1000;
const CAPTURE_ATTEMPTS = 5;
const CAPTURE_RETRY_MS = 100;
/**
 * The UI's window as an app window: no tab strip, no address bar. Chromium takes a data: URL as
 * the app (about:blank is refused and opens a tabbed window). With --test-type it shows no
 * "unsupported command-line flag" bar for --host-resolver-rules or, as root, --no-sandbox
 * (chrome/browser/ui/startup/infobar_utils.cc: AddInfoBarsIfNecessary).
 */
export const APP_WINDOW_ARGS = ['--app=data:text/html,', '--test-type='];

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

export class StepFailed extends Error {
  override name = 'StepFailed';
}

/** A browser that would not start: said in one line, without the driver's launch log. */
export class BrowserStartError extends Error {
  override name = 'BrowserStartError';
}

/** The one line for a Chromium that did not start, from the driver's message and its log. */
export function browserStartFailure(path: string, fromSetting: boolean, message: string): string {
  const first = (message.split('\n')[0] ?? '').replace(/^browserType\.\w+:\s*/, '').trim();
  // What the driver says of a program that ended before it spoke the browser's protocol.
  const reason = /has been closed/.test(first) ? 'it ended at once' : first;
  const where = fromSetting ? `${CHROMIUM_PATH_SETTING}=${path}` : path;
  return (
    `${where} did not start as a browser (${reason || 'no reason given'}). ` +
    `Set ${CHROMIUM_PATH_SETTING} to a Chromium or Chrome binary.`
  );
}

/** Starts a browser; a binary that is no browser, or that fails, is one line. */
async function startBrowser<T>(start: (executablePath: string) => Promise<T>): Promise<T> {
  const path = findChromium();
  try {
    return await start(path);
  } catch (error) {
    const message = (error as Error).message ?? '';
    if (error instanceof ChromiumNotFoundError || !/^browserType\./.test(message)) throw error;
    throw new BrowserStartError(
      browserStartFailure(path, Boolean(process.env[CHROMIUM_PATH_SETTING]), message),
    );
  }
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
  private sitePage: Page | null = null;
  private siteCdp: CDPSession | null = null;
  private input: Promise<void> = Promise.resolve();
  private region: Size;
  private readonly picker: FolderImagePicker;
  private readonly appLinks: ScriptedAppLinks;
  private readonly downloads: DownloadsFolder;
  readonly homeUrl: string;
  private readonly domain: string;

  private constructor(private readonly options: SessionOptions) {
    this.closed = new Promise((resolve) => (this.resolveClosed = resolve));
    this.region = {
      width: options.size.width,
      height: options.size.height - PHONE_INSETS.top - PHONE_INSETS.bottom,
    };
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
    if (!this.sitePage) throw new StepFailed('the web view has no page yet');
    return this.sitePage;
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
      viewport: this.region,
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
    if (!this.options.headless) await this.fitWindow(page, cdp);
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

  /**
   * Makes the window's inside exactly the phone's screen with its bars, or that screen scaled
   * down to fit when the display is smaller. The frame a window manager adds is measured before
   * the screen's layout size is set apart from the window's.
   */
  private async fitWindow(page: Page, cdp: CDPSession): Promise<void> {
    const { width, height } = this.options.size;
    const measured = await page.evaluate(() => ({
      frameX: window.outerWidth - window.innerWidth,
      frameY: window.outerHeight - window.innerHeight,
      left: (screen as Screen & { availLeft?: number }).availLeft ?? 0,
      top: (screen as Screen & { availTop?: number }).availTop ?? 0,
      width: screen.availWidth,
      height: screen.availHeight,
    }));
    const fit = windowFit(this.options.size, measured);
    try {
      const { windowId } = await cdp.send('Browser.getWindowForTarget');
      await cdp.send('Browser.setWindowBounds', {
        windowId,
        bounds:
          fit.scale < 1 ? { ...fit.bounds, left: measured.left, top: measured.top } : fit.bounds,
      });
    } catch {
      // The window keeps the size it was opened with; the screen is laid out at the phone's size
      // within it all the same.
    }
    // The layout size is the phone's whatever the window became; a smaller display draws it
    // scaled, and Chromium maps the pointer back.
    await cdp.send('Emulation.setDeviceMetricsOverride', {
      width,
      height,
      deviceScaleFactor: 0,
      mobile: false,
      scale: fit.scale,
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
        return this.resizeWebView(...call.args);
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
    if (!page || this.sitePage) return;
    this.sitePage = page;
    page.on('download', (download) => void this.downloads.save(download));
    const cdp = await page.context().newCDPSession(page);
    this.siteCdp = cdp;
    cdp.on('Page.screencastFrame', ({ data, sessionId }) => {
      this.tell({ type: 'frame', data: `data:image/jpeg;base64,${data}` })
        .catch(() => {})
        .finally(() => cdp.send('Page.screencastFrameAck', { sessionId }).catch(() => {}));
    });
    await cdp.send('Page.enable');
    const viewport = page.viewportSize();
    if (viewport?.width !== this.region.width || viewport.height !== this.region.height) {
      // The region was laid out before the page existed.
      await page.setViewportSize(this.region);
    }
    await this.startScreencast();
  }

  private async startScreencast(): Promise<void> {
    await this.siteCdp?.send('Page.startScreencast', {
      format: 'jpeg',
      quality: 90,
      maxWidth: this.region.width,
      maxHeight: this.region.height,
    });
  }

  private async resizeWebView(width: number, height: number): Promise<void> {
    if (width === this.region.width && height === this.region.height) return;
    this.region = { width, height };
    if (!this.sitePage || !this.siteCdp) return;
    await this.sitePage.setViewportSize(this.region);
    await this.siteCdp.send('Page.stopScreencast');
    await this.startScreencast();
  }

  /** Input reaches the page in the order it was given. */
  private enqueue(work: (page: Page) => Promise<void>): Promise<void> {
    const page = this.sitePage;
    if (!page) return Promise.resolve();
    const next = this.input.then(() => work(page)).catch(() => {});
    this.input = next;
    return next;
  }

  /** A link arriving while the app runs; empty texts and non-URLs never come through. */
  deliverLink(link: string): void {
    this.appLinks.emit(link);
  }

  /**
   * Draws the site's current look into the web view's region now, not at the next frame. A
   * capture asked for while a navigation is under way can wait for a frame that never comes, so
   * each try is given a short time; the screencast's last frame stays if none succeeds.
   */
  private async syncFrame(): Promise<void> {
    const cdp = this.siteCdp;
    if (!cdp) return;
    for (let attempt = 0; attempt < CAPTURE_ATTEMPTS; attempt += 1) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      // While the page moves to another renderer (an error page, say) the session refuses for a
      // moment: such a try counts as failed too.
      const capture = cdp.send('Page.captureScreenshot', { format: 'png' }).catch(() => null);
      const late = new Promise<null>((resolve) => {
        timer = setTimeout(() => resolve(null), CAPTURE_TIMEOUT_MS);
      });
      const shot = await Promise.race([capture, late]).finally(() => clearTimeout(timer));
      if (shot) {
        await this.tell({ type: 'frame', data: `data:image/png;base64,${shot.data}` });
        return;
      }
      await new Promise((resolve) => setTimeout(resolve, CAPTURE_RETRY_MS));
    }
  }

  /** A PNG of the phone's screen as it is now. */
  async screenshot(path: string): Promise<void> {
    const problem = screenshotPathProblem(path, filePathProbe);
    if (problem !== null) throw new StepFailed(`screenshot ${path}: ${problem}`);
    await this.syncFrame();
    await this.ui.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    await this.ui.screenshot({ path });
    this.options.log(`screenshot: ${path}`);
  }

  private whenClosed(): Promise<never> {
    return this.closed.then(() => {
      throw new StepFailed('the preview has closed');
    });
  }

  /**
   * Waits until the element of the phone's screen is there and has stopped moving (as a sheet
   * that slides in): the same box two animation frames running.
   */
  private async settled(selector: string): Promise<void> {
    const element: ElementHandle = await this.ui.waitForSelector(selector, {
      timeout: STEP_TIMEOUT_MS,
    });
    await element.waitForElementState('stable', { timeout: STEP_TIMEOUT_MS });
  }

  private async waitOnScreen(what: string, condition: () => boolean): Promise<void> {
    await this.ui.evaluate(() => {
      (window as unknown as { __settledSince?: number }).__settledSince = undefined;
    });
    try {
      await this.ui.waitForFunction(condition, null, { timeout: STEP_TIMEOUT_MS, polling: 50 });
    } catch {
      throw new StepFailed(`timed out after ${STEP_TIMEOUT_MS / 1000} s waiting for ${what}`);
    }
  }

  /** Carries out one step; a failure is a StepFailed that says what the step waited for. */
  async run(step: Step): Promise<void> {
    if (this.isClosed) throw new StepFailed('the preview has closed');
    try {
      // A step ends with the preview: a long sleep does not hold a stopped run open.
      await Promise.race([this.perform(step), this.whenClosed()]);
    } catch (error) {
      if (error instanceof StepFailed) throw error;
      throw new StepFailed(describeFailure(step, error as Error, STEP_TIMEOUT_MS));
    }
  }

  private async perform(step: Step): Promise<void> {
    switch (step.kind) {
      case 'wait-first-page':
        await this.waitOnScreen(
          'the first page',
          () =>
            document.querySelector('[data-testid="shell-screen"]') !== null &&
            document.querySelector('[data-testid="start-screen"]') === null,
        );
        if (await this.ui.$('[data-testid="offline-screen"]')) {
          this.options.log('The first page could not be loaded: the offline screen shows.');
        }
        return;
      case 'wait-loaded':
        if (this.sitePage) await this.sitePage.waitForLoadState('load');
        return this.waitOnScreen('the page to finish loading', () => {
          const settled =
            document.querySelector('[data-testid="shell-screen"]') !== null &&
            document.querySelector(
              '[data-testid="start-screen"], [data-testid="offline-screen"], [data-testid="progress-bar"]',
            ) === null;
          const state = window as unknown as { __settledSince?: number };
          if (!settled) {
            state.__settledSince = undefined;
            return false;
          }
          const since = state.__settledSince ?? Date.now();
          state.__settledSince = since;
          // Held for a moment, so that a load which is only about to start is not missed.
          return Date.now() - since >= 300;
        });
      case 'wait-link': {
        const link = this.options.link;
        if (link === null) throw new StepFailed('there is no launching link (--link)');
        // The app loads the launching link 600 ms after it asked for the home page: the web view
        // is on the link's page (or where it redirected) once it has left the home page.
        const target = new URL(link).href;
        const deadline = Date.now() + STEP_TIMEOUT_MS;
        for (;;) {
          const shown = this.sitePage?.url();
          if (shown === target || (shown !== undefined && shown !== this.homeUrl)) break;
          if (this.isClosed) return;
          if (Date.now() > deadline) {
            throw new StepFailed(
              `timed out after ${STEP_TIMEOUT_MS / 1000} s waiting for the link ${link}`,
            );
          }
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
        return this.perform({ kind: 'wait-loaded' });
      }
      case 'wait-offline':
        // The failed load has ended too: its error page has committed, so a retry now reloads it.
        return this.waitOnScreen(
          'the offline screen',
          () =>
            document.querySelector('[data-testid="offline-screen"]') !== null &&
            document.querySelector('[data-testid="progress-bar"]') === null,
        );
      case 'wait':
        return this.settled(step.selector);
      case 'sleep': {
        let wake = () => {};
        const timer = setTimeout(() => wake(), step.ms);
        await Promise.race([new Promise<void>((resolve) => (wake = resolve)), this.closed]);
        clearTimeout(timer);
        return;
      }
      case 'click':
        await this.site.click(step.selector, { noWaitAfter: true, timeout: STEP_TIMEOUT_MS });
        return;
      case 'type':
        await this.site.keyboard.type(step.text);
        return;
      case 'press':
        await this.ui.click(step.selector, { timeout: STEP_TIMEOUT_MS });
        return;
      case 'back':
        await this.ui.keyboard.press('Escape');
        return;
      case 'offline':
      case 'online':
        await this.site.context().setOffline(step.kind === 'offline');
        this.options.log(`The web view is ${step.kind}.`);
        return;
      case 'link':
        this.deliverLink(step.url);
        return;
      case 'open-sheet':
        await this.site.click(step.selector, { noWaitAfter: true, timeout: STEP_TIMEOUT_MS });
        return this.settled('[data-testid="sheet"]');
      case 'screenshot':
        return this.screenshot(step.path);
    }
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

async function pointer(page: Page, input: PointerInput): Promise<void> {
  await page.mouse.move(input.x, input.y);
  if (input.type === 'down') {
    await page.mouse.down({ button: input.button, clickCount: input.clickCount });
  } else if (input.type === 'up') {
    await page.mouse.up({ button: input.button, clickCount: input.clickCount });
  }
}

async function wheel(page: Page, input: WheelInput): Promise<void> {
  await page.mouse.move(input.x, input.y);
  await page.mouse.wheel(input.deltaX, input.deltaY);
}

async function key(page: Page, input: KeyInput): Promise<void> {
  try {
    if (input.type === 'down') await page.keyboard.down(input.key);
    else await page.keyboard.up(input.key);
  } catch {
    // A key the US layout does not know, such as a Cyrillic letter: its text is typed instead.
    if (input.type === 'down' && [...input.key].length === 1) {
      await page.keyboard.insertText(input.key);
    }
  }
}
