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
  type NavigationDecision,
  type NavigationRequest,
  parseUrl,
  type RenderProcessGone,
  type ShellPlatform,
  type ShellView,
  type Url,
  type WebResourceError,
  type WebViewController,
} from '../platform';
import { loggingReporter } from '../platform/errors';
import { WHITE } from '../theme/colors';
import { CHANNEL_NAME, NOTICE_DURATION_MS } from './constants';
import { ExternalStore } from './external_store';
import { isNetworkFailure } from './load_errors';
import { ObservableValue } from './observable';
import { decideRecovery } from './render_recovery';
import { composeUserAgent } from './user_agent';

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
  /** The web view, once made; null before. */
  readonly webView: WebViewController | null;
}

const INITIAL_SNAPSHOT: ShellSnapshot = { loaded: false, offline: false, webView: null };

/**
 * The screen's store: owns the web view controller, runs the web view set-up, keeps the load state
 * the screen draws, recovers from a lost render process, answers the back button, and wires the
 * features (link handling, incoming links, the bridge, the file chooser), each of which carries
 * out its own handlers. Free of React so that it runs unchanged on any implementation of the
 * platform interfaces; the screen follows it as an external store.
 *
 * Longer than a module should be for one reason: the web view set-up's eleven awaited steps, which
 * give way to one configuration the surface renders as props.
 */
export class ShellStore {
  private controllerSlot: WebViewController | undefined;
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
  // Settles once the home page request has been issued (or the set-up ended before it): the
  // launching link must never be loaded ahead of the home page.
  private readonly homeRequested: Promise<void>;
  private markHomeRequested!: () => void;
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
    this.homeRequested = new Promise((resolve) => {
      this.markHomeRequested = resolve;
    });
    this.incoming = new IncomingLinks({
      appLinks: options.platform.appLinks,
      isInternal: (url) => this.isInternal(url),
      load: (url) => this.load(url),
      homeRequested: this.homeRequested,
      reporter: this.reporter,
    });
  }

  get controller(): WebViewController {
    if (this.controllerSlot === undefined) throw new Error('controller read before assignment');
    return this.controllerSlot;
  }

  private assignController(controller: WebViewController): void {
    if (this.controllerSlot !== undefined) throw new Error('controller assigned twice');
    this.controllerSlot = controller;
    this.update({ webView: controller });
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
   * once, as its controller is assigned once: a screen put back after it was taken off (React
   * does so under StrictMode and Fast Refresh) gets a new store.
   */
  start(view: ShellView): void {
    if (this.view !== null || this.disposed) {
      throw new Error('start on a store that was already started');
    }
    this.view = view;
    this.spawn(this.initWebView());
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
      accepted = this.controller.loadRequest(url, GET);
    } catch (error) {
      accepted = Promise.reject(error);
    }
    this.spawn(accepted, 'load');
  }

  private async initWebView(): Promise<void> {
    try {
      await this.setUpWebView();
    } finally {
      this.markHomeRequested();
    }
  }

  private async setUpWebView(): Promise<void> {
    this.assignController(this.platform.webView.createController());
    const controller = this.controller;
    await controller.setJavaScriptMode('unrestricted');
    await controller.setBackgroundColor(WHITE);
    const defaultUserAgent = await controller.getUserAgent();
    await controller.setUserAgent(composeUserAgent(defaultUserAgent));
    await controller.addJavaScriptChannel(CHANNEL_NAME, this.bridge.onBridgeMessage);
    await controller.setNavigationDelegate({
      onNavigationRequest: this.onNavigationRequest,
      onPageStarted: this.onPageStarted,
      onPageFinished: (url) => this.spawn(this.onPageFinished(url)),
      onProgress: this.onProgress,
      onWebResourceError: this.onWebError,
    });
    // Recovery only: a failure here must not keep the home page from loading.
    this.spawn(controller.setOnRenderProcessGone(this.onRenderProcessGone));
    // Popups would leave the app outside every rule of the bridge; like recovery, no reason to
    // keep the home page from loading.
    this.spawn(controller.setOnWindowRequest(this.bridge.onWindowRequest));
    this.spawn(this.platform.webView.setWebContentsDebuggingEnabled(false));
    await controller.setMediaPlaybackRequiresUserGesture(false);
    await controller.setOnShowFileSelector(this.files.onShowFileSelector);
    const home = parseUrl(this.url);
    if (home === null) throw new Error(`home URL does not parse: ${this.url}`);
    const accepted = controller.loadRequest(home, GET);
    this.markHomeRequested();
    await accepted;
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
        await this.controller.runJavaScript(this.bridgeScript);
      } catch {
        // A page that cannot take the script still counts as finished.
      }
    }
    if (epoch !== this.pageEpoch) return;
    if (this.active) this.update({ loaded: true });
  }

  /**
   * The page's render process has ended and the page with it. The same controller brings up a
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
    this.spawn(this.controller.reload(), 'reload');
  };

  /** One back request of the system; never closes the screen itself. */
  readonly onBackRequest = (): void => {
    this.spawn(this.handleBack(), 'back');
  };

  private async handleBack(): Promise<void> {
    if (await this.controller.canGoBack()) {
      await this.controller.goBack();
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

  /** The web view's navigation delegate in its present shape, over the link handler's yes or no. */
  private readonly onNavigationRequest = (request: NavigationRequest): NavigationDecision =>
    this.links.onNavigationRequest(request) ? 'navigate' : 'prevent';
}
