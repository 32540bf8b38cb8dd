import { fileUrlOf, isMultiple, PICK_SETTINGS } from '../file_chooser/settings';
import { INTERNAL_HOSTS, siteOriginsFor } from '../link_routing/hosts';
import { decideNavigation, isInternal, shouldOpenExternally } from '../link_routing/policy';
import { bridgeScript } from '../page_bridge/bridge_script';
import { decideWindowRequest, decodeBridgeMessage } from '../page_bridge/messages';
import {
  type AppLinks,
  type FileSelectorRequest,
  type ImagePicker,
  type ImageSource,
  MAX_INTENT_URL_CHARS,
  MAX_LOAD_URL_CHARS,
  type NavigationDecision,
  type NavigationRequest,
  type PageMessage,
  parseUrl,
  type RenderProcessGone,
  type ShellPlatform,
  type ShellView,
  type Subscription,
  type Url,
  type UserActivation,
  type WebResourceError,
  type WebViewConfig,
  type WebViewEvents,
  type WebViewHandle,
  type WindowRequest,
} from '../platform';
import { TEXTS } from '../texts';
import { WHITE } from '../theme/colors';
import {
  CHANNEL_NAME,
  LAUNCH_LINK_DELAY_MS,
  NOTICE_DURATION_MS,
  USER_AGENT_TOKEN,
} from './constants';
import { isNetworkFailure } from './load_errors';
import { ObservableValue } from './observable';
import { decideRecovery } from './render_recovery';

export interface ShellStoreOptions {
  /** The home URL. */
  readonly url: string;
  readonly platform: ShellPlatform;
  readonly internalHosts?: readonly string[];
  /**
   * Where failures of work started without waiting end up. The default leaves them unhandled so
   * the runtime reports them, as it would for any uncaught asynchronous error.
   */
  readonly onUncaughtError?: (error: unknown) => void;
}

const GET = { method: 'get', headers: {} } as const;

function leaveUnhandled(error: unknown): void {
  void Promise.reject(error);
}

/** What the screen draws, replaced whole on every change. */
export interface ShellSnapshot {
  /** The first page has finished: the start screen has made way. */
  readonly loaded: boolean;
  readonly offline: boolean;
  /** The web view, once made; null before, and while none could be made. */
  readonly webView: WebViewHandle | null;
}

type Listener = () => void;

const INITIAL_SNAPSHOT: ShellSnapshot = { loaded: false, offline: false, webView: null };

/**
 * The centre of the app: makes the web view and owns every native handle, keeps the load state
 * the screen draws, and carries out every handler. Free of React so that it runs unchanged on
 * any implementation of the platform interfaces; the screen follows it as an external store.
 */
export class ShellStore {
  private webViewSlot: WebViewHandle | null = null;
  // Whether the home page's load has started: until it has, a retry runs the start-up again.
  private homeLoading = false;
  private readonly picker: ImagePicker;
  private readonly appLinks: AppLinks;
  private linkSubscription: Subscription | null = null;
  readonly progress = new ObservableValue(0);

  readonly url: string;
  readonly internalHosts: readonly string[];
  /** The site's own documents' origins (`scheme://host`): the only pages given the bridge. */
  readonly siteOrigins: readonly string[];
  private readonly bridgeScript: string;
  private readonly platform: ShellPlatform;
  private readonly reportUncaught: (error: unknown) => void;
  private snapshot: ShellSnapshot = INITIAL_SNAPSHOT;
  private listeners = new Set<Listener>();
  private view: ShellView | null = null;
  private disposed = false;
  // Settles once the home page request has been issued (or its start-up failed): the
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
    this.reportUncaught = options.onUncaughtError ?? leaveUnhandled;
    this.picker = options.platform.createImagePicker();
    this.appLinks = options.platform.appLinks;
    this.homeRequested = new Promise((resolve) => {
      this.markHomeRequested = resolve;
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
  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): ShellSnapshot => this.snapshot;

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
    this.startWebView();
    this.markHomeRequested();
    this.spawn(this.initDeepLinks());
  }

