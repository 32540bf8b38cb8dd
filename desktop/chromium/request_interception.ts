// Over 250 lines: the page's hook and Fetch's pauses read and write one record of the main
// frame's navigations (the app's mark, the loaders asked about, their taps and methods); split,
// that record would be handed across on every event.
import type { CDPSession } from 'playwright-core';

import type { LoadRequestParams, NavigationDecision } from '../../src/platform/web_view';
import { type AppCommand, type AppNavigation, COMMAND_NAVIGATIONS } from './app_navigation';
import { type FetchMode, FetchSwitch, heldAtRequest } from './fetch_mode';
import type { LoadTracker } from './load_tracking';
import type { ChromiumNavigationDelegate } from './navigation_delegate';
import {
  ENGINE_SCHEMES,
  NAVIGATION_BINDING,
  type PageNavigation,
  parsePageNavigation,
} from './page_hooks';
import { headerOf, overridesFor, type PausedRequest, redirectOf } from './paused_request';

export interface RequestInterceptionHooks {
  delegate(): ChromiumNavigationDelegate | null;
  /** Told of each navigation as it is put to the delegate. */
  asked(url: string): void;
  isMainFrame(frameId: string): boolean;
  /** Whether the page's scripts run, and with them the hook that holds its navigations. */
  scriptsRun(): boolean;
  /** Whether the user gave the page trusted input within the activation window. */
  hasRecentInput(): boolean;
  /** Whether the user's latest input, within the window, went to a frame in a process of its own. */
  hasRecentFrameInput(): boolean;
  /** Makes a navigation the page's hook cancelled, which the delegate lets go, in the main frame. */
  carryOut(url: string): void;
  readonly loads: LoadTracker;
}

/**
 * Puts every main-frame navigation of the page and every redirect to the delegate, as Android's
 * web view asks its client, and lets loads the app started itself go through with the app's
 * method, body and headers. The page's own navigations are decided by its hook (see
 * navigationHookScript) and told here; nothing the page starts is held or made again.
 *
 * Fetch runs on the browser's session, not the page's: there, turning the patterns on again does
 * not put the proxy back in front of a committed document's sub-resource loaders (a page's
 * session updates them at once), so it can be on again from each commit and catch the redirects
 * of a navigation the page starts while it loads.
 */
export class RequestInterception {
  private appNavigation: AppNavigation | null = null;
  private session: CDPSession | null = null;
  private readonly fetchSwitch = new FetchSwitch();
  /** The main frame's latest navigation to a new document: its loader and type. */
  private latest: { loaderId: string; navigationType: string; url: string } | null = null;
  /** The document on screen has had an embedded frame. */
  private hasFrames = false;
  /** The main frame's latest document's own world, where its hook runs. */
  private mainContext: number | null = null;
  /** The page's navigations its hook let go, in order, until the browser starts them. */
  private allowed: PageNavigation[] = [];
  /**
   * Main-frame navigations already put to the delegate: the URL asked about, by loader. A hop
   * the response stage never saw (a service worker's redirect) keeps the loader with a new URL.
   */
  private readonly asked = new Map<string, string>();
  /** Whether the user's tap started each main-frame navigation asked about, by loader: its redirects keep it. */
  private readonly gestures = new Map<string, boolean>();
  /** The method of each main-frame document's request, by loader; and of the one on screen. */
  private readonly methods = new Map<string, string>();
  private shownMethod = 'GET';
  /** The page's latest navigation the browser started before its hook's word came, if any. */
  private untold: { loaderId: string; navigationType: string; url: string } | null = null;

  constructor(private readonly hooks: RequestInterceptionHooks) {}

