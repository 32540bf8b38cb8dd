import { ExternalStore } from '../external_store';
import { FileChooser } from '../file_chooser/file_chooser';
import { IncomingLinks } from '../link_routing/app_links';
import { INTERNAL_HOSTS, siteOriginsFor } from '../link_routing/hosts';
import { LinkRouter } from '../link_routing/link_router';
import { isInternal } from '../link_routing/policy';
import { bridgeScript } from '../page_bridge/bridge_script';
import { PageBridge } from '../page_bridge/page_bridge';
import {
  type ErrorReporter,
  MAX_LOAD_URL_CHARS,
  parseUrl,
  type RenderProcessGone,
  type ShellPlatform,
  type ShellView,
  type Url,
  type WebResourceError,
  type WebViewConfig,
  type WebViewEvents,
  type WebViewHandle,
} from '../platform';
import { loggingReporter } from '../platform/errors';
import { WHITE } from '../theme/colors';
import { CHANNEL_NAME, NOTICE_DURATION_MS, USER_AGENT_TOKEN } from './constants';
import { isNetworkFailure } from './load_errors';
import { ObservableValue } from './observable';
import { decideRecovery } from './render_recovery';

export interface ShellStoreOptions {
  /** The home URL. */
  readonly url: string;
  readonly platform: ShellPlatform;
  readonly internalHosts?: readonly string[];
  /** Where failures of work started without waiting end up; a log line each by default. */
  readonly reporter?: ErrorReporter;
}

const GET = { method: 'get', headers: {} } as const;

/** What the screen draws, replaced whole on every change. */
export interface ShellSnapshot {
  /** The first page has finished: the start screen has made way. */
  readonly loaded: boolean;
  readonly offline: boolean;
  /** The web view, once made; null before, and while none could be made. */
  readonly webView: WebViewHandle | null;
}

const INITIAL_SNAPSHOT: ShellSnapshot = { loaded: false, offline: false, webView: null };

/**
 * The screen's store: makes the web view, keeps the load state the screen draws, recovers from a
 * lost render process, answers the back button, and wires the features (link handling, incoming
 * links, the bridge, the file chooser), each of which carries out its own handlers. Free of React
 * so that it runs unchanged on any implementation of the platform interfaces; the screen follows
 * it as an external store.
 *
 * Past 250 lines for one reason: the start-up, the load state, recovery and back are one state
 * machine over the same snapshot and epoch, and each alone would need the others' fields.
 */
export class ShellStore {
  private webViewSlot: WebViewHandle | null = null;
  // Whether the home page's load has started: until it has, a retry runs the start-up again.
  private homeLoading = false;
  readonly progress = new ObservableValue(0);
  /** Link handling: what the web view may load, and what leaves for another app. */
  readonly links: LinkRouter;
  /** Links into the site from outside the app. */
  readonly incoming: IncomingLinks;
  /** The site's pages' requests: bridge messages and window requests. */
  readonly bridge: PageBridge;
  /** A page's file inputs: the sheet, the camera and the gallery. */
  readonly files: FileChooser;

  readonly url: string;
  readonly internalHosts: readonly string[];
  /** The site's own documents' origins (`scheme://host`): the only pages given the bridge. */
  readonly siteOrigins: readonly string[];
  private readonly bridgeScript: string;
  private readonly platform: ShellPlatform;
  private readonly reporter: ErrorReporter;
  private readonly snapshots = new ExternalStore(INITIAL_SNAPSHOT);
  private view: ShellView | null = null;
  private disposed = false;
  // Grows whenever the page's render process ends: a page finish of the lost page is no finish.
  private pageEpoch = 0;
  private lastRecoveryReloadAt: number | null = null;

