import type { CDPSession } from 'playwright-core';

import type {
  LoadRequestParams,
  NavigationDecision,
  NavigationDelegate,
  NavigationRequest,
} from '../../src/platform/web_view';
import type { LoadTracker } from './load_tracking';
import { ENGINE_DECIDES } from './page_hooks';

/**
 * The delegate as this engine takes it: a host whose shell runs elsewhere (the desktop preview)
 * may answer a navigation request later. The engine holds the request until it has the answer,
 * as Android's web view waits for its JavaScript side.
 */
export interface ChromiumNavigationDelegate extends Omit<
  NavigationDelegate,
  'onNavigationRequest'
> {
  onNavigationRequest(request: NavigationRequest): NavigationDecision | Promise<NavigationDecision>;
}

export interface RequestInterceptionHooks {
  delegate(): ChromiumNavigationDelegate | null;
  isMainFrame(frameId: string): boolean;
  /** Whether the page's scripts run, and with them the hook that holds its navigations. */
  scriptsRun(): boolean;
  readonly loads: LoadTracker;
}

/** Main-frame documents pause twice: for the decision, and at their response (see onResponse). */
const PATTERNS = [
  { urlPattern: '*', resourceType: 'Document', requestStage: 'Request' },
  { urlPattern: '*', resourceType: 'Document', requestStage: 'Response' },
] as const;

/** The app's ways of starting a navigation. */
export type AppCommand = 'load' | 'history' | 'reload';

/**
 * How each command's navigation starts (`Page.frameStartedNavigating`'s types): as a move within
 * the document, which makes no request, or as a new document.
 */
const COMMAND_NAVIGATIONS: Record<
  AppCommand,
  { readonly sameDocument: readonly string[]; readonly newDocument: readonly string[] }
> = {
  load: { sameDocument: ['sameDocument'], newDocument: ['differentDocument'] },
  history: { sameDocument: ['historySameDocument'], newDocument: ['historyDifferentDocument'] },
  reload: { sameDocument: [], newDocument: ['reload', 'reloadBypassingCache'] },
};

/** A navigation the app started; once it has started, the loader its document request has. */
interface AppNavigation {
  readonly command: AppCommand;
  readonly params?: LoadRequestParams;
  loaderId: string | null;
}

interface PausedRequest {
  requestId: string;
  frameId: string;
  networkId?: string;
  request: { url: string; method: string; headers: Record<string, string> };
  redirectedRequestId?: string;
  responseStatusCode?: number;
  responseErrorReason?: string;
  responseHeaders?: { name: string; value: string }[];
}

/**
 * Holds every main-frame document request until it is decided: loads the app started itself go
 * through with the app's method, body and headers; the page's own navigations and every redirect
 * are put to the delegate.
 */
