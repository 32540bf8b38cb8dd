import { TEXTS } from '../../texts';
import { cssColor } from '../../theme/colors';
import { carryOut, type PageEvent, PageEventReader } from '../page_events';
import type { Url } from '../url';
import type {
  FileSelectorHandler,
  JavaScriptMode,
  LoadRequestParams,
  NavigationDecision,
  NavigationDelegate,
  RenderProcessGoneHandler,
  UserActivation,
  WebViewController,
  WindowRequestHandler,
} from '../web_view';
import channelsScript from './channels.page.generated';
import {
  type Envelope,
  envelopeSecret,
  MAX_DOWNLOAD_BYTES,
  MAX_SAVE_NAME_CHARS,
  parseEnvelope,
} from './envelope';
import { type FileInputTransport, fileInputTransport } from './file_input_transport';
import { MessageBudget } from './message_budget';
import { applyPageFunction } from './page_code';
import { sessionToken } from './session_token';
import {
  type NavigationFlags,
  NavigationGestures,
  TouchActivations,
  type TouchStamp,
} from './user_activation';

// Until the shell installs its handler, a file request is answered as a cancel.
const noFiles: FileSelectorHandler = async () => [];

/** A file the page code asks to save: its bytes wait on the web view's side under `ticket`. */
export interface SaveAsk {
  readonly ticket: number;
  readonly name: string;
  readonly type: string;
  /** -1 for a file the page code could not read or that is larger than the app saves. */
  readonly size: number;
}

/**
 * The app's answer for a file the page made, to the save the patch gives react-native-webview's
 * module: yes writes the bytes it holds into the phone's Downloads and tells the user how it went
 * (or that another file is still being saved); no lets them go. A ticket of 0 only tells the user
 * that a file cannot be saved. Required when first used, as the library's own JavaScript is.
 */
export function answerSave(ask: SaveAsk, save: boolean): void {
  const module: DownloadsModule =
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('react-native-webview/lib/NativeRNCWebViewModule').default;
  module.answerSave(
    ask.ticket,
    save,
    ask.name,
    ask.type,
    ask.size,
    TEXTS.downloading,
    TEXTS.noDownloadPermission,
    TEXTS.downloadFailed,
    TEXTS.downloadBusy,
    TEXTS.downloadSaved,
  );
}

/** A file that cannot be saved: the module tells the user so. */
export const UNSAVABLE: SaveAsk = { ticket: 0, name: '', type: '', size: -1 };

/** The save the patch adds to the library's module (its NativeRNCWebViewModule spec). */
interface DownloadsModule {
  answerSave(
    ticket: number,
    save: boolean,
    name: string,
    type: string,
    size: number,
    downloadingMessage: string,
    lackPermissionMessage: string,
    failedMessage: string,
    busyMessage: string,
    savedMessage: string,
  ): void;
}

/** What the `<WebView>` needs to carry a load: react-native-webview's `source`. */
export interface WebViewSource {
  readonly uri: string;
  readonly method: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string;
}

/** Everything the surface renders, as one immutable snapshot. */
export interface WebViewConfig {
  /** Grows with every change; the surface acknowledges the revisions it has committed. */
  readonly revision: number;
  /** Changes when the engine must be replaced by a fresh one (its render process has ended). */
  readonly viewKey: number;
  readonly javaScriptEnabled: boolean;
  readonly backgroundColor: string | undefined;
  readonly userAgent: string | undefined;
  readonly mediaPlaybackRequiresUserAction: boolean;
  readonly webviewDebuggingEnabled: boolean | undefined;
  /** Page code for page start and again for page finished. */
  readonly pageScript: string;
  /** Null until the first load: the engine is not put on screen with nothing to show. */
  readonly source: WebViewSource | null;
}

/** The imperative half of react-native-webview, reached through the view's ref. */
export interface WebViewCommands {
  injectJavaScript(script: string): void;
  reload(): void;
  goBack(): void;
}