  /** Takes the store off screen for good; a second call does nothing. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    if (this.linkSubscription) this.spawn(this.linkSubscription.cancel());
    this.progress.dispose();
    this.listeners.clear();
    // The screen now belongs to whichever store comes next: nothing of this one reaches it.
    this.view = null;
  }

  /** A change the screen must show: a new snapshot, then every listener hears of it. */
  private update(change: Partial<ShellSnapshot>): void {
    const next = { ...this.snapshot, ...change };
    const same = (Object.keys(next) as (keyof ShellSnapshot)[]).every((key) =>
      Object.is(next[key], this.snapshot[key]),
    );
    if (same) return;
    this.snapshot = next;
    for (const listener of [...this.listeners]) listener();
  }

  private spawn(work: Promise<unknown>): void {
    work.catch(this.reportUncaught);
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
    this.spawn(accepted);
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
    onShouldStartLoadWithRequest: (request) => this.onNavigationRequest(request) === 'navigate',
    onPageStarted: (url) => this.onPageStarted(url),
    onPageFinished: (url) => this.spawn(this.onPageFinished(url)),
    onProgress: (progress) => this.onProgress(progress),
    onWebResourceError: (error) => this.onWebError(error),
    onMessage: (message, activation) => this.onBridgeMessage(message, activation),
    onShowFileSelector: (request) => this.onShowFileSelector(request),
    onRenderProcessGone: (gone) => this.onRenderProcessGone(gone),
    onWindowRequest: (request) => this.onWindowRequest(request),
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
    this.reportUncaught(error);
    if (this.active) this.update({ offline: true });
  }

  private readonly onProgress = (progress: number): void => {
    this.progress.value = progress;
  };

  private readonly onPageStarted = (_url: string): void => {
    if (this.snapshot.offline) this.update({ offline: false });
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
    if (this.homeLoading) this.spawn(this.webView.reload());
    else this.startWebView();
  };

  /** One back request of the system; never closes the screen itself. */
  readonly onBackRequest = (): void => {
    this.spawn(this.handleBack());
  };

  private async handleBack(): Promise<void> {
    if (await this.webView.canGoBack()) {
      await this.webView.goBack();
    } else {
      await this.platform.system.pop();
    }
  }

  showNotice(message: string): void {
    this.view?.notices.show(message, NOTICE_DURATION_MS);
  }

  isInternal(url: Url): boolean {
    return isInternal(url, this.internalHosts);
  }

  shouldOpenExternally(url: Url): boolean {
    return shouldOpenExternally(url);
  }

  /**
   * A navigation that would leave the app is stopped either way, and another app opens only when
   * the user's tap started it (the engine's word): a page's script launches nothing. Nothing is
   * shown when it does not, as in Chrome: a notice would be the page's to raise at will.
   */
  readonly onNavigationRequest = (request: NavigationRequest): NavigationDecision => {
    const verdict = decideNavigation(request.url);
    if (verdict.decision === 'prevent' && verdict.openExternally && request.userGesture) {
      this.spawn(this.openExternal(verdict.openExternally));
    }
    return verdict.decision;
  };

  // Promise chains, not async and await: this starts with every navigation that leaves the app,
  // and Hermes without native async functions runs those as slow generators.
  openExternal(url: Url): Promise<void> {
    // A text longer than an intent carries fails in the system anyway: it is not normalised (which
    // takes longest on exactly such texts) nor handed over, and the user hears it did not open.
    const text =
      url.writtenLength > MAX_INTENT_URL_CHARS ? null : url.textWithin(MAX_INTENT_URL_CHARS);
    let opened: Promise<boolean>;
    try {
      opened = text === null ? Promise.resolve(false) : this.platform.launcher.openExternal(text);
    } catch {
      opened = Promise.resolve(false);
    }
    return opened.then(
      (taken) => this.openedOrNot(taken),
      () => this.openedOrNot(false),
    );
  }

