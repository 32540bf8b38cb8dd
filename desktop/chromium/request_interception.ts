import type { CDPSession } from 'playwright-core';

import type {
  LoadRequestParams,
  NavigationDecision,
  NavigationDelegate,
  NavigationRequest,
} from '../../src/platform/web_view';
import type { LoadTracker } from './load_tracking';
import {
  HELD_NAVIGATION_BINDING,
  HELD_NAVIGATION_GOES,
  type HeldNavigation,
  INTERCEPTION_ON,
  parseHeldNavigation,
} from './page_hooks';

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

/**
 * What Fetch pauses. `redirects`: every document at its response, so that each redirect is
 * decided before it is followed and interception can go off before a page commits; the page's
 * own navigations are decided before they start (the page's hook holds them). `requests`: every
 * document at its request too, for whatever can navigate the main frame without that hook: an
 * embedded frame, a page without scripts, the app's load with its own method or headers.
 */
type Mode = 'off' | 'redirects' | 'requests';

const AT_RESPONSE = {
  urlPattern: '*',
  resourceType: 'Document',
  requestStage: 'Response',
} as const;
const AT_REQUEST = { urlPattern: '*', resourceType: 'Document', requestStage: 'Request' } as const;
const PATTERNS: Record<
  Exclude<Mode, 'off'>,
  readonly (typeof AT_RESPONSE | typeof AT_REQUEST)[]
> = {
  redirects: [AT_RESPONSE],
  requests: [AT_REQUEST, AT_RESPONSE],
};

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

/** A navigation of the page decided while held, made again; once it has started, its loader. */
interface DecidedNavigation {
  readonly url: string;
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
 * Puts every main-frame navigation of the page and every redirect to the delegate, as Android's
 * web view asks its client, and lets loads the app started itself go through with the app's
 * method, body and headers.
 */
export class RequestInterception {
  private appNavigation: AppNavigation | null = null;
  private decided: DecidedNavigation | null = null;
  private session: CDPSession | null = null;
  /** The mode last asked for; `switching` settles once that switch is made. */
  private mode: Mode = 'off';
  private switching: Promise<void> = Promise.resolve();
  /** The main frame's latest navigation to a new document: its loader and type. */
  private latest: { loaderId: string; navigationType: string } | null = null;
  /** A held navigation of the page is being made again and has not started yet. */
  private releasing = false;
  /** The document on screen has had an embedded frame. */
  private hasFrames = false;
  /** The main frame's latest document's own world, where its hook runs. */
  private mainContext: number | null = null;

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

  /** The page is given up with whatever navigation it had. */
  clearAppNavigation(): void {
    this.appNavigation = null;
    this.decided = null;
    this.session = null;
  }

  /**
   * A navigation of the page that its hook holds (see navigationHookScript): decided now, and if
   * it may go, interception goes on for its redirects and the page makes it again.
   */
  async decideHeldNavigation(held: HeldNavigation, contextId: number): Promise<void> {
    const session = this.session;
    if (!session) return;
    const { id, type, url } = held;
    // A posted form is the app's to be asked about only where it redirects: it waits for nothing
    // but interception.
    const form = type === 'form';
    if (!form && (await this.decide(url)) === 'prevent') return;
    if (this.session !== session) return;
    this.releasing = true;
    if (!form) this.decided = { url: withoutFragment(url), loaderId: null };
    await this.interceptAsNeeded();
    // Answered in the document that asked; one that has gone cannot be answered.
    const answered = await session
      .send('Runtime.evaluate', {
        expression: `window.${HELD_NAVIGATION_GOES}(${JSON.stringify(id)})`,
        returnByValue: true,
        contextId,
      })
      .then(
        ({ result }) => result.value === true,
        () => false,
      );
    // Superseded by a later navigation, or the page has gone: nothing is on its way.
    if (!answered) {
      this.releasing = false;
      this.decided = null;
    }
  }