export interface ControllerOptions {
  /** How long a script run may take before it counts as failed. */
  readonly scriptTimeoutMs?: number;
  readonly transport?: FileInputTransport;
  readonly webviewDebuggingEnabled?: boolean;
  /** The engine's default user agent; null when it cannot tell. */
  readonly defaultUserAgent?: () => Promise<string | null>;
  /** The first document's token; a fresh secret unless a test gives one. */
  readonly token?: string;
  /** Where later tokens and each script run's secret come from. */
  readonly newSecret?: () => string;
  /**
   * The site's origins (`scheme://host`): the only documents given the page code and heard by
   * the app. None unless given: then no page is.
   */
  readonly siteOrigins?: readonly string[];
  /** The clock of the page text budget (Date.now unless a test gives one). */
  readonly clock?: () => number;
  /** Whether a file the page code asks to save goes ahead; every one does unless told otherwise. */
  readonly decideSave?: (ask: SaveAsk) => boolean;
}

/** The library's message event, as the patched view sends it. */
export interface MessageEvent extends TouchStamp {
  readonly data: string;
  /** The sender's origin, as the browser process tells it (the page's URL on old web views). */
  readonly url?: string;
}

/** The library's navigation (or download) request, as the patched view sends it. */
export interface ShouldStartEvent extends NavigationFlags, TouchStamp {
  readonly url: string;
  /** A download the engine is about to hand to the system, asked about once. */
  readonly isDownload?: boolean;
}