export class RequestInterception {
  private appNavigation: AppNavigation | null = null;
  private session: CDPSession | null = null;
  /** Whether Fetch is on, as last asked; `switching` settles once that switch is made. */
  private intercepting = false;
  private switching: Promise<void> = Promise.resolve();
  /** The loader of the main frame's latest navigation to a new document. */
  private latestLoader: string | null = null;
  /** A held navigation of the page is being let go again and has not started yet. */
  private releasing = false;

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
      // Its request must pause to take the app's method and headers.
      await this.intercept(true);
      await send();
    } finally {
      // The browser starts the navigation before it answers the command: a mark that has no
      // navigation by then will get none.
      if (this.appNavigation === mark && mark.loaderId === null) this.appNavigation = null;
    }
  }

  /** The page is given up with whatever navigation it had. */
  clearAppNavigation(): void {
    this.appNavigation = null;
    this.session = null;
  }

  /**
   * A navigation the page's hook held while interception was off (see navigationHookScript):
   * interception goes on, then the page makes the navigation again, to be decided like any other.
   */
  async releaseHeldNavigation(url: string, navigationType: string): Promise<void> {
    const session = this.session;
    if (!session) return;
    this.releasing = true;
    await this.intercept(true);
    await session.send('Runtime.evaluate', {
      expression: `window.${ENGINE_DECIDES}(${JSON.stringify(url)}, ${JSON.stringify(navigationType)})`,
    });
  }

  async enable(session: CDPSession): Promise<void> {
    this.session = session;
    this.intercepting = true;
    this.switching = Promise.resolve();
    this.latestLoader = null;
    this.releasing = false;
    session.on('Page.frameStartedNavigating', (event) => {
      if (!this.hooks.isMainFrame(event.frameId)) return;
      this.releasing = false;
      if (!/sameDocument$/i.test(event.navigationType)) {
        this.latestLoader = event.loaderId;
      }
      this.onNavigationStarted(event);
    });
    session.on('Fetch.requestPaused', (event) => {
      const atResponse =
        event.responseStatusCode !== undefined || event.responseErrorReason !== undefined;
      const handled = atResponse
        ? this.onResponse(session, event)
        : this.onDocumentRequest(session, event);
      handled.catch(() => {});
    });
    // A frame can take the whole page to another address, which the page's own hook never sees:
    // while the page has one, interception stays on until its next document.
    session.on('Page.frameAttached', () => {
      this.intercept(true).catch(() => {});
    });
    session.on('Page.frameStoppedLoading', ({ frameId }) => {
      if (this.hooks.isMainFrame(frameId)) this.onMainFrameStopped(session).catch(() => {});
    });
    await session.send('Fetch.enable', { patterns: [...PATTERNS] });
  }

  /**
   * Interception costs every request of the page, not only the paused ones: once Fetch is on,
   * Chromium routes all of them through its DevTools proxy, and a document that commits then
   * loads its sub-resources through it. So at the response of the main frame's document,
   * decided by now, interception goes off until the frame stops loading; the page's hook holds
   * the page's navigations meanwhile. It stays on where a navigation could slip by: a response
   * that is no page (a redirect, a download, no content), a page whose scripts (and hook) do not
   * run, a response that is not the latest navigation's, an app load or a held navigation on its
   * way.
   */
  private async onResponse(session: CDPSession, event: PausedRequest): Promise<void> {
    // Switched off before the response goes on, so that the document's sub-resource loaders, made
    // at its commit, have no proxy in front (measured: continuing first leaves most of the cost).
    // Switching off lets the paused response go, so the continue may find nothing to continue.
    const switched =
      this.hooks.isMainFrame(event.frameId) && this.maySwitchOffAt(event)
        ? this.intercept(false)
        : Promise.resolve();
    const continued = session
      .send('Fetch.continueRequest', { requestId: event.requestId })
      .catch(() => {});
    await Promise.all([switched, continued]);
  }

  private maySwitchOffAt(event: PausedRequest): boolean {
    const status = event.responseStatusCode;
    if (status === undefined || event.responseErrorReason !== undefined) return false;
    if ((status >= 300 && status < 400) || status === 204 || status === 205) return false;
    const header = (name: string) =>
      event.responseHeaders?.find((h) => h.name.toLowerCase() === name)?.value ?? '';
    if (!/^\s*(text\/html|application\/xhtml\+xml)\b/i.test(header('content-type'))) return false;
    if (/^\s*attachment\b/i.test(header('content-disposition'))) return false;
    return (
      this.hooks.scriptsRun() &&
      this.appNavigation === null &&
      !this.releasing &&
      event.networkId !== undefined &&
      event.networkId === this.latestLoader
    );
  }

  /** The page has loaded: interception goes back on, and the page's hook holds nothing more. */
  private async onMainFrameStopped(session: CDPSession): Promise<void> {
    await this.intercept(true);
    await session.send('Runtime.evaluate', {
      expression: `window.${ENGINE_DECIDES} && window.${ENGINE_DECIDES}()`,
    });
  }

  /**
   * Commands on one session reach the browser in the order they are sent, so a switch sent now
   * is in force for every command sent after it; the answer says it has been made.
   */
  private intercept(on: boolean): Promise<void> {
    const session = this.session;
    if (!session || this.intercepting === on) return this.switching;
    this.intercepting = on;
    const switched = on
      ? session.send('Fetch.enable', { patterns: [...PATTERNS] })
      : session.send('Fetch.disable');
    this.switching = switched.then(
      () => {},
      () => {},
    );
    return this.switching;
  }

  /** The delegate's answer for a navigation; with no delegate, or a failing one, it goes ahead. */
  async decide(url: string): Promise<NavigationDecision> {
    const delegate = this.hooks.delegate();
    if (!delegate) return 'navigate';
    try {
      return await delegate.onNavigationRequest({ url });
    } catch {
      return 'navigate';
    }
  }

  /**
   * The main frame's first navigation of the command's kind while the command runs is the
   * command's own: the browser starts it before answering.
   */
  private onNavigationStarted(event: { loaderId: string; navigationType: string }): void {
    const mark = this.appNavigation;
    if (!mark || mark.loaderId !== null) return;
    const kinds = COMMAND_NAVIGATIONS[mark.command];
    if (kinds.sameDocument.includes(event.navigationType)) this.appNavigation = null;
    else if (kinds.newDocument.includes(event.navigationType)) mark.loaderId = event.loaderId;
  }

  /**
   * Every document request of every frame stops here. The main frame's navigations go to the
   * delegate first, except loads the app started itself; their redirects are asked about too.
   */
  private async onDocumentRequest(session: CDPSession, event: PausedRequest): Promise<void> {
    const { requestId, request } = event;
    const { loads } = this.hooks;
    if (!this.hooks.isMainFrame(event.frameId)) {
      await session.send('Fetch.continueRequest', { requestId });
      return;
    }
    const isRedirect = event.redirectedRequestId !== undefined;
    const mark = this.appNavigation;
    const appNavigation =
      !isRedirect && mark?.loaderId != null && mark.loaderId === event.networkId ? mark : null;
    // The request goes on first and the load is told after: the page waits for the former only.
    if (appNavigation) {
      this.appNavigation = null;
      const continued = session.send('Fetch.continueRequest', {
        requestId,
        ...overridesFor(appNavigation.params, request.headers),
      });
      loads.begin(request.url);
      await continued;
      return;
    }
    // As on Android, only GET navigations are put to the delegate.
    const decision = request.method === 'GET' ? await this.decide(request.url) : 'navigate';
    if (decision === 'prevent') {
      await session.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
      return;
    }
    const continued = session.send('Fetch.continueRequest', { requestId });
    if (isRedirect) loads.redirected(request.url);
    else loads.begin(request.url);
    await continued;
  }
}

function overridesFor(
  params: LoadRequestParams | undefined,
  requestHeaders: Record<string, string>,
): { method?: string; postData?: string; headers?: { name: string; value: string }[] } {
  if (!params) return {};
  const overrides: {
    method?: string;
    postData?: string;
    headers?: { name: string; value: string }[];
  } = {};
  if (params.method === 'post') {
    overrides.method = 'POST';
    overrides.postData = Buffer.from(params.body ?? '', 'utf8').toString('base64');
  } else if (params.body !== undefined && params.body !== '') {
    overrides.postData = Buffer.from(params.body, 'utf8').toString('base64');
  }
  const extra = Object.entries(params.headers ?? {});
  if (extra.length > 0) {
    const merged = new Map<string, { name: string; value: string }>();
    for (const [name, value] of Object.entries(requestHeaders)) {
      merged.set(name.toLowerCase(), { name, value });
    }
    for (const [name, value] of extra) merged.set(name.toLowerCase(), { name, value });
    overrides.headers = [...merged.values()];
  }
  return overrides;
}
