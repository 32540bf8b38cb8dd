import { decideWindowRequest, decodeBridgeMessage } from '../page_bridge/messages';
import { _bridgeScript } from '../page_bridge/bridge_script';
import { fileUrlOf, isMultiple, PICK_SETTINGS } from '../file_chooser/settings';
import { _internalHosts } from '../link_routing/hosts';
import { decideNavigation, isInternal, shouldOpenExternally } from '../link_routing/policy';
import {
  parseUrl,
  type AppLinks,
  type FileSelectorRequest,
  type ImagePicker,
  type ImageSource,
  type NavigationDecision,
  type NavigationRequest,
  type RenderProcessGone,
  type ShellPlatform,
  type ShellView,
  type Subscription,
  type Url,
  type WebResourceError,
  type WebViewController,
  type WindowRequest,
} from '../platform';
import { CHANNEL_NAME, LAUNCH_LINK_DELAY_MS, NOTICE_DURATION_MS } from './constants';
import { WHITE } from '../ui/colors';
import { TEXTS } from '../texts';
import { isNetworkFailure } from './load_errors';
import { ObservableValue } from './observable';
import { decideRecovery } from './render_recovery';
import { composeUserAgent } from './user_agent';

export interface ShellStateOptions {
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

/**
 * The centre of the app: owns the web view controller and every native handle, runs the web view
 * set-up, keeps the load state the screen draws, and carries out every handler. Free of React so
 * that it runs unchanged on any implementation of the platform interfaces.
 */
export class _WebShellBodyState {
  private _controllerSlot: WebViewController | undefined;
  readonly _picker: ImagePicker;
  readonly _appLinks: AppLinks;
  _linkSubscription: Subscription | null = null;
  readonly _progress = new ObservableValue(0);
  _loaded = false;
  _offline = false;

  readonly url: string;
  readonly _internalHosts: readonly string[];
  private readonly platform: ShellPlatform;
  private readonly reportUncaught: (error: unknown) => void;
  private view: ShellView | null = null;
  private onScreen = false;
  private disposed = false;
  // Settles once the home page request has been issued (or the set-up ended before it): the
  // launching link must never be loaded ahead of the home page.
  private readonly homeRequested: Promise<void>;
  private markHomeRequested!: () => void;
  // Grows whenever the page's render process ends: a page finish of the lost page is no finish.
  private pageEpoch = 0;
  private lastRecoveryReloadAt: number | null = null;

  constructor(options: ShellStateOptions) {
    this.url = options.url;
    this.platform = options.platform;
    this._internalHosts = options.internalHosts ?? _internalHosts;
    this.reportUncaught = options.onUncaughtError ?? leaveUnhandled;
    this._picker = options.platform.createImagePicker();
    this._appLinks = options.platform.appLinks;
    this.homeRequested = new Promise((resolve) => {
      this.markHomeRequested = resolve;
    });
  }

  get _controller(): WebViewController {
    if (this._controllerSlot === undefined) throw new Error('_controller read before assignment');
    return this._controllerSlot;
  }

  set _controller(controller: WebViewController) {
    if (this._controllerSlot !== undefined) throw new Error('_controller assigned twice');
    this._controllerSlot = controller;
  }

  /** Whether the web view exists, for a screen that must draw without it. */
  get hasController(): boolean {
    return this._controllerSlot !== undefined;
  }

  get mounted(): boolean {
    return this.onScreen;
  }

  /**
   * Puts the state on screen and starts both set-ups without waiting for either. A state goes on
   * screen once, as its controller is assigned once: a screen put back after it was taken off
   * (React does so under StrictMode and Fast Refresh) gets a new state.
   */
  initState(view: ShellView): void {
    if (this.view !== null || this.disposed) {
      throw new Error('initState on a state that was already put on screen');
    }
    this.view = view;
    this.onScreen = true;
    this.spawn(this._initWebView());
    this.spawn(this._initDeepLinks());
  }

