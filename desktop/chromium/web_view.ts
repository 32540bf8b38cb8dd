import type {
  Browser,
  BrowserContext,
  CDPSession,
  Frame,
  Page,
  ViewportSize,
} from 'playwright-core';

import { INTERNAL_HOSTS } from '../../src/link_routing/hosts';
import { PageEventReader } from '../../src/platform/page_events';
import { readPageMessage } from '../../src/platform/page_message';
import type { Url } from '../../src/platform/url';
import type {
  FileSelectorHandler,
  LoadRequestParams,
  NavigationRequest,
  PageMessage,
  RenderProcessGoneHandler,
  UserActivation,
  WebResourceError,
  WebViewConfig,
  WebViewEvents,
  WebViewHandle,
  WebViewPlatform,
  WindowRequestHandler,
} from '../../src/platform/web_view';
import { decisionScript } from './decision_bundle';
import { answerFileChooser } from './file_chooser';
import { type LoadListener, LoadTracker } from './load_tracking';
import type { ChromiumNavigationDelegate } from './navigation_delegate';
import { channelBinding, channelScript, navigationHookScript } from './page_hooks';
import { phoneLocale, webViewUserAgent, webViewUserAgentMetadata } from './phone_identity';
import { RequestInterception } from './request_interception';
import { INPUT_BINDING, INPUT_WORLD, inputWatchScript, TapRecord } from './user_input';
import { WindowWatch } from './windows';

export type { ChromiumNavigationDelegate } from './navigation_delegate';

/**
 * The handlers as this engine takes them: a host whose shell runs elsewhere (the desktop
 * preview) may answer a navigation request later; the engine holds the request meanwhile.
 */
export interface ChromiumWebViewEvents extends Omit<WebViewEvents, 'onShouldStartLoadWithRequest'> {
  onShouldStartLoadWithRequest(request: NavigationRequest): boolean | Promise<boolean>;
}

export interface ChromiumWebViewOptions {
  /** A phone-sized page unless told otherwise. */
  readonly viewport?: ViewportSize;
  /** Whether the browser was launched to play media only after a gesture (fixed at launch). */
  readonly mediaPlaybackRequiresUserGesture?: boolean;
  /** How long a script run may take before it is given up. */
  readonly scriptTimeoutMs?: number;
  /** The site's own hosts: only their documents, in the main frame, get the app's channels. */
  readonly internalHosts?: readonly string[];
}

/** Where the browser delivered an input: the page's own process, or one frame of another. */
const PAGE_SOURCE = 'page';

/** A document's world as the page's session reported it. */
interface World {
  readonly frameId: string;
  readonly isDefault: boolean;
  readonly origin: string;
}

const PHONE_VIEWPORT: ViewportSize = { width: 412, height: 915 };
const SCRIPT_TIMEOUT_MS = 10_000;

/**
 * A web view on one Chromium page in a fresh browser context. The context is made on first need,
 * so that the user agent and the JavaScript switch set before the first load become its options
 * (which also keeps the client hints that go with the user agent).
 */
export class ChromiumWebViewController implements WebViewHandle {
  private javaScriptEnabled = false;
  private userAgent: string | undefined;
  private backgroundArgb: number | undefined;
  private readonly channels = new Map<
    string,
    (message: PageMessage, activation: UserActivation) => void
  >();
  /** Each channel by its binding. */
  private readonly channelsByBinding = new Map<string, string>();
  /**
   * The user's trusted input the browser delivered to the page, as the host saw it from a world
   * of its own in each document: what every tap the page's messages and requests claim is
   * checked against.
   */
  readonly taps = new TapRecord();
  /** The main page's worlds, by execution context. */
  private readonly worlds = new Map<number, World>();
  private delegate: ChromiumNavigationDelegate | null = null;
  private fileSelector: FileSelectorHandler | null = null;
  private onRenderProcessGone: RenderProcessGoneHandler | null = null;
  private onWindowRequest: WindowRequestHandler | null = null;

  private creating: Promise<Page> | null = null;
  private context: BrowserContext | null = null;
  private pageSlot: Page | null = null;
  private session: CDPSession | null = null;
  /** The browser's session, where the page's documents are paused. */
  private fetchSession: CDPSession | null = null;
  private mainFrameId = '';
  private closed = false;
  /** The options the context was made with; a later page must be brought to the current ones. */
  private contextOptions: { userAgent: string | undefined; javaScriptEnabled: boolean } | null =
    null;
  private openingPage = false;
  // Set from a crash of the page until the next load: the page that was lost.
  private lost: { readonly url: string | null } | null = null;

