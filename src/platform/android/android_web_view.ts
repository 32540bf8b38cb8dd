import { ExternalStore } from '../../external_store';
import { type ErrorReporter, loggingReporter } from '../errors';
import { carryOut, type PageEvent, PageEventReader } from '../page_events';
import type { Url } from '../url';
import type {
  FileSelectorHandler,
  LoadRequestParams,
  WebViewConfig,
  WebViewEvents,
  WebViewHandle,
} from '../web_view';
import { DocumentTokens } from './document_tokens';
import { answerSave, type SaveAsk } from './downloads';
import { EnvelopeDispatch, type MessageEvent } from './envelope_dispatch';
import { type FileInputTransport, fileInputTransport } from './file_input_transport';
import { composePageScript } from './page_script';
import { ScriptRuns } from './script_runs';
import { sessionToken } from './session_token';
import { sourceOf, type SurfaceState, type WebViewCommands } from './surface_state';
import {
  type NavigationFlags,
  NavigationGestures,
  TouchActivations,
  type TouchStamp,
} from './user_activation';

export interface AndroidWebViewOptions {
  /** How long a script run may take before it counts as failed. */
  readonly scriptTimeoutMs?: number;
  readonly transport?: FileInputTransport;
  /** The first document's token; a fresh secret unless a test gives one. */
  readonly token?: string;
  /** Where later tokens and each script run's secret come from. */
  readonly newSecret?: () => string;
  /** The clock of the page text budget (Date.now unless a test gives one). */
  readonly clock?: () => number;
  /** Whether a file the page code asks to save goes ahead; every one does unless told otherwise. */
  readonly decideSave?: (ask: SaveAsk) => boolean;
  /** Where failures of the view's own work nobody waits for go (a file the page cannot get). */
  readonly reporter?: ErrorReporter;
}

/** The library's navigation (or download) request, as the patched view sends it. */
export interface ShouldStartEvent extends NavigationFlags, TouchStamp {
  readonly url: string;
  /** A download the engine is about to hand to the system, asked about once. */
  readonly isDownload?: boolean;
}

/**
 * One react-native-webview `<WebView>` as the shell's web view: the configuration it was made
 * with, which the surface renders as props, the handle's commands, carried to the view's ref,
 * and the library's events read into the shell's. Nothing here waits for a render.
 */
export class AndroidWebView implements WebViewHandle {
  private readonly surface: ExternalStore<SurfaceState>;
  private commands: WebViewCommands | null = null;
  private readonly pageEvents = new PageEventReader();
  private readonly touches = new TouchActivations();
  private readonly gestures = new NavigationGestures();
  private readonly tokens: DocumentTokens;
  private readonly scripts: ScriptRuns;
  private readonly envelopes: EnvelopeDispatch;
  private readonly transport: FileInputTransport;
  // Set from the end of a render process until the next load: the page that was lost.
  private lost: { readonly url: string | null } | null = null;
  private currentUrl: string | null = null;
  private historyBack = false;
  // Alternates the method's letter case on each load (see sourceOf).
  private upperMethod = false;

  constructor(
    readonly config: WebViewConfig,
    private readonly events: WebViewEvents,
    options: AndroidWebViewOptions = {},
  ) {
    const newSecret = options.newSecret ?? (() => sessionToken());
    this.tokens = new DocumentTokens(options.token ?? newSecret(), newSecret);
    this.scripts = new ScriptRuns(newSecret, options.scriptTimeoutMs);
    this.transport = options.transport ?? fileInputTransport;
    const decideSave = options.decideSave ?? (() => true);
    const reporter = options.reporter ?? loggingReporter;
    const fileSelector: FileSelectorHandler = (request) => events.onShowFileSelector(request);
    this.envelopes = new EnvelopeDispatch({
      siteOrigins: config.siteOrigins,
      channel: config.channel,
      tokens: this.tokens,
      clock: options.clock,
      handlers: {
        message: (message, activation) => events.onMessage(message, activation),
        scriptDone: (id, secret, error) => this.scripts.settle(id, secret, error),
        fileRequest: (request, activation) =>
          void this.transport.handle(
            request,
            activation,
            fileSelector,
            (script) => this.commands?.injectJavaScript(script),
            (error, context) => reporter.report(error, context),
          ),
        // Decided here, in JavaScript; the file itself never crosses over. A save to the phone's
        // Downloads takes the user's tap, as any file a page hands over.
        save: (ask, activation) => answerSave(ask, decideSave(ask) && activation.consume()),
      },
    });
    this.surface = new ExternalStore<SurfaceState>({
      viewKey: 0,
      pageScript: this.composePageScript(),
      source: null,
    });
  }

  // ---- the surface's side

  readonly subscribe = (listener: () => void): (() => void) => this.surface.subscribe(listener);

  readonly getState = (): SurfaceState => this.surface.getSnapshot();

  /** The surface's ref, while a `<WebView>` is on screen. */
  attach(commands: WebViewCommands | null): void {
    this.commands = commands;
  }