  /** Takes the state off screen for good; a second call does nothing. */
  dispose(): void {
    if (this.disposed) return;
    this.onScreen = false;
    this.disposed = true;
    if (this._linkSubscription) this.spawn(this._linkSubscription.cancel());
    this._progress.dispose();
    // The screen now belongs to whichever state comes next: nothing of this one reaches it.
    this.view = null;
  }

  /** A state change the screen must show: made, then the layers are drawn again. */
  private setState(change: () => void): void {
    change();
    this.view?.rebuild();
  }

  private spawn(work: Promise<unknown>): void {
    work.catch(this.reportUncaught);
  }

  private load(url: Url): void {
    // Called from link and message events: a load that cannot even start (no web view) must end
    // like a rejected one, not throw into the event that asked for it.
    let accepted: Promise<void>;
    try {
      accepted = this._controller.loadRequest(url, GET);
    } catch (error) {
      accepted = Promise.reject(error);
    }
    this.spawn(accepted);
  }

  async _initWebView(): Promise<void> {
    try {
      await this.setUpWebView();
    } finally {
      this.markHomeRequested();
    }
  }

  private async setUpWebView(): Promise<void> {
    this._controller = this.platform.webView.createController();
    const controller = this._controller;
    await controller.setJavaScriptMode('unrestricted');
    await controller.setBackgroundColor(WHITE);
    const defaultUserAgent = await controller.getUserAgent();
    await controller.setUserAgent(composeUserAgent(defaultUserAgent));
    await controller.addJavaScriptChannel(CHANNEL_NAME, this._onBridgeMessage);
    await controller.setNavigationDelegate({
      onNavigationRequest: this._onNavigationRequest,
      onPageStarted: this._onPageStarted,
      onPageFinished: (url) => this.spawn(this._onPageFinished(url)),
      onProgress: this._onProgress,
      onWebResourceError: this._onWebError,
    });
    // Recovery only: a failure here must not keep the home page from loading.
    this.spawn(controller.setOnRenderProcessGone(this._onRenderProcessGone));
    // Popups would leave the app outside every rule of the bridge; like recovery, no reason to
    // keep the home page from loading.
    this.spawn(controller.setOnWindowRequest(this._onWindowRequest));
    this.spawn(this.platform.webView.setWebContentsDebuggingEnabled(false));
    await controller.setMediaPlaybackRequiresUserGesture(false);
    await controller.setOnShowFileSelector(this._androidFileSelector);
    const home = parseUrl(this.url);
    if (home === null) throw new Error(`home URL does not parse: ${this.url}`);
    const accepted = controller.loadRequest(home, GET);
    this.markHomeRequested();
    await accepted;
    if (this.mounted) this.setState(() => {});
  }

  readonly _onProgress = (progress: number): void => {
    this._progress.value = progress;
  };

  readonly _onPageStarted = (_url: string): void => {
    if (this._offline) this.setState(() => (this._offline = false));
  };

  async _onPageFinished(_url: string): Promise<void> {
    const epoch = this.pageEpoch;
    try {
      await this._controller.runJavaScript(_bridgeScript);
    } catch {
      // A page that cannot take the script still counts as finished.
    }
    if (epoch !== this.pageEpoch) return;
    if (!this._loaded && this.mounted) this.setState(() => (this._loaded = true));
  }

  /**
   * The page's render process has ended and the page with it. The same controller brings up a
   * fresh view: the lost page loads again behind the start screen, as at launch, unless the
   * process keeps dying, when the offline screen's retry is left to the user.
   */
  readonly _onRenderProcessGone = (gone: RenderProcessGone): void => {
    this.pageEpoch += 1;
    if (!this.mounted) return;
    const now = Date.now();
    const decision = decideRecovery({
      lostUrl: gone.url,
      homeUrl: this.url,
      now,
      lastReloadAt: this.lastRecoveryReloadAt,
    });
    if (decision.kind === 'offline') {
      this.setState(() => {
        this._loaded = false;
        this._offline = true;
      });
      return;
    }
    this.lastRecoveryReloadAt = now;
    this.setState(() => (this._loaded = false));
    this.load(decision.url);
  };

