import type { CDPSession } from 'playwright-core';

import type {
  LoadRequestParams,
  NavigationDecision,
  NavigationDelegate,
  NavigationRequest,
} from '../../src/platform/web_view';
import type { LoadTracker } from './load_tracking';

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
  readonly loads: LoadTracker;
}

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
}

/**
 * Holds every main-frame document request until it is decided: loads the app started itself go
 * through with the app's method, body and headers; the page's own navigations and every redirect
 * are put to the delegate.
 */
export class RequestInterception {
  private appNavigation: AppNavigation | null = null;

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
  }

  async enable(session: CDPSession): Promise<void> {
    session.on('Page.frameStartedNavigating', (event) => {
      if (this.hooks.isMainFrame(event.frameId)) this.onNavigationStarted(event);
    });
    session.on('Fetch.requestPaused', (event) => {
      this.onDocumentRequest(session, event).catch(() => {});
    });
    await session.send('Fetch.enable', {
      patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }],
    });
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
    if (appNavigation) {
      this.appNavigation = null;
      loads.begin(request.url);
      await session.send('Fetch.continueRequest', {
        requestId,
        ...overridesFor(appNavigation.params, request.headers),
      });
      return;
    }
    // As on Android, only GET navigations are put to the delegate.
    const decision = request.method === 'GET' ? await this.decide(request.url) : 'navigate';
    if (decision === 'prevent') {
      await session.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
      return;
    }
    if (isRedirect) loads.redirected(request.url);
    else loads.begin(request.url);
    await session.send('Fetch.continueRequest', { requestId });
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