  /**
   * A navigation the engine asks about, or a download. A navigation's gesture is the engine's
   * (carried across its redirects); a download goes only with the gesture of the navigation it
   * came from or a fresh touch, and is then decided as a navigation to its URL.
   */
  handleShouldStart(event: ShouldStartEvent): boolean {
    const download = event.isDownload === true;
    const userGesture = download
      ? this.gestures.current || this.touches.activationOf(event).consume()
      : this.gestures.request(event);
    const go =
      (!download || userGesture) &&
      this.events.onShouldStartLoadWithRequest({ url: event.url, userGesture });
    if (download || !go) this.gestures.ended();
    return go;
  }

  /** A page event of the library, read by the one rule both engines share. */
  handlePageEvent(event: PageEvent): void {
    // The page on screen is the last commit: a finish can name a navigation that ended without
    // one (a prevented redirect hop, a 204), which must not move it.
    if (event.type === 'loadStart') this.currentUrl = event.event.url;
    // A commit ends the navigation in flight: a redirect after it is no longer its own.
    if (event.type === 'loadStart') this.gestures.ended();
    const actions = this.pageEvents.read(event);
    // Once the document on screen holds the token in the page code, the next one gets a new one.
    if (actions.some((action) => action.kind === 'finished') && this.tokens.renew()) {
      this.setState({ pageScript: this.composePageScript() });
    }
    carryOut(actions, this.events);
  }

  handleNavigationState(state: { readonly canGoBack: boolean }): void {
    this.historyBack = state.canGoBack;
  }

  handleMessage(event: MessageEvent): void {
    this.envelopes.read(event, (stamp) => this.touches.activationOf(stamp));
  }

  /**
   * The engine's render process has ended and the view with it: a fresh engine replaces it at the
   * next load, and whatever the old page owed is given up.
   */
  handleRenderProcessGone(event: { readonly didCrash?: boolean; readonly url?: string }): void {
    const url = event.url || this.currentUrl || this.getState().source?.uri || null;
    this.lost = { url };
    this.currentUrl = null;
    this.historyBack = false;
    this.scripts.failAll(new Error('the page was lost with its render process'));
    this.setState({ viewKey: this.getState().viewKey + 1, source: null });
    this.events.onRenderProcessGone({ didCrash: event.didCrash === true, url });
  }

  /**
   * The library's onOpenWindow: its popup view loads nothing and is never shown, so each window
   * request is the shell's to carry out. `isUserGesture` comes from the patched onCreateWindow;
   * without it the request counts as one no user made.
   */
  handleOpenWindow(event: { readonly targetUrl?: string; readonly isUserGesture?: boolean }): void {
    this.events.onWindowRequest({
      url: event.targetUrl ?? '',
      userGesture: event.isUserGesture === true,
    });
  }

  // ---- the shell's side

  loadRequest(url: Url, params: LoadRequestParams = {}): Promise<void> {
    if (url.scheme === '') return Promise.reject(new Error(`URL without a scheme: ${url}`));
    const uri = url.toString();
    const post = params.method === 'post';
    if (uri === this.currentUrl) {
      // The engine ignores a source equal to the page it shows; loading it again is a reload,
      // which cannot carry a body.
      if (post) return Promise.reject(new Error(`cannot post to the page on screen: ${uri}`));
      return this.reload();
    }
    this.upperMethod = !this.upperMethod;
    const source = sourceOf(uri, params, this.upperMethod);
    this.lost = null;
    this.gestures.appLoad();
    this.setState({ source });
    return Promise.resolve();
  }

  runJavaScript(script: string): Promise<void> {
    const commands = this.commands;
    if (!commands) return Promise.reject(new Error('the web view is not on screen'));
    return this.scripts.run((code) => commands.injectJavaScript(code), script);
  }

  async canGoBack(): Promise<boolean> {
    return this.historyBack;
  }

  goBack(): Promise<void> {
    return this.command((c) => {
      this.gestures.appLoad();
      c.goBack();
    });
  }

  reload(): Promise<void> {
    const lost = this.lost;
    if (!lost) {
      return this.command((c) => {
        this.gestures.appLoad();
        c.reload();
      });
    }
    if (lost.url === null) return Promise.reject(new Error('no page to reload'));
    this.lost = null;
    this.gestures.appLoad();
    this.setState({ source: { uri: lost.url, method: 'get' } });
    return Promise.resolve();
  }

  private command(run: (commands: WebViewCommands) => void): Promise<void> {
    if (!this.commands) return Promise.reject(new Error('the web view is not on screen'));
    run(this.commands);
    return Promise.resolve();
  }

  private composePageScript(): string {
    const { channel, siteOrigins } = this.config;
    return composePageScript(this.transport, channel, this.tokens.issued, siteOrigins);
  }

  private setState(change: Partial<SurfaceState>): void {
    this.surface.set({ ...this.getState(), ...change });
  }
}
