// Over 250 lines: the commands and a crash swap the one page, its context and its two sessions,
// which opening a page sets up in order; apart, they would share all of that state.
import { randomBytes } from 'node:crypto';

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
import type { Url } from '../../src/platform/url';
import type {
  FileSelectorHandler,
  LoadRequestParams,
  RenderProcessGoneHandler,
  WebResourceError,
  WebViewConfig,
  WebViewHandle,
  WindowRequestHandler,
} from '../../src/platform/web_view';
import { decisionScript } from './decision_bundle';
import { answerFileChooser } from './file_chooser';
import { watchFrameInput, watchInput, watchPageInput } from './input_watch';
import { type LoadListener, LoadTracker } from './load_tracking';
import type { ChromiumNavigationDelegate } from './navigation_delegate';
import { PageChannels } from './page_channels';
import { applyBackground, applyUserAgent } from './page_emulation';
import { previousEntry } from './page_history';
import { channelScript, navigationHookScript } from './page_hooks';
import { phoneLocale, webViewUserAgent } from './phone_identity';
import { RequestInterception } from './request_interception';
import { runScript } from './script_run';
import { inputHookScript, TapRecord } from './user_input';
import type { ChromiumWebViewEvents, ChromiumWebViewOptions } from './web_view_options';
import { WindowWatch } from './windows';

/** Where the browser delivered an input: the page's own process, or one frame of another. */
const PAGE_SOURCE = 'page';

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
  /**
   * The user's trusted input the browser delivered to the page, as the host saw it from a world
   * of its own in each document: what every tap the page's messages and requests claim is
   * checked against.
   */
  readonly taps = new TapRecord();
  /** What the page's own input watch signs its calls with (see inputHookScript). */
  private readonly inputToken = randomBytes(16).toString('hex');
  private readonly channels = new PageChannels({
    taps: this.taps,
    internalHosts: () => this.options.internalHosts ?? INTERNAL_HOSTS,
    isMainFrame: (frameId) => frameId === this.mainFrameId,
    isCurrent: (session) => this.session === session,
  });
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
    (session, source) => watchFrameInput(session, source, this.taps),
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
    this.channels.add(config.channel, (message, activation) =>
      events.onMessage(message, activation),
    );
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
    await runScript(session, script, this.options.scriptTimeoutMs ?? SCRIPT_TIMEOUT_MS);
  }

  async canGoBack(): Promise<boolean> {
    if (!this.session) return false;
    return (await previousEntry(this.session)) !== undefined;
  }

  async goBack(): Promise<void> {
    if (!this.session) return;
    const entry = await previousEntry(this.session);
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
        inputHookScript(this.inputToken),
        ...this.channels.names.map((name) => this.channelScript(name)),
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
    this.channels.listen(session);
    // Before the first document: each document's first script takes its binding.
    await session.send('Runtime.enable');
    for (const name of this.channels.bindings) {
      await session.send('Runtime.addBinding', { name });
    }
    // From the page's own world where its scripts run (see inputHookScript), else from a world
    // of the host's.
    if (this.javaScriptEnabled) {
      await watchPageInput(session, PAGE_SOURCE, this.taps, this.inputToken);
    } else {
      await watchInput(session, PAGE_SOURCE, this.taps);
    }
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
    if (this.backgroundArgb !== undefined) await applyBackground(session, this.backgroundArgb);
    // The phone's locale for Intl; its languages and texts come from the launch.
    await session.send('Emulation.setLocaleOverride', { locale: phoneLocale() });
    await applyUserAgent(session, this.browser.version(), this.userAgent);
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