  private openedOrNot(opened: boolean): void {
    if (!opened && this.active) this.showNotice(TEXTS.openFailed);
  }

  private async initDeepLinks(): Promise<void> {
    try {
      const link = await this.appLinks.getInitialLink();
      const url = link === null ? null : parseUrl(link);
      if (url !== null && this.isInternal(url)) {
        setTimeout(() => {
          this.spawn(this.homeRequested.then(() => this.load(url)));
        }, LAUNCH_LINK_DELAY_MS);
      }
    } catch {
      // Without the launching link the app still opens on the home page.
    }
    this.linkSubscription = this.appLinks.listen(
      (link) => {
        const url = parseUrl(link);
        if (url !== null && this.isInternal(url)) this.load(url);
      },
      () => {
        // Stream errors change nothing; the next link is handled as usual.
      },
    );
    // A launching-link query that answered only after the screen went: nobody is left to cancel
    // this subscription later.
    if (this.disposed) this.spawn(this.linkSubscription.cancel());
  }

  /**
   * A message of the site's bridge: each action (a new window, the share sheet) takes the user's
   * tap that came with it, one tap for one action; without one nothing happens, and nothing is
   * shown (as in Chrome, which refuses such calls without a word to the user).
   */
  readonly onBridgeMessage = (message: PageMessage, activation: UserActivation): void => {
    const command = decodeBridgeMessage(message);
    if (command === null) return;
    if (command.kind === 'open') {
      this.openFromPage(command.url, () => activation.consume());
      return;
    }
    if (!this.active || !activation.consume()) return;
    this.spawn(this.share(command.parts.join('\n'), command.subject));
  };

  /**
   * A window the engine was asked for, which the bridge did not take over (the page had not
   * finished yet, or an embedded frame asked): it goes where a bridge "open" would send it, and
   * only when the user's tap opened it, since pages may open windows by script.
   */
  private readonly onWindowRequest = (request: WindowRequest): void => {
    const url = decideWindowRequest(request);
    if (url !== null) this.openFromPage(url, () => true);
  };

  /**
   * A bridge "open", when `asked` says the user asked for it: the site's own pages load in the web
   * view, everything else leaves. A site page takes the tap too, as Chrome opens no window without
   * one: the web view's load is the app's own, whose redirects may leave the app.
   */
  private openFromPage(url: Url, asked: () => boolean): void {
    if (!asked()) return;
    if (this.isInternal(url)) this.load(url);
    else this.spawn(this.openExternal(url));
  }

  private async share(text: string, subject: string): Promise<void> {
    const anchor = (await this.view?.measureShell()) ?? undefined;
    await this.platform.shareSheet.share({ text, subject, anchor });
  }

  readonly onShowFileSelector = async (request: FileSelectorRequest): Promise<string[]> => {
    // The sheet opens for the user's tap only, as the browser's own chooser does.
    if (!request.activation.consume()) return [];
    const multiple = isMultiple(request.mode);
    let choice: ImageSource | null;
    try {
      choice = this.view ? await this.view.sheets.chooseImageSource({ multiple }) : null;
    } catch (error) {
      // The page's input waits for an answer until it gets one; a sheet that could not be shown
      // answers nothing. It is no matter of access, so no notice.
      this.reportUncaught(error);
      return [];
    }
    if (choice === null) return [];
    try {
      if (choice === 'gallery' && multiple) {
        const paths = await this.picker.pickMultipleImages(PICK_SETTINGS);
        return paths.map(fileUrlOf);
      }
      const path = await this.picker.pickImage(choice, PICK_SETTINGS);
      return path === null ? [] : [fileUrlOf(path)];
    } catch {
      if (this.active) this.showNotice(TEXTS.noPickerAccess);
      return [];
    }
  };
}
