import type { CDPSession, Page, Request } from 'playwright-core';

import type { WebResourceError } from '../../src/platform/web_view';
import { classifyNetError } from './net_errors';
import { LoadProgressEstimate } from './progress';

/** Where a page's load events go: the web view's delegate. */
export interface LoadListener {
  onPageStarted(url: string): void;
  onPageFinished(url: string): void;
  onProgress(progress: number): void;
  onWebResourceError(error: WebResourceError): void;
}

export interface LoadTrackingHooks {
  readonly listener: LoadListener;
  isMainFrame(frameId: string): boolean;
  /** The page's first load has finished. */
  onFirstPageFinished(): void;
}

/** One main-frame load, from the navigation being let through to the frame stopping. */
class Load {
  readonly progress = new LoadProgressEstimate();
  started = false;
  committed = false;
  finished = false;
  constructor(public url: string) {}
}

/**
 * Follows one page's main-frame loads through the debugging protocol and tells them as the app's
 * web view does: page started, progress, resource errors, page finished.
 */
export class LoadTracker {
  private load: Load | null = null;
  private firstFinished = false;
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
    this.firstFinished = false;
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
      if (frame.parentId === undefined) {
        this.onMainFrameCommitted(frame.unreachableUrl ?? frame.url);
      }
    });
  }

  private onMainFrameCommitted(url: string): void {
    if (!this.load || this.load.committed) this.begin(url);
    const load = this.load as Load;
    load.committed = true;
    load.url = url;
    this.pageStarted(load);
    this.reportProgress(load.progress.commit());
  }

  private onMainFrameStopped(): void {
    const load = this.load;
    if (!load || load.finished) return;
    if (!load.committed) {
      // Prevented at a redirect, superseded, or turned into a download: no page came of it, but its
      // progress ends, as the phone's web view reports the final progress at every stop
      // (content/browser/renderer_host/frame_tree_node.cc, FrameTreeNode::DidStopLoading).
      this.load = null;
      this.reportProgress(load.progress.finish());
      return;
    }
    load.finished = true;
    if (!this.firstFinished) {
      this.firstFinished = true;
      this.hooks.onFirstPageFinished();
    }
    this.reportProgress(load.progress.finish());
    this.hooks.listener.onPageFinished(load.url);
  }

  private pageStarted(load: Load): void {
    if (load.started) return;
    load.started = true;
    this.hooks.listener.onPageStarted(load.url);
  }

  private unitEnded(request: Request): void {
    const unit = this.units.get(request);
    if (unit !== undefined) this.reportProgress(this.load?.progress.unitEnded(unit));
  }

  /** A failed request; `documentUrl` is set for the main frame's document. */
  private onRequestFailed(documentUrl: string | undefined, errorText: string): void {
    const classified = classifyNetError(errorText);
    if (classified === null) return;
    const isForMainFrame = documentUrl !== undefined;
    if (isForMainFrame && this.load) {
      // The failed page starts before its error is told, as on Android, so that the error is
      // what the shell sees last.
      this.load.url = documentUrl;
      this.pageStarted(this.load);
    }
    this.hooks.listener.onWebResourceError({
      ...classified,
      isForMainFrame,
      description: errorText,
      url: documentUrl,
    });
  }

  private reportProgress(value: number | null | undefined): void {
    if (value !== null && value !== undefined) this.hooks.listener.onProgress(value);
  }
}