  /** Every resource error told to the delegate, for a host to see. */
  readonly reportedErrors: WebResourceError[] = [];
  /** Every navigation put to the delegate, in order, for a host to see. */
  readonly askedNavigations: string[] = [];
  private sessionsOpen = 0;
  /**
   * A new window counts as the user's only when the engine says a gesture made it and the host's
   * record has a tap for it (in that frame, for a frame in a process of its own): the request
   * uses the tap up, as window.open uses up the activation.
   */
  private readonly windows = new WindowWatch(
    (request, source) =>
      this.onWindowRequest?.({
        url: request.url,
        userGesture: request.userGesture && this.taps.take(this.taps.stamp(source)),
      }),
    (session, source) => this.watchFrameInput(session, source),
  );

  // The phone's events, read by the rule the Android adapter uses.
  private readonly pageEvents = new PageEventReader();
  private readonly loadEvents: LoadListener = {
    onPageEvent: (event) => {
      const delegate = this.delegate;
      if (!delegate) return;
      this.pageEvents.deliver(event, {
        onPageStarted: (url) => delegate.onPageStarted(url),
        onPageFinished: (url) => delegate.onPageFinished(url),
        onProgress: (progress) => delegate.onProgress(progress),
        onWebResourceError: (error) => {
          this.reportedErrors.push(error);
          delegate.onWebResourceError(error);
        },
      });
    },
  };
  private readonly loads = new LoadTracker({
    listener: this.loadEvents,
    isMainFrame: (frameId) => frameId === this.mainFrameId,
  });
  private readonly interception = new RequestInterception({
    delegate: () => this.delegate,
    asked: (url) => this.askedNavigations.push(url),
    isMainFrame: (frameId) => frameId === this.mainFrameId,
    scriptsRun: () => this.javaScriptEnabled,
    hasRecentInput: () => this.taps.hasRecent(),
    hasRecentFrameInput: () => this.taps.hasRecentOutside(PAGE_SOURCE),
    carryOut: (url) => this.carryOut(url),
    loads: this.loads,
  });

  constructor(
    private readonly browser: Browser,
    private readonly options: ChromiumWebViewOptions = {},
  ) {}

  /** The page under the web view, for a host that drives it like a user; null before the first load. */
  get page(): Page | null {
    return this.pageSlot;
  }

  /** Debugging-protocol sessions this web view holds open now. */
  get openSessions(): number {
    return this.sessionsOpen + this.windows.openSessions;
  }

  /**
   * What the web view is made with, taken before anything of the browser exists: the context,
   * made on the first load, takes the user agent and the JavaScript switch as its options.
   */
  configure(config: WebViewConfig, events: ChromiumWebViewEvents): void {
    this.javaScriptEnabled = config.javaScriptEnabled;
    this.backgroundArgb = config.backgroundColor >>> 0;
    // The phone's composition: what Android System WebView of this engine's version sends, one
    // blank and the name.
    this.userAgent = `${webViewUserAgent(this.browser.version())} ${config.applicationNameForUserAgent}`;
    const launchedWith = this.options.mediaPlaybackRequiresUserGesture ?? true;
    if (config.mediaPlaybackRequiresUserGesture !== launchedWith) {
      throw new Error(
        `Chromium fixes its autoplay policy at launch; this browser requires a gesture: ${launchedWith}`,
      );
    }
    this.channels.set(config.channel, (message, activation) =>
      events.onMessage(message, activation),
    );
    this.channelsByBinding.set(channelBinding(config.channel), config.channel);
    this.delegate = {
      onNavigationRequest: async (request) =>
        (await events.onShouldStartLoadWithRequest(request)) ? 'navigate' : 'prevent',
      onPageStarted: (url) => events.onPageStarted(url),
      onPageFinished: (url) => events.onPageFinished(url),
      onProgress: (progress) => events.onProgress(progress),
      onWebResourceError: (error) => events.onWebResourceError(error),
    };
    this.fileSelector = events.onShowFileSelector;
    this.onRenderProcessGone = events.onRenderProcessGone;
    this.onWindowRequest = events.onWindowRequest;
  }

  private channelScript(name: string): string {
    return channelScript(name, this.options.internalHosts ?? INTERNAL_HOSTS);
  }

  async loadRequest(url: Url, params?: LoadRequestParams): Promise<void> {
    if (url.scheme === '') throw new Error(`URL without a scheme: ${url.toString()}`);
    this.lost = null;
    await this.ensurePage();
    // Accepted once the navigation is under way; how it ends comes through the delegate.
    this.navigate(url.toString(), params);
  }