const ORIGIN = /^([a-z][a-z0-9+.-]*):\/\/(?:[^/?#@]*@)?([^/?#:]*)/i;

/** `scheme://host` of a URL or origin text, lower-cased; null when it has no host. */
export function originOf(text: string | undefined): string | null {
  const m = text === undefined ? null : ORIGIN.exec(text);
  return m && m[2] !== '' ? `${m[1]}://${m[2]}`.toLowerCase() : null;
}

/**
 * The first line of the page code: the origins it is for, which the patched RNCWebView reads to
 * add it as a document-start script for those origins alone. A comment to the engine.
 */
export const ORIGINS_LINE = '// origins:';

export const SCRIPT_TIMEOUT_MS = 5000;

interface PendingScript {
  readonly secret: string;
  resolve(): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

/** The channel code applied to the channel names, the document's token, the file bounds and the site's origins. */
export function channelInstallScript(
  names: readonly string[],
  token: string,
  origins: readonly string[],
): string {
  return applyPageFunction(
    channelsScript,
    names,
    token,
    MAX_DOWNLOAD_BYTES,
    MAX_SAVE_NAME_CHARS,
    origins,
  );
}

/**
 * The script run for `id`: reports its end, or its exception, back over the bridge, signed with
 * `secret`, which is good for this one run's end only: it is injected into the main frame alone,
 * and a page that reads it on the way can do no more than end that run itself.
 */
export function correlatedScript(script: string, id: number, secret: string): string {
  const head = `'{"pb":"done","k":"${secret}","id":${id}}'`;
  return (
    `try {\n${script}\n;window.ReactNativeWebView.postMessage(${head});\n` +
    `} catch (e) {\nwindow.ReactNativeWebView.postMessage(` +
    `${head} + '\\n' + String(e && e.message || e));\n}\ntrue;`
  );
}

/**
 * The shell's imperative controller over declarative react-native-webview: it keeps the settings
 * and handlers the set-up gives it as a config snapshot that the surface renders, answers each
 * setting once the surface has committed it, and carries commands to the view's ref.
 */
export class AndroidWebViewController implements WebViewController {
  private config: WebViewConfig;
  private readonly listeners = new Set<() => void>();
  private readonly waiters: { revision: number; resolve: () => void }[] = [];
  private commands: WebViewCommands | null = null;
  private delegate: NavigationDelegate | null = null;
  private readonly pageEvents = new PageEventReader();
  private readonly channels = new Map<
    string,
    (message: string, activation: UserActivation) => void
  >();
  private readonly siteOrigins: readonly string[];
  private readonly touches = new TouchActivations();
  private readonly gestures = new NavigationGestures();
  private fileSelector: FileSelectorHandler | null = null;
  private onRenderProcessGone: RenderProcessGoneHandler | null = null;
  private onWindowRequest: WindowRequestHandler | null = null;
  // Set from the end of a render process until the next load: the page that was lost.
  private lost: { readonly url: string | null } | null = null;
  private readonly pendingScripts = new Map<number, PendingScript>();
  private nextScriptId = 1;
  private currentUrl: string | null = null;
  private historyBack = false;
  // Alternates the method's letter case on each load: the engine reads it case-blind, but the
  // prop then always differs from the one before, so a repeated URL is loaded again.
  private upperMethod = false;
  private readonly scriptTimeoutMs: number;
  private readonly transport: FileInputTransport;
  private readonly defaultUserAgent: () => Promise<string | null>;
  private readonly newSecret: () => string;
  private readonly decideSave: (ask: SaveAsk) => boolean;
  private readonly budget: MessageBudget;
  // The token in the page code now, and the one of the document on screen once its page code has
  // spoken: a document keeps its token, the next one gets a new one.
  private issued: string;
  private live: string | null = null;

  constructor(options: ControllerOptions = {}) {
    this.newSecret = options.newSecret ?? (() => sessionToken());
    this.issued = options.token ?? this.newSecret();
    this.scriptTimeoutMs = options.scriptTimeoutMs ?? SCRIPT_TIMEOUT_MS;
    this.transport = options.transport ?? fileInputTransport;
    this.defaultUserAgent = options.defaultUserAgent ?? (async () => null);
    this.siteOrigins = options.siteOrigins ?? [];
    this.decideSave = options.decideSave ?? (() => true);
    this.budget = new MessageBudget(options.clock);
    this.config = {
      revision: 0,
      viewKey: 0,
      javaScriptEnabled: false,
      backgroundColor: undefined,
      userAgent: undefined,
      mediaPlaybackRequiresUserAction: true,
      webviewDebuggingEnabled: options.webviewDebuggingEnabled,
      pageScript: this.composePageScript(),
      source: null,
    };
  }

  // ---- the surface's side

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getConfig = (): WebViewConfig => this.config;

  /** Whether a surface is rendering this controller's view. */
  get hasSurface(): boolean {
    return this.listeners.size > 0;
  }

  /** The surface has put `revision` on screen: settings up to it are in force. */
  committed(revision: number): void {
    for (let i = this.waiters.length - 1; i >= 0; i--) {
      const waiter = this.waiters[i]!;
      if (waiter.revision <= revision) {
        this.waiters.splice(i, 1);
        waiter.resolve();
      }
    }
  }

  attach(commands: WebViewCommands | null): void {
    this.commands = commands;
  }

  /**
   * A navigation the engine asks about, or a download. A navigation's gesture is the engine's
   * (carried across its redirects); a download goes only with the gesture of the navigation it
   * came from or a fresh touch, and is then decided as a navigation to its URL.
   */
  handleShouldStart(event: ShouldStartEvent): boolean {
    if (!this.delegate) return true;
    const download = event.isDownload === true;
    const userGesture = download
      ? this.gestures.current || this.touches.activationOf(event).consume()
      : this.gestures.request(event);
    const decision: NavigationDecision =
      download && !userGesture
        ? 'prevent'
        : this.delegate.onNavigationRequest({ url: event.url, userGesture });
    if (download || decision === 'prevent') this.gestures.ended();
    return decision === 'navigate';
  }

  /** A page event of the library, read by the one rule both engines share. */
  handlePageEvent(event: PageEvent): void {
    // The page on screen is the last commit: a finish can name a navigation that ended without
    // one (a prevented redirect hop, a 204), which must not move it.
    if (event.type === 'loadStart') this.currentUrl = event.event.url;
    // A commit ends the navigation in flight: a redirect after it is no longer its own.
    if (event.type === 'loadStart') this.gestures.ended();
    const actions = this.pageEvents.read(event);
    if (actions.some((action) => action.kind === 'finished')) this.renewToken();
    if (this.delegate) carryOut(actions, this.delegate);
  }

  handleNavigationState(state: { readonly canGoBack: boolean }): void {
    this.historyBack = state.canGoBack;
  }

  handleMessage(event: MessageEvent): void {
    // Only the site's own documents are heard, on the browser process's word of the sender.
    const source = originOf(event.url);
    if (source === null || !this.siteOrigins.includes(source)) return;
    const text = event.data;
    // Past the budget a page's flood is dropped unread, so the thread stays free for the user.
    if (!this.budget.admit(text.length)) return;
    // Read only when signed with a secret that could be right: the rest costs a glance.
    const opening = envelopeSecret(text);
    if (opening === null) return;
    if (opening.kind !== 'done' && !this.isDocumentToken(opening.secret)) return;
    const envelope = parseEnvelope(text);
    if (envelope) this.dispatch(envelope, this.touches.activationOf(event));
  }

  private isDocumentToken(secret: string): boolean {
    return secret === this.issued || secret === this.live;
  }

  /**
   * A page has finished: once the document on screen holds the token in the page code, the page
   * code gets a new one for the next document. The old one is still heard until the new one is.
   */
  private renewToken(): void {
    if (this.live !== this.issued) return;
    this.issued = this.newSecret();
    void this.update({ pageScript: this.composePageScript() });
  }

  /**
   * The engine's render process has ended and the view with it: a fresh engine replaces it at the
   * next load, and whatever the old page owed is given up.
   */
  handleRenderProcessGone(event: { readonly didCrash?: boolean; readonly url?: string }): void {
    const url = event.url || this.currentUrl || this.config.source?.uri || null;
    this.lost = { url };
    this.currentUrl = null;
    this.historyBack = false;
    this.failPendingScripts(new Error('the page was lost with its render process'));
    void this.update({ viewKey: this.config.viewKey + 1, source: null });
    const gone = { didCrash: event.didCrash === true, url };
    if (this.onRenderProcessGone) this.onRenderProcessGone(gone);
    else void this.reload().catch(() => {});
  }

  /**
   * The library's onOpenWindow: its popup view loads nothing and is never shown, so each window
   * request is the shell's to carry out. `isUserGesture` comes from the patched onCreateWindow;
   * without it the request counts as one no user made.
   */
  handleOpenWindow(event: { readonly targetUrl?: string; readonly isUserGesture?: boolean }): void {
    this.onWindowRequest?.({
      url: event.targetUrl ?? '',
      userGesture: event.isUserGesture === true,
    });
  }

  private dispatch(envelope: Envelope, activation: UserActivation): void {
    // The newest document has spoken: tokens before its own are heard no more.
    if (envelope.pb !== 'done' && envelope.k === this.issued) this.live = this.issued;
    switch (envelope.pb) {
      case 'hello':
        return;
      case 'channel':
        this.channels.get(envelope.name)?.(envelope.data, activation);
        return;
      case 'done':
        this.settleScript(envelope.id, envelope.k, envelope.error);
        return;
      case 'file':
        void this.transport.handle(
          envelope.request,
          activation,
          this.fileSelector ?? noFiles,
          (script) => this.commands?.injectJavaScript(script),
        );
        return;
      case 'save': {
        // Decided here, in JavaScript; the file itself never crosses over. A save to the phone's
        // Downloads takes the user's tap, as any file a page hands over.
        const { ticket, name, type, size } = envelope;
        const ask = { ticket, name, type, size };
        answerSave(ask, this.decideSave(ask) && activation.consume());
        return;
      }
    }
  }

  // ---- the shell's side

  setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    return this.update({ javaScriptEnabled: mode === 'unrestricted' });
  }

  setBackgroundColor(argb: number): Promise<void> {
    return this.update({ backgroundColor: cssColor(argb) });
  }

  getUserAgent(): Promise<string | null> {
    return this.defaultUserAgent();
  }

  setUserAgent(userAgent: string): Promise<void> {
    return this.update({ userAgent });
  }

  addJavaScriptChannel(
    name: string,
    onMessage: (message: string, activation: UserActivation) => void,
  ): Promise<void> {
    this.channels.set(name, onMessage);
    return this.update({ pageScript: this.composePageScript() });
  }

  setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    this.delegate = delegate;
    return this.update({});
  }

  setMediaPlaybackRequiresUserGesture(required: boolean): Promise<void> {
    return this.update({ mediaPlaybackRequiresUserAction: required });
  }

  setOnShowFileSelector(handler: FileSelectorHandler): Promise<void> {
    this.fileSelector = handler;
    return this.update({});
  }

  setOnRenderProcessGone(handler: RenderProcessGoneHandler): Promise<void> {
    this.onRenderProcessGone = handler;
    return this.update({});
  }

  setOnWindowRequest(handler: WindowRequestHandler): Promise<void> {
    this.onWindowRequest = handler;
    return this.update({});
  }

  setWebviewDebuggingEnabled(enabled: boolean): Promise<void> {
    return this.update({ webviewDebuggingEnabled: enabled });
  }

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
    const method = post ? 'post' : 'get';
    const headers = params.headers ?? {};
    const source: WebViewSource = {
      uri,
      method: this.upperMethod ? method.toUpperCase() : method,
      // The library drops headers on POST and a body on GET.
      ...(!post && Object.keys(headers).length > 0 ? { headers } : {}),
      ...(post && params.body !== undefined ? { body: params.body } : {}),
    };
    this.lost = null;
    this.gestures.appLoad();
    return this.update({ source });
  }

  runJavaScript(script: string): Promise<void> {
    const commands = this.commands;
    if (!commands) return Promise.reject(new Error('the web view is not on screen'));
    const id = this.nextScriptId++;
    const secret = this.newSecret();
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pendingScripts.delete(id);
        reject(new Error(`script ${id} did not finish within ${this.scriptTimeoutMs} ms`));
      }, this.scriptTimeoutMs);
      this.pendingScripts.set(id, { secret, resolve, reject, timer });
      commands.injectJavaScript(correlatedScript(script, id, secret));
    });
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
    return this.update({ source: { uri: lost.url, method: 'get' } });
  }

  private command(run: (commands: WebViewCommands) => void): Promise<void> {
    if (!this.commands) return Promise.reject(new Error('the web view is not on screen'));
    run(this.commands);
    return Promise.resolve();
  }

  private settleScript(id: number, secret: string, error: string | undefined): void {
    const pending = this.pendingScripts.get(id);
    if (!pending || pending.secret !== secret) return;
    this.pendingScripts.delete(id);
    clearTimeout(pending.timer);
    if (error === undefined) pending.resolve();
    else pending.reject(new Error(error));
  }

  private failPendingScripts(error: Error): void {
    for (const [id, pending] of [...this.pendingScripts]) {
      this.pendingScripts.delete(id);
      clearTimeout(pending.timer);
      pending.reject(error);
    }
  }

  private composePageScript(): string {
    const names = [...this.channels.keys()];
    // The channels' code last: it takes the bridge out of the page's reach. Each part on its own,
    // so that one a web view cannot run leaves the other in place.
    const origins = this.siteOrigins;
    const parts = [
      this.transport.pageScript(this.issued, origins),
      channelInstallScript(names, this.issued, origins),
    ]
      .filter((part) => part !== '')
      .map((part) => `try {\n${part}\n} catch (_error) {}`);
    return [`${ORIGINS_LINE} ${origins.join(' ')}`, ...parts].join('\n');
  }

  private update(change: Partial<Omit<WebViewConfig, 'revision'>>): Promise<void> {
    const revision = this.config.revision + 1;
    this.config = { ...this.config, ...change, revision };
    const acknowledged = new Promise<void>((resolve) => this.waiters.push({ revision, resolve }));
    for (const listener of [...this.listeners]) listener();
    return acknowledged;
  }
}