  readonly _onWebError = (error: WebResourceError): void => {
    if (!isNetworkFailure(error)) return;
    if (this.mounted) this.setState(() => (this._offline = true));
  };

  /** The offline screen's retry button. */
  readonly _retry = (): void => {
    this.setState(() => (this._offline = false));
    this.spawn(this._controller.reload());
  };

  /** One back request of the system; never closes the screen itself. */
  readonly onBackRequest = (): void => {
    this.spawn(this._handleBack());
  };

  async _handleBack(): Promise<void> {
    if (await this._controller.canGoBack()) {
      await this._controller.goBack();
    } else {
      await this.platform.system.pop();
    }
  }

  _toast(message: string): void {
    this.view?.notices.show(message, NOTICE_DURATION_MS);
  }

  _isInternal(url: Url): boolean {
    return isInternal(url, this._internalHosts);
  }

  _shouldOpenExternally(url: Url): boolean {
    return shouldOpenExternally(url);
  }

  readonly _onNavigationRequest = (request: NavigationRequest): NavigationDecision => {
    const verdict = decideNavigation(request.url);
    if (verdict.decision === 'prevent' && verdict.openExternally) {
      this.spawn(this._openExternal(verdict.openExternally));
    }
    return verdict.decision;
  };

  async _openExternal(url: Url): Promise<void> {
    let opened: boolean;
    try {
      opened = await this.platform.launcher.openExternal(url.toString());
    } catch {
      opened = false;
    }
    if (!opened && this.mounted) this._toast(TEXTS.openFailed);
  }

  async _initDeepLinks(): Promise<void> {
    try {
      const link = await this._appLinks.getInitialLink();
      const url = link === null ? null : parseUrl(link);
      if (url !== null && this._isInternal(url)) {
        setTimeout(() => {
          this.spawn(this.homeRequested.then(() => this.load(url)));
        }, LAUNCH_LINK_DELAY_MS);
      }
    } catch {
      // Without the launching link the app still opens on the home page.
    }
    this._linkSubscription = this._appLinks.listen(
      (link) => {
        const url = parseUrl(link);
        if (url !== null && this._isInternal(url)) this.load(url);
      },
      () => {
        // Stream errors change nothing; the next link is handled as usual.
      },
    );
    // A launching-link query that answered only after the screen went: nobody is left to cancel
    // this subscription later.
    if (this.disposed) this.spawn(this._linkSubscription.cancel());
  }

  readonly _onBridgeMessage = (message: string): void => {
    const command = decodeBridgeMessage(message);
    if (command === null) return;
    if (command.kind === 'open') {
      this.openFromPage(command.url);
      return;
    }
    if (!this.mounted) return;
    this.spawn(this.share(command.parts.join('\n'), command.subject));
  };

  /**
   * A window the engine was asked for, which the bridge did not take over (the page had not
   * finished yet, or an embedded frame asked): it goes where a bridge "open" would send it, and
   * only when the user's tap opened it, since pages may open windows by script.
   */
  readonly _onWindowRequest = (request: WindowRequest): void => {
    const url = decideWindowRequest(request);
    if (url !== null) this.openFromPage(url);
  };

  /** A bridge "open": the site's own pages load in the web view, everything else leaves. */
  private openFromPage(url: Url): void {
    if (this._isInternal(url)) this.load(url);
    else this.spawn(this._openExternal(url));
  }

  private async share(text: string, subject: string): Promise<void> {
    const anchor = (await this.view?.measureShell()) ?? undefined;
    await this.platform.shareSheet.share({ text, subject, anchor });
  }

  readonly _androidFileSelector = async (request: FileSelectorRequest): Promise<string[]> => {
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
        const paths = await this._picker.pickMultipleImages(PICK_SETTINGS);
        return paths.map(fileUrlOf);
      }
      const path = await this._picker.pickImage(choice, PICK_SETTINGS);
      return path === null ? [] : [fileUrlOf(path)];
    } catch {
      if (this.mounted) this._toast(TEXTS.noPickerAccess);
      return [];
    }
  };
}