  constructor(options: ShellStoreOptions) {
    this.url = options.url;
    this.platform = options.platform;
    this.internalHosts = options.internalHosts ?? INTERNAL_HOSTS;
    this.siteOrigins = siteOriginsFor(parseUrl(this.url)?.scheme ?? 'https', this.internalHosts);
    this.bridgeScript = bridgeScript(this.siteOrigins);
    this.reporter = options.reporter ?? loggingReporter;
    this.links = new LinkRouter({
      launcher: options.platform.launcher,
      internalHosts: this.internalHosts,
      load: (url) => this.load(url),
      showNotice: (message) => this.showNotice(message),
      isActive: () => this.active,
      reporter: this.reporter,
    });
    this.files = new FileChooser({
      picker: options.platform.createImagePicker(),
      chooseImageSource: (sheet) =>
        this.view ? this.view.sheets.chooseImageSource(sheet) : Promise.resolve(null),
      showNotice: (message) => this.showNotice(message),
      isActive: () => this.active,
      reporter: this.reporter,
    });
    this.bridge = new PageBridge({
      links: this.links,
      shareSheet: options.platform.shareSheet,
      measureShell: () => this.view?.measureShell() ?? Promise.resolve(null),
      isActive: () => this.active,
      reporter: this.reporter,
    });
    this.incoming = new IncomingLinks({
      appLinks: options.platform.appLinks,
      isInternal: (url) => this.isInternal(url),
      load: (url) => this.load(url),
      reporter: this.reporter,
    });
  }

  /** The web view the store made; throws before it has one. */
  get webView(): WebViewHandle {
    if (this.webViewSlot === null) throw new Error('web view read before it was made');
    return this.webViewSlot;
  }

  /** Whether the store is on screen: started and not yet disposed. */
  get active(): boolean {
    return this.view !== null;
  }

  /** In the shape `useSyncExternalStore` takes; listeners hear only of real changes. */
  readonly subscribe = this.snapshots.subscribe;

  readonly getSnapshot = this.snapshots.getSnapshot;

  /**
   * Puts the store on screen and starts both set-ups without waiting for either. A store starts
   * once, as it makes its web view once: a screen put back after it was taken off (React does so
   * under StrictMode and Fast Refresh) gets a new store.
   */
  start(view: ShellView): void {
    if (this.view !== null || this.disposed) {
      throw new Error('start on a store that was already started');
    }
    this.view = view;
    // The home page is asked for first: the launching link must never load ahead of it.
    this.startWebView();
    this.spawn(this.incoming.start(), 'app links');
  }

  /** Takes the store off screen for good; a second call does nothing. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.incoming.stop();
    this.progress.dispose();
    this.snapshots.close();
    // The screen now belongs to whichever store comes next: nothing of this one reaches it.
    this.view = null;
  }

  /** A change the screen must show: a new snapshot, then every listener hears of it. */
  private update(change: Partial<ShellSnapshot>): void {
    const current = this.snapshots.getSnapshot();
    const next = { ...current, ...change };
    const same = (Object.keys(next) as (keyof ShellSnapshot)[]).every((key) =>
      Object.is(next[key], current[key]),
    );
    if (!same) this.snapshots.set(next);
  }

  /**
   * Work nobody waits for: its failure goes to the reporter, with what it was. Without a context
   * it is the web view's own work (its set-up, a page finish).
   */
  private spawn(work: Promise<unknown>, context = 'web view'): void {
    work.catch((error: unknown) => this.reporter.report(error, context));
  }

  private load(url: Url): void {
    // The web view would load nothing longer; such a text is not normalised whole either.
    if (url.textWithin(MAX_LOAD_URL_CHARS) === null) return;
    // Called from link and message events: a load that cannot even start (no web view) must end
    // like a rejected one, not throw into the event that asked for it.
    let accepted: Promise<void>;
    try {
      accepted = this.webView.loadRequest(url, GET);
    } catch (error) {
      accepted = Promise.reject(error);
    }
    this.spawn(accepted, 'load');
  }

  /** What the web view is made with: fixed for its whole life. */
  private webViewConfig(): WebViewConfig {
    return {
      javaScriptEnabled: true,
      backgroundColor: WHITE,
      applicationNameForUserAgent: USER_AGENT_TOKEN,
      channel: CHANNEL_NAME,
      webContentsDebuggingEnabled: false,
      mediaPlaybackRequiresUserGesture: false,
      siteOrigins: this.siteOrigins,
    };
  }

