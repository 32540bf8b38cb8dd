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

interface AppNavigation {
  readonly params?: LoadRequestParams;
}

interface PausedRequest {
  requestId: string;
  frameId: string;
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

  /** The next main-frame document request is the app's own load. */
  markAppNavigation(params?: LoadRequestParams): void {
    this.appNavigation = { params };
  }

  clearAppNavigation(): void {
    this.appNavigation = null;
  }

  async enable(session: CDPSession): Promise<void> {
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
    const appNavigation = isRedirect ? null : this.appNavigation;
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