  async runJavaScript(script: string): Promise<void> {
    await this.ensurePage();
    const session = this.session;
    if (!session) throw new Error('web view closed');
    const timeoutMs = this.options.scriptTimeoutMs ?? SCRIPT_TIMEOUT_MS;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`script ran over ${timeoutMs} ms`)), timeoutMs);
    });
    try {
      // Runtime.evaluate runs in the document there is now, where Page.evaluate would wait for a
      // pending navigation to commit.
      const result = await Promise.race([
        session.send('Runtime.evaluate', { expression: script, returnByValue: true }),
        timeout,
      ]);
      if (result.exceptionDetails) {
        const details = result.exceptionDetails;
        throw new Error(details.exception?.description ?? details.text);
      }
    } finally {
      clearTimeout(timer);
    }
  }

  async canGoBack(): Promise<boolean> {
    if (!this.session) return false;
    const { currentIndex, entries } = await this.session.send('Page.getNavigationHistory');
    return currentIndex > firstPageIndex(entries);
  }

  async goBack(): Promise<void> {
    if (!this.session) return;
    const { currentIndex, entries } = await this.session.send('Page.getNavigationHistory');
    const entry = currentIndex > firstPageIndex(entries) ? entries[currentIndex - 1] : undefined;
    if (!entry) return;
    const session = this.session;
    await this.interception.runAppNavigation('history', () =>
      session.send('Page.navigateToHistoryEntry', { entryId: entry.id }),
    );
  }

  async reload(): Promise<void> {
    const lost = this.lost;
    if (lost) {
      if (lost.url === null) throw new Error('no page to reload');
      this.lost = null;
      await this.ensurePage();
      this.navigate(lost.url);
      return;
    }
    await this.ensurePage();
    const session = this.session;
    if (!session) throw new Error('web view closed');
    // The phone's web view asks before it posts a form again (AwContents.reload reloads with the
    // repost check, and AwWebContentsDelegateAdapter.showRepostFormWarningDialog asks
    // WebViewClient.onFormResubmission, whose default, kept by react-native-webview, answers
    // dontResend): the reload of a posted page's answer does nothing. An error page is loaded again.
    const shown = this.pageSlot?.url() ?? '';
    if (this.interception.showsPostedDocument && !shown.startsWith('chrome-error:')) return;
    this.interception.runAppNavigation('reload', () => session.send('Page.reload')).catch(() => {});
  }

  /** Starts the app's own load in the main frame; answered only when the load commits or ends. */
  private navigate(url: string, params?: LoadRequestParams): void {
    const session = this.session;
    if (!session) throw new Error('web view closed');
    const frameId = this.mainFrameId;
    this.interception
      .runAppNavigation('load', () => session.send('Page.navigate', { url, frameId }), params)
      .catch(() => {});
  }

  /**
   * A navigation of the page's that its hook cancelled and the delegate lets go: made as the
   * page's link would make it, from the page on screen, and not put to the delegate again.
   */
  private carryOut(url: string): void {
    const session = this.session;
    if (!session) return;
    const frameId = this.mainFrameId;
    const referrer = this.pageSlot?.mainFrame().url();
    this.interception
      .runAppNavigation('load', () =>
        session.send('Page.navigate', { url, frameId, referrer, transitionType: 'link' }),
      )
      .catch(() => {});
  }

  /** Closes the page and its context; the controller takes no more work. */
  async close(): Promise<void> {
    this.closed = true;
    this.windows.close();
    await this.context?.close().catch(() => {});
    if (this.session) this.sessionsOpen--;
    this.session = null;
    this.detachFetchSession();
  }

  private detachFetchSession(): void {
    if (!this.fetchSession) return;
    this.fetchSession.detach().catch(() => {});
    this.fetchSession = null;
    this.sessionsOpen--;
  }

  private ensurePage(): Promise<Page> {
    if (this.closed) return Promise.reject(new Error('web view closed'));
    this.creating ??= this.create();
    return this.creating;
  }

  private async create(): Promise<Page> {
    const context = this.context ?? (await this.createContext());
    return this.openPage(context);
  }

  /** Channels, hooks and options live in the context, so that a page opened later has them too. */
  private async createContext(): Promise<BrowserContext> {
    // A fresh context grants no permission: pages asking for the camera, the microphone or the
    // location are denied, as the app's web view denies them.
    const context = await this.browser.newContext({
      userAgent: this.userAgent,
      javaScriptEnabled: this.javaScriptEnabled,
      viewport: this.options.viewport ?? PHONE_VIEWPORT,
      acceptDownloads: true,
    });
    this.context = context;
    this.contextOptions = { userAgent: this.userAgent, javaScriptEnabled: this.javaScriptEnabled };
    await context.addInitScript({
      content: [
        ...[...this.channels.keys()].map((name) => this.channelScript(name)),
        navigationHookScript(decisionScript()),
      ].join('\n'),
    });
    // Popups are closed before they load (see WindowWatch); one that still shows is shut at once.
    context.on('page', (other) => {
      if (!this.openingPage && other !== this.pageSlot) other.close().catch(() => {});
    });
    return context;
  }

  private async openPage(context: BrowserContext): Promise<Page> {
    this.openingPage = true;
    let page: Page;
    try {
      page = await context.newPage();
    } finally {
      this.openingPage = false;
    }
    this.pageSlot = page;
    this.loads.clear();
    page.on('filechooser', (chooser) => {
      // The engine opens a chooser only with the frame's activation; the app still asks the tap.
      const activation = this.taps.activation(this.taps.stamp());
      if (this.fileSelector) {
        answerFileChooser(chooser, this.fileSelector, activation).catch(() => {});
      }
    });
    page.on('crash', () => this.onCrash(page));
    page.on('framenavigated', (frame) => {
      this.windows.watchFrame(context, page, frame).catch(() => {});
    });
    page.on('framedetached', (frame) => this.windows.forget(frame));

    const session = await context.newCDPSession(page);
    this.sessionsOpen++;
    this.session = session;
    this.listen(session, page);
    this.worlds.clear();
    this.listenToPage(session);
    // Before the first document: each document's first script takes its binding.
    await session.send('Runtime.enable');
    for (const name of this.channelsByBinding.keys()) {
      await session.send('Runtime.addBinding', { name });
    }
    await this.watchInput(session, PAGE_SOURCE);
    this.windows.listen(session);
    await session.send('Page.enable');
    // Android's web view cancels a load with a certificate error: no warning page, no error told.
    await session.send('Security.enable');
    await session.send('Security.setOverrideCertificateErrors', { override: true });
    const fetch = await this.browser.newBrowserCDPSession();
    this.sessionsOpen++;
    this.fetchSession = fetch;
    const { targetInfo } = await session.send('Target.getTargetInfo');
    if (targetInfo.browserContextId !== undefined) {
      await this.windows.holdPopups(fetch, targetInfo.browserContextId);
    }
    await this.interception.enable(session, fetch);
    const { frameTree } = await session.send('Page.getFrameTree');
    this.mainFrameId = frameTree.frame.id;
    if (this.backgroundArgb !== undefined) await this.applyBackground(session);
    // The phone's locale for Intl; its languages and texts come from the launch.
    await session.send('Emulation.setLocaleOverride', { locale: phoneLocale() });
    await this.applyUserAgent(session);
    const made = this.contextOptions;
    if (made && this.javaScriptEnabled !== made.javaScriptEnabled) {
      await session.send('Emulation.setScriptExecutionDisabled', {
        value: !this.javaScriptEnabled,
      });
    }
    return page;
  }

  /**
   * The page's renderer has died: the page is given up, and the next load or reload opens a new
   * one in the same context, so channels, hooks and settings stay in force.
   */
  private onCrash(page: Page): void {
    if (page !== this.pageSlot || this.closed) return;
    // Playwright's URL follows same-document changes too; an error page names no page.
    const shown = page.url();
    const url = /^https?:/i.test(shown) ? shown : this.loads.committedUrl;
    this.lost = { url };
    this.session?.detach().catch(() => {});
    this.session = null;
    this.detachFetchSession();
    this.windows.clearFrames();
    this.pageSlot = null;
    this.creating = null;
    this.loads.clear();
    this.interception.clearAppNavigation();
    page.close().catch(() => {});
    const gone = { didCrash: true, url };
    if (this.onRenderProcessGone) this.onRenderProcessGone(gone);
    else this.reload().catch(() => {});
  }

  /**
   * What the page's hooks and the input world hand the host over the raw bindings of the page's
   * session. Channel messages count only from the main frame's own world on one of the site's
   * pages, as the browser names its origin; each comes with the user's latest tap as the host
   * recorded it when the message arrived.
   */
  private listenToPage(session: CDPSession): void {
    session.on('Runtime.executionContextCreated', ({ context }) => {
      const aux = context.auxData as { frameId?: string; isDefault?: boolean } | undefined;
      this.worlds.set(context.id, {
        frameId: aux?.frameId ?? '',
        isDefault: aux?.isDefault === true,
        origin: context.origin,
      });
    });
    session.on('Runtime.executionContextDestroyed', ({ executionContextId }) => {
      this.worlds.delete(executionContextId);
    });
    session.on('Runtime.executionContextsCleared', () => this.worlds.clear());
    session.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
      if (this.session !== session) return;
      const channel = this.channelsByBinding.get(name);
      const world = this.worlds.get(executionContextId);
      if (channel === undefined || !world?.isDefault || world.frameId !== this.mainFrameId) return;
      if (!this.isSiteOrigin(world.origin)) return;
      // Read once, within the same bounds as on the phone.
      const message = readPageMessage(payload);
      if (message === undefined) return;
      const activation = this.taps.activation(this.taps.stamp());
      this.channels.get(channel)?.(message, activation);
    });
  }

  private isSiteOrigin(origin: string): boolean {
    const match = /^https?:\/\/([^/:]+)(:\d+)?$/i.exec(origin);
    const hosts = this.options.internalHosts ?? INTERNAL_HOSTS;
    return match !== null && hosts.includes(match[1]!.toLowerCase());
  }

  /**
   * An isolated world in each document of `session`, made before any page script: it tells the
   * host of every trusted input event the browser delivers there (see inputWatchScript).
   */
  private async watchInput(session: CDPSession, source: string): Promise<void> {
    session.on('Runtime.bindingCalled', ({ name }) => {
      if (name === INPUT_BINDING) this.taps.record(source);
    });
    await session.send('Runtime.addBinding', {
      name: INPUT_BINDING,
      executionContextName: INPUT_WORLD,
    });
    await session.send('Page.addScriptToEvaluateOnNewDocument', {
      source: inputWatchScript(),
      worldName: INPUT_WORLD,
      runImmediately: true,
    });
  }

  /** A frame in a process of its own: the user's input there is recorded under its own name. */
  private async watchFrameInput(session: CDPSession, source: string): Promise<void> {
    await session.send('Runtime.enable');
    await this.watchInput(session, source);
  }

  /** The user agent with the client hints the phone's web view sends with it. */
  private async applyUserAgent(session: CDPSession): Promise<void> {
    const userAgent = this.userAgent;
    if (userAgent === undefined) return;
    await session.send('Emulation.setUserAgentOverride', {
      userAgent,
      userAgentMetadata: webViewUserAgentMetadata(this.browser.version(), userAgent),
    });
  }

  private async applyBackground(session: CDPSession): Promise<void> {
    const argb = this.backgroundArgb ?? 0xffffffff;
    await session.send('Emulation.setDefaultBackgroundColorOverride', {
      color: {
        r: (argb >>> 16) & 0xff,
        g: (argb >>> 8) & 0xff,
        b: argb & 0xff,
        a: ((argb >>> 24) & 0xff) / 255,
      },
    });
  }

  private listen(session: CDPSession, page: Page): void {
    session.on('Security.certificateError', ({ eventId }) => {
      session
        .send('Security.handleCertificateError', { eventId, action: 'cancel' })
        .catch(() => {});
    });
    this.loads.listen(session, page);
  }

  /** The frame the page's main document lives in, for a host that drives the page. */
  get mainFrame(): Frame | null {
    return this.pageSlot?.mainFrame() ?? null;
  }
}

export class ChromiumWebViewPlatform implements WebViewPlatform {
  readonly controllers: ChromiumWebViewController[] = [];
  /**
   * The desktop engine is driven through its debugging protocol, so the switch cannot take it
   * away; it is kept so that a host can see what the app asked for.
   */
  webContentsDebuggingEnabled: boolean | null = null;

  constructor(
    private readonly browser: Browser,
    private readonly options: ChromiumWebViewOptions = {},
  ) {}

  createWebView(config: WebViewConfig, events: ChromiumWebViewEvents): ChromiumWebViewController {
    const controller = new ChromiumWebViewController(this.browser, this.options);
    controller.configure(config, events);
    this.webContentsDebuggingEnabled = config.webContentsDebuggingEnabled;
    this.controllers.push(controller);
    return controller;
  }

  async close(): Promise<void> {
    await Promise.all(this.controllers.map((c) => c.close()));
  }
}

/**
 * The index of the first page in a history: a fresh page starts on about:blank, which is no page
 * to go back to (it is kept rather than cleared, so the page's own history is a browser's).
 */
function firstPageIndex(entries: readonly { url: string }[]): number {
  return entries[0]?.url === 'about:blank' ? 1 : 0;
}
