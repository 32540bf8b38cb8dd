import type { CDPSession, Page, Request } from 'playwright-core';

import type { PageEvent } from '../../src/platform/page_events';
import { classifyNetError } from './net_errors';
import { LoadProgressEstimate } from './progress';

/**
 * Where a page's load events go, as react-native-webview sends them on the phone; the web view
 * reads them with the same rule as the Android adapter (PageEventReader).
 */
export interface LoadListener {
  onPageEvent(event: PageEvent): void;
}

export interface LoadTrackingHooks {
  readonly listener: LoadListener;
  isMainFrame(frameId: string): boolean;
}

/** One main-frame load, from the navigation being let through to the frame stopping. */
class Load {
  readonly progress = new LoadProgressEstimate();
  committed = false;
  finished = false;
  constructor(public url: string) {}
}

/**
 * Follows one page's main-frame loads through the debugging protocol and tells them in the order
 * and form the phone does (test/support/android_sequences.ts): a load start at every commit of the
 * main frame, the committed error page and same-document changes included; ahead of an error the
 * library's stand-in finish; no finish for an error page; the final progress for every load that
 * stops, a download included.
 */
export class LoadTracker {
  private load: Load | null = null;
  // RNCWebViewClient.mLastLoadFailed: set by a main-frame failure, cleared by the next page's
  // start (a commit that is no error page).
  private lastLoadFailed = false;
  /** The main frame's requests as units of progress: their names. */
  private readonly units = new WeakMap<Request, string>();
  private unitCount = 0;

  constructor(private readonly hooks: LoadTrackingHooks) {}

  /** The URL of the page that has committed, if one has. */
  get committedUrl(): string | null {
    return this.load?.committed ? this.load.url : null;
  }

  /** A main-frame navigation was let through. */
  begin(url: string): void {
    this.load = new Load(url);
    this.reportProgress(this.load.progress.begin());
  }

  /** A let-through navigation was redirected to `url`. */
  redirected(url: string): void {
    if (this.load) this.load.url = url;
    else this.begin(url);
  }

  /** A new page, or the page given up: nothing of an earlier load is told any more. */
  clear(): void {
    this.load = null;
    this.lastLoadFailed = false;
  }

  /**
   * The page's requests come from the page's own events, over the session the driver already has
   * the network followed on: a second session following it too costs each request of the page
   * (measured about 5 % of the load of a page with 50 images).
   */
  listen(session: CDPSession, page: Page): void {
    const { hooks } = this;
    const inMainFrame = (request: Request) => {
      try {
        return request.frame() === page.mainFrame();
      } catch {
        // A service worker's request has no frame.
        return false;
      }
    };
    page.on('request', (request) => {
      if (!inMainFrame(request) || request.isNavigationRequest()) return;
      const unit = `request:${++this.unitCount}`;
      this.units.set(request, unit);
      this.reportProgress(this.load?.progress.unitStarted(unit));
    });
    page.on('requestfinished', (request) => this.unitEnded(request));
    page.on('requestfailed', (request) => {
      this.unitEnded(request);
      const errorText = request.failure()?.errorText;
      if (errorText === undefined) return;
      const document = request.isNavigationRequest() && inMainFrame(request);
      this.onRequestFailed(document ? request.url() : undefined, errorText);
    });
    session.on('Page.frameStartedLoading', ({ frameId }) => {
      if (!hooks.isMainFrame(frameId)) {
        this.reportProgress(this.load?.progress.unitStarted(`frame:${frameId}`));
      }
    });
    session.on('Page.frameStoppedLoading', ({ frameId }) => {
      if (hooks.isMainFrame(frameId)) this.onMainFrameStopped();
      else this.reportProgress(this.load?.progress.unitEnded(`frame:${frameId}`));
    });
    session.on('Page.frameNavigated', ({ frame }) => {
      if (frame.parentId !== undefined) return;
      if (frame.unreachableUrl !== undefined) this.onErrorPageCommitted(frame.unreachableUrl);
      else this.onMainFrameCommitted(frame.url);
    });
    session.on('Page.navigatedWithinDocument', ({ frameId, url, navigationType }) => {
      if (hooks.isMainFrame(frameId)) this.onSameDocument(url, navigationType === 'fragment');
    });
  }

  /** The load under way, or one the host did not see begin (a step in the history). */
  private committing(url: string): Load {
    if (!this.load || this.load.committed) this.begin(url);
    const load = this.load as Load;
    load.committed = true;
    load.url = url;
    return load;
  }

  private onMainFrameCommitted(url: string): void {
    const load = this.committing(url);
    // The page starts at its commit (onPageStarted), then doUpdateVisitedHistory tells it.
    this.lastLoadFailed = false;
    this.emit('loadStart', url);
    this.reportProgress(load.progress.commit());
  }

  private onErrorPageCommitted(url: string): void {
    const load = this.committing(url);
    // No page start for an error page; its commit is told all the same.
    this.emit('loadStart', url);
    this.reportProgress(load.progress.commit());
  }

  private onSameDocument(url: string, fragment: boolean): void {
    if (this.load) this.load.url = url;
    this.emit('loadStart', url);
    // A fragment navigation finishes at once, with no start before it.
    if (fragment) this.finish(url);
  }

  private onMainFrameStopped(): void {
    const load = this.load;
    if (!load || load.finished) return;
    load.finished = true;
    // The final progress at every stop, as the phone's web view reports it
    // (content/browser/renderer_host/frame_tree_node.cc, FrameTreeNode::DidStopLoading).
    this.reportProgress(load.progress.finish());
    if (!load.committed) {
      // Prevented at a redirect, superseded, or turned into a download: no page came of it.
      this.load = null;
      return;
    }
    this.finish(load.url);
  }

  private unitEnded(request: Request): void {
    const unit = this.units.get(request);
    if (unit !== undefined) this.reportProgress(this.load?.progress.unitEnded(unit));
  }

  /** A failed request; `documentUrl` is set for the main frame's document. */
  private onRequestFailed(documentUrl: string | undefined, errorText: string): void {
    // The phone reports the main frame's failures alone (WebViewClient.onReceivedError).
    if (documentUrl === undefined) return;
    const classified = classifyNetError(errorText);
    if (classified === null) return;
    if (this.load) this.load.url = documentUrl;
    this.lastLoadFailed = true;
    // The library's stand-in finish first, then the error.
    this.emit('load', documentUrl);
    this.hooks.listener.onPageEvent({
      type: 'error',
      event: { url: documentUrl, code: classified.code, description: errorText },
    });
  }

  /** The library's page finished: none while the last load has failed. */
  private finish(url: string): void {
    if (!this.lastLoadFailed) this.emit('load', url);
  }

  private emit(type: 'loadStart' | 'load', url: string): void {
    const progress = this.load?.progress.value ?? 100;
    this.hooks.listener.onPageEvent({
      type,
      event: { url, loading: !this.lastLoadFailed && progress !== 100 },
    });
  }

  private reportProgress(value: number | null | undefined): void {
    if (value === null || value === undefined) return;
    this.hooks.listener.onPageEvent({ type: 'progress', event: { progress: value / 100 } });
  }
}