  /**
   * Runs `send`, the debugging-protocol command that starts one of the app's navigations, and ties
   * the app's mark to that navigation alone: its document request goes through undecided, with
   * `params`. A navigation that stays within the document makes no request and ends the mark as
   * it starts, so no later navigation of the page can take the mark.
   */
  async runAppNavigation(
    command: AppCommand,
    send: () => Promise<unknown>,
    params?: LoadRequestParams,
  ): Promise<void> {
    const mark: AppNavigation = { command, params, loaderId: null };
    this.appNavigation = mark;
    try {
      await this.interceptAsNeeded();
      await send();
    } finally {
      // The browser starts the navigation before it answers the command: a mark that has no
      // navigation by then will get none.
      if (this.appNavigation === mark && mark.loaderId === null) this.appNavigation = null;
    }
  }

  /** Whether the document on screen is the answer to a form posted (or sent with a body). */
  get showsPostedDocument(): boolean {
    return this.shownMethod !== 'GET';
  }

  /** The page is given up with whatever navigation it had. */
  clearAppNavigation(): void {
    this.appNavigation = null;
    this.allowed = [];
    this.session = null;
    this.fetchSwitch.detach();
  }

  /**
   * What the page's hook decided. A prevented navigation was cancelled in the page: the delegate
   * carries it out (the launcher, a notice). One that goes is put to the delegate once the
   * browser starts it, so that one a router keeps within the document is not.
   */
  private onPageNavigation(navigation: PageNavigation): void {
    if (navigation.outcome === 'prevented') {
      // The hook fails closed where it could not decide (a page that fixed its own changes to the
      // built-ins): a web page the delegate lets go is then made here.
      const { url } = navigation;
      void this.decide(url, this.gestureOf(navigation)).then((decision) => {
        if (decision === 'navigate' && /^https?:/i.test(url) && this.session) {
          this.hooks.carryOut(url);
        }
      });
      return;
    }
    const started = this.untold;
    if (started && withoutFragment(started.url) === withoutFragment(navigation.url)) {
      // Told after the browser had started it.
      this.untold = null;
      this.askOnce(started, this.gestureOf(navigation));
      return;
    }
    this.allowed.push(navigation);
  }

  /**
   * The user's tap behind a navigation the page's hook reports: the frame's activation as the
   * engine kept it when the navigation started (read through what the hook took before any page
   * script ran), and the host's own record of the user's input in the activation window, both.
   */
  private gestureOf(navigation: PageNavigation): boolean {
    return navigation.activated && this.hooks.hasRecentInput();
  }

  /** Puts a started navigation to the delegate unless it has been; a reload of a posted page is no GET. */
  private askOnce(
    started: { loaderId: string; url: string; navigationType: string },
    userGesture: boolean,
  ): void {
    const { loaderId } = started;
    if (this.asked.has(loaderId)) return;
    this.asked.set(loaderId, withoutFragment(started.url));
    this.gestures.set(loaderId, userGesture);
    if (/^reload/i.test(started.navigationType) && this.shownMethod !== 'GET') return;
    void this.decide(started.url, userGesture);
  }

  /**
   * The tap behind a document request the page's hook did not tell: the app's own loads are the
   * user's, a navigation asked about keeps its own, and any other (one an embedded frame or a page
   * without scripts started) has one when the user gave the page input within the window.
   */
  private requestGesture(loaderId: string | undefined): boolean {
    if (loaderId !== undefined && this.appNavigation?.loaderId === loaderId) return true;
    const known = loaderId === undefined ? undefined : this.gestures.get(loaderId);
    return known ?? this.hooks.hasRecentInput();
  }