  /**
   * The main frame's hook hands its held navigations over a binding of this session's own: the
   * driver's bindings cost a round trip more (measured 2.0 ms against 1.1 ms, page to host and
   * back), and the page waits for this one before its navigation starts. Only the main frame's
   * own world is listened to: a frame of the same process has the binding too.
   */
  private async listenForHeldNavigations(session: CDPSession): Promise<void> {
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
      if (name !== HELD_NAVIGATION_BINDING || executionContextId !== this.mainContext) return;
      const held = parseHeldNavigation(payload);
      if (held) this.decideHeldNavigation(held, executionContextId).catch(() => {});
    });
    await session.send('Runtime.enable');
    await session.send('Runtime.addBinding', { name: HELD_NAVIGATION_BINDING });
  }

  async enable(session: CDPSession): Promise<void> {
    this.session = session;
    this.mode = 'off';
    this.switching = Promise.resolve();
    this.latest = null;
    this.releasing = false;
    this.hasFrames = false;
    this.mainContext = null;
    session.on('Page.frameStartedNavigating', (event) => {
      if (this.hooks.isMainFrame(event.frameId)) this.onNavigationStarted(event);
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
    // while the page has one, every document request waits for its decision.
    session.on('Page.frameAttached', () => {
      this.hasFrames = true;
      this.interceptAsNeeded().catch(() => {});
    });
    session.on('Page.frameNavigated', ({ frame }) => {
      if (frame.parentId === undefined) this.hasFrames = false;
    });
    session.on('Page.frameStoppedLoading', ({ frameId }) => {
      if (this.hooks.isMainFrame(frameId)) this.onMainFrameStopped(session).catch(() => {});
    });
    await this.listenForHeldNavigations(session);
    await this.interceptAsNeeded();
  }

  /**
   * The page has loaded: interception goes back on, and the page's hook is told; only that
   * document's, for the next one may have come meanwhile.
   */
  private async onMainFrameStopped(session: CDPSession): Promise<void> {
    const contextId = this.mainContext;
    await this.interceptAsNeeded();
    if (contextId === null) return;
    await session.send('Runtime.evaluate', {
      expression: `window.${INTERCEPTION_ON} && window.${INTERCEPTION_ON}()`,
      contextId,
    });
  }

  /** The mode the page needs while a navigation can start. */
  private neededMode(): Exclude<Mode, 'off'> {
    const appOverrides = Object.keys(overridesFor(this.appNavigation?.params, {})).length > 0;
    return !this.hooks.scriptsRun() || this.hasFrames || appOverrides ? 'requests' : 'redirects';
  }

  private interceptAsNeeded(): Promise<void> {
    return this.switchTo(this.neededMode());
  }

  /**
   * Interception costs every request of the page, not only the paused ones: once Fetch is on,
   * Chromium routes all of them through its DevTools proxy, and a document that commits then
   * loads its sub-resources through it. So at the response of the main frame's document,
   * decided by now, interception goes off until the frame stops loading; the page's hook holds
   * the page's navigations meanwhile, as always. A redirect is decided here, before it is
   * followed. Interception stays on where a navigation could slip by: a response that is no page
   * (a download, no content), a page whose scripts (and hook) do not run, a response that is not
   * the latest navigation's, an app load or a held navigation on its way.
   */
  private async onResponse(session: CDPSession, event: PausedRequest): Promise<void> {
    const { requestId } = event;
    if (!this.hooks.isMainFrame(event.frameId)) {
      await session.send('Fetch.continueRequest', { requestId });
      return;
    }
    const hop = redirectOf(event);
    if (hop) {
      // As on Android, only GET navigations are put to the delegate.
      const decision = hop.method === 'GET' ? await this.decide(hop.url) : 'navigate';
      if (decision === 'prevent') {
        await session.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
        return;
      }
      const continued = session.send('Fetch.continueRequest', { requestId });
      this.hooks.loads.redirected(hop.url);
      await continued;
      return;
    }
    // The document has come: the navigation it ends is no longer on its way.
    if (event.networkId !== undefined) this.endMarksOf(event.networkId);
    // Switched off before the response goes on, so that the document's sub-resource loaders, made
    // at its commit, have no proxy in front (measured: continuing first leaves most of the cost).
    const switched = this.maySwitchOffAt(event) ? this.switchTo('off') : Promise.resolve();
    const continued = session.send('Fetch.continueRequest', { requestId });
    await Promise.all([switched, continued]);
  }

  private endMarksOf(loader: string): void {
    if (this.appNavigation?.loaderId === loader) this.appNavigation = null;
    if (this.decided?.loaderId === loader) this.decided = null;
  }

  private maySwitchOffAt(event: PausedRequest): boolean {
    const status = event.responseStatusCode;
    if (status === undefined || event.responseErrorReason !== undefined) return false;
    if ((status >= 300 && status < 400) || status === 204 || status === 205) return false;
    const header = (name: string) => headerOf(event, name) ?? '';
    if (!/^\s*(text\/html|application\/xhtml\+xml)\b/i.test(header('content-type'))) return false;
    if (/^\s*attachment\b/i.test(header('content-disposition'))) return false;
    return (
      this.hooks.scriptsRun() &&
      this.appNavigation === null &&
      !this.releasing &&
      event.networkId !== undefined &&
      event.networkId === this.latest?.loaderId
    );
  }

  /**
   * Commands on one session reach the browser in the order they are sent, so a switch sent now
   * is in force for every command sent after it; the answer says it has been made. Off is no
   * pattern at all: Chromium then puts no proxy in front of the loaders it makes from then on,
   * while the requests under way keep theirs and stay paused until continued. That costs a page
   * less than `Fetch.disable`, which tears the whole interception down (measured on the light
   * page: 1.25× against 1.20× of a bare page).
   */
  private switchTo(mode: Mode): Promise<void> {
    const session = this.session;
    if (!session || this.mode === mode) return this.switching;
    this.mode = mode;
    const switched = session.send('Fetch.enable', {
      patterns: mode === 'off' ? [] : [...PATTERNS[mode]],
    });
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
   * Ties a starting navigation to what the shell knows of it: the app's command (the main frame's
   * first navigation of the command's kind while the command runs, as the browser starts it
   * before answering), or the held navigation just decided. A navigation whose request does not
   * wait for a decision starts its load here.
   */
  private onNavigationStarted(event: {
    loaderId: string;
    navigationType: string;
    url: string;
  }): void {
    const sameDocument = /sameDocument$/i.test(event.navigationType);
    if (!sameDocument) {
      this.releasing = false;
      this.latest = { loaderId: event.loaderId, navigationType: event.navigationType };
    }
    const mark = this.appNavigation;
    if (mark && mark.loaderId === null) {
      const kinds = COMMAND_NAVIGATIONS[mark.command];
      if (kinds.sameDocument.includes(event.navigationType)) this.appNavigation = null;
      else if (kinds.newDocument.includes(event.navigationType)) mark.loaderId = event.loaderId;
    } else if (mark && !sameDocument && mark.loaderId !== event.loaderId) {
      // A later navigation has taken the frame from the app's.
      this.appNavigation = null;
    }
    const decided = this.decided;
    if (decided && !sameDocument && decided.loaderId !== event.loaderId) {
      if (decided.loaderId === null && withoutFragment(event.url) === decided.url) {
        decided.loaderId = event.loaderId;
      } else {
        this.decided = null;
      }
    }
    if (!sameDocument && this.mode !== 'requests' && /^https?:/i.test(event.url)) {
      this.hooks.loads.begin(event.url);
    }
  }

  /**
   * With requests paused, every document request of every frame stops here. The main frame's
   * navigations go to the delegate first, except loads the app started itself, the page's
   * navigations decided while held and steps in the history; redirects were decided at their
   * response.
   */
  private async onDocumentRequest(session: CDPSession, event: PausedRequest): Promise<void> {
    const { requestId, request } = event;
    const { loads } = this.hooks;
    if (!this.hooks.isMainFrame(event.frameId) || event.redirectedRequestId !== undefined) {
      await session.send('Fetch.continueRequest', { requestId });
      return;
    }
    const loader = event.networkId;
    const mark = this.appNavigation;
    // The request goes on first and the load is told after: the page waits for the former only.
    if (mark?.loaderId != null && mark.loaderId === loader) {
      this.appNavigation = null;
      const continued = session.send('Fetch.continueRequest', {
        requestId,
        ...overridesFor(mark.params, request.headers),
      });
      loads.begin(request.url);
      await continued;
      return;
    }
    const held = loader !== undefined && this.decided?.loaderId === loader;
    if (held) this.decided = null;
    // Steps in the history are the app's, as Android counts them: not asked about unless they
    // redirect (android_webview/browser/aw_content_browser_client.cc, ShouldOverrideUrlLoading).
    const traversal =
      this.latest?.loaderId === loader &&
      this.latest?.navigationType === 'historyDifferentDocument';
    const decidedAlready = held || traversal;
    // As on Android, only GET navigations are put to the delegate.
    const decision =
      decidedAlready || request.method !== 'GET' ? 'navigate' : await this.decide(request.url);
    if (decision === 'prevent') {
      await session.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
      return;
    }
    const continued = session.send('Fetch.continueRequest', { requestId });
    loads.begin(request.url);
    await continued;
  }
}

function headerOf(event: PausedRequest, name: string): string | undefined {
  return event.responseHeaders?.find((h) => h.name.toLowerCase() === name)?.value;
}

function withoutFragment(url: string): string {
  const hash = url.indexOf('#');
  return hash < 0 ? url : url.slice(0, hash);
}

/**
 * Where a paused response redirects to, and with which method the browser follows it
 * (the Fetch standard's redirect rules); null for a response that is no redirect.
 */
export function redirectOf(event: PausedRequest): { url: string; method: string } | null {
  const status = event.responseStatusCode;
  if (status === undefined || ![301, 302, 303, 307, 308].includes(status)) return null;
  const location = headerOf(event, 'location');
  if (location === undefined) return null;
  let url: string;
  try {
    url = new URL(location, event.request.url).href;
  } catch {
    return null;
  }
  const method = event.request.method.toUpperCase();
  const becomesGet =
    (status === 303 && method !== 'HEAD') ||
    ((status === 301 || status === 302) && method === 'POST');
  return { url, method: becomesGet ? 'GET' : method };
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