  private readonly webViewEvents: WebViewEvents = {
    onShouldStartLoadWithRequest: (request) => this.links.onNavigationRequest(request),
    onPageStarted: (url) => this.onPageStarted(url),
    onPageFinished: (url) => this.spawn(this.onPageFinished(url)),
    onProgress: (progress) => this.onProgress(progress),
    onWebResourceError: (error) => this.onWebError(error),
    onMessage: (message, activation) => this.bridge.onBridgeMessage(message, activation),
    onShowFileSelector: (request) => this.files.onShowFileSelector(request),
    onRenderProcessGone: (gone) => this.onRenderProcessGone(gone),
    onWindowRequest: (request) => this.bridge.onWindowRequest(request),
  };

  /**
   * Makes the web view, unless an earlier start-up did, and starts the home page's load. When
   * either fails the user gets the offline screen, whose retry runs this again: the app never
   * stays on the start screen with nothing coming.
   */
  private startWebView(): void {
    try {
      if (this.webViewSlot === null) {
        this.webViewSlot = this.platform.webView.createWebView(
          this.webViewConfig(),
          this.webViewEvents,
        );
        this.update({ webView: this.webViewSlot });
      }
      const home = parseUrl(this.url);
      if (home === null) throw new Error(`home URL does not parse: ${this.url}`);
      this.homeLoading = true;
      this.webViewSlot.loadRequest(home, GET).catch((error: unknown) => this.startFailed(error));
    } catch (error) {
      this.startFailed(error);
    }
  }

  private startFailed(error: unknown): void {
    this.homeLoading = false;
    this.reporter.report(error, 'start-up');
    if (this.active) this.update({ offline: true });
  }

  private readonly onProgress = (progress: number): void => {
    this.progress.value = progress;
  };

  private readonly onPageStarted = (_url: string): void => {
    if (this.getSnapshot().offline) this.update({ offline: false });
  };

  async onPageFinished(url: string): Promise<void> {
    const epoch = this.pageEpoch;
    // Other sites' pages load as the link policy says, and get nothing of the app.
    const finished = parseUrl(url);
    if (finished !== null && this.isInternal(finished)) {
      try {
        await this.webView.runJavaScript(this.bridgeScript);
      } catch {
        // A page that cannot take the script still counts as finished.
      }
    }
    if (epoch !== this.pageEpoch) return;
    if (this.active) this.update({ loaded: true });
  }

  /**
   * The page's render process has ended and the page with it. The same web view brings up a
   * fresh view: the lost page loads again behind the start screen, as at launch, unless the
   * process keeps dying, when the offline screen's retry is left to the user.
   */
  private readonly onRenderProcessGone = (gone: RenderProcessGone): void => {
    this.pageEpoch += 1;
    if (!this.active) return;
    const now = Date.now();
    const decision = decideRecovery({
      lostUrl: gone.url,
      homeUrl: this.url,
      now,
      lastReloadAt: this.lastRecoveryReloadAt,
    });
    if (decision.kind === 'offline') {
      this.update({ loaded: false, offline: true });
      return;
    }
    this.lastRecoveryReloadAt = now;
    this.update({ loaded: false });
    this.load(decision.url);
  };

  private readonly onWebError = (error: WebResourceError): void => {
    if (!isNetworkFailure(error)) return;
    if (this.active) this.update({ offline: true });
  };

  /** The offline screen's retry button. */
  readonly retry = (): void => {
    this.update({ offline: false });
    if (this.homeLoading) this.spawn(this.webView.reload(), 'reload');
    else this.startWebView();
  };

  /** One back request of the system; never closes the screen itself. */
  readonly onBackRequest = (): void => {
    this.spawn(this.handleBack(), 'back');
  };

  private async handleBack(): Promise<void> {
    if (await this.webView.canGoBack()) {
      await this.webView.goBack();
    } else {
      await this.platform.system.exitApp();
    }
  }

  showNotice(message: string): void {
    this.view?.notices.show(message, NOTICE_DURATION_MS);
  }

  isInternal(url: Url): boolean {
    return isInternal(url, this.internalHosts);
  }
}