  /**
   * The main frame's hook tells what it decided over a binding of this session's own, listened to
   * in the main frame's own world alone: a frame of the same process has the binding too.
   */
  private async listenForPageNavigations(session: CDPSession): Promise<void> {
    session.on('Runtime.executionContextCreated', ({ context }) => {
      const aux = context.auxData as { frameId?: string; isDefault?: boolean } | undefined;
      if (aux?.isDefault && aux.frameId !== undefined && this.hooks.isMainFrame(aux.frameId)) {
        this.mainContext = context.id;
      }
    });
    session.on('Runtime.executionContextDestroyed', ({ executionContextId }) => {
      if (executionContextId === this.mainContext) this.mainContext = null;
    });
    session.on('Runtime.executionContextsCleared', () => {
      this.mainContext = null;
    });
    session.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
      if (name !== NAVIGATION_BINDING || executionContextId !== this.mainContext) return;
      const navigation = parsePageNavigation(payload);
      if (navigation && this.session === session) this.onPageNavigation(navigation);
    });
    await session.send('Runtime.enable');
    await session.send('Runtime.addBinding', { name: NAVIGATION_BINDING });
  }

  /** `session` is the page's; `fetch` the browser's, which pauses the page's documents. */
  async enable(session: CDPSession, fetch: CDPSession): Promise<void> {
    this.session = session;
    this.fetchSwitch.attach(fetch);
    this.latest = null;
    this.hasFrames = false;
    this.mainContext = null;
    this.allowed = [];
    this.asked.clear();
    this.gestures.clear();
    this.methods.clear();
    this.shownMethod = 'GET';
    this.untold = null;
    session.on('Page.frameStartedNavigating', (event) => {
      if (this.hooks.isMainFrame(event.frameId)) this.onNavigationStarted(event);
    });
    fetch.on('Fetch.requestPaused', (event) => {
      if (this.fetchSwitch.session !== fetch) return;
      const atResponse =
        event.responseStatusCode !== undefined || event.responseErrorReason !== undefined;
      const handled = atResponse
        ? this.onResponse(fetch, event)
        : this.onDocumentRequest(fetch, event);
      handled.catch(() => {});
    });
    // A frame can take the whole page to another address, which the page's own hook never sees:
    // while the page has one, every document request waits for its decision.
    session.on('Page.frameAttached', () => {
      this.hasFrames = true;
      this.interceptAsNeeded().catch(() => {});
    });
    session.on('Page.frameNavigated', ({ frame }) => {
      if (frame.parentId !== undefined) return;
      this.hasFrames = false;
      this.shownMethod = this.methods.get(frame.loaderId) ?? 'GET';
      this.methods.clear();
      this.untold = null;
      // The document has its sub-resource loaders by now: redirects are watched again.
      this.interceptAsNeeded().catch(() => {});
    });
    session.on('Page.frameStoppedLoading', ({ frameId }) => {
      if (this.hooks.isMainFrame(frameId)) this.interceptAsNeeded().catch(() => {});
    });
    await this.listenForPageNavigations(session);
    await this.interceptAsNeeded();
  }

  /** The mode the page needs while a navigation can start. */
  private neededMode(): Exclude<FetchMode, 'off'> {
    const appOverrides = Object.keys(overridesFor(this.appNavigation?.params, {})).length > 0;
    return !this.hooks.scriptsRun() || this.hasFrames || appOverrides ? 'requests' : 'redirects';
  }

  private interceptAsNeeded(): Promise<void> {
    return this.fetchSwitch.switchTo(this.neededMode());
  }

  /**
   * Interception costs every request of the page, not only the paused ones: a document that
   * commits while Fetch has patterns loads its sub-resources through Chromium's DevTools proxy.
   * So at the response of the main frame's document, decided by now, the patterns are cleared
   * until that document commits. A redirect is decided here, before it is followed. Interception
   * stays on where a navigation could slip by: a response that is no page (a download, no
   * content), a page whose scripts (and hook) do not run, a response that is not the latest
   * navigation's, an app load on its way.
   */
  private async onResponse(fetch: CDPSession, event: PausedRequest): Promise<void> {
    const { requestId } = event;
    if (!this.hooks.isMainFrame(event.frameId)) {
      await fetch.send('Fetch.continueRequest', { requestId });
      return;
    }
    const hop = redirectOf(event);
    if (hop) {
      // As on Android, only GET navigations are put to the delegate.
      const decision =
        hop.method === 'GET'
          ? await this.decide(hop.url, this.requestGesture(event.networkId))
          : 'navigate';
      if (decision === 'prevent') {
        await fetch.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
        return;
      }
      const continued = fetch.send('Fetch.continueRequest', { requestId });
      this.hooks.loads.redirected(hop.url);
      await continued;
      return;
    }
    if (event.networkId !== undefined) {
      this.methods.set(event.networkId, event.request.method.toUpperCase());
      // The document has come: the app's navigation it ends is no longer on its way.
      if (this.appNavigation?.loaderId === event.networkId) this.appNavigation = null;
    }
    // Switched off before the response goes on, so that the document's sub-resource loaders, made
    // at its commit, have no proxy in front (measured: continuing first leaves most of the cost).
    const switched = this.maySwitchOffAt(event)
      ? this.fetchSwitch.switchTo('off')
      : Promise.resolve();
    const continued = fetch.send('Fetch.continueRequest', { requestId });
    await Promise.all([switched, continued]);
  }

  private maySwitchOffAt(event: PausedRequest): boolean {
    const status = event.responseStatusCode;
    if (status === undefined || event.responseErrorReason !== undefined) return false;
    if ((status >= 300 && status < 400) || status === 204 || status === 205) return false;
    const header = (name: string) => headerOf(event, name) ?? '';
    if (!/^\s*(?:text\/html|application\/xhtml\+xml)\b/i.test(header('content-type'))) return false;
    if (/^\s*attachment\b/i.test(header('content-disposition'))) return false;
    return (
      this.hooks.scriptsRun() &&
      this.appNavigation === null &&
      event.networkId !== undefined &&
      event.networkId === this.latest?.loaderId
    );
  }

  /** The delegate's answer for a navigation; with no delegate, or a failing one, it goes ahead. */
  async decide(url: string, userGesture: boolean): Promise<NavigationDecision> {
    const delegate = this.hooks.delegate();
    if (!delegate) return 'navigate';
    this.hooks.asked(url);
    try {
      return await delegate.onNavigationRequest({ url, userGesture });
    } catch {
      return 'navigate';
    }
  }

  /**
   * Ties a starting navigation to what the shell knows of it: the app's command (the main frame's
   * first navigation of the command's kind while the command runs, as the browser starts it
   * before answering), or one the page's hook let go, which is put to the delegate now. A
   * navigation whose request does not wait for a decision starts its load here.
   */
  private onNavigationStarted(event: {
    loaderId: string;
    navigationType: string;
    url: string;
  }): void {
    const sameDocument = /sameDocument$/i.test(event.navigationType);
    if (!sameDocument) {
      this.latest = {
        loaderId: event.loaderId,
        navigationType: event.navigationType,
        url: event.url,
      };
    }
    const mark = this.appNavigation;
    let byApp = false;
    if (mark && mark.loaderId === null) {
      const kinds = COMMAND_NAVIGATIONS[mark.command];
      if (kinds.sameDocument.includes(event.navigationType)) this.appNavigation = null;
      else if (kinds.newDocument.includes(event.navigationType)) {
        mark.loaderId = event.loaderId;
        byApp = true;
      }
    } else if (mark && !sameDocument && mark.loaderId !== event.loaderId) {
      // A later navigation has taken the frame from the app's.
      this.appNavigation = null;
    }
    if (!sameDocument && !byApp) {
      const url = withoutFragment(event.url);
      const told = this.allowed.findIndex((n) => withoutFragment(n.url) === url);
      if (told >= 0) {
        // Those told before it never started (cancelled by the page, or taken by a router).
        const navigation = this.allowed[told]!;
        this.allowed.splice(0, told + 1);
        this.askOnce(event, this.gestureOf(navigation));
        this.untold = null;
      } else {
        this.untold = { ...event };
        if (!isEngineScheme(event.url)) this.askIfNeverTold(event);
      }
    }
    // A document held at its request begins its load once it is let go.
    if (
      !sameDocument &&
      this.fetchSwitch.mode !== 'requests' &&
      /^https?:/i.test(event.url) &&
      !(this.fetchSwitch.mode === 'redirects' && heldAtRequest(event.url))
    ) {
      this.hooks.loads.begin(event.url);
    }
  }

  /**
   * A navigation to another app's scheme that the main frame's hook has not told: Fetch never
   * sees one, so it is put to the delegate here unless the hook's word is still on its way. The
   * hook tells the host before the browser starts the navigation, and a renderer sends what it
   * has queued for the host before it answers a command: once the main frame answers one sent
   * now, a navigation still untold is none of the main frame's own (a frame took the page
   * there; the main frame sees no navigate event for it). It goes with the frame's gesture, as
   * on the phone: a script has none, and a tap on the page is not the frame's (a frame in the
   * page's process is told apart from the page by nothing, and gets none).
   */
  private askIfNeverTold(started: { loaderId: string; navigationType: string; url: string }): void {
    const session = this.session;
    if (!session) return;
    const settled = () => {
      if (this.session !== session || this.untold?.loaderId !== started.loaderId) return;
      this.untold = null;
      const scripts = this.hooks.scriptsRun();
      this.askOnce(
        started,
        scripts ? this.hooks.hasRecentFrameInput() : this.hooks.hasRecentInput(),
      );
    };
    session.send('Runtime.evaluate', { expression: '0' }).then(settled, settled);
  }

  /**
   * With requests paused, every document request of every frame stops here. The main frame's
   * navigations go to the delegate first, except loads the app started itself, those already
   * put to it, and steps in the history; redirects are decided at their response.
   */
  private async onDocumentRequest(fetch: CDPSession, event: PausedRequest): Promise<void> {
    const { requestId, request } = event;
    const { loads } = this.hooks;
    if (!this.hooks.isMainFrame(event.frameId) || event.redirectedRequestId !== undefined) {
      await fetch.send('Fetch.continueRequest', { requestId });
      return;
    }
    const loader = event.networkId;
    const mark = this.appNavigation;
    // The request goes on first and the load is told after: the page waits for the former only.
    if (mark?.loaderId != null && mark.loaderId === loader) {
      const continued = fetch.send('Fetch.continueRequest', {
        requestId,
        ...overridesFor(mark.params, request.headers),
      });
      loads.begin(request.url);
      await continued;
      return;
    }
    // Steps in the history are the app's, as Android counts them: not asked about unless they
    // redirect (android_webview/browser/aw_content_browser_client.cc, ShouldOverrideUrlLoading).
    const traversal =
      this.latest?.loaderId === loader &&
      this.latest?.navigationType === 'historyDifferentDocument';
    const askedAlready =
      loader !== undefined && this.asked.get(loader) === withoutFragment(request.url);
    const userGesture = this.requestGesture(loader);
    if (loader !== undefined) {
      this.asked.set(loader, withoutFragment(request.url));
      this.gestures.set(loader, userGesture);
    }
    // As on Android, only GET navigations are put to the delegate.
    const decision =
      askedAlready || traversal || request.method !== 'GET'
        ? 'navigate'
        : await this.decide(request.url, userGesture);
    if (decision === 'prevent') {
      await fetch.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
      return;
    }
    const continued = fetch.send('Fetch.continueRequest', { requestId });
    loads.begin(request.url);
    await continued;
  }
}

function isEngineScheme(url: string): boolean {
  const scheme = /^([a-z][\d+.a-z-]*):/i.exec(url)?.[1]?.toLowerCase() ?? '';
  return ENGINE_SCHEMES.includes(scheme);
}

function withoutFragment(url: string): string {
  const hash = url.indexOf('#');
  return hash < 0 ? url : url.slice(0, hash);
}
